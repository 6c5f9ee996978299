import dayjs from 'dayjs';
import { Icon, type GlyphValue } from '../common/icon';
import type { FieldViewModel } from './fields';

export const WorkItemAction = Object.freeze({
  Apply: 'Apply',
  Harvest: 'Harvest',
  Other: 'Other',
  Plant: 'Plant',
  Review: 'Review',
  Scout: 'Scout',
  SoilSample: 'SoilSample',
  Tillage: 'Tillage',
});
export type WorkItemAction = (typeof WorkItemAction)[keyof typeof WorkItemAction];

export const WorkItemPriority = Object.freeze({ Low: 'Low', Medium: 'Medium', High: 'High' });

export const WorkItemResolution = Object.freeze({ Complete: 'Complete', Duplicate: 'Duplicate' });

export const WorkItemState = Object.freeze({ New: 'New', InProgress: 'InProgress', Closed: 'Closed' });

export const WorkItemEntityType = Object.freeze({
  Scout: '#Ruveror.Data.Models.Work.ScoutWorkItem',
  Apply: '#Ruveror.Data.Models.Work.ApplyWorkItem',
  SoilSample: '#Ruveror.Data.Models.Work.SoilSampleWorkItem',
  Review: '#Ruveror.Data.Models.Work.ReviewWorkItem',
  Plant: '#Ruveror.Data.Models.Work.PlantWorkItem',
  Harvest: '#Ruveror.Data.Models.Work.HarvestWorkItem',
  Tillage: '#Ruveror.Data.Models.Work.TillageWorkItem',
});

/** How the map shows the status of a field's tasks. */
export interface WorkItemStatusOptionValue {
  value: string;
  labelKey: string;
  defaultColorCSSVariable: string;
}

export const WorkItemStatusOption = Object.freeze({
  NoTasks: {
    value: 'no-tasks',
    labelKey: 'work.status-option.no-tasks',
    defaultColorCSSVariable: '--ruveror-color-light-gray3',
  },
  Pending: {
    value: 'pending',
    labelKey: 'work.status-option.pending',
    defaultColorCSSVariable: '--ruveror-color-warning',
  },
  Ready: {
    value: 'ready',
    labelKey: 'work.status-option.ready',
    defaultColorCSSVariable: '--ruveror-color-error',
  },
  InProgress: {
    value: 'in-progress',
    labelKey: 'work.status-option.in-progress',
    defaultColorCSSVariable: '--ruveror-color-info',
  },
  Completed: {
    value: 'completed',
    labelKey: 'work.status-option.completed',
    defaultColorCSSVariable: '--ruveror-color-success',
  },
} satisfies Record<string, WorkItemStatusOptionValue>);

/** A soil sampling point of a task, as served. */
export interface SamplingPoint {
  Id?: string;
  Name?: string;
  LocationWKT?: string;
  GeoMarkerId?: string;
  Sampled?: boolean;
  SampleId?: string;
}

/** A task type of the organisation, as served; `icon` is resolved on every read. */
export interface WorkItemType {
  id: string;
  name?: string;
  workItemAction?: string;
  iconId?: string;
  instructions?: string;
  statusColorMap?: Record<string, string>;
  icon?: Icon;
}

/** One task, as the work service keeps it and the task screens read it. */
export interface WorkItem {
  id: string;
  visibleId?: string;
  enterpriseId?: string;
  entityType?: string;
  actionText?: string;
  workItemTypeId?: string;
  listImage?: GlyphValue;
  instructions?: string;
  notes?: string;
  fieldId?: string;
  growingSeasonId?: string;
  parcel?: { id?: string; name?: string };
  finishByDate?: Date;
  priority?: string;
  createdById?: string;
  createdByName?: string;
  assignedToId?: string;
  assignedToName?: string;
  startAfterDate?: Date;
  resolution?: string;
  state?: string;
  details?: { SamplesToCollect?: number; SamplingPoints?: SamplingPoint[]; [member: string]: unknown };
  labType?: unknown;
  recommendationId?: string;
  scoutingReportId?: string;
  sampleDepthsIds?: string[];
  canModify?: boolean;
  field?: FieldViewModel;
  inProgressReportIds?: string[];
}

/** The default behaviour of one kind of task. */
export class WorkItemBehaviorSettings {
  constructor(
    readonly actionTextLabel: string,
    readonly listImage: GlyphValue,
    readonly actionType: WorkItemAction,
  ) {}
}

const light = 'fal';
const behaviors: ReadonlyMap<string, WorkItemBehaviorSettings> = new Map([
  [
    WorkItemEntityType.SoilSample,
    new WorkItemBehaviorSettings('work.actions.soil-sample', [light, 'shovel'], 'SoilSample'),
  ],
  [
    WorkItemEntityType.Scout,
    new WorkItemBehaviorSettings('work.actions.scout', [light, 'binoculars'], 'Scout'),
  ],
  [
    WorkItemEntityType.Apply,
    new WorkItemBehaviorSettings('work.actions.apply', [light, 'sprinkler'], 'Apply'),
  ],
  [WorkItemEntityType.Review, new WorkItemBehaviorSettings('work.actions.review', [light, 'flag'], 'Review')],
  [
    WorkItemEntityType.Plant,
    new WorkItemBehaviorSettings('work.actions.plant', [light, 'seedling'], 'Plant'),
  ],
  [
    WorkItemEntityType.Harvest,
    new WorkItemBehaviorSettings('work.actions.harvest', [light, 'pumpkin'], 'Harvest'),
  ],
  [
    WorkItemEntityType.Tillage,
    new WorkItemBehaviorSettings('work.actions.tillage', [light, 'tractor'], 'Tillage'),
  ],
]);

/** The per-type defaults of tasks and the status rule the map colours fields by. */
export class WorkItemDefaultBehaviorFactory {
  static getDefaultSettings(
    item: { '@odata.type'?: string; entityType?: string } | null | undefined,
  ): WorkItemBehaviorSettings | undefined {
    const name = item?.['@odata.type'] ?? item?.entityType;
    return name ? behaviors.get(name) : undefined;
  }

  static getWorkItemStatusOption(
    item: Pick<WorkItem, 'state' | 'startAfterDate' | 'resolution'> | null | undefined,
  ): WorkItemStatusOptionValue {
    if (!item) return WorkItemStatusOption.NoTasks;
    if (item.state === WorkItemState.InProgress) return WorkItemStatusOption.InProgress;
    if (item.state === WorkItemState.New) {
      const waits = !!item.startAfterDate && !dayjs().startOf('day').isAfter(dayjs(item.startAfterDate));
      return waits ? WorkItemStatusOption.Pending : WorkItemStatusOption.Ready;
    }
    return item.resolution === WorkItemResolution.Complete
      ? WorkItemStatusOption.Completed
      : WorkItemStatusOption.NoTasks;
  }
}

/** The list icon and action text of a row of unknown kind and type. */
export const otherBehavior = new WorkItemBehaviorSettings(
  'work.actions.other',
  Icon.Unknown.glyphValue(),
  'Other',
);
