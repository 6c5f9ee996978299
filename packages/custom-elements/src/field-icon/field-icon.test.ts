/*
 * Draws field shapes through the icon element and compares the exact SVG path, then changes the
 * shape on the host to see the path redrawn or removed. The size tests show a default of 40 and a
 * value set in the markup.
 */
import { describe, expect, it } from 'vitest';
import { useFixtures } from '../testing/fixtures';
import { FieldIcon } from './field-icon';

/**
 * A rectangle on the equator, 0.001° high: east = 10.002 makes it twice as wide as high, 10.001
 * makes it square.
 */
const field = (east: number) => ({
  type: 'Feature',
  properties: {},
  geometry: {
    type: 'Polygon',
    coordinates: [
      [
        [10, 0],
        [east, 0],
        [east, 0.001],
        [10, 0.001],
        [10, 0],
      ],
    ],
  },
});

describe('field-icon', () => {
  const fixture = useFixtures();

  it('draws the field shape to a path that fills its 40-pixel box, and redraws a new shape', async () => {
    const host = { shape: field(10.002) as unknown };
    const { getBy, queryBy, component } = await fixture(
      '<field-icon geojson.bind="shape"></field-icon>',
      host,
      [FieldIcon],
    );
    const svg = getBy('svg');
    expect([svg.getAttribute('width'), svg.getAttribute('height'), svg.getAttribute('viewBox')]).toEqual([
      '40',
      '40',
      '0 0 100 100',
    ]);
    // The width takes 92 of the 100 view box units, from 4 to 96. The height is half of that, 46,
    // centred from 27 to 73.
    expect(getBy('path').getAttribute('d')).toBe('M4 73L96 73L96 27L4 27L4 73Z');
    expect(getBy('path').getAttribute('fill-rule')).toBe('evenodd');

    component.shape = field(10.001);
    await Promise.resolve();
    // A square fills 4 to 96 both ways, so a path left over from the first shape would show.
    expect(getBy('path').getAttribute('d')).toBe('M4 96L96 96L96 4L4 4L4 96Z');

    component.shape = null;
    await Promise.resolve();
    expect(queryBy('path')).toBeNull();
  });

  it('takes its size from the host', async () => {
    const { getBy } = await fixture(
      '<field-icon geojson.bind="shape" size="24"></field-icon>',
      { shape: field(10.002) },
      [FieldIcon],
    );
    expect(getBy('svg').getAttribute('width')).toBe('24');
  });
});
