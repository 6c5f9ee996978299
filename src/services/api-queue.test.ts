/*
 * Checks what the change queue stores, sends, publishes and answers, offline and online. The cases
 * build a rig with makeQueue, whose store, event channels, toasts, log and targets can be read
 * afterwards. A failure set on rig.targets.fail decides how a send ends, and switching
 * connectivity.onLine moves a test from queuing to sending. Together they fix one rule: a change
 * the server refused is dropped, while one that failed on the way is kept for a later replay.
 */
import { describe, expect, it, vi } from 'vitest';
import { NotConnectedError } from './api';
import { ApiRequest } from './api-queue';
import { constants } from '@ruveror/common';
import { jsonReply, makeQueue, queuedField } from '../testing/queue-fakes';
import { WorkItemEntityType, type WorkItem } from './work-item-behavior';

describe('ApiQueue offline enqueue', () => {
  it('keeps one record for two plant dates of one field, with the channels in order', async () => {
    const rig = makeQueue(false);
    const removed: unknown[] = [];
    rig.ea.subscribe('api-queue.items-removed', (p: { removedItems: unknown[] }) =>
      removed.push(...p.removedItems),
    );

    await rig.queue.setPlantDate(queuedField, '2026-04-01T12:00:00Z');
    // Taken before the second call, because this record is gone from the list afterwards and has
    // to be compared with the one reported as removed.
    const first = (await rig.queue.getPendingList())[0];
    // Emptied so that the order checked below holds the second change's channels alone.
    rig.channels.length = 0;
    await rig.queue.setPlantDate(queuedField, '2026-04-03T12:00:00Z');

    const list = await rig.queue.getPendingList();
    expect(list).toHaveLength(1);
    // The lookup key joins the field id and the change type, which is why two plant dates of f1
    // meet in one record. The date is stored in full ISO form, so 12:00:00Z becomes 12:00:00.000Z.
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
    // One write replaces the older change; its removal is told once that write is done.
    expect(rig.channels).toEqual([
      'pending-changes-list-changed',
      'api-queue.items-removed',
      'toast:api-queue.request-queued-message',
      'api-queue.item-added',
    ]);
    // The last toast is read because the first plant date showed one as well.
    expect(rig.toast.shown.at(-1)).toEqual({ key: 'api-queue.request-queued-message', timeout: 2500 });
  });

  // The removal pushes out the first setting, but the second setting does not push out the
  // removal. Since the list is kept oldest first, the replay clears the entrance and then sets
  // POINT(3 4), which ends in the state the user chose last.
  it('keeps entrance set, removed and set again as the removal then the second setting', async () => {
    const rig = makeQueue(false);
    await rig.queue.setFieldEntrance(queuedField, 'POINT(1 2)');
    await rig.queue.removeFieldEntrance(queuedField);
    await rig.queue.setFieldEntrance(queuedField, 'POINT(3 4)');
    const list = await rig.queue.getPendingList();
    expect(list.map((r) => [r.changeType, r.entranceWKT])).toEqual([
      ['remove-field-entrance', undefined],
      ['set-field-entrance', 'POINT(3 4)'],
    ]);
  });

  it('online, an entrance set drops the older removal still waiting, so its replay cannot undo it', async () => {
    const rig = makeQueue(false);
    await rig.queue.removeFieldEntrance(queuedField);
    // The removal is already stored at this point. If it stayed, the replay two lines down would
    // clear the entrance that had just been sent.
    rig.connectivity.onLine = true;
    expect(await rig.queue.setFieldEntrance(queuedField, 'POINT(3 4)')).toBe('sent');
    await rig.queue.sendChangesToServer();
    // A single call, carrying the new point, shows that the replay had nothing left to send.
    expect(rig.targets.calls.map((c) => c.args[1])).toEqual(['POINT(3 4)']);
    expect(await rig.queue.getPendingList()).toEqual([]);
  });
});

describe('ApiQueue online send', () => {
  it('stores the change before sending it with its identity, and takes it out once the server took it', async () => {
    const rig = makeQueue(true);
    let storedDuringSend: unknown[] = [];
    // The failure hook serves as a probe here: it runs in the middle of the send and notes what
    // the store holds at that moment. The void makes it return undefined, so the send goes on and
    // succeeds.
    rig.targets.fail = () => void (storedDuringSend = rig.store.values.get('api-queue') as unknown[]);
    await rig.queue.setPlantDate(queuedField, '2026-04-01T12:00:00Z');
    const [record] = storedDuringSend as ApiRequest[];
    expect(record).toMatchObject({ changeType: 'set-plant-date', requestLookupKey: 'f1-set-plant-date' });
    // The last argument is the change's identity, its lookup key and its creation time with a bar
    // between them. The time is taken from the stored record, so what was stored and what was sent
    // must agree.
    expect(rig.targets.calls).toEqual([
      {
        name: 'setPlantDateAsync',
        args: ['f1', '2026-04-01T12:00:00.000Z', 'season-1', `f1-set-plant-date|${record.created}`],
      },
    ]);
    expect(rig.store.values.get('api-queue')).toEqual([]);
    // A change the server takes at once needs no notice; the toast is for queued or refused ones.
    expect(rig.toast.shown).toEqual([]);
  });

  it('leaves the change to its online send while a replay runs meanwhile', async () => {
    const rig = makeQueue(true);
    let release!: () => void;
    // A promise runs its executor at once, so release is set before anything can call it. Until
    // then the send below hangs on the gate.
    const gate = new Promise<void>((r) => (release = r));
    // The real fake is kept before it is replaced, so the call is still recorded once the gate
    // opens.
    const send = rig.targets.fields.setPlantDateAsync;
    rig.targets.fields.setPlantDateAsync = async (...args: unknown[]) => {
      await gate;
      return send(...args);
    };
    const online = rig.queue.setPlantDate(queuedField, '2026-04-01T12:00:00Z');
    // The replay has to start after the change is stored. Started sooner, it would find an empty
    // list and the test would pass without proving anything.
    await vi.waitFor(() => expect(rig.store.values.get('api-queue')).toHaveLength(1));
    // This await has to finish while the send is still held, so the replay must pass over the
    // change under way. If it waited for that send, the test would hang, as release comes after
    // it.
    await rig.queue.sendChangesToServer();
    release();
    await online;
    // One call in all: the replay did not send the change a second time.
    expect(rig.targets.calls.map((c) => c.name)).toEqual(['setPlantDateAsync']);
    expect(rig.store.values.get('api-queue')).toEqual([]);
  });

  // A row gives the failure, the text the user sees and whether the change is kept. The 422 and
  // 400 replies are final answers and drop the change. A 503, a 401, a missing sign-in, a lost
  // connection or a time-out may pass, so those keep it. Only the 422 row brings a message of its
  // own; the others fall back to the general text.
  it.each([
    ['a 422 refusal', () => jsonReply(422, { message: 'Field is locked' }), 'Field is locked', false],
    ['a 400 refusal', () => jsonReply(400), 'common.general_error', false],
    ['a 503 reply', () => jsonReply(503), 'common.general_error', true],
    ['a 401 reply', () => jsonReply(401), 'common.general_error', true],
    [
      'no usable sign-in',
      () => new Error('could not validate token or get refresh token'),
      'common.general_error',
      true,
    ],
    ['no reply', () => new Error(constants.api.errors.failedToFetch), 'common.general_error', true],
    ['a time-out', () => new Error(constants.api.errors.requestTimedOut), 'common.general_error', true],
    [
      'the network gone while the change waited its turn',
      () => new NotConnectedError('api.request not connected'),
      'common.general_error',
      true,
    ],
  ])('after %s stores the change only when it failed on the way', async (_, failure, detail, stored) => {
    const rig = makeQueue(true);
    rig.targets.fail = () => failure();
    const failed: unknown[] = [];
    rig.ea.subscribe('api-queue.submit-failed', (p) => failed.push(p));

    await rig.queue.setPlantDate(queuedField, '2026-04-01T12:00:00Z');

    // Kept changes tell the user they were queued; refused ones show why.
    const toast = stored ? 'api-queue.request-queued-message' : detail;
    expect(rig.toast.shown).toEqual([{ key: toast, timeout: 2500 }]);
    expect(rig.channels.includes('api-queue.item-added')).toBe(stored);
    // The event goes out in both cases, and kept tells a listener whether the change is still
    // waiting. The flush flag is false because the failure came from the direct send and not from
    // a replay.
    expect(failed).toEqual([
      { item: expect.objectContaining({ errorDetails: detail }), syncFlushInProgress: false, kept: stored },
    ]);
    expect(rig.log.named('api-queue._addRequest.online-failure')).toHaveLength(1);
    const list = await rig.queue.getPendingList();
    expect(list.length).toBe(stored ? 1 : 0);
    // The copy stored before the send cannot know about the failure, so these members show that it
    // was written again afterwards.
    if (stored)
      expect(list[0]).toMatchObject({ hasError: true, errorDetails: detail, failedAttemptCount: 2 });
  });
});

describe('ApiQueue task changes', () => {
  const task = { id: 't1', actionText: 'Scout', field: queuedField } as unknown as WorkItem;

  // A row gives the connection, the failure, the expected outcome and whether the task counts as
  // done. A stored completion counts as done as well, since it will be sent later; a refused one
  // must leave the task open.
  it.each([
    ['sent online', true, undefined, 'sent', true],
    ['refused online', true, () => jsonReply(422, { message: 'Closed' }), 'refused', false],
    ['lost on the way', true, () => jsonReply(503), 'stored', true],
    ['queued offline', false, undefined, 'stored', true],
  ] as const)(
    'a completion %s answers %s and marks the task done only when not refused',
    async (_, online, failure, outcome, done) => {
      const rig = makeQueue(online);
      if (failure) rig.targets.fail = () => failure();
      const completed: unknown[] = [];
      rig.ea.subscribe('workItem-completed', (p: { workItem: unknown }) => completed.push(p.workItem));
      expect(await rig.queue.completeWorkItem(task, '2026-05-10T00:00:00.000Z', false)).toBe(outcome);
      // A harvest date given with a task completes that task too. The failure set above still
      // applies, so both calls end the same way.
      await rig.queue.setHarvestDate(queuedField, '2026-09-01', 10, 'u', task);
      // The task appears twice, once for the completion and once for the harvest date, or not at
      // all when both were refused.
      expect(completed).toEqual(done ? [task, task] : []);
    },
  );

  it('tells the caller of a refused online create', async () => {
    const rig = makeQueue(true);
    rig.targets.fail = () => jsonReply(422, { message: 'Unknown type' });
    expect(await rig.queue.createWorkItem({ clientRequestId: 'c1', fieldId: 'f1' }, { name: 'Scout' })).toBe(
      'refused',
    );
  });

  // The lookup key handed in by the caller must arrive unchanged as the last argument, instead of
  // a generated key or the key with a time behind it.
  it('sends a soil sample online with its lookup key, which remembers the server id', async () => {
    const rig = makeQueue(true);
    const sent = await rig.queue.createSoilSample(
      queuedField,
      undefined,
      41.25,
      -93.5,
      '2026-05-10T00:00:00.000Z',
      'A-1',
      undefined,
      undefined,
      undefined,
      'LOCAL1',
    );
    expect(sent).toBe('sent');
    expect(rig.targets.calls[0].args.at(-1)).toBe('LOCAL1');
  });

  // The harvest task a-0 sorts first but is of the wrong type. Of the two planting tasks, A-1
  // comes before b-2 although it is listed after it, so t1 is marked.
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
    await rig.queue.setPlantDate(queuedField, '2026-04-01');
    // No active task belongs to this field, so the call must publish no completion, and t1 stays
    // the single entry.
    await rig.queue.setPlantDate({ id: 'other' }, '2026-04-01');
    expect(completed).toEqual(['t1']);
  });
});

describe('ApiQueue createField', () => {
  // The last column counts the changes still pending. Being offline and losing the connection both
  // answer stored with one change kept, while a refusal leaves nothing behind, so a replay cannot
  // repeat a create the server has turned down.
  it.each([
    ['sent', true, undefined, 0],
    ['stored', false, undefined, 1],
    ['stored', true, () => new Error(constants.api.errors.failedToFetch), 1],
    ['refused', true, () => jsonReply(422, { message: 'A field named North already exists' }), 0],
  ])('tells the popup the field was %s (online %s)', async (outcome, online, failure, kept) => {
    const rig = makeQueue(online);
    if (failure) rig.targets.fail = () => failure();
    const told = await rig.queue.createField('e1', 'North', 'POLYGON((0 0, 1 0, 1 1, 0 0))', 'c1', 's1');
    expect(told).toBe(outcome);
    expect(await rig.queue.getPendingList()).toHaveLength(kept);
  });
});
