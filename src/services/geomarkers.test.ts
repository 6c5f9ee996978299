/*
 * Drives GeoMarkers through syncing, sending and selecting pins against an in-memory store and a
 * fake server. The setup function returns the service together with the objects its fakes read on
 * each call, so a test can change the server's data, the permissions or the queue after the
 * service exists. Many tests never call sync themselves: with an empty store, the first read of
 * markers or types triggers it. Expected values therefore cover the recorded requests, the stored
 * lists and what the service answers afterwards.
 */
import type { FeatureCollection } from 'geojson';
import { EventAggregator } from '@aurelia/kernel';
import { eventKeys } from '@ruveror/common';
import dayjs from 'dayjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryDataStore } from '../testing/memory-data-store';
import { RecordingLogger } from '../testing/recording-logger';
import { signedInSecurity } from '../testing/signed-in-security';
import type { Api } from './api';
import { withChangeSends } from '../testing/fake-api';
import type { Enterprise } from './enterprise';
import { GeoMarkers, KnownMarkerTypes, type GeoMarker, type GeoMarkerType } from './geomarkers';
import type { GrowingSeasonService } from './growing-season';
import type { i18n } from './i18n';
import type { Permissions } from './permissions';
import type { UserOptions } from './user-options';

/**
 * The empty name lets the tests see the translated default take its place; the trap type below has
 * its own name, which must survive.
 */
const scouting: GeoMarkerType = { id: 'scout', knownType: 2, growingSeasonAffinity: true, name: '' };
const trap: GeoMarkerType = { id: 'trap', knownType: 3, growingSeasonAffinity: false, name: 'Traps' };
const entrance: GeoMarkerType = { id: 'gate', knownType: 1 };
/**
 * Without an id this type can match no stored marker, so it selects only the pins waiting in
 * memory.
 */
const pendingType: GeoMarkerType = { knownMarkerType: KnownMarkerTypes.Pending };
const marker = (id: string, extra: Partial<GeoMarker> = {}): GeoMarker => ({
  id,
  geoMarkerTypeId: 'trap',
  latitude: 49.8,
  longitude: -97.5,
  parcelId: 'p1',
  fieldId: 'f1',
  ...extra,
});

/**
 * Only get calls are recorded in requests; posts and puts are checked on their mocks. The sets and
 * the server object are shared with the test by reference, so changes made after setup take effect
 * on the next call.
 */
function setup() {
  const requests: string[] = [];
  const server = {
    markers: [marker('m1')] as GeoMarker[],
    types: [scouting, trap, entrance] as GeoMarkerType[] | null,
  };
  const api = withChangeSends({
    get: vi.fn(async (path: string) => {
      requests.push(path);
      // A fresh copy for each reply, as from a real server: the service fills in types in place,
      // and without the copy it would alter the fixtures shared by all tests.
      return structuredClone(path.includes('/type/') ? server.types : server.markers);
    }),
    post: vi.fn(async (_: string, body: Record<string, unknown>) => ({ ...marker('new'), name: body.name })),
    put: vi.fn(async () => ({})),
  });
  const granted = new Set(['canAccessGeoMarkers', 'canCreateGeoMarkers', 'canModifyGeoMarkers']);
  const permissions = { ensureLoaded: async () => {}, canUser: (name: string) => granted.has(name) };
  // The blank in the third season id shows whether the id is encoded in the query.
  const seasons = { growingSeasonId: 's1', active: async () => [{ id: 's1' }, { id: 's2' }, { id: 's 3' }] };
  const enterprise = {
    autoGenerate: false,
    getAutoGenerateScoutingLocationsAsync: async () => enterprise.autoGenerate,
  };
  const queued = new Set<string>();
  const queue = { hasPendingRequestByLookupKeyAsync: async (key: string) => queued.has(key) };
  const translate = {
    tr: (key: string) => `tr:${key}`,
    formatDate: (v: string | Date) => `day:${dayjs(v).format('YYYY-MM-DD')}`,
  };
  const store = new MemoryDataStore();
  const log = new RecordingLogger();
  const ea = new EventAggregator();
  const markers = new GeoMarkers(
    api as unknown as Api,
    ea,
    log.asLogger(),
    signedInSecurity('ent'),
    permissions as unknown as Permissions,
    seasons as unknown as GrowingSeasonService,
    enterprise as unknown as Enterprise,
    { daysToShowScoutingLocations: 20 } as UserOptions,
    translate as unknown as i18n,
    () => queue,
    store.asDataStore(),
  );
  return { markers, api, server, requests, granted, enterprise, queued, store, log, ea };
}

// Some tests below freeze the date; the real clock must be back before the next one starts.
afterEach(() => vi.useRealTimers());

describe('GeoMarkers.sync', () => {
  it('asks each season in turn, then the lasting markers, then the types, storing a repeated marker once', async () => {
    const t = setup();
    expect(await t.markers.sync()).toBe(true);
    expect(t.requests).toEqual([
      'v1/geo-marker/location/enterprise/ent?growingSeasonId=s1&seasonExclusive=true',
      'v1/geo-marker/location/enterprise/ent?growingSeasonId=s2&seasonExclusive=true',
      'v1/geo-marker/location/enterprise/ent?growingSeasonId=s%203&seasonExclusive=true',
      'v1/geo-marker/location/enterprise/ent?seasonExclusive=true',
      'v1/geo-marker/type/enterprise/ent',
    ]);
    // The fake server gives m1 to all three seasons and to the lasting request, four copies in
    // total, of which one may be stored.
    expect(t.store.values.get('vad-offline-geomarkers|geo-markers')).toEqual([marker('m1')]);
    // The fixture has only knownType 2, so finding knownMarkerType 2 in the store proves that it
    // was copied before the save.
    expect(
      (t.store.values.get('vad-offline-geomarkers|geo-marker-types') as GeoMarkerType[])[0].knownMarkerType,
    ).toBe(2);
  });

  it('keeps the pending pins whose change is still queued and drops the sent ones', async () => {
    const t = setup();
    t.markers.addPendingGeoMarker('f1', 'A', '', 1, 2, 'key-a');
    t.markers.addPendingGeoMarker('f1', 'B', '', 1, 2, 'key-b');
    // Only the second pin still has a queued change, so the sync must take the first for sent and
    // drop it.
    t.queued.add('key-b');
    await t.markers.sync();
    const pins = await t.markers.getGeoMarkersAsync({ id: 'f1' }, pendingType);
    expect(pins.map((p) => p.name)).toEqual(['B']);
  });

  it('forgets the pending pins when the login ends', async () => {
    const t = setup();
    t.markers.addPendingGeoMarker('f1', 'A', '', 1, 2, 'key-a');
    t.ea.publish(eventKeys.security.loggedOut);
    expect(await t.markers.getGeoMarkersAsync({ id: 'f1' }, pendingType)).toEqual([]);
  });

  it('drops a pending pin at once when its queued change is undone, and only that one', async () => {
    const t = setup();
    t.markers.addPendingGeoMarker('f1', 'A', '', 1, 2, 'key-a');
    t.markers.addPendingGeoMarker('f1', 'B', '', 1, 2, 'key-b');
    // The second item carries the key of pin B but another change type. B must stay, because the
    // listener checks the type of change before it uses the key.
    t.ea.publish('api-queue.items-removed', {
      removedItems: [
        { changeType: 'add-geomarker', requestLookupKey: 'key-a' },
        { changeType: 'create-soil-sample', requestLookupKey: 'key-b' },
      ],
    });
    const pins = await t.markers.getGeoMarkersAsync({ id: 'f1' }, pendingType);
    expect(pins.map((p) => p.name)).toEqual(['B']);
  });

  it('answers false without a type list and true without the permission, asking nothing', async () => {
    const t = setup();
    // The markers still arrive here; the missing type list alone makes the sync answer false.
    t.server.types = null;
    expect(await t.markers.sync()).toBe(false);
    t.granted.delete('canAccessGeoMarkers');
    // Clears the paths recorded by the first sync, so that the last check sees only the second
    // one.
    t.requests.length = 0;
    expect(await t.markers.sync()).toBe(true);
    expect(t.requests).toEqual([]);
  });
});

describe('Sending pins', () => {
  it('posts a new pin with the server spelling, drops the season of a lasting type and the first pin of that name', async () => {
    const t = setup();
    t.markers.addPendingGeoMarker('f1', 'Trap 1', '', 49.8, -97.5, 'k1');
    t.markers.addPendingGeoMarker('f1', 'Trap 1', '', 49.9, -97.6, 'k2');
    // Both keys must be queued. The store is empty, so looking up the type runs a full sync first,
    // and that sync would drop any pin without a queued change before the pin is posted.
    t.queued.add('k1').add('k2');
    await t.markers.createGeoMarker('trap', 49.8, -97.5, 'Trap 1', 'd', 'f1', 'p1', 's1');
    expect(t.api.post).toHaveBeenCalledWith('v1/geo-marker/location/', {
      geoMarkerTypeid: 'trap',
      locationWKT: 'POINT( -97.5 49.8 )',
      name: 'Trap 1',
      description: 'd',
      fieldId: 'f1',
      parcelId: 'p1',
      growingSeasonId: undefined,
    });
    const pins = await t.markers.getGeoMarkersAsync({ id: 'f1' }, pendingType);
    // Both pins share field and name, so only the first in the list goes and k2 stays.
    expect(pins.map((p) => 'requestLookupKey' in p && p.requestLookupKey)).toEqual(['k2']);
    expect(await t.markers.getGeoMarkerFromIdAsync('new')).toBeDefined();
  });

  it('keeps the stored markers readable and the pin shown when the server took a pin with an empty reply', async () => {
    const t = setup();
    // With markers already stored no sync runs, so the pin survives the type lookup even though
    // its key is not in the queue.
    t.store.values.set('vad-offline-geomarkers|geo-markers', [marker('m1')]);
    t.markers.addPendingGeoMarker('f1', 'Trap 1', '', 49.8, -97.5, 'k1');
    // The empty reply applies to this one post; later posts would get the usual marker again.
    t.api.post.mockResolvedValueOnce(undefined as never);
    await t.markers.createGeoMarker('trap', 49.8, -97.5, 'Trap 1', 'd', 'f1', 'p1', 's1');
    expect(t.store.values.get('vad-offline-geomarkers|geo-markers')).toEqual([marker('m1')]);
    const entries = await t.markers.getGeoMarkersAsync({ id: 'f1', parcelId: 'p1' }, trap);
    expect(entries.map((m) => 'id' in m && m.id)).toEqual(['m1']);
    const pins = await t.markers.getGeoMarkersAsync({ id: 'f1' }, pendingType);
    expect(pins.map((p) => p.name)).toEqual(['Trap 1']);
  });

  it('asks the server for the types when a pin is sent before the device has stored them', async () => {
    const t = setup();
    // The markers are on the device, the types not yet, as while the first sync after signing in runs.
    t.store.values.set('vad-offline-geomarkers|geo-markers', [marker('m1')]);
    await t.markers.createGeoMarker('scout', 1, 2, 'n', '', 'f1', 'p1', 's1');
    // The single request shows that the stored markers kept a full sync from running and that only
    // the types were fetched.
    expect(t.requests).toEqual(['v1/geo-marker/type/enterprise/ent']);
    expect(t.api.post).toHaveBeenCalledWith(
      'v1/geo-marker/location/',
      expect.objectContaining({ growingSeasonId: 's1' }),
    );
  });

  it('puts a moved marker with the point text without inner blanks and an encoded id', async () => {
    // Longitude comes first in the point text, so the arguments 49.8 and -97.5 appear swapped.
    const t = setup();
    await t.markers.updateGeoMarkerLocationAsync('m/1', 'n', 'd', 49.8, -97.5);
    expect(t.api.put).toHaveBeenCalledWith('v1/geo-marker/location/m%2F1', {
      name: 'n',
      description: 'd',
      locationWKT: 'POINT(-97.5 49.8)',
    });
  });

  // Each row pairs a permission with the call that needs it. A rejected promise is the expected
  // outcome; a quiet return would look like a successful send to the caller.
  it.each([
    [
      'create',
      'canCreateGeoMarkers',
      (m: GeoMarkers) => m.createGeoMarker('trap', 1, 2, 'n', '', 'f1', 'p1', 's1'),
    ],
    ['move', 'canModifyGeoMarkers', (m: GeoMarkers) => m.updateGeoMarkerLocationAsync('m1', 'n', '', 1, 2)],
  ])('fails a %s without the permission, so the queue keeps it', async (_, permission, run) => {
    const t = setup();
    t.granted.delete(permission);
    await expect(run(t.markers)).rejects.toThrow();
    expect(t.api.post).not.toHaveBeenCalled();
    expect(t.api.put).not.toHaveBeenCalled();
  });
});

describe('Selecting markers', () => {
  it('hides scouting locations last referenced more than the set days before the end of today', async () => {
    // Only Date is faked, so timers keep running as usual. Month 5 is June, since months count
    // from zero, and the time is local because the service takes the end of the local day.
    vi.useFakeTimers({ now: new Date(2026, 5, 30, 9), toFake: ['Date'] });
    const t = setup();
    t.enterprise.autoGenerate = true;
    const endOfToday = new Date(2026, 5, 30, 23, 59, 59, 999).getTime();
    const daysBack = (n: number) => new Date(endOfToday - n * 86_400_000).toISOString();
    const scoutingAt = (id: string, days: number) =>
      marker(id, { geoMarkerTypeId: 'scout', growingSeasonId: 's1', lastReferenced: daysBack(days) });
    t.server.markers = [
      scoutingAt('old', 21),
      scoutingAt('recent', 20),
      marker('trap-old', { lastReferenced: daysBack(90) }),
    ];
    const types = await t.markers.getGeoMarkerTypesAsync();
    const found = await t.markers.getGeoMarkersAsync({ id: 'f1', parcelId: 'p1' }, types);
    expect(found.map((m) => ('id' in m ? m.id : ''))).toEqual(['recent', 'trap-old']);
  });

  it('matches a season-bound type by field and a lasting type by parcel', async () => {
    const t = setup();
    // The first marker fits by field although its parcel differs, the second fails on its season,
    // and the third fits by parcel although its field differs.
    t.server.markers = [
      marker('s-f1', { geoMarkerTypeId: 'scout', growingSeasonId: 's1', fieldId: 'f1', parcelId: 'p9' }),
      marker('s-other-season', { geoMarkerTypeId: 'scout', growingSeasonId: 's2', fieldId: 'f1' }),
      marker('t-p1', { fieldId: 'f-last-year', parcelId: 'p1' }),
    ];
    const types = await t.markers.getGeoMarkerTypesAsync();
    const found = await t.markers.getGeoMarkersAsync({ id: 'f1', parcelId: 'p1' }, types);
    expect(found.map((m) => ('id' in m ? m.id : ''))).toEqual(['s-f1', 't-p1']);
  });

  it('completes the creatable types and builds one season layer per type with markers, never entrances', async () => {
    const t = setup();
    // The scouting type has no marker here, and the entrance has one but is a system kind, so only
    // the trap type is left to form a layer.
    t.server.markers = [marker('t1'), marker('g1', { geoMarkerTypeId: 'gate' })];
    const types = await t.markers.getGeoMarkerTypesAsync();
    expect(types.map((x) => [x.name, x.iconId, x.canCreate])).toEqual([
      ['tr:report.summary.geomarkers.scouting-point', 'scouting-point-pin', true],
      ['Traps', 'insect-trap-pin', true],
      [undefined, undefined, false],
    ]);
    const layers = await t.markers.getGeoMarkerLayerMetadatasForSeasonAsync('s1');
    expect(layers.map((l) => [l.key, l.layerType, l.name])).toEqual([
      ['marker-group-trap', 'Permanent', 'Traps'],
    ]);
  });

  it("names the field's layer of pins pending upload by its translated text, and its image too", async () => {
    const t = setup();
    t.markers.addPendingGeoMarker('f1', 'Pin', '', 49.8, -97.5, 'key-1');
    const [layer] = await t.markers.getFieldGeoMarkerLayerMetadataAsync([pendingType], { id: 'f1' });
    expect([layer.key, layer.name, layer.description]).toEqual([
      'marker-group-f1-',
      'tr:map-data-layers.geo-markers.pending-upload',
      'tr:map-data-layers.geo-markers.pending-upload-description',
    ]);
    const image = await t.markers.getGeoMarkerImageMetadataForFieldAsync(pendingType, { id: 'f1' });
    expect(image?.name).toBe('tr:map-data-layers.geo-markers.pending-upload');
  });

  it("gives a pending pin's feature its lookup key as id and today as both dates", async () => {
    vi.useFakeTimers({ now: new Date('2026-06-30T09:00:00Z'), toFake: ['Date'] });
    const t = setup();
    t.markers.addPendingGeoMarker('f1', 'Pin', '', 49.8, -97.5, 'key-1');
    const image = await t.markers.getGeoMarkerImageMetadataForFieldAsync(pendingType, { id: 'f1' });
    // A selection of pending pins alone returns before the stored markers are loaded, so no sync
    // is set off.
    expect(t.api.get).not.toHaveBeenCalled();
    expect((image?.imageUri as FeatureCollection).features[0].properties).toEqual({
      name: 'Pin',
      firstSurveyed: 'day:2026-06-30',
      lastSurveyed: 'day:2026-06-30',
      latitude: 49.8,
      longitude: -97.5,
      id: 'key-1',
    });
    expect(image?.key).toBe('Marker-f1-');
  });
});
