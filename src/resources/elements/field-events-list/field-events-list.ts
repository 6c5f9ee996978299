/*
 * Turns a field's journal events into cards, narrows them by kind and search text, and exports,
 * shares, deletes or edits them. Incoming allEvents are decorated into _events, and _applyFilters
 * derives filteredEvents from that list, leaving the full one intact. The kind filter that decides
 * is the one saved in AppState: the checkboxes are set from it on attach and written back to it
 * before the list is filtered again. A tap on a card either changes the selection or publishes a
 * message on the event aggregator, so report, recommendation and spray PDFs are made by the
 * subscriber, while the journal PDF goes through Fields.
 */
import { bindable, customElement, IEventAggregator, observable, resolve } from 'aurelia';
import dayjs from 'dayjs';
import { ScoutingReport } from '../../../data/scouting-report';
import { Api } from '../../../services/api';
import { AppState, appStateKeys } from '../../../services/app-state';
import { constants, EventKeys, Pages, ParcelEventType } from '../../../services/common';
import { Fields, type FieldJournalEvent } from '../../../services/fields';
import { i18n } from '../../../services/i18n';
import { Logger } from '../../../services/logger';
import { Measurements } from '../../../services/measurements';
import { canShare, share } from '../../../services/native-bridge';
import { Permissions } from '../../../services/permissions';
import { Scouting } from '../../../services/scouting';
import { Toast } from '../../../services/ui';
import { UiKit } from '../../../services/ui-kit';
import { RecordRow, type RowAction } from '../record-row/record-row';
import template from './field-events-list.html?raw';
import './field-events-list.css';

export interface EventDisplayOptions {
  /**
   * Icon style and icon name; an event whose type is not among the kinds gets 'question'.
   */
  icon: [string, string];
  cardTitle: string;
  detailText?: string;
  personaName?: string;
  /** Title, detail, person, field and date, folded for the search. */
  searchText: string;
}

/**
 * The service's event plus view state, written onto the object that was passed in, not onto a
 * copy. canDelete and canEdit are set for scouting reports only, so other kinds normally offer no
 * row actions.
 */
export type JournalEvent = FieldJournalEvent & {
  displayOptions?: EventDisplayOptions;
  canDelete?: boolean;
  canEdit?: boolean;
  isSelected?: boolean;
};

/**
 * One line of the kind filter. eventType is what gets saved and compared with events, while
 * enumValue is what the journal PDF request receives.
 */
export interface EventFilterOption {
  title: string;
  eventType: ParcelEventType;
  enumValue: string;
  isChecked: boolean;
}

/** The journal's five kinds in their fixed order: filter label, what the journal PDF names, card icon. */
const kinds = [
  {
    title: 'events-list.plant-event-title',
    eventType: ParcelEventType.Plant,
    enumValue: 'Planted',
    icon: 'leaf',
  },
  {
    title: 'events-list.harvest-event-title',
    eventType: ParcelEventType.Harvest,
    enumValue: 'Harvested',
    icon: 'pumpkin',
  },
  {
    title: 'events-list.scout-event-title',
    eventType: ParcelEventType.ScoutingReport,
    enumValue: 'Scouting',
    icon: 'binoculars',
  },
  {
    title: 'events-list.recommendation-event-title',
    eventType: ParcelEventType.Recommendation,
    enumValue: 'Recommendations',
    icon: 'clipboard-prescription',
  },
  {
    title: 'events-list.spray-event-title',
    eventType: ParcelEventType.SprayRecord,
    enumValue: 'Sprayed',
    icon: 'sprinkler',
  },
] as const;

const source = 'field-events-list';
/**
 * Outside multi-select mode, a press held longer than this does not count as a tap.
 */
const longPressMs = 400;
const searchDelayMs = 500;

/** Case and accents are ignored by the journal search. */
export function foldText(text: string): string {
  // NFD splits an accented letter into its base letter and combining marks, and the pattern then
  // drops the marks, so "Café" becomes "cafe". The query and the searched text must both pass
  // through here, or they would not match.
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase();
}

/**
 * Products without a name are dropped before joining, so names A, none and B give "A, B". A
 * missing list gives an empty string, which lets callers choose a fallback with ||.
 */
const productNames = (products?: Array<{ name?: string }>) =>
  (products ?? [])
    .map((p) => p.name)
    .filter(Boolean)
    .join(', ');

/** A field's journal: its events of every kind as cards, filtered by kind, exported one, several or all. */
@customElement({ name: 'field-events-list', template, dependencies: [RecordRow] })
export class FieldEventsList {
  @bindable allEvents: JournalEvent[] = [];
  @observable searchValue = '';

  readonly searchDelayMs = searchDelayMs;
  /**
   * Built from the kinds, so both have the same order and length; _saveFilter compares the lengths
   * to recognise that everything is checked.
   */
  eventFilterOptions: EventFilterOption[] = kinds.map(({ title, eventType, enumValue }) => ({
    title,
    eventType,
    enumValue,
    isChecked: true,
  }));
  /**
   * Holds the same event objects as _events, and is the very same array when neither filter nor
   * search applies. A selection made through one list is therefore visible through the other.
   */
  filteredEvents: JournalEvent[] = [];
  filterText = '';
  inMultiSelectMode = false;
  /**
   * Concerns the shown events of one kind, because a selection cannot mix kinds.
   */
  allSelected = false;
  canShare = false;
  searchFormEl?: HTMLFormElement;
  cardsEl?: HTMLElement;
  filterSheetEl?: HTMLElement;
  /**
   * Every event with its display options, whatever the filter and search hide.
   */
  private _events: JournalEvent[] = [];
  private _pressedAt: dayjs.Dayjs | undefined;
  private _searchBar?: unknown;
  private _filterSheet?: { open(): void; close(): void };

  constructor(
    private readonly _ea: IEventAggregator = resolve(IEventAggregator),
    private readonly _i18n: i18n = resolve(i18n),
    private readonly _uiKit: UiKit = resolve(UiKit),
    private readonly _appState: AppState = resolve(AppState),
    private readonly _fields: Fields = resolve(Fields),
    private readonly _scouting: Scouting = resolve(Scouting),
    private readonly _scoutingReport: ScoutingReport = resolve(ScoutingReport),
    private readonly _permissions: Permissions = resolve(Permissions),
    private readonly _log: Logger = resolve(Logger),
    private readonly _toast: Toast = resolve(Toast),
    private readonly _measurements: Measurements = resolve(Measurements),
  ) {}

  tr(key: string, data?: Record<string, unknown>): string {
    return this._i18n.tr(key, data);
  }

  /** The framework calls change handlers on later changes only. */
  binding(): void {
    this.allEventsChanged();
  }

  /**
   * Starts over with a new list. Selection mode ends because decorating an event also clears its
   * isSelected mark. A null list counts as empty.
   */
  allEventsChanged(): void {
    this.inMultiSelectMode = false;
    this.allSelected = false;
    this.filteredEvents = [];
    this._events = (this.allEvents ?? []).map((event) => this._withDisplayOptions(event));
    this._applyFilters();
  }

  searchValueChanged(): void {
    if (this._events.length) this._applyFilters();
  }

  /**
   * The search bar is created once and kept, so attaching again does not build a second one on the
   * form. The checkboxes are set last, after the wait for the sharing check.
   */
  async attached(): Promise<void> {
    if (!this._searchBar && this.searchFormEl) {
      const customSearch = true;
      this._searchBar = this._uiKit.searchBar(
        this.searchFormEl,
        this.cardsEl,
        undefined,
        undefined,
        undefined,
        undefined,
        undefined,
        customSearch,
      );
    }
    // Stays false until this resolves, and shareJournalPdf does nothing in the meantime.
    this.canShare = await canShare();
    const saved = this._savedFilter();
    // An empty saved filter means all kinds, so every box is checked. A saved list holding only
    // Plant checks that box and clears the other four.
    for (const option of this.eventFilterOptions)
      option.isChecked = !saved.length || saved.includes(option.eventType);
  }

  detached(): void {
    this._ea.publish(EventKeys.field.journalClosed);
  }

  openFilterSheet(): void {
    // The modal is created on the first opening and reused afterwards.
    if (!this._filterSheet && this.filterSheetEl)
      this._filterSheet = this._uiKit.createSheetModal(this.filterSheetEl);
    this._filterSheet?.open();
  }

  // ---- filters

  async toggleFilter(option: EventFilterOption): Promise<void> {
    // The option already carries its new state here. Clearing the last checked kind is undone,
    // because an empty saved list would mean all kinds, not none.
    if (!option.isChecked && !this.eventFilterOptions.some((each) => each.isChecked)) {
      option.isChecked = true;
      return;
    }
    await this._saveFilter();
  }

  async selectOnlyOption(option: EventFilterOption): Promise<void> {
    for (const each of this.eventFilterOptions) each.isChecked = each.enumValue === option.enumValue;
    await this._saveFilter();
  }

  private async _saveFilter(): Promise<void> {
    const on = this.eventFilterOptions.filter((option) => option.isChecked).map((option) => option.eventType);
    // All five checked is stored as an empty list, which the readers take as no filter; with three
    // checked, those three types are stored. Saving comes before filtering because _applyFilters
    // reads the saved list, not the checkboxes.
    await this._appState.set(appStateKeys.fieldEventsListFilter, on.length === kinds.length ? [] : on);
    this._applyFilters();
  }

  private _savedFilter(): string[] {
    return this._appState.get<string[]>(appStateKeys.fieldEventsListFilter, []) ?? [];
  }

  /**
   * Narrows by kind first, then by search, always starting from the full list, so loosening either
   * one brings events back.
   */
  private _applyFilters(): void {
    const saved = this._savedFilter();
    // The saved types follow the order of the kinds, so the first one names the filter. With
    // Plant, Harvest and SprayRecord saved, the text is the plant title followed by "+ 2". If the
    // first saved type is not a known kind, no kind filter applies.
    const first = this.eventFilterOptions.find((option) => option.eventType === saved[0]);
    let shown = this._events;
    if (first) {
      shown = shown.filter((event) => saved.includes(event.type ?? ''));
      this.filterText = this.tr(first.title) + (saved.length > 1 ? `  + ${saved.length - 1}` : '');
    } else {
      this.filterText = this.tr('events-list.filter-all');
    }
    // A query of spaces only becomes empty and leaves the list unsearched.
    const query = foldText(this.searchValue.trim());
    this.filteredEvents = query
      ? shown.filter((event) => event.displayOptions!.searchText.includes(query))
      : shown;
  }

  /**
   * Changes the given event and returns it. It must run before _applyFilters, which relies on
   * displayOptions being present.
   */
  private _withDisplayOptions(event: JournalEvent): JournalEvent {
    const kind = kinds.find((each) => each.eventType === event.type);
    const cardTitle = kind ? this.tr(kind.title) : '';
    let detailText: string | undefined;
    let personaName: string | undefined;
    switch (event.type) {
      case ParcelEventType.Plant: {
        const crop = event.field?.crop?.name;
        const variety = event.field?.variety?.name;
        // Crop "Corn" with variety "Sweet" gives "Corn - Sweet", and without a variety just
        // "Corn". A variety without a crop is not shown.
        detailText = crop ? (variety ? `${crop} - ${variety}` : crop) : undefined;
        break;
      }
      case ParcelEventType.Harvest:
        // An amount of zero counts as missing, so such a harvest gets no detail text.
        if (event.yieldAmount && event.yieldUnit)
          detailText = this.tr('events-list.yield-details', {
            // In the reader's own digits and separators, as the app shows every other amount.
            yieldAmount: this._i18n.formatNumber(event.yieldAmount, null, true),
            yieldUnit: this._measurements.yieldUnitName(event.yieldUnit),
          });
        break;
      case ParcelEventType.ScoutingReport: {
        personaName = event.scoutingReport?.scout?.fullName || undefined;
        // Rights are asked for the report's own enterprise, so two reports on one field can offer
        // different actions.
        const organization = event.scoutingReport?.enterpriseId ?? '';
        event.canDelete = this._permissions.canUserInOrganization(organization, 'canDeleteScoutingReports');
        event.canEdit = this._permissions.canUserInOrganization(organization, 'canEditScoutingReports');
        break;
      }
      case ParcelEventType.Recommendation:
        detailText = productNames(event.recommendation?.products) || undefined;
        personaName = event.recommendation?.owner?.fullName || undefined;
        break;
      case ParcelEventType.SprayRecord:
        // Notes are used only when no product has a name.
        detailText = productNames(event.sprayRecord?.products) || event.sprayRecord?.notes || undefined;
        break;
    }
    const date = event.eventTime ? dayjs(event.eventTime).format('LL') : '';
    // Missing parts are left out. The line break between parts keeps a query from matching across
    // two of them: detail "Corn" followed by person "Anna" is not found by "corn anna".
    const searchText = foldText(
      [cardTitle, detailText, personaName, event.field?.name, date].filter(Boolean).join('\n'),
    );
    event.isSelected = false;
    event.displayOptions = {
      icon: ['fal', kind?.icon ?? 'question'],
      cardTitle,
      detailText,
      personaName,
      searchText,
    };
    return event;
  }

  // ---- taps and selection

  tapEventSelectMouseDown(): void {
    // tapEvent measures the length of the press from this moment.
    this._pressedAt = dayjs();
  }

  /**
   * In multi-select mode a tap toggles the card. Otherwise it requests the PDF of the record the
   * event carries, and an event with no report, recommendation or spray record does nothing.
   */
  tapEvent(event: JournalEvent): void {
    if (this.inMultiSelectMode) {
      // Selections a search hides count too: they come back with the search cleared and go into the PDF.
      const otherKind = this._events.some((e) => e !== event && e.isSelected && e.type !== event.type);
      // A multiple export sends one list of ids on one channel, so a second kind is refused with a
      // toast and the selection stays as it was.
      if (otherKind) {
        this._toast.show('events-list.multi-select-different-type', constants.toastTimeout);
        return;
      }
      event.isSelected = !event.isSelected;
      // Deselecting any card ends the all-selected state, and selecting the last open one of its
      // kind starts it. With three harvests shown and two selected, tapping the third sets
      // allSelected, whatever other kinds are on screen.
      if (this.allSelected && !event.isSelected) this.allSelected = false;
      else if (!this.allSelected)
        this.allSelected = this.filteredEvents
          .filter((e) => e.type === event.type)
          .every((e) => e.isSelected);
      return;
    }
    // A press of 650 ms is swallowed, while one of exactly 400 ms still counts as a tap. Clearing
    // the time keeps an old press from swallowing a later tap.
    if (this._pressedAt && dayjs().diff(this._pressedAt) > longPressMs) {
      this._pressedAt = undefined;
      return;
    }
    const eventId = event.id;
    if (event.scoutingReport?.id)
      this._ea.publish(EventKeys.report.exportToPdf, {
        reportIds: [event.scoutingReport.id],
        source,
        eventId,
      });
    else if (event.recommendation?.id)
      this._ea.publish(EventKeys.recommendation.exportToPdf, {
        recommendationIds: [event.recommendation.id],
        source,
        eventId,
      });
    else if (event.sprayRecord?.id)
      this._ea.publish(EventKeys.sprayRecord.exportToPdf, {
        recordIds: [event.sprayRecord.id],
        source,
        eventId,
      });
  }

  selectAllClicked(): void {
    if (!this.filteredEvents.length) return;
    this.allSelected = !this.allSelected;
    if (this.allSelected) {
      // An existing selection decides the kind, even one the search hides; without it the first
      // shown event does. With one scouting report selected, only the shown scouting reports are
      // added.
      const type = (this._events.find((e) => e.isSelected) ?? this.filteredEvents[0]).type;
      for (const event of this.filteredEvents) if (event.type === type) event.isSelected = true;
    } else {
      for (const event of this.filteredEvents) event.isSelected = false;
    }
  }

  toggleMultiSelect(): void {
    this.inMultiSelectMode = !this.inMultiSelectMode;
    if (!this.inMultiSelectMode) {
      // Runs over the full list, so marks on hidden events are cleared too and the next selection
      // starts empty.
      for (const event of this._events) event.isSelected = false;
      this.allSelected = false;
    }
  }

  // ---- exports

  openMultiPdf(): void {
    // Takes only the selected events shown at the moment. The first one decides the channel for
    // all, which works because the selection holds a single kind.
    const selected = this.filteredEvents.filter((event) => event.isSelected);
    const first = selected[0];
    if (!first) return;
    const pick = first.scoutingReport?.id
      ? {
          setting: 'pdfReportLimit',
          fallback: constants.reportPdfExportLimit,
          channel: EventKeys.report.exportToPdf,
          payload: { reportIds: selected.map((e) => e.scoutingReport?.id), source },
        }
      : first.recommendation?.id
        ? {
            setting: 'pdfRecommendationLimit',
            fallback: constants.reportPdfExportLimit,
            channel: EventKeys.recommendation.exportToPdf,
            payload: { recommendationIds: selected.map((e) => e.recommendation?.id), source },
          }
        : first.sprayRecord?.id
          ? {
              setting: 'pdfSprayRecordLimit',
              fallback: constants.sprayRecordPdfExportLimit,
              channel: EventKeys.sprayRecord.exportToPdf,
              payload: { recordIds: selected.map((e) => e.sprayRecord?.id), source },
            }
          : undefined;
    if (!pick) return;
    const limit = this._permissions.getSetting<number>(pick.setting, pick.fallback);
    // The limit itself is allowed: with a limit of 20, 20 events are exported, while 21 bring up
    // the alert and nothing is published.
    if (selected.length > limit) {
      this._uiKit.showAlertDialog(
        this.tr('export.pdf-limit-exceeded.message', { reportCount: selected.length, reportLimit: limit }),
        this.tr('export.pdf-limit-exceeded.title'),
      );
      this._log.event('export.pdf-limit-exceeded.message', { source, reportCount: selected.length });
      return;
    }
    this._ea.publish(pick.channel, pick.payload);
  }

  /**
   * Reads the checkboxes; toggleFilter sees to it that at least one stays checked.
   */
  private _exportTypes(): string[] {
    return this.eventFilterOptions.filter((option) => option.isChecked).map((option) => option.enumValue);
  }

  async openJournalPdf(): Promise<void> {
    // The field comes from the first shown event, so a list filtered down to nothing opens no PDF.
    // The request carries the checked kinds but not the search text.
    const fieldId = this.filteredEvents[0]?.fieldId;
    if (!fieldId) return;
    const timer = this._uiKit.showLoadingIndicator();
    try {
      await this._fields.openFieldJournalPdf(fieldId, this._exportTypes());
    } catch (error) {
      this._log.exception(error, 'field-events-list.open-journal-pdf');
    } finally {
      this._uiKit.hideLoadingIndicator(timer);
    }
  }

  async shareJournalPdf(): Promise<void> {
    const fieldId = this.filteredEvents[0]?.fieldId;
    if (!fieldId || !this.canShare) return;
    const timer = this._uiKit.showLoadingIndicator();
    try {
      const address = await this._fields.getFieldJournalShareUrl(fieldId, this._exportTypes());
      // Thrown so that a missing address ends in the same alert and log entry as a failed request.
      if (!address) throw new Error('No URL returned from getEventsShareUrl');
      // Waited for, so a share sheet that fails to open reaches the alert below.
      await share(
        this.tr('events-list.share.title'),
        this.tr('events-list.share.text'),
        address,
        this.tr('events-list.share.dialogTitle'),
      );
    } catch (error) {
      this._uiKit.showAlertDialog(
        this.tr('events-list.share.fail-text'),
        this.tr('events-list.share.fail-title'),
      );
      this._log.exception(error, 'field-events-list.share-journal-pdf');
    } finally {
      this._uiKit.hideLoadingIndicator(timer);
    }
  }

  // ---- delete and edit

  eventActions(event: JournalEvent): RowAction[] {
    const actions: RowAction[] = [];
    if (event.canDelete)
      actions.push({
        name: 'event-delete',
        color: 'red',
        key: 'common.delete',
        run: () => this.confirmDelete(event),
      });
    if (event.canEdit)
      actions.push({ name: 'event-edit', color: 'green', key: 'common.edit', run: () => this.edit(event) });
    return actions;
  }

  confirmDelete(event: JournalEvent): void {
    const reportId = event.scoutingReport?.id;
    if (!reportId) return;
    this._uiKit.openActionSheet([
      { text: this.tr('reports.delete-confirm', { name: event.field?.name ?? '' }), label: true },
      {
        text: this.tr('common.delete'),
        bold: true,
        color: 'red',
        // The promise can be dropped because _deleteReport handles its own failures.
        onClick: () => void this._deleteReport(reportId),
      },
      { text: this.tr('common.cancel') },
    ]);
  }

  private async _deleteReport(reportId: string): Promise<void> {
    const timer = this._uiKit.showLoadingIndicator();
    try {
      await this._scouting.deletePastReport(reportId);
      // Reached only after the service has deleted the report, so a failure leaves the card in
      // place. Both lists are cut: the shown one removes the card at once, the full one keeps it
      // from returning with the next filter or search.
      const kept = (event: JournalEvent) => event.scoutingReport?.id !== reportId;
      this._events = this._events.filter(kept);
      this.filteredEvents = this.filteredEvents.filter(kept);
    } catch (error) {
      this._log.exception(error, 'field-events-list._deleteReport');
      this._toast.generalError();
    } finally {
      this._uiKit.hideLoadingIndicator(timer);
    }
  }

  async edit(event: JournalEvent): Promise<void> {
    const reportId = event.scoutingReport?.id;
    if (!reportId) return;
    const timer = this._uiKit.showLoadingIndicator();
    try {
      // The callback is only handed over here; when it runs is up to ScoutingReport. editStarted
      // goes out once the report has loaded.
      await this._scoutingReport.loadReportForEdit(reportId, () => this._scoutAgain(event.fieldId));
      this._ea.publish(EventKeys.report.editStarted);
      // A report with exactly one observation opens on that observation; with none or several, no
      // page is loaded here.
      if (this._scoutingReport.observations.length === 1) this._uiKit.loadPage(Pages.observation.name);
    } catch (error) {
      this._log.exception(error, 'field-events-list.edit', { event: JSON.stringify(event) });
      this._toast.refusal(await Api.get422Message(error), constants.toastTimeout);
    } finally {
      this._uiKit.hideLoadingIndicator(timer);
    }
  }

  private async _scoutAgain(fieldId: string | undefined): Promise<void> {
    // A missing id or an unknown field ends quietly. Going back waits until the new report has
    // started, so a failed start leaves the user on the current page.
    const field = fieldId ? await this._fields.toScoutByIdAsync(fieldId) : null;
    if (!field) return;
    await this._scoutingReport.startForField(field);
    this._uiKit.back();
  }
}
