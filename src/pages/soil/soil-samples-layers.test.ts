/*
 * Checks how SoilSamplesLayers joins the map's layer groups to the legend, the time slider and the
 * page. The real group manager is replaced by a class that only records the time source and
 * callbacks it is given. `start()` attaches the layers to a fake map and returns that record as
 * `groups`, so a test can fire the callbacks as the map would and then look at the spies for the
 * legend, slider and host.
 */
import { EventAggregator } from 'aurelia';
import { describe, expect, it, vi } from 'vitest';
import type { DataLayerGroupCallbacks, TimeSource } from '../../resources/types/data-layer-group-manager';
import { DataLayerProvider } from '../../resources/types/data-layer-provider';
import type { FieldLayerManager } from '../../resources/types/field-layer-manager';
import type { GeoMarkers } from '../../services/geomarkers';
import type { i18n } from '../../services/i18n';
import type { ManagementZoneService } from '../../services/management-zone-service';
import type { MapDataLayers } from '../../services/map-data-layers';
import { FakeMapControl } from '../../testing/fake-map';
import { RecordingLogger } from '../../testing/recording-logger';
import { FakeI18n } from '../../testing/resource-fakes';
import { SoilSamplesLayers, type SoilSamplesLayersHost } from './soil-samples-layers';

/**
 * `vi.mock` is moved above the imports, so the array its class writes to is made with
 * `vi.hoisted`, which runs just as early.
 */
const made = vi.hoisted(() => [] as Array<{ time: TimeSource; callbacks: DataLayerGroupCallbacks }>);
vi.mock('../../resources/types/data-layer-group-manager', () => ({
  DataLayerGroupManager: class {
    /**
     * Returns a promise like the real method; `showTime` doesn't wait for it, so the tests look
     * only at the call.
     */
    readonly setVisibilitiesForTimeAsync = vi.fn(async () => undefined);
    constructor(
      _map: unknown,
      _log: unknown,
      _i18n: unknown,
      time: TimeSource,
      callbacks: DataLayerGroupCallbacks,
    ) {
      // `attach` passes the time source fourth and the callbacks fifth; keeping both lets a test
      // play the map's part.
      made.push({ time, callbacks });
    }
  },
}));

function start() {
  // The array outlives each test, so it is emptied here; otherwise `made[0]` would still be the
  // manager of the first test.
  made.length = 0;
  const fieldLayers = { initialize: vi.fn() };
  const layers = new SoilSamplesLayers(
    new EventAggregator(),
    new RecordingLogger().asLogger(),
    new FakeI18n() as unknown as i18n,
    fieldLayers as unknown as FieldLayerManager,
    {} as MapDataLayers,
    {} as GeoMarkers,
    {} as ManagementZoneService,
  );
  const legend = { addLegendItem: vi.fn(), removeLegendItem: vi.fn() };
  const timeslider = { setPips: vi.fn() };
  const host: SoilSamplesLayersHost = {
    legend: () => legend as never,
    timeslider: () => timeslider as never,
    time: () => new Date(200),
    layerTapped: vi.fn(),
  };
  layers.attach(new FakeMapControl().asMapControl(), host);
  return { layers, fieldLayers, legend, timeslider, host, groups: made[0] };
}

describe('sampling map layers', () => {
  it('hands the field layers one provider of its three sources and the map’s layer groups', () => {
    const { layers, fieldLayers, groups } = start();
    const [provider, groupManager] = fieldLayers.initialize.mock.calls[0];
    expect(provider).toBeInstanceOf(DataLayerProvider);
    expect([provider.mapLayerProvider, provider.geoMarkerProvider, provider.zoneProvider]).toEqual([
      layers.mapLayerProvider,
      layers.geoMarkerProvider,
      layers.zoneProvider,
    ]);
    // The slider's value goes to the group manager as it is, while the time source asks the host;
    // 300 and 200 differ so that the two paths can't be confused.
    layers.showTime(300);
    expect(groupManager.setVisibilitiesForTimeAsync).toHaveBeenCalledWith(300);
    expect(groups.time()).toEqual(new Date(200));
  });

  it('puts legends in the layers group, second, and passes taps on to the page', () => {
    const { groups, legend, host } = start();
    const item = { key: 'yield' };
    groups.callbacks.onAddLegend?.(item as never);
    groups.callbacks.onRemoveLegend?.('yield');
    groups.callbacks.onLayerClicked?.(
      { name: 'Trap' } as never,
      { type: 'Feature' } as never,
      undefined as never,
    );
    // `idx` counts from zero, so 1 is the legend's second place.
    expect(legend.addLegendItem).toHaveBeenCalledWith('layers', item, {
      title: 'map.legend.groups.layers',
      idx: 1,
    });
    expect(legend.removeLegendItem).toHaveBeenCalledWith('layers', 'yield');
    expect(host.layerTapped).toHaveBeenCalledWith({ name: 'Trap' }, { type: 'Feature' }, undefined);
  });

  // Each row gives the state changes in order, as [hasTimeLayers, timestamps], then the expected
  // [showTimeslider, timesliderStartValue]. The start value is taken only when the slider goes
  // from hidden to shown with stamps present: 300 arrives while it is shown, so 200 stays, whereas
  // 400 arrives after it was hidden and replaces 100. Hiding leaves the old start value in place,
  // hence [false, 100].
  it.each<[string, Array<[boolean, number[]]>, [boolean, number | undefined]]>([
    ['time layers show the slider at the newest stamp', [[true, [100, 200]]], [true, 200]],
    [
      'new stamps keep where the slider was put',
      [
        [true, [100, 200]],
        [true, [100, 200, 300]],
      ],
      [true, 200],
    ],
    ['time layers without stamps show it with no start', [[true, []]], [true, undefined]],
    [
      'shown again, it starts at the newest again',
      [
        [true, [100]],
        [false, []],
        [true, [100, 400]],
      ],
      [true, 400],
    ],
    [
      'no time layers hide it',
      [
        [true, [100]],
        [false, []],
      ],
      [false, 100],
    ],
  ])('%s', (_case, changes, [shown, startValue]) => {
    const { layers, groups, timeslider } = start();
    for (const [hasTimeLayers, timestamps] of changes)
      groups.callbacks.onStateChanged?.({ hasTimeLayers, timestamps, hasLegends: false });
    expect([layers.showTimeslider, layers.timesliderStartValue]).toEqual([shown, startValue]);
    // The pips follow every change, even one that hides the slider, so the last call carries the
    // last row's stamps, empty or not.
    expect(timeslider.setPips).toHaveBeenLastCalledWith(changes.at(-1)![1]);
  });
});
