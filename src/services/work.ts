import dayjs from 'dayjs';
import { IEventAggregator, resolve } from 'aurelia';
import { Api } from './api';
import { constants, EventKeys, type PendingWorkItemCreatedEvent } from './common';
import { Logger, passOnFailure } from './logger';
import { Toast } from './ui';

export const WorkItemEntityType = Object.freeze({ Plant: 'Plant', Harvest: 'Harvest' });

export interface WorkItem {
  id: string;
  visibleId?: string;
  entityType?: string;
  actionText?: string;
  field?: { id?: string; parcelId?: string; name?: string };
  parcel?: { id?: string };
  workItemTypeId?: string;
  state?: string;
  resolution?: string;
  startAfterDate?: string | null;
}

export interface WorkItemType {
  id: string;
  name?: string;
  /** Status option value to colour. */
  statusColorMap?: Record<string, string>;
}

export const WorkItemResolution = Object.freeze({ Duplicate: 'Duplicate', Complete: 'Complete' });

export interface WorkItemStatusOptionEntry {
  value: string;
  labelKey: string;
  defaultColorVariable: string;
}

export const WorkItemStatusOption = Object.freeze({
  NoTasks: {
    value: 'no-tasks',
    labelKey: 'work.status-option.no-tasks',
    defaultColorVariable: '--ruveror-color-light-gray3',
  },
  Pending: {
    value: 'pending',
    labelKey: 'work.status-option.pending',
    defaultColorVariable: '--ruveror-color-warning',
  },
  Ready: {
    value: 'ready',
    labelKey: 'work.status-option.ready',
    defaultColorVariable: '--ruveror-color-error',
  },
  InProgress: {
    value: 'in-progress',
    labelKey: 'work.status-option.in-progress',
    defaultColorVariable: '--ruveror-color-info',
  },
  Completed: {
    value: 'completed',
    labelKey: 'work.status-option.completed',
    defaultColorVariable: '--ruveror-color-success',
  },
} satisfies Record<string, WorkItemStatusOptionEntry>);

/** The status option a task shows, from its state, resolution and start date. */
export class WorkItemDefaultBehaviorFactory {
  static getWorkItemStatusOption(task: WorkItem): WorkItemStatusOptionEntry {
    if (task.state === 'InProgress') return WorkItemStatusOption.InProgress;
    if (task.state === 'New') {
      const pending = !!task.startAfterDate && !dayjs().startOf('day').isAfter(dayjs(task.startAfterDate));
      return pending ? WorkItemStatusOption.Pending : WorkItemStatusOption.Ready;
    }
    return task.resolution === WorkItemResolution.Complete
      ? WorkItemStatusOption.Completed
      : WorkItemStatusOption.NoTasks;
  }
}

/** What a task-create request carries; the queue stores it whole. */
export interface WorkItemCreateRequest {
  clientRequestId?: string;
  fieldId?: string;
  fieldName?: string;
  enterpriseId?: string;
  fieldPlanStep?: unknown;
  [member: string]: unknown;
}

/**
 * Stand-in until its own area lands: sends the task changes the change queue hands it; keeping the task lists
 * (and so the sync area) waits for the real service.
 */
export class WorkService {
  constructor(
    private readonly _api: Api = resolve(Api),
    private readonly _ea: IEventAggregator = resolve(IEventAggregator),
    private readonly _log: Logger = resolve(Logger),
    private readonly _toast: Toast = resolve(Toast),
  ) {}

  async initializeAsync(): Promise<void> {}

  completeWorkItem(
    workItemId: string,
    completedDate: unknown,
    replaceNote: boolean,
    note?: string,
    changeId?: string,
  ): Promise<unknown> {
    return this._api.putChange(
      'v1/work/complete/',
      {
        workItemIds: [workItemId],
        completedDate,
        ...(replaceNote ? { note, noteUpdateBehavior: 'Replace' } : {}),
      },
      changeId,
    );
  }

  async createWorkItemAsync(request: WorkItemCreateRequest, changeId?: string): Promise<string | undefined> {
    if (!request?.fieldId || !request.enterpriseId) return undefined;
    const { clientRequestId: _client, fieldPlanStep: _step, ...body } = request;
    const reply = await passOnFailure(this._log, 'services.work.createWorkItemAsync', () =>
      this._api.postChange<{ id?: string } | null>('v1/work/create', body, changeId),
    );
    const newId = reply?.id;
    this._ea.publish(EventKeys.workItem.create.pendingItemCreated, {
      createWorkitemRequest: request,
      newId,
    } satisfies PendingWorkItemCreatedEvent);
    return newId;
  }

  // A refused task update is told and dropped, never retried: the queue counts it as done.
  async updateWorkItemAsync(
    workItemId: string,
    request: unknown,
    replayInProgress: boolean,
    changeId?: string,
  ): Promise<void> {
    try {
      await this._api.putChange(`v1/work/work-item/${encodeURIComponent(workItemId)}`, request, changeId);
      if (!replayInProgress) this._ea.publish(EventKeys.workItem.listChanged);
    } catch (error) {
      this._log.event('work-service.update-work-item-async.exception', {
        workItemId,
        request,
        error: String(error),
      });
      if (!replayInProgress)
        this._toast.show((await Api.get422Message(error)) || 'common.general_error', constants.toastTimeout);
    }
  }

  async addPendingCreateWorkItemAsync(..._args: unknown[]): Promise<void> {}
  async getAllActiveWorkItems(): Promise<WorkItem[]> {
    return [];
  }
  async getWorkItemTypeByIdAsync(_taskTypeId: string): Promise<WorkItemType | undefined> {
    return undefined;
  }
  async getAllActiveWorkItemsByTypeAsync(taskTypeId: string): Promise<WorkItem[]> {
    return (await this.getAllActiveWorkItems()).filter((task) => task.workItemTypeId === taskTypeId);
  }
  async sync(..._args: unknown[]): Promise<boolean> {
    return true;
  }
}
