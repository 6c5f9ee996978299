/*
 * Turns the choices of a create form into requests and hands them to the change queue.
 * CreateWorkItemModel.create() picks the subclass for the action; the form then sets targets on
 * it, which notifies the registered handlers so that data tied to the organisations, such as the
 * assignable users, can be reloaded. createWorkItemRequests() builds the shared values once and
 * lets the subclass spread them over its targets. The resulting requests go through
 * handOverCreateRequestsAsync(), whose tally createSaveMessage() turns into the message for the
 * user.
 */
import type { FeatureCollection, Geometry } from 'geojson';
import type { ApiQueue } from '../../services/api-queue';
import { outcomeOrRefused } from '../../services/api-queue-request';
import { Helpers } from '../../services/common';
import type { Logger } from '../../services/logger';
import { WorkService, type WorkItemCreateRequest as QueuedCreateRequest } from '../../services/work';
import { WorkItemAction, WorkItemPriority, type WorkItemType } from '../../services/work-item-behavior';

/** The record a task form shares with the subview it composes. */
export interface SubviewContext {
  name?: string;
  closeSubwindow?: () => void;
  confirmCancel?: () => unknown;
  validateAsync?: () => Promise<boolean>;
  subwindowTitleKey?: string;
  showBackHeader?: boolean;
}

/** A chosen map pin of a sampling location. */
export interface GeoMarkerPoint {
  markerId?: string;
  name?: string;
  lat: number;
  lng: number;
}

/** The sampling locations of one field. */
export interface LocationData {
  samplesToCollect?: number;
  /**
   * A feature may have a null geometry; it yields no sampling point.
   */
  savedPoints?: FeatureCollection<Geometry | null>;
  savedMarkers?: GeoMarkerPoint[];
}

/**
 * Keyed by field id, which is how the soil sample model looks up the entry for each target.
 */
export type FieldLocationData = Record<string, LocationData>;

export interface FieldPlanStepReference {
  fieldPlanId: string;
  fieldPlanStepId: string;
}

export interface SamplingPointModel {
  geoMarkerId?: string;
  pointWkt: string;
  name?: string;
}

/** One task to create; pending under its `clientRequestId` until the server created it. */
export interface WorkItemCreateRequest extends QueuedCreateRequest {
  assignedToId?: string;
  workItemTypeId?: string;
  priority?: string;
  /**
   * For both dates null is sent as a cleared date, while an undefined one is left out of the
   * request.
   */
  finishByDate?: Date | null;
  startAfterDate?: Date | null;
  instructions?: string;
  fieldPlanStep?: FieldPlanStepReference;
  growingSeasonId?: string;
  scoutingReportId?: string;
  recommendationId?: string;
  sampleDepthIds?: string[];
  details?: { samplingPoints: SamplingPointModel[] };
}

/** A target field of a create model. */
export interface CreateTargetField {
  id: string;
  name?: string;
  enterpriseId?: string | null;
  geoJson?: unknown;
  recommendationId?: string;
  /**
   * Orders the fields of an apply task; a missing date sorts as 0, ahead of positive dates.
   */
  recDate?: number;
  checked?: boolean;
}

/** A target scouting report of a review task. */
export interface CreateTargetReport {
  id: string;
  enterpriseId?: string;
  growingSeasonId?: string;
  field?: { id?: string };
}

export interface SampleDepthChoice {
  id: string;
  name?: string;
}

export interface Disposable {
  dispose(): void;
}

type OrgIdsHandler = () => unknown;

/**
 * Drops missing ids and keeps the order of first appearance: org1, org2, null, org1 becomes org1,
 * org2.
 */
const distinct = (ids: Array<string | null | undefined>): string[] => [
  ...new Set(ids.filter((id): id is string => !!id)),
];

/** One field's sampling locations as the server takes them: free points first, then pins. */
export function toSamplingPoints(location: LocationData | undefined, logger: Logger): SamplingPointModel[] {
  return [
    ...WorkService.samplePointsFeatureCollectionToApiModels(location?.savedPoints, logger),
    ...WorkService.sampleGeoMarkerPointsToApiModels(location?.savedMarkers, logger),
  ];
}

/** Holds the targets of one create-tasks form and turns its choices into create requests. */
export class CreateWorkItemModel {
  /**
   * Filled by create(), not by a constructor, so a model made with `new` has no type until one is
   * assigned.
   */
  workItemType!: WorkItemType;
  fieldPlanStepReference?: FieldPlanStepReference;
  /**
   * A set, so a function registered twice runs once and a single dispose removes it.
   */
  private readonly _orgIdsHandlers = new Set<OrgIdsHandler>();

  static create(workItemType: WorkItemType): CreateWorkItemModel {
    const model = newModelFor(workItemType.workItemAction);
    model.workItemType = workItemType;
    return model;
  }

  /**
   * Builds the values shared by the whole save, has the subclass make one request per target and
   * then gives each its id. Calling it again makes new requests with new ids, so a caller that
   * wants to keep the ids must keep the returned array.
   */
  createWorkItemRequests(
    assignedToId: string | undefined,
    priority: string | undefined,
    finishByDate: Date | null | undefined,
    startAfterDate: Date | null | undefined,
    instructions: string | undefined,
    logger: Logger,
  ): WorkItemCreateRequest[] {
    // Spreads add a key just when there is something to send. The dates are compared with
    // undefined and not tested for truth, because null has to get through.
    const base: WorkItemCreateRequest = {
      ...(assignedToId ? { assignedToId } : {}),
      workItemTypeId: this.workItemType?.id,
      priority: priority || WorkItemPriority.Medium,
      ...(finishByDate !== undefined ? { finishByDate } : {}),
      ...(startAfterDate !== undefined ? { startAfterDate } : {}),
      ...(instructions ? { instructions } : {}),
      ...(this.fieldPlanStepReference ? { fieldPlanStep: { ...this.fieldPlanStepReference } } : {}),
    };
    const requests = this.createWorkItemRequestsInternal(base, logger) ?? [];
    // Done after the subclass has copied the base: an id placed in the base would be shared by the
    // requests of all targets.
    for (const request of requests) request.clientRequestId ??= Helpers.uniqueId();
    return requests;
  }

  /**
   * Subclasses override this to spread the base over their targets; undefined is allowed and
   * counts as no requests.
   */
  createWorkItemRequestsInternal(
    _base: WorkItemCreateRequest,
    _logger: Logger,
  ): WorkItemCreateRequest[] | undefined {
    throw new Error('Abstract method must be implemented');
  }

  getOrgIds(): string[] {
    return [];
  }

  /**
   * Returns a handle even for something that is no function, so callers can dispose without a
   * check.
   */
  registerOnOrgIdsChanged(handler: OrgIdsHandler): Disposable {
    if (typeof handler !== 'function') return { dispose: () => {} };
    this._orgIdsHandlers.add(handler);
    return { dispose: () => this._orgIdsHandlers.delete(handler) };
  }

  /**
   * Starts the handlers in order of registration and waits for them together. The first rejection
   * rejects this call, and with it the setter that notified; handlers already started are not
   * cancelled.
   */
  async notifyOrgIdsChangedAsync(): Promise<void> {
    await Promise.all([...this._orgIdsHandlers].map((handler) => handler()));
  }

  /**
   * Both ids are needed; if either is missing, an earlier reference is cleared as well.
   */
  setFieldPlanStepReference(fieldPlanId: string | undefined, fieldPlanStepId: string | undefined): void {
    this.fieldPlanStepReference =
      fieldPlanId && fieldPlanStepId ? { fieldPlanId, fieldPlanStepId } : undefined;
  }
}

/** Scouting, planting, harvest and tillage tasks: one per target field. */
export class CreateFieldsWorkItemModel extends CreateWorkItemModel {
  fields?: CreateTargetField[];

  /**
   * Keeps the caller's array itself, not a copy. The fields are stored before the notification
   * because handlers read them through getOrgIds().
   */
  async setFieldsAsync(fields: CreateTargetField[]): Promise<void> {
    this.fields = fields;
    await this.notifyOrgIdsChangedAsync();
  }

  override getOrgIds(): string[] {
    return distinct((this.fields ?? []).map((field) => field.enterpriseId));
  }

  override createWorkItemRequestsInternal(
    base: WorkItemCreateRequest,
    logger: Logger,
  ): WorkItemCreateRequest[] {
    const requests: WorkItemCreateRequest[] = [];
    for (const field of this.fields ?? []) {
      // Each request is its own object, but the copy is shallow: the fieldPlanStep object is
      // shared by the requests of one call. A null organisation becomes undefined.
      const request = this.createWorkItemFieldRequest(
        { ...base, fieldId: field.id, fieldName: field.name, enterpriseId: field.enterpriseId ?? undefined },
        field,
        logger,
      );
      // The hook returns undefined to leave a field out, as the apply model does for unticked
      // ones.
      if (request) requests.push(request);
    }
    return requests;
  }

  createWorkItemFieldRequest(
    request: WorkItemCreateRequest,
    _field: CreateTargetField,
    _logger: Logger,
  ): WorkItemCreateRequest | undefined {
    return request;
  }
}

export interface RecommendationInfo {
  recommendationId?: string;
  recommendationDate?: number;
  checked: boolean;
}

/** Apply tasks: one per ticked field, grouped by the recommendation that covers it. */
export class CreateApplyWorkItemModel extends CreateFieldsWorkItemModel {
  /**
   * Holds the same field objects as `fields`, so a tick changed through a group shows up when
   * requests are built. Fields without a recommendation share the empty key.
   */
  recommendationFieldsDictionary: Record<string, CreateTargetField[]> = {};
  recommendationInfos: RecommendationInfo[] = [];

  override async setFieldsAsync(fields: CreateTargetField[]): Promise<void> {
    // The handlers run inside this call, so they see the fields before these are sorted, ticked
    // and grouped.
    await super.setFieldsAsync(fields);
    if (!this.fields?.length) return;
    // Sorts the caller's array in place. Equal dates keep their order: f1 at 300, f2 at 100 and f3
    // at 300 become f2, f1, f3.
    this.fields.sort((a, b) => (a.recDate ?? 0) - (b.recDate ?? 0));
    for (const field of this.fields) {
      field.checked = true;
      const key = field.recommendationId ?? '';
      // The first field of a recommendation opens its group and its info entry, so the infos come
      // out in date order as well.
      if (!this.recommendationFieldsDictionary[key]) {
        this.recommendationFieldsDictionary[key] = [];
        this.recommendationInfos.push({
          recommendationId: field.recommendationId,
          recommendationDate: field.recDate,
          checked: true,
        });
      }
      this.recommendationFieldsDictionary[key].push(field);
    }
  }

  /**
   * Pushes the new state down to the fields of the group, overwriting ticks set one by one.
   */
  toggleRecommendation(info: RecommendationInfo): void {
    info.checked = !info.checked;
    for (const field of this.recommendationFieldsDictionary[info.recommendationId ?? ''] ?? [])
      field.checked = info.checked;
  }

  toggleRecField(field: CreateTargetField): void {
    field.checked = !field.checked;
    const key = field.recommendationId ?? '';
    const info = this.recommendationInfos.find((entry) => (entry.recommendationId ?? '') === key);
    // Works upwards: the recommendation is ticked just while each of its fields is. With f1 off
    // and f3 on it is unticked, and ticking f1 again restores it.
    if (info) info.checked = (this.recommendationFieldsDictionary[key] ?? []).every((f) => f.checked);
  }

  override createWorkItemFieldRequest(
    request: WorkItemCreateRequest,
    field: CreateTargetField,
  ): WorkItemCreateRequest | undefined {
    return field.checked ? { ...request, recommendationId: field.recommendationId } : undefined;
  }
}

/** Soil sampling tasks: one per field, with the chosen depths and the field's sampling locations. */
export class CreateSoilSampleWorkItemModel extends CreateFieldsWorkItemModel {
  selectedSampleDepths?: SampleDepthChoice[];
  fieldLocationData?: FieldLocationData;

  /**
   * An empty array still counts as set and sends an empty list of depths; before the first call
   * the key is left out.
   */
  setSampleDepths(depths: SampleDepthChoice[] | SampleDepthChoice): void {
    this.selectedSampleDepths = Array.isArray(depths) ? depths : [depths];
  }

  setLocations(locations: FieldLocationData | null | undefined): void {
    // The JSON round trip detaches the model from later edits in the form. It suits plain data
    // alone, as functions and undefined values don't survive it. A null clears the locations.
    this.fieldLocationData = locations
      ? (JSON.parse(JSON.stringify(locations)) as FieldLocationData)
      : undefined;
  }

  override createWorkItemFieldRequest(
    request: WorkItemCreateRequest,
    field: CreateTargetField,
    logger: Logger,
  ): WorkItemCreateRequest {
    // Whether details are sent depends on the model, not on the field: once locations are set, a
    // field without an entry gets an empty list of points.
    return {
      ...request,
      ...(this.selectedSampleDepths ? { sampleDepthIds: this.selectedSampleDepths.map((d) => d.id) } : {}),
      ...(this.fieldLocationData
        ? { details: { samplingPoints: toSamplingPoints(this.fieldLocationData[field.id], logger) } }
        : {}),
    };
  }
}

/** Review tasks: one per scouting report. */
export class CreateReviewWorkItemModel extends CreateWorkItemModel {
  scoutingReports?: CreateTargetReport[];

  async setScoutingReportsAsync(reports: CreateTargetReport[]): Promise<void> {
    this.scoutingReports = reports;
    await this.notifyOrgIdsChangedAsync();
  }

  override getOrgIds(): string[] {
    return distinct((this.scoutingReports ?? []).map((report) => report.enterpriseId));
  }

  override createWorkItemRequestsInternal(base: WorkItemCreateRequest): WorkItemCreateRequest[] {
    // The season comes from the report, so the hand-over fills in the form's season just where a
    // report has none.
    return (this.scoutingReports ?? []).map((report) => ({
      ...base,
      fieldId: report.field?.id,
      growingSeasonId: report.growingSeasonId,
      scoutingReportId: report.id,
      enterpriseId: report.enterpriseId,
    }));
  }
}

/**
 * A new action needs a case here; several actions share the plain fields model because their
 * requests differ in the type id alone.
 */
function newModelFor(action: string | undefined): CreateWorkItemModel {
  switch (action) {
    case WorkItemAction.Apply:
      return new CreateApplyWorkItemModel();
    case WorkItemAction.Review:
      return new CreateReviewWorkItemModel();
    case WorkItemAction.Scout:
    case WorkItemAction.Plant:
    case WorkItemAction.Harvest:
    case WorkItemAction.Tillage:
      return new CreateFieldsWorkItemModel();
    case WorkItemAction.SoilSample:
      return new CreateSoilSampleWorkItemModel();
    default:
      throw new Error(`Work item action ${action} not supported`);
  }
}

export interface AssignableUser {
  id?: string;
  name: string;
}

/** "Unassigned" first, then the users who may take the model's task type in its organisations. */
export async function loadAssignableUsersAsync(
  model: CreateWorkItemModel | { workItemType?: WorkItemType; getOrgIds(): string[] },
  work: Pick<WorkService, 'getUsersForActionAsync'>,
  unassignedName: string,
): Promise<AssignableUser[]> {
  const users: AssignableUser[] = [{ name: unassignedName }];
  const orgIds = model.getOrgIds();
  // Without a type or an organisation there is nobody to ask for, so no request is made.
  if (!model.workItemType || !orgIds.length) return users;
  try {
    users.push(...(await work.getUsersForActionAsync(model.workItemType, orgIds)));
  } catch {
    // The work service has logged the failure; the form still opens with "Unassigned" alone.
  }
  return users;
}

/** How the hand-over of one save went: sent by the queue, stored for later, or refused. */
export interface CreateTally {
  sent: number;
  stored: number;
  failed: number;
}

/** Hands the requests to the change queue one after another, in order, and counts the outcomes. */
export async function handOverCreateRequestsAsync(
  requests: WorkItemCreateRequest[],
  workItemType: WorkItemType,
  queue: Pick<ApiQueue, 'createWorkItem'>,
  growingSeasonId: string,
  logger: Logger,
): Promise<CreateTally> {
  const tally: CreateTally = { sent: 0, stored: 0, failed: 0 };
  // Awaits each hand-over before the next, so the queue receives the requests in the order of the
  // targets.
  for (const request of requests) {
    // Writes into the caller's request, and just where no season is set yet.
    if (!request.growingSeasonId) request.growingSeasonId = growingSeasonId;
    // A hand-over that throws comes back as an outcome instead of ending the loop, so the
    // remaining requests still get their turn.
    const outcome = await outcomeOrRefused(
      () => queue.createWorkItem(request, workItemType),
      logger,
      'work.create.hand-over',
      { clientRequestId: request.clientRequestId },
    );
    if (outcome === 'sent') tally.sent++;
    else if (outcome === 'stored') tally.stored++;
    else tally.failed++;
  }
  return tally;
}

export type CreateSaveMessage = { kind: 'alert' | 'toast'; count: number } | undefined;

/** Online, failures are reported by an alert and otherwise the sent tasks by a toast; offline the queue's toasts speak. */
export function createSaveMessage(tally: CreateTally, onLine: boolean): CreateSaveMessage {
  if (!onLine) return undefined;
  // Failures come first: 2 sent and 1 failed gives an alert with count 1, and the sent ones go
  // unmentioned.
  if (tally.failed) return { kind: 'alert', count: tally.failed };
  // Every one lost on the way and kept: "Created 0 tasks" would take the place of the queue's word that they wait.
  if (tally.stored && !tally.sent) return undefined;
  // Stored requests are not in the count: 2 sent and 1 stored gives a toast with 2.
  return { kind: 'toast', count: tally.sent };
}
