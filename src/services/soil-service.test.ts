/*
 * Runs the soil service on fakes and checks the requests it sends and the lists it keeps. Each
 * case builds its own service, so the ids the fake server hands out start again at `server-1`.
 * `sends` holds the requests in call order as method, path and body, so its index counts creates
 * and re-labels together. The depth cases use the fake store directly, to tell the stored list
 * from the copy in memory.
 */
import { eventKeys } from '@ruveror/common';
import { describe, expect, it } from 'vitest';
import { makeSoilService } from '../testing/soil-fakes';
import { Helpers } from './common';
import type { SoilService } from './soil-service';

/**
 * The service's area key and partition joined by a bar; a change to either name there has to be
 * made here too.
 */
const depthsKey = 'vad-offline-soil-items|sample-depths';

/** A create the change queue sends under its change id, looked up by the sample's local id. */
const queuedCreate = (soil: SoilService, localId: string, changeId: string) =>
  soil.createSample(
    'p1',
    undefined,
    1,
    2,
    'now',
    'A-1',
    undefined,
    undefined,
    undefined,
    's1',
    changeId,
    localId,
  );

describe('SoilService samples', () => {
  // The text puts longitude first, so the numbers swap places. -1.5e-7 would print with an
  // exponent as a plain JavaScript string, hence the rows with written-out decimals; a 0 in either
  // place counts as missing.
  it.each([
    [41.25, -93.5, 'POINT (-93.5 41.25)'],
    [51.4779, -1.5e-7, 'POINT (-0.00000015 51.4779)'],
    [3e-7, 12.125, 'POINT (12.125 0.0000003)'],
    [1.2345678901234566e-7, 12.125, 'POINT (12.125 0.00000012345678901234566)'],
    [0, -93.5, undefined],
    [41.25, 0, undefined],
    [undefined, -93.5, undefined],
  ])('a sample at %s, %s is sent with location %s', async (lat, lng, wkt) => {
    const { soil, sends } = makeSoilService();
    await soil.createSample(
      'p1',
      undefined,
      lat,
      lng,
      '2026-05-10T08:00:00.000Z',
      'A-1',
      't1',
      'sp1',
      'Lab',
      's1',
    );
    // `toEqual` passes over undefined members, so the unset `geoMarkerId` need not be listed.
    expect(sends[0]).toEqual([
      'POST',
      'v1/soil-sample',
      {
        parcelId: 'p1',
        locationWKT: wkt,
        sampleDate: '2026-05-10T08:00:00.000Z',
        referenceNumber: 'A-1',
        workItemId: 't1',
        samplingPointId: 'sp1',
        labType: 'Lab',
        growingSeasonId: 's1',
      },
    ]);
  });

  it('a re-label after a queued create was sent goes to the server id; before, it sends nothing and fails', async () => {
    const { soil, sends } = makeSoilService();
    const localId = Helpers.uniqueId();
    // No create has stored a server id for this local id, so the update throws before its PUT.
    await expect(soil.updateSampleReferenceNumberAsync(localId, 'B-2')).rejects.toThrow();
    expect(sends).toEqual([]);
    await queuedCreate(soil, localId, 'change-1');
    await soil.updateSampleReferenceNumberAsync(localId, 'B-2');
    expect(sends[1]).toEqual(['PUT', 'v1/soil-sample/server-1/reference-number', { referenceNumber: 'B-2' }]);
  });

  it('two queued creates answered together both keep their server ids for a later re-label', async () => {
    const { soil, sends } = makeSoilService();
    const localIds = [Helpers.uniqueId(), Helpers.uniqueId()];
    // Both creates read, extend and save one shared id table; without the lock around that, the
    // later save could drop the other's id.
    await Promise.all([
      queuedCreate(soil, localIds[0], 'change-1'),
      queuedCreate(soil, localIds[1], 'change-2'),
    ]);
    expect(await Promise.all(localIds.map((id) => soil.serverSampleId(id)))).toEqual([
      'server-1',
      'server-2',
    ]);
    await soil.updateSampleReferenceNumberAsync(localIds[0], 'B-2');
    expect(sends[2]).toEqual(['PUT', 'v1/soil-sample/server-1/reference-number', { referenceNumber: 'B-2' }]);
  });

  it('an empty reference number sends nothing', async () => {
    const { soil, sends } = makeSoilService();
    // A dashed id counts as a server id, so the empty number alone stops the PUT.
    await soil.updateSampleReferenceNumberAsync('00000000-0000-4000-8000-000000000001', '');
    expect(sends).toEqual([]);
  });
});

describe('SoilService sample depths', () => {
  it('stores the served list, and an empty one for nothing served', async () => {
    const { soil, store } = makeSoilService({ depths: null });
    expect(await soil.sync()).toBe(true);
    expect(store.values.get(depthsKey)).toEqual([]);
  });

  it('without the soil permission answers an empty list and keeps the stored one', async () => {
    const { soil, store } = makeSoilService({ permissions: [] });
    store.values.set(depthsKey, [{ id: 'd1', name: 'kept' }]);
    expect(await soil.sync()).toBe(true);
    // The sync without permission leaves an empty array in memory, which is not nullish, so the
    // stored list is not read.
    expect(await soil.getSoilSampleDepthsAsync()).toEqual([]);
    expect(store.values.get(depthsKey)).toEqual([{ id: 'd1', name: 'kept' }]);
  });

  it.each([eventKeys.security.loggedOut, eventKeys.security.loggedIn])(
    'forgets its copy on %s',
    async (channel) => {
      const { soil, store, ea } = makeSoilService();
      await soil.sync();
      expect(await soil.getSoilSampleDepthsAsync()).toEqual([{ id: 'd1', name: '0-6 in' }]);
      // Only a dropped copy makes the next read return to the store and find this list.
      store.values.set(depthsKey, [{ id: 'd2', name: 'other enterprise' }]);
      ea.publish(channel, {});
      expect(await soil.getSoilSampleDepthsAsync()).toEqual([{ id: 'd2', name: 'other enterprise' }]);
    },
  );
});
