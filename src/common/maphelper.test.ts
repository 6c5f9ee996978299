import type { Feature, Geometry } from 'geojson';
import { describe, expect, it } from 'vitest';
import { MapHelper } from './maphelper';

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
    const enterprise = { getEnableFieldDetailsLabelAsync: async () => enabled };
    expect(await MapHelper.detailedFieldLabelMetadataAsync(enterprise)).toEqual(metadata);
  });
});
