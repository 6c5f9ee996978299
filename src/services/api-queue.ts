/*
 * Turns each user edit into a change record and either sends it to the server or leaves it in a
 * stored list for a later run. The public edit methods build a record through `_record` and pass
 * it to `_addRequest`, which stores it first, then sends it if the app is online, and answers
 * 'sent', 'stored' or 'refused'. Methods that also mark other data as pending go through
 * `_queueOrUndo`, so the marks are taken back when the call fails. `sendChangesToServer` later
 * replays the list through `_processRequest`, using the same sender as the direct path. Both paths
 * share one pending list, and named locks keep runs and sends of the same change from overlapping.
 */
import { IEventAggregator, resolve } from 'aurelia';
import { loadOnce } from '@ruveror/common';
import dayjs from 'dayjs';
import { APIRequestTypes, ApiRequest, changeId, isTransportFailure } from './api-queue-request';
import type { FieldLike, Rec, RequestOutcome } from './api-queue-request';
import { ChangeSender, replayStoredChanges } from './api-queue-replay';
import { exclusive, lockNames, PendingList } from './api-queue-store';
import {
  recommendationSubmit,
  reportSubmit,
  sprayRecordSubmit,
  type SubmittedReportSummary,
} from './api-queue-submits';
import {
  constants,
  EventKeys,
  Helpers,
  type PendingChangeAddedEvent,
  type WorkItemCompletedEvent,
} from './common';
import { Connectivity } from './connectivity';
import { DataStore } from './data-store';
import { Fields } from './fields';
import { GrowingSeasonService } from './growing-season';
import { i18n } from './i18n';
import { Logger } from './logger';
import { OfflineCache } from './offline-cache';
import type { InProgressRecommendation } from './recommendation';
import { SignedInServices } from './signed-in-services';
import type { InProgressSprayRecord } from './spray-record';
import { Toast } from './ui';
import { WorkService } from './work';
import { WorkItemEntityType, type WorkItem } from './work-item-behavior';

export {
  APIRequestTypes,
  ApiRequest,
  changeId,
  type APIRequestType,
  type FieldLike,
  type RequestOutcome,
} from './api-queue-request';
export type { SubmittedReportSummary } from './api-queue-submits';

const T = APIRequestTypes;
/**
 * The translation key is built from the change type, so each type queued through `_record` needs
 * an entry under `api-queue.display-text`.
 */
const displayTextKey = (type: string) => `api-queue.display-text.${type}`;
/** The key of a change that names its field and kind: only the latest such change stays queued. */
const fieldKey = (field: FieldLike | undefined, type: string) => `${field?.id}-${type}`;
/**
 * Dayjs values become ISO strings in UTC and anything else passes through untouched, so an omitted
 * date stays undefined. For example, dayjs('2026-04-07T00:00:00Z') gives
 * '2026-04-07T00:00:00.000Z', while a string given as input is kept letter for letter.
 */
const isoIfDate = (value: unknown) => (dayjs.isDayjs(value) ? value.toISOString() : value);

/** The change queue: sends a change at once while online, keeps it for the next sync run while offline. */
export class ApiQueue extends OfflineCache {
  private readonly _ea: IEventAggregator;
  private readonly _list: PendingList;

  /**
   * Each default calls Aurelia's `resolve`, which works only while a container is active. Passing
   * an argument skips the lookup for that one service, so the queue can also be built by hand with
   * chosen services.
   */
  constructor(
    ea: IEventAggregator = resolve(IEventAggregator),
    private readonly logger: Logger = resolve(Logger),
    dataStore: DataStore = resolve(DataStore),
    private readonly toast: Toast = resolve(Toast),
    private readonly i18n_: i18n = resolve(i18n),
    private readonly connectivity: Connectivity = resolve(Connectivity),
    private readonly workService: WorkService = resolve(WorkService),
    private readonly growingSeasonService: GrowingSeasonService = resolve(GrowingSeasonService),
    // The services that own each kind of change come with the signed-in session: only a signed-in user queues.
    private readonly signedIn: Pick<SignedInServices, 'load'> = resolve(SignedInServices),
  ) {
    super('api-queue', dataStore, ea, undefined, logger);
    this._ea = ea;
    // The list is handed this queue object itself, so it can only be made after `super` has run.
    this._list = new PendingList(this, ea, logger);
  }

  /** The sender over the session's services; a failed load is tried again at the next send. */
  private readonly _changeSender = loadOnce(async () => {
    // The body runs at the first send, not during construction. That is why it may read `_ea`,
    // which the constructor sets only after the field initializers have run, and why building the
    // queue does not by itself load the signed-in services.
    const session = await this.signedIn.load();
    return new ChangeSender(session.changeTargets, this.logger, this._ea, this.toast);
  });

  // ---- enqueue operations

  async setPlantDate(field: FieldLike, plantDate: unknown, task?: WorkItem): Promise<void> {
    // Dayjs reads undefined as the present moment, so an omitted date means now. The same parsed
    // value feeds both the localized display text and the ISO string in the record, so the two
    // cannot name different moments.
    const date = dayjs(plantDate as string);
    const r = this._record(
      T.SetPlantDate,
      field,
      { date: this.i18n_.formatDate(date.toDate(), 'l') },
      { plantDate: date.toISOString(), growingSeasonId: this._seasonId() },
      fieldKey(field, T.SetPlantDate),
    );
    // Both 'sent' and 'stored' count as done here, so the planting task is announced as complete
    // even while the change still waits offline. With field f1, setting 7 April and then 9 April
    // offline leaves one queued change, for 9 April, because both draw the same key.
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
    // Parsed once for both the display text and the record, as in `setPlantDate`.
    const date = dayjs(harvestDate as string);
    const r = this._record(
      T.SetHarvestDate,
      field,
      { date: this.i18n_.formatDate(date.toDate(), 'l') },
      { harvestDate: date.toISOString(), yieldAmount, yieldUnit, growingSeasonId: this._seasonId() },
      fieldKey(field, T.SetHarvestDate),
    );
    // The outcome is held back until the harvest task has been announced. The announcement catches
    // its own errors, so it cannot turn a stored or sent harvest date into a failed call.
    const outcome = await this._addRequest(r);
    if (outcome !== 'refused')
      await this._tryMarkFieldWorkItemComplete(field?.id, WorkItemEntityType.Harvest, task);
    return outcome;
  }

  setFieldEntrance(field: FieldLike, entranceWKT: string): Promise<RequestOutcome> {
    // Setting and removing name each other as the opposite kind, which is how `_entranceChange`
    // knows which waiting change the new one overrules.
    return this._entranceChange(field, T.SetFieldEntrance, T.RemoveFieldEntrance, { entranceWKT });
  }

  removeFieldEntrance(field: FieldLike): Promise<RequestOutcome> {
    return this._entranceChange(field, T.RemoveFieldEntrance, T.SetFieldEntrance, {});
  }

  /**
   * Offline both kinds wait, in order. Online the change is sent ahead of the queue, so a waiting one of the other
   * kind, older, is dropped: replayed after it, it would undo the user's latest choice.
   */
  private async _entranceChange(
    field: FieldLike,
    type: string,
    other: string,
    fields: Record<string, unknown>,
  ): Promise<RequestOutcome> {
    if (this.connectivity.onLine) await this._list.removeByLookupKey(fieldKey(field, other));
    // The key holds this change's own type, so a second set replaces an earlier waiting set but
    // leaves a waiting removal alone while offline.
    return this._addRequest(this._record(type, field, undefined, fields, fieldKey(field, type)));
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
    // The ids are drawn on the client, so the record already names the new field and parcel before
    // the server has heard of them. A replay of the stored record carries the same ids again
    // instead of drawing new ones.
    const field = { id: Helpers.uniqueId(), parcelId: Helpers.uniqueId(), name };
    // No lookup key is given, so two fields created offline, even with the same name, stay queued
    // as two changes.
    const r = this._record(
      T.CreateField,
      field,
      { fieldName: name },
      {
        enterpriseId,
        shapeWkt,
        cropId,
        varietyId: options.varietyId,
        growingSeasonId,
        legalDescription: options.legalDescription,
        area: options.area,
        plantDate: isoIfDate(options.plantDate),
        entranceWKT: options.entranceWKT,
      },
    );
    return this._addRequest(r);
  }

  async setFieldShape(
    field: FieldLike,
    shapeWkt: string,
    area: { stated?: number; calculated?: number } | number,
  ): Promise<RequestOutcome> {
    // A bare number counts as both the stated and the calculated area. The optional chaining lets
    // a missing area through as undefined for both.
    const stated = typeof area === 'number' ? area : area?.stated;
    const calculated = typeof area === 'number' ? area : area?.calculated;
    // The interim value prefers the stated area and falls back to the calculated one. For {
    // stated: 500, calculated: 480 } the three values are 500, 500 and 480; for { calculated: 480
    // } they are undefined, 480 and 480; for the plain number 500 all three are 500.
    const areas = {
      newValueSqMeters: stated,
      interimValueSqMeters: stated ?? calculated,
      interimCalculatedValueSqMeters: calculated,
    };
    const r = this._record(
      T.EditFieldShape,
      field,
      { fieldName: field?.name },
      { shapeWkt, area: areas },
      fieldKey(field, T.EditFieldShape),
    );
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
    // The season is read when the record is built, while the crop and template ids are stored as
    // given. The key is per field, so of several crop changes made offline only the last is
    // replayed.
    const r = this._record(
      T.UpdateCrop,
      field,
      { cropName: Fields.getFullCropName(cropName, varietyName) },
      {
        cropId,
        varietyId,
        cropPlanTemplateId,
        replacePerennialCrop,
        plantDate,
        growingSeasonId: this._seasonId(),
      },
      fieldKey(field, T.UpdateCrop),
    );
    const outcome = await this._addRequest(r);
    // Completion is announced only when the caller names a task. Unlike `setPlantDate`, a crop
    // change without one does not go looking for a matching planting task on the field.
    if (task && outcome !== 'refused')
      await this._tryMarkFieldWorkItemComplete(field?.id, WorkItemEntityType.Plant, task);
    return outcome;
  }

  async createGeoMarker(
    marker: { name?: string; description?: string; latitude?: number; longitude?: number; typeId?: unknown },
    field: FieldLike,
    lookupKey?: string,
  ): Promise<RequestOutcome> {
    // The lookup key is the caller's choice. Without one each marker queues as its own change;
    // with one, a later call using the same key takes the waiting marker's place.
    const r = this._record(
      T.AddGeoMarker,
      field,
      { geoMarkerName: marker?.name, fieldName: field?.name },
      {
        longitude: marker?.longitude,
        latitude: marker?.latitude,
        geoMarkerTypeId: marker?.typeId,
        name: marker?.name,
        description: marker?.description,
        growingSeasonId: this._seasonId(),
      },
      lookupKey,
    );
    return this._addRequest(r);
  }

  async updateMarkerLocation(
    marker: { id: string; name?: string; description?: string },
    field: FieldLike,
    latitude: number,
    longitude: number,
  ): Promise<RequestOutcome> {
    // The key is built from the marker and not from the field, so moving one marker twice offline
    // keeps just its last position, while moves of two markers on the same field both stay queued.
    const r = this._record(
      T.UpdateGeoMarkerLocation,
      field,
      { geoMarkerName: marker?.name, fieldName: field?.name },
      { markerId: marker?.id, name: marker?.name, description: marker?.description, latitude, longitude },
      `${marker?.id}-${T.UpdateGeoMarkerLocation}`,
    );
    return this._addRequest(r);
  }

  async completeWorkItem(
    task: WorkItem,
    completedDate: unknown,
    replaceNote: boolean,
    note?: string,
  ): Promise<RequestOutcome> {
    // The note goes along only when it is meant to replace the old one. With `replaceNote` false,
    // a note passed in is left out of the record.
    const r = this._record(
      T.CompleteWorkItem,
      task?.field,
      { actionType: task?.actionText },
      {
        workItemId: task?.id,
        completedDate: isoIfDate(completedDate),
        replaceNote,
        note: replaceNote ? note : undefined,
      },
    );
    // A refused completion leaves the task open on the server, so it stays listed.
    const outcome = await this._addRequest(r);
    // Listeners hear of the completion for a stored change as well as a sent one, so an offline
    // user sees the task finished at once.
    if (outcome !== 'refused')
      this._ea.publish(EventKeys.workItem.completed, { workItem: task } satisfies WorkItemCompletedEvent);
    return outcome;
  }

  async createWorkItem(
    createRequest: { fieldId?: string; fieldName?: string } & Record<string, unknown>,
    taskType: { name?: string },
  ): Promise<RequestOutcome> {
    // The pending item is added before the change is queued. If this step fails, the method ends
    // here with nothing queued.
    await this.workService.addPendingCreateWorkItemAsync(createRequest);
    const r = this._record(
      T.CreateWorkItem,
      { id: createRequest?.fieldId, name: createRequest?.fieldName },
      { workItemTypeName: taskType?.name },
      { createRequest },
    );
    const clientRequestId = createRequest?.clientRequestId;
    // The undo runs only when queueing throws, and it finds the pending item by its client request
    // id. When that id is not a string there is nothing to look it up by, so the undo does
    // nothing.
    return this._queueOrUndo(r, async () => {
      if (typeof clientRequestId === 'string')
        await this.workService._removePendingCreateWorkItemAsync(clientRequestId, false);
    });
  }

  async updateWorkItem(
    task: WorkItem,
    updateRequestBody: unknown,
    lookupKey: string,
  ): Promise<RequestOutcome> {
    // The caller supplies the key and so decides which edits of a task replace each other while
    // they wait. The request body is stored as one value, so a replacement takes over whole and is
    // not merged with the earlier body.
    const r = this._record(
      T.UpdateWorkItem,
      task?.field,
      { workItemTypeName: task?.actionText },
      { workItemId: task?.id, updateRequestBody },
      lookupKey,
    );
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
  ): Promise<RequestOutcome> {
    // The reference number appears twice on purpose: once as a parameter of the display text and
    // once as data for the server. The season is fixed now, so a later replay keeps the season in
    // which the sample was taken.
    const r = this._record(
      T.CreateSoilSample,
      field,
      { referenceNumber },
      {
        markerId,
        latitude,
        longitude,
        sampleDate,
        referenceNumber,
        workItemId,
        samplingPointId,
        labType,
        growingSeasonId: this._seasonId(),
      },
      lookupKey,
    );
    return this._addRequest(r);
  }

  async updateSoilSampleReferenceNumberAsync(
    field: FieldLike,
    sampleId: string,
    referenceNumber: string,
    lookupKey: string,
  ): Promise<RequestOutcome> {
    const type = T.UpdateSoilSampleReferenceNumber;
    const r = this._record(type, field, { referenceNumber }, { sampleId, referenceNumber }, lookupKey);
    return this._addRequest(r);
  }

  // Each submit is a thing of its own, so it draws a fresh key: a second one of the same fields must never take
  // the first one's place.

  async submitScoutingReport(report: SubmittedReportSummary, submitOptions: unknown): Promise<boolean> {
    const { event, field } = reportSubmit(report);
    this.logger.event('api-queue.scouting-report.submit', event);
    const r = this._record(T.SubmitScoutingReport, field, undefined, { reportId: report?.id, submitOptions });
    // Only a report the server has accepted answers true. A report stored for later and one that
    // was refused both answer false, so the caller cannot tell those two apart from this value.
    return (await this._addRequest(r)) === 'sent';
  }

  async submitRecommendation(recommendation: InProgressRecommendation): Promise<RequestOutcome> {
    const { event, field } = recommendationSubmit(recommendation);
    this.logger.event('api-queue.recommendation.submit', event);
    const fields = { recommendationId: recommendation?.id };
    const change = this._record(T.SubmitRecommendation, field, undefined, fields);
    // The services are loaded before `_queueSubmit` starts, so a failed load rejects while the
    // recommendation is still unmarked and nothing is queued.
    return this._queueSubmit(recommendation, (await this.signedIn.load()).recommendations, change);
  }

  async submitSprayRecord(sprayRecord: InProgressSprayRecord): Promise<RequestOutcome> {
    const { event, field } = sprayRecordSubmit(sprayRecord);
    this.logger.event('api-queue.spray-record.submit', event);
    const fields = { sprayRecordId: sprayRecord?.id };
    const change = this._record(T.SubmitSprayRecord, field, undefined, fields);
    // As with recommendations, the owner service is fetched first; only after that is the spray
    // record marked and its submit queued.
    return this._queueSubmit(sprayRecord, (await this.signedIn.load()).sprayRecords, change);
  }

  async updateFieldPlanStepStateAsync(
    field: FieldLike,
    stepId: string,
    stepState: unknown,
  ): Promise<RequestOutcome> {
    this.logger.event('api-queue.planning.updateStepState', { fieldid: field?.id, stepId, state: stepState });
    // The key joins field and step, so f1 with step s2 gives 'f1-s2'. Ticking that step on and off
    // again offline leaves one change holding the final state, while other steps of the same field
    // keep their own changes.
    const key = `${field?.id}-${stepId}`;
    return this._addRequest(
      this._record(T.UpdateCropPlanStepState, field, undefined, { stepId, stepState }, key),
    );
  }

  // ---- the stored list

  async getPendingList(): Promise<ApiRequest[]> {
    const list = await this.get<ApiRequest[]>();
    // Anything other than an array, such as nothing stored yet, reads as an empty list, so callers
    // can loop over the result without checking it.
    return Array.isArray(list) ? list : [];
  }

  async hasPendingRequestByLookupKeyAsync(key: string): Promise<boolean> {
    // Tells whether a change still waits in storage. The optional chaining skips over an empty
    // slot in the list instead of throwing on it.
    return (await this.getPendingList()).some((r) => r?.requestLookupKey === key);
  }

  /** False when no change of this key is stored any more. */
  updateRequestByLookupKey(key: string, change: (record: ApiRequest) => void): Promise<boolean> {
    return this._list.updateByLookupKey(key, change);
  }

  async removeByLookupKey(key: string): Promise<boolean> {
    return this._list.removeByLookupKey(key);
  }

  async removeRequests(records: ApiRequest[]): Promise<void> {
    await this._list.removeRequests(records);
  }

  /** Writes the list; a failed write fails. */
  async savePendingList(list: ApiRequest[]): Promise<void> {
    await this._list.save(list);
  }

  /**
   * The replay of the stored changes, oldest first, one run across the app's tabs; completes without error in
   * every case. It stops, writing nothing more, once `isCurrent` answers false: the login that started it ended.
   */
  async sendChangesToServer(isCurrent: () => boolean = () => true): Promise<void> {
    try {
      // The run takes a lock name of its own, while a direct send in `_addRequest` uses one built
      // from the change's id. The callback hands each stored change to `_processRequest`, so
      // replay and direct sends share one sender.
      await exclusive(lockNames.run, () =>
        replayStoredChanges(
          this._list,
          (r, sync) => this._processRequest(r, sync),
          this.logger,
          this.toast,
          isCurrent,
        ),
      );
    } catch (error) {
      // The error is logged and goes no further, so a caller that does not await or catch this
      // method causes no unhandled rejection.
      this.logger.exception(error, 'ApiQueue.sendChangesToServer');
    }
  }

  // ---- inner operations

  /**
   * Sends or queues one change and tells which became of it. The change is stored before it is sent, so a page
   * closed meanwhile still has it; a change that could not be stored fails the call.
   */
  async _addRequest(record: ApiRequest | null | undefined): Promise<RequestOutcome> {
    // A missing record answers 'refused' before anything is stored, announced or sent.
    if (!record) return 'refused';
    if (!this.connectivity.onLine) {
      // Storing comes before the announcement. If the write fails, `_storeOrTell` throws, and the
      // user is not told that a change was queued when it was not.
      await this._storeOrTell(record);
      this._announceQueued(record);
      return 'stored';
    }
    // The lock name includes the change's id, so unrelated changes do not wait for each other
    // while storing, sending and settling of one change form a single step. If the lock yields no
    // outcome, the answer is 'refused'.
    return (
      (await exclusive(lockNames.change + changeId(record), async (): Promise<RequestOutcome> => {
        await this._storeOrTell(record);
        // `send` hands back its failure as a value, and undefined means success. The second
        // argument is false because this is a direct send and not part of a sync run.
        const failure = await (await this._changeSender()).send(record, false);
        if (failure !== undefined) this.logger.event('api-queue._addRequest.online-failure', record);
        // A change lost on the way is kept for the next run; a refusal by the server is not.
        if (failure !== undefined && isTransportFailure(failure)) {
          record.failedAttemptCount = 2;
          // Passing false keeps the stored change for the next run, and the count set just before
          // must be on the record by then. Swapping the two steps would settle the record without
          // the count.
          await this._list.settle(record, false);
          this._announceQueued(record);
          return 'stored';
        }
        // Both a success and a refusal end here, so the change leaves the list either way and a
        // refused one is not sent again by the next run.
        await this._list.settle(record, true);
        return failure === undefined ? 'sent' : 'refused';
      })) ?? 'refused'
    );
  }

  /** Marks the record submit-pending and queues its submit; one that could not be stored is a draft again. */
  private async _queueSubmit<R extends { id: string; isSubmitPending?: boolean }>(
    record: R,
    owner: {
      markAsSubmitPending(record: R): Promise<void>;
      removeSubmitPendingFlag(id: string): Promise<void>;
    },
    change: ApiRequest,
  ): Promise<RequestOutcome> {
    // The mark is set before the change is queued, so a record whose submit is waiting already
    // shows as pending. If marking fails, no change is queued.
    await owner.markAsSubmitPending(record);
    // A later save of the screen's copy must not store it as submitted either.
    return this._queueOrUndo(change, async () => {
      // The flag is cleared on the copy in memory first and then in storage, so the object the
      // screen holds is a draft again even if the storage step fails.
      record.isSubmitPending = false;
      await owner.removeSubmitPendingFlag(record.id);
    });
  }

  /** Sends or queues the change; when it could not be stored, nothing will send it, so `undo` takes back its marks. */
  private async _queueOrUndo(change: ApiRequest, undo: () => Promise<void>): Promise<RequestOutcome> {
    try {
      // The `await` is needed: returning the bare promise would let a rejection pass this `catch`
      // by, and the undo would not run.
      return await this._addRequest(change);
    } catch (error) {
      await undo();
      // Rethrown after the undo, so the caller still learns that the change failed.
      throw error;
    }
  }

  async _processRequest(record: ApiRequest, syncFlushInProgress: boolean): Promise<boolean> {
    // Reduces the failure value to a yes or no for the replay: true means the send reported no
    // failure. It neither stores nor settles the record, unlike `_addRequest`.
    return (await (await this._changeSender()).send(record, syncFlushInProgress)) === undefined;
  }

  async _tryMarkFieldWorkItemComplete(
    fieldId: string | undefined,
    entityType: string,
    task?: WorkItem,
  ): Promise<void> {
    // Whatever fails in here is logged and swallowed, because the field change itself has already
    // been sent or stored and must not look failed.
    try {
      if (task) {
        // A task named by the caller wins without any search, and its field and type are not
        // compared with the other arguments.
        this._ea.publish(EventKeys.workItem.completed, { workItem: task } satisfies WorkItemCompletedEvent);
        return;
      }
      // Accent sensitivity ignores letter case but tells accents apart. Numeric ordering is not
      // switched on, so the ids are compared as text and 'T-10' sorts before 'T-9'.
      const collator = new Intl.Collator(undefined, { sensitivity: 'accent' });
      const matching = (await this.workService.getAllActiveWorkItems())
        .filter((t) => t?.field?.id === fieldId && t.entityType === entityType)
        .sort((a, b) => collator.compare(a.visibleId ?? '', b.visibleId ?? ''));
      // Only the first task in that order is announced, so one planting or harvest closes at most
      // one task. With no match, nothing is published.
      if (matching.length)
        this._ea.publish(EventKeys.workItem.completed, {
          workItem: matching[0],
        } satisfies WorkItemCompletedEvent);
    } catch (error) {
      this.logger.exception(error, 'services.api-queue._emitcompleteFieldWorkItem', { fieldId, entityType });
    }
  }

  /** A change record with its display text, translated now, and its own fields; no key draws a fresh one. */
  private _record(
    type: string,
    field: FieldLike | undefined,
    textParams: Record<string, unknown> | undefined,
    fields: Record<string, unknown>,
    lookupKey?: string,
  ): Rec {
    const r = new ApiRequest(type, field, this.i18n_.tr(displayTextKey(type), textParams), lookupKey) as Rec;
    // The change's own fields are copied on last, so one that shares a name with a property set by
    // the constructor overwrites it.
    return Object.assign(r, fields);
  }

  /**
   * Read at the time of the edit and saved in the record, so a change replayed after the user has
   * switched seasons still belongs to the season it was made in.
   */
  private _seasonId(): string {
    return this.growingSeasonService.growingSeasonId;
  }

  /** Stores the change in place of an earlier one of the same key; a failed write tells the user and fails. */
  private async _storeOrTell(record: ApiRequest): Promise<void> {
    try {
      await this._list.put(record);
    } catch (error) {
      // Only the type of the change is logged, which keeps the user's field data and notes out of
      // this log entry.
      this.logger.exception(error, 'api-queue.store', { changeType: record.changeType });
      this.toast.tellFailure('api-queue.request-not-saved-message', constants.toastTimeout);
      throw error;
    }
  }

  /**
   * Call this only once the change is stored: it tells the user that the change is queued and
   * hands listeners the record as a pending item.
   */
  private _announceQueued(record: ApiRequest): void {
    this.toast.show('api-queue.request-queued-message', constants.toastTimeout);
    this._ea.publish(EventKeys.pendingChanges.itemAdded, { item: record } satisfies PendingChangeAddedEvent);
  }
}
