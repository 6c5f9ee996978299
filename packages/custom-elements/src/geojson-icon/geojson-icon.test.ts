/*
 * Renders a mixed drawing of a point, a line and a field polygon, and reads the class list of each
 * path in document order. That order matters because SVG paints later elements over earlier ones.
 * A second case makes sure the box itself remains when there is nothing to draw.
 */
import { describe, expect, it } from 'vitest';
import { useFixtures } from '../testing/fixtures';
import { GeojsonIcon } from './geojson-icon';

/**
 * The field comes last on purpose: it can only end up first in the output if the component moves
 * it.
 */
const drawing = {
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      properties: { vadType: 'Point' },
      geometry: { type: 'Point', coordinates: [0.5, 0.5] },
    },
    {
      type: 'Feature',
      properties: { vadType: 'LineString' },
      geometry: {
        type: 'LineString',
        coordinates: [
          [0.2, 0.2],
          [0.8, 0.8],
        ],
      },
    },
    {
      type: 'Feature',
      properties: { vadType: 'Field' },
      geometry: {
        type: 'Polygon',
        coordinates: [
          [
            [0, 0],
            [1, 0],
            [1, 1],
            [0, 1],
            [0, 0],
          ],
        ],
      },
    },
  ],
};

describe('geojson-icon', () => {
  const fixture = useFixtures();

  it('draws the field underneath the drawn shapes, each shape by its kind', async () => {
    const { appHost } = await fixture(
      '<geojson-icon geojson.bind="drawing" size="120"></geojson-icon>',
      { drawing },
      [GeojsonIcon],
    );
    const paths = [...appHost.querySelectorAll('path')].map((path) => path.getAttribute('class')!.trim());
    // The point and the line keep their given order behind the field. The field carries its kind
    // class, "area", as well as the extra class added for its vadType.
    expect(paths).toEqual([
      'vad-geojson-icon-shape vad-geojson-icon-area vad-geojson-icon-field',
      'vad-geojson-icon-shape vad-geojson-icon-point',
      'vad-geojson-icon-shape vad-geojson-icon-line',
    ]);
    expect(appHost.querySelector('svg')!.getAttribute('width')).toBe('120');
  });

  it('shows an empty box for a response without a drawing', async () => {
    const { appHost } = await fixture(
      '<geojson-icon geojson.bind="none"></geojson-icon>',
      { none: undefined },
      [GeojsonIcon],
    );
    // The svg element stays without paths, so the icon still has its box.
    expect(appHost.querySelector('svg')).not.toBeNull();
    expect(appHost.querySelectorAll('path')).toHaveLength(0);
  });
});
