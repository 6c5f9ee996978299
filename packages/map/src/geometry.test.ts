/*
 * Pins down the conversions and checks of the geometry module with small shapes whose answers can
 * be worked out by hand. Much of it guards the order of coordinates, since MapPoint is
 * latitude-first and GeoJSON and WKT are longitude-first. The rest covers unreadable or empty
 * input, which should give undefined, null, false or an empty collection instead of an exception,
 * and the fault reported for each kind of bad polygon.
 */
import { describe, expect, it } from 'vitest';
import {
  MapBounds,
  MapPoint,
  geoJsonCenter,
  getPolygonError,
  isPointWithinGeoJson,
  latLonToGeoJson,
  normalizeToFeatureCollection,
  simplifyCoordinates,
} from './geometry';
import { drawingError } from './constants';
import { square } from './testing/fakes';

describe('MapPoint', () => {
  it('keeps toArray latitude-first while fromArray takes a GeoJSON position', () => {
    const p = new MapPoint(52.1, 5.3);
    expect(p.toArray()).toEqual([52.1, 5.3]);
    expect(p.toLngLat()).toEqual([5.3, 52.1]);
    // fromArray is not the inverse of toArray: it reads longitude first, so the round trip has to
    // go through toLngLat.
    const back = MapPoint.fromArray(p.toLngLat());
    expect([back.latitude, back.longitude]).toEqual([52.1, 5.3]);
    expect(p.toGeoJson()).toEqual({ type: 'Point', coordinates: [5.3, 52.1] });
    expect(p.toWkt()).toBe('POINT(5.3 52.1)');
  });

  it('keeps its data members through JSON and takes accuracy and heading from metadata', () => {
    const p = new MapPoint(1, 2, undefined, { accuracy: 7, heading: 90 });
    // Goes through real JSON text, so accuracy and heading must be the point's own data and not
    // something computed by a method.
    expect(JSON.parse(JSON.stringify(new MapBounds(p, new MapPoint(0, 1))))).toMatchObject({
      northEast: { latitude: 1, longitude: 2, accuracy: 7, heading: 90 },
      southWest: { latitude: 0, longitude: 1 },
    });
    expect(new MapBounds(new MapPoint(2, 3), new MapPoint(0, 1)).toBbox()).toEqual([1, 0, 3, 2]);
  });

  // The accepted texts vary in spacing, letter case, exponents and extra Z or M values; the
  // expected pairs are latitude-first, so the numbers swap places. An empty point, another shape,
  // a missing bracket or a single number must all give undefined.
  it.each([
    ['POINT(5 52)', [52, 5]],
    ['POINT (5.5 52.25)', [52.25, 5.5]],
    ['POINT Z (5 52 10)', [52, 5]],
    ['POINT ZM (-97.5 49.8 10 3)', [49.8, -97.5]],
    [' POINT(1e1 -2.5e1) ', [-25, 10]],
    ['point(5 52)', [52, 5]],
    ['POINT EMPTY', undefined],
    ['LINESTRING(0 0, 1 1)', undefined],
    ['not wkt', undefined],
    ['POINT(a b)', undefined],
    ['POINT(5 52', undefined],
    ['POINT(5)', undefined],
    ['', undefined],
  ])('fromWkt(%j)', (text, expected) => {
    const p = MapPoint.fromWkt(text);
    expect(p ? [p.latitude, p.longitude] : undefined).toEqual(expected);
  });

  it('reads points from geometries and features, nothing from other shapes', () => {
    expect(MapPoint.fromGeoJson({ type: 'Point', coordinates: [5, 52] })?.toArray()).toEqual([52, 5]);
    expect(
      MapPoint.fromGeoJson({
        type: 'Feature',
        properties: {},
        geometry: { type: 'Point', coordinates: [5, 52] },
      })?.latitude,
    ).toBe(52);
    expect(MapPoint.fromGeoJson({ type: 'Polygon', coordinates: [square(0, 0, 1)] })).toBeUndefined();
    // An empty coordinate array is how GeoJSON writes an empty point, so it must not become a
    // point without numbers.
    expect(MapPoint.fromGeoJson({ type: 'Point', coordinates: [] })).toBeUndefined();
    expect(MapPoint.fromGeoJson(null)).toBeUndefined();
  });
});

describe('helpers', () => {
  it('normalises every input to a collection whose features have properties', () => {
    const poly = { type: 'Polygon' as const, coordinates: [square(0, 0, 1)] };
    expect(normalizeToFeatureCollection(null)).toEqual({ type: 'FeatureCollection', features: [] });
    expect(normalizeToFeatureCollection(poly).features[0]).toEqual({
      type: 'Feature',
      geometry: poly,
      properties: {},
    });
    // A null `properties` is valid GeoJSON, but callers of the helper may rely on an object.
    const fc = normalizeToFeatureCollection({
      type: 'FeatureCollection',
      features: [{ type: 'Feature', geometry: poly, properties: null }],
    });
    expect(fc.features[0].properties).toEqual({});
  });

  it('latLonToGeoJson refuses missing values', () => {
    expect(latLonToGeoJson(52, 5)).toEqual({ type: 'Point', coordinates: [5, 52] });
    expect(latLonToGeoJson(undefined, 5)).toBeNull();
    // NaN has the type number, so a check on the type alone would let it through.
    expect(latLonToGeoJson(52, Number.NaN)).toBeNull();
  });

  it('isPointWithinGeoJson counts the boundary and a geodesic buffer', () => {
    // A 0.01-degree square near the equator: 0.0001 degree is about 11 m.
    const field = {
      type: 'Feature' as const,
      properties: {},
      geometry: { type: 'MultiPolygon' as const, coordinates: [[square(0, 0, 0.01)]] },
    };
    expect(isPointWithinGeoJson(new MapPoint(0.005, 0.005), field, 0)).toBe(true);
    // Latitude 0 lies exactly on the southern edge, and must count even without a buffer.
    expect(isPointWithinGeoJson(new MapPoint(0, 0.005), field, 0)).toBe(true);
    expect(isPointWithinGeoJson(new MapPoint(0.005, 0.0101), field, 0)).toBe(false);
    // The point is 0.0001 degree, about 11 m, past the eastern edge at 0.01: outside with no
    // buffer, inside with 20 m. At 0.0103 the gap is about 33 m, too far for the same buffer.
    expect(isPointWithinGeoJson(new MapPoint(0.005, 0.0101), field, 20)).toBe(true);
    expect(isPointWithinGeoJson(new MapPoint(0.005, 0.0103), field, 20)).toBe(false);
    // Coordinates that are not arrays must lead to false and not to an exception.
    expect(
      isPointWithinGeoJson(new MapPoint(0.005, 0.005), { type: 'Polygon', coordinates: 'bad' } as never, 20),
    ).toBe(false);
  });

  it('geoJsonCenter gives the area centroid or nothing', () => {
    // A side of 2 from longitude 2 and latitude 4 puts the centre at longitude 3 and latitude 5,
    // listed here latitude-first.
    const c = geoJsonCenter({ type: 'Polygon', coordinates: [square(2, 4, 2)] });
    expect([c?.latitude, c?.longitude]).toEqual([5, 3]);
    expect(geoJsonCenter({ type: 'FeatureCollection', features: [] })).toBeUndefined();
    expect(geoJsonCenter(null)).toBeUndefined();
  });

  it('simplifyCoordinates keeps the ends and drops near-collinear points', () => {
    const line = [
      [0, 0],
      [1, 0.000001],
      [2, 0],
      [2, 1],
    ];
    // The first chord runs from [0, 0] to [2, 1], and [2, 0] is farthest from it, about 0.89, so
    // it is kept. Against the new chord to [2, 0] the second point is only 0.000001 off, below the
    // tolerance of 0.00001, and is dropped.
    const out = simplifyCoordinates(line, 1e-5);
    expect(out).toEqual([
      [0, 0],
      [2, 0],
      [2, 1],
    ]);
    // The positions are copies, so editing the result cannot alter the input line.
    expect(out[0]).not.toBe(line[0]);
  });

  // Each bad ring gets past the checks that come before the one it is meant for. The collinear
  // ring has three distinct positions and no crossing, so only its zero area gives it away; the
  // bow-tie crosses itself at (0.5, 0.5).
  it.each([
    ['sound square', [square(0, 0, 1)], undefined],
    [
      'two vertices',
      [
        [
          [0, 0],
          [1, 1],
          [0, 0],
        ],
      ],
      drawingError.incompletePolygon,
    ],
    [
      'bow-tie',
      [
        [
          [0, 0],
          [1, 1],
          [1, 0],
          [0, 1],
          [0, 0],
        ],
      ],
      drawingError.intersectingPolygon,
    ],
    [
      'collinear',
      [
        [
          [0, 0],
          [1, 0],
          [2, 0],
          [0, 0],
        ],
      ],
      drawingError.invalidPolygon,
    ],
    [
      'not finite',
      [
        [
          [0, 0],
          [1, Number.NaN],
          [1, 1],
          [0, 0],
        ],
      ],
      drawingError.invalidPolygon,
    ],
    ['no rings', [], drawingError.incompletePolygon],
  ])('getPolygonError: %s', (_name, coordinates, expected) => {
    expect(getPolygonError({ type: 'Polygon', coordinates: coordinates as number[][][] })).toBe(expected);
  });
});
