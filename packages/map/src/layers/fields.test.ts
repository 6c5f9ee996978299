/*
 * Checks the fields layer, and briefly the points layer, through a map control built anew for each
 * test. Most tests add fields by the public call and read back records, styles or the labels found
 * in the page. A few reach private members through casts, to look at the shared renderer and group
 * or to click one shape.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import L from 'leaflet';
import { createTestMap, initFactory, removeContainers, square } from '../testing/fakes';
import type { MapControl } from '../control';
import { FIELD_GREY, mostLabelsInView, type FieldRecord } from './fields';

let control: MapControl;

beforeEach(async () => {
  await initFactory();
  control = await createTestMap();
});
afterEach(() => {
  control.dispose();
  removeContainers();
});

/**
 * `extra` comes last, so it can override the name or the shape, while `properties` goes on the
 * GeoJSON feature, whose colours compete with the record's. With x = 5 the shape is centred on
 * about 52.005, 5.005, which the framing test relies on.
 */
const field = (
  id: string,
  x: number,
  extra: Partial<FieldRecord> = {},
  properties: Record<string, unknown> = {},
): FieldRecord => ({
  id,
  name: `Field ${id}`,
  geoJson: { type: 'Feature', properties, geometry: { type: 'Polygon', coordinates: [square(x, 52, 0.01)] } },
  ...extra,
});

describe('fields layer', () => {
  it('replaces a field of the same id; replaceExisting also removes the others', async () => {
    await control.fields.add([field('a', 5), field('b', 6)]);
    // Adding 'a' again removes the old entry and appends the new one, so 'b' now comes first.
    await control.fields.add([field('a', 7, { name: 'renamed' })]);
    expect(control.fields.records.map((r) => [r.id, r.name])).toEqual([
      ['b', 'Field b'],
      ['a', 'renamed'],
    ]);
    const [zoomToFields, zoomPadding, showLabels, replaceExisting] = [false, undefined, true, true];
    await control.fields.add(
      [field('c', 8)],
      undefined,
      zoomToFields,
      zoomPadding,
      showLabels,
      replaceExisting,
    );
    expect(control.fields.records.map((r) => r.id)).toEqual(['c']);
  });

  // Each row holds a title, the record's members, the feature's properties and the expected fill
  // and outline.
  it.each([
    [
      'properties win over the record',
      { color: '#111111', borderColor: '#222222' },
      { color: '#aaaaaa', borderColor: '#bbbbbb' },
      ['#aaaaaa', '#bbbbbb'],
    ],
    [
      'record colours when properties have none',
      { color: '#111111', borderColor: '#222222' },
      {},
      ['#111111', '#222222'],
    ],
    ['outline follows the fill', { color: '#111111' }, {}, ['#111111', '#111111']],
    ['grey when nothing is given', {}, {}, [FIELD_GREY, FIELD_GREY]],
  ])('colours: %s', async (_name, record, properties, [fill, outline]) => {
    await control.fields.add([field('a', 5, record, properties)]);
    expect(control.fields.style('a')).toMatchObject({ fillColor: fill, color: outline });
  });

  it('hides and restores the fill only; never changes the caller record', async () => {
    const record = field('a', 5, { fillOpacity: 0.6 });
    // A deep copy taken before the layer sees the record, so a change made in place, even inside
    // the geometry, would show in the comparison below.
    const before = structuredClone(record);
    await control.fields.add([record]);
    control.fields.hideFill('a');
    // The unchanged weight shows that the outline stays.
    expect(control.fields.style('a')).toMatchObject({ fillOpacity: 0, weight: 2 });
    control.fields.showFill('a');
    expect(control.fields.style('a')?.fillOpacity).toBe(0.6);
    expect(record).toEqual(before);
    expect(control.fields.getFeature('a')?.properties?.id).toBe('a');
  });

  it('keeps hidden records in its list and searches by the searchable members', async () => {
    await control.fields.add(
      [
        field('a', 5, { crop: 'Wheat' }),
        field('b', 6, { crop: 'Barley' }),
        field('c', 7, { crop: 'wheat', display: false }),
      ],
      undefined,
      false,
      undefined,
      true,
      false,
      false,
      ['name', 'crop'],
    );
    expect(control.fields.isShown('c')).toBe(false);
    // 'c' is returned although its `display` is false, because the search looks at the records and
    // not at what is drawn. The second argument leaves the view where it is.
    const matches = control.fields.searchOn('WHEAT', false);
    expect(matches.map((r) => r.id)).toEqual(['a', 'c']);
    expect(control.fields.isShown('a')).toBe(true);
    expect(control.fields.isShown('b')).toBe(false);
    const all = control.fields.clearSearch();
    expect(all.map((r) => r.id)).toEqual(['a', 'b', 'c']);
    expect(control.fields.isShown('b')).toBe(true);
  });

  it('hands taps the package copy and the tapped point', async () => {
    const onTap = vi.fn();
    await control.fields.add([field('a', 5)], onTap);
    const layer = (control.fields as unknown as { _entries: Map<string, { layer: L.GeoJSON }> })._entries.get(
      'a',
    )!.layer;
    // Fired on the shape itself, so hit detection on the canvas plays no part.
    layer.fire('click', { latlng: L.latLng(52.005, 5.005), originalEvent: new MouseEvent('click') });
    expect(onTap).toHaveBeenCalledTimes(1);
    const [feature, point] = onTap.mock.calls[0];
    expect(feature.properties.id).toBe('a');
    expect(point).toMatchObject({ latitude: 52.005, longitude: 5.005 });
  });

  it('draws every field in one group on the one shared renderer, out of the drawing library’s reach', async () => {
    await control.fields.add([field('a', 5), field('b', 6)]);
    const fields = control.fields as unknown as {
      _entries: Map<string, { layer: L.Polygon & { pm?: unknown } }>;
      _group: L.FeatureGroup;
      _renderer: L.Renderer;
    };
    const layers = [...fields._entries.values()].map((entry) => entry.layer);
    expect(fields._group.getLayers()).toEqual(layers);
    for (const layer of layers) {
      expect(layer).toBeInstanceOf(L.Polygon);
      expect(layer.options.renderer).toBe(fields._renderer);
      // The drawing library attaches `pm` to the shapes it manages; its absence shows that
      // `pmIgnore` took effect.
      expect(layer.pm).toBeUndefined();
    }
    control.fields.clear();
    expect(fields._group.getLayers()).toEqual([]);
  });

  it('labels the fields in view once framed, and none while too many are in view to read', async () => {
    const labels = () => [...document.querySelectorAll('.ruveror-map-field-label')].map((l) => l.textContent);
    // The test page lays nothing out: the map is given the size a phone's would have.
    const container = control.leaflet.getContainer();
    // These sizes are read-only on an element, so they are defined anew on the container instead
    // of assigned.
    for (const [side, pixels] of [
      ['clientWidth', 390],
      ['clientHeight', 560],
    ] as const)
      Object.defineProperty(container, side, { value: pixels });
    // Leaflet caches the container size and has to be told to read the new values.
    control.leaflet.invalidateSize();
    const [zoomToFields, zoomPadding] = [true, 0];
    await control.fields.add([field('a', 5), field('b', 5.005)], undefined, zoomToFields, zoomPadding);
    expect(labels().sort()).toEqual(['Field a', 'Field b']);
    // No zoom is asked for, so the view stays near longitude 5 and a field at 40 lies outside it.
    await control.fields.add([field('far', 40)]);
    expect(labels()).not.toContain('Field far');
    // The 300 new fields start between 5 and 5.0095, so they all touch the view framed on the
    // first two. Together that makes 302 in view, above the limit, and the two labels already
    // drawn must go as well.
    const crowd = Array.from({ length: mostLabelsInView }, (_, i) => field(`c${i}`, 5 + (i % 20) / 2000));
    await control.fields.add(crowd);
    expect(labels()).toEqual([]);
  });

  it('frames the added fields when asked', async () => {
    const [zoomToFields, zoomPadding] = [true, 0];
    await control.fields.add([field('a', 5)], undefined, zoomToFields, zoomPadding);
    const c = control.map.getCenter();
    // Three decimals allow a difference of 0.0005 degrees, since the centre comes from fitting
    // projected pixels and not from averaging the coordinates.
    expect(c.latitude).toBeCloseTo(52.005, 3);
    expect(c.longitude).toBeCloseTo(5.005, 3);
  });
});

describe('points layer', () => {
  it('keeps the number as given, replaces by id and lets passive markers take no taps', () => {
    const point = { latitude: 52, longitude: 5 } as never;
    const [draggable, fixed] = [true, false];
    control.points.add('p1', point, 3, draggable);
    control.points.add('p1', point, 4, fixed);
    expect(control.points.get('p1')).toMatchObject({ id: 'p1', number: 4 });
    const element = document.createElement('div');
    control.points.add('label', point, 'x', fixed, undefined, undefined, element);
    const marker = control.leaflet.getContainer().querySelector('.ruveror-map-element-marker');
    expect(marker?.classList.contains('ruveror-map-passive')).toBe(true);
    expect(marker?.contains(element)).toBe(true);
    // An unknown id must be ignored without an error.
    control.points.remove('nothing');
    control.points.clear();
    expect(control.points.get('p1')).toBeUndefined();
  });
});
