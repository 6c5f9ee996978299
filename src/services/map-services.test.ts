import { describe, expect, it, vi } from 'vitest';
import { RecordingLogger } from '../testing/recording-logger';
import type { FieldViewModel } from './fields';
import type { i18n } from './i18n';
import type { Location } from './location';
import { MapServices } from './map-services';
import type { Measurements } from './measurements';
import type { Navigation } from './navigation';

vi.mock('./native-bridge', async (original) => ({
  ...(await original<typeof import('./native-bridge')>()),
  getDevicePlatform: () => 'ios',
  openUrlInApp: vi.fn(async () => {}),
}));

const kmPerDegree = 111.19492664455873;

function setup(unitId = 'Mile', symbol = 'mi') {
  const location = { position: { latitude: 0, longitude: 0 } as unknown, ensureReady: vi.fn(async () => {}) };
  Object.defineProperty(location, 'currentPosition', { get: () => location.position });
  const formatter = { formatNumber: (value: number) => String(value) };
  const measurements = { getCurrentUnit: () => ({ id: 'Distance', unitId, symbol }) };
  const navigation = {
    getNavigationLink: vi.fn(
      (p: { latitude: number; longitude: number }) => `nav:${p.latitude},${p.longitude}`,
    ),
  };
  const log = new RecordingLogger();
  const services = new MapServices(
    location as unknown as Location,
    formatter as unknown as i18n,
    measurements as unknown as Measurements,
    log.asLogger(),
    navigation as unknown as Navigation,
  );
  return { services, location, navigation, log };
}

/** A field whose centre lies the given kilometres north of the device at the equator. */
const fieldAt = (km: number, extra: Partial<FieldViewModel> = {}) =>
  ({
    id: `f${km}`,
    centroid: { type: 'Point', coordinates: [0, km / kmPerDegree] },
    ...extra,
  }) as FieldViewModel;

describe('MapServices', () => {
  it('measures one degree of latitude as about 111.19 km', () => {
    expect(setup().services.getDistanceFromLatLonInKm(10, 20, 11, 20)).toBeCloseTo(111.19, 2);
  });

  it.each([
    ['Mile', 'mi', kmPerDegree, '', '69'],
    ['Mile', 'mi', 0.4 / 0.62137119, '<', '1'],
    ['Kilometer', 'km', 1.6, '<', '2'],
    ['Kilometer', 'km', 2.5, '', '3'],
    ['Kilometer', 'km', 1234.4, '', '1234'],
  ])('in %s shows %f km as "%s%s"', async (unitId, symbol, km, sign, shown) => {
    const t = setup(unitId, symbol);
    const field = fieldAt(km);
    expect(await t.services.addCrowFliesDistanceToFields([field])).toBe(1);
    expect(field.distanceToField).toMatchObject({
      formattedDistanceSymbol: sign,
      formattedDistanceNumber: shown,
      distanceUnitName: symbol,
    });
  });

  it('takes the first polygon of a collection, skips a field without a point, and clears all without a fix', async () => {
    const t = setup('Kilometer', 'km');
    const collection = fieldAt(0, {
      centroid: undefined,
      geoJson: {
        type: 'Feature',
        properties: { id: 'c' },
        geometry: {
          type: 'GeometryCollection',
          geometries: [
            {
              type: 'Polygon',
              coordinates: [
                [
                  [0, 1],
                  [1, 1],
                  [1, 2],
                  [0, 1],
                ],
              ],
            },
            { type: 'Point', coordinates: [5, 5] },
          ],
        },
      },
    });
    const bare = { id: 'bare' } as FieldViewModel;
    expect(await t.services.addCrowFliesDistanceToFields([collection, bare])).toBe(1);
    expect(collection.distanceToField?.formattedDistanceNumber).toBe('111');
    expect(bare.distanceToField).toBeUndefined();
    t.location.position = null;
    expect(await t.services.addCrowFliesDistanceToFields([collection])).toBe(0);
    expect(collection.distanceToField).toBeUndefined();
  });

  it('sends directions to the entrance rather than the centre, and nowhere without a point', async () => {
    const t = setup();
    await t.services.openDirectionsToField(fieldAt(10, { entranceWKT: 'POINT(-97.5 49.8)' }));
    expect(t.navigation.getNavigationLink).toHaveBeenCalledWith({ latitude: 49.8, longitude: -97.5 });
    expect(t.log.named('route-to-field')).toHaveLength(1);
    await t.services.openDirectionsToField({ id: 'bare' } as FieldViewModel);
    expect(t.navigation.getNavigationLink).toHaveBeenCalledTimes(1);
  });
});
