/*
 * Runs the task service against fakes, from its filter text and stored record up to syncs, lists,
 * the row transform, changes and point conversions. Data enters at two ends: `stored` lays a
 * record into a memory store, and `withServer` answers the OData queries. Outcomes are then read
 * from the store's values, the recorded filters and posts, the log or the published events. Tests
 * that depend on a date or on waiting switch to fake timers, and the hook after each test brings
 * the real ones back.
 */
import type { MiniReport } from './scouting';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryDataStore } from '../testing/memory-data-store';
import { makeWorkService, type WorkRig } from '../testing/work-fakes';
import { EventKeys } from './common';
import { WorkService, type WorkItemRow } from './work';
import { WorkItemEntityType, type WorkItem } from './work-item-behavior';

/**
 * Must equal the key under which the service stores its record. The pending creates lie under the
 * same key with `|pending-work-item-requests` added.
 */
const key = 'vad-offline-work-items';

/**
 * A row that fits the rigs below: season s1, field f1, assigned to the signed-in login `me`.
 * `over` replaces whole members, so a `parcel` or `assignedTo` given there is not merged with the
 * default one.
 */
function row(id: string, over: Partial<WorkItemRow> = {}): WorkItemRow {
  return {
    id,
    visibleId: id.toUpperCase(),
    '@odata.type': WorkItemEntityType.Scout,
    workItemTypeId: 'type-scout',
    fieldId: 'f1',
    growingSeasonId: 's1',
    state: 'New',
    resolution: 'Unresolved',
    parcel: { id: 'p1', name: 'North', enterprise: { id: 'ent-1' } },
    assignedTo: { id: 'me', fullName: 'Me' },
    ...over,
  };
}

/**
 * Version 1 is the version the service takes over unchanged, so the lists given here reach the
 * code as they are. The default timestamp is older than the `syncTime` of the replies below, which
 * lets a test tell a kept timestamp from a new one.
 */
function stored(
  itemsBySeasonAndType: Record<string, Record<string, Partial<WorkItem>[]>>,
  lastSyncTimestamp = '2026-05-01T00:00:00.000Z',
) {
  const store = new MemoryDataStore();
  store.values.set(key, { version: 1, lastSyncTimestamp, itemsBySeasonAndType });
  return store;
}

/** A rig whose OData set answers `rows` for every query and records the filters asked. */
function withServer(
  rows: WorkItemRow[] | ((filter: string) => WorkItemRow[]),
  rig: WorkRig = {},
  handshake?: unknown,
) {
  // Filled while the service runs and returned by reference, so a test can look at them after its
  // sync.
  const filters: string[] = [];
  const posts: Array<[string, unknown]> = [];
  // The rig's members go over these defaults, and `rig.api` goes over the fake calls one by one. A
  // test that brings its own `odata` therefore records no filters.
  const made = makeWorkService({
    fields: [{ id: 'f1' }],
    activeSeasonIds: ['s1'],
    ...rig,
    api: {
      // The service puts the filter last in its URL, so all text after `&$filter=` is the encoded
      // clause. It is decoded here to let tests compare readable text, and a URL without a filter
      // records ''.
      odata: async (path: string) => {
        const filter = decodeURIComponent(path.split('&$filter=')[1] ?? '');
        filters.push(filter);
        return typeof rows === 'function' ? rows(filter) : rows;
      },
      // The one task type the server knows. A row with another type id finds no type and takes its
      // name and icon from its kind.
      get: async () => [
        { id: 'type-scout', name: 'Scout it', workItemAction: 'Scout', iconId: 'binoculars' },
      ],
      // The comma expression records the post first and then gives the handshake. Without a
      // handshake the answer is null, which the service takes as a reason to read everything.
      post: async (path: string, body: unknown) => (posts.push([path, body]), handshake ?? null),
      ...rig.api,
    },
  });
  return { ...made, filters, posts };
}

afterEach(() => vi.useRealTimers());

/**
 * Month 4 is May, as months count from 0. The date is built in local time, so the expected ISO
 * text holds in whatever time zone the tests run.
 */
const endOfLocalDay = (mayDay: number) => new Date(2026, 4, mayDay, 23, 59, 59, 999).toISOString();

describe('the user-options clause', () => {
  it.each([
    ['defaults', {}, "Resolution eq 'Unresolved'"],
    [
      'a 7-day horizon, tasks without start and only mine',
      { syncTasksStartDateAhead: 7, syncMyTasksOnly: true },
      `Resolution eq 'Unresolved' and (StartAfterDate lt ${endOfLocalDay(17)} or StartAfterDate eq null) and AssignedToId eq me`,
    ],
    [
      'a horizon of 0 without tasks lacking a start',
      { syncTasksStartDateAhead: 0, syncTasksWithoutStartDate: false },
      `Resolution eq 'Unresolved' and (StartAfterDate lt ${endOfLocalDay(10)})`,
    ],
    [
      'no horizon without tasks lacking a start',
      { syncTasksWithoutStartDate: false },
      "Resolution eq 'Unresolved' and (StartAfterDate ne null)",
    ],
  ])('%s', (_name, userOptions, clause) => {
    // With the clock at 10 May, 08:00, a horizon of 7 ends with 17 May and a horizon of 0 with 10
    // May itself. The latter shows that 0 counts as a horizon and not as an unset option.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 4, 10, 8, 0));
    expect(makeWorkService({ userOptions }).work._constructUserOptionsODataFilterClause()).toBe(clause);
  });
});

describe('the stored record', () => {
  it('files an unversioned list as version 1 without timestamp, so the next handshake has no start date', async () => {
    const store = new MemoryDataStore();
    store.values.set(key, [
      { id: 't1', growingSeasonId: 's1', workItemTypeId: 'a' },
      { id: 't2', workItemTypeId: 'a' },
    ]);
    // The reply carries a `syncTime` but no `workItem`, so the sync ends after taking over the new
    // timestamp, without a task query.
    const { work, posts } = withServer([], { dataStore: store }, { syncTime: '2026-05-02T00:00:00.000Z' });
    expect(await work._getUpgradedCacheAsync()).toEqual({
      version: 1,
      itemsBySeasonAndType: {
        s1: { a: [{ id: 't1', growingSeasonId: 's1', workItemTypeId: 'a' }] },
        NoSeason: { a: [{ id: 't2', workItemTypeId: 'a' }] },
      },
    });
    expect(await work.sync()).toBe(true);
    // `toEqual` treats an undefined member like a missing one, so this states that no start date
    // was sent.
    expect(posts).toEqual([
      ['v1/sync/available-changes/work', { rootEnterpriseId: 'ent-1', SinceDate: undefined }],
    ]);
  });

  it('replaces a record of another version by an empty one', async () => {
    const store = new MemoryDataStore();
    // The stored task t1 is expected to vanish: a record with another version number is not
    // converted, whatever it holds.
    store.values.set(key, { version: 2, itemsBySeasonAndType: { s1: { a: [{ id: 't1' }] } } });
    const { work } = makeWorkService({ dataStore: store });
    expect(await work._getUpgradedCacheAsync()).toEqual({ version: 1, itemsBySeasonAndType: {} });
  });

  it('a changed partition without rows drops its type list and keeps the season object', async () => {
    const store = stored({ s1: { 'type-scout': [{ id: 'old' }] } });
    // The reply names one season and type pair, so one query is expected, and none for the tasks
    // without season that a full sync would also ask for.
    const reply = {
      syncTime: '2026-05-03T00:00:00.000Z',
      workItem: { hasChanges: true, partitions: [{ growingSeasonId: 's1', workItemTypeId: 'type-scout' }] },
    };
    const { work, filters } = withServer([], { dataStore: store }, reply);
    expect(await work.sync()).toBe(true);
    expect(store.values.get(key)).toEqual({
      version: 1,
      lastSyncTimestamp: '2026-05-03T00:00:00.000Z',
      itemsBySeasonAndType: { s1: {} },
    });
    expect(filters).toEqual([
      "FieldId ne null and (WorkItemType/Deleted eq false) and (GrowingSeasonId in (s1)) and GrowingSeason/State eq 'Active' and Resolution eq 'Unresolved' and WorkItemTypeId eq type-scout",
    ]);
  });

  it('a partition that could not be read keeps its list and the last timestamp, so the next sync asks again', async () => {
    const store = stored({ s1: { 'type-scout': [{ id: 'old' }] } });
    const reply = {
      syncTime: '2026-05-03T00:00:00.000Z',
      workItem: {
        hasChanges: true,
        partitions: [
          { growingSeasonId: 's1', workItemTypeId: 'type-scout' },
          { growingSeasonId: 's1', workItemTypeId: 'type-soil' },
        ],
      },
    };
    const { work } = withServer(
      (filter) => {
        // The first partition fails and the second is answered, which shows that the loop goes on
        // after an error. The failed pair keeps `old` while the other pair gets `new`.
        if (filter.includes('type-scout')) throw new Error('request timed out');
        return [row('new', { workItemTypeId: 'type-soil' })];
      },
      { dataStore: store },
      reply,
    );
    // The sync still succeeds, because an error in one partition is caught inside the loop over
    // the partitions.
    expect(await work.sync()).toBe(true);
    const record = store.values.get(key) as { lastSyncTimestamp: string; itemsBySeasonAndType: object };
    // The reply's time of 3 May was taken over first and put back to 1 May when the partition
    // failed. The later success of `type-soil` must not move it forward again.
    expect(record.lastSyncTimestamp).toBe('2026-05-01T00:00:00.000Z');
    expect(record.itemsBySeasonAndType).toMatchObject({
      s1: { 'type-scout': [{ id: 'old' }], 'type-soil': [{ id: 'new' }] },
    });
  });
});

describe('sync', () => {
  it('a second call during a run gets that run’s result', async () => {
    // Each `odata` call puts its own resolver here, so `release` answers the latest query alone. A
    // full sync asks twice, first for season s1 and then for tasks without season, hence the two
    // releases below.
    let release!: (rows: WorkItemRow[]) => void;
    const { work, filters } = withServer([], {
      api: { odata: () => new Promise((resolve) => (release = resolve as never)) },
    });
    vi.useFakeTimers();
    const first = work.sync(false, true);
    const second = work.sync();
    // Lets the first run get as far as its first query; until then `release` has no value and
    // could not be called.
    await vi.advanceTimersByTimeAsync(0);
    release([]);
    // Gives the run time to reach its second query, which sets a new `release`, and lets the
    // waiting call look again at whether the run has ended.
    await vi.advanceTimersByTimeAsync(500);
    release([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(await first).toBe(true);
    expect(await second).toBe(true);
    // Empty because the `odata` given in the rig takes the place of the recording one.
    expect(filters).toEqual([]);
  });

  it.each([
    [true, 'runs its own sync'],
    [false, 'gives false'],
  ])('after 60000 ms of waiting, a call with runIfWaitTimesOut %s %s', async (runIfWaitTimesOut) => {
    // The first query never settles, so the first run stays open for the whole test and the second
    // call has to wait its full time.
    const odata = vi.fn((): Promise<unknown> => new Promise(() => {}));
    const { work } = withServer([], { api: { odata } });
    vi.useFakeTimers();
    void work.sync(false, true);
    await vi.advanceTimersByTimeAsync(0);
    // From here on new queries are answered, while the one already asked stays open. Only a sync
    // started later can therefore finish.
    odata.mockResolvedValue([]);
    const waiting = work.sync(runIfWaitTimesOut);
    await vi.advanceTimersByTimeAsync(60300);
    expect(await waiting).toBe(runIfWaitTimesOut);
    // One call comes from the stuck run. A sync of its own adds two, one for season s1 and one for
    // the tasks without season, which makes 3.
    expect(odata).toHaveBeenCalledTimes(runIfWaitTimesOut ? 3 : 1);
  });

  it('without a modify permission succeeds with no request', async () => {
    // One spy stands for all three request methods, so a single check covers queries, reads and
    // posts.
    const odata = vi.fn();
    const { work } = makeWorkService({ permissions: [], api: { odata, get: odata, post: odata } });
    expect(await work.sync()).toBe(true);
    expect(odata).not.toHaveBeenCalled();
  });

  it('a full sync keeps the pending creates whose change still waits in the queue', async () => {
    const waiting = { changeType: 'create-work-item', createRequest: { clientRequestId: 'c1' } };
    // The queue holds the change of c1 but nothing for c2, so after the full sync c2 counts as
    // settled and leaves both memory and the store.
    const { work, dataStore } = withServer([], { pending: [waiting as never] });
    await work.addPendingCreateWorkItemAsync({ clientRequestId: 'c1', fieldId: 'f1' });
    await work.addPendingCreateWorkItemAsync({ clientRequestId: 'c2', fieldId: 'f1' });
    expect(await work.sync(false, true)).toBe(true);
    expect([work.isWorkItemPending('c1'), work.isWorkItemPending('c2')]).toEqual([true, false]);
    expect(dataStore.values.get(`${key}|pending-work-item-requests`)).toEqual({
      c1: { clientRequestId: 'c1', fieldId: 'f1' },
    });
  });

  it('keeps a waiting create through a field list change before the sync, as the fields sync publishes one', async () => {
    const waiting = { changeType: 'create-work-item', createRequest: { clientRequestId: 'c1' } };
    const { work, dataStore, ea } = withServer([], { pending: [waiting as never] });
    await work.addPendingCreateWorkItemAsync({ clientRequestId: 'c1', fieldId: 'f1' });
    // This event drops the loaded list. If it emptied the pending map too, the sync that follows
    // would filter an empty map and store that result, and c1 would be lost although its change
    // still waits.
    ea.publish(EventKeys.field.listChanged);
    expect(await work.sync(false, true)).toBe(true);
    expect(work.isWorkItemPending('c1')).toBe(true);
    expect(dataStore.values.get(`${key}|pending-work-item-requests`)).toEqual({
      c1: { clientRequestId: 'c1', fieldId: 'f1' },
    });
  });
});

describe('the task list', () => {
  // With s1 as the current season, the task of s0 is stored but must not be listed.
  const seasonal = {
    s1: { a: [{ id: 'in-season', fieldId: 'f1', enterpriseId: 'ent-1' }] },
    s0: { a: [{ id: 'other-season', fieldId: 'f1' }] },
  };
  // `lost` points to a field the rig does not have, so it has to turn up in the log and not in the
  // list.
  const noSeason = {
    NoSeason: {
      a: [
        { id: 'seasonless', fieldId: 'f1' },
        { id: 'lost', fieldId: 'gone', entityType: 'x' },
      ],
    },
  };

  it('holds the tasks without season and of the current season, and reports a task whose field is missing', async () => {
    const { work, log } = makeWorkService({
      dataStore: stored({ ...seasonal, ...noSeason }),
      seasonId: 's1',
      fields: [{ id: 'f1' }],
    });
    // Tasks without season come first, as their bucket is gathered before that of the current
    // season.
    expect((await work.getAllActiveWorkItems()).map((t) => t.id)).toEqual(['seasonless', 'in-season']);
    expect(log.named('work.field-not-found')[0].data).toEqual({
      workItemId: 'lost',
      type: 'x',
      fieldId: 'gone',
    });
  });

  it('leaves out a task whose completion still waits in the queue, though the stored list has it open', async () => {
    // Both tasks are open in the store; the queue entry alone has to keep `seasonless` out.
    const { work } = makeWorkService({
      dataStore: stored({ ...seasonal, ...noSeason }),
      seasonId: 's1',
      fields: [{ id: 'f1' }],
      pending: [{ changeType: 'complete-work-item', workItemId: 'seasonless' } as never],
    });
    expect((await work.getAllActiveWorkItems()).map((t) => t.id)).toEqual(['in-season']);
  });

  it.each([
    ['the enterprise root', 'ent-1', ['seasonless', 'in-season']],
    ['a sub-organisation', 'ent-2', []],
  ])('with %s chosen, tasks without organisation are listed accordingly', async (_name, orgId, ids) => {
    const { work } = makeWorkService({
      dataStore: stored({ ...seasonal, ...noSeason }),
      seasonId: 's1',
      fields: [{ id: 'f1' }],
    });
    // `seasonless` carries no enterprise id and `in-season` belongs to ent-1. The root is expected
    // to show both, and ent-2 below it neither of them.
    await work._orgChanged({ id: orgId, children: orgId === 'ent-1' ? [{ id: 'ent-2' }] : [] });
    expect((await work.getAllActiveWorkItems()).map((t) => t.id)).toEqual(ids);
  });

  it('gives a scouting task the in-progress reports on its field alone', async () => {
    const store = stored({
      s1: {
        a: [
          { id: 'scout', fieldId: 'f1', entityType: WorkItemEntityType.Scout },
          { id: 'apply', fieldId: 'f1', entityType: WorkItemEntityType.Apply },
        ],
      },
    });
    const report = (id: string, field: unknown) =>
      ({
        id,
        version: 2,
        started: '',
        isBatch: Array.isArray(field),
        isSubmitted: false,
        field,
      }) as MiniReport;
    // r1 is on the task's field, r2 is a batch report whose `field` is an array, and r3 is on
    // another field. Only r1 may be attached, though r2 names f1 as well.
    const reports = [report('r1', { id: 'f1' }), report('r2', [{ id: 'f1' }]), report('r3', { id: 'f2' })];
    const { work } = makeWorkService({ dataStore: store, seasonId: 's1', fields: [{ id: 'f1' }], reports });
    const [scout, apply] = await work.getAllActiveWorkItems();
    expect(scout.inProgressReportIds).toEqual(['r1']);
    // Tasks of another kind are passed over, so the member stays unset and does not become an
    // empty list.
    expect(apply.inProgressReportIds).toBeUndefined();
  });
});

describe('the row transform', () => {
  it('names a task by its type, else by its kind, and shows a row of unknown kind and type as another task', async () => {
    // `typed` matches the known type, `untyped` has a known kind but no known type, and `unknown`
    // has neither. They stand for the three steps by which a name and an icon are found.
    const rows = [
      row('typed'),
      row('untyped', { workItemTypeId: 'gone', '@odata.type': WorkItemEntityType.Harvest, assignedTo: null }),
      row('unknown', { workItemTypeId: 'gone', '@odata.type': '#Ruveror.Data.Models.Work.OtherWorkItem' }),
    ];
    // The rows are given to the season query alone. The query for tasks without season runs in the
    // same sync and would otherwise file each row a second time.
    const { work, dataStore } = withServer((filter) => (filter.includes('in (s1)') ? rows : []), {
      permissions: ['canModifyMyWorkItems'],
    });
    expect(await work.sync(false, true)).toBe(true);
    const filed = (
      dataStore.values.get(key) as { itemsBySeasonAndType: Record<string, Record<string, WorkItem[]>> }
    ).itemsBySeasonAndType.s1;
    // Rows whose type is not known are filed under the empty type id, so both lists are needed to
    // see all three.
    const seen = [...filed['type-scout'], ...filed['']].map((t) => [
      t.id,
      t.actionText,
      t.listImage,
      t.canModify,
    ]);
    // With `canModifyMyWorkItems` alone, a task may be changed when it is assigned to the login.
    // `untyped` has no assignee and so gives false.
    expect(seen).toEqual([
      ['typed', 'Scout it', ['fal', 'binoculars'], true],
      ['untyped', 'work.actions.harvest', ['fal', 'pumpkin'], false],
      ['unknown', 'work.actions.other', ['fal', 'question'], true],
    ]);
  });
});

describe('task changes', () => {
  it('a created task the sync options leave out is not filed, yet its id is given and announced after the silent removal', async () => {
    const store = stored({});
    // The server returns no row for the new id, as it would for a task that the option for own
    // tasks filters out.
    const { work, listen, published, filters } = withServer([], {
      dataStore: store,
      api: { postChange: async () => ({ id: 'new-task' }) },
      userOptions: { syncMyTasksOnly: true },
    });
    const request = { clientRequestId: 'c1', fieldId: 'f1', enterpriseId: 'ent-1' };
    await work.addPendingCreateWorkItemAsync(request);
    [EventKeys.workItem.create.removePending, EventKeys.workItem.create.pendingItemCreated].forEach(listen);
    expect(await work.createWorkItemAsync(request)).toBe('new-task');
    expect(filters).toEqual(["Id eq new-task and Resolution eq 'Unresolved' and AssignedToId eq me"]);
    // Both events are listened to, but one is expected: the removal from the pending map is silent
    // because the created event carries the request and the new id.
    expect(published).toEqual([
      [EventKeys.workItem.create.pendingItemCreated, { createWorkitemRequest: request, newId: 'new-task' }],
    ]);
    expect(work.isWorkItemPending('c1')).toBe(false);
    expect(store.values.get(key)).toMatchObject({ itemsBySeasonAndType: {} });
  });

  it.each([
    ['kept for the next run', true, true],
    ['refused', false, false],
  ])('a create %s stays pending: %s', async (_name, kept, pending) => {
    const { work, ea, listen, published } = makeWorkService();
    const request = { clientRequestId: 'c1', fieldId: 'f1' };
    await work.addPendingCreateWorkItemAsync(request);
    listen(EventKeys.workItem.create.removePending);
    const item = { changeType: 'create-work-item', createRequest: request };
    ea.publish(EventKeys.pendingChanges.submitFailed, { item, syncFlushInProgress: false, kept });
    // The handler runs detached from `publish`, so the test waits one timer turn for its store
    // write to finish.
    await new Promise((settled) => setTimeout(settled, 0));
    expect(work.isWorkItemPending('c1')).toBe(pending);
    expect(published).toEqual(
      pending ? [] : [[EventKeys.workItem.create.removePending, { createWorkitemRequest: request }]],
    );
  });

  it('a failed edit is logged and passed on, with no toast of its own', async () => {
    // The same `Response` object has to come out of the rejection, so a caller can still read its
    // status.
    const refusal = new Response('{"message":"No"}', { status: 422 });
    const { work, log } = makeWorkService({ api: { putChange: async () => Promise.reject(refusal) } });
    await expect(work.updateWorkItemAsync('t1', { priority: 'High' }, false)).rejects.toBe(refusal);
    expect(log.named('work-service.update-work-item-async.exception')[0].data).toEqual({
      workItemId: 't1',
      request: { priority: 'High' },
    });
  });

  it('a completion while no list is loaded still drops the stored task', async () => {
    const store = stored({ s1: { a: [{ id: 't1' }, { id: 't2' }] } });
    const { work } = makeWorkService({ dataStore: store });
    // No read came before, so no list is in memory and the handler has to find the task in the
    // stored record by its season and type.
    await work._onWorkItemCompleted({ workItem: { id: 't1', growingSeasonId: 's1', workItemTypeId: 'a' } });
    expect(store.values.get(key)).toMatchObject({ itemsBySeasonAndType: { s1: { a: [{ id: 't2' }] } } });
  });

  it('completion sends the replaced note only when asked', async () => {
    const sent: unknown[] = [];
    // Keeps the path and the body; the third argument, the change id, is cut off because it is not
    // under test.
    const { work } = makeWorkService({
      api: { putChange: async (...args: never[]) => sent.push(args.slice(0, 2)) },
    });
    await work.completeWorkItem('t1', '2026-05-10T00:00:00.000Z', false, 'ignored');
    await work.completeWorkItem('t2', '2026-05-10T00:00:00.000Z', true, 'done');
    expect(sent).toEqual([
      ['v1/work/complete/', { workItemIds: ['t1'], completedDate: '2026-05-10T00:00:00.000Z' }],
      [
        'v1/work/complete/',
        {
          workItemIds: ['t2'],
          completedDate: '2026-05-10T00:00:00.000Z',
          note: 'done',
          noteUpdateBehavior: 'Replace',
        },
      ],
    ]);
  });
});

describe('sampling point conversions', () => {
  it('write features as WKT and markers as points, skipping what has no geometry', () => {
    // Coordinates run longitude first, then latitude, in GeoJSON as in WKT, so the numbers keep
    // their order. The feature with a null geometry gives no model.
    const features = {
      features: [{ geometry: { type: 'Point' as const, coordinates: [-93.5, 41.25] } }, { geometry: null }],
    };
    expect(WorkService.samplePointsFeatureCollectionToApiModels(features)).toEqual([
      { pointWkt: 'POINT (-93.5 41.25)' },
    ]);
    // The marker text is put together by hand and has no blank after POINT, unlike the library's
    // output above.
    expect(
      WorkService.sampleGeoMarkerPointsToApiModels([{ markerId: 'm1', lat: 41.25, lng: -93.5, name: 'A' }]),
    ).toEqual([{ geoMarkerId: 'm1', pointWkt: 'POINT(-93.5 41.25)', name: 'A' }]);
  });
});
