/*
 * Builds the details element by hand and checks the attribute list it derives from a feature, then
 * its two ways out: the route to a point and an opened link. The native bridge is replaced, with
 * one opener that records addresses and one that fails.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Connectivity } from '../../../services/connectivity';
import type { i18n } from '../../../services/i18n';
import type { Navigation } from '../../../services/navigation';
import { RecordingLogger } from '../../../testing/recording-logger';
import { FeatureDetails, type FeatureDetailsData } from './feature-details';

/**
 * Hoisted because the mock factory below is moved above the imports and needs this array to exist
 * by then.
 */
const opened = vi.hoisted(() => [] as string[]);
vi.mock('../../../services/native-bridge', () => ({
  openUrl: vi.fn(async () => {
    throw new Error('no browser');
  }),
  openUrlInApp: vi.fn(async (address: string) => void opened.push(address)),
}));

function details(data: FeatureDetailsData) {
  const log = new RecordingLogger();
  // Passing every dependency keeps the `resolve` defaults from running, which would need a
  // container. Nothing is bound either, so the change handler has to be called by hand after the
  // data is set.
  const element = new FeatureDetails(
    { tr: (key: string) => `tr:${key}` } as unknown as i18n,
    {
      getNavigationLink: (p: { latitude: number; longitude: number }) => `nav:${p.latitude},${p.longitude}`,
    } as unknown as Navigation,
    log.asLogger(),
    { onLine: true } as Connectivity,
  );
  element.featureData = data;
  element.featureDataChanged();
  return { element, log };
}

describe('feature details', () => {
  it('lists the properties by character order, less the excluded ones, through their formatters', () => {
    const { element } = details({
      data: { properties: { zone: 3, name: 'Trap', layerKey: 'k', id: 'g-1', Depth: null, odd: 'x' } },
      excludedPropertyNames: ['layerKey', 'id'],
      propertyFormatters: {
        name: { name: () => 'pin.name', value: (v) => `«${String(v)}»` },
        zone: { name: () => 'zone.label' },
        odd: { name: 'not a function' as never },
      },
    });
    // Order follows the raw keys: Depth, name, odd, zone. Capitals come before small letters, and
    // the translated labels play no part. A formatter name that is no function is ignored, so
    // `odd` keeps its key.
    expect(element.featureAttributes).toEqual([
      { name: 'Depth', value: null, asLink: false },
      { name: 'tr:pin.name', value: '«Trap»', asLink: false },
      { name: 'odd', value: 'x', asLink: false },
      { name: 'tr:zone.label', value: 3, asLink: false },
    ]);
  });

  // The scheme is matched in small letters only, and `rawLinks` turns links off even for an
  // address that would match.
  it.each([
    ['https://a.example/x', undefined, true],
    ['HTTPS://a.example/x', undefined, false],
    ['http://a.example/x', true, false],
  ])('offers %s as a link (raw links %s): %s', (value, rawLinks, asLink) => {
    expect(
      details({ data: { properties: { url: value } }, rawLinks }).element.featureAttributes[0].asLink,
    ).toBe(asLink);
  });

  it('routes to a point, even one without properties, and logs a link it cannot open', async () => {
    const { element, log } = details({
      data: { properties: null },
      geometry: { type: 'Point', coordinates: [-97.5, 49.8] },
    });
    expect([element.featureAttributes, element.canRoute]).toEqual([[], true]);
    await element.routeToPointAsync();
    // GeoJSON puts longitude first, so [-97.5, 49.8] has to come out as latitude 49.8, longitude
    // -97.5.
    expect(opened).toEqual(['nav:49.8,-97.5']);
    await element.openFeatureLinkAsync('https://a.example');
    expect(log.named('resources.elements.feature-details.openFeatureLinkAsync')).toHaveLength(1);
    expect(
      details({ data: { properties: {} }, geometry: { type: 'Polygon', coordinates: [] } }).element.canRoute,
    ).toBe(false);
  });
});
