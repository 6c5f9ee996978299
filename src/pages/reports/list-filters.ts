import dayjs from 'dayjs';
import type { FilterOption, SortOption } from '../../resources/elements/list-sheets/list-sheets';
import type { PastReportsQuery } from '../../services/scouting';
import type { Alert } from '../../services/ui';
import type { UiKit } from '../../services/ui-kit';

export type { FilterOption, SortOption };

export const defaultDays = 7;
const maxDays = 180;

/** The whole number an entered text starts with, as a base-10 reading gives it. */
export function parseDays(text: string | null | undefined): number | null {
  const days = Number.parseInt(String(text ?? '').trim(), 10);
  return Number.isFinite(days) && days >= 1 && days <= maxDays ? days : null;
}

/** The values of a past list's filter lines, as that list stores them. */
export interface FilterValues {
  growingSeason: string;
  allNDays: string;
  all7Days: string;
  all30Days: string;
  my: string;
}

/** The shown texts of a past list's filter lines; the "my" line is offered only where it has a text. */
export interface FilterTexts {
  growingSeason: string;
  nDays: (days: number) => string;
  days7: string;
  days30: string;
  my?: string;
}

/** The filter lines for a chosen N: the fixed 7 and 30 day lines stand only where N is not already that. */
export function filterOptions(
  values: FilterValues,
  texts: FilterTexts,
  days: number,
  edit: (event?: Event) => void,
): { options: FilterOption[]; nDays: FilterOption } {
  const nDays: FilterOption = { titleKey: texts.nDays(days), value: values.allNDays, editAction: edit };
  const options: FilterOption[] = [{ titleKey: texts.growingSeason, value: values.growingSeason }, nDays];
  if (days !== 7) options.push({ titleKey: texts.days7, value: values.all7Days });
  if (days !== 30) options.push({ titleKey: texts.days30, value: values.all30Days });
  if (texts.my) options.push({ titleKey: texts.my, value: values.my });
  return { options, nDays };
}

/** Asks for the N of the "last N days" line; the tap on the pen must not also choose the line. */
export function promptForDays(alert: Alert, event: Event | undefined, entered: (text: string) => void): void {
  event?.stopPropagation();
  event?.preventDefault();
  alert.showPrompt(
    'common.filter.days-prompt',
    'common.filter.days-hint',
    'common.ok',
    entered,
    'common.cancel',
    undefined,
  );
}

interface Sheet {
  open(): void;
  close(): void;
}

/** A list's filter and sort sheets, made by the kit from their elements at the first opening. */
export class ListSheetPair {
  private _filter?: Sheet;
  private _sort?: Sheet;

  constructor(private readonly _kit: UiKit) {}

  openFilter(el: HTMLElement | undefined): void {
    if (!this._filter && el) this._filter = this._kit.createSheetModal(el);
    this._filter?.open();
  }

  openSort(el: HTMLElement | undefined): void {
    if (!this._sort && el) this._sort = this._kit.createSheetModal(el);
    this._sort?.open();
  }

  closeFilter(): void {
    this._filter?.close();
  }

  closeSort(): void {
    this._sort?.close();
  }
}

/** A start `days` back from local midnight, in UTC. */
export function daysBack(days: number, unit: 'day' | 'month' = 'day'): string {
  return dayjs().startOf('day').subtract(days, unit).toDate().toISOString();
}

export const pastReportsFilterKey = {
  my: 'my',
  allRecent: 'all-recent',
  allNDays: 'all-n-days',
  all7Days: 'all-seven-days',
  all30Days: 'all-thirty-days',
  growingSeason: 'growing-season',
} as const;

export const pastReportsSortKey = {
  date: 'date',
  fieldName: 'field-name',
  org: 'org',
  orgAndFieldName: 'org-and-field-name',
} as const;

export const pastReportsSortOptions: readonly SortOption[] = [
  { titleKey: 'reports.sort.date', value: pastReportsSortKey.date },
  {
    titleKey: 'reports.sort.field-name',
    value: pastReportsSortKey.fieldName,
    orderBy: 'fieldName,description,started+desc',
  },
  {
    titleKey: 'reports.sort.organization',
    value: pastReportsSortKey.org,
    orderBy: 'enterpriseName,started+desc',
  },
  {
    titleKey: 'reports.sort.org-and-name',
    value: pastReportsSortKey.orgAndFieldName,
    orderBy: 'enterpriseName,fieldName,description,started+desc',
  },
];

/** What the past reports query is narrowed by besides the filter and sort lines. */
export interface PastReportsScope {
  filter: string;
  sort: string;
  days: number;
  growingSeasonId: string;
  loginId?: string;
  recordLimit: number;
}

/** The past reports query of the filter and sort in force; an unknown filter is the user's own half year. */
export function pastReportsQuery(scope: PastReportsScope): PastReportsQuery {
  const sort = pastReportsSortOptions.find((option) => option.value === scope.sort);
  const query: PastReportsQuery = { recordLimit: scope.recordLimit };
  if (sort?.orderBy) query.orderBy = sort.orderBy;
  switch (scope.filter) {
    case pastReportsFilterKey.all30Days:
    case pastReportsFilterKey.allRecent:
      query.start = daysBack(30);
      break;
    case pastReportsFilterKey.all7Days:
      query.start = daysBack(7);
      break;
    case pastReportsFilterKey.allNDays:
      query.start = daysBack(scope.days);
      break;
    case pastReportsFilterKey.growingSeason:
      query.growingSeasonId = scope.growingSeasonId;
      break;
    default:
      query.start = daysBack(6, 'month');
      query.scoutId = scope.loginId;
  }
  return query;
}
