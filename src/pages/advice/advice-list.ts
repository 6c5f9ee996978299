/*
 * Runs a tab with two lists, records in progress and past records, both read through methods a
 * subclass supplies. A load fills the full array and _search derives the visible one from it, so
 * code that replaces a full array has to call _search afterwards. Filter, sort and day count are
 * kept in AppState under keys from the kind; loadPast reads filter and sort back from there, so a
 * setter stores its value before it reloads. Activation subscribes to change events before the
 * first load, and deactivation drops them. Selection marks sit on the records themselves and feed
 * batch submit, delete and export.
 */
import { eventKeys, type ConnectivityChangedEvent } from '@ruveror/common';
import { IEventAggregator, resolve, type IDisposable } from 'aurelia';
import { AppState } from '../../services/app-state';
import { constants, EventKeys } from '../../services/common';
import { Connectivity } from '../../services/connectivity';
import { GrowingSeasonService } from '../../services/growing-season';
import { i18n } from '../../services/i18n';
import { Logger } from '../../services/logger';
import { Permissions } from '../../services/permissions';
import { Security } from '../../services/security';
import { Alert, Toast } from '../../services/ui';
import { UiKit } from '../../services/ui-kit';
import type { RouteParams } from '../page-base';
import {
  daysBack,
  defaultDays,
  filterOptions,
  ListSheetPair,
  parseDays,
  promptForDays,
  type FilterOption,
  type SortOption,
} from '../reports/list-filters';
import { makeListSearchBar, matching, searchQuery } from '../reports/list-search';
import type { RowAction } from '../../resources/elements/record-row/record-row';
import {
  allMarked,
  LongPress,
  markAll,
  markedIds,
  openRowActions,
  withinPdfLimit,
} from '../reports/list-selection';
import { TabBase } from '../tab-base';
import { AdviceListPast } from './advice-list-past';

export type { FilterOption, SortOption };

export const adviceTabs = { recommendations: 'recommendations', sprayRecords: 'spray-records' } as const;

/** The filter values both past lists offer; the recommendations list adds "my". */
export const pastFilter = {
  growingSeason: 'growing-season',
  allNDays: 'all-n-days',
  all7Days: 'all-7-days',
  all30Days: 'all-30-days',
  my: 'my',
  allRecent: 'all-recent',
} as const;

/** What a past list is narrowed by: a season, or a start in UTC, and whose records. */
export interface PastNarrowing {
  /**
   * An empty season id arrives here as undefined, because narrowing converts it.
   */
  growingSeasonId?: string;
  /**
   * Left out when the filter in force sets no lower bound, as with a value that narrowing does not
   * know.
   */
  start?: string;
  /**
   * Set by the "my" filter alone; the other filters leave it out.
   */
  mine?: boolean;
}

/** The names, keys and texts one advice tab differs by. */
export interface AdviceListKind {
  /**
   * Goes to the base class and also ends the metric names, so batch submits and deletes are
   * counted per tab.
   */
  tabName: string;
  logName: string;
  /**
   * Keys in AppState; if two kinds shared one, a choice made in one tab would change the other.
   */
  appStateKeys: { filter: string; days: string; sort: string };
  defaults: { filter: string; sort: string };
  /** Texts of the filter lines; the "my" line is offered only where it has a text. */
  filterKeys: { growingSeason: string; nDays: string; my?: string };
  /**
   * Needs at least one entry: loadPast falls back to the first when the stored sort matches none,
   * and then reads its orderBy.
   */
  sortOptions: readonly SortOption[];
  listChanged: string;
  pdfLimitSetting: string;
  pdfLimitDefault: number;
  /** Texts of the submit run: the question, its confirm button, and the message of a failure. */
  submitKeys: [string, string, string];
  /** Whether turning the past selection mode on ends the one of the lines in progress. */
  pastSelectionEndsOpen: boolean;
  deleteKey: string;
}

/**
 * What the shared code needs of a record: an id that finds it again after an array was replaced,
 * and a mark that loads reset to false.
 */
interface Listed {
  id: string;
  isSelected?: boolean;
}

/**
 * The body both advice tabs share: the records in progress on the device and the past ones from the server,
 * searched together, with selection modes, batch submit and delete, and the past list's filter and sort.
 */
export abstract class AdviceList<TOpen extends Listed, TPast extends Listed> extends TabBase {
  openRecords: TOpen[] = [];
  visibleOpenRecords: TOpen[] = [];
  pastRecords: TPast[] = [];
  visiblePastRecords: TPast[] = [];
  openInMultiSelectMode = false;
  pastInMultiSelectMode = false;
  selectAllOpen = false;
  selectAllPast = false;
  isSearching = false;
  isLoadingPast = false;
  pastLoadFailed = false;
  /**
   * A copy of the connection state for display; loadPast asks the connectivity service itself.
   */
  onLine = true;
  searchQuery = '';
  pastFilter = '';
  pastSort = '';
  pastFilters: FilterOption[] = [];
  pastNDaysFilterOption?: FilterOption;
  readonly pastRecordLimit = constants.pastListLimit;
  /**
   * Field initialisers run in order, so the object made here receives a list whose services and
   * _sheets are not set yet. It may keep the reference, but use of those members has to wait until
   * construction is over.
   */
  readonly past = new AdviceListPast(this);

  searchBarEl?: HTMLFormElement;
  filterSheetEl?: HTMLElement;
  sortSheetEl?: HTMLElement;

  private readonly _longPress = new LongPress();
  private _isOpening = false;
  private _handlers: IDisposable[] = [];
  private _searchBar?: unknown;
  private readonly _sheets: ListSheetPair;
  // Overlapping loads: only the newest one's answer is shown.
  private _openLoad = 0;
  private _pastLoad = 0;

  protected readonly connectivity = resolve(Connectivity);
  protected readonly kit = resolve(UiKit);
  protected readonly log = resolve(Logger);
  protected readonly alert = resolve(Alert);
  protected readonly permissions = resolve(Permissions);
  protected readonly toast = resolve(Toast);
  private readonly _i18n = resolve(i18n);
  private readonly _seasons = resolve(GrowingSeasonService);

  // Each tab names only its kind; the services both share come from the container.
  protected constructor(readonly kind: AdviceListKind) {
    // Services are resolved again in these arguments because the fields that hold them do not
    // exist until super returns.
    super(
      resolve(IEventAggregator),
      resolve(UiKit),
      resolve(Security),
      resolve(AppState),
      'adviceTabPage',
      'advice',
      kind.tabName,
      adviceTabs.sprayRecords,
    );
    this._sheets = new ListSheetPair(this.kit);
  }

  tr(key: string, data?: Record<string, unknown>): string {
    return this._i18n.tr(key, data);
  }

  /**
   * Past records count only while online: with no open records and five past ones, the bar is
   * offered online and withdrawn offline.
   */
  get showSearchBar(): boolean {
    return !!this.openRecords.length || (this.onLine && !!this.pastRecords.length);
  }

  get pastSortOptions(): readonly SortOption[] {
    return this.kind.sortOptions;
  }

  /** The records in progress, newest first, not waiting for submission. */
  protected abstract readOpen(): TOpen[] | Promise<TOpen[]>;
  protected abstract readPast(narrowing: PastNarrowing, orderBy: string | undefined): Promise<TPast[]>;
  /**
   * A rejection is what ends the batch in submitRecords and brings up its alert, so a failed
   * submission has to reject.
   */
  protected abstract submitOne(record: TOpen): Promise<unknown>;
  protected abstract deleteOne(id: string): Promise<unknown>;
  protected abstract publishOpen(record: TOpen): void;
  protected abstract publishExport(ids: string[]): void;
  /** The texts a search looks in, per line. */
  protected abstract openSearchText(record: TOpen): string;
  protected abstract pastSearchText(record: TPast): string;

  async activate(params?: RouteParams): Promise<void> {
    try {
      // A refusal by the base class ends activation before anything is subscribed or loaded.
      if (!(await this.activateTab(params))) return;
      this.onLine = this.connectivity.onLine;
      this._makeSearchBar();
      this.buildFilterOptions();
      // Made before the lists are read, so that a tab left during the reads has let go of them: a hidden list
      // would otherwise reload behind other pages, its loading indicator ending theirs.
      this._disposeHandlers();
      // A season change reloads the past list only while that list is narrowed by season; the
      // other filters do not read the season, so a reload would ask the same question again.
      this._handlers.push(
        this.ea.subscribe(this.kind.listChanged, () => this.loadLists()),
        this.ea.subscribe(eventKeys.connectivity.changed, (e: ConnectivityChangedEvent) =>
          this._onConnectivityChanged(!!e?.online),
        ),
        this.ea.subscribe(EventKeys.growingSeason.changed, () =>
          this.pastFilter === pastFilter.growingSeason ? this.loadPast() : undefined,
        ),
      );
      await this.loadLists();
    } catch (error) {
      this.log.exception(error, `${this.kind.logName}.activate`, { params: JSON.stringify(params ?? {}) });
    }
  }

  deactivate(): void {
    this._disposeHandlers();
  }

  attached(): void {
    this._makeSearchBar();
  }

  // ---- loads

  async loadLists(): Promise<void> {
    try {
      this._isOpening = false;
      // Read one after the other. loadOpen catches a failed read itself, so the past list is still
      // loaded after it.
      await this.loadOpen();
      await this.loadPast();
    } catch (error) {
      this.log.exception(error, `${this.kind.logName}._loadLists`);
    }
  }

  async loadOpen(): Promise<void> {
    // Each load takes a number. If two overlap, the first holds 1 and the second 2; when the first
    // answer arrives late, 1 no longer equals _openLoad and the answer is dropped.
    const load = ++this._openLoad;
    this.kit.showLoadingIndicator();
    try {
      const list = (await this.readOpen()) ?? [];
      if (load !== this._openLoad) return;
      for (const record of list) record.isSelected = false;
      this.openRecords = list;
      this.selectAllOpen = false;
    } catch (error) {
      this.log.exception(error, `${this.kind.logName}._loadOpen`);
    } finally {
      // Runs for a dropped answer too, so each show of the indicator has its hide. After a failed
      // read the former records stay and are searched again.
      this.kit.hideLoadingIndicator();
      this._search();
    }
  }

  async loadPast(): Promise<void> {
    // Raised before the offline check, so a call made offline also makes an answer still under way
    // stale.
    const load = ++this._pastLoad;
    this.selectAllPast = false;
    this.pastRecords = [];
    this.pastLoadFailed = false;
    // Empties the visible list at once, so lines found under the former filter do not stay on
    // screen while the server answers.
    this._search();
    if (!this.connectivity.onLine) return;
    const { filter, sort } = this.kind.appStateKeys;
    // An empty stored string falls back to the default just as a missing one does.
    this.pastFilter = this.appState.get<string>(filter) || this.kind.defaults.filter;
    this.pastSort = this.appState.get<string>(sort) || this.kind.defaults.sort;
    const option = this.kind.sortOptions.find((o) => o.value === this.pastSort) ?? this.kind.sortOptions[0];
    this.isLoadingPast = true;
    try {
      const list = await this.readPast(this.narrowing(), option.orderBy);
      if (load !== this._pastLoad) return;
      for (const record of list) record.isSelected = false;
      this.pastRecords = list;
    } catch (error) {
      // The error of an overtaken load is dropped as well, so pastLoadFailed speaks for the newest
      // load.
      if (load !== this._pastLoad) return;
      this.log.exception(error, `${this.kind.logName}._loadPast`);
      this.pastLoadFailed = true;
    } finally {
      if (load === this._pastLoad) {
        this.isLoadingPast = false;
        this._search();
      }
    }
  }

  /** The narrowing of the filter in force; a start is local midnight minus the days, in UTC. */
  narrowing(): PastNarrowing {
    // With 14 days stored, "all-n-days" gives a start of daysBack(14). A stored value that matches
    // no case narrows nothing.
    switch (this.pastFilter) {
      case pastFilter.growingSeason:
        return { growingSeasonId: this._seasons.growingSeasonId || undefined };
      case pastFilter.allNDays:
        return { start: daysBack(this._storedDays()) };
      case pastFilter.all7Days:
        return { start: daysBack(7) };
      case pastFilter.all30Days:
        return { start: daysBack(30) };
      case pastFilter.allRecent:
        // The meaning depends on the kind: 30 days back where it has a "my" text, no bounds where
        // it has none.
        return this.kind.filterKeys.my ? { start: daysBack(30) } : {};
      case pastFilter.my:
        // Six months back and own records. For a kind without a "my" text the value narrows
        // nothing.
        return this.kind.filterKeys.my ? { start: daysBack(6, 'month'), mine: true } : {};
      default:
        return {};
    }
  }

  // ---- search

  /** The page is composed before the kit starts; the bar is then made at the first display. */
  private _makeSearchBar(): void {
    // Called from activate and from attached, because the form element and the kit may be ready at
    // either one. The first test keeps the later call from making a second bar.
    if (this._searchBar || !this.searchBarEl || !this.kit.app) return;
    this._searchBar = makeListSearchBar(this.kit, this.searchBarEl, this);
  }

  onSearch(query: string): void {
    this.searchQuery = searchQuery(query);
    this._search();
  }

  /**
   * Works from the full arrays, not the visible ones, so a shorter query can bring back lines that
   * a longer one had removed.
   */
  private _search(): void {
    this.visibleOpenRecords = matching(this.openRecords, this.searchQuery, (r) => this.openSearchText(r));
    this.visiblePastRecords = matching(this.pastRecords, this.searchQuery, (r) => this.pastSearchText(r));
  }

  // ---- filter and sort

  private _storedDays(): number {
    return this.appState.get<number>(this.kind.appStateKeys.days, defaultDays) ?? defaultDays;
  }

  /**
   * The default is read from storage at each call, while setLastNDays passes the count it has just
   * stored. The "my" line needs both a text in the kind and the permission to create
   * recommendations; otherwise its text is undefined.
   */
  buildFilterOptions(days = this._storedDays()): void {
    const keys = this.kind.filterKeys;
    const { options, nDays } = filterOptions(
      pastFilter,
      {
        growingSeason: this.tr(keys.growingSeason),
        nDays: (count) => this.tr(keys.nDays, { count }),
        days7: this.tr(keys.nDays, { count: 7 }),
        days30: this.tr(keys.nDays, { count: 30 }),
        my: keys.my && this.permissions.canUser('canCreateRecommendations') ? this.tr(keys.my) : undefined,
      },
      days,
      (event) => this.showFilterEditor(event),
    );
    this.pastFilters = options;
    this.pastNDaysFilterOption = nDays;
  }

  openFilterSheet(): void {
    this._sheets.openFilter(this.filterSheetEl);
  }

  openSortSheet(): void {
    this._sheets.openSort(this.sortSheetEl);
  }

  async filterPast(value: string): Promise<void> {
    this.pastFilter = value;
    // Stored before the reload, because loadPast overwrites pastFilter from storage; in the
    // reverse order the list would be read with the former filter.
    await this.appState.set(this.kind.appStateKeys.filter, value);
    this._sheets.closeFilter();
    this.log.event(`${this.kind.logName}.filter`, { filter: value });
    await this.loadPast();
  }

  async sortPast(value: string): Promise<void> {
    this._sheets.closeSort();
    this.pastSort = value;
    // loadPast finds the sort option by the stored value, so the write has to finish first.
    await this.appState.set(this.kind.appStateKeys.sort, value);
    this.log.event(`${this.kind.logName}.sort`, { sort: value });
    await this.loadPast();
  }

  showFilterEditor(event?: Event): void {
    promptForDays(this.alert, event, (value) => void this.setLastNDays(value));
  }

  async setLastNDays(text: string): Promise<void> {
    const days = parseDays(text);
    // Unusable text leaves the stored count and the current filter as they were. The comparison is
    // with null, so a count is not rejected here for being falsy.
    if (days === null) {
      this.toast.show('common.filter.days-invalid', constants.toastTimeout);
      this.log.event(`${this.kind.logName}.set-last-n-days.invalid`, { enteredValue: text });
      return;
    }
    await this.appState.set(this.kind.appStateKeys.days, days);
    this.pastFilter = pastFilter.allNDays;
    this.buildFilterOptions(days);
  }

  private async _onConnectivityChanged(online: boolean): Promise<void> {
    this.onLine = online;
    // Losing the connection leaves the loaded past records in their array; regaining it reads them
    // afresh.
    if (online) await this.loadPast();
  }

  // ---- lines in progress

  openSelectMouseDown(): void {
    this._longPress.press();
  }

  onOpenSelect(record: TOpen): void {
    // A press that counted as long ends here, so letting go neither opens the record nor changes
    // its mark.
    if (this._longPress.wasLong()) return;
    if (this.openInMultiSelectMode) {
      record.isSelected = !record.isSelected;
      this.selectAllOpen = allMarked(this.openRecords, this.selectAllOpen);
      return;
    }
    if (this._isOpening) return;
    this._isOpening = true;
    this.kit.showLoadingIndicator();
    try {
      this.publishOpen(record);
    } finally {
      // Reset even when publishOpen throws; otherwise later taps would be ignored until the lists
      // are loaded again.
      this._isOpening = false;
      this.kit.hideLoadingIndicator();
    }
  }

  openRowActions(record: TOpen): RowAction[] {
    return openRowActions(
      () => this.deleteOpenRecord(record),
      () => this.confirmSubmitSelected(record),
    );
  }

  toggleOpenMultiSelect(): void {
    // Leaving the past mode first keeps the two modes from being on together. This does not loop:
    // togglePastMultiSelect calls back here only when it is turning on, and here it is turning
    // off.
    this.leavePastMultiSelect();
    this.openInMultiSelectMode = !this.openInMultiSelectMode;
    if (!this.openInMultiSelectMode) {
      markAll(this.openRecords, false);
      this.selectAllOpen = false;
    }
  }

  selectAllOpenClicked(apply = true): void {
    this.selectAllOpen = !this.selectAllOpen;
    // The full list is passed, not the visible part, so a search does not limit what is marked.
    // With apply false the flag changes and the marks stay.
    if (apply) markAll(this.openRecords, this.selectAllOpen);
  }

  confirmSubmitSelected(record?: TOpen): void {
    // A row action passes its own record and submits that one whatever is marked; without a record
    // the marked ones are taken.
    const ids = record ? [record.id] : markedIds(this.openRecords);
    if (!ids.length) return;
    const [label, confirm] = this.kind.submitKeys;
    this.kit.openActionSheet([
      { text: this.tr(label), label: true },
      { text: this.tr(confirm), bold: true, onClick: () => void this.submitRecords(ids) },
      { text: this.tr('common.cancel'), color: 'red' },
    ]);
  }

  async submitRecords(ids: string[]): Promise<void> {
    this.kit.showLoadingIndicator();
    // Each submission reloads the list; the records are taken before the first one is sent.
    const records = ids.map((id) => this.openRecords.find((r) => r.id === id)).filter((r): r is TOpen => !!r);
    try {
      let count = 0;
      // Sent one at a time, and the first failure ends the run: if the second of three fails, the
      // first stays submitted and the third is not sent.
      for (const record of records) {
        await this.submitOne(record);
        count++;
      }
      await this.loadLists();
      this.log.metric(`mass-submit-${this.kind.tabName}`, count, count, count, count);
    } catch (error) {
      this.log.exception(error, `${this.kind.logName}._submit`);
      this.alert.show('common.general_error', this.kind.submitKeys[2], 'common.close-selector');
    } finally {
      this.kit.hideLoadingIndicator();
      // Ends the selection mode after success and failure alike, which also clears the marks.
      if (this.openInMultiSelectMode) this.toggleOpenMultiSelect();
    }
  }

  async deleteOpenRecord(record: TOpen): Promise<void> {
    this.log.event(`${this.kind.logName}.delete`, { id: record.id });
    await this.deleteOne(record.id);
    // Reached only after deleteOne has resolved, so a record whose deletion fails stays in the
    // list.
    this.openRecords = this.openRecords.filter((r) => r.id !== record.id);
    this._search();
  }

  confirmDeleteSelected(): void {
    // The ids are fixed when the sheet opens; marks changed after that do not alter what is
    // deleted.
    const ids = markedIds(this.openRecords);
    if (!ids.length) return;
    this.kit.openActionSheet([
      { text: this.tr(this.kind.deleteKey), label: true },
      { text: this.tr('common.delete'), bold: true, onClick: () => void this._deleteSelected(ids) },
      { text: this.tr('common.cancel'), color: 'red' },
    ]);
  }

  private async _deleteSelected(ids: string[]): Promise<void> {
    for (const id of ids) {
      // Looked up afresh each time, because every deletion replaces openRecords and a reload may
      // have removed a record meanwhile; one that is gone is skipped.
      const record = this.openRecords.find((r) => r.id === id);
      if (record) await this.deleteOpenRecord(record);
    }
    this.log.metric(`mass-delete-${this.kind.tabName}`, ids.length, 1, ids.length, ids.length);
    if (this.openInMultiSelectMode) this.toggleOpenMultiSelect();
  }

  // ---- past lines

  viewPast(record: TPast): void {
    if (this.pastInMultiSelectMode) {
      record.isSelected = !record.isSelected;
      this.selectAllPast = allMarked(this.pastRecords, this.selectAllPast);
      return;
    }
    this.publishExport([record.id]);
  }

  togglePastMultiSelect(): void {
    const turningOn = !this.pastInMultiSelectMode;
    // Done before the past flag changes. toggleOpenMultiSelect calls leavePastMultiSelect, which
    // does nothing while the flag is still false; had it been set first, that call would switch
    // the past mode straight off again.
    if (turningOn && this.kind.pastSelectionEndsOpen && this.openInMultiSelectMode)
      this.toggleOpenMultiSelect();
    this.pastInMultiSelectMode = !this.pastInMultiSelectMode;
    if (!this.pastInMultiSelectMode) {
      markAll(this.pastRecords, false);
      this.selectAllPast = false;
    }
  }

  protected leavePastMultiSelect(): void {
    if (this.pastInMultiSelectMode) this.togglePastMultiSelect();
  }

  selectAllPastClicked(apply = true): void {
    this.selectAllPast = !this.selectAllPast;
    if (apply) markAll(this.pastRecords, this.selectAllPast);
  }

  exportSelected(): void {
    const ids = markedIds(this.pastRecords);
    if (!ids.length) return;
    const limit = this.permissions.getSetting<number>(this.kind.pdfLimitSetting, this.kind.pdfLimitDefault);
    const logged = { name: 'export.pdf-limit-exceeded.message', source: this.kind.logName };
    // The check gets the number of marked records and the limit from the settings; if it refuses,
    // no export is published. A single record opened through viewPast does not pass this check.
    if (!withinPdfLimit(this.kit, this.log, (k, d) => this.tr(k, d), ids.length, limit, logged)) return;
    this.publishExport(ids);
  }

  private _disposeHandlers(): void {
    // splice(0) empties the array while handing over its items, so a second call finds nothing to
    // dispose.
    for (const handler of this._handlers.splice(0)) handler.dispose();
  }
}
