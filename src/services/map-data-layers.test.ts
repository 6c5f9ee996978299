/*
 * Runs the map layer and management zone syncs against an in-memory store, file system and table
 * of replies. A typical test adjusts the table, runs a sync, and then checks the stored record,
 * the file list, the requests made or the images read back. The table, options, sign-in and
 * connectivity are live objects shared with the services, so a reply function can change them in
 * the middle of a run. Many tests sync twice: the first run builds the state that the second must
 * keep, replace or drop.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryDataStore } from '../testing/memory-data-store';
import { MemoryFilesystem } from '../testing/memory-filesystem';
import { RecordingLogger } from '../testing/recording-logger';
import type { Api } from './api';
import type { Connectivity } from './connectivity';
import type { DataStore } from './data-store';
import type { i18n } from './i18n';
import { ManagementZoneService } from './management-zone-service';
import { MapDataLayers, MapDataLayersHelper, type MapDataLayersRecord } from './map-data-layers';
import type { Measurements } from './measurements';
import { NativeFilesystem } from './native-filesystem';
import type { Permissions } from './permissions';
import type { Security } from './security';
import type { UserOptions } from './user-options';

/**
 * For the compiler this union is just unknown; the function arm tells the reader that a reply may
 * be computed from the posted body.
 */
type Reply = unknown | ((body?: unknown) => unknown);

/**
 * The content is plain text under an image type, so the expected data URI can be worked out with
 * btoa.
 */
const png = (text: string) => new Blob([text], { type: 'image/png' });
const root = 'enterprise-data/e1/map-data-layers';
const storeKey = 'vad-offline-map-data-layers';

/**
 * Has no name, so the translated system name must be filled in. Its legend is given by file id,
 * which takes two requests: one for the address of the file and one for the image.
 */
const ndviLayer = {
  id: 'ndvi',
  layerType: 'TimeBased',
  systemType: 'NDVIImages',
  metadata: { legendStyle: { mode: 'image', image: { fileId: 'f-ndvi' } } },
};
const yieldLayer = { id: 'yield', layerType: 'PerGrowingSeason', name: 'Yield' };
/**
 * The extent runs west, south, east, north: the first test expects the south-west corner at
 * latitude 49 and longitude -97.
 */
const ndviImage = {
  id: 'n1',
  name: 'N1',
  imageUri: 'http://files/n1.png',
  imageType: 'Raster',
  imageDate: '2026-06-01T00:00:00Z',
  extent: [-97, 49, -96, 50],
};
/**
 * Unlike the ndvi layer, this one has its legend on the image, with a direct address, and it
 * belongs to growing season s1.
 */
const yieldImage = {
  id: 'y1',
  name: 'Y1',
  imageUri: 'http://files/y1.json',
  imageType: 'GeoJSON',
  legendUri: 'http://files/y1-legend.png',
  growingSeasonId: 's1',
  metadata: { legendStyle: { mode: 'image' } },
};
const shape = { type: 'FeatureCollection', features: [] };

// Ways the user leaves the organisation a sync run began for.
const leave = {
  'signing out': (security: { isAuthenticated: () => boolean }) => (security.isAuthenticated = () => false),
  'signing in to another organisation': (security: { enterpriseId?: string }) =>
    (security.enterpriseId = 'e2'),
};

/**
 * Builds a new table for each rig, because tests replace and delete its entries.
 */
function defaultRoutes(): Record<string, Reply> {
  return {
    'v1/map-layer/enterprise/e1': [ndviLayer, yieldLayer],
    'v1/map-layer/ndvi/images/all': { p1: [ndviImage] },
    'v1/map-layer/yield/images/all': { p1: [yieldImage] },
    'v1/map-layer/file/f-ndvi': { fileUri: 'http://files/ndvi-legend.png' },
    'http://files/ndvi-legend.png': () => png('ndvi-legend'),
    'http://files/n1.png': () => png('n1'),
    'http://files/y1.json': shape,
    'http://files/y1-legend.png': () => png('y1-legend'),
  };
}

/**
 * Builds both services over the same store, file system and options and returns them with
 * everything a test may change or inspect. By default both layers are chosen, 30 days are synced,
 * and the device is online and on Wi-Fi.
 */
function start(options: { days?: number; selections?: Record<string, boolean> } = {}) {
  const routes = defaultRoutes();
  const answer = (path: string, body?: unknown) => {
    // A path without an entry answers null, which is how the services see a 404; deleting a route
    // is therefore enough to simulate one.
    if (!(path in routes)) return null;
    const reply = routes[path];
    // Functions run again on each request. Fixed replies are cloned, so a service that alters its
    // answer cannot change what a second run receives.
    return typeof reply === 'function' ? reply(body) : structuredClone(reply);
  };
  const api = {
    get: vi.fn(async (path: string) => answer(path)),
    post: vi.fn(async (path: string, body: unknown) => answer(path, body)),
  };
  const memory = new MemoryFilesystem();
  // Lies outside the folders of both services, so the file lists also show that cleanup does not
  // reach beyond them.
  memory.putFile('enterprise-data/e1/.keep', '');
  const log = new RecordingLogger();
  const fs = new NativeFilesystem(log.asLogger(), memory);
  const store = new MemoryDataStore();
  const userOptions = {
    mapDataLayerSyncSelections: options.selections ?? { ndvi: true, yield: true },
    mapDataLayerSyncOrgSelections: [{ id: 'org-1' }, { id: 'org-2' }],
    dataLayerDaysToSync: options.days ?? 30,
    downloadDataLayersOnWiFiOnly: false,
    syncManagementZones: true,
    setMapDataLayerSyncSelectionsAsync: vi.fn(async (s: Record<string, boolean>) => {
      // Writes to the object the services read from, so new choices take effect in the run that
      // stores them.
      userOptions.mapDataLayerSyncSelections = s;
    }),
  };
  // Lifts readonly from the fields so that the actions in leave can sign the user out or switch
  // the enterprise during a run.
  const security = { enterpriseId: 'e1', isAuthenticated: () => true } as {
    -readonly [K in keyof Security]: Security[K];
  };
  const connectivity = { onLine: true, isWiFi: () => true };
  const permissions = { canUser: () => true } as unknown as Permissions;
  const ea = { subscribe: vi.fn(() => ({ dispose: vi.fn() })), publish: vi.fn() };
  // The prefix tells a translated name from a raw key in the expectations.
  const translator = { tr: (key: string) => `tr:${key}` } as unknown as i18n;
  const services = {
    api: api as unknown as Api,
    connectivity: connectivity as unknown as Connectivity,
    dataStore: store as unknown as DataStore,
    ea: ea as never,
    log: log.asLogger(),
    permissions,
    security: security as Security,
    userOptions: userOptions as unknown as UserOptions,
    fs,
  };
  const layers = new MapDataLayers(services, translator);
  const zones = new ManagementZoneService(services, {
    getCurrentUnit: () => ({ unitId: 'Hectare' }),
  } as unknown as Measurements);
  // Folder entries are left out, and sorting makes the comparisons independent of the order in
  // which files were written.
  const files = () => [...memory.entries.keys()].filter((p) => memory.entries.get(p)?.type === 'file').sort();
  const record = () => store.values.get(storeKey) as MapDataLayersRecord | undefined;
  return {
    routes,
    api,
    memory,
    log,
    store,
    userOptions,
    security,
    connectivity,
    layers,
    zones,
    files,
    record,
  };
}

// Runs after failed tests too; a fake clock left in place would keep later tests waiting on timers
// that nobody advances.
afterEach(() => vi.useRealTimers());

describe('map data layers sync', () => {
  it('downloads the chosen layers: the record, the content and legend files, and what the maps read back', async () => {
    const t = start();
    expect(await t.layers.sync()).toBe(true);
    // Both stored choices are still offered, so there is nothing to correct and no write is
    // expected.
    expect(t.userOptions.setMapDataLayerSyncSelectionsAsync).not.toHaveBeenCalled();
    // A raster or legend image is a .vadImg file with a metadata file beside it, while GeoJSON is
    // a single .json file. The ndvi legend lies at layer level; the yield legend lies next to its
    // image in the parcel folder.
    expect(t.files()).toEqual([
      'enterprise-data/e1/.keep',
      `${root}/ndvi/ndvi_legend.vadImg`,
      `${root}/ndvi/ndvi_legendcontentMetadata.json`,
      `${root}/ndvi/p1/n1.vadImg`,
      `${root}/ndvi/p1/n1_contentMetadata.json`,
      `${root}/yield/p1/y1.json`,
      `${root}/yield/p1/y1_legend.vadImg`,
      `${root}/yield/p1/y1_legendcontentMetadata.json`,
    ]);
    expect(t.record()?.layerMetadata?.map((l) => [l.key, l.name])).toEqual([
      ['ndvi', 'tr:map-data-layers.system-types.ndvi-images'],
      ['yield', 'Yield'],
    ]);
    const [ndvi, yieldLayer] = await t.layers.getLayerMetadatasForParcelAsync('p1', 's1');
    expect(ndvi.legendStyle?.imageUri).toBe(`data:image/png;base64,${btoa('ndvi-legend')}`);
    expect(yieldLayer.key).toBe('yield');
    // The only yield image belongs to s1, so that layer drops out for another season and just the
    // time-based one remains.
    expect(await t.layers.getLayerMetadatasForParcelAsync('p1', 'other-season')).toHaveLength(1);
    const [raster] = await t.layers.getLayerImageMetadatasAsync('ndvi', 'p1');
    expect(raster.imageUri).toBe(`data:image/png;base64,${btoa('n1')}`);
    expect(raster.boundingBox?.southWest).toMatchObject({ latitude: 49, longitude: -97 });
    const [vector] = await t.layers.getLayerImageMetadatasAsync('yield', 'p1', 's1');
    expect(vector.imageUri).toEqual(shape);
    expect(vector.legendStyle?.imageUri).toBe(`data:image/png;base64,${btoa('y1-legend')}`);
    expect(await t.layers.getLayerImageMetadatasAsync('soil', 'p1')).toEqual([]);
  });

  // Of the range column only its presence and key names are used. The expected instants are
  // computed in the test, because the day ends in local time and the UTC texts here fit one time
  // zone only.
  it.each([
    [30, { beginDate: '2026-05-03T23:59:59.999Z', endDate: '2026-06-02T23:59:59.999Z' }],
    [0, undefined],
  ])('with %s days to sync asks for that range of the time-based layer', async (days, range) => {
    // Only Date is faked; real timers keep running, so the sync can be awaited without advancing a
    // clock.
    vi.useFakeTimers({ now: new Date('2026-06-02T10:00:00'), toFake: ['Date'] });
    const t = start({ days });
    // A leftover from an earlier period: with 0 days the whole layer folder must go, including
    // files the record never knew.
    t.memory.putFile(`${root}/ndvi/p1/old.vadImg`, 'x');
    expect(await t.layers.sync()).toBe(true);
    const ndviCall = t.api.post.mock.calls.find(([path]) => path === 'v1/map-layer/ndvi/images/all');
    if (range) {
      // The range ends at the last millisecond of the local day and begins 30 times 86,400,000 ms
      // earlier, so it is counted in fixed 24-hour days and not in calendar days.
      const end = new Date('2026-06-02T23:59:59.999').toISOString();
      const begin = new Date(new Date('2026-06-02T23:59:59.999').getTime() - 30 * 86_400_000).toISOString();
      expect(ndviCall?.[1]).toEqual({ enterpriseIds: ['org-1', 'org-2'], beginDate: begin, endDate: end });
      expect(Object.keys(range)).toEqual(['beginDate', 'endDate']);
    } else {
      // Zero days means the layer is not requested at all, instead of being requested with an
      // empty range.
      expect(ndviCall).toBeUndefined();
      expect(t.files().some((p) => p.startsWith(`${root}/ndvi`))).toBe(false);
      expect(Object.keys(t.record()?.layerData ?? {})).toEqual(['yield']);
    }
    // The yield layer is not time-based, so its request carries no dates whatever the number of
    // days.
    expect(t.api.post.mock.calls.find(([path]) => path.includes('yield'))?.[1]).toEqual({
      enterpriseIds: ['org-1', 'org-2'],
    });
  });

  it('tries a failing image list three times, 2000 and 4000 ms apart, and keeps the old images', async () => {
    const t = start();
    await t.layers.sync();
    t.routes['v1/map-layer/yield/images/all'] = () => {
      throw new Error('down');
    };
    // Switched on only after the first sync, which needs no clock. That run made one yield
    // request, so the counts below go from 2 for the first attempt to 3 after 2000 ms and 4 after
    // another 4000 ms.
    vi.useFakeTimers();
    const run = t.layers.sync();
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.api.post.mock.calls.filter(([p]) => p.includes('yield'))).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.api.post.mock.calls.filter(([p]) => p.includes('yield'))).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(3999);
    expect(t.api.post.mock.calls.filter(([p]) => p.includes('yield'))).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(await run).toBe(false);
    expect(t.api.post.mock.calls.filter(([p]) => p.includes('yield'))).toHaveLength(4);
    // The failed layer keeps the images of the first run, although the sync as a whole reports
    // failure.
    expect(t.record()?.layerData?.yield.images.p1.map((i) => i.key)).toEqual(['y1']);
    expect(t.log.named('map-data-layers._performSyncForLayerAsync').map((e) => e.data?.attemptNum)).toEqual([
      1, 2, 3,
    ]);
  });

  it.each([
    ['an empty list', []],
    ['a 404', null],
  ])('after %s drops the record, the selections and the folder', async (_case, reply) => {
    const t = start();
    await t.layers.sync();
    t.routes['v1/map-layer/enterprise/e1'] = reply;
    // Both answers mean that the enterprise has no layers, so clearing everything is a successful
    // run and not an error.
    expect(await t.layers.sync()).toBe(true);
    expect(t.record()).toBeUndefined();
    expect(t.userOptions.mapDataLayerSyncSelections).toEqual({});
    expect(t.files()).toEqual(['enterprise-data/e1/.keep']);
  });

  it('keeps the record, the selections and the files when the layer list is not a list', async () => {
    const t = start();
    await t.layers.sync();
    const [before, files] = [t.record(), t.files()];
    // An object is neither a list nor an empty answer. Treating it as "no layers" would delete
    // every download, so the run must fail and change nothing.
    t.routes['v1/map-layer/enterprise/e1'] = { message: 'maintenance' };
    expect(await t.layers.sync()).toBe(false);
    expect(t.record()).toEqual(before);
    expect(t.userOptions.mapDataLayerSyncSelections).toEqual({ ndvi: true, yield: true });
    expect(t.files()).toEqual(files);
  });

  it('leaves no file under its name when a write breaks off, and fetches it in the next run', async () => {
    const t = start();
    // Content is first written under a .partial name and then renamed. Failing the rename leaves
    // the state of a write that broke off just before its end.
    t.memory.failOn('rename', (path) => path.endsWith('y1.json.partial'));
    expect(await t.layers.sync()).toBe(false);
    expect(t.files().filter((p) => p.includes('/y1.json'))).toEqual([`${root}/yield/p1/y1.json.partial`]);
    // Readers look for the final name only, so an unfinished file counts as missing and is not
    // shown half-written.
    expect((await t.layers.getLayerImageMetadatasAsync('yield', 'p1'))[0].imageUri).toBeUndefined();
    t.memory.stopFailing();
    expect(await t.layers.sync()).toBe(true);
    expect(t.files().filter((p) => p.includes('/y1.json'))).toEqual([`${root}/yield/p1/y1.json`]);
    expect((await t.layers.getLayerImageMetadatasAsync('yield', 'p1'))[0].imageUri).toEqual(shape);
  });

  it.each([
    ['an empty GeoJSON file', 'yield/p1/y1.json', ''],
    ['a cut-off GeoJSON file', 'yield/p1/y1.json', '{"type":"Feature'],
    ['an empty raster file', 'ndvi/p1/n1.vadImg', ''],
  ])('fetches %s again', async (_case, file, text) => {
    const t = start();
    await t.layers.sync();
    const downloaded = t.memory.fileText(`${root}/${file}`);
    // The damage is done behind the service's back: the record still lists the image, so only
    // looking at the content can reveal it. The cut-off GeoJSON is not empty, so a length check
    // would miss it.
    t.memory.putFile(`${root}/${file}`, text);
    await t.layers.sync();
    expect(t.memory.fileText(`${root}/${file}`)).toBe(downloaded);
  });

  it('fetches content once but legends every run, replacing them in place; a missing legend reads as none', async () => {
    const t = start();
    await t.layers.sync();
    t.api.get.mockClear();
    t.routes['http://files/y1-legend.png'] = () => png('y1-legend-2');
    const deletes: string[] = [];
    const remove = t.memory.deleteFile.bind(t.memory);
    // Notes the path and still deletes, so the run behaves as usual while the test learns of each
    // deletion.
    t.memory.deleteFile = async (o) => {
      deletes.push(o.path);
      return remove(o);
    };
    await t.layers.sync();
    const fetched = t.api.get.mock.calls.map(([path]) => path);
    expect(fetched).not.toContain('http://files/n1.png');
    expect(fetched).toContain('http://files/y1-legend.png');
    // Deleting the old legend before writing the new one would leave a moment without any; the
    // list must stay empty even though the legend changed.
    expect(deletes).toEqual([]);
    expect(t.memory.fileText(`${root}/yield/p1/y1_legend.vadImg`)).toBe(
      `data:image/png;base64,${btoa('y1-legend-2')}`,
    );

    // The file id still resolves to an address, but that address now answers null. The old legend
    // files must go, while the layer itself stays readable without a legend picture.
    delete t.routes['http://files/ndvi-legend.png'];
    expect(await t.layers.sync()).toBe(true);
    expect(t.files().some((p) => p.includes('ndvi_legend'))).toBe(false);
    const [ndvi] = await t.layers.getLayerMetadatasForParcelAsync('p1');
    expect(ndvi.key).toBe('ndvi');
    expect(ndvi.legendStyle?.imageUri).toBeUndefined();
  });

  it('drops the files of an image that left its list and of a layer no longer chosen', async () => {
    const t = start();
    await t.layers.sync();
    // The new image keeps the address of the old one, so only the changed id can cause the files
    // of n1 to be replaced.
    t.routes['v1/map-layer/ndvi/images/all'] = {
      p1: [{ ...ndviImage, id: 'n2', imageUri: 'http://files/n1.png' }],
    };
    // Covers two cases at once: yield is offered but turned off, and gone is chosen but not
    // offered.
    t.userOptions.mapDataLayerSyncSelections = { ndvi: true, yield: false, gone: true };
    expect(await t.layers.sync()).toBe(true);
    expect(t.files().filter((p) => p.includes('/p1/'))).toEqual([
      `${root}/ndvi/p1/n2.vadImg`,
      `${root}/ndvi/p1/n2_contentMetadata.json`,
    ]);
    // Only the key that is not offered is removed; yield stays with its false, since the user's
    // decision about an offered layer is kept.
    expect(t.userOptions.setMapDataLayerSyncSelectionsAsync).toHaveBeenCalledWith({
      ndvi: true,
      yield: false,
    });
  });

  it('drops a layer no longer offered from the choices the user stored while the run was asking', async () => {
    const t = start({ selections: { ndvi: true, yield: true, gone: true } });
    // Changes the choices while the request is pending. The run must correct the present choices:
    // starting from a copy taken before the request would bring yield back.
    t.routes['v1/map-layer/enterprise/e1'] = () => {
      t.userOptions.mapDataLayerSyncSelections = { ndvi: true, gone: true };
      return [ndviLayer, yieldLayer];
    };
    await t.layers.sync();
    expect(t.userOptions.setMapDataLayerSyncSelectionsAsync).toHaveBeenCalledTimes(1);
    expect(t.userOptions.mapDataLayerSyncSelections).toEqual({ ndvi: true });
  });

  it.each([
    ['its image lists', 'v1/map-layer/yield/images/all'],
    ['its legend', 'v1/map-layer/file/f-ndvi'],
  ])(
    'fetches no more of a layer that the user removed while the run was fetching %s',
    async (_case, route) => {
      const t = start();
      const reply = t.routes[route];
      // Turns the layer off and purges it, then still delivers the answer, so the run continues
      // with data for a layer that no longer exists. In the first case the ndvi list is already in
      // hand, because ndvi is asked for before yield.
      t.routes[route] = async () => {
        t.userOptions.mapDataLayerSyncSelections = { yield: true };
        await t.layers.purgeLayerDataAsync({ key: 'ndvi' });
        return reply;
      };
      await t.layers.sync();
      expect(t.api.get.mock.calls.map(([path]) => path)).not.toContain('http://files/n1.png');
      // The purged layer must not return to the record when the run saves what it had collected.
      expect(Object.keys(t.record()?.layerData ?? {})).toEqual(['yield']);
      expect(t.files().filter((p) => p.includes('/p1/'))).toEqual([
        `${root}/yield/p1/y1.json`,
        `${root}/yield/p1/y1_legend.vadImg`,
        `${root}/yield/p1/y1_legendcontentMetadata.json`,
      ]);
    },
  );

  it('asks for no more image lists once the device goes offline, and keeps the stored record', async () => {
    const t = start();
    await t.layers.sync();
    const before = t.record();
    t.api.post.mockClear();
    const lists = t.routes['v1/map-layer/ndvi/images/all'];
    // The connection drops while the first list is on its way. That list still arrives, but yield
    // is not asked for, and a partly collected result must not replace the stored record.
    t.routes['v1/map-layer/ndvi/images/all'] = () => {
      t.connectivity.onLine = false;
      return lists;
    };
    expect(await t.layers.sync()).toBe(false);
    expect(t.api.post.mock.calls.map(([path]) => path)).toEqual(['v1/map-layer/ndvi/images/all']);
    expect(t.record()).toEqual(before);
  });

  it('with the Wi-Fi-only option fetches no more files once the device leaves Wi-Fi during the run', async () => {
    const t = start();
    t.userOptions.downloadDataLayersOnWiFiOnly = true;
    // Wi-Fi is lost while the legend address is looked up. The legend step already under way
    // finishes with its picture, which is the last request; no image content follows.
    t.routes['v1/map-layer/file/f-ndvi'] = () => {
      t.connectivity.isWiFi = () => false;
      return { fileUri: 'http://files/ndvi-legend.png' };
    };
    expect(await t.layers.sync()).toBe(false);
    expect(t.api.get.mock.calls.map(([path]) => path)).toEqual([
      'v1/map-layer/enterprise/e1',
      'v1/map-layer/file/f-ndvi',
      'http://files/ndvi-legend.png',
    ]);
  });

  it.each(Object.entries(leave))(
    'after %s while the image lists are asked for, stores and fetches nothing more',
    async (_case, act) => {
      // The choice named gone would normally make the run store corrected selections, which gives
      // the check that nothing was stored its meaning.
      const t = start({ selections: { ndvi: true, yield: true, gone: true } });
      t.routes['v1/map-layer/yield/images/all'] = () => {
        act(t.security);
        return { p1: [yieldImage] };
      };
      expect(await t.layers.sync()).toBe(false);
      expect(t.record()).toBeUndefined();
      expect(t.userOptions.setMapDataLayerSyncSelectionsAsync).not.toHaveBeenCalled();
      // Image lists go through post, so the layer list is the only get expected; any file request
      // would appear here as well.
      expect(t.api.get.mock.calls.map(([path]) => path)).toEqual(['v1/map-layer/enterprise/e1']);
    },
  );

  it('skips server keys and ids that are not one plain name, with a log', async () => {
    // The odd key is chosen as well as offered, so only the name check can keep it out.
    const t = start({ selections: { ndvi: true, '..': true } });
    t.routes['v1/map-layer/enterprise/e1'] = [ndviLayer, { id: '..', layerType: 'Permanent', name: 'Up' }];
    t.routes['v1/map-layer/ndvi/images/all'] = {
      p1: [ndviImage, { ...ndviImage, id: '../../secret' }],
      'a/b': [ndviImage],
    };
    expect(await t.layers.sync()).toBe(true);
    // These are the content and the metadata file of n1; the second image has left nothing in the
    // folder.
    expect(t.files().filter((p) => p.includes('/p1/n'))).toHaveLength(2);
    expect(Object.keys(t.record()?.layerData?.ndvi.images ?? {})).toEqual(['p1']);
    // The entries follow the order in which names are met: first the layer, then the images of p1,
    // then the next parcel key. Skipping them does not make the run fail.
    expect(t.log.named('map-data-layers.skipped-unsafe-name').map((e) => e.data)).toEqual([
      { kind: 'layer', name: '..' },
      { kind: 'image', name: '../../secret' },
      { kind: 'parcel', name: 'a/b' },
    ]);
  });

  it('reads a raster file of bare Base64 with the type of its metadata file, or PNG', async () => {
    const t = start();
    await t.layers.sync();
    // Holds the Base64 text without the data prefix that downloads are stored with, so the reader
    // has to add a type itself.
    t.memory.putFile(`${root}/ndvi/p1/n1.vadImg`, 'QUJD');
    t.memory.putFile(`${root}/ndvi/p1/n1_contentMetadata.json`, '{"mimeType":"image/webp"}');
    expect((await t.layers.getLayerImageMetadatasAsync('ndvi', 'p1'))[0].imageUri).toBe(
      'data:image/webp;base64,QUJD',
    );
    // Metadata that does not parse must not cost the image: the type falls back to image/png.
    t.memory.putFile(`${root}/ndvi/p1/n1_contentMetadata.json`, 'not json');
    expect((await t.layers.getLayerImageMetadatasAsync('ndvi', 'p1'))[0].imageUri).toBe(
      'data:image/png;base64,QUJD',
    );
  });

  it('gives a nameless system layer its translated name, and an unknown system type none', () => {
    const known = { id: 'a', layerType: 'Permanent', systemType: 'NDVIImages' };
    const unknown = { id: 'b', layerType: 'Permanent', systemType: 'Thermal' };
    // Returns the key itself where there is no translation. An unknown type must therefore end up
    // with an empty name, not with a key shown to the user.
    const tr = { tr: (key: string) => (key === 'map-data-layers.system-types.ndvi-images' ? 'NDVI' : key) };
    MapDataLayersHelper.setSystemLayerName(known, tr);
    MapDataLayersHelper.setSystemLayerName(unknown, tr);
    expect([known, unknown].map((l) => (l as { name?: string }).name)).toEqual(['NDVI', '']);
  });
});

describe('management zones sync', () => {
  // The version is typed unknown so that tests can also pass null or a fraction, as a server
  // might.
  const zone = (id: string, name: string, contentVersion: unknown) => ({
    id,
    name,
    enterpriseId: 'e1',
    parcelId: 'p1',
    imageUri: `http://files/${id}.json`,
    contentVersion,
    zoneMetadata: { zoneAttributeName: 'ndvi', labelMap: { '1': 'Low' }, areaMapSqMeters: { '1': 10_000 } },
  });
  const zoneRoot = 'enterprise-data/e1/management-zones/p1';

  // Both shape routes exist whatever the list names, so a test that counts files or requests sees
  // the service's choice and not a missing route.
  function zonesRig(list: unknown[]) {
    const t = start();
    t.routes['v1/management-zone/e1/by-enterprises'] = { p1: list };
    for (const id of ['z1', 'z2']) t.routes[`http://files/${id}.json`] = { type: 'Feature', id };
    return t;
  }

  // Only whole numbers become part of the name; null and 2.5 both lead to the plain one.
  it.each([
    [3, 'z1.3.json'],
    [null, 'z1.json'],
    [2.5, 'z1.json'],
  ])('names the shape file of version %s %s', async (version, name) => {
    const t = zonesRig([zone('z1', 'A', version)]);
    expect(await t.zones.sync()).toBe(true);
    expect(t.files().filter((p) => p.startsWith(zoneRoot))).toEqual([`${zoneRoot}/${name}`]);
  });

  it('replaces a shape in the run that brings its new version, and reads the zones back sorted by name', async () => {
    // The list arrives with B before A, so the order read back below can come only from sorting.
    const t = zonesRig([zone('z2', 'B', 3), zone('z1', 'A', 3)]);
    await t.zones.sync();
    // Only z1 gets a new version. The same run must remove z1.3.json and fetch z1.4.json, while
    // z2.3.json stays.
    t.routes['v1/management-zone/e1/by-enterprises'] = { p1: [zone('z2', 'B', 3), zone('z1', 'A', 4)] };
    expect(await t.zones.sync()).toBe(true);
    expect(t.files().filter((p) => p.startsWith(zoneRoot))).toEqual([
      `${zoneRoot}/z1.4.json`,
      `${zoneRoot}/z2.3.json`,
    ]);
    const images = await t.zones.getLayerImageMetadatasAsync('p1');
    expect(images.map((i) => [i.key, i.name, i.imageUri])).toEqual([
      ['z1', 'A', { type: 'Feature', id: 'z1' }],
      ['z2', 'B', { type: 'Feature', id: 'z2' }],
    ]);
    expect(await t.zones.getLayerImageMetadatasAsync('p2')).toEqual([]);
  });

  it('writes nothing for a shape that answers 404, and fetches it in the next run', async () => {
    const t = zonesRig([zone('z1', 'A', 1)]);
    // The address now answers null. The run still succeeds, and because no empty file is written,
    // the next run sees the shape as missing and asks again.
    delete t.routes['http://files/z1.json'];
    expect(await t.zones.sync()).toBe(true);
    expect(t.files().filter((p) => p.startsWith(zoneRoot))).toEqual([]);
    t.routes['http://files/z1.json'] = { type: 'Feature', id: 'z1' };
    await t.zones.sync();
    expect(t.files().filter((p) => p.startsWith(zoneRoot))).toEqual([`${zoneRoot}/z1.1.json`]);
  });

  it.each([
    ['their lists', 'v1/management-zone/e1/by-enterprises'],
    ['a shape', 'http://files/z1.json'],
  ])(
    'fetches no more zones once the user turned them off while the run was fetching %s',
    async (_case, route) => {
      // Sorting puts A before B, so z1 is fetched first; turning the option off during that
      // request leaves z2 as the zone that must not follow.
      const t = zonesRig([zone('z1', 'A', 1), zone('z2', 'B', 1)]);
      const reply = t.routes[route];
      // The option is off and the data purged before the answer is delivered, so late lists must
      // not be saved back as zones.
      t.routes[route] = async () => {
        t.userOptions.syncManagementZones = false;
        await t.zones.purgeDataAsync();
        return reply;
      };
      await t.zones.sync();
      expect(t.api.get.mock.calls.map(([path]) => path)).not.toContain('http://files/z2.json');
      // The two cases may leave a record without zones, one with an empty set or none at all; all
      // three count as removed.
      const stored = t.store.values.get('vad-offline-management-zones') as { zones?: object } | undefined;
      expect(stored?.zones ?? {}).toEqual({});
    },
  );

  it.each(Object.entries(leave))(
    'after %s while the zone lists are asked for, keeps the stored zones and fetches no shape',
    async (_case, act) => {
      const t = zonesRig([zone('z1', 'A', 1)]);
      const list = t.routes['v1/management-zone/e1/by-enterprises'];
      t.routes['v1/management-zone/e1/by-enterprises'] = () => {
        act(t.security);
        return list;
      };
      expect(await t.zones.sync()).toBe(false);
      // Nothing was stored before this run, so a record found here could come only from the answer
      // that arrived after the user had left.
      expect(t.store.values.has('vad-offline-management-zones')).toBe(false);
      // Zone lists are requested with post and shapes with get, so no get at all means that no
      // shape was fetched.
      expect(t.api.get).not.toHaveBeenCalled();
    },
  );

  it('with the download off stores no zones and deletes the zones folder', async () => {
    const t = zonesRig([zone('z1', 'A', 1)]);
    await t.zones.sync();
    t.userOptions.syncManagementZones = false;
    expect(await t.zones.sync()).toBe(true);
    // Turning the option off saves an empty set of zones, whereas an empty server answer removes
    // the record altogether.
    expect(t.store.values.get('vad-offline-management-zones')).toEqual({ zones: {} });
    expect(t.files().filter((p) => p.includes('management-zones'))).toEqual([]);
  });
});
