import { describe, expect, it } from 'vitest';
import type { i18n } from '../../../services/i18n';
import type { Navigation } from '../../../services/navigation';
import { FeatureDetails, type FeatureDetailsData } from './feature-details';

function details(data: FeatureDetailsData) {
  const element = new FeatureDetails(
    { tr: (key: string) => `tr:${key}` } as unknown as i18n,
    {
      getNavigationLink: (p: { latitude: number; longitude: number }) => `nav:${p.latitude},${p.longitude}`,
    } as unknown as Navigation,
  );
  element.data = data;
  element.dataChanged();
  return element;
}

describe('feature details', () => {
  it('lists the properties by sorted name, less the excluded ones, through their formatters', () => {
    const element = details({
      data: { properties: { zone: 3, name: 'Trap', layerKey: 'k', id: 'g-1', depth: null } },
      excludedPropertyNames: ['layerKey', 'id'],
      propertyFormatters: { name: { name: () => 'pin.name', value: (v) => `«${String(v)}»` } },
    });
    expect(element.rows).toEqual([
      { label: 'depth', value: '' },
      { label: 'tr:pin.name', value: '«Trap»' },
      { label: 'zone', value: '3' },
    ]);
  });

  it.each([
    ['a point', { type: 'Point', coordinates: [-97.5, 49.8] }, 'nav:49.8,-97.5'],
    ['a polygon', { type: 'Polygon', coordinates: [] }, undefined],
  ] as const)('offers directions to %s: %s', (_case, geometry, link) => {
    expect(details({ data: { properties: {} }, geometry: geometry as never }).directionsLink).toBe(link);
  });
});
