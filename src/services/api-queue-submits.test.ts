/*
 * Checks how reports, recommendations and spray records wait in the queue and reach the server.
 * The cases build a rig with makeQueue, submit through its queue, then look at the pending list,
 * the removal events or the calls its targets recorded. The tests that replay start offline,
 * switch connectivity.onLine by hand and then call sendChangesToServer. The last group looks at
 * the boolean answer of submitScoutingReport alone.
 */
import { describe, expect, it } from 'vitest';
import { ApiRequest, APIRequestTypes } from './api-queue';
import { constants } from '@ruveror/common';
import { jsonReply, makeQueue, queuedField } from '../testing/queue-fakes';

describe('ApiQueue submits', () => {
  const report = (id: string, reportField: unknown) => ({ id, field: reportField }) as never;
  // A row holds the title, the submit call and the record member that carries the submitted id.
  // The number n changes the id but not the fields, so the two submits of a row differ in nothing
  // but their id.
  const submits: [string, (rig: ReturnType<typeof makeQueue>, n: number) => Promise<unknown>, string][] = [
    [
      'reports on one field',
      (rig, n) => rig.queue.submitScoutingReport(report(`r${n}`, queuedField), null),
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
      // PendingList.put publishes this event when a new change takes the place of an earlier one,
      // so an empty array proves that the second submit replaced nothing.
      rig.ea.subscribe('api-queue.items-removed', (p: { removedItems: unknown[] }) =>
        removed.push(...p.removedItems),
      );
      await submit(rig, 1);
      await submit(rig, 2);

      const list = await rig.queue.getPendingList();
      // The patterns look at the final digit, so one check fits r1, rec1 and s1 alike and also
      // proves the order of queuing.
      expect(list.map((r) => r[member])).toEqual([expect.stringMatching(/1$/), expect.stringMatching(/2$/)]);
      // The list replaces by lookup key. A key built from the field would be equal for both
      // submits, and the second would push out the first.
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
      new ApiRequest(APIRequestTypes.SubmitScoutingReport, queuedField, 'a', 'f1-submit-scouting-report'),
      {
        reportId: 'old',
      },
    );
    // Put straight into the store, so the record keeps the field key given above instead of
    // getting a generated one.
    rig.store.values.set('api-queue', [stored]);
    await rig.queue.submitScoutingReport(report('new', queuedField), null);
    rig.connectivity.onLine = true;
    await rig.queue.sendChangesToServer();
    // The third argument carries the lookup key in front of a bar, so splitting there leaves the
    // key to compare.
    expect(rig.targets.calls.map((c) => [c.args[0], String(c.args[2]).split('|')[0]])).toEqual([
      ['old', 'f1-submit-scouting-report'],
      ['new', expect.stringMatching(/^[A-Za-z0-9]{32}$/)],
    ]);
  });
});

describe('ApiQueue report submission', () => {
  // A row gives the connection, the failure and the expected answer. A report that was only queued
  // answers false too, since the server has not taken it yet.
  it.each([
    ['sent online', true, undefined, true],
    ['refused online', true, () => jsonReply(422, { message: 'Closed season' }), false],
    ['lost on the way', true, () => new Error(constants.api.errors.requestTimedOut), false],
    ['queued offline', false, undefined, false],
  ] as const)('answers whether the server took the report: %s', async (_, online, failure, sent) => {
    const rig = makeQueue(online);
    if (failure) rig.targets.fail = () => failure();
    expect(await rig.queue.submitScoutingReport({ id: 'r1', field: queuedField }, undefined)).toBe(sent);
  });
});
