/*
 * Exercises the sampling session against a real queue flow with fake connectivity, soil service
 * and toasts, to show where a sample or a new barcode ends up. Offline cases read the pending
 * list; online cases read the requests that were sent. The recurring question is which id a
 * re-label must use: the local id while the create is queued, the server's id once it was sent.
 * Failures are injected per request, to separate replies that keep a change queued from refusals
 * that drop it.
 */
import dayjs from 'dayjs';
import { constants } from '@ruveror/common';
import { describe, expect, it } from 'vitest';
import { FakeReplayTargets, FakeToast, makeQueue } from '../../testing/queue-fakes';
import { makeSoilService } from '../../testing/soil-fakes';
import type { ApiQueue } from '../../services/api-queue';
import type { FieldViewModel } from '../../services/fields';
import type { i18n } from '../../services/i18n';
import type { Toast } from '../../services/ui';
import { SoilSampleSession, type SoilSampleData } from './soil-sample-session';

const field = { id: 'f1', parcelId: 'p1', name: 'North' } as FieldViewModel;
/**
 * Has the hyphenated form of a server id, unlike the 32 capital letters and digits of a local one.
 */
const serverSample = '00000000-0000-4000-8000-000000000009';

/**
 * Builds one session with its queue over the same soil service, so a create sent by the queue is
 * known to the session's later id lookup. The two failure callbacks decide the reply to a create
 * and to a re-label; returning undefined lets the request succeed.
 */
function start(online: boolean, createFailure?: () => unknown, relabelFailure?: () => unknown) {
  const made = makeSoilService({ createFailure, relabelFailure });
  const rig = makeQueue(online, { ...new FakeReplayTargets(), soil: made.soil });
  // Separate from `rig.toast`: this one receives the session's own messages, the other those of
  // the queue.
  const toast = new FakeToast();
  const session = new SoilSampleSession(
    made.soil,
    rig.queue as ApiQueue,
    {
      tr: (key: string, data?: { referenceNumber?: string }) => `${key} ${data?.referenceNumber}`,
    } as unknown as i18n,
    toast as unknown as Toast,
    rig.log.asLogger(),
  );
  const sample = (referenceNumber: string): SoilSampleData => ({
    parcel: field,
    latitude: 41.25,
    longitude: -93.5,
    sampleTime: dayjs('2026-05-10T08:00:00Z'),
    referenceNumber,
  });
  return { session, rig, sends: made.sends, changeIds: made.createChangeIds, toast, sample };
}

describe('SoilSampleSession', () => {
  it('a sample taken offline has a local id that is its queued create’s key; a re-label edits that record', async () => {
    const { session, rig, sample } = start(false);
    const id = (await session.createSoilSampleAsync(sample('A-1')))!;
    expect(id).toMatch(/^[A-Z0-9]{32}$/);
    await session.updateSampleReferenceNumberAsync(field, id, 'A-2');
    const list = await rig.queue.getPendingList();
    // Still one record, and still a create: the re-label rewrote both the number and the display
    // text, which would otherwise show A-1 in the list of pending changes.
    expect(list.map((r) => [r.requestLookupKey, r.changeType, r.referenceNumber, r.displayText])).toEqual([
      [id, 'create-soil-sample', 'A-2', 'api-queue.display-text.create-soil-sample A-2'],
    ]);
    expect(session.soilSamples.get(id)).toMatchObject({ referenceNumber: 'A-2', changed: true });
  });

  it('a sample at a pin still waiting in the queue goes without the pin’s local key; one at a stored marker keeps it', async () => {
    const { session, rig, sends, sample } = start(false);
    // The third argument is the lookup key under which the pin's create waits, and so the local id
    // a sample would refer to.
    await rig.queue.createGeoMarker(
      { name: 'T1', latitude: 41.25, longitude: -93.5, typeId: 't' },
      field,
      'PIN',
    );
    await session.createSoilSampleAsync({ ...sample('A-1'), geoMarkerId: 'PIN' });
    await session.createSoilSampleAsync({ ...sample('A-2'), geoMarkerId: 'marker-9' });
    // Going online sends nothing by itself in this test; the explicit call below does.
    rig.connectivity.onLine = true;
    await rig.queue.sendChangesToServer();
    // The marker link is settled when the sample is queued, so the first stays unlinked although
    // its pin is sent in the same run.
    expect(sends.map(([, , body]) => (body as { geoMarkerId?: string }).geoMarkerId)).toEqual([
      undefined,
      'marker-9',
    ]);
  });

  it('two offline re-labels of a sample the server knows leave one record with the latest number', async () => {
    const { session, rig, sample } = start(false);
    // Put in without the `changed` flag, as a sample known beforehand, so the session has no
    // changes yet.
    session.soilSamples.set(serverSample, { ...sample('A-1'), sampleId: serverSample });
    expect(session.hasChanges).toBe(false);
    await session.updateSampleReferenceNumberAsync(field, serverSample, 'B-1');
    await session.updateSampleReferenceNumberAsync(field, serverSample, 'B-2');
    const list = await rig.queue.getPendingList();
    // The first re-label finds nothing queued and adds a record keyed by the server id. The second
    // finds that record under the same key and edits it, so B-1 is never sent.
    expect(list.map((r) => [r.changeType, r.sampleId, r.referenceNumber])).toEqual([
      ['update-soil-sample-reference-number', serverSample, 'B-2'],
    ]);
    expect(session.hasChanges).toBe(true);
  });

  it('after the queued create was sent, a re-label goes to the server id', async () => {
    const { session, rig, sends, sample } = start(false);
    const id = (await session.createSoilSampleAsync(sample('A-1')))!;
    rig.connectivity.onLine = true;
    await rig.queue.sendChangesToServer();
    // The caller still passes the local id. No queued record has that key any more, so the session
    // looks up the server id, server-1, and sends the change there.
    await session.updateSampleReferenceNumberAsync(field, id, 'A-2');
    expect(sends.map(([method, path]) => `${method} ${path}`)).toEqual([
      'POST v1/soil-sample',
      'PUT v1/soil-sample/server-1/reference-number',
    ]);
  });

  it('a local id neither queued nor sent sends nothing and shows the general error', async () => {
    const { session, rig, sends, toast, sample } = start(true);
    // Has the form of a local id, but no create was ever made for it, so the lookup can give no
    // server id.
    const localId = 'A1234567890123456789012345678901';
    session.soilSamples.set(localId, { ...sample('A-1'), sampleId: localId });
    await session.updateSampleReferenceNumberAsync(field, localId, 'A-2');
    expect([sends, await rig.queue.getPendingList()]).toEqual([[], []]);
    expect(toast.shown).toEqual([{ key: 'common.general_error', timeout: undefined }]);
    expect(rig.log.named('soil-sample-session.relabel-unknown-sample')).toHaveLength(1);
    // The entry is changed only after the queue has accepted the new number, so a failure leaves
    // the old one on display.
    expect(session.soilSamples.get(localId)?.referenceNumber).toBe('A-1');
  });

  // A 503 leaves it open whether the sample arrived, so the change is kept for another attempt. A
  // 422 is a definite answer, so nothing is kept.
  it.each([
    ['lost on the way', () => new Response('', { status: 503 }), 'stored'],
    ['refused', () => new Response('{"message":"No"}', { status: 422 }), 'refused'],
  ])('an online sample %s is %s', async (_name, failure, outcome) => {
    const { session, rig, sample } = start(true, failure);
    const id = (await session.createSoilSampleAsync(sample('A-1')))!;
    if (outcome === 'refused') {
      expect(id).toBeUndefined();
      expect(session.soilSamples.size).toBe(0);
      expect(await rig.queue.getPendingList()).toEqual([]);
      expect(rig.toast.shown.map((t) => t.key)).toEqual(['No']);
    } else {
      // The returned id is also the key of the waiting record, which is what lets a later re-label
      // find it.
      expect((await rig.queue.getPendingList()).map((r) => r.requestLookupKey)).toEqual([id]);
      expect(rig.toast.shown.map((t) => t.key)).toEqual(['api-queue.request-queued-message']);
    }
  });

  it.each([
    ['lost on the way stays queued', () => new Response('', { status: 503 }), true, 1],
    [
      'refused leaves the sample as it was',
      () => new Response('{"message":"No"}', { status: 422 }),
      false,
      0,
    ],
  ])('online, a re-label %s', async (_name, failure, relabelled, queued) => {
    // The create callback is left undefined, so only the re-label request meets the failure.
    const { session, rig, sample } = start(true, undefined, failure);
    session.soilSamples.set(serverSample, { ...sample('A-1'), sampleId: serverSample });
    // A re-label that is merely queued counts as done: the method returns true and the session
    // shows B-1 before the server has it.
    expect(await session.updateSampleReferenceNumberAsync(field, serverSample, 'B-1')).toBe(relabelled);
    expect(session.soilSamples.get(serverSample)?.referenceNumber).toBe(relabelled ? 'B-1' : 'A-1');
    expect(await rig.queue.getPendingList()).toHaveLength(queued);
  });

  it('online, a sample whose reply was lost is sent again as the same change, and a re-label then reaches its server id', async () => {
    let lost = true;
    // Fails the first create only: the comma expression clears the flag and yields a time-out
    // error, and later calls return undefined, which means success.
    const { session, rig, sends, changeIds, sample } = start(true, () =>
      lost ? ((lost = false), new Error(constants.api.errors.requestTimedOut)) : undefined,
    );
    const id = (await session.createSoilSampleAsync(sample('A-1')))!;
    await rig.queue.sendChangesToServer();
    expect(changeIds).toHaveLength(2);
    // The same change id on both attempts is what lets the server recognise the second as a repeat
    // and not store two samples.
    expect(changeIds[1]).toBe(changeIds[0]);
    expect(await rig.queue.getPendingList()).toEqual([]);
    await session.updateSampleReferenceNumberAsync(field, id, 'A-2');
    // One POST, though two attempts were made: the timed-out one shows up in `changeIds` but not
    // in `sends`.
    expect(sends.map(([method, path]) => `${method} ${path}`)).toEqual([
      'POST v1/soil-sample',
      'PUT v1/soil-sample/server-1/reference-number',
    ]);
  });
});
