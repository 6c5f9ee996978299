/*
 * Runs `DataLayerGroupManager` on a fake map and a recording logger, and checks what reaches the
 * map and the callbacks. The builders at the top make images and a time-based group; `start` wires
 * a manager to lists that gather its callbacks. Each test adds a group first, then reads those
 * lists, the fake map's placed and shown layers, or the log. Expected day ends are computed in the
 * local zone rather than written out as numbers.
 */
import { MapBounds, MapPoint } from '@ruveror/map/core';
import type { i18n } from '../../services/i18n';
import { describe, expect, it, vi } from 'vitest';
import type { LegendItem } from '../../common/maphelper';
import { FakeMapControl } from '../../testing/fake-map';
import { RecordingLogger } from '../../testing/recording-logger';
import { DataLayerGroup } from './data-layer-group';
import { DataLayerGroupManager, endOfLocalDay, type LayerGroupStateChange } from './data-layer-group-manager';
import { DataLayerImageMetadata } from './data-layer-image-metadata';
import { DataLayerLegendStyle } from './data-layer-legend-style';
import { DataLayerMetadata } from './data-layer-metadata';

/**
 * North-east corner first, then south-west, each as latitude before longitude.
 */
const box = new MapBounds(new MapPoint(50, -96), new MapPoint(49, -97));
const raster = (key: string, date: string, legend?: DataLayerLegendStyle) =>
  new DataLayerImageMetadata(
    key,
    key,
    `data:image/png;base64,${key}`,
    'Raster',
    date,
    null,
    legend,
    undefined,
    box,
  );
/**
 * Carries neither date nor bounding box. GeoJSON coordinates run longitude first, the reverse of
 * `MapPoint`.
 */
const vector = (key: string) =>
  new DataLayerImageMetadata(
    key,
    key,
    { type: 'Feature', properties: { v: 1 }, geometry: { type: 'Point', coordinates: [-96.5, 49.5] } },
    'GeoJSON',
  );

/**
 * `time` is what the manager's time source answers for the whole test; left out, the source
 * answers undefined. The callbacks append rather than overwrite, so tests can check order and
 * repeats.
 */
function start(time?: number) {
  const map = new FakeMapControl();
  const log = new RecordingLogger();
  const states: LayerGroupStateChange[] = [];
  const legends: LegendItem[] = [];
  const removed: string[] = [];
  const clicks = vi.fn();
  const english = { formatNumber: (v: unknown) => v } as unknown as Pick<i18n, 'formatNumber'>;
  const manager = new DataLayerGroupManager(map.asMapControl(), log.asLogger(), english, () => time, {
    onStateChanged: (state) => states.push(state),
    onAddLegend: (item) => legends.push(item),
    onRemoveLegend: (key) => removed.push(key),
    onLayerClicked: clicks,
  });
  return { map, log, manager, states, legends, removed, clicks };
}

/**
 * `TimeBased` makes the group take the `SingleLatest` mode, on which the slider test depends.
 */
const ndvi = (images: DataLayerImageMetadata[]) =>
  new DataLayerGroup(
    'p1_ndvi',
    new DataLayerMetadata(
      'ndvi',
      'TimeBased',
      'NDVI',
      undefined,
      undefined,
      {},
      DataLayerLegendStyle.empty('ndvi'),
    ),
    {},
    images,
  );

describe('data-layer group manager', () => {
  it('reports each image day once, at the last millisecond of its local day', async () => {
    const t = start();
    await t.manager.addLayerGroupAsync(
      ndvi([
        raster('a', '2021-06-01T10:00:00Z'),
        raster('b', '2021-06-01T12:00:00Z'),
        raster('c', '2021-06-05'),
      ]),
    );
    // `setHours` works in the machine's own zone, as a local day does, so the expected value moves
    // with it.
    const end = new Date('2021-06-01T10:00:00Z');
    end.setHours(23, 59, 59, 999);
    expect(endOfLocalDay('2021-06-01T10:00:00Z')).toBe(end.getTime());
    // Three images give two timestamps: `a` and `b` fall on one day and share its end.
    expect(t.states).toEqual([
      { hasTimeLayers: true, timestamps: [end.getTime(), endOfLocalDay('2021-06-05')], hasLegends: true },
    ]);
    // Sharing a day merges only the timestamps; every image still gets its own layer.
    expect([...t.map.placed.keys()]).toEqual(['a', 'b', 'c']);
  });

  it('shows the image for the slider time and its legend, and the next image replaces that legend', async () => {
    const legendOf = (name: string) => new DataLayerLegendStyle('map-layer-ndvi', name, 'data:legend');
    // On 2 June the image of 1 June is the latest one reached, while that of 5 June still lies
    // ahead.
    const t = start(endOfLocalDay('2021-06-02'));
    await t.manager.addLayerGroupAsync(
      ndvi([raster('a', '2021-06-01', legendOf('A')), raster('c', '2021-06-05', legendOf('C'))]),
    );
    await t.manager.showLayerGroupAsync('p1_ndvi');
    expect([...t.map.shown]).toEqual(['a']);
    // Both dates are reached now, yet only the later image may stay shown.
    await t.manager.setVisibilitiesForTimeAsync(endOfLocalDay('2021-06-05'));
    expect([...t.map.shown]).toEqual(['c']);
    // Both legends use one key, so the message is what tells them apart.
    expect(t.legends.map((l) => [l.key, l.message])).toEqual([
      ['map-layer-ndvi', 'NDVI - A'],
      ['map-layer-ndvi', 'NDVI - C'],
    ]);
    // Only adding the group reported a state; showing it and moving the time added none.
    expect(t.states).toHaveLength(1);
    await t.manager.hideLayerGroupAsync('p1_ndvi');
    await t.manager.hideLayerGroupAsync('p1_ndvi');
    // The list has gathered keys since `start`, so it counts the whole test and not the hides
    // alone.
    expect(t.removed).toEqual(['map-layer-ndvi', 'map-layer-ndvi', 'map-layer-ndvi']);
    expect(t.states.at(-1)).toEqual({ hasTimeLayers: false, timestamps: [], hasLegends: false });
  });

  it('leaves a raster without bounds off the map with a trace, and gives taps only where allowed', async () => {
    const t = start();
    const unbounded = raster('u', '2021-06-01');
    unbounded.boundingBox = undefined;
    const quiet = vector('q');
    quiet.noClickHandler = true;
    const layer = new DataLayerMetadata('y', 'Permanent', 'Yield', undefined, undefined, {});
    await t.manager.addLayerGroupAsync(
      new DataLayerGroup('p1_y', layer, {}, [unbounded, vector('v'), quiet]),
    );
    // `v` has no box either and is still placed: only a raster needs one.
    expect([...t.map.placed.keys()]).toEqual(['v', 'q']);
    expect(t.log.named('Raster data layer image has invalid or missing bounding box')[0].data).toEqual({
      id: 'u',
    });
    const handlers = (key: string) =>
      (t.map.placed.get(key) as { clickHandlers: unknown[] }).clickHandlers.length;
    expect([handlers('v'), handlers('q')]).toEqual([1, 0]);
  });

  it("styles an image that asks for the default with the layer's style and its own colour lookup", async () => {
    const t = start();
    const layer = new DataLayerMetadata('y', 'PerGrowingSeason', 'Yield', undefined, undefined, {
      polygonStyle: { color: { autoGenerateColorLookup: true, property: 'v' } },
    });
    const image = vector('v');
    image.displayMetadata = { useDefault: true, polygonStyle: { color: { autoColorLookup: { 1: 'red' } } } };
    await t.manager.addLayerGroupAsync(new DataLayerGroup('p1_y', layer, {}, [image]));
    const style = (t.map.placed.get('v') as { options: { style: { polygon: unknown } } }).options.style;
    // The layer's colour settings are kept, and the image's `autoColorLookup` arrives beside them
    // as `colorLookup`.
    expect(style.polygon).toEqual({
      color: { autoGenerateColorLookup: true, property: 'v', colorLookup: { 1: 'red' } },
    });
    // The layer's style serves all its images, so one image's colours must not be written into it.
    expect(layer.displayMetadata).toEqual({
      polygonStyle: { color: { autoGenerateColorLookup: true, property: 'v' } },
    });
  });
});
