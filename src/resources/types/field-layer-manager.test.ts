/*
 * Exercises the field layer manager against fakes: which groups end up on the map, what gets
 * stored, and how often a selection change is announced. The start helper wires a provider with
 * canned layers, markers and zones to a fake group manager and an in-memory store. Tests set a
 * field first, because the manager's groups come from it, then toggle, mute or refresh. They
 * compare the set of shown keys with the stored selection.
 */
import { describe, expect, it, vi } from 'vitest';
import { RecordingLogger } from '../../testing/recording-logger';
import type { GrowingSeasonService } from '../../services/growing-season';
import type { i18n } from '../../services/i18n';
import type { DataLayerGroup } from './data-layer-group';
import type { DataLayerGroupManager } from './data-layer-group-manager';
import { DataLayerImageMetadata } from './data-layer-image-metadata';
import { DataLayerMetadata } from './data-layer-metadata';
import {
  DataLayerProvider,
  GeoMarkerLayerProvider,
  ManagementZoneLayerProvider,
  MapLayerProvider,
} from './data-layer-provider';
import { FieldLayerManager } from './field-layer-manager';
import {
  FieldLayerPersistedStateManager,
  type FieldLayerSelection,
} from './field-layer-persisted-state-manager';

/**
 * Replaces the map side with a set of visible keys. Hiding and removing both take a key out of the
 * set, so a group removed during a reload no longer counts as shown.
 */
class FakeGroupManager {
  readonly shown = new Set<string>();
  /**
   * Grows with each added group and never shrinks, so the last entry is the most recent addition.
   */
  readonly added: DataLayerGroup[] = [];
  addLayerGroupAsync = vi.fn(async (group: DataLayerGroup) => {
    this.added.push(group);
  });
  showLayerGroupAsync = vi.fn(async (key: string) => {
    this.shown.add(key);
  });
  hideLayerGroupAsync = vi.fn(async (key: string) => {
    this.shown.delete(key);
  });
  removeLayerGroupAsync = vi.fn(async (key: string) => {
    this.shown.delete(key);
  });
}

/**
 * Keeps the selection in a field that tests can fill before setFieldAsync and read afterwards. It
 * starts undefined, as for a field with nothing stored.
 */
class MemoryState extends FieldLayerPersistedStateManager {
  stored: FieldLayerSelection | undefined;
  override getSelectedLayers() {
    return this.stored;
  }
  override async setSelectedLayersAsync(a: string[], b: string[], c: string[]) {
    this.stored = { selectedLayerKeys: a, selectedGeoLayerKeys: b, selectedZoneImageKeys: c };
  }
}

/**
 * Gives each image an empty feature collection, since the tests look only at key, name and date.
 */
const named = (key: string, name?: string, date?: string) =>
  new DataLayerImageMetadata(key, name, { type: 'FeatureCollection', features: [] }, 'GeoJSON', date);

function start(fieldHas = { layers: ['ndvi', 'yield'], zones: ['z1', 'z2'] }) {
  // Both lists are out of order on purpose. The ndvi names disagree with the dates as well, so
  // sorting by the wrong property gives a different result.
  const images: Record<string, DataLayerImageMetadata[]> = {
    ndvi: [named('n3', 'c', '2021-05-03'), named('n1', 'b', '2021-05-01'), named('n2', 'a', '2021-05-02')],
    yield: [named('A', 'A'), named('C', 'C'), named('B', 'B')],
  };
  const layers = {
    ndvi: new DataLayerMetadata('ndvi', 'TimeBased', 'NDVI'),
    yield: new DataLayerMetadata('yield', 'Permanent', 'Yield'),
  } as Record<string, DataLayerMetadata>;
  const mapLayers = Object.assign(new MapLayerProvider(), {
    getLayerMetadatasForParcelAsync: vi.fn(async () => fieldHas.layers.map((k) => layers[k])),
    getLayerImageMetadatasForParcelAsync: vi.fn(async (key: string) => images[key]),
  });
  // The key comes out as "marker-group-F1-7", from the field id and the type id.
  const pins = DataLayerMetadata.forGeoMarkerLayer({ id: '7' }, 'Traps', '', {}, 'F1')!;
  const markers = Object.assign(new GeoMarkerLayerProvider(), {
    getAllGeoMarkerLayersForFieldAsync: vi.fn(async () => [pins]),
    getGeoMarkerImageMetadataForFieldAsync: vi.fn(async () => named('Marker-F1-7')),
  });
  const zones = Object.assign(new ManagementZoneLayerProvider(), {
    getZoneLayerImageMetadatasAsync: vi.fn(async () => fieldHas.zones.map((z) => named(z, z))),
  });
  const log = new RecordingLogger();
  // No event aggregator is passed, so no channel can trigger a refresh; tests that need one raise
  // it themselves.
  const provider = new DataLayerProvider(undefined, mapLayers, markers, zones, log.asLogger());
  const groups = new FakeGroupManager();
  const state = new MemoryState();
  const manager = new FieldLayerManager(
    log.asLogger(),
    { growingSeasonId: 's1' } as GrowingSeasonService,
    { tr: (k: string) => k } as unknown as i18n,
  );
  manager.initialize(provider, groups as unknown as DataLayerGroupManager, state);
  const published = vi.fn();
  // Attached before any field is set, so announcements made while loading would be counted too.
  manager.selectionsChanged.subscribe(published);
  const field = { id: 'F1', parcelId: 'P1' };
  // Sorted, so that expectations don't depend on the order in which groups were shown.
  const shown = () => [...groups.shown].sort();
  return { manager, provider, groups, state, published, field, shown, mapLayers };
}

describe('field layer manager', () => {
  it('shows one map data layer or one zone at a time, and leaves marker layers as they are', async () => {
    const t = start();
    await t.manager.setFieldAsync(t.field);
    const [ndvi, yieldGroup] = t.manager.layerGroups;
    await t.manager.toggleGeoLayerGroupAsync(t.manager.geoMarkerGroups[0]);
    await t.manager.toggleLayerGroupAsync(ndvi);
    await t.manager.toggleLayerGroupAsync(yieldGroup);
    // Shown keys carry the parcel id as a prefix. Yield has replaced ndvi, and the marker layer
    // stays.
    expect(t.shown()).toEqual(['P1_marker-group-F1-7', 'P1_yield']);
    await t.manager.toggleZoneAsync(t.manager.zones[1]);
    expect(t.shown()).toEqual(['P1_management-zones-group', 'P1_marker-group-F1-7']);
    // The zone group is added with only the chosen zone, z2, although the field has two.
    expect(t.groups.added.at(-1)?.images.map((i) => i.key)).toEqual(['z2']);
    // Stored keys have no parcel prefix, and a zone is stored by its image key, not by its group's
    // key.
    expect(t.state.stored).toEqual({
      selectedLayerKeys: [],
      selectedGeoLayerKeys: ['marker-group-F1-7'],
      selectedZoneImageKeys: ['z2'],
    });
    await t.manager.toggleLayerGroupAsync(ndvi);
    expect(t.shown()).toEqual(['P1_marker-group-F1-7', 'P1_ndvi']);
    expect(t.manager.zones.map((z) => z.displayOnMap)).toEqual([false, false]);
    // Five toggles, five announcements. Switching off the other layers as a side effect must not
    // add one.
    expect(t.published).toHaveBeenCalledTimes(5);
  });

  it('orders time-based images by date and others by name, descending', async () => {
    const t = start();
    await t.manager.setFieldAsync(t.field);
    for (const group of t.manager.layerGroups) await t.manager.toggleLayerGroupAsync(group);
    // Dated images run from oldest to newest, while undated ones run from C down to A. The mapping
    // shows whichever property applies.
    expect(t.manager.layerGroups.map((g) => g.images.map((i) => i.imageDate ?? i.name))).toEqual([
      ['2021-05-01', '2021-05-02', '2021-05-03'],
      ['C', 'B', 'A'],
    ]);
  });

  // A stored key can outlive its layer. It must then vanish from the store as well, not just stay
  // hidden.
  it('drops stored keys the field lacks, storing three empty lists', async () => {
    const t = start({ layers: ['yield'], zones: [] });
    t.state.stored = { selectedLayerKeys: ['X'], selectedGeoLayerKeys: [], selectedZoneImageKeys: [] };
    await t.manager.setFieldAsync(t.field);
    expect(t.shown()).toEqual([]);
    expect(t.state.stored).toEqual({
      selectedLayerKeys: [],
      selectedGeoLayerKeys: [],
      selectedZoneImageKeys: [],
    });
  });

  it('restores the stored choice, and keeps it through a refresh with no field', async () => {
    const t = start();
    // A map layer and a zone are both stored, though only one may show. The zone wins, and the
    // layer key is gone from the store by the end.
    t.state.stored = {
      selectedLayerKeys: ['yield'],
      selectedGeoLayerKeys: [],
      selectedZoneImageKeys: ['z1'],
    };
    await t.manager.setFieldAsync(t.field);
    expect(t.shown()).toEqual(['P1_management-zones-group']);
    await t.manager.setFieldAsync(t.field);
    // Setting the same field again must not load its layers a second time.
    expect(t.mapLayers.getLayerMetadatasForParcelAsync).toHaveBeenCalledTimes(1);
    await t.manager.setFieldAsync(undefined);
    expect(t.manager.hasLayers).toBe(false);
    // With no field there are no groups, so writing the current selection now would wipe z1 from
    // the store.
    await t.provider.notifyRefreshAsync();
    expect(t.state.stored).toEqual({
      selectedLayerKeys: [],
      selectedGeoLayerKeys: [],
      selectedZoneImageKeys: ['z1'],
    });
  });

  it('keeps what is shown through a refresh, and holds layers back while muted', async () => {
    const t = start();
    await t.manager.setFieldAsync(t.field);
    await t.manager.toggleLayerGroupAsync(t.manager.layerGroups[1]);
    await t.provider.notifyRefreshAsync();
    expect(t.shown()).toEqual(['P1_yield']);
    // The group is read from the manager again after the refresh, so the check holds even if
    // reloading built new group objects.
    expect(t.manager.layerGroups[1].properties.displayOnMap).toBe(true);
    await t.manager.setMutedAsync(true);
    // A toggle made while muted is remembered but not shown; unmuting then brings up both the old
    // choice and the new one.
    await t.manager.toggleGeoLayerGroupAsync(t.manager.geoMarkerGroups[0]);
    expect(t.shown()).toEqual([]);
    await t.manager.setMutedAsync(false);
    expect(t.shown()).toEqual(['P1_marker-group-F1-7', 'P1_yield']);
  });

  it('needs a group manager and an initialize before a field', async () => {
    const t = start();
    const fresh = new FieldLayerManager(
      new RecordingLogger().asLogger(),
      {} as GrowingSeasonService,
      {} as i18n,
    );
    // initialize throws directly, so the call is wrapped in a function; setFieldAsync reports
    // through a rejected promise.
    expect(() => fresh.initialize(t.provider, undefined as never)).toThrow(
      'DataLayerGroupManager is required',
    );
    await expect(fresh.setFieldAsync(t.field)).rejects.toThrow('Must first be initialized');
  });
});
