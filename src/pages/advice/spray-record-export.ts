/*
 * Answers the spray record export event by keeping the requested ids and presenting the export
 * sheet inherited from AdviceExport. The option set is plain data in sprayRecordExportKind, which
 * takes its orientation and paper choices from the recommendation export. The two request methods
 * pass the kept ids and the chosen options to SprayRecords, so open has to set the ids before the
 * sheet is presented.
 */
import { customElement, IEventAggregator, resolve } from 'aurelia';
import { EventKeys } from '../../services/common';
import { DataStore, keys } from '../../services/data-store';
import { i18n } from '../../services/i18n';
import { Logger } from '../../services/logger';
import { NativeBridge } from '../../services/native-bridge';
import type { ReportOptions } from '../../services/recommendation';
import { SprayRecords, SprayReportType } from '../../services/spray-record';
import { UiKit } from '../../services/ui-kit';
import { AdviceExport, type ExportKind } from './advice-export';
import template from './advice-export.html?raw';
import { recommendationExportKind } from './recommendation-export';
import '../report/export-sheet.css';
import './advice-export.css';
import { exportOptionsParts } from '../../resources/elements/export-options/export-options';

/** What "spray-record-export-to-pdf" carries. */
export interface SprayRecordExportRequest {
  recordIds?: string[];
  source?: string;
  eventId?: string;
}

const choice = (nameKey: string, value: string) => ({ nameKey, value });
/**
 * Returns the recommendation export's own option object, not a copy, so a change there shows here
 * too. The member must exist in that list: the assertion hides a missing one from the type
 * checker, and undefined would end up among the options.
 */
const shared = (member: string) => recommendationExportKind.options.find((o) => o.member === member)!;

export const sprayRecordExportKind: ExportKind = {
  storeKey: keys.SprayRecordPdfExportOptions,
  context: 'sprayRecord',
  shareKeys: 'export.share-spray-record',
  noAddressMessage: 'No sprayRecord or valid URL returned from getShareUrl',
  head: { forDownload: true, reportFormat: 'PDF' },
  order: ['reportType', 'headerFormat', 'orientation', 'paperKind'],
  toggles: [],
  options: [
    {
      member: 'reportType',
      titleKey: 'advice.spray-record.export.report-type-title',
      choices: [
        choice('advice.spray-record.export.report-types.condensed', SprayReportType.Condensed),
        choice('advice.spray-record.export.report-types.detailed', SprayReportType.Detailed),
      ],
      fallback: SprayReportType.Condensed,
    },
    {
      member: 'headerFormat',
      titleKey: 'export.header.title',
      choices: [
        choice('export.header.report-title', 'ReportTitle'),
        choice('export.header.logo-with-enterprisename', 'LogoWithEnterprise'),
        choice('export.header.logo-only', 'LogoOnly'),
        choice('export.header.enterprise-only', 'EnterpriseOnly'),
      ],
      fallback: 'ReportTitle',
    },
    shared('orientation'),
    shared('paperKind'),
  ],
};

/** The sheet that lays out submitted spray records in a server-made PDF and opens it or shares a link. */
@customElement({ name: 'spray-record-export', template, dependencies: exportOptionsParts })
export class SprayRecordExport extends AdviceExport {
  /**
   * Dependencies are default parameters, so the container's values apply unless a caller passes
   * its own. _sprayRecords is assigned only after super returns, which means the base constructor
   * must not call requestPdf or requestShareUrl.
   */
  constructor(
    ea: IEventAggregator = resolve(IEventAggregator),
    log: Logger = resolve(Logger),
    dataStore: DataStore = resolve(DataStore),
    uiKit: UiKit = resolve(UiKit),
    private readonly _sprayRecords: SprayRecords = resolve(SprayRecords),
    translation: i18n = resolve(i18n),
    bridge: NativeBridge = resolve(NativeBridge),
  ) {
    super(sprayRecordExportKind, ea, log, dataStore, uiKit, translation, bridge);
    ea.subscribe(EventKeys.sprayRecord.exportToPdf, (request: SprayRecordExportRequest) =>
      this.open(request),
    );
  }

  async open(request: SprayRecordExportRequest): Promise<void> {
    // Copies the ids, so later changes to the sender's array do not alter the export. A missing
    // request or list gives an empty array, and each opening replaces the ids of the one before.
    this.ids = [...(request?.recordIds ?? [])];
    await this.present(request?.source, 'pages.advice.spray-record-export');
  }

  protected requestPdf(options: ReportOptions): Promise<boolean> {
    // Reads the ids at the time of the call, so it covers the records of the latest opening.
    return this._sprayRecords.openPdf(this.ids, options);
  }

  protected requestShareUrl(options: ReportOptions): Promise<string> {
    return this._sprayRecords.getShareUrl(this.ids, options);
  }
}
