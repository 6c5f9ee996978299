/*
 * Shows the user's active tasks and keeps three choices in play: data source, sort and search
 * query. A load reads the task types, fetches `currentItemSet` through the selected source, sorts
 * it in place and derives `shownItems` from it by the query. A new source fetches again, a new
 * sort reorders the list in hand, and a new query only filters. Source and sort are stored in the
 * app state, the query is not. While displayed, the page reloads on each list change event unless
 * a load is still reading the types.
 */
import { compareText } from '@ruveror/common';
import { customElement, IEventAggregator, resolve, type IDisposable } from 'aurelia';
import { AppState } from '../../services/app-state';
import { EventKeys, Pages } from '../../services/common';
import type { FieldViewModel } from '../../services/fields';
import { i18n } from '../../services/i18n';
import { Logger } from '../../services/logger';
import { MapServices } from '../../services/map-services';
import { Security } from '../../services/security';
import { searchQueryOf, UiKit } from '../../services/ui-kit';
import { UserOptions } from '../../services/user-options';
import { WorkService } from '../../services/work';
import { glyphMarkup, type GlyphValue } from '../../common/icon';
import { WorkItemAction, type WorkItem, type WorkItemType } from '../../services/work-item-behavior';
import { PageBase } from '../page-base';
import { CreateWorkItems } from './elements/create-work-items';
import { WorkList } from './elements/work-list';
import { matchesWords, searchWords, taskSearchText } from './work-dashboard-search';
import { comparatorOf, sortTasks, taskOrders, type TaskOrder } from './work-dashboard-sort';
import template from './work-dashboard.html?raw';
import './work-dashboard.css';

type Comparator = (a: WorkItem, b: WorkItem) => number;

/**
 * `id` is what gets stored as the user's choice. The array `retriever` resolves to becomes the
 * page's list and is then sorted in place.
 */
export interface DataSourceOption {
  id: string;
  text: string;
  retriever: () => Promise<WorkItem[]>;
}

/**
 * `order` is what the page sorts with; `sortMethod` gives the same order for two tasks, reading
 * their keys at each call. `id` is what gets stored.
 */
export interface SortOption {
  id: string;
  text: string;
  sortMethod: Comparator;
  order: TaskOrder;
}

/** A task type the user may create tasks of from here. */
export interface CreatableTaskType {
  id: string;
  name?: string;
  icon?: GlyphValue;
  taskType: WorkItemType;
}

/** The stored view choices of the dashboard. */
export interface WorkDashboardSettings {
  dataSourceOptionId?: string;
  sortOptionId?: string;
}

const settingsKey = 'workDashboardSettings';
/**
 * Task types with any other action, or with none, are left out when types are loaded.
 */
const creatableActions = new Set<string>([
  WorkItemAction.SoilSample,
  WorkItemAction.Scout,
  WorkItemAction.Plant,
  WorkItemAction.Harvest,
  WorkItemAction.Tillage,
]);
/**
 * A missing name compares as an empty text.
 */
const byText = (a: string | null | undefined, b: string | null | undefined) => compareText(a ?? '', b ?? '');

/** The user's active tasks, assigned or all, sorted and searchable. */
@customElement({
  name: 'page-work-dashboard',
  template,
  containerless: true,
  dependencies: [WorkList, CreateWorkItems],
})
export class WorkDashboard extends PageBase {
  /**
   * Set only while a display loads with no rows to show; a reload after a list change leaves it
   * alone.
   */
  isLoading = false;
  /**
   * Keeps a second load from starting while one is reading the task types. It is cleared before
   * the tasks themselves have arrived.
   */
  isLoadingData = false;
  isSearching = false;
  /**
   * The full list in its sorted order; searching never changes it.
   */
  currentItemSet: WorkItem[] = [];
  /** The rows shown: `currentItemSet` narrowed by the query in the search bar. */
  shownItems: WorkItem[] = [];
  /**
   * Follows the selected sort, and also decides whether the distance is part of a row's searchable
   * text.
   */
  showDistance = false;
  availableTaskTypes: CreatableTaskType[] = [];
  useTypeSelector = false;
  /**
   * The sources on offer under the current sync option, a subset of `allDataSourceOptions`.
   */
  dataSourceOptions: DataSourceOption[] = [];
  readonly allDataSourceOptions: DataSourceOption[];
  readonly sortOptions: SortOption[];
  selectedDataSourceOption!: DataSourceOption;
  selectedSortOption!: SortOption;
  searchBarEl?: HTMLFormElement;
  dataSourceSheetEl?: HTMLElement;
  sortSheetEl?: HTMLElement;
  createWorkItemsVM?: CreateWorkItems;
  workList?: WorkList;
  private _searchBar?: unknown;
  private _query = '';
  /** Each listed task's row text, made at the first search after the list or its sort changed. */
  private _searchTexts = new WeakMap<WorkItem, string>();
  /**
   * One kit sheet per element, made when it is first opened and reused after that.
   */
  private _sheets = new Map<HTMLElement, { open(): void; close(): void }>();
  private _displaySubscriptions: IDisposable[] = [];

  constructor(
    ea: IEventAggregator = resolve(IEventAggregator),
    appState: AppState = resolve(AppState),
    security: Security = resolve(Security),
    private readonly _log: Logger = resolve(Logger),
    private readonly _uiKit: UiKit = resolve(UiKit),
    private readonly _work: WorkService = resolve(WorkService),
    private readonly _i18n: i18n = resolve(i18n),
    private readonly _mapServices: MapServices = resolve(MapServices),
    private readonly _userOptions: UserOptions = resolve(UserOptions),
  ) {
    const isContinuePage = true;
    super(ea, appState, security, Pages.workDashboard.name, isContinuePage);
    const tr = (key: string) => this._i18n.tr(key);
    // The assigned tasks must stay first: `_loadViewOptions` cuts the list to its first entry when
    // only those are synced, and falls back to that entry.
    this.allDataSourceOptions = [
      {
        id: 'assignedToMe',
        text: tr('work.dashboard.data-source.assigned-to-me'),
        retriever: () => this._work.getMyActiveItemsAsync(),
      },
      {
        id: 'all',
        text: tr('work.dashboard.data-source.all'),
        retriever: () => this._work.getAllActiveWorkItems(),
      },
    ];
    const sort = (id: string, textKey: string, order: TaskOrder): SortOption => ({
      id,
      text: tr(textKey),
      sortMethod: comparatorOf(order),
      order,
    });
    // The first entry is the default when no saved id matches.
    this.sortOptions = [
      sort('finish-by-date', 'common.finish-by', taskOrders.finishByDate),
      sort('item-type', 'work.dashboard.sort-by.item-type', taskOrders.itemType),
      sort('priority', 'work.dashboard.sort-by.priority', taskOrders.priority),
      sort('assigned-to', 'work.dashboard.sort-by.assigned-to', taskOrders.assignedTo),
      sort('distance', 'work.dashboard.sort-by.distance', taskOrders.distance),
      sort('organization', 'work.dashboard.sort-by.organization', taskOrders.organization),
      sort('visibleId', 'work.dashboard.sort-by.taskid', taskOrders.taskId),
      sort('crop', 'work.dashboard.sort-by.crop', taskOrders.crop),
    ];
    // Has to follow both option lists, which it searches. It gives the two selected options their
    // first values, so they are set before any display.
    this._loadViewOptions();
  }

  tr(key: string): string {
    return this._i18n.tr(key);
  }

  attached(): void {
    this._makeSearchBar();
  }

  async activate(params?: Record<string, unknown>): Promise<void> {
    // When the base class declines the activation, nothing is loaded and no subscription is made.
    if (!this.activatePage(params)) return;
    this._makeSearchBar();
    // Rows drawn at an earlier display stay in sight while they reload: the spinner stands only for a page with
    // none, so a return to the tab paints its first screen at once rather than a spinner then the same rows.
    this.isLoading = !this.currentItemSet.length;
    // Read again at each display, so a sync option or saved choice changed since then takes effect
    // before the fetch.
    this._loadViewOptions();
    await this._loadData();
    this.isLoading = false;
    // Three types do without the selector; the fourth brings it in.
    this.useTypeSelector = this.availableTaskTypes.length > 3;
    // Drops what an earlier activation left, so that repeated displays do not reload several times
    // per event.
    this._disposeSubscriptions();
    this._displaySubscriptions.push(
      this.ea.subscribe(EventKeys.workItem.listChanged, () => this._loadData()),
    );
  }

  deactivate(): void {
    this._disposeSubscriptions();
    this.workList?.drawScreenOnly();
  }

  /** The next user's first display starts from no rows: the ones kept for a return are this user's. */
  clear(): void {
    this.currentItemSet = [];
    this.shownItems = [];
  }

  async updateFilter(option: DataSourceOption): Promise<void> {
    this._closeSheet(this.dataSourceSheetEl);
    this.selectedDataSourceOption = option;
    await this._saveViewOptions();
    // The choice was stored just above, so the reload does not save again.
    await this.showSelectedDataAsync(false);
  }

  async chooseSort(option: SortOption): Promise<void> {
    this._closeSheet(this.sortSheetEl);
    const save = true;
    await this.sortItems(save, option);
  }

  /**
   * False when only the user's own tasks are synced, as one source is left.
   */
  get hasDataSourceChoice(): boolean {
    return this.dataSourceOptions.length > 1;
  }

  openDataSourceSheet(): void {
    if (this.hasDataSourceChoice) this._openSheet(this.dataSourceSheetEl);
  }

  openSortSheet(): void {
    this._openSheet(this.sortSheetEl);
  }

  /**
   * Fetches from the selected source and replaces the list; sorting, filtering and logging follow
   * in `sortItems`.
   */
  async showSelectedDataAsync(save = true): Promise<void> {
    this.currentItemSet = await this.selectedDataSourceOption.retriever();
    await this.sortItems(save);
  }

  /**
   * Reorders the list in hand without fetching. Without `option` the current sort is applied
   * again, as after a fetch.
   */
  async sortItems(save = true, option?: SortOption): Promise<void> {
    if (option) this.selectedSortOption = option;
    const list = this.currentItemSet;
    if (this.selectedSortOption.id === 'distance') {
      // Must finish before the sort, which reads the distance from each field. Tasks without a
      // field are left out here and sort last.
      await this._mapServices.addCrowFliesDistanceToFields(
        list.map((item) => item.field).filter((field): field is FieldViewModel => !!field),
      );
      this.showDistance = true;
    } else this.showDistance = false;
    // `list` is the array held by `currentItemSet`, so this reorders the page's list itself.
    sortTasks(list, this.selectedSortOption.order);
    // The row texts may be out of date now, for instance by the distance appearing or going. They
    // are dropped before `_showMatches` builds them anew.
    this._searchTexts = new WeakMap();
    // A query left in the bar keeps narrowing the list.
    this._showMatches();
    this._log.event('work-dashboard.items-changed', {
      itemCount: list.length,
      dataSource: this.selectedDataSourceOption.id,
      sortOption: this.selectedSortOption.id,
    });
    if (save) await this._saveViewOptions();
  }

  /** Narrows the shown rows to the tasks whose row holds every word of the query. */
  search(query: string): void {
    this._query = query;
    this._showMatches();
  }

  openTaskTypePicker(): void {
    // Sorts the page's own array by name; types without a name come first.
    this.availableTaskTypes.sort((a, b) => byText(a.name, b.name));
    this._uiKit.openActionSheet(
      [
        this.availableTaskTypes.map((type) => ({
          text: type.name,
          icon: type.icon ? glyphMarkup(type.icon[0], type.icon[1], ['fa-2x']) : undefined,
          onClick: () => void this.createTasksAsync(type.taskType),
        })),
        [{ text: this.tr('common.cancel'), cancel: true }],
      ],
      { asDefaultGrid: true },
    );
  }

  /**
   * Does nothing while the creation element is not bound.
   */
  async createTasksAsync(taskType: WorkItemType): Promise<void> {
    await this.createWorkItemsVM?.openSheetAsync(taskType);
  }

  // Unreadable task types end the load on the empty list, so the spinner never stays.
  private async _loadData(): Promise<void> {
    // A list change arriving while the types are being read is covered by the load under way,
    // which fetches the tasks afterwards.
    if (this.isLoadingData) return;
    this.isLoadingData = true;
    this.availableTaskTypes = [];
    let fetch: Promise<void>;
    try {
      for (const type of await this._work.getWorkItemTypesAsync()) {
        if (!creatableActions.has(type.workItemAction ?? '')) continue;
        // A type id that occurs twice keeps its later entry, at the end: ids A, B, A give B, A.
        this.availableTaskTypes = this.availableTaskTypes.filter((entry) => entry.id !== type.id);
        this.availableTaskTypes.push({
          id: type.id,
          name: type.name,
          icon: type.icon?.glyphValue(),
          taskType: type,
        });
      }
      // Started but not awaited here, so that `isLoadingData` is cleared while the tasks are on
      // their way. A list change during the fetch can then start a load of its own.
      fetch = this.showSelectedDataAsync(false);
    } catch (error) {
      this._log.exception(error, 'work-dashboard._loadData');
      // Rows from an earlier load go too, so the page does not show tasks beside a failed load.
      this.currentItemSet = [];
      this._showMatches();
      return;
    } finally {
      this.isLoadingData = false;
    }
    // Callers still wait for the rows; an error of the fetch reaches them, as it lies outside the
    // `try`.
    await fetch;
  }

  private _loadViewOptions(): void {
    this.dataSourceOptions = this._userOptions.syncMyTasksOnly
      ? this.allDataSourceOptions.slice(0, 1)
      : [...this.allDataSourceOptions];
    const saved = (this.appState.get(settingsKey) ?? {}) as WorkDashboardSettings;
    // A saved source that is not on offer gives way to the first one for this display only;
    // nothing is written back, so it returns once it is offered again.
    this.selectedDataSourceOption =
      this.dataSourceOptions.find((o) => o.id === saved.dataSourceOptionId) ?? this.dataSourceOptions[0];
    this.selectedSortOption =
      this.sortOptions.find((o) => o.id === saved.sortOptionId) ?? this.sortOptions[0];
  }

  /**
   * Writes both choices at once, from the current selection, replacing the stored object.
   */
  private async _saveViewOptions(): Promise<void> {
    await this.appState.set(settingsKey, {
      dataSourceOptionId: this.selectedDataSourceOption.id,
      sortOptionId: this.selectedSortOption.id,
    } satisfies WorkDashboardSettings);
  }

  private _openSheet(el: HTMLElement | undefined): void {
    if (!el) return;
    let sheet = this._sheets.get(el);
    if (!sheet) this._sheets.set(el, (sheet = this._uiKit.createSheetModal(el)));
    sheet.open();
  }

  private _closeSheet(el: HTMLElement | undefined): void {
    // A sheet that was never opened has no entry, so there is nothing to close.
    if (el) this._sheets.get(el)?.close();
  }

  /** The page is composed before the kit starts; the bar is then made at the first display. */
  private _makeSearchBar(): void {
    // Called from both `attached` and `activate`, whichever first finds the form bound and the kit
    // running; later calls return here.
    if (this._searchBar || !this.searchBarEl || !this._uiKit.app) return;
    const searchesItself = true;
    this._searchBar = this._uiKit.searchBar(
      this.searchBarEl,
      undefined,
      undefined,
      (...args: unknown[]) => this.search(searchQueryOf(args)),
      () => this.search(''),
      () => (this.isSearching = true),
      () => (this.isSearching = false),
      searchesItself,
    );
  }

  private _showMatches(): void {
    const words = searchWords(this._query);
    if (!words.length) {
      // A copy, so that sorting `currentItemSet` in place does not move the shown rows before the
      // next call here.
      this.shownItems = [...this.currentItemSet];
      return;
    }
    // Filtering keeps the sorted order, so a search needs no new sort.
    this.shownItems = this.currentItemSet.filter((item) => matchesWords(this._searchText(item), words));
  }

  private _searchText(item: WorkItem): string {
    let text = this._searchTexts.get(item);
    // Built on first use and kept per task object, so typing on does not format dates and fold
    // texts again for each row.
    if (text === undefined) this._searchTexts.set(item, (text = taskSearchText(item, this.showDistance)));
    return text;
  }

  private _disposeSubscriptions(): void {
    // `splice(0)` empties the list as it hands the entries out, so a second call disposes nothing
    // twice.
    for (const s of this._displaySubscriptions.splice(0)) s.dispose();
  }
}
