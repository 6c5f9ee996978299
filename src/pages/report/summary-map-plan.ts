/*
 * Links the steps of a field's crop plan to the recommendations, spray records and tasks made from
 * them. loadAsync fills the plan and the list of apply types that createWorkItemAsync later
 * chooses from. The create and view methods check what the step already refers to, then either
 * leave for another screen or sheet with the drawer collapsed, or explain with a toast and a log
 * event why they cannot. Other screens are reached by published events, apart from tasks, which
 * use the sheet and page loading directly.
 */
import type { IEventAggregator } from 'aurelia';
import { glyphMarkup, IconWeight } from '../../common/icon';
import { constants, EventKeys, Pages } from '../../services/common';
import type { Connectivity } from '../../services/connectivity';
import type {
  CropPlanService,
  FieldPlan,
  FieldPlanStep,
  FieldPlanStepState,
} from '../../services/crop-plan-service';
import type { FieldViewModel } from '../../services/fields';
import type { Logger } from '../../services/logger';
import type { Recommendations } from '../../services/recommendation';
import type { SprayRecords } from '../../services/spray-record';
import type { Toast } from '../../services/ui';
import type { ActionSheetButton, UiKit } from '../../services/ui-kit';
import type { WorkService } from '../../services/work';
import { WorkItemAction, type WorkItem, type WorkItemType } from '../../services/work-item-behavior';
import type { CreateApplyWorkItemModel, CreateWorkItemModel } from '../work/create-work-item-model';
import { CurrentWorkItemDetail } from '../work/current-work-item-detail';
import type { CreateWorkItems } from '../work/elements/create-work-items';
import type { SummaryMapDrawer } from './summary-map-drawer';

/** The summary field as the plan reads and changes it. */
export type PlannedField = FieldViewModel & { newCropPlanTemplateId?: string | null };

/** The services the plan works through. */
export interface SummaryPlanServices {
  ea: IEventAggregator;
  uiKit: UiKit;
  toast: Toast;
  log: Logger;
  connectivity: Connectivity;
  cropPlans: CropPlanService;
  work: WorkService;
  recommendations: Recommendations;
  sprayRecords: SprayRecords;
}

/** What the plan reads of the tab that hosts it. */
export interface SummaryPlanHost {
  readonly editedField: PlannedField | null | undefined;
  readonly createWorkItemsVM?: Pick<CreateWorkItems, 'openSheetAsync'>;
  tr(key: string): string;
}

/** The field's crop plan in the summary drawer: its steps' states and the records and tasks made from them. */
export class SummaryMapPlan {
  fieldPlan: FieldPlan | undefined;
  /**
   * The length decides how a task is made: a single type opens its sheet directly, and any other
   * count brings up the action sheet.
   */
  applyWorkItemTypes: WorkItemType[] = [];

  constructor(
    private readonly _services: SummaryPlanServices,
    private readonly _drawer: SummaryMapDrawer,
    private readonly _tab: SummaryPlanHost,
  ) {}

  /** Reads the field's plan and drops a template staged for it earlier. */
  async loadAsync(): Promise<void> {
    const { work, cropPlans } = this._services;
    // The types are loaded before the field is checked, so they are available even when no field
    // has an id. The field is read after this wait and is therefore the one being edited at that
    // moment.
    this.applyWorkItemTypes = await work.getWorkItemTypesByActionAsync(WorkItemAction.Apply);
    const field = this._tab.editedField;
    if (!field?.id) {
      // Clearing the plan keeps the steps of the previous field from staying on view.
      this.fieldPlan = undefined;
      return;
    }
    field.newCropPlanTemplateId = undefined;
    this.fieldPlan = cropPlans.getFieldPlanForField(field.id);
  }

  async updateStepStateAsync(step: FieldPlanStep, stepState: string): Promise<void> {
    const field = this._tab.editedField;
    // Without a field id the state change is dropped silently.
    if (field?.id)
      await this._services.cropPlans.updateFieldPlanStepStateAsync(
        field as { id: string },
        step.id,
        stepState as FieldPlanStepState,
      );
  }

  private _stepEvent(name: string, step: FieldPlanStep, data: Record<string, unknown>): void {
    // The step's ids come after the spread, so they win over entries of the same name in data.
    this._services.log.event(name, { ...data, fieldPlanId: step.fieldPlanId, stepId: step.id });
  }

  /** Leaves for another screen with the drawer folded to its step. */
  private _publish(channel: string, payload: unknown): void {
    this._drawer.collapse();
    this._services.ea.publish(channel, payload);
  }

  createRecommendation(step: FieldPlanStep): void {
    // A step that already has a recommendation is left alone, so it does not get a second one.
    if (step.recommendationId) return;
    this._publish(EventKeys.recommendation.open, {
      fieldPlanId: step.fieldPlanId,
      fieldPlanStepId: step.id,
      source: 'summary-map.createRecommendationFromFieldPlanStep',
    });
  }

  private async _isOpenRecommendation(id: string): Promise<boolean> {
    // Recommendations still waiting to be sent are asked for too, so they count as open if the
    // list holds them.
    const includePending = true;
    const open = await this._services.recommendations.myOpenRecommendations(includePending);
    return open.some((r) => r.id === id);
  }

  /** An open recommendation opens; a submitted one is exported, which needs the network. */
  async viewRecommendationAsync(step: FieldPlanStep | undefined): Promise<void> {
    const recommendationId = step?.recommendationId;
    if (!step || !recommendationId) return;
    const source = 'summary-map.viewStepRecommendationAsync';
    // Being open is tested before the network, so an open recommendation can be viewed offline.
    // With r1 submitted and no network, the toast and the log event follow instead, and the drawer
    // stays as it is.
    if (await this._isOpenRecommendation(recommendationId)) {
      this._publish(EventKeys.recommendation.open, { recommendationId, source });
    } else if (!this._services.connectivity.onLine) {
      this._services.toast.show(
        'planning.field-plan.open-export-recommendation-offline-message',
        constants.toastTimeout,
      );
      this._stepEvent('summary-map.view-field-plan-rec-prevented.offline', step, { recommendationId });
    } else {
      this._publish(EventKeys.recommendation.exportToPdf, { recommendationIds: [recommendationId], source });
    }
  }

  createSprayRecord(step: FieldPlanStep, fieldPlan: FieldPlan | undefined): void {
    if (step.sprayRecordId) return;
    // Unlike a recommendation, which is given two ids, the spray record receives the whole step
    // and plan.
    this._publish(EventKeys.sprayRecord.open, {
      fieldPlanStep: step,
      fieldPlan,
      source: 'summary-map.createSprayRecordFromFieldPlanStep',
    });
  }

  /** An open spray record opens; a submitted one is exported, which needs the network. */
  async viewSprayRecordAsync(step: FieldPlanStep | undefined): Promise<void> {
    const sprayRecordId = step?.sprayRecordId;
    if (!step || !sprayRecordId) return;
    const source = 'summary-map.viewStepSprayRecordAsync';
    // Any truthy result counts as open. As with recommendations, this comes before the network
    // check so that an open record works offline.
    if (await this._services.sprayRecords.getOpenSprayRecord(sprayRecordId)) {
      this._publish(EventKeys.sprayRecord.open, { sprayRecordId, source });
    } else if (!this._services.connectivity.onLine) {
      this._services.toast.show(
        'planning.field-plan.open-export-spray-record-offline-message',
        constants.toastTimeout,
      );
      this._stepEvent('summary-map.view-field-plan-spray-rec-prevented.offline', step, { sprayRecordId });
    } else {
      this._publish(EventKeys.sprayRecord.exportToPdf, { recordIds: [sprayRecordId], source });
    }
  }

  /** A task applies the step's recommendation once it is submitted; with several apply types the user picks. */
  async createWorkItemAsync(step: FieldPlanStep): Promise<void> {
    const recommendationId = step.recommendationId;
    if (!recommendationId) return;
    // This check precedes the collapse, so a blocked attempt leaves the drawer as the user had it.
    if (await this._isOpenRecommendation(recommendationId)) {
      this._services.toast.show('planning.field-plan.new-task-open-rec-message', constants.toastTimeout);
      this._stepEvent('summary-map.create-field-plan-work-item-prevented.in-progress-rec', step, {
        recommendationId,
      });
      return;
    }
    this._drawer.collapse();
    // The field is captured here, before any sheet opens. The callback below may run much later,
    // after the user has picked a type, and still uses this field.
    const field = this._tab.editedField;
    // Handed to openSheetAsync to fill the new task's model. The cast relies on the types having
    // been loaded for the Apply action, so it would not hold for types of another action.
    const initialise = async (created: CreateWorkItemModel) => {
      const model = created as CreateApplyWorkItemModel;
      // The geometry is cloned so that changes made in the task do not reach the summary field.
      // The step reference is set once the fields are in place.
      await model.setFieldsAsync([
        {
          id: field?.id ?? '',
          name: field?.name ?? undefined,
          enterpriseId: field?.enterpriseId,
          geoJson: structuredClone(field?.geoJson),
          recommendationId,
        },
      ]);
      model.setFieldPlanStepReference(step.fieldPlanId, step.id);
    };
    // Does nothing when the host has no createWorkItemsVM at the time of the call.
    const open = (type: WorkItemType) => this._tab.createWorkItemsVM?.openSheetAsync(type, initialise);
    const types = this.applyWorkItemTypes;
    // With no types at all the code goes on to the action sheet, which then offers just the cancel
    // button.
    if (types.length === 1) {
      await open(types[0]);
      return;
    }
    const buttons: ActionSheetButton[] = types.map((type) => {
      // A type without an icon falls back to the light 'tasks' glyph.
      const [weight, glyph] = type.icon?.glyphValue() ?? [IconWeight.Light, 'tasks'];
      return {
        text: type.name ?? '',
        icon: glyphMarkup(weight, glyph, ['fa-2x']),
        close: true,
        onClick: () => void open(type),
      };
    });
    const groups = [
      buttons,
      [{ text: this._tab.tr('common.cancel'), color: 'red', cancel: true, close: true }],
    ];
    const uiKit = this._services.uiKit;
    // The same groups serve as the sheet's buttons and as the content of the grid, so both have
    // the same entries in the same order.
    uiKit.openActionSheet(groups, { renderFunction: () => uiKit.renderActionSheetGrid({ groups }) });
  }

  /** A task opens only once the server has it and it is on the device. */
  viewWorkItem(step: FieldPlanStep | undefined): void {
    const workItemId = step?.workItemId;
    if (!step || !workItemId) return;
    const toast = this._services.toast;
    // Pending is tested first, so a queued task gets the pending message even when its step
    // already carries an activeWorkItem.
    if (this._services.work.isWorkItemPending(workItemId)) {
      toast.show('planning.field-plan.open-pending-task-message', constants.toastTimeout);
      this._stepEvent('summary-map.view-field-plan-work-item-prevented.work-item-pending', step, {
        workItemId,
      });
      return;
    }
    if (!step.activeWorkItem) {
      toast.show('planning.field-plan.open-unsynced-task-message', constants.toastTimeout);
      this._stepEvent('summary-map.view-field-plan-work-item-prevented.work-item-no-synced', step, {
        workItemId,
      });
      return;
    }
    this._drawer.collapse();
    // The current item is set before the page loads, so the task is already in place when the page
    // opens with its id.
    CurrentWorkItemDetail.setCurrentItem(step.activeWorkItem as WorkItem);
    this._services.uiKit.loadPageWithParams(Pages.workItemDetail.name, { itemId: workItemId });
  }
}
