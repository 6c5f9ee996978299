/*
 * Runs the sheet that creates one task per target, from opening to saving or discarding. Opening
 * builds a model for the task type, picks the subview for its action, lets the caller prefill the
 * model, loads the users who can be assigned and then shows the sheet. The subview and the sheet
 * talk through one shared viewContext object, on which the subview places its validate, cancel and
 * back functions. Saving validates, turns the model and the common values into requests, hands
 * them to the queue and reports the tally. Every way out ends in the same clearing step, which
 * also runs before each opening.
 */
import { customElement, IEventAggregator, resolve } from 'aurelia';
import { ApiQueue } from '../../../services/api-queue';
import { constants, EventKeys } from '../../../services/common';
import { Connectivity } from '../../../services/connectivity';
import { GrowingSeasonService } from '../../../services/growing-season';
import { i18n } from '../../../services/i18n';
import { Logger } from '../../../services/logger';
import { Alert, Toast } from '../../../services/ui';
import { UiKit } from '../../../services/ui-kit';
import { WorkService } from '../../../services/work';
import { WorkItemAction, type WorkItemType } from '../../../services/work-item-behavior';
import { revealFirstValidationMessage } from '../../../services/ui-functions';
import {
  createSaveMessage,
  CreateWorkItemModel,
  handOverCreateRequestsAsync,
  loadAssignableUsersAsync,
  type AssignableUser,
  type Disposable,
  type SubviewContext,
} from '../create-work-item-model';
import { priorityOptions, WorkItemFormPickers, type WorkItemFormValues } from '../work-item-form-pickers';
import { FieldDetails } from './details/field-details';
import { SoilSamplingDetails } from './details/soil-sampling-details';
import template from './create-work-items.html?raw';
import '../work-sheets.css';
import { PickerField } from '../../../resources/elements/picker-field/picker-field';

/**
 * These names are the link between the two tables below: one leads from an action to a name, the
 * other from a name to a component.
 */
const fieldDetailsName = 'pages/work/elements/details/field-details';
const soilSamplingDetailsName = 'pages/work/elements/details/soil-sampling-details';

/** The subviews a task form composes, by module name. */
const subviews: Record<string, unknown> = {
  [fieldDetailsName]: FieldDetails,
  [soilSamplingDetailsName]: SoilSamplingDetails,
};

/** The composable subview named by a form's context, if the app has it. */
export const subviewFor = (name: string | undefined): unknown => (name ? subviews[name] : undefined);

/**
 * An action that is not listed gives undefined, and the form then composes no subview.
 */
const subviewNames: Record<string, string | undefined> = {
  [WorkItemAction.SoilSample]: soilSamplingDetailsName,
  [WorkItemAction.Scout]: fieldDetailsName,
  [WorkItemAction.Plant]: fieldDetailsName,
  [WorkItemAction.Harvest]: fieldDetailsName,
  [WorkItemAction.Tillage]: fieldDetailsName,
};

/**
 * Fills in the new model before the sheet opens; it may return a promise, which the opening
 * awaits.
 */
type Initializer = (model: CreateWorkItemModel) => unknown;

/** The create-tasks sheet: one task of a type per target, sharing dates, priority, assignee and instructions. */
@customElement({
  name: 'create-work-items',
  template,
  dependencies: [PickerField, FieldDetails, SoilSamplingDetails],
})
export class CreateWorkItems {
  model: CreateWorkItemModel | undefined;
  /**
   * Undefined while no form is open, which removes the composed subview. The viewContext must stay
   * the same object for the life of a form, since the subview adds its functions to it.
   */
  subviewModel: { viewContext: SubviewContext; model: CreateWorkItemModel } | undefined;
  availableUsers: AssignableUser[] = [];
  /**
   * Holds what the pickers choose. Clearing replaces the object, so the pickers have to be built
   * again with the new one at each opening.
   */
  values: WorkItemFormValues = {};
  instructions = '';
  sheetEl?: HTMLElement;
  priorityEl?: HTMLInputElement;
  assigneeEl?: HTMLInputElement;
  startAfterEl?: HTMLInputElement;
  finishByEl?: HTMLInputElement;
  /**
   * Created at the first opening that finds the element, then reused; clearing closes it but keeps
   * it.
   */
  private _sheet: ReturnType<UiKit['createSheetModal']> | undefined;
  /**
   * Lives as long as one form, so that an old model can no longer reload the users of a newer one.
   */
  private _orgIdsRegistration: Disposable | undefined;
  private readonly _pickers: WorkItemFormPickers;

  constructor(
    private readonly _ea: IEventAggregator = resolve(IEventAggregator),
    private readonly _uiKit: UiKit = resolve(UiKit),
    private readonly _apiQueue: ApiQueue = resolve(ApiQueue),
    private readonly _work: WorkService = resolve(WorkService),
    private readonly _season: GrowingSeasonService = resolve(GrowingSeasonService),
    readonly connectivity: Connectivity = resolve(Connectivity),
    private readonly _toast: Toast = resolve(Toast),
    private readonly _alert: Alert = resolve(Alert),
    private readonly _i18n: i18n = resolve(i18n),
    private readonly _log: Logger = resolve(Logger),
  ) {
    this._pickers = new WorkItemFormPickers(_uiKit, _i18n);
    priorityOptions(_i18n);
  }

  tr(key: string, data?: Record<string, unknown>): string {
    return this._i18n.tr(key, data);
  }

  get subviewComponent(): unknown {
    return subviewFor(this.subviewModel?.viewContext.name);
  }

  /**
   * Only some models have a list of fields, so this is undefined for the others and while no form
   * is open.
   */
  get fields(): unknown[] | undefined {
    return (this.model as { fields?: unknown[] } | undefined)?.fields;
  }

  /**
   * Also true while no form is open, so the warning appears for harvest tasks alone.
   */
  get hidePreharvestWarning(): boolean {
    return this.model?.workItemType.workItemAction !== WorkItemAction.Harvest;
  }

  /**
   * The flag is not enough: without a function to close the subwindow, the back header would have
   * nothing to call.
   */
  get showBackHeader(): boolean {
    const context = this.subviewModel?.viewContext;
    return !!context?.showBackHeader && typeof context.closeSubwindow === 'function';
  }

  async openSheetAsync(workItemType: WorkItemType, initializer?: Initializer): Promise<void> {
    // Starts from an empty state even if an earlier form was never closed, so none of its values,
    // users or registrations reach this one.
    this._clear();
    if (!this._sheet && this.sheetEl) this._sheet = this._uiKit.createSheetModal(this.sheetEl);
    const model = CreateWorkItemModel.create(workItemType);
    this.model = model;
    this.subviewModel = { viewContext: { name: subviewNames[workItemType.workItemAction ?? ''] }, model };
    this.instructions = workItemType.instructions ?? '';
    // Runs before the registration below, so fields set here do not trigger a reload of their own.
    // Prefilled fields from two organisations thus cost one users request, the one that follows.
    if (typeof initializer === 'function') await initializer(model);
    this._orgIdsRegistration = model.registerOnOrgIdsChanged(() => this._reloadUsersAsync());
    await this._loadUsersAsync();
    // Has to wait for the users, because the assignee picker is built from the loaded list.
    this._pickers.build(this.values, this._inputs(), this.availableUsers);
    this._sheet?.open();
  }

  async saveAsync(): Promise<void> {
    const model = this.model;
    if (!model) return;
    // The subview supplies this function when it has something to check; without it the save goes
    // on unchecked.
    const validate = this.subviewModel?.viewContext.validateAsync;
    if (typeof validate === 'function' && !(await validate()))
      return revealFirstValidationMessage(this.sheetEl);
    const { assignedToId, priority, finishByDate, startAfterDate } = this.values;
    const requests = model.createWorkItemRequests(
      assignedToId,
      priority,
      finishByDate as Date | null | undefined,
      startAfterDate as Date | null | undefined,
      this.instructions,
      this._log,
    );
    const timer = this._uiKit.showLoadingIndicator();
    // Stays undefined if the hand-over throws; the error then leaves the method before the sheet
    // could be cleared.
    let handedOver: number | undefined;
    try {
      const tally = await handOverCreateRequestsAsync(
        requests,
        model.workItemType,
        this._apiQueue,
        this._season.growingSeasonId ?? '',
        this._log,
      );
      // Counts tasks sent at once and tasks stored for later alike. Two sent and one refused give
      // 2, so the sheet closes even though an alert reports the one failure.
      handedOver = tally.sent + tally.stored;
      // May be undefined, for example when tasks are stored offline, and then neither an alert nor
      // a toast is shown.
      const message = createSaveMessage(tally, this.connectivity.onLine);
      if (message?.kind === 'alert')
        this._alert.show('common.error', 'work.create.create-error-message', 'common.close-selector', {
          count: message.count,
        });
      else if (message)
        this._toast.show('work.create.created-item', constants.toastTimeout, { count: message.count });
    } finally {
      // Runs after success and error alike: the indicator must not stay on screen, and lists must
      // learn of tasks that got through before an error.
      this._uiKit.hideLoadingIndicator(timer);
      this._ea.publish(EventKeys.workItem.listChanged);
    }
    // Not one task sent or stored (refused, or the phone full): the sheet stays as filled in, to save again.
    if (handedOver) this._clear();
  }

  closeSheet(): void {
    const confirmCancel = this.subviewModel?.viewContext.confirmCancel;
    const { finishByDate, startAfterDate, assignedToId } = this.values;
    // Collects whatever would be lost: the subview's own input, either date, an assignee or any
    // instructions, including those that came with the task type. A priority alone does not count.
    const hasInput =
      (typeof confirmCancel === 'function' && confirmCancel()) ||
      finishByDate ||
      startAfterDate ||
      assignedToId ||
      this.instructions;
    if (!hasInput) {
      this._clear();
      return;
    }
    this._uiKit
      .confirmDialog('work.create.discard-confirm-title', {
        translationData: { workActionTypeName: this.model?.workItemType.name },
        okTextKey: 'common.discard',
        // Clearing waits for the confirmation, so a user who backs out of the dialog finds the
        // form as it was.
        okCallback: () => this._clear(),
      })
      .open();
  }

  // A failed users request leaves "Unassigned" alone: the sheet still opens and the field choice goes on.
  private async _loadUsersAsync(): Promise<void> {
    if (!this.model) return;
    this.availableUsers = await loadAssignableUsersAsync(
      this.model,
      this._work,
      this.tr('work.create.no-assigned-user'),
    );
  }

  /**
   * Runs when the model's organisations change, since other organisations may offer other users.
   */
  private async _reloadUsersAsync(): Promise<void> {
    await this._loadUsersAsync();
    // The "Unassigned" entry has no id and so never matches. If u1 was chosen and only u2 is
    // offered now, the choice is dropped, or the task would go to someone the list no longer
    // shows.
    if (!this.availableUsers.some((user) => user.id && user.id === this.values.assignedToId))
      this.values.assignedToId = undefined;
    // Only this picker depends on the users; the others stay as they are.
    this._pickers.buildAssignee(this.values, this.assigneeEl, this.availableUsers);
  }

  private _inputs() {
    return {
      priorityEl: this.priorityEl,
      assigneeEl: this.assigneeEl,
      startAfterEl: this.startAfterEl,
      finishByEl: this.finishByEl,
    };
  }

  /**
   * Can run when nothing is open, as it does at the first opening, hence the optional calls. The
   * pickers are destroyed before their values are replaced, and dropping subviewModel ends the
   * composed subview together with its context.
   */
  private _clear(): void {
    this._sheet?.close();
    this._pickers.destroy();
    this._orgIdsRegistration?.dispose();
    this._orgIdsRegistration = undefined;
    this.values = {};
    this.instructions = '';
    this.availableUsers = [];
    this.model = undefined;
    this.subviewModel = undefined;
  }
}
