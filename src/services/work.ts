/*
 * Keeps a versioned copy of the server's open tasks on the device and builds the task lists from
 * it, so they can be read offline. A read takes the list in memory if there is one; otherwise it
 * loads the stored record, syncs first when that is absent or the list has expired, and narrows it
 * by season, organisation, known field and waiting completions. A sync rewrites the record, either
 * whole or for the partitions a handshake names, then drops the list in memory and publishes the
 * change. Creates still in the change queue live in a map with its own stored partition, which
 * sync and queue events keep in step.
 */
import { IEventAggregator, lazy, resolve } from 'aurelia';
import { compareText, eventKeys } from '@ruveror/common';
import { geojsonToWKT } from '@terraformer/wkt';
import dayjs from 'dayjs';
import type { Geometry } from 'geojson';
import { Icon } from '../common/icon';
import { Api } from './api';
import { APIRequestTypes, ApiQueue, type ApiRequest } from './api-queue';
import {
  EventKeys,
  Helpers,
  getOrAddToObject,
  type PendingChangeSubmitFailedEvent,
  type PendingChangesRemovedEvent,
  type PendingWorkItemCreatedEvent,
  type WorkItemCompletedEvent,
} from './common';
import { Connectivity } from './connectivity';
import { DataStore } from './data-store';
import { Fields } from './fields';
import { GrowingSeasonService } from './growing-season';
import { i18n } from './i18n';
import { Logger } from './logger';
import { OfflineCache } from './offline-cache';
import { Permission, Permissions } from './permissions';
import { Security } from './security';
import { SignedInServices } from './signed-in-services';
import { UserOptions } from './user-options';
import {
  otherBehavior,
  WorkItemDefaultBehaviorFactory,
  WorkItemEntityType,
  type WorkItem,
  type WorkItemType,
} from './work-item-behavior';

/** What a task-create request carries; the queue stores it whole. */
export interface WorkItemCreateRequest {
  /**
   * Key of the pending map. A request without it is never held as pending, and after a create
   * there is nothing to remove for it.
   */
  clientRequestId?: string;
  /**
   * This and `enterpriseId` must both be set, or `createWorkItemAsync` sends nothing and gives
   * undefined.
   */
  fieldId?: string;
  fieldName?: string;
  enterpriseId?: string;
  /**
   * Stays on the device: it is taken out of the body before sending, as is `clientRequestId`, but
   * listeners to the created event still get it.
   */
  fieldPlanStep?: unknown;
  [member: string]: unknown;
}

export const NoteUpdateBehavior = Object.freeze({ Append: 'Append', Prepend: 'Prepend', Replace: 'Replace' });

/**
 * A stored record with another number is replaced by an empty one, so raising it drops the tasks
 * on the device until the next sync brings them back.
 */
export const CacheVersion = Object.freeze({ Initial: 1 });

/** The stored tasks: by season key, then by task type id. */
export interface WorkItemCacheRecord {
  version: number;
  /**
   * Sent as the start date of the next handshake. A full sync writes the device's time at its
   * start, a partial one the server's `syncTime`, and an upgraded plain list has none.
   */
  lastSyncTimestamp?: string;
  itemsBySeasonAndType: Record<string, Record<string, WorkItem[]>>;
}

/**
 * Answer to the handshake. The two flags are independent: types can be read again without any
 * task, and tasks without the types.
 */
interface WorkSyncChanges {
  syncTime?: string;
  workType?: { hasChanges?: boolean };
  workItem?: {
    hasChanges?: boolean;
    /**
     * Each pair names one stored list to read again. A pair without a season id means the tasks
     * that have no season.
     */
    partitions?: Array<{ growingSeasonId?: string; workItemTypeId?: string }>;
  };
}

/** A task row of the OData set, with the members the transform reads. */
export interface WorkItemRow {
  id: string;
  visibleId?: string;
  '@odata.type'?: string;
  workItemTypeId?: string;
  instructions?: string;
  notes?: string;
  fieldId?: string;
  growingSeasonId?: string;
  finishByDate?: string | null;
  startAfterDate?: string | null;
  priority?: string;
  state?: string;
  resolution?: string;
  labType?: unknown;
  sampleDepths?: Array<{ sampleDepthId?: string }>;
  recommendationId?: string;
  scoutingReportId?: string;
  assignedTo?: { id?: string; fullName?: string } | null;
  createdByLogin?: { id?: string; fullName?: string } | null;
  parcel?: { id?: string; name?: string; enterprise?: { id?: string } | null } | null;
  details?: { contentJson?: string | null } | null;
}

interface MarkerPoint {
  markerId?: string;
  lat?: number;
  lng?: number;
  name?: string;
}

/**
 * The task record is saved under this key without a partition name. Types and pending creates have
 * partitions of their own, so each can be saved without rewriting the others.
 */
const cacheKey = 'vad-offline-work-items';
const typesPartition = 'work-item-types';
const pendingPartition = 'pending-work-item-requests';
const noSeasonKey = 'NoSeason';
/**
 * After a sync that succeeded at 10:00, the first list read from 10:05 on syncs again if the
 * device is online.
 */
const listLifetimeMs = 5 * 60 * 1000;
/**
 * Limits how long a second caller waits for a running sync. It does not stop that run.
 */
const syncWaitMs = 60000;
/**
 * Starts with `&` because it is appended to a URL that already has a query. Members found only on
 * a derived kind are reached through the name of that kind before the slash. A member newly read
 * in `_transformOdataWorkItem` has to be asked for here as well.
 */
const selectAndExpand =
  '&$select=id,instructions,notes,finishByDate,priority,scoutingReportId,visibleId,fieldId,growingSeasonId,parcelId,' +
  'state,resolution,startAfterDate,workItemTypeId,Ruveror.Data.Models.Work.SoilSampleWorkItem/LabType,' +
  'Ruveror.Data.Models.Work.SoilSampleWorkItem/SampleDepths,Ruveror.Data.Models.Work.ApplyWorkItem/recommendationId,' +
  'Ruveror.Data.Models.Work.ReviewWorkItem/scoutingReportId' +
  '&$expand=AssignedTo($select=Id,FullName),CreatedByLogin($select=Id,FullName),' +
  'Parcel($select=id,name;$expand=Enterprise($select=id)),Details($select=contentJson)&$orderby=finishByDate';

/**
 * Takes text or a `Date`, so it serves server rows and stored tasks alike. Null, undefined and ''
 * all become undefined.
 */
const toDate = (value: unknown): Date | undefined => (value ? dayjs(value as string).toDate() : undefined);

/** The organisation's open tasks of the active seasons, kept on the device and listed for the chosen organisation. */
export class WorkService extends OfflineCache {
  /**
   * Undefined means not loaded, and the next read builds the list. An empty array is a loaded list
   * without tasks and is not read again until it is cleared or expires.
   */
  _transformedWorkItems?: WorkItem[];
  /**
   * Stays undefined until a sync succeeds, so after a start the stored record is shown first and
   * age alone causes no sync.
   */
  _cacheExpiresAtTimestamp?: number;
  _pendingCreateRequests = new Map<string, WorkItemCreateRequest>();
  /**
   * True while a run is under way. Callers arriving in that time wait for it and then take
   * `_lastSyncResult` as their own.
   */
  private _syncRunning = false;
  private _lastSyncResult = false;

  /**
   * Each parameter falls back to the container, so a test can hand in fakes. The queue comes as a
   * function and is fetched when it is needed, not while this service is built.
   */
  constructor(
    private readonly _ea: IEventAggregator = resolve(IEventAggregator),
    private readonly _api: Api = resolve(Api),
    private readonly _log: Logger = resolve(Logger),
    dataStore: DataStore = resolve(DataStore),
    private readonly _security: Security = resolve(Security),
    private readonly _permissions: Permissions = resolve(Permissions),
    private readonly _connectivity: Connectivity = resolve(Connectivity),
    private readonly _signedIn: Pick<SignedInServices, 'load'> = resolve(SignedInServices),
    private readonly _i18n: i18n = resolve(i18n),
    private readonly _fields: Fields = resolve(Fields),
    private readonly _userOptions: UserOptions = resolve(UserOptions),
    private readonly _seasons: GrowingSeasonService = resolve(GrowingSeasonService),
    private readonly _queue: () => Pick<ApiQueue, 'getPendingList'> = resolve(lazy(ApiQueue)),
  ) {
    // The callback is an arrow function because `this` must not be read before `super` returns; it
    // is looked up when the callback runs.
    super(cacheKey, dataStore, _ea, _security, _log, () => this._clearAndNotifyChange());
    // Empties the map in memory and leaves the stored pending partition alone;
    // `_refreshPendingRequestsAsync` can read it back.
    _ea.subscribe(eventKeys.security.loggedOut, () => {
      this._clearMemoryCache();
      this._pendingCreateRequests = new Map();
    });
    // Loaded tasks carry the field object itself and are chosen by the current season, so a change
    // to either makes the list in memory outdated.
    _ea.subscribe(EventKeys.field.listChanged, () => this._clearAndNotifyChange());
    _ea.subscribe(EventKeys.growingSeason.changed, () => this._clearAndNotifyChange());
    _ea.subscribe(EventKeys.report.submitted, () => this._clearAndNotifyChange());
    _ea.subscribe(EventKeys.workItem.completed, (event: WorkItemCompletedEvent) =>
      this._detached('_onWorkItemCompleted', () => this._onWorkItemCompleted(event)),
    );
    _ea.subscribe(EventKeys.pendingChanges.itemsRemoved, (event: PendingChangesRemovedEvent) =>
      this._detached('_onItemsRemoved', async () => {
        // The records are handled one after another because each removal rewrites the pending
        // partition. Records of other change types give no id and are passed over.
        for (const record of event?.removedItems ?? []) {
          const id = createRequestOf(record)?.clientRequestId;
          if (id) await this._removePendingCreateWorkItemAsync(id, false);
        }
      }),
    );
    _ea.subscribe(EventKeys.pendingChanges.submitFailed, (event: PendingChangeSubmitFailedEvent) =>
      this._detached('_onSubmitFailed', async () => {
        // A create kept for the next run stays pending; one the server refused is forgotten.
        const id = createRequestOf(event?.item)?.clientRequestId;
        if (id && !event.kept) await this._removePendingCreateWorkItemAsync(id, false);
      }),
    );
  }

  /**
   * An event's publisher does not wait for a handler's promise. Without this catch a failing
   * handler would end as an unhandled rejection.
   */
  private _detached(name: string, work: () => Promise<unknown>): void {
    work().catch((error: unknown) => this._log.exception(error, `services.work.${name}`));
  }

  /** The loaded list is read again; the tasks waiting to be created stay, as they stay stored. */
  _clearMemoryCache(): void {
    // The expiry time is left as it is, so clearing the list neither delays nor forces the next
    // sync.
    this._transformedWorkItems = undefined;
  }

  /**
   * Clears before publishing, since a listener may read at once and must not get the old list.
   */
  _clearAndNotifyChange(): void {
    this._clearMemoryCache();
    this._ea.publish(EventKeys.workItem.listChanged);
  }

  /**
   * Until this or a sync has run, `isWorkItemPending` gives false for creates stored in an earlier
   * session.
   */
  async initializeAsync(): Promise<void> {
    await this._refreshPendingRequestsAsync();
  }

  // ---- reads

  async getAllActiveWorkItems(): Promise<WorkItem[]> {
    return this._getActiveItemInternal(() => true);
  }

  async getMyActiveItemsAsync(): Promise<WorkItem[]> {
    return this._getActiveItemInternal((t) => t.assignedToId === this._security.loginId);
  }

  async getAllActiveWorkItemsByTypeAsync(workItemTypeId: string): Promise<WorkItem[]> {
    return this._getActiveItemInternal((t) => t.workItemTypeId === workItemTypeId);
  }

  /**
   * Ignores the expiry, so looking up one task does not start a sync because of age; a missing
   * record still does. The result is the loaded object itself, not a copy, and undefined for a
   * task the list leaves out, such as one of another season.
   */
  async getItemById(id: string): Promise<WorkItem | undefined> {
    await this._loadAsync(true);
    const item = this._transformedWorkItems?.find((t) => t.id === id);
    if (item) await this._populateRelatedData([item]);
    return item;
  }

  /**
   * Errors are logged and do not reach the caller. If loading fails the result is empty; if adding
   * the reports fails, the filtered tasks are still given. The array is new, but its tasks are
   * those of the loaded list.
   */
  private async _getActiveItemInternal(keep: (item: WorkItem) => boolean): Promise<WorkItem[]> {
    let list: WorkItem[] = [];
    try {
      await this._loadAsync();
      list = (this._transformedWorkItems ?? []).filter(keep);
      await this._populateRelatedData(list);
    } catch (error) {
      this._log.exception(error, 'work-service._getActiveItemInternal');
    }
    return list;
  }

  async getWorkItemTypesAsync(): Promise<WorkItemType[]> {
    const types = (await this.get<WorkItemType[]>(typesPartition)) ?? [];
    // The icon is looked up from its id on each read, so whatever the store made of an icon object
    // does not matter.
    for (const type of types) type.icon = Icon.forId(type.iconId);
    return types;
  }

  async getWorkItemTypeByIdAsync(id: string): Promise<WorkItemType | undefined> {
    return (await this.getWorkItemTypesAsync()).find((t) => t.id === id);
  }

  async getWorkItemTypesByActionAsync(action: string): Promise<WorkItemType[]> {
    return (await this.getWorkItemTypesAsync()).filter((t) => t.workItemAction === action);
  }

  isWorkItemPending(clientRequestId: string): boolean {
    return this._pendingCreateRequests.has(clientRequestId);
  }

  // ---- the loaded list

  async _loadAsync(ignoreExpiry = false): Promise<void> {
    // Remembers that the list had expired, because the list is cleared before the record is read
    // and the age could no longer be told from it.
    let syncNeeded = false;
    const expiry = this._cacheExpiresAtTimestamp;
    // Offline an expired list is kept, as nothing newer could be fetched.
    if (!ignoreExpiry && this._connectivity.onLine && expiry !== undefined && Date.now() >= expiry) {
      syncNeeded = true;
      this._clearMemoryCache();
    }
    if (this._transformedWorkItems) return;
    let record = await this._getUpgradedCacheAsync();
    if (syncNeeded || !record) {
      // The result is not looked at: after a failed sync the record read next is the earlier one,
      // and old tasks are shown rather than none.
      await this.sync();
      record = await this._getUpgradedCacheAsync();
    }
    const list = await this._getTransformedCacheForSeasonAsync(record);
    // Without a record nothing is set, so the list stays unloaded and the next read tries again.
    // Waiting completions are taken out at this point, once per load.
    if (list) this._transformedWorkItems = await this._withoutWaitingCompletionsAsync(list);
  }

  /**
   * A task whose completion still waits in the queue (its send failed, say) stays out of the lists, though a sync
   * brought it back open: completed again, it would be sent twice.
   */
  private async _withoutWaitingCompletionsAsync(list: WorkItem[]): Promise<WorkItem[]> {
    try {
      const completing = new Set(
        (await this._queue().getPendingList())
          .filter((r) => r?.changeType === APIRequestTypes.CompleteWorkItem)
          .map((r) => (r as { workItemId?: string }).workItemId),
      );
      return completing.size ? list.filter((task) => !completing.has(task.id)) : list;
    } catch (error) {
      // If the queue cannot be read, the unfiltered list is shown, so a queue error does not hide
      // all tasks.
      this._log.exception(error, 'services.work._withoutWaitingCompletionsAsync');
      return list;
    }
  }

  async _getTransformedCacheForSeasonAsync(
    record: WorkItemCacheRecord | null,
  ): Promise<WorkItem[] | undefined> {
    if (!record?.itemsBySeasonAndType) return undefined;
    // The record can hold several active seasons, but only the tasks without season and those of
    // the current one are gathered. With buckets NoSeason, s1 and s0 and current season s1, s0 is
    // left out.
    const buckets = [record.itemsBySeasonAndType[noSeasonKey]];
    const seasonId = this._seasons.growingSeasonId;
    if (seasonId) buckets.push(record.itemsBySeasonAndType[seasonId]);
    // A bucket can be missing, for instance when no task lacks a season. It is dropped here
    // because `Object.values` throws on undefined.
    const gathered = buckets.filter(Boolean).flatMap((bucket) => Object.values(bucket).flat());
    const shown = this.filterListBySelectedOrg(gathered);
    // A map by id saves a search through all fields for each task. A task whose field is not among
    // them is logged and left out, so each listed task has its `field`.
    const fields = new Map(((await this._fields.allToScout()) ?? []).map((f) => [f.id, f]));
    const list: WorkItem[] = [];
    for (const item of shown) {
      const field = item.fieldId ? fields.get(item.fieldId) : undefined;
      if (field) {
        // A new object is made, so the field is not attached to the task in the record.
        list.push({
          ...item,
          finishByDate: toDate(item.finishByDate),
          startAfterDate: toDate(item.startAfterDate),
          field,
        });
      } else {
        this._log.event('work.field-not-found', {
          workItemId: item.id,
          type: item.entityType,
          fieldId: item.fieldId,
        });
      }
    }
    return list;
  }

  async _populateRelatedData(list: WorkItem[]): Promise<void> {
    const { scouting } = await this._signedIn.load();
    // Fetched once for the whole list, and again on each read, so reports started since the list
    // was loaded are seen.
    const reports = (await scouting.myOpenReports()) ?? [];
    for (const item of list) {
      if (item.entityType !== WorkItemEntityType.Scout) continue;
      // A batch report has an array as `field` and belongs to no single task. A scouting task
      // without a matching report gets an empty list, which also clears ids from an earlier read.
      item.inProgressReportIds = reports
        .filter((r) => r.field && !Array.isArray(r.field) && r.field.id === item.field?.id)
        .map((r) => r.id);
    }
  }

  // ---- the stored record

  async _getUpgradedCacheAsync(): Promise<WorkItemCacheRecord | null> {
    // Handles what may be stored: nothing gives null, a record of this version is returned as it
    // is, a plain list is sorted into seasons and types, and a record of another version gives way
    // to an empty one. The new record is saved, so this happens once. It has no timestamp, and the
    // next handshake then asks without a start date.
    const stored = await this.get<WorkItemCacheRecord | WorkItem[]>();
    if (!stored) return null;
    if (!Array.isArray(stored) && stored.version === CacheVersion.Initial) return stored;
    const record: WorkItemCacheRecord = { version: CacheVersion.Initial, itemsBySeasonAndType: {} };
    if (Array.isArray(stored)) for (const item of stored) if (item) this._addItemToCache(record, item);
    await this.save(record);
    return record;
  }

  /**
   * Missing season and type levels are created on the way. The task is added without a search for
   * its id, so callers must pass tasks that are not filed yet.
   */
  _addItemToCache(record: WorkItemCacheRecord, item: WorkItem): void {
    const season = getOrAddToObject(
      this._createGrowingSeasonCacheKey(item.growingSeasonId),
      record.itemsBySeasonAndType,
      {},
    );
    getOrAddToObject(item.workItemTypeId ?? '', season, [] as WorkItem[]).push(item);
  }

  /**
   * `||` also sends an empty season id to the bucket for tasks without season.
   */
  _createGrowingSeasonCacheKey(seasonId: string | null | undefined): string {
    return seasonId || noSeasonKey;
  }

  /** Puts the task in place of its stored copy; true when one was found and stored. */
  async _updateDiskCacheEntryAndSaveAsync(item: WorkItem, clearAfter: boolean): Promise<boolean> {
    // The list is found through the season and type the given task carries now. If its stored copy
    // lies under another pair, nothing is found, nothing is saved and the result is false.
    const record = await this._getUpgradedCacheAsync();
    const list =
      record?.itemsBySeasonAndType[this._createGrowingSeasonCacheKey(item.growingSeasonId)]?.[
        item.workItemTypeId ?? ''
      ];
    const at = list?.findIndex((t) => t.id === item.id) ?? -1;
    if (!record || !list || at < 0) return false;
    list[at] = item;
    await this.save(record);
    if (clearAfter) this._clearMemoryCache();
    return true;
  }

  /**
   * Puts the given object itself into the loaded list and a stripped copy into the store. The
   * loaded list already has the change, so it is not cleared, and no change event is published.
   */
  async updateCachedWorkItem(workItem: WorkItem): Promise<void> {
    if (!workItem?.id) return;
    await this._loadAsync(true);
    const loaded = this._transformedWorkItems;
    const at = loaded?.findIndex((t) => t.id === workItem.id) ?? -1;
    if (loaded && at >= 0) loaded[at] = workItem;
    await this._updateDiskCacheEntryAndSaveAsync(this._reverseTransformWorkItem(workItem), false);
  }

  // A completed task leaves the store even while no list is loaded, so an offline reload cannot bring it back.
  async _onWorkItemCompleted(event: WorkItemCompletedEvent): Promise<void> {
    const task = event?.workItem;
    if (!task?.id) return;
    // A list that is not loaded stays undefined. Setting an empty array would count as loaded and
    // hide the remaining tasks.
    if (this._transformedWorkItems)
      this._transformedWorkItems = this._transformedWorkItems.filter((t) => t.id !== task.id);
    const record = await this._getUpgradedCacheAsync();
    const season = record?.itemsBySeasonAndType[this._createGrowingSeasonCacheKey(task.growingSeasonId)];
    const list = season?.[task.workItemTypeId ?? ''];
    if (record && season && list) {
      season[task.workItemTypeId ?? ''] = list.filter((t) => t.id !== task.id);
      await this.save(record);
    }
    this._ea.publish(EventKeys.workItem.listChanged);
  }

  // ---- sync

  async sync(runIfWaitTimesOut = false, forceFull = false): Promise<boolean> {
    // One run at a time. A caller that waited gets the finished run's result even if it asked for
    // a full sync itself. After 60000 ms it gets false, or starts its own run when
    // `runIfWaitTimesOut` is set.
    if (this._syncRunning) {
      const ended = await Helpers.waitForCondition(syncWaitMs, () => !this._syncRunning);
      if (ended) return this._lastSyncResult;
      if (!runIfWaitTimesOut) return false;
    }
    this._syncRunning = true;
    try {
      this._lastSyncResult = await this._syncInternal(forceFull);
    } finally {
      // Reset even if the run throws; otherwise later callers would each wait out the full time.
      this._syncRunning = false;
    }
    // The lifetime starts anew after success only. After a failure the old expiry stands, so an
    // online list read past it tries again.
    if (this._lastSyncResult) this._cacheExpiresAtTimestamp = Date.now() + listLifetimeMs;
    return this._lastSyncResult;
  }

  async _syncInternal(forceFull: boolean): Promise<boolean> {
    const may =
      this._permissions.canUser(Permission.canModifyWorkItems) ||
      this._permissions.canUser(Permission.canModifyMyWorkItems);
    // Checked before the connection, so a user without either permission gets success even
    // offline, with no request and an unchanged record.
    if (!may) return true;
    if (!this._connectivity.onLine || !this._security.isAuthenticated()) return false;
    try {
      const stored = await this._getUpgradedCacheAsync();
      // A full read is made when nothing is stored, when it is forced, or when the handshake fails
      // or answers with nothing. The last two both arrive here as undefined.
      const changes =
        stored && !forceFull ? await this._tryGetApiSyncChangesAsync(stored.lastSyncTimestamp) : undefined;
      const record =
        stored && changes ? await this._syncPartialAsync(stored, changes) : await this._syncAllAsync();
      // Saved before anything in memory changes: if a query throws earlier, the previous task
      // record and the loaded list both remain. The event comes last, when listeners can read the
      // new state.
      await this.save(record);
      await this._keepWaitingCreateRequestsAsync();
      this._clearMemoryCache();
      await this._refreshPendingRequestsAsync();
      this._ea.publish(EventKeys.workItem.listChanged);
      return true;
    } catch (error) {
      this._log.exception(error, 'WorkService.sync');
      return false;
    }
  }

  // A create whose change still waits in the queue stays pending; the rest were created or dropped.
  private async _keepWaitingCreateRequestsAsync(): Promise<void> {
    // Queue entries other than creates give undefined, which the filter removes. With c1 and c2
    // pending and c1 alone in the queue, c1 is kept.
    const waiting = new Set(
      (await this._queue().getPendingList()).map((r) => createRequestOf(r)?.clientRequestId).filter(Boolean),
    );
    const kept = [...this._pendingCreateRequests].filter(([id]) => waiting.has(id));
    this._pendingCreateRequests = new Map(kept);
    await this._storePendingAsync();
  }

  async _tryGetApiSyncChangesAsync(sinceDate: string | undefined): Promise<WorkSyncChanges | undefined> {
    try {
      // Names for the three positional arguments of `post`, which would otherwise read as bare
      // `false, undefined, true`.
      const [isAnonymous, timeoutSeconds, isBackground] = [false, undefined, true];
      const body = { rootEnterpriseId: this._security.enterpriseId, SinceDate: sinceDate };
      const reply = await this._api.post<WorkSyncChanges>(
        'v1/sync/available-changes/work',
        body,
        isAnonymous,
        timeoutSeconds,
        isBackground,
      );
      return reply ?? undefined;
    } catch (error) {
      this._log.exception(error, 'work.sync._tryGetApiChanges');
      return undefined;
    }
  }

  async _syncAllAsync(): Promise<WorkItemCacheRecord> {
    // Taken before the first request. A change made while the queries run is then later than this
    // time, and the next handshake still covers it.
    const started = new Date().toISOString();
    // Has to precede the queries, because the row transform takes names and icons from the stored
    // types.
    await this._syncWorkItemTypesAsync();
    const clause = this._constructUserOptionsODataFilterClause();
    const seasonIds = (await this._seasons.active()).map((s) => String(s.id));
    // With no active season this query must be left out: an empty id list asks for tasks without
    // season, which the next line does anyway, and each of them would be filed twice.
    const inSeasons = seasonIds.length ? await this._queryWorkItemsBySeasonAsync(clause, seasonIds) : [];
    const noSeason = await this._queryWorkItemsBySeasonAsync(clause, []);
    const record: WorkItemCacheRecord = {
      version: CacheVersion.Initial,
      lastSyncTimestamp: started,
      itemsBySeasonAndType: {},
    };
    for (const item of [...inSeasons, ...noSeason]) this._addItemToCache(record, item);
    return record;
  }

  async _syncPartialAsync(record: WorkItemCacheRecord, reply: WorkSyncChanges): Promise<WorkItemCacheRecord> {
    // Kept because the next line overwrites it, and a partition that fails needs the old value
    // back.
    const since = record.lastSyncTimestamp;
    record.lastSyncTimestamp = reply.syncTime;
    // Types come before the partitions, so the rows read below get the new names and icons.
    if (reply.workType?.hasChanges) await this._syncWorkItemTypesAsync();
    if (!reply.workItem?.hasChanges) return record;
    const clause = this._constructUserOptionsODataFilterClause();
    for (const { growingSeasonId: seasonId, workItemTypeId: typeId } of reply.workItem.partitions ?? []) {
      try {
        const filter = `${clause} and WorkItemTypeId eq ${typeId}`;
        const rows = await this._queryWorkItemsBySeasonAsync(filter, seasonId ? [seasonId] : []);
        const key = this._createGrowingSeasonCacheKey(seasonId);
        // The rows replace the whole stored list of that pair, so tasks since completed or moved
        // away disappear. They are filed under the partition's type id, whether or not the
        // transform knew the type. With no rows the list is deleted and an emptied season object
        // may stay.
        if (rows.length) getOrAddToObject(key, record.itemsBySeasonAndType, {})[typeId ?? ''] = rows;
        else if (record.itemsBySeasonAndType[key]) delete record.itemsBySeasonAndType[key][typeId ?? ''];
      } catch (error) {
        this._log.exception(error, '_services.work._syncPartialAsync', { seasonId, typeId });
        // The next sync asks again for the changes since the last one read whole, so this partition's come too.
        record.lastSyncTimestamp = since;
      }
    }
    return record;
  }

  async _syncWorkItemTypesAsync(): Promise<void> {
    const path = `v1/work/type/all/${encodeURIComponent(this._security.enterpriseId ?? '')}`;
    const types = (await this._api.get<WorkItemType[]>(path, true)) ?? [];
    // Sorted before saving, so readers get the types in order of their action without sorting
    // again.
    types.sort((a, b) => compareText(a.workItemAction ?? '', b.workItemAction ?? ''));
    await this.save(types, typesPartition);
  }

  // ---- queries

  _constructUserOptionsODataFilterClause(): string {
    // Builds the clause that decides which open tasks are kept on the device. Both sync paths use
    // it, and so does the filing of a created task, so a new task follows the same rules as a
    // synced one.
    const options = this._userOptions;
    const clauses = ["Resolution eq 'Unresolved'"];
    const ahead = options.syncTasksStartDateAhead;
    const alternatives: string[] = [];
    // 0 is a valid horizon and means until the end of today. With 7 on 10 May the limit is the end
    // of 17 May, local time, written in UTC.
    if (typeof ahead === 'number' && Number.isFinite(ahead)) {
      alternatives.push(`StartAfterDate lt ${dayjs().endOf('day').add(ahead, 'day').toISOString()}`);
      // A comparison with `lt` does not match null, so tasks without a start date have to be let
      // in explicitly. Without a horizon they match already, and the branch below shuts them out
      // when they are not wanted.
      if (options.syncTasksWithoutStartDate) alternatives.push('StartAfterDate eq null');
    } else if (!options.syncTasksWithoutStartDate) alternatives.push('StartAfterDate ne null');
    // The parentheses are needed because `and` binds tighter than `or`; without them the null
    // alternative would escape the other conditions.
    if (alternatives.length) clauses.push(`(${alternatives.join(' or ')})`);
    if (options.syncMyTasksOnly) clauses.push(`AssignedToId eq ${this._security.loginId}`);
    return clauses.join(' and ');
  }

  _getWorkItemQueryUrl(clauses: string[]): string {
    const base = `WorkItems?EnterpriseId=${this._security.enterpriseId}${selectAndExpand}`;
    // The filter goes last and is encoded as a whole, so its blanks and quotes cannot break the
    // URL.
    return clauses.length ? `${base}&$filter=${encodeURIComponent(clauses.join(' and '))}` : base;
  }

  async _queryWorkItemsBySeasonAsync(
    extraFilter: string | undefined,
    seasonIds: string[],
    includeNoSeason = true,
  ): Promise<WorkItem[]> {
    // Tasks without a field are not fetched, since the list could not show them. Blank ids are
    // ignored, and without any id the query turns to tasks that have no season, unless
    // `includeNoSeason` is false, when no season condition is set.
    const clauses = ['FieldId ne null', '(WorkItemType/Deleted eq false)'];
    const ids = seasonIds.filter(Boolean);
    if (ids.length)
      clauses.push(`(GrowingSeasonId in (${ids.join(',')})) and GrowingSeason/State eq 'Active'`);
    else if (includeNoSeason) clauses.push('GrowingSeasonId eq null');
    if (extraFilter) clauses.push(extraFilter);
    return this._queryAsync(clauses, 'work-service._queryWorkItemsBySeasonAsync');
  }

  async _queryWorkItemByIdAsync(id: string, extraFilter?: string): Promise<WorkItem | undefined> {
    const clauses = [`Id eq ${id}`, ...(extraFilter ? [extraFilter] : [])];
    // Undefined when the id does not exist or the extra filter leaves the task out; the two cannot
    // be told apart.
    return (await this._queryAsync(clauses, 'work-service._queryWorkItemByIdAsync'))[0];
  }

  private async _queryAsync(clauses: string[], context: string): Promise<WorkItem[]> {
    try {
      const rows = (await this._api.odata<WorkItemRow[]>(this._getWorkItemQueryUrl(clauses))) ?? [];
      const types = await this.getWorkItemTypesAsync();
      return rows.map((row) => this._transformOdataWorkItem(row, types));
    } catch (error) {
      // Logged here with its filter and thrown on, so each caller decides what it means: a full
      // sync fails, a partial sync keeps the old list, and a finished create or edit carries on.
      this._log.exception(error, context, { odataFilter: clauses.join(' and ') });
      throw error;
    }
  }

  _transformOdataWorkItem(row: WorkItemRow, types: WorkItemType[]): WorkItem {
    // A type the device does not know leaves `workItemTypeId` undefined, and `_addItemToCache`
    // then files the task under the empty type id.
    const type = types.find((t) => t.id === row.workItemTypeId);
    // A row of unknown kind and type still shows, as a task of another kind.
    const defaults = WorkItemDefaultBehaviorFactory.getDefaultSettings(row) ?? otherBehavior;
    // An unknown icon counts as none, so the picture of the task's kind is used instead.
    const icon = type?.icon && type.icon !== Icon.Unknown ? type.icon : undefined;
    // Permissions are read once per row and the outcome is stored as `canModify`. A permission
    // changed later shows after the task is read from the server again.
    const mayAll = this._permissions.canUser(Permission.canModifyWorkItems);
    const mayMine = this._permissions.canUser(Permission.canModifyMyWorkItems);
    return {
      id: row.id,
      visibleId: row.visibleId,
      enterpriseId: row.parcel?.enterprise?.id,
      entityType: row['@odata.type'],
      actionText: type?.name || this._i18n.tr(defaults.actionTextLabel),
      workItemTypeId: type?.id,
      listImage: icon ? icon.glyphValue() : defaults.listImage,
      instructions: row.instructions,
      notes: row.notes,
      fieldId: row.fieldId,
      growingSeasonId: row.growingSeasonId,
      parcel: { id: row.parcel?.id, name: row.parcel?.name },
      finishByDate: toDate(row.finishByDate),
      priority: row.priority,
      createdById: row.createdByLogin?.id,
      createdByName: row.createdByLogin?.fullName,
      assignedToId: row.assignedTo?.id,
      assignedToName: row.assignedTo?.fullName,
      startAfterDate: toDate(row.startAfterDate),
      resolution: row.resolution,
      state: row.state ?? 'New',
      details: row.details?.contentJson ? JSON.parse(row.details.contentJson) : undefined,
      labType: row.labType,
      recommendationId: row.recommendationId,
      scoutingReportId: row.scoutingReportId,
      sampleDepthsIds: Array.isArray(row.sampleDepths)
        ? row.sampleDepths.map((d) => d?.sampleDepthId).filter((id): id is string => !!id)
        : undefined,
      canModify: mayAll || (mayMine && !!row.assignedTo?.id && row.assignedTo.id === this._security.loginId),
    };
  }

  _reverseTransformWorkItem(item: WorkItem): WorkItem {
    // Takes off what loading added, the field object and the report ids, since both are looked up
    // again at the next load. Nested values are copied, so later changes to the loaded task do not
    // reach the stored one.
    const { field, inProgressReportIds: _reports, ...rest } = item;
    return {
      ...rest,
      fieldId: field?.id ?? item.fieldId,
      listImage: item.listImage ? [...item.listImage] : undefined,
      sampleDepthsIds: item.sampleDepthsIds ? [...item.sampleDepthsIds] : undefined,
      parcel: item.parcel ? structuredClone(item.parcel) : undefined,
      details: item.details ? structuredClone(item.details) : undefined,
      finishByDate: toDate(item.finishByDate),
      startAfterDate: toDate(item.startAfterDate),
      state: item.state ?? 'New',
    };
  }

  // ---- changes sent by the change queue

  async createWorkItemAsync(request: WorkItemCreateRequest, changeId?: string): Promise<string | undefined> {
    if (!request?.fieldId || !request.enterpriseId) return undefined;
    try {
      // Works on a clone, so the queue's request stays whole for the event and for another
      // attempt.
      const { clientRequestId: _client, fieldPlanStep: _step, ...body } = structuredClone(request);
      const reply = await this._api.postChange<{ id?: string } | null>('v1/work/create', body, changeId);
      const newId = reply?.id;
      // The order matters: the task is filed first, then its pending entry goes, and the new id is
      // announced last. A listener looking for the id then finds the task, provided the sync
      // options keep it.
      if (newId) await this._fileCreatedAsync(newId);
      if (request.clientRequestId)
        await this._removePendingCreateWorkItemAsync(request.clientRequestId, true);
      this._ea.publish(EventKeys.workItem.create.pendingItemCreated, {
        createWorkitemRequest: request,
        newId,
      } satisfies PendingWorkItemCreatedEvent);
      return newId;
    } catch (error) {
      this._log.exception(error, 'services.work.createWorkItemAsync', request);
      // The pending entry is left in place here. Whether it goes is decided by the `submitFailed`
      // handler, which looks at `kept`.
      throw error;
    }
  }

  // The created task is filed when the sync options keep it; a failed query leaves it to the next sync.
  private async _fileCreatedAsync(newId: string): Promise<void> {
    const created = await this._queryWorkItemByIdAsync(
      newId,
      this._constructUserOptionsODataFilterClause(),
    ).catch(() => undefined);
    const record = created ? await this._getUpgradedCacheAsync() : null;
    // Without a stored record nothing is filed. A record holding this one task would count as
    // loaded data, and `_loadAsync` would no longer start the sync that fetches the rest.
    if (!created || !record) return;
    this._addItemToCache(record, created);
    await this.save(record);
    this._clearAndNotifyChange();
  }

  // A failed edit is passed on, so the queue keeps one lost on the way and tells of a refusal.
  async updateWorkItemAsync(
    workItemId: string,
    body: unknown,
    inSyncFlush: boolean,
    changeId?: string,
  ): Promise<void> {
    try {
      await this._api.putChange(`v1/work/work-item/${encodeURIComponent(workItemId)}`, body, changeId);
    } catch (error) {
      this._log.exception(error, 'work-service.update-work-item-async.exception', {
        workItemId,
        request: body,
      });
      throw error;
    }
    // During a flush of the queue the method ends with the send: the task is not read again, and
    // no change is announced from here.
    if (inSyncFlush) return;
    // The user's sync options are not applied, so an edited task comes back even if the edit moved
    // it outside them, and its stored copy can be replaced.
    const clauses = ['FieldId ne null', '(WorkItemType/Deleted eq false)', `id eq ${workItemId}`];
    const fresh = (
      await this._queryAsync(clauses, 'work-service._queryWorkItemByIdAsync').catch(() => [])
    )[0];
    if (fresh) await this._updateDiskCacheEntryAndSaveAsync(fresh, true);
    this._ea.publish(EventKeys.workItem.listChanged);
  }

  completeWorkItem(
    workItemId: string,
    completedDate: unknown,
    replaceNote: boolean,
    note?: string,
    changeId?: string,
  ): Promise<unknown> {
    // The service path takes a list of ids, but one task is sent per call. The note goes out only
    // with `replaceNote`, as it would overwrite the existing one; a note passed without the flag
    // is dropped.
    const body = {
      workItemIds: [workItemId],
      completedDate,
      ...(replaceNote ? { note, noteUpdateBehavior: NoteUpdateBehavior.Replace } : {}),
    };
    return this._api.putChange('v1/work/complete/', body, changeId);
  }

  async getUsersForActionAsync(
    workItemType: WorkItemType | null | undefined,
    orgIds: unknown,
  ): Promise<Array<{ id: string; name: string }>> {
    // An empty list means offline or incomplete input, or that the server named nobody. A failed
    // request throws instead, so the caller can tell it apart.
    if (!this._connectivity.onLine || !workItemType || !Array.isArray(orgIds)) return [];
    const body = { workItemTypeId: workItemType.id, workItemOrgs: orgIds };
    try {
      return (
        (await this._api.post<Array<{ id: string; name: string }>>('v1/work/available-users', body)) ?? []
      );
    } catch (error) {
      this._log.exception(error, 'work.getUsersForActionAsync', body);
      throw error;
    }
  }

  // ---- pending create requests

  async _refreshPendingRequestsAsync(): Promise<void> {
    try {
      const stored = await this.get<Record<string, WorkItemCreateRequest>>(pendingPartition);
      // A list or a plain value cannot be read as requests by id. It is logged and treated as no
      // pending creates, while null, with nothing stored, is normal and raises no error.
      if (stored !== null && (typeof stored !== 'object' || Array.isArray(stored)))
        throw new Error('pending requests unreadable');
      this._pendingCreateRequests = new Map(Object.entries(stored ?? {}));
    } catch (error) {
      this._log.exception(error, 'services.work._refreshPendingRequestsAsync');
      this._pendingCreateRequests = new Map();
    }
  }

  async addPendingCreateWorkItemAsync(request: WorkItemCreateRequest): Promise<void> {
    const id = request?.clientRequestId;
    // A second request with the same id is ignored without an event, and the first one stays.
    if (!id || this._pendingCreateRequests.has(id)) return;
    // Set before the store write is awaited, so a second call made meanwhile already finds the id.
    // The event follows the write, when the request would survive a restart.
    this._pendingCreateRequests.set(id, request);
    await this._storePendingAsync();
    this._ea.publish(EventKeys.workItem.create.addPending, { createWorkitemRequest: request });
  }

  async _removePendingCreateWorkItemAsync(clientRequestId: string, silent: boolean): Promise<void> {
    const request = this._pendingCreateRequests.get(clientRequestId);
    // An unknown id ends here, so removing the same create twice publishes one event. `silent` is
    // for the create path, which announces the finished task itself.
    if (!request) return;
    this._pendingCreateRequests.delete(clientRequestId);
    await this._storePendingAsync();
    if (!silent)
      this._ea.publish(EventKeys.workItem.create.removePending, { createWorkitemRequest: request });
  }

  private async _storePendingAsync(): Promise<void> {
    // An empty map removes the partition, and the next refresh reads that as no pending creates.
    if (this._pendingCreateRequests.size)
      await this.save(Object.fromEntries(this._pendingCreateRequests), pendingPartition);
    else await this.remove(pendingPartition);
  }

  // ---- sampling point conversions

  static samplePointsFeatureCollectionToApiModels(
    featureCollection: { features?: Array<{ geometry?: Geometry | null }> } | null | undefined,
    logger?: Logger,
  ): Array<{ pointWkt: string }> {
    const models: Array<{ pointWkt: string }> = [];
    for (const feature of featureCollection?.features ?? []) {
      // Features without geometry are skipped. One that cannot be converted is logged, if a logger
      // is given, and the rest are still returned, so the result can be shorter than the input.
      if (!feature?.geometry) continue;
      try {
        models.push({ pointWkt: geojsonToWKT(feature.geometry) });
      } catch (error) {
        logger?.exception(error, 'work.samplePointsFeatureCollectionToApiModels', { feature });
      }
    }
    return models;
  }

  static sampleGeoMarkerPointsToApiModels(
    markerPoints: MarkerPoint[] | null | undefined,
    logger?: Logger,
  ): Array<{ geoMarkerId?: string; pointWkt: string; name?: string }> {
    const models: Array<{ geoMarkerId?: string; pointWkt: string; name?: string }> = [];
    for (const point of markerPoints ?? []) {
      try {
        // WKT writes x before y, so longitude goes first: lat 41.25 and lng -93.5 give
        // `POINT(-93.5 41.25)`.
        models.push({
          geoMarkerId: point.markerId,
          pointWkt: `POINT(${point.lng} ${point.lat})`,
          name: point.name,
        });
      } catch (error) {
        logger?.exception(error, 'work.work-item-dialog-model._geoMarkerPointsToApiModels', {
          geoMarkerPoint: point,
        });
      }
    }
    return models;
  }
}

/**
 * Gives undefined for null and for changes that are not creates, so the queue handlers can pass in
 * any record without checking its type first.
 */
function createRequestOf(record: ApiRequest | null | undefined): WorkItemCreateRequest | undefined {
  return record?.changeType === APIRequestTypes.CreateWorkItem
    ? (record.createRequest as WorkItemCreateRequest | undefined)
    : undefined;
}
