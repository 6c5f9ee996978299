/*
 * Checks that the global layer and marker groups are loaded, put on the map, shown or hidden, and
 * saved in the app state, also when reloads overlap or fail. The start helper builds the service
 * over fakes whose reads take a timer tick, and MapGroups records what is on the map and what is
 * visible. Tests act by calling the service or by publishing events, let the fake clock run out,
 * and then compare the service's lists, the map and the saved keys. A test has to settle before it
 * awaits the service, or the promise would never resolve.
 */
import { eventKeys } from '@ruveror/common';
import { EventAggregator } from 'aurelia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DataLayerGroup } from '../../resources/types/data-layer-group';
import type { DataLayerGroupManager } from '../../resources/types/data-layer-group-manager';
import { DataLayerImageMetadata } from '../../resources/types/data-layer-image-metadata';
import { DataLayerMetadata } from '../../resources/types/data-layer-metadata';
import { EventKeys } from '../../services/common';
import type { GeoMarkers } from '../../services/geomarkers';
import type { GrowingSeasonService } from '../../services/growing-season';
import type { MapDataLayers } from '../../services/map-data-layers';
import { memoryAppState } from '../../testing/memory-app-state';
import { RecordingLogger } from '../../testing/recording-logger';
import { GlobalDataLayers } from './global-data-layers';

/**
 * First part of the group keys used here, joined by an underscore to the layer's own key.
 */
const global = '00000000-0000-0000-0000-000000000000';
/**
 * One name fills the first two arguments and the collection has no features, since the tests
 * compare names only.
 */
const image = (name: string) =>
  new DataLayerImageMetadata(name, name, { type: 'FeatureCollection', features: [] }, 'GeoJSON');

/** The map side as the package keeps it: every group added stays on the map until removed by its key. */
class MapGroups {
  /**
   * Holds the group objects themselves, not just keys, so a test can tell a stale group from the
   * listed one with the same key.
   */
  readonly onMap: DataLayerGroup[] = [];
  /**
   * Keys made visible, kept apart from onMap because a group can be on the map and hidden.
   */
  readonly shown = new Set<string>();
  /**
   * Pushes after a tick and without looking for the key, so two overlapping loads that both add a
   * group leave a visible duplicate.
   */
  readonly addLayerGroupAsync = vi.fn(async (group: DataLayerGroup) => {
    await later();
    this.onMap.push(group);
  });
  readonly showLayerGroupAsync = vi.fn(async (key: string) => void this.shown.add(key));
  readonly hideLayerGroupAsync = vi.fn(async (key: string) => void this.shown.delete(key));
  /**
   * Removes every group with the key, and its visibility with it. The array is refilled in place
   * because the field is readonly.
   */
  readonly removeLayerGroupAsync = vi.fn(async (key: string) => {
    await later();
    this.shown.delete(key);
    this.onMap.splice(0, this.onMap.length, ...this.onMap.filter((g) => g.key !== key));
  });
  asManager(): DataLayerGroupManager {
    return this as unknown as DataLayerGroupManager;
  }
}

// Every read of the device's layer data takes a timer tick, so overlapping work interleaves as it would.
const later = () => new Promise<void>((done) => setTimeout(done, 5));

/**
 * The season object is passed on by reference, so a test can change its id after the service is
 * built and before it loads.
 */
function start(saved?: unknown, season = { growingSeasonId: 'season-1' }) {
  const ea = new EventAggregator();
  const appState = memoryAppState(ea);
  // Stored before the service is created, as state left by an earlier run would be.
  if (saved) void appState.set('globalDataLayers', saved);
  const log = new RecordingLogger();
  const layers: DataLayerMetadata[] = [new DataLayerMetadata('drainage', 'Permanent', 'Drainage tiles')];
  // Neither sorted nor in reverse order, so the expected Tiles, Farm mains, Ditches can come only
  // from a real sort.
  const images: Record<string, DataLayerImageMetadata[]> = {
    drainage: [image('Farm mains'), image('Ditches'), image('Tiles')],
  };
  // Each read waits a tick and layers are handed out as a copy. A key without images gives an
  // empty list.
  const mapDataLayers = {
    getLayerMetadatasForParcelAsync: vi.fn(async () => (await later(), [...layers])),
    getLayerImageMetadatasAsync: vi.fn(async (key: string) => (await later(), images[key] ?? [])),
  };
  const trap = { id: 'trap', name: 'Insect trap', growingSeasonAffinity: true };
  // The layer key is marker-group- followed by the type's id, and trapKey below is built from it.
  const markerLayer = new DataLayerMetadata('marker-group-trap', 'PerGrowingSeason', 'Insect trap');
  markerLayer.geoMarkerType = trap as never;
  const geoMarkers = {
    getGeoMarkerLayerMetadatasForSeasonAsync: vi.fn(async () => (await later(), [markerLayer])),
    getGeoMarkerImageMetadataForTypeAsync: vi.fn(async () => (await later(), image('Traps'))),
  };
  const service = new GlobalDataLayers(
    ea,
    log.asLogger(),
    mapDataLayers as unknown as MapDataLayers,
    appState,
    season as GrowingSeasonService,
    geoMarkers as unknown as GeoMarkers,
  );
  const map = new MapGroups();
  // Runs the fake timers until none are left, including those set along the way, and lets promises
  // resolve in between.
  const settle = () => vi.runAllTimersAsync();
  const init = async () => {
    // Started but not awaited yet: the reads wait on fake timers, which move only while settle
    // runs. Awaiting here first would hang.
    const done = service.initializeAsync(map.asManager());
    await settle();
    await done;
  };
  return { ea, appState, log, layers, mapDataLayers, geoMarkers, service, map, settle, init };
}

const drainageKey = `${global}_drainage`;
const trapKey = `${global}_marker-group-trap`;

describe('global data layers', () => {
  // Has to be in place before a test starts, so that the ticks of the fakes are under its control.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the saved groups on the map once initialised, images from Z to A, and stores what is shown', async () => {
    // Only the drainage key is saved, so the marker group is loaded too but must stay hidden.
    const t = start({ visibleLayerKeys: [drainageKey], visibleMarkerKeys: [] });
    await t.init();
    const [drainage] = t.service.globalLayerGroups;
    expect(drainage.key).toBe(drainageKey);
    expect(drainage.properties).toEqual({ isLoaded: true, isVisible: true });
    expect(drainage.images.map((i) => i.name)).toEqual(['Tiles', 'Farm mains', 'Ditches']);
    // The layer group names the same tag that the marker group carries in its metadataTags on the
    // next line.
    expect(drainage.beforeLayerTags).toEqual(['vad:GeoMarkerDataLayer']);
    expect(t.service.globalMarkerGroups[0].metadataTags).toEqual(['vad:layer', 'vad:GeoMarkerDataLayer']);
    expect([...t.map.shown]).toEqual([drainageKey]);
    expect(t.appState.get('globalDataLayers')).toEqual({
      visibleLayerKeys: [drainageKey],
      visibleMarkerKeys: [],
    });
  });

  it('a marker toggle shows, then hides its group; a key of the other list changes nothing', async () => {
    const t = start();
    await t.init();
    const toggled = t.service.toggleMarkerGroupVisibilityAsync(trapKey);
    await t.settle();
    await toggled;
    expect(t.map.shown.has(trapKey)).toBe(true);
    expect(t.appState.get('globalDataLayers')).toEqual({
      visibleLayerKeys: [],
      visibleMarkerKeys: [trapKey],
    });
    // trapKey belongs to the marker list, so the layer toggle finds no group for it and the trap
    // group stays visible.
    const wrongList = t.service.toggleLayerGroupVisibilityAsync(trapKey);
    await t.settle();
    await wrongList;
    expect(t.map.shown.has(trapKey)).toBe(true);
    const off = t.service.toggleMarkerGroupVisibilityAsync(trapKey);
    await t.settle();
    await off;
    expect(t.map.shown.size).toBe(0);
    expect(t.appState.get('globalDataLayers')).toEqual({ visibleLayerKeys: [], visibleMarkerKeys: [] });
  });

  it.each([
    ['before it is initialised', false, { manualSync: false }],
    ['that ran nothing', true, { manualSync: true, noChanges: true }],
  ])('a sync run %s reloads nothing', async (_name, initialise, payload) => {
    const t = start();
    if (initialise) await t.init();
    // Initialising reads the layers as well, so the count is taken just before the event and must
    // not grow after it.
    const reads = t.mapDataLayers.getLayerMetadatasForParcelAsync.mock.calls.length;
    t.ea.publish(EventKeys.syncComplete, payload);
    await t.settle();
    expect(t.mapDataLayers.getLayerMetadatasForParcelAsync).toHaveBeenCalledTimes(reads);
  });

  it('a saved key of a missing group is ignored, kept after an organisation change, dropped by a sync', async () => {
    const gone = `${global}_old-layer`;
    const t = start({ visibleLayerKeys: [gone, drainageKey], visibleMarkerKeys: [] });
    await t.init();
    // The first saving keeps only what exists, as the next sync would.
    expect(t.appState.get('globalDataLayers')).toEqual({
      visibleLayerKeys: [drainageKey],
      visibleMarkerKeys: [],
    });
    // Loading has already dropped the missing key, so it is written back to see how each kind of
    // event treats it.
    await t.appState.set('globalDataLayers', {
      visibleLayerKeys: [gone, drainageKey],
      visibleMarkerKeys: [],
    });
    // A reload for another organisation keeps the key of a group it cannot find, and only the
    // existing group is shown.
    t.ea.publish(EventKeys.organizationFilterChanged, { id: 'north' });
    await t.settle();
    expect(t.appState.get('globalDataLayers')).toEqual({
      visibleLayerKeys: [gone, drainageKey],
      visibleMarkerKeys: [],
    });
    expect([...t.map.shown]).toEqual([drainageKey]);
    // The sync reload saves the keys afresh, which removes the missing one.
    t.ea.publish(EventKeys.syncComplete, { manualSync: false });
    await t.settle();
    expect(t.appState.get('globalDataLayers')).toEqual({
      visibleLayerKeys: [drainageKey],
      visibleMarkerKeys: [],
    });
  });

  it('overlapping refreshes leave one group per key on the map, each one a listed group', async () => {
    const t = start({ visibleLayerKeys: [drainageKey], visibleMarkerKeys: [trapKey] });
    await t.init();
    // Three events go out with no settling between them, so work started by one is still waiting
    // on its ticks when the next arrives.
    t.ea.publish(EventKeys.syncComplete, { manualSync: false });
    t.ea.publish(EventKeys.pinDetails.changed);
    t.ea.publish(EventKeys.dataLayers.offlinePurge);
    await t.settle();
    const keys = t.map.onMap.map((g) => g.key).sort();
    expect(keys).toEqual([drainageKey, trapKey]);
    const listed = [...t.service.globalLayerGroups, ...t.service.globalMarkerGroups];
    // Compares objects, not keys. A group left over from an earlier load would have the right key
    // yet be missing from the current lists.
    expect(t.map.onMap.every((g) => listed.includes(g as never))).toBe(true);
  });

  it('reads the pins of the season a later sign-in restores, which announces no change', async () => {
    const season = { growingSeasonId: '' };
    const t = start(undefined, season);
    // The id changes after the service was built and no event tells it so. The call below passes
    // season-2 only if the id is read at load time.
    season.growingSeasonId = 'season-2';
    await t.init();
    expect(t.geoMarkers.getGeoMarkerLayerMetadatasForSeasonAsync).toHaveBeenCalledWith('season-2', true);
  });

  it('logging out removes every group from the map; a failed load leaves both lists empty and is logged', async () => {
    const t = start({ visibleLayerKeys: [drainageKey], visibleMarkerKeys: [] });
    await t.init();
    t.ea.publish(eventKeys.security.loggedOut);
    await t.settle();
    expect(t.map.onMap).toEqual([]);
    expect(t.service.globalLayerGroups).toEqual([]);
    // Only the marker read fails, and only once; the layer read still succeeds. Both lists must
    // end up empty all the same, with one log entry.
    t.geoMarkers.getGeoMarkerLayerMetadatasForSeasonAsync.mockRejectedValueOnce(
      new Error('store unreadable'),
    );
    t.ea.publish(EventKeys.syncComplete, { manualSync: false });
    await t.settle();
    expect(t.service.globalLayerGroups).toEqual([]);
    expect(t.service.globalMarkerGroups).toEqual([]);
    expect(t.log.named('global-data-layers._loadAsync')).toHaveLength(1);
  });
});
