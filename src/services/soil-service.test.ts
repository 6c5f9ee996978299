import { eventKeys } from '@ruveror/common';
import { EventAggregator } from 'aurelia';
import { describe, expect, it } from 'vitest';
import { MemoryDataStore } from '../testing/memory-data-store';
import { RecordingLogger } from '../testing/recording-logger';
import type { Api } from './api';
import { Helpers } from './common';
import type { Connectivity } from './connectivity';
import type { DataStore } from './data-store';
import type { Permissions } from './permissions';
import type { Security } from './security';
import { SoilService } from './soil-service';

const depthsKey = 'vad-offline-soil-items|sample-depths';

function makeSoil({
  permissions = ['canCreateSoils'],
  depths = [{ id: 'd1', name: '0-6 in' }] as unknown,
} = {}) {
  const sends: Array<[string, string, unknown]> = [];
  const api = {
    get: async () => depths,
    postChange: async (path: string, body: unknown) => (sends.push(['POST', path, body]), { id: 'server-1' }),
    putChange: async (path: string, body: unknown) => void sends.push(['PUT', path, body]),
  };
  const ea = new EventAggregator();
  const store = new MemoryDataStore();
  const log = new RecordingLogger();
  const soil = new SoilService(
    api as unknown as Api,
    log.asLogger(),
    { enterpriseId: 'ent 1', isAuthenticated: () => true } as unknown as Security,
    { onLine: true } as Connectivity,
    store as unknown as DataStore,
    ea,
    { canUser: (name: string) => permissions.includes(name) } as unknown as Permissions,
  );
  return { soil, sends, store, ea, log };
}

describe('SoilService samples', () => {
  it.each([
    [41.25, -93.5, 'POINT (-93.5 41.25)'],
    [0, -93.5, undefined],
    [41.25, 0, undefined],
    [undefined, -93.5, undefined],
  ])('a sample at %s, %s is sent with location %s', async (lat, lng, wkt) => {
    const { soil, sends } = makeSoil();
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
    const { soil, sends } = makeSoil();
    const localId = Helpers.uniqueId();
    await expect(soil.updateSampleReferenceNumberAsync(localId, 'B-2')).rejects.toThrow();
    expect(sends).toEqual([]);
    const [changeId, lookupKey] = ['change-1', localId];
    await soil.createSample(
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
      lookupKey,
    );
    await soil.updateSampleReferenceNumberAsync(localId, 'B-2');
    expect(sends[1]).toEqual(['PUT', 'v1/soil-sample/server-1/reference-number', { referenceNumber: 'B-2' }]);
  });

  it('an empty reference number sends nothing', async () => {
    const { soil, sends } = makeSoil();
    await soil.updateSampleReferenceNumberAsync('00000000-0000-4000-8000-000000000001', '');
    expect(sends).toEqual([]);
  });
});

describe('SoilService sample depths', () => {
  it('stores the served list, and an empty one for nothing served', async () => {
    const { soil, store } = makeSoil({ depths: null });
    expect(await soil.sync()).toBe(true);
    expect(store.values.get(depthsKey)).toEqual([]);
  });

  it('without the soil permission answers an empty list and keeps the stored one', async () => {
    const { soil, store } = makeSoil({ permissions: [] });
    store.values.set(depthsKey, [{ id: 'd1', name: 'kept' }]);
    expect(await soil.sync()).toBe(true);
    expect(await soil.getSoilSampleDepthsAsync()).toEqual([]);
    expect(store.values.get(depthsKey)).toEqual([{ id: 'd1', name: 'kept' }]);
  });

  it.each([eventKeys.security.loggedOut, eventKeys.security.loggedIn])(
    'forgets its copy on %s',
    async (channel) => {
      const { soil, store, ea } = makeSoil();
      await soil.sync();
      expect(await soil.getSoilSampleDepthsAsync()).toEqual([{ id: 'd1', name: '0-6 in' }]);
      store.values.set(depthsKey, [{ id: 'd2', name: 'other enterprise' }]);
      ea.publish(channel, {});
      expect(await soil.getSoilSampleDepthsAsync()).toEqual([{ id: 'd2', name: 'other enterprise' }]);
    },
  );
});
