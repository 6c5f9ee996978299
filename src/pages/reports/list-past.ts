/*
 * Keeps the list of submitted reports: it loads them from the server, marks them, exports them to
 * PDF, and deletes or reopens them for editing. The filter and sort live in app state, and load
 * reads them back from there, so a change has to be stored before a reload can show it. A load
 * counter shared by load and clear discards answers that arrive too late. The host is told when
 * loading or deleting changes the rows, and is asked whether it is busy before a delete is offered
 * or an edit begins.
 */
import type { IEventAggregator } from 'aurelia';
import type { ScoutingReport } from '../../data/scouting-report';
import type { RowAction } from '../../resources/elements/record-row/record-row';
import { Api } from '../../services/api';
import { appStateKeys, type AppState } from '../../services/app-state';
import { constants, EventKeys, Pages } from '../../services/common';
import type { Connectivity } from '../../services/connectivity';
import type { GrowingSeasonService } from '../../services/growing-season';
import type { Logger } from '../../services/logger';
import type { Permissions } from '../../services/permissions';
import type { PastReportsQuery, PastScoutingReport, Scouting } from '../../services/scouting';
import type { Security } from '../../services/security';
import type { Alert, Toast } from '../../services/ui';
import type { UiKit } from '../../services/ui-kit';
import {
  defaultDays,
  filterOptions,
  ListSheetPair,
  parseDays,
  pastReportsFilterKey,
  pastReportsQuery,
  pastReportsSortKey,
  pastReportsSortOptions,
  promptForDays,
  type FilterOption,
} from './list-filters';
import { pastReportName } from './list-search';
import { allMarked, LongPress, markAll, withinPdfLimit } from './list-selection';

/**
 * The mark sits on the copy that load makes of each row, so a new load starts with nothing marked.
 */
export type PastReportRow = PastScoutingReport & { isSelected: boolean };

/** What the past list reads and writes through, handed over by its page. */
export interface PastReportsServices {
  ea: IEventAggregator;
  appState: AppState;
  security: Security;
  scouting: Scouting;
  scoutingReport: ScoutingReport;
  connectivity: Connectivity;
  growingSeasons: GrowingSeasonService;
  permissions: Permissions;
  uiKit: UiKit;
  log: Logger;
  toast: Toast;
  alert: Alert;
  /**
   * Passed in as a bare function and called detached from its owner, so it must not rely on this.
   */
  tr: (key: string, data?: Record<string, unknown>) => string;
}

/** What the past list needs of the page around it. */
export interface PastReportsHost {
  /** Whether a report is being opened or submitted, which a delete or an edit must not cut into. */
  isBusy: () => boolean;
  /**
   * Called on each toggle, before this list's own mode changes.
   */
  leaveOpenMultiSelect: () => void;
  /** The rows changed: the page shows them through its search. */
  rowsChanged: () => void;
}

/** The reports already submitted, read from the server under the stored filter and sort, with their row actions. */
export class PastReportsList {
  rows: PastReportRow[] = [];
  isLoading = false;
  loadFailed = false;
  inMultiSelectMode = false;
  selectAll = false;
  /**
   * Filter and sort hold these defaults until an online load replaces them with the stored values.
   */
  filter: string = pastReportsFilterKey.all30Days;
  sort: string = pastReportsSortKey.date;
  filters: FilterOption[] = [];
  nDaysFilterOption: FilterOption | undefined;
  readonly sortOptions = pastReportsSortOptions;
  readonly recordLimit = constants.pastListLimit;
  filterSheetEl?: HTMLElement;
  sortSheetEl?: HTMLElement;

  private readonly _sheets: ListSheetPair;
  private readonly _longPress = new LongPress();
  // Overlapping loads: only the newest load's answer is shown.
  private _load = 0;

  constructor(
    private readonly _s: PastReportsServices,
    private readonly _host: PastReportsHost,
  ) {
    this._sheets = new ListSheetPair(_s.uiKit);
  }

  /** Drops the rows and any answer still on its way. */
  clear(): void {
    // Raising the counter is what makes a pending answer stale; emptying the rows alone would let
    // it fill them again.
    this._load++;
    this.rows = [];
  }

  private _storedDays(): number {
    // The second default covers a lookup that yields null or undefined in spite of the first.
    return this._s.appState.get<number>(appStateKeys.pastReportsDaysFilter, defaultDays) ?? defaultDays;
  }

  /**
   * The lines depend on N, so they are rebuilt whenever N changes. A caller that has just stored N
   * passes it in and spares the lookup.
   */
  initializeOptions(days = this._storedDays()): void {
    const tr = this._s.tr;
    const { options, nDays } = filterOptions(
      pastReportsFilterKey,
      {
        growingSeason: tr('reports.filter.filter-all-growing-season'),
        nDays: (count) => tr('reports.filter.filter-all-within-n-days', { count }),
        days7: tr('reports.filter.filter-all-within-7-days'),
        days30: tr('reports.filter.filter-all-within-30-days'),
        my: this._s.permissions.canUser('canCreateScoutingReports')
          ? tr('reports.filter.filter-my-reports')
          : undefined,
      },
      days,
      (event) => this.showFilterEditor(event),
    );
    this.filters = options;
    this.nDaysFilterOption = nDays;
  }

  /** The query of the filter and sort in force. */
  query(): PastReportsQuery {
    return pastReportsQuery({
      filter: this.filter,
      sort: this.sort,
      days: this._storedDays(),
      growingSeasonId: this._s.growingSeasons.growingSeasonId,
      loginId: this._s.security.loginId,
      recordLimit: this.recordLimit,
    });
  }

  async load(): Promise<void> {
    // If load 1 is pending when load 2 starts, the counter is 2; the answer to load 1 then fails
    // the comparison and is dropped, whichever arrives first.
    const load = ++this._load;
    this.selectAll = false;
    this.rows = [];
    this.loadFailed = false;
    // The page is told at once, so the old rows disappear before the request is answered.
    this._host.rowsChanged();
    // Offline leaves an empty list with loadFailed false, as no request was made that could fail.
    if (!this._s.connectivity.onLine) return;
    const { appState } = this._s;
    this.filter =
      appState.get<string>(appStateKeys.pastReportsFilter, pastReportsFilterKey.all30Days) ??
      pastReportsFilterKey.all30Days;
    this.sort =
      appState.get<string>(appStateKeys.pastReportsSort, pastReportsSortKey.date) ?? pastReportsSortKey.date;
    this.isLoading = true;
    try {
      const rows = await this._s.scouting.getReports(this.query());
      if (load !== this._load) return;
      this.rows = rows.map((row) => ({ ...row, isSelected: false }));
    } catch (error) {
      // A late failure is dropped as well, or it would flag an error over the newer load's rows.
      if (load !== this._load) return;
      this._s.log.exception(error, 'reports.list._loadPastReports');
      this.loadFailed = true;
    } finally {
      // The early returns above still pass through here, so the check is needed again to keep an
      // outdated load from ending the newer one's loading state.
      if (load === this._load) {
        this.isLoading = false;
        this._host.rowsChanged();
      }
    }
  }

  reload(): Promise<void> {
    return this.load();
  }

  async filterBy(key: string): Promise<void> {
    this.filter = key;
    // Must finish before update, because load takes the filter from app state and would otherwise
    // bring back the old one.
    await this._s.appState.set(appStateKeys.pastReportsFilter, key);
    this._sheets.closeFilter();
    await this.update();
  }

  async sortBy(key: string): Promise<void> {
    this._sheets.closeSort();
    this.sort = key;
    await this._s.appState.set(appStateKeys.pastReportsSort, key);
    await this.update();
  }

  async update(): Promise<void> {
    this._s.log.event('reports-list.update-past-reports', { filter: this.filter, sort: this.sort });
    await this.load();
  }

  openFilterSheet(): void {
    this._sheets.openFilter(this.filterSheetEl);
  }

  openSortSheet(): void {
    this._sheets.openSort(this.sortSheetEl);
  }

  showFilterEditor(event?: Event): void {
    // The prompt does not wait for the result, so the promise is dropped on purpose.
    promptForDays(this._s.alert, event, (value) => void this.setLastNDays(value));
  }

  async setLastNDays(text: string): Promise<void> {
    const days = parseDays(text);
    // Covers text without a leading number and numbers outside 1 to 180; nothing is stored and the
    // filter stays as it was.
    if (days === null) {
      this._s.toast.show('common.filter.days-invalid', constants.toastTimeout);
      this._s.log.event('reports-list.set-last-n-days.invalid', { enteredValue: text });
      return;
    }
    await this._s.appState.set(appStateKeys.pastReportsDaysFilter, days);
    this.filter = pastReportsFilterKey.allNDays;
    // Gets the new N directly, so the line's text shows the number just entered.
    this.initializeOptions(days);
  }

  // ---- rows

  press(): void {
    this._longPress.press();
  }

  /**
   * In marking mode a tap flips the mark and exports nothing; otherwise it exports the row, unless
   * it ends a long press.
   */
  view(row: PastReportRow): void {
    if (this.inMultiSelectMode) {
      row.isSelected = !row.isSelected;
      // A tap on one row can complete or break a full selection, so the select-all state is worked
      // out again from the rows.
      this.selectAll = allMarked(this.rows, this.selectAll);
      return;
    }
    if (this._longPress.wasLong()) return;
    this._exportPdf([row.id], row.parcelId);
  }

  private _exportPdf(reportIds: string[], parcelId?: string | null): void {
    // The parcel is left out of the payload altogether when empty, so a listener does not find the
    // key with an empty value.
    this._s.ea.publish(EventKeys.report.exportToPdf, {
      reportIds,
      source: 'past-reports-list',
      ...(parcelId ? { parcelId } : {}),
    });
  }

  viewMarked(): void {
    const marked = this.rows.filter((row) => row.isSelected);
    if (!marked.length) return;
    // A single marked row exports just as a tap would, parcel included, and skips the limit check.
    if (marked.length === 1) {
      this._exportPdf([marked[0].id], marked[0].parcelId);
      return;
    }
    const { permissions, uiKit, log, tr } = this._s;
    const limit = permissions.getSetting<number>('pdfReportLimit', constants.reportPdfExportLimit);
    const logged = { name: 'reports-list.export.pdf-limit-exceeded', source: 'scouting.list' };
    // The helper shows the alert and writes the log entry itself when there are too many. With a
    // limit of 40, 40 rows pass and 41 stop here.
    if (!withinPdfLimit(uiKit, log, tr, marked.length, limit, logged)) return;
    this._exportPdf(marked.map((row) => row.id));
  }

  toggleMultiSelect(): void {
    this._host.leaveOpenMultiSelect();
    this.inMultiSelectMode = !this.inMultiSelectMode;
    if (!this.inMultiSelectMode) {
      // Marks are cleared on leaving, so they do not reappear when the mode is entered again.
      markAll(this.rows, false);
      this.selectAll = false;
    }
  }

  leaveMultiSelect(): void {
    // Does nothing when the mode is already off, since a plain toggle would turn it on.
    if (this.inMultiSelectMode) this.toggleMultiSelect();
  }

  /**
   * With applyToRows false only the flag flips and the rows keep their marks.
   */
  selectAllClicked(applyToRows = true): void {
    this.selectAll = !this.selectAll;
    if (applyToRows) markAll(this.rows, this.selectAll);
  }

  /**
   * The actions follow the canDelete and canEdit flags on the row, so a row with neither gets an
   * empty list.
   */
  rowActions(row: PastReportRow): RowAction[] {
    const actions: RowAction[] = [];
    if (row.canDelete)
      actions.push({
        name: 'past-delete-one',
        color: 'red',
        key: 'common.delete',
        run: () => this.confirmDelete(row),
      });
    if (row.canEdit)
      actions.push({ name: 'past-edit-one', color: 'green', key: 'common.edit', run: () => this.edit(row) });
    return actions;
  }

  confirmDelete(row: PastReportRow): void {
    // Checked before the sheet opens; the delete itself runs only from the red button.
    if (this._host.isBusy()) return;
    const { tr } = this._s;
    this._s.uiKit.openActionSheet([
      { text: tr('reports.delete-confirm', { name: pastReportName(row) }), label: true },
      { text: tr('common.delete'), bold: true, color: 'red', onClick: () => void this.delete(row) },
      { text: tr('common.cancel') },
    ]);
  }

  async delete(row: PastReportRow): Promise<void> {
    const { uiKit } = this._s;
    uiKit.showLoadingIndicator();
    try {
      await this._s.scouting.deletePastReport(row.id);
      // The row leaves only after the server call succeeds, so a failure keeps it in view.
      // Comparison is by object, so the argument must be one of the current rows.
      this.rows = this.rows.filter((r) => r !== row);
      this._host.rowsChanged();
    } catch (error) {
      this._s.log.exception(error, 'reports.list._deletePastReport');
      this._s.toast.generalError();
    } finally {
      uiKit.hideLoadingIndicator();
    }
  }

  async edit(row: PastReportRow): Promise<void> {
    // An edit loaded mid-run would swap the current report under the opening or the submit.
    if (this._host.isBusy()) return;
    const { uiKit, scoutingReport } = this._s;
    uiKit.showLoadingIndicator();
    try {
      await scoutingReport.loadReportForEdit(row.id, () => uiKit.loadPage(Pages.reportsList.name));
      uiKit.loadPage(Pages.reportSummary.name);
      // With exactly one observation the summary is only a stop on the way: the observation page
      // follows a second later, leaving the summary time to load first.
      if (scoutingReport.observations.length === 1)
        setTimeout(() => uiKit.loadPage(Pages.observation.name), 1000);
    } catch (error) {
      this._s.log.exception(error, 'reports.list.editPastReport');
      // A message taken from a 422 response is preferred, as it can say why this report was
      // refused; other failures get the general text.
      const message = (await Api.get422Message(error)) ?? 'common.general_error';
      this._s.toast.show(message, constants.toastTimeout);
    } finally {
      // Runs on success and failure alike, so the indicator cannot stay up after an error.
      uiKit.hideLoadingIndicator();
    }
  }
}
