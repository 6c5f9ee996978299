import { bindable, customElement, IAuSlotsInfo, resolve } from 'aurelia';
import type { FilterOption, SortOption } from '../list-sheets/list-sheets';
import type { RowAction } from '../record-row/record-row';
import template from './record-list-sections.html?raw';

interface Row {
  id: string;
  isSelected?: boolean;
}

/** What the sections read of their page: its texts, its search, the list in progress and the past list. */
export interface RecordListPage {
  tr(key: string, data?: Record<string, unknown>): string;
  readonly sectionTexts: RecordListTexts;
  readonly past: RecordListPast;
  onLine: boolean;
  isSearching: boolean;
  openRecords: readonly Row[];
  visibleOpenRecords: readonly Row[];
  visiblePastRecords: readonly Row[];
  openInMultiSelectMode: boolean;
  selectAllOpen: boolean;
  selectAllOpenClicked(): void;
  toggleOpenMultiSelect(): void;
  openRowActions(record: Row): RowAction[];
  openSelectMouseDown(): void;
  onOpenSelect(record: Row): unknown;
}

/** The past list the sections draw, with its filter and sort; its swipe actions where it has them. */
export interface RecordListPast {
  readonly rows: readonly Row[];
  readonly isLoading: boolean;
  /** The last load failed: the list is not known to be empty. */
  readonly loadFailed: boolean;
  reload(): unknown;
  readonly inMultiSelectMode: boolean;
  selectAll: boolean;
  readonly filters: readonly FilterOption[];
  readonly sortOptions: readonly SortOption[];
  filter: string;
  sort: string;
  readonly recordLimit: number;
  filterSheetEl?: HTMLElement;
  sortSheetEl?: HTMLElement;
  selectAllClicked(): void;
  toggleMultiSelect(): void;
  openFilterSheet(): void;
  openSortSheet(): void;
  filterBy(value: string): unknown;
  sortBy(value: string): unknown;
  view(row: Row): unknown;
  rowActions?(row: Row): RowAction[];
  press?(): void;
}

/** The text keys a page's two sections differ by. */
export interface RecordListTexts {
  openTitle: string;
  openNone: string;
  pastTitle: string;
  pastNone: string;
  /** Told when a search leaves no past line; without it the list is just empty. */
  pastNoneMatched?: string;
  /** Told when the past list reached its limit; given the limit. */
  pastMore: string;
  filterTitle: string;
  sortTitle: string;
}

/**
 * A record list's two sections: the records in progress, shown to users who may create them, and the past ones
 * while online, with the past list's filter and sort sheets. A line's body comes from the page (`open-row`,
 * `past-row`, and `open-media`, `open-after`, `past-media`), each given its line as `$host.record`; the open empty
 * state takes `open-none-submessage` and `open-none-action`.
 */
@customElement({ name: 'record-list-sections', template, containerless: true })
export class RecordListSections {
  @bindable vm?: RecordListPage;
  /** The screen area the headings' class names carry. */
  @bindable area = '';
  /** Names the classes and the id attribute of sections and lines: `vad-open-<kind>`, `data-<kind>-id`. */
  @bindable kind: 'record' | 'report' = 'record';
  @bindable permission = '';
  /** Starts a record from the empty list in progress. */
  @bindable create?: () => unknown;
  /** The past sheets' ids begin with it: `<sheetId>-filter-sheet`, `<sheetId>-sort-sheet`. */
  @bindable sheetId = '';
  @bindable filterIcons = false;
  @bindable pastLink = false;

  // Lines in progress have a media box only where the page draws one.
  readonly openMedia = resolve(IAuSlotsInfo).projectedSlots.includes('open-media');
}
