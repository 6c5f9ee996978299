/*
 * These tests mount the mini map with `MapFactory.create` replaced, so a fake map takes the place
 * of a real one. `start` also mounts the real options panel, since the two exchange the base
 * layer. Most tests read the options handed to the factory, call the handlers inside them as a map
 * would, and check the calls the fake recorded. A second suite checks the extension's waiting
 * method alone, on a fake clock.
 */
import { Registration } from 'aurelia';
import { MapFactory, type MapCreateOptions, type MapGeoJsonLayer } from '@ruveror/map';
import { MapPoint } from '@ruveror/map/core';
import { EmptyState } from '@ruveror/custom-elements';
import { useFixtures } from '@ruveror/custom-elements/testing';
import type { Feature } from 'geojson';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GlobalDataLayers } from '../../../pages/fields/global-data-layers';
import { AppState } from '../../../services/app-state';
import { Connectivity } from '../../../services/connectivity';
import { Enterprise } from '../../../services/enterprise';
import { i18n } from '../../../services/i18n';
import { Logger } from '../../../services/logger';
import { UiKit } from '../../../services/ui-kit';
import { WorkService } from '../../../services/work';
import { FakeUiKit } from '../../../testing/fake-kit';
import { FakeMapControl } from '../../../testing/fake-map';
import { memoryAppState } from '../../../testing/memory-app-state';
import { FakeI18n } from '../../../testing/resource-fakes';
import { MapOptions } from '../map-options/map-options';
import { MiniMap, MiniMapExtension, type FeatureGroup } from './mini-map';

/** Records every hook with its first argument's kind, in order. */
class RecordingExtension extends MiniMapExtension {
  /**
   * One shared list, to which a test may also push from its own handlers, so that the order across
   * hooks and handlers can be compared at once.
   */
  readonly calls: string[] = [];
  override async beforeAttachedAsync(): Promise<void> {
    this.calls.push('beforeAttached');
  }
  override async onModifyMapOptionsAsync(options: MapCreateOptions): Promise<void> {
    this.calls.push('modifyOptions');
    // Changes the options object in place. The button turning up in the factory's options shows
    // that the hook runs before the map is made.
    options.mapButtons!.push({ id: 'pause' });
  }
  override async onMapCreatedAsync(map: never): Promise<void> {
    this.calls.push('mapCreated');
    await super.onMapCreatedAsync(map);
  }
  override async afterAttachedAsync(miniMap: MiniMap): Promise<void> {
    this.calls.push('afterAttached');
    // The base method has to run, since it is what marks the extension as attached.
    await super.afterAttachedAsync(miniMap);
  }
  override async onMapClickedAsync(): Promise<void> {
    this.calls.push('mapClicked');
  }
  override async onFeatureClickedAsync(): Promise<void> {
    this.calls.push('featureClicked');
  }
  override async onMapMoveStartAsync(): Promise<void> {
    this.calls.push('moveStart');
  }
  override async onBaseLayerChangedAsync(id: string): Promise<void> {
    // The id is part of the entry, so a test sees which layer was reported and not just that one
    // was.
    this.calls.push(`baseLayer:${id}`);
  }
  override beforeDetached(): void {
    this.calls.push('beforeDetached');
    super.beforeDetached();
  }
}

/**
 * GeoJSON requires a polygon ring to end where it began, hence [0, 0] at both ends.
 */
const square: Feature = {
  type: 'Feature',
  geometry: {
    type: 'Polygon',
    coordinates: [
      [
        [0, 0],
        [1, 0],
        [1, 1],
        [0, 0],
      ],
    ],
  },
  properties: { label: 'A' },
};

describe('mini map', () => {
  const fixture = useFixtures();
  afterEach(() => {
    // The factory method is shared by all tests. Left spied on, its calls would pile up, and the
    // first recorded call would belong to an earlier test.
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  // `made` holds back the map until the test resolves it, which allows leaving the element while
  // its map is still being created. Without it the map is ready almost at once.
  async function start(host: Record<string, unknown> = {}, made?: Promise<void>) {
    const map = new FakeMapControl();
    const create = vi
      .spyOn(MapFactory, 'create')
      .mockImplementation(async () => (await made, map.asMapControl()));
    const logger = { exception: vi.fn() };
    const kit = new FakeUiKit();
    // The host itself is bound, so a test can reach the element before its attach ends.
    const component = Object.assign(host, {
      groups: undefined as FeatureGroup[] | undefined,
      ext: undefined as MiniMapExtension | undefined,
      selector: true,
      baseLayer: undefined as string | undefined,
      mini: undefined as MiniMap | undefined,
      ...host,
    });
    // Values in `host` win over the defaults, because the spread comes last and is read before
    // anything is assigned. The result is the same object, so `component.ref` fills `host.mini` as
    // soon as it is bound.
    const f = await fixture(
      `<mini-map component.ref="mini" feature-groups.bind="groups" map-extension.bind="ext"
        base-layer-selector-enabled.bind="selector" base-layer-changed-handler.bind="baseLayerChanged"
        base-layer-key.bind="baseLayer"
        feature-click-handler.bind="featureClicked"></mini-map>`,
      component,
      [
        MiniMap,
        MapOptions,
        EmptyState,
        Registration.instance(AppState, memoryAppState()),
        Registration.instance(Enterprise, { getEnableTownshipSectionOverlayAsync: async () => false }),
        Registration.instance(GlobalDataLayers, { globalLayerGroups: [], globalMarkerGroups: [] }),
        Registration.instance(WorkService, { getWorkItemTypesAsync: async () => [] }),
        Registration.instance(UiKit, kit),
        Registration.instance(i18n, new FakeI18n('en')),
        Registration.instance(Connectivity, { onLine: true }),
        Registration.instance(Logger, logger),
      ],
    );
    const mini = component.mini!;
    // A function and not a value, so the factory's first call is looked up only when a test asks.
    const options = () => create.mock.calls[0][1] as MapCreateOptions;
    // One entry per add call in call order, so a group added twice appears twice.
    const added = () => map.geoJson.add.mock.calls.map(([layer]) => layer as MapGeoJsonLayer);
    return { f, component, mini, map, create, options, added, logger, kit };
  }

  it('creates its map with its own key, no location or stored view, and the zoom-to-groups button', async () => {
    const t = await start();
    const options = t.options();
    expect(options).toMatchObject({
      mapKey: `minimap-${t.mini.id}`,
      baselayerId: 'MapboxSatellite',
      trackLocationOnLoad: false,
      useLastLocation: false,
      hideMapToolsControl: true,
      zoom: 15,
      noLocationAccuracy: true,
    });
    // The prefix occurs once, which shows that the id carries no prefix of its own.
    expect(t.mini.mapKey.match(/minimap-/g)).toHaveLength(1);
    expect(t.create.mock.calls[0][2]).toBe(true);
    expect(options.mapButtons!.map((b) => b.id)).toEqual(['zoomToButtonId']);
    expect(t.mini.baseLayerKey).toBe('MapboxSatellite');
    expect(t.mini.isLoading).toBe(false);
  });

  // Without arguments the zoom is not animated, stops at 15 and covers all groups in the order
  // added. A requested 20 is cut to 18, and a key list narrows the groups.
  it.each([
    ['no arguments', [] as unknown[], { animate: false, maxZoom: 15, keys: ['a', 'b'] }],
    ['max zoom 20', [true, 20, ['b']], { animate: true, maxZoom: 18, keys: ['b'] }],
  ])('zooms to its groups with %s', async (_name, args, expected) => {
    const t = await start();
    await t.mini.addOrUpdateFeatureGroupsAsync([
      { id: 'a', features: square },
      { id: 'b', features: [square] },
    ]);
    // The cast lets a row pass no arguments at all, so the method's own defaults are what is
    // tested.
    (t.mini.zoomToGroups as (...a: unknown[]) => void)(...args);
    expect(t.map.geoJson.zoomTo).toHaveBeenLastCalledWith(expected);
  });

  it('shows a list of two map points as two points without properties, labelled by "label" by default', async () => {
    const t = await start();
    await t.mini.addOrUpdateFeatureGroupsAsync({
      id: 'pts',
      features: [new MapPoint(50, 8), new MapPoint(51, 9)],
    });
    const [layer] = t.added();
    expect(layer.key).toBe('pts');
    // The first constructor argument is the latitude, whereas GeoJSON puts longitude first, so
    // (50, 8) becomes [8, 50].
    expect(layer.geoJson.features.map((f) => f.geometry)).toEqual([
      { type: 'Point', coordinates: [8, 50] },
      { type: 'Point', coordinates: [9, 51] },
    ]);
    // `every` would also pass on an empty list; the comparison above has already fixed the count
    // at two.
    expect(layer.geoJson.features.every((f) => !f.properties?.label && !f.properties?.layerKey)).toBe(true);
    expect(layer.options.style?.point).toMatchObject({
      allowOverlap: true,
      label: { labelSourceProperty: 'label' },
    });
  });

  it('replaces a group added again under its id, keeps one entry, and clears only its own groups', async () => {
    const t = await start();
    await t.mini.addOrUpdateFeatureGroupsAsync({ id: 'a', features: square, hideOnAdd: true });
    // Same id, this time without `hideOnAdd` and with a request to zoom. The hide flag must come
    // from the new group and not linger from the first.
    await t.mini.addOrUpdateFeatureGroupsAsync({ id: 'a', features: square }, true);
    expect(t.map.geoJson.add.mock.calls.map(([l, o]) => [(l as MapGeoJsonLayer).key, o])).toEqual([
      ['a', { hide: true }],
      ['a', { hide: false }],
    ]);
    // The key appears once although the group was added twice, so the second add replaced the
    // entry.
    expect(t.map.geoJson.zoomTo).toHaveBeenLastCalledWith({ animate: false, maxZoom: 15, keys: ['a'] });
    // An id the mini map never added must not reach the map at all.
    t.mini.removeFeatureGroup('other');
    expect(t.map.geoJson.clear).not.toHaveBeenCalled();
    t.component.groups = undefined;
    t.mini.clear();
    // Exactly one call, naming the group's key: the clearing goes group by group and leaves other
    // layers alone.
    expect(t.map.geoJson.clear.mock.calls).toEqual([['a']]);
    // Clearing removes groups and keeps the map.
    expect(t.mini.map).toBeDefined();
  });

  it('re-adds its groups on a change and zooms to them after the map took them', async () => {
    const t = await start();
    t.component.groups = [{ id: 'field', features: square }];
    // The change travels through the binding and an async add, so the zoom has to be waited for.
    await vi.waitFor(() =>
      expect(t.map.geoJson.zoomTo).toHaveBeenCalledWith({ animate: false, maxZoom: 15, keys: ['field'] }),
    );
    // A single add shows that one change does not add the group twice.
    expect(t.added().map((l) => l.key)).toEqual(['field']);
    await vi.waitFor(() => expect(t.map.resize).toHaveBeenCalled());
  });

  it('runs the extension hooks in their order and a feature tap ends with the group handler', async () => {
    const ext = new RecordingExtension();
    const clickHandler = vi.fn(() => 'handled');
    // Pushes into the extension's list, which fixes its place relative to the extension's own
    // hook.
    const featureClicked = vi.fn(() => ext.calls.push('featureClickHandler'));
    const t = await start({ ext, featureClicked, groups: [{ id: 'g', features: square, clickHandler }] });
    // The element's own button comes first, so it was already in the list when the extension added
    // its own.
    expect(t.options().mapButtons!.map((b) => b.id)).toEqual(['zoomToButtonId', 'pause']);
    expect(ext.isAttached).toBe(true);
    expect(ext.map).toBe(t.map);
    expect(ext.miniMap).toBe(t.mini);
    const location = new MapPoint(1, 2);
    // Calls the handler given to the factory, as the map would on a tap.
    t.options().clickHandler!(location);
    const [layer] = t.added();
    // Runs the layer's own handler with feature, place and layer, the same values the group
    // handler must receive below.
    layer.clickHandlers[0](square, location, layer);
    t.options().movestartCallback!(location, 12);
    // "Dark" differs from the default MapboxSatellite; picking the current layer would not reach
    // the extension.
    await t.mini.onMapOptionsBaseLayerChangedAsync('Dark');
    // The handlers run asynchronously. For a feature tap the group's handler comes last, so once
    // it was called, the two before it are in the list.
    await vi.waitFor(() =>
      expect(clickHandler).toHaveBeenCalledWith(
        expect.objectContaining({ id: 'g' }),
        square,
        location,
        layer,
      ),
    );
    // Called directly and checked without waiting, so the detach hook has to run synchronously.
    t.mini.detaching();
    expect(ext.calls).toEqual([
      'beforeAttached',
      'modifyOptions',
      'mapCreated',
      'afterAttached',
      'mapClicked',
      'featureClickHandler',
      'featureClicked',
      'moveStart',
      'baseLayer:Dark',
      'beforeDetached',
    ]);
    expect(ext.isAttached).toBe(false);
    expect(t.map.dispose).toHaveBeenCalled();
  });

  it('takes down a map made after it was left, and sets up neither groups, panel nor extension on it', async () => {
    const ext = new RecordingExtension();
    // The promise executor runs at once, so `make` is assigned before `start` continues; the
    // exclamation mark tells the compiler so.
    let make!: () => void;
    const host = { ext, groups: [{ id: 'g', features: square }] } as Record<string, unknown>;
    // Not awaited here: attaching hangs until `make` is called, and awaiting it would block the
    // test.
    const started = start(host, new Promise<void>((done) => (make = done)));
    // Leaving must happen after the factory was called and before the map arrives, which is the
    // gap under test.
    await vi.waitFor(() => expect(MapFactory.create).toHaveBeenCalled());
    (host.mini as MiniMap).detaching();
    make();
    const t = await started;
    // The late map has no owner any more, so it must be disposed of exactly once.
    expect(t.map.dispose).toHaveBeenCalledTimes(1);
    expect(t.mini.map).toBeUndefined();
    expect(t.map.geoJson.add).not.toHaveBeenCalled();
    expect(t.kit.createPanel).not.toHaveBeenCalled();
    // Only the hooks that precede the map ran. There is no `beforeDetached` entry, because the
    // extension never became attached.
    expect(ext.calls).toEqual(['beforeAttached', 'modifyOptions']);
    expect(ext.isAttached).toBe(false);
  });

  it('calls nothing when the base layer picked is already its own', async () => {
    const ext = new RecordingExtension();
    const baseLayerChanged = vi.fn();
    const t = await start({ ext, baseLayerChanged });
    // The default layer is picked again, so neither handler nor hook may hear of it.
    await t.mini.onMapOptionsBaseLayerChangedAsync('MapboxSatellite');
    expect(baseLayerChanged).not.toHaveBeenCalled();
    expect(ext.calls).not.toContain('baseLayer:MapboxSatellite');
    await t.mini.onMapOptionsBaseLayerChangedAsync('Light');
    expect(baseLayerChanged).toHaveBeenCalledWith({ key: 'Light' });
    // The panel's own choice follows, which keeps both elements on one layer.
    expect(t.mini.mapOptionsVM!.baselayerKey).toBe('Light');
  });

  it('keeps its own base layer when its options panel is handed the map', async () => {
    // The app state is empty, so a panel using its own default would switch the map to
    // MapboxSatellite.
    const t = await start({ baseLayer: 'Dark' });
    expect(t.options().baselayerId).toBe('Dark');
    await vi.waitFor(() => expect(t.map.baselayer.switch).toHaveBeenCalled());
    // Lists all switch calls, so even a brief change to another layer before "Dark" would fail the
    // test.
    expect(t.map.baselayer.switch.mock.calls.map(([id]) => id)).toEqual(['Dark']);
    expect(t.mini.mapOptionsVM!.baselayerKey).toBe('Dark');
  });

  it('makes a side panel inside itself, and its handle, only with the base layer selector', async () => {
    const withPanel = await start();
    const host = withPanel.f.appHost;
    // One call, with the panel element first and the mini map's container second.
    expect(withPanel.kit.createPanel.mock.calls).toEqual([
      [host.querySelector('.vad-mini-map-panel'), host.querySelector('.vad-mini-map')],
    ]);
    expect(withPanel.f.appHost.querySelector('.vad-mini-map-handle')).not.toBeNull();
    // Puts the factory method back before the second `start` spies on it again.
    vi.restoreAllMocks();
    const without = await start({ selector: false });
    expect(without.kit.createPanel).not.toHaveBeenCalled();
    expect(without.f.appHost.querySelector('.vad-mini-map-handle, map-options')).toBeNull();
  });

  it('logs a failed attach, stops loading and leaves the extension unattached', async () => {
    const ext = new RecordingExtension();
    // Replaced on this one instance, to fail at the point where the map exists but the attach is
    // unfinished.
    ext.onMapCreatedAsync = async () => {
      throw new Error('no canvas');
    };
    const t = await start({ ext });
    // The error is logged and not thrown, so the fixture still completes. The loading flag has to
    // drop even so, or the element would appear to load for good.
    expect(t.logger.exception).toHaveBeenCalledWith(expect.any(Error), 'mini-map.attached');
    expect(t.mini.isLoading).toBe(false);
    expect(ext.isAttached).toBe(false);
  });
});

describe('mini map extension', () => {
  // A fake clock left in place would stall later tests that wait on real timers.
  afterEach(() => vi.useRealTimers());

  // An attach at 100 ms is noticed at 250 ms. Without any attach the promise still resolves, after
  // 10,250 ms, so a caller does not wait for ever.
  it.each([
    ['attached 100 ms after the call', 100, 250],
    ['never attached', undefined, 10_250],
  ])('waitUntilAttached resolves when %s', async (_name, attachAt, resolvedAt) => {
    vi.useFakeTimers();
    const ext = new MiniMapExtension();
    let resolved: number | undefined;
    // The fake timers also replace `Date`, so this records the simulated time.
    void ext.waitUntilAttached().then(() => (resolved = Date.now()));
    const start = Date.now();
    // With no attach time nothing is scheduled, which leaves the time limit as the only way to
    // finish.
    if (attachAt !== undefined) setTimeout(() => void ext.afterAttachedAsync({} as MiniMap), attachAt);
    // Stops one millisecond short, at 249 or 10,249, to show that the promise is still pending;
    // the next single step must settle it.
    await vi.advanceTimersByTimeAsync(resolvedAt - 1);
    expect(resolved).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(resolved! - start).toBe(resolvedAt);
  });

  it('waitUntilAttached resolves at once after the attach', async () => {
    // No fake clock here: the attach comes first, so no timer has to be advanced.
    const ext = new MiniMapExtension();
    await ext.afterAttachedAsync({} as MiniMap);
    await expect(ext.waitUntilAttached(0)).resolves.toBeUndefined();
  });
});
