/*
 * Makes reads or writes of the stored list fail by key and checks what the queue then keeps, sends
 * and reports; the last test covers edits and removals with storage working. A change is stored
 * before it is sent, so a failed write must stop the enqueue, undo the marks made for it on
 * screen, and leave the older list as it was.
 */
import { describe, expect, it } from 'vitest';
import { ApiRequest, APIRequestTypes } from './api-queue';
import { makeQueue, queuedField } from '../testing/queue-fakes';

describe('ApiQueue with its storage full', () => {
  it('still replays, and a change the server took but could not be taken out stays for its next send', async () => {
    const rig = makeQueue(true);
    const stored = Object.assign(
      new ApiRequest(APIRequestTypes.UpdateCropPlanStepState, queuedField, 'a', 'a'),
      {
        stepId: 'a',
      },
    );
    rig.store.values.set('api-queue', [stored]);
    rig.store.failingWrites.add('api-queue');
    // Although writes of the list fail, the run resolves: the send goes out, the failure to take
    // the change out is logged, and the change stays stored.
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
    await expect(rig.queue.setPlantDate(queuedField, '2026-04-01T12:00:00Z')).rejects.toThrow(
      'write of api-queue failed',
    );
    expect(rig.toast.shown).toEqual([{ key: 'api-queue.request-not-saved-message', timeout: 2500 }]);
    // Storing comes before sending, so even online nothing reaches the server that the list does
    // not hold.
    expect(rig.targets.calls).toEqual([]);
    expect(rig.channels).not.toContain('api-queue.item-added');
    expect(rig.store.values.has('api-queue')).toBe(false);
  });

  it.each([
    [
      'recommendation',
      (rig: ReturnType<typeof makeQueue>, record: never) => rig.queue.submitRecommendation(record),
    ],
    [
      'spray record',
      (rig: ReturnType<typeof makeQueue>, record: never) => rig.queue.submitSprayRecord(record),
    ],
  ])('leaves a %s whose submit could not be stored a draft, on screen and in its list', async (_, submit) => {
    const rig = makeQueue(false);
    rig.store.failingWrites.add('api-queue');
    const record = { id: 'r1', fieldIds: ['f1'], fieldNames: 'North', fields: [], products: [] };
    await expect(submit(rig, record as never)).rejects.toThrow('write of api-queue failed');
    // The record is built without this property, so finding it false shows that the queue set it,
    // not that it was left alone.
    expect(record).toHaveProperty('isSubmitPending', false);
    expect(rig.targets.submitPending).toEqual(new Set());
  });

  it('drops the task waiting to be created when its create could not be stored', async () => {
    const rig = makeQueue(true);
    rig.store.failingWrites.add('api-queue');
    const request = { clientRequestId: 'c1', fieldId: 'f1', fieldName: 'North' };
    await expect(rig.queue.createWorkItem(request, { name: 'Scouting' })).rejects.toThrow(
      'write of api-queue failed',
    );
    // With no stored create left to send, an entry in this set would show a task that waits for
    // nothing.
    expect(rig.targets.waitingCreates).toEqual(new Set());
  });

  it('replaces a queued change of the same key in one write, and a failed one keeps the older', async () => {
    const rig = makeQueue(false);
    await rig.queue.setPlantDate(queuedField, '2026-04-01T12:00:00Z');
    const [older] = await rig.queue.getPendingList();
    rig.store.writes.length = 0;
    await rig.queue.setPlantDate(queuedField, '2026-04-02T12:00:00Z');
    // Taking out the older change and adding the newer in one write leaves no moment at which
    // neither is stored.
    expect(rig.store.writes.filter((key) => key === 'api-queue')).toHaveLength(1);
    rig.store.failingWrites.add('api-queue');
    await expect(rig.queue.setPlantDate(queuedField, '2026-04-03T12:00:00Z')).rejects.toThrow();
    const [kept] = await rig.queue.getPendingList();
    // The third date could not be stored, so the second is kept, under the same key as the first;
    // the date is stored with milliseconds added.
    expect([kept.requestLookupKey, kept.plantDate]).toEqual([
      older.requestLookupKey,
      '2026-04-02T12:00:00.000Z',
    ]);
  });

  it('never writes over a list whose read failed', async () => {
    const rig = makeQueue(false);
    await rig.queue.setPlantDate(queuedField, '2026-04-01T12:00:00Z');
    rig.store.failingReads.add('api-queue');
    // Adding needs the current list first. Taking the failed read for an empty list would write f2
    // over f1, so the enqueue rejects instead.
    await expect(rig.queue.setHarvestDate({ id: 'f2' }, '2026-09-01', 3, 'u', undefined)).rejects.toThrow();
    // The replay resolves without a send, as it has no list to work from.
    await rig.queue.sendChangesToServer();
    rig.store.failingReads.clear();
    expect((await rig.queue.getPendingList()).map((r) => r.fieldId)).toEqual(['f1']);
    expect(rig.targets.calls).toEqual([]);
  });
});

describe('ApiQueue list operations', () => {
  it('removes by lookup key and by records, publishing only what was taken out', async () => {
    const rig = makeQueue(false);
    await rig.queue.setFieldEntrance(queuedField, 'POINT(1 2)');
    await rig.queue.setPlantDate(queuedField, '2026-04-01');
    const [entrance, plant] = await rig.queue.getPendingList();
    const removed: unknown[] = [];
    rig.ea.subscribe('api-queue.items-removed', (p: { removedItems: unknown[] }) =>
      removed.push(p.removedItems),
    );
    rig.store.writes.length = 0;

    // Nothing in the list matches here, so none of these four calls may write it or publish a
    // removal.
    await rig.queue.removeRequests([new ApiRequest('x', queuedField, 'x', 'nothing')]);
    expect(await rig.queue.removeByLookupKey('nothing')).toBe(false);
    await rig.queue.updateRequestByLookupKey('', () => {});
    await rig.queue.updateRequestByLookupKey('nothing', () => {});
    expect(rig.store.writes).toEqual([]);
    expect(removed).toEqual([]);

    await rig.queue.updateRequestByLookupKey(plant.requestLookupKey, (r) => (r.displayText = 'changed'));
    expect(await rig.queue.hasPendingRequestByLookupKeyAsync(plant.requestLookupKey)).toBe(true);
    expect(await rig.queue.removeByLookupKey(entrance.requestLookupKey)).toBe(true);
    // One event carrying one record: the edit of the plant date before it published no removal.
    expect(removed).toEqual([[entrance]]);
    expect((await rig.queue.getPendingList()).map((r) => r.displayText)).toEqual(['changed']);
  });
});
