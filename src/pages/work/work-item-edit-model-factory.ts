/*
 * Turns a loaded task into the edit model that suits its work type. The type is looked up by id,
 * the task's current values are gathered once, and the type's action then decides which model
 * class receives them. Undefined means there is nothing to edit, while an action without a case is
 * an error.
 */
import { resolve } from 'aurelia';
import { WorkService } from '../../services/work';
import { WorkItemAction, type WorkItem } from '../../services/work-item-behavior';
import {
  FieldWorkItemEditModel,
  locationDataFromDetails,
  SoilSamplingWorkItemEditModel,
  WorkItemEditModel,
  type WorkItemEditValues,
} from './work-item-edit-model';

/** Makes the edit model of a task from its type's action. */
export class EditWorkItemModelFactory {
  constructor(private readonly _work: Pick<WorkService, 'getWorkItemTypesAsync'> = resolve(WorkService)) {}

  async forEditAsync(workItem: WorkItem | null | undefined): Promise<WorkItemEditModel | undefined> {
    if (!workItem?.canModify) return undefined;
    // A task whose type is not in the list gives undefined, just as a missing or locked task does,
    // so callers need a single check.
    const type = (await this._work.getWorkItemTypesAsync()).find((t) => t.id === workItem.workItemTypeId);
    if (!type) return undefined;
    const values: WorkItemEditValues = {
      assignedToId: workItem.assignedToId,
      finishByDate: workItem.finishByDate,
      instructions: workItem.instructions,
      note: workItem.notes,
      priority: workItem.priority,
      startAfterDate: workItem.startAfterDate,
    };
    const { id, resolution, state, field } = workItem;
    switch (type.workItemAction) {
      case WorkItemAction.SoilSample:
        // Depths and locations must be in place before construction, because the constructor
        // copies the values and later edits are compared with them.
        values.sampleDepthIds = workItem.sampleDepthsIds;
        values.locationData = locationDataFromDetails(workItem.details);
        return new SoilSamplingWorkItemEditModel(id, resolution, state, type, values, field);
      case WorkItemAction.Scout:
      case WorkItemAction.Apply:
      case WorkItemAction.Review:
      case WorkItemAction.Plant:
      case WorkItemAction.Harvest:
      case WorkItemAction.Tillage: {
        const model = new FieldWorkItemEditModel(id, resolution, state, type, values);
        model.field = field;
        return model;
      }
      case WorkItemAction.Other:
        return new WorkItemEditModel(id, resolution, state, type, values);
      default:
        throw new Error(`Unsupported work action type ${type.workItemAction}`);
    }
  }
}
