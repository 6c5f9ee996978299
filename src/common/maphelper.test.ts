/*
 * Tests the map helper's buttons, point test and label settings, and the box arithmetic of
 * `boxAround`. The point cases share one square with a hole, wrapped as a feature or inside a
 * collection. The box cases take a really buffered shape as the reference for the cheaper
 * calculation.
 */
import type { Feature, Geometry } from 'geojson';
import { describe, expect, it } from 'vitest';
import { bbox } from '@turf/bbox';
import { buffer } from '@turf/buffer';
import { boxAround, MapHelper } from './maphelper';

/**
 * Spans 0 to 10 both ways, with a hole from 4 to 6; the second ring is the hole. Positions are
 * longitude first.
 */
const square: Geometry = {
  type: 'Polygon',
  coordinates: [
    [
      [0, 0],
      [10, 0],
      [10, 10],
      [0, 10],
      [0, 0],
    ],
    [
      [4, 4],
      [6, 4],
      [6, 6],
      [4, 6],
      [4, 4],
    ],
  ],
};
const feature = (geometry: Geometry): Feature => ({ type: 'Feature', geometry, properties: {} });

describe('MapHelper', () => {
  it('makes a custom button with a fresh 32-character id and no title', () => {
    const first = MapHelper.customActionButton();
    expect(first.id).toHaveLength(32);
    expect(first.title).toBeUndefined();
    expect(MapHelper.customActionButton().id).not.toBe(first.id);
  });

  // The edge counts as inside and the hole as outside. The Point and LineString rows place the
  // point exactly on the shape and still expect false, since only areas can contain it.
  it.each([
    ['on the edge', { latitude: 0, longitude: 5 }, feature(square), true],
    ['inside', { latitude: 2, longitude: 2 }, feature(square), true],
    ['in the hole', { latitude: 5, longitude: 5 }, feature(square), false],
    [
      'in a polygon inside a collection',
      { latitude: 2, longitude: 2 },
      feature({ type: 'GeometryCollection', geometries: [square] }),
      true,
    ],
    ['on a Point', { latitude: 1, longitude: 1 }, feature({ type: 'Point', coordinates: [1, 1] }), false],
    [
      'on a LineString',
      { latitude: 0, longitude: 1 },
      feature({
        type: 'LineString',
        coordinates: [
          [0, 0],
          [2, 0],
        ],
      }),
      false,
    ],
  ])('tells a point %s', (_case, point, shape, inside) => {
    expect(MapHelper.pointWithinPolygon(point, shape)).toBe(inside);
  });

  it.each([
    [true, { detailed: true, lines: ['name', 'fullCropName'], minZoom: 15 }],
    [false, { detailed: false }],
  ])('labels fields in detail only when the organisation asks (%s)', async (enabled, metadata) => {
    // A stand-alone object is enough, because the helper asks for this one method only.
    const enterprise = { getEnableFieldDetailsLabelAsync: async () => enabled };
    expect(await MapHelper.detailedFieldLabelMetadataAsync(enterprise)).toEqual(metadata);
  });
});

describe('boxAround', () => {
  const point = (lon: number, lat: number): Geometry => ({ type: 'Point', coordinates: [lon, lat] });
  const line: Geometry = {
    type: 'LineString',
    coordinates: [
      [-97.2, 49.8],
      [-97.1, 49.9],
    ],
  };
  // Within a metre or so of the box of the buffered shape, on the equator, in the prairies and far north.
  it.each([
    ['a point on the equator', point(10, 0)],
    ['a point at 45 degrees south', point(-60, -45)],
    ['a point at 70 degrees north', point(25, 70)],
    ['a line', line],
  ])('matches the box of %s buffered by 100 m', (_, shape) => {
    // Buffers by 0.1 kilometres, the same distance that `boxAround` gets below.
    const expected = bbox(buffer(shape, 0.1, { units: 'kilometers' })!);
    const box = boxAround(shape, 0.1);
    // Four decimals allow a difference under 0.00005 degrees, small against the roughly 0.0009
    // degrees of latitude that 100 m adds.
    box.forEach((edge, index) => expect(edge, String(index)).toBeCloseTo(expected[index], 4));
  });
});
