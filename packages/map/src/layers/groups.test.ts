/*
 * Exercises the layer group manager and the GeoJSON registry together on a control made for each
 * test. Two helpers supply the data: one builds a small square polygon layer with chosen tags, the
 * other a tracked group with two dated items and one unreadable date. Results are mostly checked
 * through control.geoJson, because groups place their layers in that registry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import L from 'leaflet';
import { createTestMap, initFactory, removeContainers, square } from '../testing/fakes';
import type { MapControl } from '../control';
import { MapGeoJsonLayer } from './geojson';
import { MapLayerGroupManager } from './groups';
import { VisibilityForTimeMode, constants } from '../constants';

let control: MapControl;
let manager: MapLayerGroupManager;

// A new control and manager per test lets the tests reuse layer keys without meeting entries from
// an earlier one.
beforeEach(async () => {
  await initFactory();
  control = await createTestMap();
  manager = new MapLayerGroupManager(control);
});
afterEach(() => {
  control.dispose();
  removeContainers();
});

/**
 * The key doubles as the name, and undefined fills the reserved fourth parameter so that the
 * options land in the fifth.
 */
const layer = (key: string, tags: string[] = [], before: string[] = []) =>
  new MapGeoJsonLayer(key, key, { type: 'Polygon', coordinates: [square(5, 52, 0.01)] }, undefined, {
    metadataTags: tags,
    beforeLayerTags: before,
  });

/**
 * Items go in before addAsync, which places only what the group holds at that moment. The group
 * comes back tracked but not enabled.
 */
async function imageGroup(key: string) {
  const group = manager.createGroup(key, VisibilityForTimeMode.SingleLatest);
  group.addItem(layer(`${key}-may`), '2024-05-01');
  group.addItem(layer(`${key}-june`), '2024-06-01');
  group.addItem(layer(`${key}-bad`), 'not a date');
  await manager.addAsync(group);
  return group;
}

describe('layer groups', () => {
  // An item counts from its own moment on, so 2024-05-01 already shows May, and 2024-05-20 still
  // does because June lies ahead.
  it.each([
    ['before every image', '2024-04-30', []],
    ['on an image day', '2024-05-01', ['img-may']],
    ['between images', '2024-05-20', ['img-may']],
    ['after the last', '2025-01-01', ['img-june']],
  ])('SingleLatest %s', async (_name, time, shown) => {
    await imageGroup('img');
    // Without this the group is skipped and the destructured result would be undefined.
    manager.enable('img');
    const [result] = await manager.setLayerImageVisibilitiesForTimeAsync(time);
    expect(result.shownItems.map((i) => i.layer.key)).toEqual(shown);
    // All three keys are checked, so an item that wrongly stays visible fails the test too.
    for (const key of ['img-may', 'img-june', 'img-bad'])
      expect(control.geoJson.isVisible(key)).toBe(shown.includes(key));
  });

  it('leaves disabled groups untouched and out of the results', async () => {
    await imageGroup('on');
    await imageGroup('off');
    manager.enable('on');
    const results = await manager.setLayerImageVisibilitiesForTimeAsync('2024-06-02');
    expect(results.map((r) => r.group.key)).toEqual(['on']);
    expect(control.geoJson.isVisible('off-june')).toBe(false);
    // Disabling hides the layers but keeps the group tracked; removing drops the group and its
    // layers.
    await manager.disableAsync('on');
    expect(control.geoJson.isVisible('on-june')).toBe(false);
    expect(manager.trackedGroups.has('on')).toBe(true);
    await manager.removeAsync('on');
    expect(manager.trackedGroups.has('on')).toBe(false);
    expect(control.geoJson.get('on-june')).toBeUndefined();
  });

  it('All shows every item; geoJson.hide reaches group-made layers', async () => {
    const group = manager.createGroup('zones', VisibilityForTimeMode.All);
    group.addItem(layer('z1'));
    group.addItem(layer('z2'));
    await manager.addAsync(group);
    // No enable call is needed, since showLayerImagesAsync does not look at the flag.
    const [result] = await manager.showLayerImagesAsync(['zones']);
    expect(result.shownItems).toHaveLength(2);
    control.geoJson.hide('z1');
    expect(control.geoJson.isVisible('z1')).toBe(false);
  });
});

describe('GeoJSON layers', () => {
  it('stamps layerKey unless told not to, and normalises the content', () => {
    // The input is a bare polygon, so reading features[0] also proves it was wrapped in a
    // collection.
    expect(layer('k').geoJson.features[0].properties).toEqual({ layerKey: 'k' });
    const plain = new MapGeoJsonLayer('p', 'p', { type: 'Point', coordinates: [1, 2] }, undefined, {
      doNotAddLayerKey: true,
    });
    expect(plain.geoJson.features[0].properties).toEqual({});
    expect(plain.type).toBe('geojson');
  });

  it('puts a layer with beforeLayerTags beneath the lowest layer carrying one, else on top', () => {
    control.geoJson.add(layer('global', [constants.layerMetadataTags.vadLayer]));
    control.geoJson.add(layer('markers', ['vad:GeoMarkerDataLayer']));
    // Goes beneath markers, giving global, data, markers. Then soil-line goes beneath global, and
    // loose matches no tag and ends on top.
    control.geoJson.add(layer('data', [], ['vad:GeoMarkerDataLayer']));
    control.geoJson.add(layer('soil-line', [], [constants.layerMetadataTags.vadLayer]));
    control.geoJson.add(layer('loose', [], ['vad:none']));
    expect(control.geoJson.keys).toEqual(['soil-line', 'global', 'data', 'markers', 'loose']);
    // The same key replaces the earlier layer, this time hidden.
    control.geoJson.add(layer('data'), { hide: true });
    expect(control.geoJson.isVisible('data')).toBe(false);
    // Everything here came in through add, so a clear without a key empties the registry.
    control.geoJson.clear();
    expect(control.geoJson.keys).toEqual([]);
  });

  it('a handler added after the layer makes its shapes take taps, with feature, point and layer', () => {
    const zone = layer('zone');
    control.geoJson.add(zone);
    const handler = vi.fn();
    // The first handler makes the registry build a new Leaflet group, so the group must be fetched
    // after this call, not before.
    zone.addClickHandler(handler);
    const group = (
      control.geoJson as unknown as { _entries: Map<string, { leaflet: L.GeoJSON }> }
    )._entries.get('zone')!.leaflet;
    const path = group.getLayers()[0] as L.Path;
    expect(path.options.interactive).toBe(true);
    // The final true makes Leaflet pass the event on to the parent group, where the click listener
    // sits.
    path.fire('click', { latlng: L.latLng(52.005, 5.005), originalEvent: new MouseEvent('click') }, true);
    expect(handler).toHaveBeenCalledTimes(1);
    const [feature, point, owner] = handler.mock.calls[0];
    expect(feature.properties.layerKey).toBe('zone');
    expect(point).toMatchObject({ latitude: 52.005, longitude: 5.005 });
    expect(owner).toBe(zone);
  });
});
