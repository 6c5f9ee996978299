/*
 * Pins down the small data types behind the map layers: keys, legends, image groups, image bounds
 * and management zones. Most cases build an object through a static factory from server-like input
 * and compare the plain result. Legend cases go one step further and pass the style through
 * getLegend with a fake number formatter. No state is shared between tests beyond that formatter
 * and a layer helper.
 */
import { describe, expect, it } from 'vitest';
import type { i18n } from '../../services/i18n';
import { DataLayerGroup } from './data-layer-group';
import { DataLayerImageMetadata } from './data-layer-image-metadata';
import { DataLayerLegendStyle } from './data-layer-legend-style';
import { DataLayerMetadata } from './data-layer-metadata';
import { ManagementZone } from './management-zone';

/**
 * Rounds numbers and then drops trailing zeros, so 10 with one decimal reads "10", not "10.0".
 * Anything that isn't a number comes back unchanged, which is how class names survive.
 */
const english = {
  formatNumber: (value: unknown, decimals?: number | null) =>
    typeof value === 'number' ? String(Number(value.toFixed(decimals ?? 0))) : value,
} as unknown as Pick<i18n, 'formatNumber'>;
/**
 * The key is fixed to "L", so only the layer type varies between cases.
 */
const layer = (layerType: string) => new DataLayerMetadata('L', layerType, 'NDVI');

describe('data-layer types', () => {
  it.each([
    [{ id: '7' }, 'F1', 'marker-group-F1-7', 'Marker-F1-7'],
    [{ id: '7' }, undefined, 'marker-group-7', 'Marker-7'],
    [{}, 'F1', 'marker-group-F1-', 'Marker-F1-'],
  ])('marker type %j on field %s: layer key %s, image key %s', (type, fieldId, layerKey, imageKey) => {
    expect(DataLayerMetadata.forGeoMarkerLayer(type, 'Pins', '', {}, fieldId)?.key).toBe(layerKey);
    expect(
      DataLayerImageMetadata.forGeoMarker(
        type,
        { type: 'FeatureCollection', features: [] },
        'Pins',
        undefined,
        fieldId,
      ).key,
    ).toBe(imageKey);
  });

  it('makes a season layer of a type with season affinity, and the zone layer permanent', () => {
    expect(
      DataLayerMetadata.forGeoMarkerLayer({ id: '1', growingSeasonAffinity: true }, 'a', '', {})?.layerType,
    ).toBe('PerGrowingSeason');
    expect(DataLayerMetadata.forGeoMarkerLayer({ id: '1' }, 'a', '', {})?.layerType).toBe('Permanent');
    // No type, no layer: the factory returns before it builds a key.
    expect(DataLayerMetadata.forGeoMarkerLayer(undefined, 'a', '', {})).toBeUndefined();
    const zones = DataLayerMetadata.forManagementZone({ tr: (k: string) => `tr:${k}` });
    expect([zones.key, zones.layerType, zones.name]).toEqual([
      'management-zones-group',
      'Permanent',
      'tr:management-zones.layer-name',
    ]);
  });

  it('inverts interpolated colours against their values', () => {
    const stops = [
      { input: 0, output: 'red' },
      { input: 10, output: 'yellow' },
      { input: 20, output: 'green' },
    ];
    // Values stay at 0, 10, 20 while the colours are read from the end. The middle stop of three
    // keeps its colour either way, so the outer two carry the proof.
    expect(DataLayerLegendStyle.fromInterpolation('L', { stops, invert: true })?.colors).toEqual([
      { value: 0, color: 'green' },
      { value: 10, color: 'yellow' },
      { value: 20, color: 'red' },
    ]);
    // The stop has no input, so its value falls back to the low property, -1.
    expect(
      DataLayerLegendStyle.fromInterpolation('L', { stops: [{ output: 'blue' }], properties: { low: -1 } })
        ?.colors,
    ).toEqual([{ value: -1, color: 'blue' }]);
  });

  // The undefined first value becomes "< 10" only because a second stop exists to borrow from.
  // Alone, it has no title. 12.345 is cut to one decimal, the precision getLegend asks for.
  it.each([
    ['an open first stop', [undefined, 10, 20], ['< 10', '10', '20']],
    ['a single stop without value', [undefined], [undefined]],
    ['class names', ['Low', 'High'], ['Low', 'High']],
    ['decimals', [12.345], ['12.3']],
  ])('titles the stripes of %s', (_case, values, titles) => {
    const style = new DataLayerLegendStyle(
      'k',
      undefined,
      undefined,
      values.map((value) => ({ value, color: '#000' })),
    );
    expect(style.getLegend(english, 'NDVI').colors?.map((c) => c.title)).toEqual(titles);
  });

  // One style from each factory, because each builds its key separately and a slip in one wouldn't
  // show in the others.
  it.each([
    ['empty', DataLayerLegendStyle.empty('L1')],
    ['interpolation', DataLayerLegendStyle.fromInterpolation('L1', { stops: [{ output: 'red' }] })],
    ['lookup', DataLayerLegendStyle.fromLookup('L1', [{ value: 'a', color: 'red' }])],
    ['picture', DataLayerLegendStyle.fromImage('L1', 'data:x')],
    ['layer', DataLayerLegendStyle.fromApiLayerMetadata('L1', { legendStyle: { mode: 'none' } })],
    [
      'image',
      DataLayerLegendStyle.fromApiImageMetadata('L1', { metadata: { legendStyle: { mode: 'none' } } }),
    ],
  ])('keys the %s legend item by "map-layer-" and the id it is given', (_, style) => {
    expect(style?.getLegend(english, 'NDVI').key).toBe('map-layer-L1');
  });

  it('names the legend after its layer and image, and an empty legend says nothing else', () => {
    const colors = [{ value: 1, color: 'red' }];
    // The message joins the layer title passed in with the style's own name. Without a name, as in
    // the second case, the title stands alone.
    expect(new DataLayerLegendStyle('k', 'Image A', undefined, colors).getLegend(english, 'NDVI')).toEqual({
      key: 'k',
      message: 'NDVI - Image A',
      isEmpty: false,
      colors: [{ title: '1', color: 'red' }],
      showColorLabels: true,
    });
    // The style holds a picture and colours as well as the empty flag. Neither may appear in the
    // item, since the flag is tested first.
    expect(
      new DataLayerLegendStyle('k', undefined, 'data:x', colors, true).getLegend(english, 'NDVI'),
    ).toEqual({
      key: 'k',
      message: 'NDVI',
      isEmpty: true,
    });
  });

  // The two readers treat unknown input differently: a layer style without a mode gives an empty
  // legend, while an image style with an odd mode gives none at all. useDefault beats mode none,
  // so that case also gives none.
  it.each([
    [
      'a layer legend of mode none',
      DataLayerLegendStyle.fromApiLayerMetadata('k', { legendStyle: { mode: 'none' } }),
      'empty',
    ],
    [
      'a layer legend without mode',
      DataLayerLegendStyle.fromApiLayerMetadata('k', { legendStyle: {} }),
      'empty',
    ],
    [
      'an image legend of another mode',
      DataLayerLegendStyle.fromApiImageMetadata('k', { metadata: { legendStyle: { mode: 'odd' } } }),
      'none',
    ],
    [
      'an image legend using the default',
      DataLayerLegendStyle.fromApiImageMetadata('k', {
        metadata: { legendStyle: { mode: 'none', useDefault: true } },
      }),
      'none',
    ],
    [
      'a picture image legend',
      DataLayerLegendStyle.fromApiImageMetadata('k', {
        name: 'A',
        legendUri: 'http://l',
        metadata: { legendStyle: { mode: 'image' } },
      }),
      'picture',
    ],
  ])('reads %s', (_case, style, kind) => {
    // Tests the empty flag before the picture, the same precedence getLegend uses. "none" means
    // the factory returned undefined.
    const seen = !style ? 'none' : style.isEmpty ? 'empty' : style.imageUri ? 'picture' : 'colours';
    expect(seen).toBe(kind);
  });

  it('checks the images of a group and gives time-based layers one image at a time', () => {
    const image = (key: string) => new DataLayerImageMetadata(key);
    // The cast gets a string past the compiler, so that the check at run time is what gets tested.
    expect(() => new DataLayerGroup('g', layer('Permanent'), {}, 'x' as never)).toThrow(
      'Images must be an array',
    );
    // The repeated key isn't next to its twin, so comparing neighbours alone would miss it.
    expect(
      () => new DataLayerGroup('g', layer('Permanent'), {}, [image('a'), image('b'), image('a')]),
    ).toThrow('Image ids must be unique');
    expect(() => new DataLayerGroup('g', undefined as never, {}, [])).toThrow(
      'layerMetadata must be provided',
    );
    // Only the time-based type is limited to its latest image; the other two show all of theirs.
    expect(
      ['TimeBased', 'Permanent', 'PerGrowingSeason'].map(
        (t) => new DataLayerGroup('g', layer(t)).visibilityForTimeMode,
      ),
    ).toEqual(['SingleLatest', 'All', 'All']);
    // The group key puts the parcel id before the layer key: "p1" and "L" give "p1_L".
    expect(DataLayerGroup.fromDataLayerMetadata('p1', layer('Permanent')).key).toBe('p1_L');
  });

  it('bounds a server image only by an extent of four numbers, across the date line too', () => {
    // Three ways to fail: too few entries, nulls, and a number given as a string. Each must leave
    // the image without bounds and must not throw.
    for (const extent of [
      [1, 2, 3],
      [null, null, null, null],
      [-97, 49, '-96', 50],
    ])
      expect(DataLayerImageMetadata.fromApiResponse({ id: 'i', extent }).boundingBox).toBeUndefined();
    const box = DataLayerImageMetadata.fromApiResponse({ id: 'i', extent: [-97, 49, -96, 50] }).boundingBox;
    // The extent runs west, south, east, north, so -97, 49, -96, 50 puts latitude 49 and longitude
    // -97 in the south-west corner.
    expect([
      box?.southWest.latitude,
      box?.southWest.longitude,
      box?.northEast.latitude,
      box?.northEast.longitude,
    ]).toEqual([49, -97, 50, -96]);
    // A round trip through JSON text strips the classes, so this shows that fromJson can read the
    // corners from plain data.
    const stored = DataLayerImageMetadata.fromJson(
      JSON.parse(JSON.stringify({ key: 'i', boundingBox: box })),
    );
    expect(stored.boundingBox?.northEast.latitude).toBe(50);
    const acrossDateLine = DataLayerImageMetadata.fromApiResponse({
      id: 'i',
      extent: [179.5, -17, -179.5, -16],
    });
    expect(acrossDateLine.boundingBox?.southWest.longitude).toBe(179.5);
    // The east edge, -179.5, lies below the west edge, 179.5. Adding 360 gives 180.5, which keeps
    // east greater than west and the box one degree wide.
    expect(acrossDateLine.boundingBox?.northEast.longitude).toBe(180.5);
  });

  it('stores a zone without zone metadata with no maps, and reads it back so', () => {
    const zone = ManagementZone.fromApiResponse(
      { id: 'z', enterpriseId: 'e', parcelId: 'p', contentVersion: 1 },
      'Hectare',
    );
    // Without zone metadata the local area map is empty rather than undefined, unlike the label
    // map checked further down.
    expect(zone.areaMapLocal?.size).toBe(0);
    const json = zone.toJson();
    for (const key of ['labelObj', 'breakObj', 'areaMapSqMetersObj', 'areaMapLocalObj'])
      expect(json).toHaveProperty(key, undefined);
    expect(ManagementZone.fromJson(json).labelMap).toBeUndefined();
    // Without a unit there is nothing to convert to, so the result is empty even though an area
    // was given.
    expect(ManagementZone.getAreaMapLocal(new Map([['1', 10_000]]), undefined).size).toBe(0);
    // 10,000 square metres make one hectare. The comparison is approximate because the conversion
    // may leave a floating-point remainder.
    expect(ManagementZone.getAreaMapLocal(new Map([['1', 10_000]]), 'Hectare').get('1')).toBeCloseTo(1);
  });
});
