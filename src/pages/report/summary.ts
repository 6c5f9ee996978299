/*
 * Runs the report summary page: it settles which tab shows and opens one of three popups when an
 * event arrives on the shared event aggregator. The activate method registers a back handler and
 * the subscriptions; deactivate removes both and destroys the popups, so the two must stay paired.
 * A popup event first empties that popup's view model, then checks whether it may open, and
 * _openPopup fills the model just before showing it. Closing a popup empties its model again. A
 * back press on a past report opens a sheet that can discard the edits.
 */
import { customElement, IEventAggregator, resolve, type IDisposable } from 'aurelia';
import { ScoutingReport } from '../../data/scouting-report';
import { PageBackHandler, type BackButtonResult } from '../../page-back-handler';
import { AppState } from '../../services/app-state';
import { Connectivity } from '../../services/connectivity';
import { EventKeys, Pages } from '../../services/common';
import { i18n } from '../../services/i18n';
import { Logger } from '../../services/logger';
import { Permission, Permissions } from '../../services/permissions';
import { Scouting } from '../../services/scouting';
import { Security } from '../../services/security';
import { UiKit } from '../../services/ui-kit';
import { PageBase, type RouteParams } from '../page-base';
import { summaryTabs } from './summary-base';
import { discardPastEdits, openPastEditsSheet, type PastEditsContext } from './summary-discard';
import { SummaryList } from './summary-list';
import { SummaryMap } from './summary-map';
import { PopupTitleBar } from '../../resources/elements/popup-title-bar/popup-title-bar';
import template from './summary.html?raw';
import './summary.css';

type KitPopup = ReturnType<UiKit['createPopup']>;
type PopupName = 'events' | 'notes' | 'attachments';

export interface EventsPopupVM {
  id?: string;
  name?: string;
  allEvents?: unknown[];
}

export interface NotesPopupVM {
  existingNotes?: unknown[];
  showNoteEditButtons: boolean;
  notesHeaderText: string;
  parcelId?: string;
  isEditingNote: boolean;
}

export interface AttachmentsPopupVM {
  existingAttachments?: unknown[];
}

/**
 * Keyed by PopupName, so a new popup name without a metric does not compile.
 */
const popupMetrics: Record<PopupName, string> = {
  events: 'display-previous-events',
  notes: 'display-field-notes',
  attachments: 'display-field-attachments',
};

/** The report summary page: the Map and Observations tabs and the field's journal, notes and attachments popups. */
@customElement({
  name: 'page-report-summary',
  template,
  containerless: true,
  dependencies: [SummaryMap, SummaryList, PopupTitleBar],
})
export class ReportSummary extends PageBase {
  readonly tabs = summaryTabs;
  currentTab?: string;
  readonly scoutingReport: ScoutingReport;
  /**
   * The element, popup and view model fields are reached through names built from a PopupName, as
   * in notesPopupEl, notesPopup and notesPopupVM. Their prefixes must match the members of that
   * type.
   */
  eventsPopupEl?: HTMLElement;
  notesPopupEl?: HTMLElement;
  attachmentsPopupEl?: HTMLElement;
  eventsPopup?: KitPopup;
  notesPopup?: KitPopup;
  attachmentsPopup?: KitPopup;
  eventsPopupVM?: EventsPopupVM;
  notesPopupVM?: NotesPopupVM;
  attachmentsPopupVM?: AttachmentsPopupVM;
  _handlers: IDisposable[] = [];

  constructor(
    ea: IEventAggregator = resolve(IEventAggregator),
    appState: AppState = resolve(AppState),
    private readonly _log: Logger = resolve(Logger),
    security: Security = resolve(Security),
    private readonly _permissions: Permissions = resolve(Permissions),
    private readonly _uiKit: UiKit = resolve(UiKit),
    private readonly _i18n: i18n = resolve(i18n),
    private readonly _connectivity: Connectivity = resolve(Connectivity),
    scoutingReport: ScoutingReport = resolve(ScoutingReport),
    private readonly _scouting: Scouting = resolve(Scouting),
  ) {
    super(ea, appState, security, Pages.reportSummary.name, true);
    this.scoutingReport = scoutingReport;
  }

  tr(key: string): string {
    return this._i18n.tr(key);
  }

  async activate(params?: RouteParams): Promise<void> {
    // When activatePage returns false, no back handler or subscription is made.
    if (!this.activatePage(params)) return;
    PageBackHandler.backButtonHandlers.set(this.pageName, () => this.onBackClick());
    // Without the create permission the map replaces even a tab chosen earlier; the stored choice
    // is neither read nor changed.
    if (!this._permissions.canUser(Permission.canCreateScoutingReports)) this.currentTab = summaryTabs.map;
    // A tab that is already set wins over the stored one. A stored value counts only if it is one
    // of the two known tabs; otherwise the map is shown and written back as the stored choice.
    if (!this.currentTab) {
      const stored = this.appState.get<string>('reportSummaryPage');
      if (stored === summaryTabs.map || stored === summaryTabs.list) this.currentTab = stored;
      else {
        this.currentTab = summaryTabs.map;
        await this.appState.set('reportSummaryPage', summaryTabs.map);
      }
    }
    // Activating twice without a deactivate between would otherwise leave the old subscriptions
    // live, and a single event would then open its popup twice.
    this._disposeHandlers();
    const summary = EventKeys.field.reportSummary;
    this._handlers = [
      this.ea.subscribe(
        summary.openRecentEventsPopup,
        (p: { fieldId?: string; fieldName?: string; allEvents?: unknown[] } | null) =>
          this._displayEventsPopup(p?.fieldId, p?.fieldName, p?.allEvents),
      ),
      this.ea.subscribe(
        summary.openNotesPopup,
        (p: { fieldName?: string; parcelId?: string; notes?: unknown[] } | null) =>
          this._displayNotesPopup(p?.fieldName, p?.parcelId, p?.notes),
      ),
      this.ea.subscribe(summary.openAttachmentsPopup, (p: { attachments?: unknown[] } | null) =>
        this._displayAttachmentsPopup(p?.attachments),
      ),
      this.ea.subscribe(EventKeys.report.editStarted, () => this._onReportEditStarted()),
    ];
  }

  deactivate(): void {
    PageBackHandler.backButtonHandlers.delete(this.pageName);
    this._clearPopups();
    this._disposeHandlers();
  }

  onBackClick(): BackButtonResult {
    const report = this.scoutingReport;
    // Only a past report that has an id is held back for the sheet.
    if (!report.id || !report.isPastReport) return { isHandled: false };
    openPastEditsSheet(this._pastEditsContext(), () => this._discardConfirmed());
    return undefined;
  }

  async _discardConfirmed(): Promise<void> {
    // The id is read when the user confirms, not when the sheet opens, and a report without an id
    // by then discards nothing.
    const reportId = this.scoutingReport.id;
    if (reportId) await discardPastEdits(this._pastEditsContext(), reportId);
  }

  _onReportEditStarted(): void {
    this.eventsPopup?.close();
  }

  _clearPopups(): void {
    for (const name of ['events', 'notes', 'attachments'] as const) {
      const popup = this[`${name}Popup`];
      if (!popup) continue;
      popup.close(false);
      popup.destroy();
      // Forgetting the destroyed popup makes the next _openPopup create a new one with its own
      // listeners.
      this[`${name}Popup`] = undefined;
    }
  }

  clear(): void {
    this._clearPopups();
    this.currentTab = undefined;
  }

  load(tab: string): void {
    this.currentTab = tab;
    this._log.event('report-tab', { tab });
  }

  _displayEventsPopup(fieldId?: string, fieldName?: string, allEvents?: unknown[]): void {
    this.eventsPopupVM = undefined;
    // Offline this popup stays shut, even if events were passed in.
    if (!this._connectivity.onLine) return;
    this._openPopup('events', () => (this.eventsPopupVM = { id: fieldId, name: fieldName, allEvents }));
  }

  _displayNotesPopup(fieldName?: string, parcelId?: string, notes?: unknown[]): void {
    this.notesPopupVM = undefined;
    // Read once, so the check below and the edit buttons agree on the same connection state.
    const onLine = this._connectivity.onLine;
    // Offline, existing notes can still be read: one note and no connection opens the popup with
    // the edit buttons off. Online, an empty list opens too.
    if (!notes?.length && !onLine) return;
    this._openPopup('notes', () => {
      this.notesPopupVM = {
        existingNotes: notes,
        showNoteEditButtons: this._permissions.canUser(Permission.canModifyFields) && onLine,
        // The title is bound as text, so the name goes in as typed.
        notesHeaderText: this._i18n.tr('field-note.header', {
          fieldName,
          interpolation: { escapeValue: false },
        }),
        parcelId,
        isEditingNote: false,
      };
    });
  }

  _displayAttachmentsPopup(attachments?: unknown[]): void {
    this.attachmentsPopupVM = undefined;
    // An empty or missing list opens nothing. The connection is not consulted here, unlike for the
    // other two popups.
    if (!attachments?.length) return;
    this._openPopup('attachments', () => (this.attachmentsPopupVM = { existingAttachments: attachments }));
  }

  /**
   * Creates the named popup on first use and keeps it for later openings. The listeners are
   * attached only at creation; adding them on each opening would publish sheetOpened and
   * sheetClosed several times over.
   */
  private _openPopup(name: PopupName, setData: () => void): void {
    let popup = this[`${name}Popup`];
    if (!popup) {
      const el = this[`${name}PopupEl`];
      // Without a bound element nothing opens: the view model stays empty and no metric is logged.
      if (!el) return;
      popup = this._uiKit.createPopup(el);
      popup.on('open', () => this.ea.publish(EventKeys.field.sheetOpened));
      popup.on('close', () => {
        this.ea.publish(EventKeys.field.sheetClosed);
        this[`${name}PopupVM`] = undefined;
      });
      this[`${name}Popup`] = popup;
    }
    // Runs after the element check and before open, so the content is in place when the popup
    // shows and no data is left behind for a popup that could not be created.
    setData();
    popup.open();
    this._log.metric(popupMetrics[name], 1, 1, 1, 1);
  }

  private _pastEditsContext(): PastEditsContext {
    return { ea: this.ea, uiKit: this._uiKit, i18n: this._i18n, scouting: this._scouting };
  }

  private _disposeHandlers(): void {
    for (const handler of this._handlers) handler.dispose();
    // Emptied so that a later call does not dispose the same subscriptions again.
    this._handlers = [];
  }
}
