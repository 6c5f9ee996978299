import { describe, expect, it, vi } from 'vitest';
import { ApiRequest, APIRequestTypes } from './api-queue';
import { constants } from '@ruveror/common';
import { makeQueue } from '../testing/queue-fakes';
import { WorkItemEntityType, type WorkItem } from './work-item-behavior';

const field = { id: 'f1', parcelId: 'p1', name: 'North' };
const reply = (status: number, body: unknown = {}) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

describe('ApiQueue offline enqueue', () => {
  it('keeps one record for two plant dates of one field, with the channels in order', async () => {
    const rig = makeQueue(false);
    const removed: unknown[] = [];
    rig.ea.subscribe('api-queue.items-removed', (p: { removedItems: unknown[] }) =>
      removed.push(...p.removedItems),
    );

    await rig.queue.setPlantDate(field, '2026-04-01T12:00:00Z');
    const first = (await rig.queue.getPendingList())[0];
    rig.channels.length = 0;
    await rig.queue.setPlantDate(field, '2026-04-03T12:00:00Z');

    const list = await rig.queue.getPendingList();
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({
      changeType: 'set-plant-date',
      fieldId: 'f1',
      parcelId: 'p1',
      fieldName: 'North',
      requestLookupKey: 'f1-set-plant-date',
      plantDate: '2026-04-03T12:00:00.000Z',
      growingSeasonId: 'season-1',
    });
    expect(list[0].created).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(list[0].displayText).toBe('api-queue.display-text.set-plant-date {"date":"2026-04-03"}');
    expect(removed).toEqual([first]);
    expect(rig.channels).toEqual([
      'api-queue.items-removed',
      'pending-changes-list-changed',
      'pending-changes-list-changed',
      'toast:api-queue.request-queued-message',
      'api-queue.item-added',
    ]);
    expect(rig.toast.shown.at(-1)).toEqual({ key: 'api-queue.request-queued-message', timeout: 2500 });
  });

  it('keeps entrance set, removed and set again as the removal then the second setting', async () => {
    const rig = makeQueue(false);
    await rig.queue.setFieldEntrance(field, 'POINT(1 2)');
    await rig.queue.removeFieldEntrance(field);
    await rig.queue.setFieldEntrance(field, 'POINT(3 4)');
    const list = await rig.queue.getPendingList();
    expect(list.map((r) => [r.changeType, r.entranceWKT])).toEqual([
      ['remove-field-entrance', undefined],
      ['set-field-entrance', 'POINT(3 4)'],
    ]);
  });

  it('never writes over a list whose read failed', async () => {
    const rig = makeQueue(false);
    await rig.queue.setPlantDate(field, '2026-04-01T12:00:00Z');
    rig.store.failingReads.add('api-queue');
    await expect(rig.queue.setHarvestDate({ id: 'f2' }, '2026-09-01', 3, 'u', undefined)).rejects.toThrow();
    await rig.queue.sendChangesToServer();
    rig.store.failingReads.clear();
    expect((await rig.queue.getPendingList()).map((r) => r.fieldId)).toEqual(['f1']);
    expect(rig.targets.calls).toEqual([]);
  });
});

describe('ApiQueue submits', () => {
  const report = (id: string, reportField: unknown) => ({ id, field: reportField }) as never;
  const submits: [string, (rig: ReturnType<typeof makeQueue>, n: number) => Promise<unknown>, string][] = [
    [
      'reports on one field',
      (rig, n) => rig.queue.submitScoutingReport(report(`r${n}`, field), null),
      'reportId',
    ],
    [
      'ad hoc reports',
      (rig, n) => rig.queue.submitScoutingReport(report(`r${n}`, { id: null, name: 'Creek pasture' }), null),
      'reportId',
    ],
    [
      'recommendations for the same fields',
      (rig, n) =>
        rig.queue.submitRecommendation({
          id: `rec${n}`,
          fieldIds: ['f1', 'f2'],
          fieldNames: 'North, South',
          products: [],
        }),
      'recommendationId',
    ],
    [
      'spray records for the same fields',
      (rig, n) =>
        rig.queue.submitSprayRecord({
          id: `s${n}`,
          fields: [{ fieldId: 'f1', fieldDetails: { name: 'North' } }],
        } as never),
      'sprayRecordId',
    ],
  ];

  it.each(submits)(
    'keeps two %s queued offline, each under a key of its own, and sends both',
    async (_, submit, member) => {
      const rig = makeQueue(false);
      const removed: unknown[] = [];
      rig.ea.subscribe('api-queue.items-removed', (p: { removedItems: unknown[] }) =>
        removed.push(...p.removedItems),
      );
      await submit(rig, 1);
      await submit(rig, 2);

      const list = await rig.queue.getPendingList();
      expect(list.map((r) => r[member])).toEqual([expect.stringMatching(/1$/), expect.stringMatching(/2$/)]);
      expect(list.map((r) => r.requestLookupKey)).toEqual([
        expect.stringMatching(/^[A-Za-z0-9]{32}$/),
        expect.stringMatching(/^[A-Za-z0-9]{32}$/),
      ]);
      expect(list[0].requestLookupKey).not.toBe(list[1].requestLookupKey);
      expect(removed).toEqual([]);

      rig.connectivity.onLine = true;
      await rig.queue.sendChangesToServer();
      expect(rig.targets.calls.map((c) => c.args[0])).toEqual(list.map((r) => r[member]));
      expect(await rig.queue.getPendingList()).toEqual([]);
    },
  );

  it('leaves a submit stored under its field key in place, and sends it with the key it has', async () => {
    const rig = makeQueue(false);
    const stored = Object.assign(
      new ApiRequest(APIRequestTypes.SubmitScoutingReport, field, 'a', 'f1-submit-scouting-report'),
      {
        reportId: 'old',
      },
    );
    rig.store.values.set('api-queue', [stored]);
    await rig.queue.submitScoutingReport(report('new', field), null);
    rig.connectivity.onLine = true;
    await rig.queue.sendChangesToServer();
    expect(rig.targets.calls.map((c) => [c.args[0], String(c.args[2]).split('|')[0]])).toEqual([
      ['old', 'f1-submit-scouting-report'],
      ['new', expect.stringMatching(/^[A-Za-z0-9]{32}$/)],
    ]);
  });
});

describe('ApiQueue online send', () => {
  it('stores the change before sending it with its identity, and takes it out once the server took it', async () => {
    const rig = makeQueue(true);
    let storedDuringSend: unknown[] = [];
    rig.targets.fail = () => void (storedDuringSend = rig.store.values.get('api-queue') as unknown[]);
    await rig.queue.setPlantDate(field, '2026-04-01T12:00:00Z');
    const [record] = storedDuringSend as ApiRequest[];
    expect(record).toMatchObject({ changeType: 'set-plant-date', requestLookupKey: 'f1-set-plant-date' });
    expect(rig.targets.calls).toEqual([
      {
        name: 'setPlantDateAsync',
        args: ['f1', '2026-04-01T12:00:00.000Z', 'season-1', `f1-set-plant-date|${record.created}`],
      },
    ]);
    expect(rig.store.values.get('api-queue')).toEqual([]);
    expect(rig.toast.shown).toEqual([]);
  });

  it('leaves the change to its online send while a replay runs meanwhile', async () => {
    const rig = makeQueue(true);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const send = rig.targets.fields.setPlantDateAsync;
    rig.targets.fields.setPlantDateAsync = async (...args: unknown[]) => {
      await gate;
      return send(...args);
    };
    const online = rig.queue.setPlantDate(field, '2026-04-01T12:00:00Z');
    await vi.waitFor(() => expect(rig.store.values.get('api-queue')).toHaveLength(1));
    await rig.queue.sendChangesToServer();
    release();
    await online;
    expect(rig.targets.calls.map((c) => c.name)).toEqual(['setPlantDateAsync']);
    expect(rig.store.values.get('api-queue')).toEqual([]);
  });

  it.each([
    ['a 422 refusal', () => reply(422, { message: 'Field is locked' }), 'Field is locked', false],
    ['a 400 refusal', () => reply(400), 'common.general_error', false],
    ['a 503 reply', () => reply(503), 'common.general_error', true],
    ['a 401 reply', () => reply(401), 'common.general_error', true],
    [
      'no usable sign-in',
      () => new Error('could not validate token or get refresh token'),
      'common.general_error',
      true,
    ],
    ['no reply', () => new Error(constants.api.errors.failedToFetch), 'common.general_error', true],
    ['a time-out', () => new Error(constants.api.errors.requestTimedOut), 'common.general_error', true],
  ])('after %s stores the change only when it failed on the way', async (_, failure, detail, stored) => {
    const rig = makeQueue(true);
    rig.targets.fail = () => failure();
    const failed: unknown[] = [];
    rig.ea.subscribe('api-queue.submit-failed', (p) => failed.push(p));

    await rig.queue.setPlantDate(field, '2026-04-01T12:00:00Z');

    // Kept changes tell the user they were queued; refused ones show why.
    const toast = stored ? 'api-queue.request-queued-message' : detail;
    expect(rig.toast.shown).toEqual([{ key: toast, timeout: 2500 }]);
    expect(rig.channels.includes('api-queue.item-added')).toBe(stored);
    expect(failed).toEqual([
      { item: expect.objectContaining({ errorDetails: detail }), syncFlushInProgress: false, kept: stored },
    ]);
    expect(rig.log.named('api-queue._addRequest.online-failure')).toHaveLength(1);
    const list = await rig.queue.getPendingList();
    expect(list.length).toBe(stored ? 1 : 0);
    if (stored)
      expect(list[0]).toMatchObject({ hasError: true, errorDetails: detail, failedAttemptCount: 2 });
  });
});

describe('ApiQueue with its storage full', () => {
  it('still replays, and a change the server took but could not be taken out stays for its next send', async () => {
    const rig = makeQueue(true);
    const stored = Object.assign(new ApiRequest(APIRequestTypes.UpdateCropPlanStepState, field, 'a', 'a'), {
      stepId: 'a',
    });
    rig.store.values.set('api-queue', [stored]);
    rig.store.failingWrites.add('api-queue');
    await rig.queue.sendChangesToServer();
    expect(rig.targets.calls.map((c) => c.args[0])).toEqual(['a']);
    expect(rig.log.named('api-queue.settle')).toHaveLength(1);
    expect((rig.store.values.get('api-queue') as ApiRequest[]).map((r) => r.requestLookupKey)).toEqual(['a']);
  });

  it.each([
    ['offline', false],
    ['online', true],
  ])('fails the enqueue %s, tells the user the change was not saved and sends nothing', async (_, online) => {
    const rig = makeQueue(online);
    rig.store.failingWrites.add('api-queue');
    await expect(rig.queue.setPlantDate(field, '2026-04-01T12:00:00Z')).rejects.toThrow(
      'write of api-queue failed',
    );
    expect(rig.toast.shown).toEqual([{ key: 'api-queue.request-not-saved-message', timeout: 2500 }]);
    expect(rig.targets.calls).toEqual([]);
    expect(rig.channels).not.toContain('api-queue.item-added');
    expect(rig.store.values.has('api-queue')).toBe(false);
  });
});

describe('ApiQueue report submission', () => {
  it.each([
    ['sent online', true, undefined, true],
    ['refused online', true, () => reply(422, { message: 'Closed season' }), false],
    ['lost on the way', true, () => new Error(constants.api.errors.requestTimedOut), false],
    ['queued offline', false, undefined, false],
  ] as const)('answers whether the server took the report: %s', async (_, online, failure, sent) => {
    const rig = makeQueue(online);
    if (failure) rig.targets.fail = () => failure();
    expect(await rig.queue.submitScoutingReport({ id: 'r1', field }, undefined)).toBe(sent);
  });
});

describe('ApiQueue task changes', () => {
  const task = { id: 't1', actionText: 'Scout', field } as unknown as WorkItem;

  it.each([
    ['sent online', true, undefined, 'sent', true],
    ['refused online', true, () => reply(422, { message: 'Closed' }), 'refused', false],
    ['lost on the way', true, () => reply(503), 'stored', true],
    ['queued offline', false, undefined, 'stored', true],
  ] as const)(
    'a completion %s answers %s and marks the task done only when not refused',
    async (_, online, failure, outcome, done) => {
      const rig = makeQueue(online);
      if (failure) rig.targets.fail = () => failure();
      const completed: unknown[] = [];
      rig.ea.subscribe('workItem-completed', (p: { workItem: unknown }) => completed.push(p.workItem));
      expect(await rig.queue.completeWorkItem(task, '2026-05-10T00:00:00.000Z', false)).toBe(outcome);
      await rig.queue.setHarvestDate(field, '2026-09-01', 10, 'u', task);
      expect(completed).toEqual(done ? [task, task] : []);
    },
  );

  it('tells the caller of a refused online create', async () => {
    const rig = makeQueue(true);
    rig.targets.fail = () => reply(422, { message: 'Unknown type' });
    expect(await rig.queue.createWorkItem({ clientRequestId: 'c1', fieldId: 'f1' }, { name: 'Scout' })).toBe(
      'refused',
    );
  });

  it('keeps a soil sample unsent when asked, and replays it with its lookup key', async () => {
    const rig = makeQueue(true);
    const kept = await rig.queue.createSoilSample(
      field,
      undefined,
      41.25,
      -93.5,
      '2026-05-10T00:00:00.000Z',
      'A-1',
      undefined,
      undefined,
      undefined,
      'LOCAL1',
      true,
    );
    expect([kept, rig.targets.calls.length]).toEqual(['stored', 0]);
    await rig.queue.sendChangesToServer();
    expect(rig.targets.calls[0].args.at(-1)).toBe('LOCAL1');
  });
});

describe('ApiQueue replay', () => {
  it('sends oldest first, keeps failures with their count and detail, and toasts once', async () => {
    const rig = makeQueue(false);
    await rig.queue.setPlantDate(field, '2026-04-01T00:00:00Z');
    await rig.queue.submitRecommendation({
      id: 'rec-1',
      fieldIds: ['f1', 'f2'],
      fieldNames: 'North, South',
      products: [],
    });
    await rig.queue.updateFieldPlanStepStateAsync(field, 'step-9', 'Done');
    rig.toast.shown.length = 0;
    rig.targets.fail = (name) =>
      name === 'submitRecommendation' ? reply(422, { message: 'Gone' }) : undefined;

    await rig.queue.sendChangesToServer();
    expect(rig.targets.calls.map((c) => c.name)).toEqual([
      'setPlantDateAsync',
      'submitRecommendation',
      'updateFieldPlanStepStateAsync',
    ]);
    let list = await rig.queue.getPendingList();
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({
      changeType: 'submit-recommendation',
      fieldId: 'f1, f2',
      recommendationId: 'rec-1',
      hasError: true,
      errorDetails: 'Gone',
      failedAttemptCount: 2,
    });
    expect(rig.toast.shown).toEqual([{ key: 'api-queue.sync-failures', timeout: 2500 }]);

    rig.targets.fail = () => reply(500);
    await rig.queue.sendChangesToServer();
    list = await rig.queue.getPendingList();
    expect(list[0]).toMatchObject({
      failedAttemptCount: 3,
      errorDetails: 'common.general_error',
      hasError: true,
    });
  });

  it('replays a crop change with the season it was queued in', async () => {
    const rig = makeQueue(false);
    await rig.queue.updateCrop(field, 'corn', 'Corn', undefined, undefined, null, false, null);
    await rig.queue.sendChangesToServer();
    expect(rig.targets.calls).toEqual([
      {
        name: 'setCrop',
        args: [
          { id: 'f1', parcelId: 'p1', growingSeasonId: 'season-1' },
          'corn',
          undefined,
          null,
          false,
          null,
          expect.stringContaining('|'),
        ],
      },
    ]);
  });

  it.each([
    ['nothing stored', undefined],
    ['an empty list stored', []],
  ])(
    'with %s saves an empty list, publishes the change of the list and shows no toast',
    async (_, stored) => {
      const rig = makeQueue(true);
      if (stored) rig.store.values.set('api-queue', stored);
      await rig.queue.sendChangesToServer();
      expect(rig.store.values.get('api-queue')).toEqual([]);
      expect(rig.channels).toEqual(['pending-changes-list-changed']);
      expect(rig.toast.shown).toEqual([]);
      expect(rig.log.named('api-queue.send-changes-to-server.submitted')).toHaveLength(1);
    },
  );

  it('sends the older list behind the current one, drops it, drops unknown types and empty entries', async () => {
    const rig = makeQueue(true);
    const current = new ApiRequest(APIRequestTypes.SubmitScoutingReport, field, 'report', 'k1');
    Object.assign(current, { reportId: 'r1' });
    const unknown = new ApiRequest('no-such-type', field, 'x', 'k2');
    const older = new ApiRequest(APIRequestTypes.SubmitSprayRecord, field, 'spray', 'k3');
    Object.assign(older, { sprayRecordId: 's1' });
    rig.store.values.set('api-queue', [current, null, unknown]);
    rig.store.values.set('vad-offline-api-queue', [older]);
    rig.targets.fail = (name) => (name === 'submitSprayRecord' ? reply(503) : undefined);

    await rig.queue.sendChangesToServer();

    expect(rig.targets.calls.map((c) => c.name)).toEqual(['submitReport', 'submitSprayRecord']);
    expect(rig.log.named('api-queue.sync:invalid-change-type')).toHaveLength(1);
    expect(rig.store.values.has('vad-offline-api-queue')).toBe(false);
    expect((await rig.queue.getPendingList()).map((r) => r.requestLookupKey)).toEqual(['k3']);
  });

  it('keeps changes queued and drops records undone while it runs', async () => {
    const rig = makeQueue(true);
    const a = new ApiRequest(APIRequestTypes.SubmitRecommendation, field, 'a', 'ka');
    const b = new ApiRequest(APIRequestTypes.SubmitSprayRecord, field, 'b', 'kb');
    rig.store.values.set('api-queue', [a, b]);
    let release!: () => void;
    rig.targets.fail = () => reply(503);
    const gate = new Promise<void>((r) => (release = r));
    const submit = rig.targets.recommendations.submit;
    let waiting = false;
    rig.targets.recommendations.submit = async (...args: unknown[]) => {
      waiting = true;
      await gate;
      return submit(...args);
    };

    const replay = rig.queue.sendChangesToServer();
    await vi.waitFor(() => expect(waiting).toBe(true));
    rig.connectivity.onLine = false;
    await rig.queue.setPlantDate(field, '2026-04-01T00:00:00Z');
    await rig.queue.removeRequests([b]);
    release();
    await replay;

    expect((await rig.queue.getPendingList()).map((r) => r.requestLookupKey)).toEqual([
      'ka',
      'f1-set-plant-date',
    ]);
  });
});

describe('ApiQueue replay, change by change', () => {
  const three = () =>
    ['a', 'b', 'c'].map((k) =>
      Object.assign(new ApiRequest(APIRequestTypes.UpdateCropPlanStepState, field, k, k), { stepId: k }),
    );
  const storedKeys = (rig: ReturnType<typeof makeQueue>) =>
    ((rig.store.values.get('api-queue') ?? []) as ApiRequest[]).map((r) => r.requestLookupKey);

  it('takes each change out of the stored list as soon as the server took it', async () => {
    const rig = makeQueue(true);
    const records = three();
    rig.store.values.set('api-queue', records);
    const seen: string[][] = [];
    rig.targets.fail = () => void seen.push(storedKeys(rig));
    await rig.queue.sendChangesToServer();
    expect(seen).toEqual([['a', 'b', 'c'], ['b', 'c'], ['c']]);
    expect(rig.targets.calls.map((c) => c.args[2])).toEqual(
      records.map((r) => `${r.requestLookupKey}|${r.created}`),
    );
    expect(storedKeys(rig)).toEqual([]);
  });

  it('sends each change once when two runs start together, as from two tabs', async () => {
    const first = makeQueue(true);
    const second = makeQueue(true, first.targets);
    second.store.values.clear();
    first.store.values.set('api-queue', three());
    // one device, one storage
    Object.assign(second.queue, { dataStore: first.store.asDataStore() });
    await Promise.all([first.queue.sendChangesToServer(), second.queue.sendChangesToServer()]);
    expect(first.targets.calls.map((c) => c.args[0])).toEqual(['a', 'b', 'c']);
    expect(storedKeys(first)).toEqual([]);
  });

  it('stops sending and writes nothing once the login that started it ended', async () => {
    const rig = makeQueue(true);
    rig.store.values.set('api-queue', three());
    rig.store.values.set('vad-offline-api-queue', []);
    let current = true;
    let writesBefore = 0;
    rig.targets.fail = () => {
      current = false;
      writesBefore = rig.store.writes.length;
    };
    await rig.queue.sendChangesToServer(() => current);
    expect(rig.targets.calls.map((c) => c.args[0])).toEqual(['a']);
    expect(rig.store.writes.length).toBe(writesBefore);
    // The change the server took stays stored; its identity lets the server know it when it comes again.
    expect(storedKeys(rig)).toEqual(['a', 'b', 'c']);
    expect(rig.log.named('api-queue.send-changes-to-server.login-ended')).toHaveLength(1);
  });
});

describe('ApiQueue list operations', () => {
  it('removes by lookup key and by records, publishing only what was taken out', async () => {
    const rig = makeQueue(false);
    await rig.queue.setFieldEntrance(field, 'POINT(1 2)');
    await rig.queue.setPlantDate(field, '2026-04-01');
    const [entrance, plant] = await rig.queue.getPendingList();
    const removed: unknown[] = [];
    rig.ea.subscribe('api-queue.items-removed', (p: { removedItems: unknown[] }) =>
      removed.push(p.removedItems),
    );
    rig.store.writes.length = 0;

    await rig.queue.removeRequests([new ApiRequest('x', field, 'x', 'nothing')]);
    expect(await rig.queue.removeByLookupKey('nothing')).toBe(false);
    await rig.queue.updateRequestByLookupKey('', () => {});
    await rig.queue.updateRequestByLookupKey('nothing', () => {});
    expect(rig.store.writes).toEqual([]);
    expect(removed).toEqual([]);

    await rig.queue.updateRequestByLookupKey(plant.requestLookupKey, (r) => (r.displayText = 'changed'));
    expect(await rig.queue.hasPendingRequestByLookupKeyAsync(plant.requestLookupKey)).toBe(true);
    expect(await rig.queue.removeByLookupKey(entrance.requestLookupKey)).toBe(true);
    expect(removed).toEqual([[entrance]]);
    expect((await rig.queue.getPendingList()).map((r) => r.displayText)).toEqual(['changed']);
  });

  it('marks the first planting task of the field by visible id when no task is given', async () => {
    const rig = makeQueue(true);
    rig.targets.activeWorkItems = [
      { id: 't2', visibleId: 'b-2', entityType: WorkItemEntityType.Plant, field: { id: 'f1' } },
      { id: 't1', visibleId: 'A-1', entityType: WorkItemEntityType.Plant, field: { id: 'f1' } },
      { id: 't3', visibleId: 'a-0', entityType: WorkItemEntityType.Harvest, field: { id: 'f1' } },
    ];
    const completed: unknown[] = [];
    rig.ea.subscribe('workItem-completed', (p: { workItem: { id: string } }) =>
      completed.push(p.workItem.id),
    );
    await rig.queue.setPlantDate(field, '2026-04-01');
    await rig.queue.setPlantDate({ id: 'other' }, '2026-04-01');
    expect(completed).toEqual(['t1']);
  });
});

describe('ApiQueue createField', () => {
  it.each([
    ['sent', true, undefined, 0],
    ['stored', false, undefined, 1],
    ['stored', true, () => new Error(constants.api.errors.failedToFetch), 1],
    ['refused', true, () => reply(422, { message: 'A field named North already exists' }), 0],
  ])('tells the popup the field was %s (online %s)', async (outcome, online, failure, kept) => {
    const rig = makeQueue(online);
    if (failure) rig.targets.fail = () => failure();
    const told = await rig.queue.createField('e1', 'North', 'POLYGON((0 0, 1 0, 1 1, 0 0))', 'c1', 's1');
    expect(told).toBe(outcome);
    expect(await rig.queue.getPendingList()).toHaveLength(kept);
  });
});
