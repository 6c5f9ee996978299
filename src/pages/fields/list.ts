/*
 * Loads the fields of the season, adds distances, sorts, searches and cuts the result into pages.
 * allFields holds each row in sorted order, a search only marks rows through displayInList, and
 * _displayPage copies the marked rows of one page to pageOfFields. Sort key and page are kept in
 * the UI state, so a reload after a sync puts the user back where they were. Events that start a
 * load are subscribed to on activation and let go on leaving, and loads go through one queue so
 * that two never write the rows together.
 */
import { eventKeys, whenIdleAfter, type ConnectivityChangedEvent } from '@ruveror/common';
import { customElement, IEventAggregator, resolve, type IDisposable } from 'aurelia';
import dayjs from 'dayjs';
import { LatestOnly } from '../../common/latest-only';
import { AppState } from '../../services/app-state';
import { EventKeys, Pages } from '../../services/common';
import { Crops } from '../../services/crops';
import { Enterprise } from '../../services/enterprise';
import { Fields, type FieldViewModel } from '../../services/fields';
import { GrowingSeasonService } from '../../services/growing-season';
import { i18n } from '../../services/i18n';
import { Logger } from '../../services/logger';
import { MapServices } from '../../services/map-services';
import { Security } from '../../services/security';
import { SignedInServices } from '../../services/signed-in-services';
import { Alert } from '../../services/ui';
import { searchQueryOf, UiKit } from '../../services/ui-kit';
import type { RouteParams } from '../page-base';
import { TabBase } from '../tab-base';
import { FieldsAddMenu } from './add-menu';
import { startFieldReport } from './start-field-report';
import template from './list.html?raw';
import './list.css';

/**
 * Set on each row by a load and changed by each search; a row without it is left out of the pages.
 */
export type ListedField = FieldViewModel & { displayInList?: boolean };

/** The dates a row can show at its right, each the one its sort goes by. */
type DateMember =
  'cropPlanted' | 'cropHarvested' | 'lastScouted' | 'lastRecommendation' | 'reentryAfter' | 'harvestAfter';

interface SortOption {
  key: string;
  titleKey: string;
  /** What each row shows at its right while the list is sorted so. */
  shows: 'distance' | 'harvest-amount' | DateMember;
  compare?: (a: ListedField, b: ListedField) => number;
}

const byName = (a: ListedField, b: ListedField) => (a.name ?? '').localeCompare(b.name ?? '');

/** An empty or unreadable date comes after a readable one; equal dates go by name. */
function byDate(member: DateMember) {
  return (a: ListedField, b: ListedField): number => {
    const x = a[member] as string | null | undefined;
    const y = b[member] as string | null | undefined;
    // Two missing dates tie, which leaves them in their earlier order; with only x missing the
    // result is 1 and a goes last.
    if (!x || !y) return !x && !y ? 0 : !x ? 1 : -1;
    const dx = dayjs(x);
    const dy = dayjs(y);
    if (!dx.isValid() || !dy.isValid()) return !dx.isValid() && !dy.isValid() ? 0 : !dx.isValid() ? 1 : -1;
    // Equal times give 0, and the name then decides.
    return dx.valueOf() - dy.valueOf() || byName(a, b);
  };
}

/**
 * Groups by unit before comparing numbers, since 2 t/ha and 50 bu/ac have no common scale. Fields
 * without a unit come last, by name.
 */
function byHarvestAmount(a: ListedField, b: ListedField): number {
  const ua = a.yieldUnit_Formatted;
  const ub = b.yieldUnit_Formatted;
  if (!ua && !ub) return byName(a, b);
  if (!ua || !ub) return !ua ? 1 : -1;
  if (ua !== ub) return ua.localeCompare(ub);
  const ya = a.yieldAmount;
  const yb = b.yieldAmount;
  // Zero counts as no amount: among bu/ac the order is 40, 50, 0.
  if (!ya || !yb) return !ya && !yb ? 0 : !ya ? 1 : -1;
  return ya - yb || byName(a, b);
}

function byDistance(a: ListedField, b: ListedField): number {
  const da = a.distanceToField?.kmToField;
  const db = b.distanceToField?.kmToField;
  // Tests for undefined and not for a falsy value, so a field at 0 km comes first instead of last.
  if (da === undefined || db === undefined)
    return da === undefined && db === undefined ? 0 : da === undefined ? 1 : -1;
  return da - db;
}

/**
 * One member feeds both the comparison and the column, so the date shown is the one sorted by.
 */
const dateOption = (key: string, titleKey: string, member: DateMember): SortOption => ({
  key,
  titleKey,
  shows: member,
  compare: byDate(member),
});

/**
 * The first entry must stay the distance: sortFields falls back to it for an unknown key. The keys
 * are stored in the UI state, so a renamed one loses the user's choice.
 */
export const sortOptions: readonly SortOption[] = [
  { key: 'distance', titleKey: 'select-field.sort.by-distance', shows: 'distance', compare: byDistance },
  { key: 'field-name', titleKey: 'select-field.sort.by-name', shows: 'distance', compare: byName },
  {
    key: 'crop-name',
    titleKey: 'select-field.sort.by-crop',
    shows: 'distance',
    // Fields of the same crop give 0 and keep the order they had before.
    compare: (a, b) => (a.fullCropName ?? '').localeCompare(b.fullCropName ?? ''),
  },
  dateOption('plant-date', 'select-field.sort.by-plant-date', 'cropPlanted'),
  dateOption('harvest-date', 'select-field.sort.by-harvest-date', 'cropHarvested'),
  {
    key: 'harvest-amount',
    titleKey: 'select-field.sort.by-harvest-amount',
    shows: 'harvest-amount',
    compare: byHarvestAmount,
  },
  dateOption('scout-date', 'select-field.sort.by-scout-date', 'lastScouted'),
  dateOption('rec-date', 'select-field.sort.by-rec-date', 'lastRecommendation'),
  dateOption('reentry', 'select-field.sort.by-reentry', 'reentryAfter'),
  dateOption('preharvest', 'select-field.sort.by-preharvest', 'harvestAfter'),
];

/**
 * A search matches if any one of these contains the text. The organisation is searched by its
 * path, not by its name alone.
 */
const searchedMembers = ['name', 'legalDescription', 'cropName', 'varietyName', 'enterprisePath'] as const;
const searchWaitMs = 400;

/** The season's fields as a searchable, sortable list in pages of 100; a tap starts a report. */
@customElement({ name: 'fields-list', template, dependencies: [FieldsAddMenu] })
export class FieldsList extends TabBase {
  allFields: ListedField[] = [];
  pageOfFields: ListedField[] = [];
  readonly fieldsPerPage = 100;
  readonly sortOptions = sortOptions;
  currentPage = 1;
  totalPages = 1;
  hasPagination = false;
  hasPreviousPage = false;
  hasNextPage = false;
  /**
   * Zero means that no position was known yet; it changes the sort label and lets a later position
   * fill the distances in.
   */
  countOfFieldsWithDistances = 0;
  isLoading = false;
  fieldListSortKey = 'distance';
  fieldListSortDisplayText = '';
  showDistance = false;
  showHarvestAmount = false;
  shownDate: DateMember | undefined;
  displayNoFieldsMessage = false;
  displayNoFieldsMultipleEnterprises = false;
  displayNoSearchResults = false;
  loadFailed = false;
  canDrawField = false;
  searchBarEl?: HTMLFormElement;
  addMenu?: FieldsAddMenu;
  listEl?: HTMLElement;
  sortSheetEl?: HTMLElement;
  private _searchBar?: { query?: string; enabled?: boolean };
  private _clearWhenIdle?: { cancel(): void };
  private _sortSheet?: { open(): void; close(): void };
  private _searchTimer?: ReturnType<typeof setTimeout>;
  /**
   * True while a tap is starting a report; further taps are ignored until it ends.
   */
  private _opening = false;
  /**
   * Runs one load at a time and, of those asked for meanwhile, only the newest.
   */
  private readonly _loads = new LatestOnly();
  private _activationSubscriptions: IDisposable[] = [];

  constructor(
    ea: IEventAggregator = resolve(IEventAggregator),
    private readonly _uiKit: UiKit = resolve(UiKit),
    security: Security = resolve(Security),
    appState: AppState = resolve(AppState),
    private readonly _fields: Fields = resolve(Fields),
    private readonly _crops: Crops = resolve(Crops),
    private readonly _mapServices: MapServices = resolve(MapServices),
    private readonly _signedIn: SignedInServices = resolve(SignedInServices),
    private readonly _enterprise: Enterprise = resolve(Enterprise),
    private readonly _season: GrowingSeasonService = resolve(GrowingSeasonService),
    private readonly _alert: Alert = resolve(Alert),
    private readonly _i18n: i18n = resolve(i18n),
    private readonly _log: Logger = resolve(Logger),
  ) {
    // 'fieldsPage' is the key under which the page looks up the tab to open.
    super(ea, _uiKit, security, appState, 'fieldsPage', Pages.fields.name, 'fields-list', 'fields-map');
  }

  tr(key: string, data?: Record<string, unknown>): string {
    return this._i18n.tr(key, data);
  }

  async activate(params?: RouteParams): Promise<void> {
    try {
      if (!(await this.activateTab(params))) return;
      // A clear still waiting from the last visit would otherwise empty the rows of the tab now
      // shown again.
      this._clearWhenIdle?.cancel();
      this._makeSearchBar();
      // Made before the fields are read, so that a tab left during the read has let go of them: a hidden list
      // would otherwise reload behind other pages after every sync, its loading indicator ending theirs.
      this._disposeActivation();
      // Wraps the load so that the event's payload is not taken for the force flag.
      const reload =
        (force = false) =>
        () =>
          this._loadAllFields(force);
      // A change of season forces the read, while sync and field events do not. Coming back online
      // loads only if there are no rows yet.
      this._activationSubscriptions = [
        this.ea.subscribe(EventKeys.growingSeason.changed, reload(true)),
        this.ea.subscribe(EventKeys.crops.listChanged, () => this._setCanDrawField()),
        this.ea.subscribe(eventKeys.connectivity.changed, (e: ConnectivityChangedEvent) =>
          e?.online && !this.allFields.length ? this._loadAllFields() : undefined,
        ),
        this.ea.subscribe(EventKeys.syncComplete, reload()),
        this.ea.subscribe(EventKeys.field.listChanged, reload()),
        this.ea.subscribe(EventKeys.field.added, reload()),
        this.ea.subscribe(EventKeys.onboarding.messageClicked, () => this._openAddMenu()),
        this.ea.subscribe(eventKeys.location.updated, () => this._onPositionUpdated()),
      ];
      await this._loadAllFields();
    } catch (error) {
      this._log.exception(error, 'fields.list.activate', { params: JSON.stringify(params ?? {}) });
    }
  }

  deactivate(): void {
    // Done at once, unlike the clearing, so no event starts a load in a hidden tab.
    this._disposeActivation();
    // Taking down a page of rows costs about as much as drawing the map's fields: it waits until the tab shown
    // instead has had time to draw, and then for the browser to be idle.
    this._clearWhenIdle = whenIdleAfter(1500, () => this.clear());
  }

  /**
   * Resets the page in memory only. The stored page stays, and the next load returns to it.
   */
  clear(): void {
    this.allFields = [];
    this.pageOfFields = [];
    this.currentPage = 1;
    this.totalPages = 1;
    this.hasPagination = this.hasPreviousPage = this.hasNextPage = false;
  }

  attached(): void {
    this._makeSearchBar();
  }

  /** Sorting never fails the caller; a failure is logged. */
  sortFields(sortKey?: string, showFirstPage = false): boolean {
    try {
      this.fieldListSortKey = sortKey || 'distance';
      void this.appState.set('fieldListSort', this.fieldListSortKey);
      // A key that is not in the table sorts by distance.
      const option = sortOptions.find((o) => o.key === this.fieldListSortKey) ?? sortOptions[0];
      this.fieldListSortDisplayText = this.tr(option.titleKey);
      // A bound list's own sort is the framework's, which does not keep ties in order; a copy's is stable.
      this.allFields = [...this.allFields].sort(option.compare);
      this.showDistance = option.shows === 'distance';
      this.showHarvestAmount = option.shows === 'harvest-amount';
      // The two other kinds are ruled out here, so what is left is a date member.
      this.shownDate = this.showDistance || this.showHarvestAmount ? undefined : (option.shows as DateMember);
      // The length check keeps an empty list from reporting missing distances.
      if (option.key === 'distance' && this.countOfFieldsWithDistances === 0 && this.allFields.length) {
        this.fieldListSortDisplayText = this.tr('select-field.sort.by-distance-unavailable');
        this._log.event('fieldlist.sort-distance-unavailable');
      }
      this._log.event('fieldlist.resort', { sortOption: this.fieldListSortKey });
      if (showFirstPage) this._displayPage(1);
    } catch (error) {
      this._log.exception(error, 'fieldlist.sortFields');
    }
    return false;
  }

  openSortSheet(): void {
    // Made at the first opening and used again after that.
    if (!this._sortSheet && this.sortSheetEl)
      this._sortSheet = this._uiKit.createSheetModal(this.sortSheetEl);
    this._sortSheet?.open();
  }

  chooseSort(key: string): void {
    // Goes to page 1, because the rows of the current page mean nothing in the new order.
    this.sortFields(key, true);
    this._sortSheet?.close();
  }

  async onFieldSelect(field: ListedField): Promise<void> {
    if (this._opening) return;
    // Set before the first await, so a second tap in the same moment already finds it.
    this._opening = true;
    try {
      await startFieldReport(
        { uiKit: this._uiKit, signedIn: this._signedIn, alert: this._alert, log: this._log },
        field,
        'select-from-all.onFieldSelect',
      );
    } finally {
      this._opening = false;
      this._log.event('fieldlist.select', { fieldName: field.name ?? '' });
    }
  }

  /**
   * Needs no check at the last page, as _displayPage holds the number within range.
   */
  nextPage(): void {
    this._displayPage(this.currentPage + 1);
  }

  previousPage(): void {
    this._displayPage(this.currentPage - 1);
  }

  showReentryIcon(date?: string | null): boolean {
    // A date that is missing, unreadable or already past shows no icon.
    return !!date && dayjs(date).isAfter(dayjs());
  }

  showReentryAlert(event: Event | undefined, date: string): void {
    // Keeps the tap on the icon from also reaching the row, where it would start a report.
    event?.stopPropagation();
    // The same day of another year still needs its date.
    const when = dayjs(date);
    const reentryAfter = when.format(when.isSame(dayjs(), 'day') ? 'LT' : 'lll');
    this._alert.show(
      'report.summary.reentry-alert.header',
      'report.summary.reentry-alert.body',
      'common.gotit',
      {
        reentryAfter,
      },
    );
  }

  southernSeasons(field: ListedField): string {
    const centroid = field.centroid as { coordinates?: number[] } | undefined;
    // Coordinates are longitude, then latitude: [149, -33] is southern. Without a centroid the
    // latitude counts as 0, which gives northern.
    return (centroid?.coordinates?.[1] ?? 0) < 0 ? 'southern' : 'northern';
  }

  /** The kit's search bar reports each change of its text; the search waits for a pause in the typing. */
  onSearchChanged(query: string): void {
    // Each change starts the wait anew: with keys at 0, 200 and 300 ms the search runs once, at
    // 700 ms.
    clearTimeout(this._searchTimer);
    this._searchTimer = setTimeout(() => this._executeSearch(query, 1), searchWaitMs);
  }

  reload(): Promise<void> {
    return this._loadAllFields(true);
  }

  /**
   * The way into _load for all callers; calling _load directly would let two loads mix their rows.
   */
  _loadAllFields(force = false): Promise<void> {
    return this._loads.run(() => this._load(force));
  }

  private async _load(force: boolean): Promise<void> {
    this.isLoading = true;
    this._uiKit.showLoadingIndicator();
    // Turned off first, so a message from the last load does not stand beside the new rows.
    this.displayNoFieldsMessage =
      this.displayNoFieldsMultipleEnterprises =
      this.displayNoSearchResults =
      this.loadFailed =
        false;
    try {
      const sortKey = this.appState.get<string>('fieldListSort') || 'distance';
      // The page _displayPage last stored; if there are fewer pages now, the number is brought
      // down to the last one.
      const page = this.appState.get<number>('fieldListCurrentPage') || 1;
      this.allFields = [];
      this.pageOfFields = [];
      this.countOfFieldsWithDistances = 0;
      // Catches its own errors, so trouble with the crops does not stop the fields from loading.
      await this._setCanDrawField();
      this.allFields = ((await this._fields.allToScout(force)) ?? []) as ListedField[];
      // Needed before any paging, which skips rows without this mark.
      for (const field of this.allFields) field.displayInList = true;
      // Comes before the sort, which may go by distance and also reads the count set here.
      await this._calculateDistances();
      this.sortFields(sortKey);
      // Applies the text still standing in the search bar at once and on the stored page, where
      // typing would wait and go to page 1.
      const query = this._searchBar?.enabled ? this._searchBar.query : undefined;
      if (query) this._executeSearch(query, page);
      else this._setUpPages(this.allFields.length, page);
      this.displayNoFieldsMessage = !this.allFields.length;
      // Asked after the rows are displayed, so a failure here leaves them in place and loadFailed
      // stays false.
      const tree = await this._enterprise.getOrganizationTree();
      if (!this.allFields.length && tree.accessToNodeCount > 1) {
        // Replaces the plain message, so that only one of the two empty states shows.
        this.displayNoFieldsMultipleEnterprises = true;
        this.displayNoFieldsMessage = false;
      }
    } catch (error) {
      // A load that ended with no row and no empty state would leave the tab blank.
      this.loadFailed =
        !this.pageOfFields.length && !this.displayNoFieldsMessage && !this.displayNoSearchResults;
      this._log.exception(error, 'select-from-all._loadAllFields');
    } finally {
      this.isLoading = false;
      this._uiKit.hideLoadingIndicator();
    }
  }

  private async _calculateDistances(): Promise<void> {
    try {
      // The service writes the distances into the rows themselves and returns how many it filled.
      this.countOfFieldsWithDistances =
        (await this._mapServices.addCrowFliesDistanceToFields(this.allFields)) || 0;
    } catch (error) {
      this.countOfFieldsWithDistances = 0;
      this._log.exception(error, 'pages.fields.list._calculateDistances');
    }
  }

  private _executeSearch(query: string, page = 1): void {
    // An empty query marks each row, which is how a cleared search brings the full list back.
    const q = (query ?? '').toLowerCase();
    let matches = 0;
    for (const field of this.allFields) {
      field.displayInList =
        !q || searchedMembers.some((m) => !!field[m] && String(field[m]).toLowerCase().includes(q));
      if (field.displayInList) matches++;
    }
    this.displayNoSearchResults = matches === 0;
    this._setUpPages(matches, page);
  }

  private _setUpPages(count: number, page: number): void {
    this.hasPagination = count > this.fieldsPerPage;
    // 350 rows give 4 pages. No rows give 0 pages, for which _displayPage still reports page 1
    // without a next one.
    this.totalPages = Math.ceil(count / this.fieldsPerPage);
    this._displayPage(page);
  }

  private _displayPage(requested: number): void {
    // The lower bound is applied last, so 0 pages give page 1 and not 0. Asking for page 5 of 4
    // gives 4.
    const page = Math.max(1, Math.min(requested, this.totalPages));
    this.currentPage = page;
    void this.appState.set('fieldListCurrentPage', page);
    this.hasPreviousPage = page > 1;
    this.hasNextPage = page < this.totalPages;
    // Page 3 skips 200 matching rows and shows the 201st to the 300th.
    const skip = (page - 1) * this.fieldsPerPage;
    const rows: ListedField[] = [];
    let seen = 0;
    for (const field of this.allFields) {
      if (!field.displayInList) continue;
      // Counts matching rows only, as hidden ones were passed over above; the index in allFields
      // would be wrong during a search.
      if (seen++ < skip) continue;
      rows.push(field);
      if (rows.length === this.fieldsPerPage) break;
    }
    this.pageOfFields = rows;
    // The new page starts at its top instead of where the last one was scrolled to.
    this.listEl?.closest('.page-content')?.scrollTo?.({ top: 0 });
  }

  /** A later fix fills the distances in only while no field has one. */
  private async _onPositionUpdated(): Promise<void> {
    // A running load works out the distances itself, and a second pass would touch rows it is
    // still replacing.
    if (this.isLoading || (this.allFields.length && this.countOfFieldsWithDistances > 0)) return;
    await this._calculateDistances();
    // Under another sort the distances are filled in but the order stays.
    if (this.fieldListSortKey !== 'distance') return;
    this.sortFields();
    // The same page again, since a position may come while the user is reading further down the
    // list.
    this._displayPage(this.currentPage);
  }

  private async _setCanDrawField(): Promise<void> {
    try {
      await this._crops.load();
      // Drawing needs a season and at least one crop. If the crops fail to load it is turned off.
      this.canDrawField = !!this._season.growingSeason && this._crops.getList().length > 0;
    } catch (error) {
      this.canDrawField = false;
      this._log.exception(error, 'pages.fields.list._setCanDrawField');
    }
  }

  private _openAddMenu(): void {
    // The button lies outside the search bar, so it is looked up through the tab that holds both.
    const fab = this.searchBarEl?.closest('.tab')?.querySelector<HTMLElement>('.fab');
    if (fab) this._uiKit.openFab(fab);
  }

  /** The tab is composed before the kit starts; the bar is then made at the first display. */
  private _makeSearchBar(): void {
    // Called from both attached and activate; whichever first finds the element and the kit ready
    // makes the bar, and later calls return here.
    if (this._searchBar || !this.searchBarEl || !this._uiKit.app) return;
    this._searchBar = this._uiKit.searchBar(
      this.searchBarEl,
      undefined,
      undefined,
      (...args: unknown[]) => this.onSearchChanged(searchQueryOf(args)),
      () => this.onSearchChanged(''),
      undefined,
      undefined,
      true,
    ) as { query?: string; enabled?: boolean };
  }

  private _disposeActivation(): void {
    // splice empties the array as it hands the entries over, so a second call, as on activating
    // after leaving, disposes nothing twice.
    for (const s of this._activationSubscriptions.splice(0)) s.dispose();
  }
}
