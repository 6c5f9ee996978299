/*
 * Runs `validateDrawing` over a table of small drawings and compares completeness, error codes and
 * WKT with what is expected, then checks the computed area separately. The builders at the top
 * wrap plain geometries into features and collections, so a table row holds little beyond its
 * coordinates.
 */
import { describe, expect, it } from 'vitest';
import type { Feature, Geometry } from 'geojson';
import { validateDrawing } from './validate';
import { circlePolygon } from './circle';
import { drawingError } from '../constants';
import { square } from '../testing/fakes';

/**
 * The id defaults to 'a'; rows with two shapes pass 'b' for the second to keep the ids distinct.
 */
const f = (geometry: Geometry, id = 'a'): Feature => ({ type: 'Feature', id, properties: {}, geometry });
const fc = (...features: Feature[]) => ({ type: 'FeatureCollection' as const, features });

describe('validateDrawing (getField)', () => {
  // Shared by the plain triangle row and the geometry collection row. Both match its exact WKT, so
  // a change of coordinates must be carried into both patterns.
  const triangle = f({
    type: 'Polygon',
    coordinates: [
      [
        [0, 0],
        [0.01, 0],
        [0, 0.01],
        [0, 0],
      ],
    ],
  });
  // Name, drawing and expected result. An undefined `wkt` demands that none is returned. WKT and
  // completeness are independent: the bow-tie is incomplete yet has WKT, while a lone point is
  // complete without any. Two squares that merely touch count as sound, unlike overlapping or
  // identical ones.
  const cases: [
    string,
    ReturnType<typeof fc>,
    { complete: boolean; errors: string[]; wkt: RegExp | undefined },
  ][] = [
    ['empty', fc(), { complete: false, errors: [drawingError.noShape], wkt: undefined }],
    [
      'triangle',
      fc(triangle),
      { complete: true, errors: [], wkt: /^POLYGON \(\(0 0, 0\.01 0, 0 0\.01, 0 0\)\)$/ },
    ],
    [
      'bow-tie',
      fc(
        f({
          type: 'Polygon',
          coordinates: [
            [
              [0, 0],
              [1, 1],
              [1, 0],
              [0, 1],
              [0, 0],
            ],
          ],
        }),
      ),
      { complete: false, errors: [drawingError.intersectingPolygon], wkt: /^POLYGON/ },
    ],
    [
      'overlapping squares',
      fc(
        f({ type: 'Polygon', coordinates: [square(0, 0, 1)] }, 'a'),
        f({ type: 'Polygon', coordinates: [square(0.5, 0.5, 1)] }, 'b'),
      ),
      { complete: false, errors: [drawingError.overlappingGeometries], wkt: /^MULTIPOLYGON/ },
    ],
    [
      'identical squares',
      fc(
        f({ type: 'Polygon', coordinates: [square(0, 0, 1)] }, 'a'),
        f({ type: 'Polygon', coordinates: [square(0, 0, 1)] }, 'b'),
      ),
      { complete: false, errors: [drawingError.overlappingGeometries], wkt: /^MULTIPOLYGON/ },
    ],
    [
      'touching squares',
      fc(
        f({ type: 'Polygon', coordinates: [square(0, 0, 1)] }, 'a'),
        f({ type: 'Polygon', coordinates: [square(1, 0, 1)] }, 'b'),
      ),
      { complete: true, errors: [], wkt: /^MULTIPOLYGON/ },
    ],
    [
      'points only',
      fc(f({ type: 'Point', coordinates: [5, 52] })),
      { complete: true, errors: [], wkt: undefined },
    ],
    [
      'circle',
      fc({ ...f(circlePolygon([5, 52], 100)), properties: { _vadCircle: { center: [5, 52], radius: 100 } } }),
      { complete: true, errors: [], wkt: /^POLYGON/ },
    ],
    [
      'multipolygon',
      fc(f({ type: 'MultiPolygon', coordinates: [[square(0, 0, 1)], [square(2, 0, 1)]] })),
      { complete: true, errors: [], wkt: /^MULTIPOLYGON/ },
    ],
    [
      'polygon in a geometry collection',
      fc(
        f({
          type: 'GeometryCollection',
          geometries: [triangle.geometry!, { type: 'Point', coordinates: [0.001, 0.001] }],
        }),
      ),
      { complete: true, errors: [], wkt: /^POLYGON \(\(0 0, 0\.01 0, 0 0\.01, 0 0\)\)$/ },
    ],
    [
      'short line',
      fc(
        f({
          type: 'LineString',
          coordinates: [
            [0, 0],
            [0, 0],
          ],
        }),
      ),
      { complete: false, errors: [drawingError.polyline], wkt: undefined },
    ],
    [
      'two-vertex polygon',
      fc(
        f({
          type: 'Polygon',
          coordinates: [
            [
              [0, 0],
              [1, 1],
              [0, 0],
            ],
          ],
        }),
      ),
      { complete: false, errors: [drawingError.incompletePolygon], wkt: /^POLYGON/ },
    ],
  ];

  it.each(cases)('%s', (_name, drawing, expected) => {
    const field = validateDrawing(drawing);
    expect(field.complete).toBe(expected.complete);
    // Compares the whole list, so an extra error fails the row just as a missing one does.
    expect(field.errors).toEqual(expected.errors);
    if (expected.wkt) expect(field.wkt).toMatch(expected.wkt);
    else expect(field.wkt).toBeUndefined();
    // `toBe` checks identity: the result must carry the very collection passed in, not an equal
    // copy.
    expect(field.geoJson).toBe(drawing);
  });

  it('gives the geodesic area of the sound polygons', () => {
    const circle = validateDrawing(fc(f(circlePolygon([5, 52], 100))));
    // A true circle of radius 100 covers about 31,416 square metres. The result must lie between
    // roughly 31,102 and 31,447, which leaves more room below than above because the shape
    // measured is a polygon.
    expect(circle.areaSquareMeters).toBeGreaterThan(Math.PI * 100 * 100 * 0.99);
    expect(circle.areaSquareMeters).toBeLessThan(Math.PI * 100 * 100 * 1.001);
    // A point adds no area, and the result must be the number 0 instead of undefined.
    expect(validateDrawing(fc(f({ type: 'Point', coordinates: [5, 52] }))).areaSquareMeters).toBe(0);
  });
});
