/*
 * Runs the reports page: it shows reports in progress beside submitted ones, opens, deletes and
 * submits the former, and leaves the latter to a PastReportsList. Loads fill openRecords and
 * past.rows, and _search derives the visible rows and counts from them, so it has to follow each
 * change to either list. Two flags, one for opening and one for submitting, keep runs apart
 * because all of them work through the one current ScoutingReport. Activation subscribes to events
 * that trigger reloads, and deactivation drops those subscriptions. The past list reaches back to
 * the page through three callbacks: busy state, leaving the selection mode and changed rows.
 */
import { eventKeys, type ConnectivityChangedEvent } from '@ruveror/common';
import { customElement, IEventAggregator, resolve, type IDisposable } from 'aurelia';
import { ScoutingReport, type StoredScoutingReport } from '../../data/scouting-report';
import { ApiQueue } from '../../services/api-queue';
import { AppState } from '../../services/app-state';
import { EventKeys, Pages } from '../../services/common';
import { Connectivity } from '../../services/connectivity';
import { DataStore } from '../../services/data-store';
import { Enterprise } from '../../services/enterprise';
import { GrowingSeasonService } from '../../services/growing-season';
import { i18n } from '../../services/i18n';
import { Logger } from '../../services/logger';
import { openUrl } from '../../services/native-bridge';
import { Permissions } from '../../services/permissions';
import { Scouting, type MiniReport } from '../../services/scouting';
import { Security } from '../../services/security';
import { Theme } from '../../services/theme';
import { Alert, Toast } from '../../services/ui';
import { UiKit } from '../../services/ui-kit';
import { SubmitReportWorkSheet, type SubmitRequest } from '../work/submit-report-work-sheet';
import { CreateAdhoc } from './create-adhoc';
import { batchFieldTexts, EditBatch } from './edit-batch';
import { PageBase, type RouteParams } from '../page-base';
import { pastReportsFilterKey } from './list-filters';
import { PastReportsList, type PastReportRow } from './list-past';
import { makeListSearchBar, matching, openReportText, pastReportText, searchQuery } from './list-search';
import type { RowAction } from '../../resources/elements/record-row/record-row';
import { FabMenu } from '../../resources/elements/fab-menu/fab-menu';
import {
  RecordListSections,
  type RecordListTexts,
} from '../../resources/elements/record-list-sections/record-list-sections';
import { allMarked, LongPress, markAll, markedIds, openRowActions } from './list-selection';
import { submitStoredReports, toastSubmitOutcome } from './list-submit';
import template from './list.html?raw';
import { adhocReportItem, batchReportItem } from './report-start-items';
import './list.css';

/**
 * A row of the open list: the report's summary plus its mark. The two display texts are set just
 * for a batch, whose field is an array.
 */
export type OpenReportEntry = MiniReport & {
  isSelected: boolean;
  displayFields?: string;
  displayCrops?: string;
};

/** The reports in progress on the device and the reports already submitted, with their runs and sheets. */
@customElement({
  name: 'page-reports-list',
  template,
  containerless: true,
  dependencies: [SubmitReportWorkSheet, CreateAdhoc, EditBatch, FabMenu, RecordListSections],
})
export class ReportsList extends PageBase {
  /**
   * All loaded open rows, including those a search hides. Marks, deletes and submits work on this
   * list; the visible one is for display.
   */
  openRecords: OpenReportEntry[] = [];
  visibleOpenRecords: OpenReportEntry[] = [];
  openInMultiSelectMode = false;
  /**
   * State of the select-all box. It is stored rather than computed, so it must be reset wherever
   * the rows are replaced or unmarked.
   */
  selectAllOpen = false;
  isSearching = false;
  /**
   * Kept trimmed and in lower case, ready to be compared, so it may differ from what the user
   * typed.
   */
  searchQuery = '';
  openReportsSearchCount = 0;
  pastReportsSearchCount = 0;
  showEnterpriseName = false;
  currentGrowingSeasonId = '';
  onLine = true;

  readonly past: PastReportsList;
  readonly sectionTexts: RecordListTexts = {
    openTitle: 'select-field.open_reports_title',
    openNone: 'select-field.open_reports_none_found_message',
    pastTitle: 'reports.past-reports-title',
    pastNone: 'reports.no-past-reports-message',
    pastNoneMatched: 'reports.search.no-past-reports-matched',
    pastMore: 'reports.more-reports-message',
    filterTitle: 'reports.filter.title',
    sortTitle: 'reports.sort.title',
  };
  // The reports tab's add menu starts what the fields list's does, named as from there.
  readonly addItems = [adhocReportItem(this.ea, 'list'), batchReportItem(this.ea, 'list')];
  visiblePastRecords: PastReportRow[] = [];

  submitReportWorkSheetVM?: SubmitReportWorkSheet;
  searchBarEl?: HTMLFormElement;

  /**
   * Up from the tap on a row until its report is loaded or has failed; further taps are refused
   * meanwhile.
   */
  _isOpeningReport = false;
  /**
   * Up for a whole submit run. Reloads of the open list are skipped while it is set, and the run
   * starts one itself at its end.
   */
  _isSubmittingReports = false;
  /**
   * True after an activation that was online, until the first online notice has been passed over.
   */
  _activateConnected = false;
  private _handlers: IDisposable[] = [];
  private _searchBar?: unknown;
  private readonly _longPress = new LongPress();
  // Overlapping loads: only the newest load's answer is shown.
  private _openLoad = 0;

  /**
   * Each service defaults to the container's instance through resolve, which works only while the
   * container is creating the object. Code that calls the constructor itself, as the tests do,
   * must pass every service.
   */
  constructor(
    ea: IEventAggregator = resolve(IEventAggregator),
    private readonly i18n_: i18n = resolve(i18n),
    private readonly uiKit: UiKit = resolve(UiKit),
    private readonly enterprise: Enterprise = resolve(Enterprise),
    private readonly scoutingReport: ScoutingReport = resolve(ScoutingReport),
    private readonly scouting: Scouting = resolve(Scouting),
    private readonly log: Logger = resolve(Logger),
    private readonly toast: Toast = resolve(Toast),
    private readonly alert: Alert = resolve(Alert),
    private readonly connectivity: Connectivity = resolve(Connectivity),
    security: Security = resolve(Security),
    appState: AppState = resolve(AppState),
    private readonly growingSeasons: GrowingSeasonService = resolve(GrowingSeasonService),
    permissions: Permissions = resolve(Permissions),
    private readonly dataStore: DataStore = resolve(DataStore),
    private readonly apiQueue: ApiQueue = resolve(ApiQueue),
    private readonly theme: Theme = resolve(Theme),
  ) {
    const isContinuePage = true;
    // The field initialisers run as soon as this call returns, and addItems reads this.ea there,
    // so the base class has to receive ea here.
    super(ea, appState, security, Pages.reportsList.name, isContinuePage);
    this.past = new PastReportsList(
      {
        ea,
        appState,
        security,
        scouting,
        scoutingReport,
        connectivity,
        growingSeasons,
        permissions,
        uiKit,
        log,
        toast,
        alert,
        tr: (key, data) => this.tr(key, data),
      },
      {
        // Passed as functions so that the past list reads the flags at the moment it asks, not
        // their values at construction.
        isBusy: () => this._isBusy,
        leaveOpenMultiSelect: () => this._leaveOpenMultiSelect(),
        rowsChanged: () => this._search(),
      },
    );
  }

  tr(key: string, data?: Record<string, unknown>): string {
    return this.i18n_.tr(key, data);
  }

  get hasOpenEntries(): boolean {
    return !!this.openRecords.length;
  }

  /**
   * Past rows count only while online, whereas a past load in progress or any open entry is enough
   * by itself.
   */
  get showSearchBar(): boolean {
    return this.hasOpenEntries || this.past.isLoading || (this.onLine && this.past.rows.length > 0);
  }

  /**
   * Does nothing when activatePage refuses the activation. Errors are logged and not passed on, so
   * a failed read does not reject the activation; subscriptions made before the failure stay until
   * the page is left.
   */
  async activate(params?: RouteParams): Promise<void> {
    if (!this.activatePage(params)) return;
    try {
      this._makeSearchBar();
      // Remembered because the lists are loaded below: an online notice arriving afterwards would
      // otherwise load the past reports a second time.
      this._activateConnected = this.connectivity.onLine;
      this.onLine = this.connectivity.onLine;
      // Made before the lists are read, so that a page left during the reads has let go of them: a hidden list
      // would otherwise reload behind other pages, its loading indicator ending theirs.
      this._disposeHandlers();
      this._handlers.push(
        this.ea.subscribe(EventKeys.report.submitted, () => this._onReportSubmitted()),
        this.ea.subscribe(EventKeys.report.adhocCreated, () => this._loadOpenReports()),
        this.ea.subscribe(EventKeys.report.batchEdited, () => this._loadOpenReports()),
        this.ea.subscribe(EventKeys.reports.listChanged, () => this._loadLists()),
        this.ea.subscribe(eventKeys.connectivity.changed, (e: ConnectivityChangedEvent) =>
          this._onConnectivityChanged(!!e?.online),
        ),
        this.ea.subscribe(EventKeys.growingSeason.changed, () => this._onGrowingSeasonChanged()),
      );
      const tree = await this.enterprise.getOrganizationTree();
      // Organisation names help only where the user reaches more than one node: a count of 1 hides
      // them, 2 shows them. Set before the lists are loaded, because the names are also part of an
      // open row's search text.
      this.showEnterpriseName = !!tree && tree.accessToNodeCount > 1;
      this.past.initializeOptions();
      await this._loadLists();
      this.currentGrowingSeasonId = this.growingSeasons.growingSeasonId;
    } catch (error) {
      this.log.exception(error, 'reports.list.activate', { params: JSON.stringify(params ?? {}) });
    }
  }

  /**
   * Drops the subscriptions but keeps the rows and the search text.
   */
  deactivate(): void {
    this._disposeHandlers();
  }

  /**
   * A second chance to make the search bar, since activation may come before the form element is
   * there. Once a bar exists the call has no effect.
   */
  attached(): void {
    this._makeSearchBar();
  }

  /**
   * Raising the load number first makes an open load still under way drop its answer, which would
   * otherwise fill the list again after it was emptied.
   */
  clear(): void {
    this._openLoad++;
    this.openRecords = [];
    this.past.clear();
    this._search();
  }

  // ---- search

  /** The page is composed before the kit starts; the bar is then made at the first display. */
  private _makeSearchBar(): void {
    if (this._searchBar || !this.searchBarEl || !this.uiKit.app) return;
    // The page itself is the host, so the bar calls onSearch and sets isSearching directly on it.
    this._searchBar = makeListSearchBar(this.uiKit, this.searchBarEl, this);
  }

  /**
   * The query is stored, not just applied, so rows loaded later are filtered by it too.
   */
  onSearch(query: string): void {
    this.searchQuery = searchQuery(query);
    this._search();
  }

  /**
   * Rebuilds both visible lists and their counts from the full lists. It has to run after every
   * change to the rows, or the page goes on showing the old ones.
   */
  private _search(): void {
    this.visibleOpenRecords = matching(this.openRecords, this.searchQuery, (e) => this.openTitleText(e));
    this.visiblePastRecords = matching(this.past.rows, this.searchQuery, pastReportText);
    this.openReportsSearchCount = this.visibleOpenRecords.length;
    this.pastReportsSearchCount = this.visiblePastRecords.length;
  }

  /** What a search matches in an open row: the texts of its title block. */
  openTitleText(entry: OpenReportEntry): string {
    return openReportText(entry, this.showEnterpriseName);
  }

  // ---- loads

  async _loadLists(): Promise<void> {
    try {
      this._isOpeningReport = false;
      await this._loadOpenReports();
      await this.past.load();
    } catch (error) {
      this.log.exception(error, 'reports.list._loadLists');
    }
  }

  async _loadOpenReports(): Promise<void> {
    // The rows must not change under a submit run; the run reloads them when it is over.
    if (this._isSubmittingReports) return;
    // Taken before the first await. If loads 1 and 2 overlap, the counter is at 2 when load 1
    // answers, and its rows are dropped.
    const load = ++this._openLoad;
    this.uiKit.showLoadingIndicator();
    // The marks go with the rows, so the box is cleared as well. The visible rows are not touched
    // here and stay until the next _search.
    this.openRecords = [];
    this.selectAllOpen = false;
    try {
      const list = (await this.scouting.myOpenReports()) ?? [];
      // Leaves through the finally block, so a dropped load still hides the indicator it showed.
      if (load !== this._openLoad) return;
      this.openRecords = list.map((report) => this._openEntry(report));
    } catch (error) {
      this.log.exception(error, 'reports.list._loadOpenReports');
    } finally {
      this.uiKit.hideLoadingIndicator();
      // Also needed after a failed read: openRecords is empty then, and the visible rows have to
      // follow.
      this._search();
    }
  }

  private _openEntry(report: MiniReport): OpenReportEntry {
    // A copy, so the mark is not written onto the service's object. Each load starts with every
    // row unmarked.
    const entry: OpenReportEntry = { ...report, isSelected: false };
    // A batch carries an array of fields. Wheat, Canola and Wheat again give the crops text
    // 'Wheat, Canola', while every field name is listed.
    if (Array.isArray(report.field)) {
      const { names, crops } = batchFieldTexts(report.field);
      entry.displayFields = names;
      entry.displayCrops = crops;
    }
    return entry;
  }

  private _onReportSubmitted(): void {
    // Reports sent by the page's own run are covered by the single reload at its end.
    if (this._isSubmittingReports) return;
    void this._loadOpenReports();
  }

  /**
   * Going offline only updates the flag. After an online activation the first online notice is
   * passed over and the next one reloads the past list; after an offline activation the first one
   * already does.
   */
  private async _onConnectivityChanged(online: boolean): Promise<void> {
    this.onLine = online;
    if (!online) return;
    if (this._activateConnected) {
      this._activateConnected = false;
      return;
    }
    await this.past.load();
  }

  private async _onGrowingSeasonChanged(): Promise<void> {
    this.currentGrowingSeasonId = this.growingSeasons.growingSeasonId;
    // The season decides which past reports are wanted only under the growing-season filter; under
    // other filters just the stored season id changes.
    if (this.past.filter === pastReportsFilterKey.growingSeason) await this._loadLists();
  }

  // ---- open rows

  openSelectMouseDown(): void {
    this._longPress.press();
  }

  /**
   * Handles a tap on an open row: it marks the row in selection mode and otherwise opens the
   * report. Taps during a submit run, during another opening or after a long press are dropped.
   */
  async onOpenSelect(entry: OpenReportEntry): Promise<void> {
    if (this._isSubmittingReports) return;
    if (this._isOpeningReport) {
      this.log.event('reports-list.open-report-cancelled');
      return;
    }
    // Comes before the selection mode is looked at, so a long press neither marks nor opens. The
    // check uses up the press time, so it must run once per tap.
    if (this._longPress.wasLong()) return;
    if (this.openInMultiSelectMode) {
      entry.isSelected = !entry.isSelected;
      // The box is worked out again from all rows: with two rows it turns on at the second mark
      // and off as soon as one is removed.
      this.selectAllOpen = allMarked(this.openRecords, this.selectAllOpen);
      return;
    }
    // Set before the first await, so a quick second tap cannot start loading another report into
    // the same current report.
    this._isOpeningReport = true;
    let stored: StoredScoutingReport | null = null;
    try {
      // The answer may be null and is handed on as it is; if starting from it throws, the user
      // gets the load error below.
      stored = await this.dataStore.loadReport<StoredScoutingReport>(entry.id);
      this.uiKit.showLoadingIndicator();
      await this.scoutingReport.startFromReport(stored);
      // The report is already current at this point. For a batch, isLoaded tells the listener so;
      // a single report goes to the summary page.
      if (entry.isBatch)
        this.ea.publish(EventKeys.report.batchEdit, {
          isLoaded: true,
          source: 'select-from-list.onOpenReportSelect',
        });
      else this.uiKit.loadPage(Pages.reportSummary.name);
    } catch (error) {
      // The stored report is declared outside the try so that it can be logged here; it is null if
      // the read itself failed.
      this.log.exception(error, 'select-from-list.onOpenReportSelect', { report: JSON.stringify(stored) });
      this.alert.show(
        'select-field.restart-report-error.failed_to_load_title',
        'select-field.restart-report-error.failed_to_load_message',
        'select-field.restart-report-error.failed_to_load_button',
      );
    } finally {
      this.uiKit.hideLoadingIndicator();
      this._isOpeningReport = false;
    }
  }

  /**
   * The past list is told to leave its selection mode before this one changes. Turning the mode
   * off also clears the marks, so a later selection does not start with old ones.
   */
  toggleOpenMultiSelect(): void {
    this.past.leaveMultiSelect();
    this.openInMultiSelectMode = !this.openInMultiSelectMode;
    if (!this.openInMultiSelectMode) this._unmarkOpen();
  }

  private _unmarkOpen(): void {
    markAll(this.openRecords, false);
    this.selectAllOpen = false;
  }

  /**
   * Safe to call in either state, which the toggle is not: calling that outside the mode would
   * switch it on.
   */
  private _leaveOpenMultiSelect(): void {
    if (this.openInMultiSelectMode) this.toggleOpenMultiSelect();
  }

  /**
   * Turns the box over and gives all open rows its new state, those hidden by a search included.
   * With applyToRows false, only the box changes.
   */
  selectAllOpenClicked(applyToRows = true): void {
    this.selectAllOpen = !this.selectAllOpen;
    if (applyToRows) markAll(this.openRecords, this.selectAllOpen);
  }

  /**
   * Read from all open rows, so a marked row counts even while a search hides it.
   */
  _selectedOpenIds(): string[] {
    return markedIds(this.openRecords);
  }

  /**
   * The common gate for deletes, submits and, through the callback, the past list.
   */
  private get _isBusy(): boolean {
    return this._isOpeningReport || this._isSubmittingReports;
  }

  /** True once the report is gone; one that could not be deleted stays listed, the user told. */
  async deleteOpenReport(entry: OpenReportEntry): Promise<boolean> {
    // An entry that is partly submitted is refused without a message; _deleteSelected tells the
    // user once for a whole selection.
    if (this._isBusy || entry.isSubmitted) return false;
    try {
      await this.scouting.deleteInProgressReport(entry.id);
      // If the deleted report is also the current one, that goes too; otherwise the page would
      // still hold a report whose row is gone.
      if (this.scoutingReport.id === entry.id) await this.scoutingReport.delete();
    } catch (error) {
      this.log.exception(error, 'reports.list.deleteOpenReport', { reportId: entry.id });
      this.toast.generalError();
      return false;
    }
    // Removed by identity and only after the delete succeeded. If the list was reloaded in the
    // meantime, the old entry matches nothing and the new rows stay as they are.
    this.openRecords = this.openRecords.filter((e) => e !== entry);
    this._search();
    return true;
  }

  /**
   * A partly submitted entry gets no delete action and can only be submitted.
   */
  openRowActions(entry: OpenReportEntry): RowAction[] {
    const remove = entry.isSubmitted ? undefined : () => this.deleteOpenReport(entry);
    return openRowActions(remove, () => this.submitOpenReport(entry));
  }

  submitOpenReport(entry: OpenReportEntry): void {
    if (entry) void this.confirmSubmitSelected(entry);
  }

  /**
   * With an entry, submits that one whatever is marked; without, submits the marked rows. Nothing
   * is sent from here: either the work sheet or the action sheet calls _submitReports once the
   * user agrees.
   */
  async confirmSubmitSelected(entry?: OpenReportEntry): Promise<void> {
    if (this._isBusy) {
      this.log.event('reports-list.confirm-submit-cancelled');
      return;
    }
    const ids = entry ? [entry.id] : this._selectedOpenIds();
    if (!ids.length) return;
    // The field's id, or undefined for a batch and for a report without a field, since neither
    // names one field.
    const fieldOf = (e: OpenReportEntry) =>
      Array.isArray(e.field) ? undefined : ((e.field as { id?: string | null } | null)?.id ?? undefined);
    // For a selection the first marked report with a field id decides. With a batch, f-A and f-B
    // marked in that order, the result is f-A.
    const fieldId = entry
      ? fieldOf(entry)
      : this.openRecords
          .filter((e) => e.isSelected)
          .map(fieldOf)
          .find(Boolean);
    const sheet = this.submitReportWorkSheetVM;
    // The sheet itself decides whether it is needed for this field. If there is no sheet or it
    // declines, the plain confirmation below is used.
    if (sheet && (await sheet.shouldShowSheet(fieldId))) {
      void sheet.openSheet((request) => this._submitReports(request), { submitIds: ids }, fieldId);
      return;
    }
    this.uiKit.openActionSheet([
      {
        text: this.tr(
          ids.length > 1
            ? 'report.summary.submit_reports_dialog_title'
            : 'report.summary.submit_report_dialog_title',
        ),
        label: true,
      },
      {
        text: this.tr('report.summary.submit_report_confirm_button'),
        bold: true,
        // Uses the ids collected when the sheet was opened, so later changes to the marks do not
        // alter what is submitted.
        onClick: () => void this._submitReports({ submitIds: ids }),
      },
      { text: this.tr('report.summary.submit_report_cancel_button'), color: 'red' },
    ]);
  }

  /**
   * Carries out a confirmed submit run. The outcome is told to the user only while online, and
   * whatever happens the run ends with the selection mode left and the open list reloaded.
   */
  async _submitReports(request: SubmitRequest): Promise<void> {
    const ids = request?.submitIds ?? [];
    this.log.event('reports-list.submit', { reportIds: ids });
    // Checked again although the confirmation did so, because other work may have begun while the
    // sheet was open.
    if (this._isBusy || !ids.length) {
      this.log.event('reports-list.submit-cancelled');
      return;
    }
    this._isSubmittingReports = true;
    this.uiKit.showLoadingIndicator();
    try {
      const outcome = await submitStoredReports(request, this.dataStore, this.scoutingReport, this.apiQueue);
      if (this.connectivity.onLine) {
        toastSubmitOutcome(this.toast, outcome);
        // Only a report that was really taken can change the past list, so a run that sent none
        // skips the read.
        if (outcome.sent) await this.past.load();
      }
      // Depends on the number of ids asked for, not sent: three ids of which one has no data log a
      // submitCount of 2. When the run throws, no metrics are logged.
      if (ids.length > 1)
        this.log.event('reports-list.submit-metrics', {
          submitCount: outcome.sent,
          pictureCount: outcome.pictures,
        });
    } catch (error) {
      this.log.exception(error, 'reports.list._submitReports');
      this.alert.show(
        'report.summary.submit_report_error_title',
        'report.summary.submit_report_error_message',
        'report.summary.submit_report_error_button',
      );
    } finally {
      this._leaveOpenMultiSelect();
      // Must be lowered before the reload on the next line, because _loadOpenReports returns at
      // once while it is up.
      this._isSubmittingReports = false;
      void this._loadOpenReports();
      this.uiKit.hideLoadingIndicator();
    }
  }

  /**
   * Asks before deleting the marked rows. The ids are fixed when the sheet opens, and nothing is
   * asked when none are marked.
   */
  confirmDeleteSelected(): void {
    if (this._isBusy) return;
    const ids = this._selectedOpenIds();
    if (!ids.length) return;
    this.uiKit.openActionSheet([
      { text: this.tr('report.delete_reports_dialog_title'), label: true },
      {
        text: this.tr('report.delete_reports_confirm_button'),
        bold: true,
        onClick: () => void this._deleteSelected(ids),
      },
      { text: this.tr('report.delete_reports_cancel_button'), color: 'red' },
    ]);
  }

  /**
   * Deletes one entry after another and goes on after a failure. For A, P, B and Q with P and Q
   * partly submitted, A and B are deleted, two are kept and one alert is shown.
   */
  async _deleteSelected(ids: string[]): Promise<void> {
    let kept = 0;
    let deleted = 0;
    for (const id of ids) {
      // Looked up anew for each id, since every successful delete replaces openRecords; an id no
      // longer listed is passed over.
      const entry = this.openRecords.find((e) => e.id === id);
      if (!entry) continue;
      if (entry.isSubmitted) {
        kept++;
        continue;
      }
      // A failed delete has already shown its own error and is merely left out of the count.
      if (await this.deleteOpenReport(entry)) deleted++;
    }
    if (kept)
      this.alert.show(
        'report.partially_submitted_report_message_title',
        'report.partially_submitted_report_delete_message',
        'common.close-selector',
      );
    // Logged even when nothing could be deleted, with a count of 0.
    this.log.event('reports-list.delete-selected', { deleteCount: deleted });
    this._leaveOpenMultiSelect();
  }

  /**
   * Stops the event first, so a tap that asks for this explanation does not also reach handlers
   * further up.
   */
  showPartiallySubmittedReportAlert(event?: Event): void {
    event?.stopPropagation();
    event?.preventDefault();
    this.alert.show(
      'report.partially_submitted_report_message_title',
      'report.partially_submitted_report_message',
      'common.close-selector',
    );
  }

  async showMoreInformation(): Promise<void> {
    await openUrl(this.theme.getInstructionsArticleUrl());
  }

  private _disposeHandlers(): void {
    // Taking the handlers out with splice empties the array in the same step, so a second call
    // finds nothing and no subscription is disposed twice.
    for (const handler of this._handlers.splice(0)) handler.dispose();
  }
}
