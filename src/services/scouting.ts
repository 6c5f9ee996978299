import type { FieldViewModel } from './fields';

export const REPORT_VERSION = { v1: 1, v2: 2 } as const;
export type REPORT_VERSION = (typeof REPORT_VERSION)[keyof typeof REPORT_VERSION];

/** An ad hoc report's field record: the report's location name and no shape. */
export interface AdHocField {
  id: null;
  name: string | null;
  geoJson: null;
}

export type ReportField = FieldViewModel | AdHocField | FieldViewModel[];

/** The entry of one unsubmitted report in the in-progress list. */
export interface MiniReport {
  id: string;
  version: number;
  started: string;
  enterpriseId?: string | null;
  enterpriseName?: string | null;
  field: ReportField | null;
  isBatch: boolean;
  isSubmitted: boolean;
}

/** The report service; until it lands, only the in-progress entry of a report. */
export class Scouting {
  async upgradeInProgressReports(): Promise<void> {}

  getMiniReport(report: MiniReport): MiniReport {
    const { id, version, started, enterpriseId, enterpriseName, field, isBatch, isSubmitted } = report;
    return { id, version, started, enterpriseId, enterpriseName, field, isBatch, isSubmitted };
  }
}
