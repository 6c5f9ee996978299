import { describe, expect, it, vi } from 'vitest';
import { ApiRequest, APIRequestTypes } from './api-queue';
import { constants } from '@ruveror/common';
import { makeQueue } from '../testing/queue-fakes';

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

describe('ApiQueue online send', () => {
  it('sends at once and stores nothing', async () => {
    const rig = makeQueue(true);
    await rig.queue.setPlantDate(field, '2026-04-01T12:00:00Z');
    expect(rig.targets.calls).toEqual([
      { name: 'setPlantDateAsync', args: ['f1', '2026-04-01T12:00:00.000Z', 'season-1'] },
    ]);
    expect(rig.store.values.has('api-queue')).toBe(false);
  });

  it.each([
    ['a 422 refusal', () => reply(422, { message: 'Field is locked' }), 'Field is locked', false],
    ['a 400 refusal', () => reply(400), 'common.general_error', false],
    ['a 503 reply', () => reply(503), 'common.general_error', true],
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
      { item: expect.objectContaining({ errorDetails: detail }), syncFlushInProgress: false },
    ]);
    expect(rig.log.named('api-queue._addRequest.online-failure')).toHaveLength(1);
    const list = await rig.queue.getPendingList();
    expect(list.length).toBe(stored ? 1 : 0);
    if (stored)
      expect(list[0]).toMatchObject({ hasError: true, errorDetails: detail, failedAttemptCount: 2 });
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

describe('ApiQueue replay', () => {
  it('sends oldest first, keeps failures with their count and detail, and toasts once', async () => {
    const rig = makeQueue(false);
    await rig.queue.setPlantDate(field, '2026-04-01T00:00:00Z');
    await rig.queue.submitRecommendation({ id: 'rec-1', fieldIds: ['f1', 'f2'], fieldNames: 'North, South' });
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
        ],
      },
    ]);
  });

  it('with nothing stored saves an empty list and shows no toast', async () => {
    const rig = makeQueue(true);
    await rig.queue.sendChangesToServer();
    expect(rig.store.values.get('api-queue')).toEqual([]);
    expect(rig.channels).toEqual(['pending-changes-list-changed']);
    expect(rig.toast.shown).toEqual([]);
    expect(rig.log.named('api-queue.send-changes-to-server.submitted')).toHaveLength(1);
  });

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
      { id: 't2', visibleId: 'b-2', entityType: 'Plant', field: { id: 'f1' } },
      { id: 't1', visibleId: 'A-1', entityType: 'Plant', field: { id: 'f1' } },
      { id: 't3', visibleId: 'a-0', entityType: 'Harvest', field: { id: 'f1' } },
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
