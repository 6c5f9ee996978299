/*
 * Drives the page of a single task: loads its record, shows and edits it, and leads to the work on
 * the field and to its completion. Opening the page stores the task's id and loads a copy of the
 * record, from which the buttons, progress and warnings are derived. Edit mode lasts as long as an
 * edit model is set; a save queues the model's changes, reloads the task and closes the form if
 * the edit was sent or stored. Loads and saves may end after another task was opened, so their
 * results are checked against the current id, task or model first.
 */
import { customElement, IEventAggregator, resolve } from 'aurelia';
import { ScoutingReport, type StoredScoutingReport } from '../../data/scouting-report';
import { ApiQueue } from '../../services/api-queue';
import type { RequestOutcome } from '../../services/api-queue-request';
import { AppState } from '../../services/app-state';
import {
  constants,
  EventKeys,
  Pages,
  type PageBackButtonDisplayEvent,
  type WorkItemCompletedEvent,
} from '../../services/common';
import { Connectivity } from '../../services/connectivity';
import { DataStore } from '../../services/data-store';
import { i18n } from '../../services/i18n';
import { Logger } from '../../services/logger';
import { Recommendations } from '../../services/recommendation';
import { Security } from '../../services/security';
import { SignedInServices } from '../../services/signed-in-services';
import { Alert, Toast } from '../../services/ui';
import { UiKit } from '../../services/ui-kit';
import { WorkService } from '../../services/work';
import { WorkItemAction, WorkItemEntityType, type WorkItem } from '../../services/work-item-behavior';
import { startFieldReport } from '../fields/start-field-report';
import { PageBase } from '../page-base';
import { EditPlantDetails } from '../report/elements/edit-plant-details';
import { SetHarvestDate } from '../report/elements/set-harvest-date';
import { loadAssignableUsersAsync, type AssignableUser, type SubviewContext } from './create-work-item-model';
import { subviewFor } from './elements/create-work-items';
import { WorkItemComplete } from './work-item-complete';
import { detailActions, type DetailAction } from './work-item-detail-actions';
import { EditWorkItemModelFactory } from './work-item-edit-model-factory';
import {
  editLookupKey,
  queueWorkItemEditAsync,
  type WorkItemEditModel,
  type WorkItemEditValues,
} from './work-item-edit-model';
import { priorityOptions, WorkItemFormPickers, type WorkItemFormInputs } from './work-item-form-pickers';
import template from './work-item-detail.html?raw';
import './work-item-detail.css';
import { WorkItemDetailRow } from './work-item-detail-row';
import { TextareaField } from '../../resources/elements/textarea-field/textarea-field';
import { IconButton, type IconButtonItem } from '../../resources/elements/icon-button/icon-button';

/**
 * A stored report as the page lists it. Its title is translated when the task is loaded, so it
 * changes only with the next load.
 */
export interface InProgressReportEntry {
  id: string;
  started?: unknown;
  isBatch?: boolean;
  observations?: unknown[];
  titleText: string;
}

/**
 * The task's record plus a list only this page fills; _plain takes the list off again before a
 * record goes to the cache.
 */
export interface ShownWorkItem extends WorkItem {
  inProgressReports: InProgressReportEntry[];
}

/**
 * Name of the view context by which subviewFor looks up the form's extra part. Tasks of other
 * kinds leave the name undefined.
 */
const soilSamplingDetails = 'pages/work/elements/details/soil-sampling-details';
// The soil page's address needs a field segment; for a task the page takes the field from the task, so a task
// without one opens it on this stand-in rather than leaving the router unable to build the address.
const noParcelSegment = 'none';

/** The task's dates, each a row while shown and a calendar's field while edited. */
const dateRows = [
  {
    labelKey: 'common.start-after',
    member: 'startAfterDate',
    inputClass: 'vad-work-detail-start-after',
    input: 'startAfterEl',
  },
  {
    labelKey: 'common.finish-by',
    member: 'finishByDate',
    inputClass: 'vad-work-detail-finish-by',
    input: 'finishByEl',
  },
] as const;

/** A kit popup, as far as this page opens it. */
interface KitPopup {
  open(animate?: boolean): unknown;
  on(event: string, handler: () => void): unknown;
}

/** The share of a task's sampling points already sampled, in percent; 0 without points. */
export function samplingProgress(item: WorkItem | undefined): number {
  const points = item?.details?.SamplingPoints;
  // Guards the division below: an empty list would give 0 / 0, which is NaN, and since NaN differs
  // from 0 such a task could not be edited.
  if (!Array.isArray(points) || !points.length) return 0;
  // Not rounded: 3 sampled points of 8 give 300 / 8 = 37.5. A null entry counts as not sampled but
  // still belongs to the total.
  return (100 * points.filter((point) => point?.Sampled).length) / points.length;
}

/** One task: its details, its work on the field, its edits and its completion. */
@customElement({
  name: 'page-work-item-detail',
  template,
  containerless: true,
  dependencies: [
    IconButton,
    WorkItemDetailRow,
    TextareaField,
    WorkItemComplete,
    EditPlantDetails,
    SetHarvestDate,
  ],
})
export class WorkItemDetail extends PageBase {
  /**
   * Each load that is still current puts a new object here, even for the same task;
   * enterEditModeAsync relies on that identity to notice a change made while it waited.
   */
  workItem: ShownWorkItem | undefined;
  /**
   * Its presence is what edit mode consists of: isEditing, the form's values and the building of
   * the pickers all read it, so it must be cleared when an edit ends.
   */
  editSubviewModel: { viewContext: SubviewContext; model: WorkItemEditModel } | undefined;
  availableUsers: AssignableUser[] = [];
  /**
   * Set while a task's recommendation is fetched for its completion; the loading of the task
   * itself does not touch it.
   */
  isLoading = false;
  /**
   * Counted up to have the progress read anew; the number itself means nothing. Sampling points
   * are shared with the soil page and can change inside the same task object, which replacing no
   * property here would announce.
   */
  samplingPointChanges = 0;
  workItemCompleteVM?: WorkItemComplete;
  editPlantDetailsVM?: EditPlantDetails;
  setHarvestDateVM?: SetHarvestDate;
  plantDetailsPopupEl?: HTMLElement;
  harvestDatePopupEl?: HTMLElement;
  readonly plantDetailsPopupId = 'popup-work-item-detail-plant-details';
  readonly harvestDatePopupId = 'popup-work-item-detail-set-harvest-date';
  /** The pickers' fields, handed back by the detail rows. */
  readonly inputs: WorkItemFormInputs = {};
  readonly dates = dateRows;
  private readonly _pickers: WorkItemFormPickers;
  /**
   * Made at the first completion and reused from then on. If the element was not there, this stays
   * undefined and the next attempt tries again.
   */
  private _plantDetailsPopup: KitPopup | undefined;
  private _harvestDatePopup: KitPopup | undefined;
  /** The task the page was last opened for: a load or an edit that ends after another was opened is dropped. */
  private _itemId: string | undefined;
  /** Whether the page is on screen: a task completed after it was left must not take the user elsewhere. */
  private _shown = false;
  /** Set while the go button starts a report: a second tap would start a second one. */
  private _startingReport = false;

  /**
   * The defaults are resolved from the container when Aurelia builds the page. The tests pass
   * their fakes by position, so a new parameter belongs at the end or needs their calls changed
   * too.
   */
  constructor(
    ea: IEventAggregator = resolve(IEventAggregator),
    appState: AppState = resolve(AppState),
    security: Security = resolve(Security),
    private readonly _work: WorkService = resolve(WorkService),
    private readonly _dataStore: DataStore = resolve(DataStore),
    private readonly _report: ScoutingReport = resolve(ScoutingReport),
    private readonly _recommendations: Recommendations = resolve(Recommendations),
    private readonly _apiQueue: ApiQueue = resolve(ApiQueue),
    private readonly _factory: EditWorkItemModelFactory = resolve(EditWorkItemModelFactory),
    readonly connectivity: Connectivity = resolve(Connectivity),
    private readonly _uiKit: UiKit = resolve(UiKit),
    private readonly _toast: Toast = resolve(Toast),
    private readonly _i18n: i18n = resolve(i18n),
    private readonly _log: Logger = resolve(Logger),
    private readonly _signedIn: Pick<SignedInServices, 'load'> = resolve(SignedInServices),
    private readonly _alert: Alert = resolve(Alert),
  ) {
    super(ea, appState, security, Pages.workItemDetail.name);
    this._pickers = new WorkItemFormPickers(_uiKit, _i18n);
    priorityOptions(_i18n);
    // Subscribed once for the page object, not once per visit, so the handler itself must check
    // that the page is on screen and that the event concerns its task: with task-1 shown, the
    // completion of task-2 changes nothing.
    ea.subscribe(EventKeys.workItem.completed, (event: WorkItemCompletedEvent) => {
      if (this._shown && this.workItem && event?.workItem?.id === this.workItem.id)
        this._uiKit.loadPage(Pages.workDashboard.name);
    });
  }

  tr(key: string, data?: Record<string, unknown>): string {
    return this._i18n.tr(key, data);
  }

  get isEditing(): boolean {
    return !!this.editSubviewModel;
  }

  get editValues(): WorkItemEditValues | undefined {
    return this.editSubviewModel?.model.values;
  }

  /**
   * Which buttons stand, and in which order, is decided by detailActions; this getter only
   * supplies the state and adds look, label and handler. Without a loaded task there are none.
   */
  get actions(): IconButtonItem[] {
    const item = this.workItem;
    if (!item) return [];
    const offered = detailActions({
      isEditing: this.isEditing,
      canModify: !!item.canModify,
      canNavigateToField: this.canNavigateToField,
      onLine: this.connectivity.onLine,
      hasRecommendation: !!item.recommendationId,
      hasReport: !!item.scoutingReportId,
    });
    return offered.map(({ name, labelKey, glyph }) => ({
      className: `fab-like vad-work-detail-${name}`,
      label: this.tr(labelKey),
      icon: ['fas', glyph],
      press: () => this.runAction(name),
    }));
  }

  /**
   * The Record type demands an entry for each action name, so a name added to DetailAction does
   * not compile until it is given something to run here.
   */
  runAction(name: DetailAction['name']): unknown {
    const runs: Record<DetailAction['name'], () => unknown> = {
      edit: () => this.enterEditModeAsync(),
      go: () => this.navigateToField(),
      'view-recommendation': () => this.viewRecommendation(),
      'view-report': () => this.viewReport(),
      complete: () => this.openCompletionSheet(),
      cancel: () => this.exitEditMode(),
      save: () => this.saveChangesAsync(),
    };
    return runs[name]();
  }

  /**
   * A soil task passes even without a field, because its page is opened by the task's id. A review
   * never passes, and any other kind needs a field: a tillage task without one gives false.
   */
  get canNavigateToField(): boolean {
    const item = this.workItem;
    if (!item?.entityType || item.entityType === WorkItemEntityType.Review) return false;
    return item.entityType === WorkItemEntityType.SoilSample || !!item.field;
  }

  /**
   * Asks for more than the kind of task: a soil task whose points are absent or empty gives false,
   * as there would be no progress to show.
   */
  get isSoilSample(): boolean {
    const points = this.workItem?.details?.SamplingPoints;
    return (
      this.workItem?.entityType === WorkItemEntityType.SoilSample &&
      Array.isArray(points) &&
      points.length > 0
    );
  }

  get workItemProgress(): number {
    // Read only for its effect: Aurelia observes what a getter reads, so counting this up makes
    // the progress be computed again.
    void this.samplingPointChanges;
    return samplingProgress(this.workItem);
  }

  get workItemPriorityText(): string | undefined {
    // During an edit the chosen priority goes before the stored one. The fallback applies only to
    // null or undefined, so a priority of 0 would stand as chosen.
    const priority = this.editValues?.priority ?? this.workItem?.priority;
    return priorityOptions(this._i18n).find((option) => option.id === priority)?.text;
  }

  get hidePreharvestWarning(): boolean {
    return this.workItem?.entityType !== WorkItemEntityType.Harvest;
  }

  /**
   * Goes by the work type of the edit model, where the getter above goes by the task. Outside an
   * edit the chain yields undefined, which is not a harvest, so the warning stays hidden.
   */
  get hideEditPreharvestWarning(): boolean {
    return this.editSubviewModel?.model.workItemType.workItemAction !== WorkItemAction.Harvest;
  }

  get subviewComponent(): unknown {
    return subviewFor(this.editSubviewModel?.viewContext.name);
  }

  /**
   * Both a wish for the header and a function to leave the subview are needed, or the header would
   * offer a way back that does nothing. Entering edit mode sets neither, so this is false until
   * the context is given both.
   */
  get showSecondaryHeader(): boolean {
    const context = this.editSubviewModel?.viewContext;
    return !!context?.showBackHeader && typeof context.closeSubwindow === 'function';
  }

  /**
   * Being called without params counts as not shown. Edit mode is left in every case, so a form
   * opened for one task never carries over to the next; without a usable id the task already
   * loaded stays as it is.
   */
  async activate(params?: Record<string, unknown>): Promise<void> {
    this._shown = params !== undefined;
    this.samplingPointChanges++;
    this.exitEditMode();
    const itemId = params?.itemId;
    if (typeof itemId !== 'string' || !itemId) return;
    // Set before the load begins, so that an earlier load still on its way finds its own id
    // outdated.
    this._itemId = itemId;
    await this._loadAsync(itemId);
  }

  deactivate(): void {
    this._shown = false;
  }

  async navigateToInProgressReport(reportId: string): Promise<void> {
    const stored = await this._dataStore.loadReport<StoredScoutingReport>(reportId);
    // Awaited before any navigation, so that the batch editor or the summary page opens with this
    // report already started.
    await this._report.startFromReport(stored);
    if (stored?.isBatch)
      this.ea.publish(EventKeys.report.batchEdit, {
        isLoaded: true,
        source: 'select-from-list.onOpenReportSelect',
      });
    else this._uiKit.loadPage(Pages.reportSummary.name);
  }

  async navigateToField(): Promise<void> {
    const item = this.workItem;
    if (!item) return;
    if (item.entityType === WorkItemEntityType.SoilSample) {
      // An empty parcel id also gives way to noParcelSegment, because the address needs a segment
      // with something in it.
      this._uiKit.loadPageWithParams(Pages.soilSamples.name, {
        parcelId: item.parcel?.id || noParcelSegment,
        workItemId: item.id,
      });
      return;
    }
    // The flag is tested and set with no await between the two, so of two quick taps only the
    // first can pass.
    if (!item.field || this._startingReport) return;
    this._startingReport = true;
    try {
      await startFieldReport(
        { uiKit: this._uiKit, signedIn: this._signedIn, alert: this._alert, log: this._log },
        item.field,
        'pages.work.work-item-detail.navigateToField',
      );
    } finally {
      // Also reached when the start fails; otherwise the go button would ignore later taps on this
      // page.
      this._startingReport = false;
    }
  }

  viewRecommendation(): void {
    const item = this.workItem;
    if (item?.entityType !== WorkItemEntityType.Apply || !item.recommendationId) return;
    this.ea.publish(EventKeys.recommendation.exportToPdf, {
      recommendationIds: [item.recommendationId],
      fieldId: item.fieldId,
      showPdf: true,
      source: 'work-item-detail',
    });
  }

  viewReport(): void {
    const item = this.workItem;
    if (item?.entityType !== WorkItemEntityType.Review || !item.scoutingReportId) return;
    this.ea.publish(EventKeys.report.exportToPdf, {
      reportIds: [item.scoutingReportId],
      showPdf: true,
      source: 'work-item-detail',
    });
  }

  // Planting and harvest tasks on a field complete by saving the field's dates; the queue then completes the task.
  async openCompletionSheet(): Promise<void> {
    const item = this.workItem;
    if (!item) return;
    // The cases run from the special to the general. A planting or harvest task without a field,
    // or an apply task without a recommendation, passes them all and reaches the sheet at the end.
    if (item.field && item.entityType === WorkItemEntityType.Plant) {
      this._plantDetailsPopup ??= this._popupOver(this.plantDetailsPopupEl, () =>
        this.editPlantDetailsVM?.onOpen(),
      );
      this._plantDetailsPopup?.open(true);
      return;
    }
    if (item.field && item.entityType === WorkItemEntityType.Harvest) {
      // The popup starts from the field's own values each time, not from an earlier cancelled edit.
      this._harvestDatePopup ??= this._popupOver(this.harvestDatePopupEl, () =>
        this.setHarvestDateVM?.fieldChanged(),
      );
      this._harvestDatePopup?.open(true);
      return;
    }
    if (item.entityType === WorkItemEntityType.Apply && item.recommendationId) {
      if (!this.connectivity.onLine) {
        this._toast.show('work.detail.apply-complete-offline-message');
        this._log.event('attempt-offline-complete-apply-task');
        return;
      }
      // True means the tap has been dealt with, by an open spray record or by a reported error, so
      // the sheet must not open as well; false goes on to it.
      if (await this._openSprayRecordAsync(item)) return;
    }
    this.workItemCompleteVM?.openSheet(item);
  }

  async enterEditModeAsync(): Promise<void> {
    const item = this.workItem;
    // Sampling that has begun blocks the edit: 3 points of 8 give 37.5 and end here, while a task
    // without points has 0 and passes.
    if (this.workItemProgress !== 0) {
      this._toast.show('work.edit.in-progress-task-message', constants.toastTimeout);
      this._log.event('work-item-detail.edit-in-progress-task');
      return;
    }
    const timer = this._uiKit.showLoadingIndicator(500);
    try {
      const model = await this._factory.forEditAsync(item);
      if (!model) {
        this._toast.generalError();
        return;
      }
      const users = await loadAssignableUsersAsync(
        model,
        this._work,
        this.tr('work.create.no-assigned-user'),
      );
      // Left for another task meanwhile, this task's values must not become that one's form.
      if (this.workItem !== item) return;
      this.availableUsers = users;
      const isSoil = model.workItemType.workItemAction === WorkItemAction.SoilSample;
      this.editSubviewModel = { viewContext: { name: isSoil ? soilSamplingDetails : undefined }, model };
      // The inputs are drawn once edit mode shows them.
      queueMicrotask(() => this._buildPickers());
      // The back button goes while the form is open; exitEditMode brings it back.
      this._setBackButton(false);
    } catch (error) {
      this._log.exception(error, 'pages.work.work-item-detail.enterEditModeAsync');
    } finally {
      // Runs after the early returns above as well, so the indicator is taken down even when no
      // form opens.
      this._uiKit.hideLoadingIndicator(timer);
    }
  }

  // Only an edit the server took says "Updated task"; a stored one shows on the device until the next sync. An
  // edit neither sent nor stored (refused, or failed) stays open as typed, for the user to save again or cancel.
  async saveChangesAsync(): Promise<void> {
    const item = this.workItem;
    // Task and model are both held from before the first await, because the page may show another
    // task, or another edit, by the time the queue answers.
    const model = this.editSubviewModel?.model;
    if (!item || !model) return;
    const timer = this._uiKit.showLoadingIndicator(300);
    // Stays undefined when building or queueing the edit throws, and the form is then kept. If
    // only the steps after that fail, it is already set and the form still closes.
    let outcome: RequestOutcome | undefined;
    try {
      const body = model.createEditRequestModel(this._log);
      outcome = await queueWorkItemEditAsync(this._apiQueue, item, body);
      if (outcome === 'sent') this._toast.show('work.edit.updated-item', constants.toastTimeout);
      else if (outcome === 'stored')
        await this._work.updateCachedWorkItem(model.applyToWorkItem(this._plain(item)));
      // Has to follow the cache update: it reads the record back, and a stored edit would
      // otherwise show its old values. If another task was opened meanwhile, the result is
      // dropped.
      await this._loadAsync(item.id);
    } catch (error) {
      this._log.exception(error, 'pages.work.work-item-details.saveChanges', {
        lookupKey: editLookupKey(item.id),
      });
      this._toast.generalError();
    } finally {
      this._uiKit.hideLoadingIndicator(timer);
      // Compared by object, not by task: if the user cancelled and began a new edit while this one
      // was on its way, the new form is not this save's to close.
      const stillEdited = this.editSubviewModel?.model === model;
      if (stillEdited && (outcome === 'sent' || outcome === 'stored')) this.exitEditMode();
    }
  }

  /**
   * Runs at each activation too, so it has to work when no edit is open and the pickers were never
   * built.
   */
  exitEditMode(): void {
    this._setBackButton(true);
    this._pickers.destroy();
    this.editSubviewModel = undefined;
  }

  private async _loadAsync(itemId: string): Promise<void> {
    const item = await this._work.getItemById(itemId);
    const shown = item ? await this._withInProgressReportsAsync(item) : undefined;
    // Checked after both awaits: if task-2 was opened while task-1 was loading, the stored id is
    // task-2 and the late task-1 is dropped. A task that is not found sets undefined, which leaves
    // the page without actions.
    if (itemId === this._itemId) this.workItem = shown;
  }

  // A copy, so the cached record never carries the page's own members; its details stay shared with the soil page.
  private async _withInProgressReportsAsync(item: WorkItem): Promise<ShownWorkItem> {
    const shown: ShownWorkItem = { ...item, inProgressReports: [] };
    // Loaded one after another, so the list keeps the order of the ids; an id whose report is not
    // in the store is skipped and leaves no gap.
    for (const id of item.inProgressReportIds ?? []) {
      const report = await this._dataStore.loadReport<Omit<InProgressReportEntry, 'titleText'>>(id);
      if (!report) continue;
      shown.inProgressReports.push({
        ...report,
        titleText: this.tr('work.detail.in-progress-report-title', {
          observationCount: report.observations?.length ?? 0,
        }),
      });
    }
    return shown;
  }

  /**
   * Gives false when the recommendation is not found, is already completed or does not cover the
   * task's field. The caller has checked that the task has a recommendation id, which the non-null
   * assertion below relies on.
   */
  private async _openSprayRecordAsync(item: WorkItem): Promise<boolean> {
    this.isLoading = true;
    try {
      const recommendation = await this._recommendations.getPastRecommendation(item.recommendationId!);
      const covering = recommendation?.fields?.find((field) => field?.fieldId === item.fieldId);
      if (!recommendation || recommendation.completedDate || !covering) return false;
      // A copy narrowed to one field, so the fetched recommendation keeps its whole list. With
      // fields other and field-1 and a task on field-1, the spray record receives field-1 alone.
      this.ea.publish(EventKeys.sprayRecord.open, {
        recommendation: { ...recommendation, fields: [covering] },
        source: 'complete-work-item',
        // Announces the completion with the task as it was when tapped, even if the page has moved
        // on since; this page's own listener then goes to the dashboard only if that task is still
        // shown.
        onSuccessCallback: () =>
          this.ea.publish(EventKeys.workItem.completed, { workItem: item } satisfies WorkItemCompletedEvent),
      });
      return true;
    } catch (error) {
      this._log.exception(error, 'pages.work.work-item-detail.openCompletionSheet', { workItemId: item.id });
      this._toast.generalError();
      // The user has already been told by the toast. False would open the ordinary sheet, as
      // though the task had no usable recommendation.
      return true;
    } finally {
      this.isLoading = false;
    }
  }

  /**
   * The handler is hung on once, when the popup is made, but runs at every opening. That is why
   * callers pass a function that looks up the view model at that moment instead of handing over
   * the view model itself.
   */
  private _popupOver(element: HTMLElement | undefined, onOpen: () => unknown): KitPopup | undefined {
    if (!element) return undefined;
    const popup = this._uiKit.createPopup(element) as unknown as KitPopup;
    popup.on('open', () => void onOpen());
    return popup;
  }

  private _buildPickers(): void {
    const values = this.editValues;
    // Building is put off to a microtask, and an edit that ended before it ran has no values left
    // to build from.
    if (!values) return;
    this._pickers.build(values, this.inputs, this.availableUsers);
  }

  private _setBackButton(show: boolean): void {
    this.ea.publish(EventKeys.page.backButtonDisplay, {
      pageName: Pages.workItemDetail.name,
      show,
    } satisfies PageBackButtonDisplayEvent);
  }

  /** A copy of the task record without what this page added to it; the edit model writes its members anew. */
  private _plain(item: ShownWorkItem): WorkItem {
    // Taking the list out by name leaves all other members in the rest object. The copy is
    // shallow: nested objects such as the details are still those of the shown task.
    const { inProgressReports: _shown, ...record } = item;
    return record;
  }
}
