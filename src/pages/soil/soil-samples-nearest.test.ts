/*
 * Checks the guide to the nearest sampling point or geo marker: which point it picks, the colour
 * and text it draws, and when it leaves the map. Positions lie on one meridian and are given in
 * metres north of the first point, so expected distances can be read straight from the numbers.
 * `start()` sets the unit and two points 1000 m apart, and `drawn()` reads the line and label back
 * from the fake map.
 */
import { describe, expect, it } from 'vitest';
import type { FieldLayerManager } from '../../resources/types/field-layer-manager';
import type { i18n } from '../../services/i18n';
import { fakeMapPackage, FakeMapControl, type FakeGeoJsonLayer } from '../../testing/fake-map';
import { RecordingLogger } from '../../testing/recording-logger';
import { FakeI18n } from '../../testing/resource-fakes';
import { distanceLabelId, nearestPointLineKey, SoilSamplesNearest } from './soil-samples-nearest';

/**
 * Metres in one degree of latitude, about 111,195, on the same mean earth radius that Turf uses;
 * with another radius the rounded labels could be off.
 */
const metresPerDegree = (6371008.8 * Math.PI) / 180;
/** A position `metres` north of the point at 50° N, 100° W. */
const north = (metres: number) => ({ latitude: 50 + metres / metresPerDegree, longitude: -100 });

function start(unit = { unitId: 'Meter', symbol: 'm' }) {
  const texts = { 'soil-sample.nearest-point-distance-label': '{{value}} {{unit}}' };
  const nearest = new SoilSamplesNearest(
    new FakeI18n('en', texts) as unknown as i18n,
    new RecordingLogger().asLogger(),
  );
  nearest.useUnit(unit);
  nearest.guide.setSamplingPoints([
    { id: 'p1', name: '1', ...north(0) },
    { id: 'p2', name: '2', ...north(1000) },
  ]);
  const fake = new FakeMapControl();
  const map = fake.asMapControl();
  const mapPackage = fakeMapPackage() as never;
  // Gives nothing when the line is absent; when there is a line, its label is expected to be on
  // the map too.
  const drawn = () => {
    const line = fake.shownLayers.get(nearestPointLineKey) as FakeGeoJsonLayer | undefined;
    if (!line) return undefined;
    const geo = line.geoJson as { features: { properties: { color: string } }[] };
    const label = fake.shownPoints.get(distanceLabelId)!;
    return { color: geo.features[0].properties.color, label: label.element?.textContent, at: label.point };
  };
  return { nearest, fake, map, mapPackage, drawn };
}

/** Geo marker groups as the field layers hold them: one pin per group, shown or not. */
const pinGroups = (...groups: Array<{ name: string; shown: boolean; pin: string; metres: number }>) =>
  groups.map(({ name, shown, pin, metres }) => {
    // GeoJSON puts longitude first, the reverse of how positions are named here.
    const { latitude, longitude } = north(metres);
    return {
      layerMetadata: { name },
      properties: { displayOnMap: shown },
      images: [
        {
          imageUri: {
            type: 'FeatureCollection',
            features: [
              {
                type: 'Feature',
                properties: { id: pin, name: `Pin ${pin}` },
                geometry: { type: 'Point', coordinates: [longitude, latitude] },
              },
            ],
          },
        },
      ],
    };
  }) as unknown as FieldLayerManager['geoMarkerGroups'];

describe('nearest point guide', () => {
  it('draws to the nearest point, green once at it, keeps the label while it is the same point, and leaves beyond reach', () => {
    const { nearest, map, mapPackage, drawn, fake } = start();
    // 100 m is within the 750 m reach but outside the 15 m that counts as being at the point,
    // hence red; 10 m in the next step turns it green.
    nearest.update(map, mapPackage, north(-100));
    expect(drawn()).toMatchObject({ color: 'red', label: '100 m', at: north(0) });
    const label = fake.shownPoints.get(distanceLabelId)!.element;
    nearest.update(map, mapPackage, north(-10));
    expect(drawn()).toMatchObject({ color: '#00e000', label: '10 m' });
    // The same element, not merely an equal one: while the point's id stays p1, only the text
    // inside the label changes.
    expect(fake.shownPoints.get(distanceLabelId)!.element).toBe(label);
    expect(nearest.at(north(-10))?.point.id).toBe('p1');
    expect(nearest.at(north(-100))).toBeUndefined();
    // 990 m from p1 but 10 m from p2, so the guide switches and the label is made anew at p2.
    nearest.update(map, mapPackage, north(990));
    expect(drawn()).toMatchObject({ label: '10 m', at: north(1000) });
    expect(fake.shownPoints.get(distanceLabelId)!.element).not.toBe(label);
    // 800 m from p1, the nearer point, is past the 750 m reach, so both line and label go.
    nearest.update(map, mapPackage, north(-800));
    expect(drawn()).toBeUndefined();
    expect(fake.shownPoints.has(distanceLabelId)).toBe(false);
    // Draws the guide again first, so that the update without a position has something to take
    // off.
    nearest.update(map, mapPackage, north(-10));
    nearest.update(map, mapPackage, undefined);
    expect(drawn()).toBeUndefined();
  });

  it('measures in the user’s unit, with its own reach: 2,500 ft', () => {
    const { nearest, map, mapPackage, drawn } = start({ unitId: 'Feet', symbol: 'ft' });
    nearest.update(map, mapPackage, north(-304.8));
    expect(drawn()?.label).toBe('1000 ft');
    // 755 m would be out of reach for users of metres, but feet allow 762 m; 755 / 0.3048 gives
    // 2477 ft.
    nearest.update(map, mapPackage, north(-755));
    expect(drawn()?.label).toBe('2477 ft');
  });

  it('follows the pins of shown layers only, and asks for a redraw while there are or were pins', () => {
    const { nearest } = start();
    expect(nearest.trackGeoMarkers(pinGroups({ name: 'Trap', shown: false, pin: 't1', metres: 5 }))).toBe(
      false,
    );
    const shown = pinGroups(
      { name: 'Trap', shown: true, pin: 't1', metres: 5 },
      { name: 'Nest', shown: false, pin: 'n1', metres: 2 },
    );
    expect(nearest.trackGeoMarkers(shown)).toBe(true);
    // The pin is 1 m away and p1 is 4 m away. Both are within 15 m, and the geo marker wins
    // because it is strictly nearer.
    expect(nearest.at(north(4))).toMatchObject({ isGeoMarker: true, point: { id: 't1', layerName: 'Trap' } });
    // The pins have just gone, so one more redraw is due to drop a guide that may still lead to
    // one; the call after that has nothing to undo.
    expect(nearest.trackGeoMarkers([])).toBe(true);
    expect(nearest.trackGeoMarkers([])).toBe(false);
  });

  it('forgets the points and takes the guide off for the next field', () => {
    const { nearest, map, mapPackage, drawn } = start();
    nearest.update(map, mapPackage, north(-100));
    nearest.clear(map);
    expect(drawn()).toBeUndefined();
    // A second update at the same spot shows that the points themselves are forgotten, not just
    // the line.
    nearest.update(map, mapPackage, north(-100));
    expect(drawn()).toBeUndefined();
  });
});
