/*
 * Drives sendChangesToServer on a queue built over fake stores, services, toasts and logs, then
 * compares the recorded sends with the list left in storage. A run works through the changes it
 * found at its start, but reads each again just before sending it. Tests of what happens during a
 * run either hold one send open with a promise or act inside the fail hook, which the fakes
 * consult during a send.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiRequest, APIRequestTypes } from './api-queue';
import { jsonReply, makeQueue, queuedField } from '../testing/queue-fakes';

describe('ApiQueue replay', () => {
  it('sends oldest first, keeps failures with their count and detail, and toasts once', async () => {
    const rig = makeQueue(false);
    await rig.queue.setPlantDate(queuedField, '2026-04-01T00:00:00Z');
    await rig.queue.submitRecommendation({
      id: 'rec-1',
      fieldIds: ['f1', 'f2'],
      fieldNames: 'North, South',
      products: [],
    });
    await rig.queue.updateFieldPlanStepStateAsync(queuedField, 'step-9', 'Done');
    rig.toast.shown.length = 0;
    // A reply returned here makes that send fail, while undefined lets it succeed.
    rig.targets.fail = (name) =>
      name === 'submitRecommendation' ? jsonReply(422, { message: 'Gone' }) : undefined;

    await rig.queue.sendChangesToServer();
    expect(rig.targets.calls.map((c) => c.name)).toEqual([
      'setPlantDateAsync',
      'submitRecommendation',
      'updateFieldPlanStepStateAsync',
    ]);
    let list = await rig.queue.getPendingList();
    expect(list).toHaveLength(1);
    // A record with no count is read as having 1 failed attempt, so this first failed replay makes
    // it 2. The two field ids of the recommendation are stored joined in one string.
    expect(list[0]).toMatchObject({
      changeType: 'submit-recommendation',
      fieldId: 'f1, f2',
      recommendationId: 'rec-1',
      hasError: true,
      errorDetails: 'Gone',
      failedAttemptCount: 2,
    });
    // A failure during a replay counts as kept, so the sender shows no toast of its own; this one
    // comes from the end of the run, however many changes failed.
    expect(rig.toast.shown).toEqual([{ key: 'api-queue.sync-failures', timeout: 2500 }]);

    // A 500 without a message falls back to the general error text, and the count goes from 2 to
    // 3.
    rig.targets.fail = () => jsonReply(500);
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
    await rig.queue.updateCrop(queuedField, 'corn', 'Corn', undefined, undefined, null, false, null);
    await rig.queue.sendChangesToServer();
    // The season comes from the queued record. The last argument is the change's identity, its
    // lookup key and creation time joined by a bar; since the time varies, only the bar is
    // matched.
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
      // With nothing to send the loop is skipped, yet the closing save still runs, so an empty
      // list is written even where none was stored.
      expect(rig.store.values.get('api-queue')).toEqual([]);
      expect(rig.channels).toEqual(['pending-changes-list-changed']);
      expect(rig.toast.shown).toEqual([]);
      expect(rig.log.named('api-queue.send-changes-to-server.submitted')).toHaveLength(1);
    },
  );

  it('sends the older list behind the current one, drops it, drops unknown types and empty entries', async () => {
    const rig = makeQueue(true);
    const current = new ApiRequest(APIRequestTypes.SubmitScoutingReport, queuedField, 'report', 'k1');
    Object.assign(current, { reportId: 'r1' });
    // An unknown type reaches no service but counts as done, so it is logged once and leaves the
    // list instead of being tried at every replay.
    const unknown = new ApiRequest('no-such-type', queuedField, 'x', 'k2');
    const older = new ApiRequest(APIRequestTypes.SubmitSprayRecord, queuedField, 'spray', 'k3');
    Object.assign(older, { sprayRecordId: 's1' });
    rig.store.values.set('api-queue', [current, null, unknown]);
    rig.store.values.set('vad-offline-api-queue', [older]);
    rig.targets.fail = (name) => (name === 'submitSprayRecord' ? jsonReply(503) : undefined);

    await rig.queue.sendChangesToServer();

    expect(rig.targets.calls.map((c) => c.name)).toEqual(['submitReport', 'submitSprayRecord']);
    expect(rig.log.named('api-queue.sync:invalid-change-type')).toHaveLength(1);
    expect(rig.store.values.has('vad-offline-api-queue')).toBe(false);
    expect((await rig.queue.getPendingList()).map((r) => r.requestLookupKey)).toEqual(['k3']);
  });

  it('keeps changes queued and drops records undone while it runs', async () => {
    const rig = makeQueue(true);
    const a = new ApiRequest(APIRequestTypes.SubmitRecommendation, queuedField, 'a', 'ka');
    const b = new ApiRequest(APIRequestTypes.SubmitSprayRecord, queuedField, 'b', 'kb');
    rig.store.values.set('api-queue', [a, b]);
    let release!: () => void;
    rig.targets.fail = () => jsonReply(503);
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
    // Going offline makes the plant date wait in the list. Both awaited calls below finish while
    // the first send is still held, which they could not if the run kept the list locked while
    // sending.
    rig.connectivity.onLine = false;
    await rig.queue.setPlantDate(queuedField, '2026-04-01T00:00:00Z');
    await rig.queue.removeRequests([b]);
    release();
    await replay;

    // ka stays because its send failed, kb is gone from storage when its turn comes and is
    // skipped, and the plant date, queued after the run took its list, is neither sent nor lost.
    expect((await rig.queue.getPendingList()).map((r) => r.requestLookupKey)).toEqual([
      'ka',
      'f1-set-plant-date',
    ]);
  });
});

describe('ApiQueue replay of a change edited while it runs', () => {
  it('sends a later change as edited, and an edit that waits for its own send is told it came too late', async () => {
    const rig = makeQueue(true);
    const steps = ['a', 'b'].map((k) =>
      Object.assign(new ApiRequest(APIRequestTypes.UpdateCropPlanStepState, queuedField, k, k), {
        stepId: k,
        stepState: 'NotStarted',
      }),
    );
    rig.store.values.set('api-queue', steps);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const sendStep = rig.targets.cropPlan.updateFieldPlanStepStateAsync;
    let waiting = false;
    rig.targets.cropPlan.updateFieldPlanStepStateAsync = async (...args: unknown[]) => {
      if (args[0] === 'a' && !waiting) {
        waiting = true;
        await gate;
      }
      return sendStep(...args);
    };

    const replay = rig.queue.sendChangesToServer();
    await vi.waitFor(() => expect(waiting).toBe(true));
    expect(await rig.queue.updateRequestByLookupKey('b', (r) => (r.stepState = 'Skipped'))).toBe(true);
    // Not awaited yet: this edit waits for the send of a, which waits for release, so awaiting it
    // here would hang the test.
    const tooLate = rig.queue.updateRequestByLookupKey('a', (r) => (r.stepState = 'Skipped'));
    release();
    await replay;

    expect(await tooLate).toBe(false);
    // a left with the state it had when its send began; b was read from storage again at its turn,
    // so the edit made meanwhile went out.
    expect(rig.targets.calls.map((c) => c.args.slice(0, 2))).toEqual([
      ['a', 'NotStarted'],
      ['b', 'Skipped'],
    ]);
    expect(await rig.queue.getPendingList()).toEqual([]);
  });
});

describe('ApiQueue replay, change by change', () => {
  const three = () =>
    ['a', 'b', 'c'].map((k) =>
      Object.assign(new ApiRequest(APIRequestTypes.UpdateCropPlanStepState, queuedField, k, k), {
        stepId: k,
      }),
    );
  const storedKeys = (rig: ReturnType<typeof makeQueue>) =>
    ((rig.store.values.get('api-queue') ?? []) as ApiRequest[]).map((r) => r.requestLookupKey);

  it('takes each change out of the stored list as soon as the server took it', async () => {
    const rig = makeQueue(true);
    const records = three();
    rig.store.values.set('api-queue', records);
    const seen: string[][] = [];
    // Looks at the stored list during each send; void makes the hook return undefined, so the send
    // succeeds.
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
    // Whichever run comes second to a change finds it gone when it reads the list again under that
    // change's lock, and sends nothing; three changes give three calls, not six.
    expect(first.targets.calls.map((c) => c.args[0])).toEqual(['a', 'b', 'c']);
    expect(storedKeys(first)).toEqual([]);
  });

  it('stops sending and writes nothing once the login that started it ended', async () => {
    const rig = makeQueue(true);
    rig.store.values.set('api-queue', three());
    rig.store.values.set('vad-offline-api-queue', []);
    let current = true;
    let writesBefore = 0;
    // The login ends during the send of a, which still succeeds. Writes are compared from that
    // moment, so earlier ones of the run do not matter.
    rig.targets.fail = () => {
      current = false;
      writesBefore = rig.store.writes.length;
    };
    await rig.queue.sendChangesToServer(() => current);
    expect(rig.targets.calls.map((c) => c.args[0])).toEqual(['a']);
    expect(rig.store.writes.length).toBe(writesBefore);
    // The change the server took stays stored; its identity lets the server know it when it comes again.
    expect(storedKeys(rig)).toEqual(['a', 'b', 'c']);
    // The run stops on reaching b, before the closing save, so the event is logged once and not
    // again for c.
    expect(rig.log.named('api-queue.send-changes-to-server.login-ended')).toHaveLength(1);
  });
});
