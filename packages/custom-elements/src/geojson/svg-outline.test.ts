/*
 * Checks the conversion of GeoJSON into SVG path text with hand-calculated coordinates. The first
 * cases cover scaling, centring, orientation and the correction for latitude, the later ones
 * holes, points, unusable input and JSON text. The arguments after the shape are the box size and
 * the padding on each side.
 */
import { describe, expect, it } from 'vitest';
import { outlineOf, toFeatureCollection } from './svg-outline';

const polygon = (ring: number[][]) => ({ type: 'Polygon' as const, coordinates: [ring] });

/** Every number of a path, as [x, y] pairs for paths of straight segments. */
function points(d: string): number[][] {
  // Numbers are paired in order of appearance, so "M4 61.5L96 61.5" gives [4, 61.5] and [96,
  // 61.5]. A path with arcs would be paired wrongly, and one without numbers would throw.
  const numbers = d.match(/-?\d+(\.\d+)?/g)!.map(Number);
  const pairs: number[][] = [];
  for (let i = 0; i < numbers.length; i += 2) pairs.push([numbers[i], numbers[i + 1]]);
  return pairs;
}

describe('outlineOf', () => {
  it('fits the longer side of a wide field to the box and centres the shorter one', () => {
    const wide = polygon([
      [5, 0],
      [5.004, 0],
      [5.004, 0.001],
      [5, 0.001],
      [5, 0],
    ]);
    // Padding of 4 leaves 92 units for the width. The field is four times as wide as high, so it
    // is 23 units high and lies between 38.5 and 61.5 around the middle.
    const [shape] = outlineOf(wide, 100, 4).shapes;
    expect(shape.kind).toBe('area');
    expect(shape.d).toBe('M4 61.5L96 61.5L96 38.5L4 38.5L4 61.5Z');
  });

  it('centres a tall field across and keeps north at the top', () => {
    const tall = polygon([
      [0, 0],
      [0.001, 0],
      [0.001, 0.002],
      [0, 0.002],
      [0, 0],
    ]);
    // Without padding the height takes all 100 units and the width half, from 25 to 75. The first
    // point is the south-west corner and gets y = 100, because y grows downwards in SVG.
    const [shape] = outlineOf(tall, 100, 0).shapes;
    expect(points(shape.d)).toEqual([
      [25, 100],
      [75, 100],
      [75, 0],
      [25, 0],
      [25, 100],
    ]);
  });

  it('narrows longitudes away from the equator so a field keeps its proportions', () => {
    // At 60° a degree of longitude is half a degree of latitude: 0.002° by 0.001° is a square.
    const square = polygon([
      [10, 60],
      [10.002, 60],
      [10.002, 60.001],
      [10, 60.001],
      [10, 60],
    ]);
    // Without the narrowing the shape would be 100 by 50, with y at 25 and 75. Rounding absorbs
    // the small change of scale between 60° and 60.001°.
    for (const [x, y] of points(outlineOf(square, 100, 0).shapes[0].d)) {
      expect([0, 100]).toContainEqual(Math.round(x));
      expect([0, 100]).toContainEqual(Math.round(y));
    }
  });

  it('keeps every point of a multipolygon with a hole inside the padded box', () => {
    const shape = {
      type: 'Feature' as const,
      properties: {},
      geometry: {
        type: 'MultiPolygon' as const,
        coordinates: [
          [
            [
              [0, 0],
              [0.01, 0],
              [0.01, 0.01],
              [0, 0.01],
              [0, 0],
            ],
            [
              [0.004, 0.004],
              [0.006, 0.004],
              [0.006, 0.006],
              [0.004, 0.004],
            ],
          ],
          [
            [
              [0.02, 0.02],
              [0.03, 0.02],
              [0.03, 0.025],
              [0.02, 0.02],
            ],
          ],
        ],
      },
    };
    const [path] = outlineOf(shape, 40, 2).shapes;
    // Each ring starts its own subpath: the first outline, its hole and the second polygon. All
    // three share one path, which lets an even-odd fill leave the hole open.
    expect(path.d.match(/M/g)).toHaveLength(3);
    for (const [x, y] of points(path.d)) {
      // The limits are the padding, 2, and the box less the padding, 40 - 2 = 38.
      expect(x).toBeGreaterThanOrEqual(2);
      expect(x).toBeLessThanOrEqual(38);
      expect(y).toBeGreaterThanOrEqual(2);
      expect(y).toBeLessThanOrEqual(38);
    }
  });

  it('draws a single point as a disc in the middle of the box', () => {
    const [shape] = outlineOf({ type: 'Point', coordinates: [3, 4] }, 100, 4).shapes;
    expect(shape.kind).toBe('point');
    // A lone point has no extent to scale by, so its coordinates do not affect the position. Only
    // the start is compared because the pair helper suits straight segments alone.
    expect(shape.d.startsWith('M50 50')).toBe(true);
  });

  it.each([
    ['nothing', undefined],
    ['empty text', ''],
    ['broken JSON', '{"type":'],
    ['an unknown type', { type: 'Circle' }],
    ['a feature without geometry', { type: 'Feature', properties: {}, geometry: null }],
    ['an empty collection', { type: 'FeatureCollection', features: [] }],
  ])('draws nothing for %s', (_name, input) => {
    // The cast lets malformed input past the type checker. Broken JSON has to give an empty list
    // too, not an exception.
    expect(outlineOf(input as never).shapes).toEqual([]);
  });

  it('reads a feature handed over as JSON text', () => {
    const text = JSON.stringify({
      type: 'Feature',
      properties: { vadType: 'Field' },
      geometry: polygon([
        [0, 0],
        [1, 0],
        [1, 1],
        [0, 0],
      ]),
    });
    // The text must be parsed and the single feature wrapped in a collection, with its properties
    // kept so that vadType reaches the shape.
    expect(toFeatureCollection(text)?.features).toHaveLength(1);
    expect(outlineOf(text).shapes[0].vadType).toBe('Field');
  });
});
