import { IEventAggregator, resolve } from 'aurelia';
import { constants as commonConstants, SpinLock } from '@ruveror/common';
import dayjs from 'dayjs';
import { Api } from './api';
import {
  constants,
  EventKeys,
  Helpers,
  type PendingChangeAddedEvent,
  type PendingChangesRemovedEvent,
  type PendingChangeSubmitFailedEvent,
  type WorkItemCompletedEvent,
} from './common';
import { Connectivity } from './connectivity';
import { CropPlanApiService } from './crop-plan-api-service';
import { DataStore } from './data-store';
import { Fields } from './fields';
import { GeoMarkers } from './geomarkers';
import { GrowingSeasonService } from './growing-season';
import { i18n } from './i18n';
import { Logger } from './logger';
import { OfflineCache } from './offline-cache';
import { Recommendations, type InProgressRecommendation } from './recommendation';
import { ScoutingReportSubmit } from './scouting-report-submit';
import { SoilService } from './soil-service';
import { SprayRecords, type InProgressSprayRecord } from './spray-record';
import { Toast } from './ui';
import { WorkService } from './work';
import { WorkItemEntityType, type WorkItem } from './work-item-behavior';

export const APIRequestTypes = Object.freeze({
  SetPlantDate: 'set-plant-date',
  SetHarvestDate: 'set-harvest-date',
  SetFieldEntrance: 'set-field-entrance',
  RemoveFieldEntrance: 'remove-field-entrance',
  CreateField: 'create-field',
  EditFieldShape: 'edit-field-shape',
  UpdateCrop: 'update-crop',
  AddGeoMarker: 'add-geomarker',
  UpdateGeoMarkerLocation: 'update-geomarker-location',
  CompleteWorkItem: 'complete-work-item',
  CreateWorkItem: 'create-work-item',
  UpdateWorkItem: 'update-work-item',
  CreateSoilSample: 'create-soil-sample',
  UpdateSoilSampleReferenceNumber: 'update-soil-sample-reference-number',
  SubmitScoutingReport: 'submit-scouting-report',
  SubmitRecommendation: 'submit-recommendation',
  SubmitSprayRecord: 'submit-spray-record',
  UpdateCropPlanStepState: 'update-crop-plan-step-state',
} as const);

export type APIRequestType = (typeof APIRequestTypes)[keyof typeof APIRequestTypes];

export interface FieldLike {
  id?: string;
  parcelId?: string;
  name?: string | null;
}

const olderListKey = 'vad-offline-api-queue';
/** Each submit is a thing of its own: a second one of the same fields must never take the first one's place. */
const randomKeyTypes: ReadonlySet<string> = new Set([
  APIRequestTypes.SubmitScoutingReport,
  APIRequestTypes.SubmitRecommendation,
  APIRequestTypes.SubmitSprayRecord,
]);
const displayTextKey = (type: string) => `api-queue.display-text.${type}`;

/** One change waiting for the server; stored as built. */
export class ApiRequest {
  changeType: string;
  parcelId?: string;
  fieldId?: string;
  fieldName?: string;
  displayText: string;
  created: string;
  requestLookupKey: string;
  hasError?: boolean;
  errorDetails?: string;
  failedAttemptCount?: number;
  [extra: string]: unknown;

  constructor(
    changeType: string,
    field: FieldLike | null | undefined,
    displayText: string,
    lookupKey?: string,
  ) {
    this.changeType = changeType;
    this.parcelId = field?.parcelId;
    this.fieldId = field?.id;
    this.fieldName = field?.name ?? undefined;
    this.displayText = displayText;
    this.created = new Date().toISOString();
    this.requestLookupKey = lookupKey || Helpers.uniqueId();
  }
}

type Rec = ApiRequest & Record<string, unknown>;

/** What became of a change handed to the queue: the server took it, it waits in the list, or it was refused. */
export type RequestOutcome = 'sent' | 'stored' | 'refused';

/** A stored change's own identity: later changes of the same thing share its lookup key, not its creation time. */
export function changeId(record: ApiRequest): string {
  return `${record.requestLookupKey}|${record.created}`;
}

const lockNames = {
  list: 'ruveror.api-queue.list',
  run: 'ruveror.api-queue.run',
  change: 'ruveror.api-queue.change:',
};
const pageLocks = new Map<string, object>();

/**
 * Runs `fn` under the named lock, shared by the app's tabs where the browser has Web Locks and held by this page
 * otherwise; with `ifAvailable`, a lock held elsewhere skips `fn` and answers undefined.
 */
async function exclusive<T>(name: string, fn: () => Promise<T>, ifAvailable = false): Promise<T | undefined> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (locks?.request) return locks.request(name, { ifAvailable }, (lock) => (lock ? fn() : undefined));
  let lock = pageLocks.get(name);
  if (!lock) pageLocks.set(name, (lock = {}));
  if (ifAvailable && SpinLock.isHeld(lock)) return undefined;
  return SpinLock.invokeCriticalSectionAsync(lock, fn);
}

/** A failure on the way or for want of a sign-in, as opposed to the server refusing the change. */
export function isTransportFailure(failure: unknown): boolean {
  for (let f = failure, depth = 0; f && depth < 4; f = (f as { cause?: unknown }).cause, depth++) {
    if (Api.IsSignInFailure(f)) return true;
    if (typeof Response !== 'undefined' && f instanceof Response) return f.status >= 500;
    if (f instanceof Error) {
      const { failedToFetch, requestTimedOut } = commonConstants.api.errors;
      if (f.message === failedToFetch || f.message === requestTimedOut || Api.IsFailedToFetch(f)) return true;
    }
  }
  return false;
}

/** The change queue: sends a change at once while online, keeps it for the next sync run while offline. */
export class ApiQueue extends OfflineCache {
  private readonly _ea: IEventAggregator;

  constructor(
    ea: IEventAggregator = resolve(IEventAggregator),
    private readonly logger: Logger = resolve(Logger),
    dataStore: DataStore = resolve(DataStore),
    private readonly fields: Fields = resolve(Fields),
    private readonly toast: Toast = resolve(Toast),
    private readonly i18n_: i18n = resolve(i18n),
    private readonly connectivity: Connectivity = resolve(Connectivity),
    private readonly geoMarkers: GeoMarkers = resolve(GeoMarkers),
    private readonly workService: WorkService = resolve(WorkService),
    private readonly soilService: SoilService = resolve(SoilService),
    private readonly scoutingReportSubmit: ScoutingReportSubmit = resolve(ScoutingReportSubmit),
    private readonly recommendations: Recommendations = resolve(Recommendations),
    private readonly growingSeasonService: GrowingSeasonService = resolve(GrowingSeasonService),
    private readonly cropPlanApiService: CropPlanApiService = resolve(CropPlanApiService),
    private readonly sprayRecords: SprayRecords = resolve(SprayRecords),
  ) {
    super('api-queue', dataStore, ea, undefined, logger);
    this._ea = ea;
  }

  // ---- enqueue operations

  async setPlantDate(field: FieldLike, plantDate: unknown, task?: WorkItem): Promise<void> {
    const date = dayjs(plantDate as string);
    const r = this._make(APIRequestTypes.SetPlantDate, field, {
      date: this.i18n_.formatDate(date.toDate(), 'l'),
    });
    Object.assign(r, {
      plantDate: date.toISOString(),
      growingSeasonId: this.growingSeasonService.growingSeasonId,
    });
    if ((await this._addRequest(r)) !== 'refused')
      await this._tryMarkFieldWorkItemComplete(field?.id, WorkItemEntityType.Plant, task);
  }

  async setHarvestDate(
    field: FieldLike,
    harvestDate: unknown,
    yieldAmount: unknown,
    yieldUnit: unknown,
    task?: WorkItem,
  ): Promise<RequestOutcome> {
    const date = dayjs(harvestDate as string);
    const r = this._make(APIRequestTypes.SetHarvestDate, field, {
      date: this.i18n_.formatDate(date.toDate(), 'l'),
    });
    Object.assign(r, {
      harvestDate: date.toISOString(),
      yieldAmount,
      yieldUnit,
      growingSeasonId: this.growingSeasonService.growingSeasonId,
    });
    const outcome = await this._addRequest(r);
    if (outcome !== 'refused')
      await this._tryMarkFieldWorkItemComplete(field?.id, WorkItemEntityType.Harvest, task);
    return outcome;
  }

  async setFieldEntrance(field: FieldLike, entranceWKT: string): Promise<RequestOutcome> {
    const r = this._make(APIRequestTypes.SetFieldEntrance, field);
    r.entranceWKT = entranceWKT;
    return this._addRequest(r);
  }

  async removeFieldEntrance(field: FieldLike): Promise<RequestOutcome> {
    return this._addRequest(this._make(APIRequestTypes.RemoveFieldEntrance, field));
  }

  async createField(
    enterpriseId: string,
    name: string,
    shapeWkt: string,
    cropId: unknown,
    growingSeasonId: unknown,
    options: {
      legalDescription?: string;
      area?: number;
      varietyId?: unknown;
      plantDate?: unknown;
      entranceWKT?: string;
    } = {},
  ): Promise<RequestOutcome> {
    const field = { id: Helpers.uniqueId(), parcelId: Helpers.uniqueId(), name };
    const r = new ApiRequest(
      APIRequestTypes.CreateField,
      field,
      this.i18n_.tr(displayTextKey(APIRequestTypes.CreateField), { fieldName: name }),
    ) as Rec;
    Object.assign(r, {
      enterpriseId,
      shapeWkt,
      cropId,
      varietyId: options.varietyId,
      growingSeasonId,
      legalDescription: options.legalDescription,
      area: options.area,
      plantDate: dayjs.isDayjs(options.plantDate) ? options.plantDate.toISOString() : options.plantDate,
      entranceWKT: options.entranceWKT,
    });
    return this._addRequest(r);
  }

  async setFieldShape(
    field: FieldLike,
    shapeWkt: string,
    area: { stated?: number; calculated?: number } | number,
  ): Promise<RequestOutcome> {
    const stated = typeof area === 'number' ? area : area?.stated;
    const calculated = typeof area === 'number' ? area : area?.calculated;
    const r = this._make(APIRequestTypes.EditFieldShape, field, { fieldName: field?.name });
    r.shapeWkt = shapeWkt;
    r.area = {
      newValueSqMeters: stated,
      interimValueSqMeters: stated ?? calculated,
      interimCalculatedValueSqMeters: calculated,
    };
    return this._addRequest(r);
  }

  async updateCrop(
    field: FieldLike,
    cropId: unknown,
    cropName: string,
    varietyId: unknown,
    varietyName: string | undefined,
    cropPlanTemplateId: unknown,
    replacePerennialCrop: unknown,
    plantDate: unknown,
    task?: WorkItem,
  ): Promise<RequestOutcome> {
    const r = this._make(APIRequestTypes.UpdateCrop, field, {
      cropName: Fields.getFullCropName(cropName, varietyName),
    });
    const growingSeasonId = this.growingSeasonService.growingSeasonId;
    Object.assign(r, {
      cropId,
      varietyId,
      cropPlanTemplateId,
      replacePerennialCrop,
      plantDate,
      growingSeasonId,
    });
    const outcome = await this._addRequest(r);
    if (task && outcome !== 'refused')
      await this._tryMarkFieldWorkItemComplete(field?.id, WorkItemEntityType.Plant, task);
    return outcome;
  }

  async createGeoMarker(
    marker: { name?: string; description?: string; latitude?: number; longitude?: number; typeId?: unknown },
    field: FieldLike,
    lookupKey?: string,
  ): Promise<RequestOutcome> {
    const r = new ApiRequest(
      APIRequestTypes.AddGeoMarker,
      field,
      this.i18n_.tr(displayTextKey(APIRequestTypes.AddGeoMarker), {
        geoMarkerName: marker?.name,
        fieldName: field?.name,
      }),
      lookupKey,
    ) as Rec;
    Object.assign(r, {
      longitude: marker?.longitude,
      latitude: marker?.latitude,
      geoMarkerTypeId: marker?.typeId,
      name: marker?.name,
      description: marker?.description,
      growingSeasonId: this.growingSeasonService.growingSeasonId,
    });
    return this._addRequest(r);
  }

  async updateMarkerLocation(
    marker: { id: string; name?: string; description?: string },
    field: FieldLike,
    latitude: number,
    longitude: number,
  ): Promise<RequestOutcome> {
    const r = new ApiRequest(
      APIRequestTypes.UpdateGeoMarkerLocation,
      field,
      this.i18n_.tr(displayTextKey(APIRequestTypes.UpdateGeoMarkerLocation), {
        geoMarkerName: marker?.name,
        fieldName: field?.name,
      }),
      `${marker?.id}-${APIRequestTypes.UpdateGeoMarkerLocation}`,
    ) as Rec;
    Object.assign(r, {
      markerId: marker?.id,
      name: marker?.name,
      description: marker?.description,
      latitude,
      longitude,
    });
    return this._addRequest(r);
  }

  async completeWorkItem(
    task: WorkItem,
    completedDate: unknown,
    replaceNote: boolean,
    note?: string,
  ): Promise<RequestOutcome> {
    const r = new ApiRequest(
      APIRequestTypes.CompleteWorkItem,
      task?.field,
      this.i18n_.tr(displayTextKey(APIRequestTypes.CompleteWorkItem), { actionType: task?.actionText }),
    ) as Rec;
    Object.assign(r, {
      workItemId: task?.id,
      completedDate: dayjs.isDayjs(completedDate) ? completedDate.toISOString() : completedDate,
      replaceNote,
      note: replaceNote ? note : undefined,
    });
    // A refused completion leaves the task open on the server, so it stays listed.
    const outcome = await this._addRequest(r);
    if (outcome !== 'refused')
      this._ea.publish(EventKeys.workItem.completed, { workItem: task } satisfies WorkItemCompletedEvent);
    return outcome;
  }

  async createWorkItem(
    createRequest: { fieldId?: string; fieldName?: string } & Record<string, unknown>,
    taskType: { name?: string },
  ): Promise<RequestOutcome> {
    await this.workService.addPendingCreateWorkItemAsync(createRequest);
    const r = new ApiRequest(
      APIRequestTypes.CreateWorkItem,
      { id: createRequest?.fieldId, name: createRequest?.fieldName },
      this.i18n_.tr(displayTextKey(APIRequestTypes.CreateWorkItem), { workItemTypeName: taskType?.name }),
    ) as Rec;
    r.createRequest = createRequest;
    return this._addRequest(r);
  }

  async updateWorkItem(
    task: WorkItem,
    updateRequestBody: unknown,
    lookupKey: string,
  ): Promise<RequestOutcome> {
    const r = new ApiRequest(
      APIRequestTypes.UpdateWorkItem,
      task?.field,
      this.i18n_.tr(displayTextKey(APIRequestTypes.UpdateWorkItem), { workItemTypeName: task?.actionText }),
      lookupKey,
    ) as Rec;
    Object.assign(r, { workItemId: task?.id, updateRequestBody });
    return this._addRequest(r);
  }

  async createSoilSample(
    field: FieldLike,
    markerId: unknown,
    latitude: number,
    longitude: number,
    sampleDate: string,
    referenceNumber: string,
    workItemId: unknown,
    samplingPointId: unknown,
    labType: unknown,
    lookupKey: string,
    keepUnsent = false,
  ): Promise<RequestOutcome> {
    const r = new ApiRequest(
      APIRequestTypes.CreateSoilSample,
      field,
      this.i18n_.tr(displayTextKey(APIRequestTypes.CreateSoilSample), { referenceNumber }),
      lookupKey,
    ) as Rec;
    Object.assign(r, {
      markerId,
      latitude,
      longitude,
      sampleDate,
      referenceNumber,
      workItemId,
      samplingPointId,
      labType,
      growingSeasonId: this.growingSeasonService.growingSeasonId,
    });
    return this._addRequest(r, keepUnsent);
  }

  async updateSoilSampleReferenceNumberAsync(
    field: FieldLike,
    sampleId: string,
    referenceNumber: string,
    lookupKey: string,
  ): Promise<RequestOutcome> {
    const r = new ApiRequest(
      APIRequestTypes.UpdateSoilSampleReferenceNumber,
      field,
      this.i18n_.tr(displayTextKey(APIRequestTypes.UpdateSoilSampleReferenceNumber), { referenceNumber }),
      lookupKey,
    ) as Rec;
    Object.assign(r, { sampleId, referenceNumber });
    return this._addRequest(r);
  }

  async submitScoutingReport(
    report: {
      id: string;
      started?: unknown;
      template?: { id?: unknown };
      growingSeasonId?: unknown;
      isBatch?: boolean;
      field?: FieldLike | FieldLike[];
      fieldId?: unknown;
      description?: unknown;
      observations?: unknown[];
    },
    submitOptions: unknown,
  ): Promise<boolean> {
    const fields = report?.field;
    this.logger.event('api-queue.scouting-report.submit', {
      id: report?.id,
      started: report?.started,
      templateId: report?.template?.id,
      growingSeasonId: report?.growingSeasonId,
      isBatch: report?.isBatch,
      fields: Array.isArray(fields) ? fields.length : report?.fieldId,
      description: report?.description,
      observationCount: report?.observations?.length ?? 0,
    });
    const field = Array.isArray(fields)
      ? { id: fields.map((f) => f.id).join(', '), name: fields.map((f) => f.name).join(', ') }
      : { id: fields?.id, name: fields?.name };
    const r = this._make(APIRequestTypes.SubmitScoutingReport, field);
    Object.assign(r, { reportId: report?.id, submitOptions });
    return (await this._addRequest(r)) === 'sent';
  }

  async submitRecommendation(recommendation: InProgressRecommendation): Promise<RequestOutcome> {
    this.logger.event('api-queue.recommendation.submit', {
      id: recommendation?.id,
      fieldCount: recommendation?.fieldIds?.length ?? 0,
      productCount: recommendation?.products?.length ?? 0,
      mixName: recommendation?.mixName,
    });
    await this.recommendations.markAsSubmitPending(recommendation);
    const r = this._make(APIRequestTypes.SubmitRecommendation, {
      id: recommendation?.fieldIds?.join(', '),
      name: recommendation?.fieldNames,
    });
    r.recommendationId = recommendation?.id;
    return this._addRequest(r);
  }

  async submitSprayRecord(sprayRecord: InProgressSprayRecord): Promise<RequestOutcome> {
    const entries = sprayRecord?.fields ?? [];
    this.logger.event('api-queue.spray-record.submit', {
      id: sprayRecord?.id,
      fieldCount: entries.length,
      productCount: sprayRecord?.products?.length ?? 0,
    });
    await this.sprayRecords.markAsSubmitPending(sprayRecord);
    const r = this._make(APIRequestTypes.SubmitSprayRecord, {
      id: entries.map((e) => e.fieldId).join(', '),
      name: entries.map((e) => e.fieldDetails?.name).join(', '),
    });
    r.sprayRecordId = sprayRecord?.id;
    return this._addRequest(r);
  }

  async updateFieldPlanStepStateAsync(field: FieldLike, stepId: string, stepState: unknown): Promise<void> {
    this.logger.event('api-queue.planning.updateStepState', { fieldid: field?.id, stepId, state: stepState });
    const r = new ApiRequest(
      APIRequestTypes.UpdateCropPlanStepState,
      field,
      this.i18n_.tr(displayTextKey(APIRequestTypes.UpdateCropPlanStepState)),
      `${field?.id}-${stepId}`,
    ) as Rec;
    Object.assign(r, { stepId, stepState });
    await this._addRequest(r);
  }

  // ---- the stored list

  async getPendingList(): Promise<ApiRequest[]> {
    const list = await this.get<ApiRequest[]>();
    return Array.isArray(list) ? list : [];
  }

  async hasPendingRequestByLookupKeyAsync(key: string): Promise<boolean> {
    return (await this.getPendingList()).some((r) => r?.requestLookupKey === key);
  }

  async updateRequestByLookupKey(key: string, change: (record: ApiRequest) => void): Promise<void> {
    if (!key) return;
    await this._locked(async () => {
      const list = await this._readList();
      const record = list.find((r) => r?.requestLookupKey === key);
      if (!record) return;
      change(record);
      await this.savePendingList(list);
    });
  }

  async removeByLookupKey(key: string): Promise<boolean> {
    return (
      (await this._locked(async () => {
        const list = await this._readList();
        const index = list.findIndex((r) => r?.requestLookupKey === key);
        if (index < 0) return false;
        const [removed] = list.splice(index, 1);
        this._ea.publish(EventKeys.pendingChanges.itemsRemoved, {
          removedItems: [removed],
        } satisfies PendingChangesRemovedEvent);
        await this.savePendingList(list);
        return true;
      })) ?? false
    );
  }

  async removeRequests(records: ApiRequest[]): Promise<void> {
    await this._locked(() => this._removeRequestsUnlocked(records));
  }

  /** Writes the list; a failed write fails. */
  async savePendingList(list: ApiRequest[]): Promise<void> {
    await this.dataStore.setOrThrow(this._cacheKey(), list);
    this._ea.publish(EventKeys.pendingChanges.listChanged);
  }

  /**
   * The replay of the stored changes, oldest first, one run across the app's tabs; completes without error in
   * every case. It stops, writing nothing more, once `isCurrent` answers false: the login that started it ended.
   */
  async sendChangesToServer(isCurrent: () => boolean = () => true): Promise<void> {
    try {
      await exclusive(lockNames.run, () => this._replayAll(isCurrent));
    } catch (error) {
      this.logger.exception(error, 'ApiQueue.sendChangesToServer');
    }
  }

  private async _replayAll(isCurrent: () => boolean): Promise<void> {
    const working = (await this._locked(() => this._takeOverOlderList(isCurrent))) ?? [];
    const failures: ApiRequest[] = [];
    if (working.length) {
      const changeTypes: Record<string, number> = {};
      for (const r of working) changeTypes[r.changeType] = (changeTypes[r.changeType] ?? 0) + 1;
      this.logger.event('api-queue.send-changes-to-server.submitting', {
        changeCount: working.length,
        changeTypes,
      });
    }
    for (const record of working) {
      if (!isCurrent()) {
        this.logger.event('api-queue.send-changes-to-server.login-ended');
        return;
      }
      // A change whose online send is under way is that send's to finish.
      const failed = await exclusive(
        lockNames.change + changeId(record),
        () => this._replayOne(record, isCurrent),
        true,
      );
      if (failed) failures.push(failed);
    }
    await this._saveAfterReplay(isCurrent);
    if (failures.length) {
      this.logger.event('api-queue.sync-failures', { failedChanges: failures });
      this.toast.show('api-queue.sync-failures', constants.toastTimeout);
    } else this.logger.event('api-queue.send-changes-to-server.submitted');
  }

  /** The list to replay, with the older list's changes moved behind it once. */
  private async _takeOverOlderList(isCurrent: () => boolean): Promise<ApiRequest[]> {
    const list = (await this._readList()).filter(Boolean);
    if (!isCurrent()) return [];
    const old = await this.dataStore.getOrThrow<ApiRequest[]>(olderListKey);
    if (!Array.isArray(old)) return list;
    if (old.length) this.logger.event('api-queue.old-pending-requests-found', { count: old.length });
    const ids = new Set(list.map(changeId));
    list.push(...old.filter((r) => r && !ids.has(changeId(r))));
    await this.savePendingList(list);
    await this.dataStore.remove(olderListKey);
    return list;
  }

  /**
   * Every replay ends with a save, also of an empty list, so the badges that follow the list are refreshed; it
   * writes what is stored now, changes queued meanwhile included, without empty entries.
   */
  private async _saveAfterReplay(isCurrent: () => boolean): Promise<void> {
    try {
      await this._locked(async () => {
        const list = (await this._readList()).filter(Boolean);
        if (isCurrent()) await this.savePendingList(list);
      });
    } catch (error) {
      this.logger.exception(error, 'api-queue.replay-save');
    }
  }

  /** Sends one stored change and at once takes it out of the list, or keeps it with its failure; answers a failure. */
  private async _replayOne(record: ApiRequest, isCurrent: () => boolean): Promise<ApiRequest | undefined> {
    const id = changeId(record);
    // Undone or sent since the run began: nothing to send.
    if (!isCurrent() || !(await this._readList()).some((r) => r && changeId(r) === id)) return undefined;
    record.hasError = false;
    const sent = await this._processRequest(record, true);
    if (!sent) record.failedAttemptCount = (record.failedAttemptCount ?? 1) + 1;
    await this._settle(record, sent, isCurrent);
    return sent ? undefined : record;
  }

  // ---- inner operations

  /**
   * Sends or queues one change and tells which became of it; `keepUnsent` stores it for the next run without
   * sending. The change is stored before it is sent, so a page closed meanwhile still has it; a change that
   * could not be stored fails the call.
   */
  async _addRequest(record: ApiRequest | null | undefined, keepUnsent = false): Promise<RequestOutcome> {
    if (!record) return 'refused';
    if (keepUnsent || !this.connectivity.onLine) {
      await this._storeOrTell(record);
      this._announceQueued(record);
      return 'stored';
    }
    return (
      (await exclusive(lockNames.change + changeId(record), async (): Promise<RequestOutcome> => {
        await this._storeOrTell(record);
        const failure = await this._processRequestWithFailure(record, false);
        if (failure !== undefined) this.logger.event('api-queue._addRequest.online-failure', record);
        // A change lost on the way is kept for the next run; a refusal by the server is not.
        if (failure !== undefined && isTransportFailure(failure)) {
          record.failedAttemptCount = 2;
          await this._settle(record, false);
          this._announceQueued(record);
          return 'stored';
        }
        await this._settle(record, true);
        return failure === undefined ? 'sent' : 'refused';
      })) ?? 'refused'
    );
  }

  async _processRequest(record: ApiRequest, syncFlushInProgress: boolean): Promise<boolean> {
    return (await this._processRequestWithFailure(record, syncFlushInProgress)) === undefined;
  }

  /** Sends one record; undefined when the change is done, else what failed. */
  private async _processRequestWithFailure(
    record: ApiRequest,
    syncFlushInProgress: boolean,
  ): Promise<unknown> {
    try {
      await this._replay(record as Rec, syncFlushInProgress);
      return undefined;
    } catch (error) {
      this.logger.exception(error, 'api-queue.process-request', record);
      record.hasError = true;
      record.errorDetails = (await Api.get422Message(error)) || 'common.general_error';
      // A send lost on the way is kept (see _addRequest), so the user hears that it was queued instead.
      const kept = syncFlushInProgress || isTransportFailure(error);
      this._ea.publish(EventKeys.pendingChanges.submitFailed, {
        item: record,
        syncFlushInProgress,
        kept,
      } satisfies PendingChangeSubmitFailedEvent);
      if (!kept) this.toast.show(record.errorDetails, constants.toastTimeout);
      return error ?? new Error('replay failed');
    }
  }

  private async _replay(record: Rec, syncFlushInProgress: boolean): Promise<unknown> {
    // A stored record holds whatever its enqueue operation put there; the owning service checks it.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const r = record as Record<string, any>;
    const T = APIRequestTypes;
    // Each send carries the change's identity, so the server knows a replay of a change it already took.
    const id = changeId(record);
    switch (r.changeType) {
      case T.SetPlantDate:
        return this.fields.setPlantDateAsync(r.fieldId, r.plantDate, r.growingSeasonId, id);
      case T.SetHarvestDate:
        return this.fields.setHarvestDateAsync(
          r.fieldId,
          r.harvestDate,
          r.yieldAmount,
          r.yieldUnit,
          r.growingSeasonId,
          id,
        );
      case T.SetFieldEntrance:
        return this.fields.setFieldEntrance({ id: r.fieldId, name: r.fieldName }, r.entranceWKT, id);
      case T.RemoveFieldEntrance:
        return this.fields.setFieldEntrance({ id: r.fieldId, name: r.fieldName }, undefined, id);
      case T.CreateField:
        return this.fields.create(
          r.enterpriseId,
          r.fieldName,
          r.legalDescription,
          r.shapeWkt,
          r.cropId,
          r.varietyId,
          r.growingSeasonId,
          r.area,
          r.plantDate,
          r.entranceWKT,
          id,
        );
      case T.EditFieldShape: {
        const a = (r.area ?? {}) as Record<string, unknown>;
        return this.fields.setFieldShapeAsync(
          r.fieldId,
          r.shapeWkt,
          a.newValueSqMeters,
          a.interimValueSqMeters,
          a.interimCalculatedValueSqMeters,
          id,
        );
      }
      case T.UpdateCrop:
        return this.fields.setCrop(
          { id: r.fieldId, parcelId: r.parcelId, growingSeasonId: r.growingSeasonId },
          r.cropId,
          r.varietyId,
          r.cropPlanTemplateId,
          r.replacePerennialCrop,
          r.plantDate,
          id,
        );
      case T.AddGeoMarker:
        return this.geoMarkers.createGeoMarker(
          r.geoMarkerTypeId,
          r.latitude,
          r.longitude,
          r.name,
          r.description,
          r.fieldId,
          r.parcelId,
          r.growingSeasonId,
          id,
        );
      case T.UpdateGeoMarkerLocation:
        return this.geoMarkers.updateGeoMarkerLocationAsync(
          r.markerId,
          r.name,
          r.description,
          r.latitude,
          r.longitude,
          id,
        );
      case T.CompleteWorkItem:
        return this.workService.completeWorkItem(r.workItemId, r.completedDate, r.replaceNote, r.note, id);
      case T.CreateWorkItem:
        return this.workService.createWorkItemAsync(r.createRequest, id);
      case T.UpdateWorkItem:
        return this.workService.updateWorkItemAsync(
          r.workItemId,
          r.updateRequestBody,
          syncFlushInProgress,
          id,
        );
      case T.CreateSoilSample:
        return this.soilService.createSample(
          r.parcelId,
          r.markerId,
          r.latitude,
          r.longitude,
          r.sampleDate,
          r.referenceNumber,
          r.workItemId,
          r.samplingPointId,
          r.labType,
          r.growingSeasonId,
          id,
          r.requestLookupKey,
        );
      case T.UpdateSoilSampleReferenceNumber:
        return this.soilService.updateSampleReferenceNumberAsync(r.sampleId, r.referenceNumber, id);
      case T.SubmitScoutingReport:
        return this.scoutingReportSubmit.submit(r.reportId, r.submitOptions, id);
      case T.SubmitRecommendation:
        return this.recommendations.submit(r.recommendationId, id);
      case T.SubmitSprayRecord:
        return this.sprayRecords.submit(r.sprayRecordId, id);
      case T.UpdateCropPlanStepState:
        return this.cropPlanApiService.updateFieldPlanStepStateAsync(r.stepId, r.stepState, id);
      default:
        this.logger.event('api-queue.sync:invalid-change-type', { changeType: r.changeType });
    }
  }

  async _tryMarkFieldWorkItemComplete(
    fieldId: string | undefined,
    entityType: string,
    task?: WorkItem,
  ): Promise<void> {
    try {
      if (task) {
        this._ea.publish(EventKeys.workItem.completed, { workItem: task } satisfies WorkItemCompletedEvent);
        return;
      }
      const collator = new Intl.Collator(undefined, { sensitivity: 'accent' });
      const matching = (await this.workService.getAllActiveWorkItems())
        .filter((t) => t?.field?.id === fieldId && t.entityType === entityType)
        .sort((a, b) => collator.compare(a.visibleId ?? '', b.visibleId ?? ''));
      if (matching.length)
        this._ea.publish(EventKeys.workItem.completed, {
          workItem: matching[0],
        } satisfies WorkItemCompletedEvent);
    } catch (error) {
      this.logger.exception(error, 'services.api-queue._emitcompleteFieldWorkItem', { fieldId, entityType });
    }
  }

  private _make(type: string, field: FieldLike | undefined, data?: Record<string, unknown>): Rec {
    return new ApiRequest(
      type,
      field,
      this.i18n_.tr(displayTextKey(type), data),
      randomKeyTypes.has(type) ? undefined : `${field?.id}-${type}`,
    ) as Rec;
  }

  /** Stores the change in place of an earlier one of the same key; a failed write tells the user and fails. */
  private async _storeOrTell(record: ApiRequest): Promise<void> {
    try {
      await this._locked(async () => {
        await this._removeRequestsUnlocked([record]);
        const list = await this._readList();
        list.push(record);
        await this.savePendingList(list);
      });
    } catch (error) {
      this.logger.exception(error, 'api-queue.store', { changeType: record.changeType });
      this.toast.show('api-queue.request-not-saved-message', constants.toastTimeout);
      throw error;
    }
  }

  private _announceQueued(record: ApiRequest): void {
    this.toast.show('api-queue.request-queued-message', constants.toastTimeout);
    this._ea.publish(EventKeys.pendingChanges.itemAdded, { item: record } satisfies PendingChangeAddedEvent);
  }

  /**
   * Writes a send's outcome to the stored copy of this very change: taken out when done, else kept with its
   * failure; a later change of the same key stays. A failed write leaves the copy to be sent again.
   */
  private async _settle(
    record: ApiRequest,
    done: boolean,
    isCurrent: () => boolean = () => true,
  ): Promise<void> {
    try {
      await this._locked(async () => {
        if (!isCurrent()) return;
        const list = await this._readList();
        const at = list.findIndex((r) => r && changeId(r) === changeId(record));
        if (at < 0) return;
        if (done) list.splice(at, 1);
        else list[at] = record;
        await this.savePendingList(list);
      });
    } catch (error) {
      this.logger.exception(error, 'api-queue.settle', { changeType: record.changeType });
    }
  }

  private async _removeRequestsUnlocked(records: ApiRequest[]): Promise<void> {
    const list = await this._readList();
    const removed: ApiRequest[] = [];
    for (const given of records ?? []) {
      const index = list.findIndex((r) => r && given && r.requestLookupKey === given.requestLookupKey);
      if (index >= 0) removed.push(...list.splice(index, 1));
    }
    if (!removed.length) return;
    this._ea.publish(EventKeys.pendingChanges.itemsRemoved, {
      removedItems: removed,
    } satisfies PendingChangesRemovedEvent);
    await this.savePendingList(list);
  }

  /** The stored list; a failed read fails, so nothing is written over what could not be read. */
  private async _readList(): Promise<ApiRequest[]> {
    const list = await this.dataStore.getOrThrow<ApiRequest[]>(this._cacheKey());
    return Array.isArray(list) ? list : [];
  }

  /** Every read-modify-write of the stored list runs under this lock, across tabs. */
  private _locked<T>(fn: () => Promise<T>): Promise<T | undefined> {
    return exclusive(lockNames.list, fn);
  }
}
