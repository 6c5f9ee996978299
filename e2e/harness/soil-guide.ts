// Benchmark only: the soil sampling guide (nearest open point or pin, its line and distance label) and the sampling
// grid of the map package, beside bare Leaflet and the geometry library doing the same work. Built by the
// benchmark itself, never part of the app build.
import { EventAggregator } from 'aurelia';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';
import distance from '@turf/distance';
import type { Feature, Polygon } from 'geojson';
import { SoilSampleGuide, type TrackedPoint } from '../../src/pages/soil/soil-samples-guide';
import type { Logger } from '../../src/services/logger';
import { mapLoader } from '../../src/services/map-loader';

const logger = { exception: (e: unknown) => console.error(e), event: () => undefined } as unknown as Logger;
const texts = { tr: (key: string) => key, locale: 'en' };
const frames = () =>
  new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())));
const centre = { latitude: 49.814, longitude: -97.51 };

/** `count` points scattered over about 2 km around the centre, the same every run. */
function scattered(count: number, seed: number, prefix: string): TrackedPoint[] {
  let state = seed;
  const next = () => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648;
  return Array.from({ length: count }, (_, i) => ({
    id: `${prefix}${i}`,
    name: `${prefix}${i}`,
    latitude: centre.latitude + (next() - 0.5) * 0.018,
    longitude: centre.longitude + (next() - 0.5) * 0.028,
  }));
}

/** A walk of `count` fixes across the points. */
const fixes = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    latitude: centre.latitude - 0.008 + (0.016 * i) / count,
    longitude: centre.longitude - 0.012 + (0.024 * i) / count,
  }));

/** A field of about 3 by 2 km with a notch, large enough for a 4,000-point grid. */
const bigField: Feature<Polygon> = {
  type: 'Feature',
  properties: { id: 'big' },
  geometry: {
    type: 'Polygon',
    coordinates: [
      [
        [-97.53, 49.805],
        [-97.49, 49.805],
        [-97.49, 49.823],
        [-97.505, 49.823],
        [-97.51, 49.815],
        [-97.515, 49.823],
        [-97.53, 49.823],
        [-97.53, 49.805],
      ],
    ],
  },
};

await mapLoader.initialize(
  {},
  new EventAggregator() as never,
  logger,
  { get: async () => undefined, set: async () => undefined, remove: async () => undefined },
  { getCurrentUnit: () => null },
  { currentPosition: null },
  false,
  texts,
);
const pkg = await mapLoader.load();
const ours = await pkg.MapFactory.create(document.getElementById('ours')!, { mapKey: 'bench-soil' }, false);
ours.leaflet.setView([centre.latitude, centre.longitude], 14);
const bare = L.map('bare', { center: [centre.latitude, centre.longitude], zoom: 14 });
const bareRenderer = L.canvas({ padding: 0.2 });

const points = scattered(500, 7, 'p');
const pins = scattered(200, 11, 'm');

/** Per fix: the nearest tracked point through the guide, its line and its label on the package's map. */
async function guideOurs(walk: { latitude: number; longitude: number }[]): Promise<number[]> {
  const guide = new SoilSampleGuide();
  guide.setSamplingPoints(points);
  guide.setGeoMarkers(pins);
  const times: number[] = [];
  for (const fix of walk) {
    const started = performance.now();
    const nearest = guide.nearest(fix)!;
    const line = new pkg.MapGeoJsonLayer(
      'nearestPointLine',
      'nearestPointLine',
      {
        type: 'FeatureCollection',
        features: [
          {
            type: 'Feature',
            properties: { color: 'red' },
            geometry: {
              type: 'LineString',
              coordinates: [
                [fix.longitude, fix.latitude],
                [nearest.point.longitude, nearest.point.latitude],
              ],
            },
          },
        ],
      },
      undefined,
      {
        skipNormalization: true,
        style: { line: { color: { mode: 'PropertySourced', property: 'color' }, width: 5 } },
      },
    );
    ours.geoJson.add(line);
    const label = document.createElement('div');
    label.textContent = `${Math.round(nearest.distanceMeters)} (m)`;
    ours.points.add(
      'nearestPointDistLabel',
      new pkg.MapPoint(nearest.point.latitude, nearest.point.longitude),
      '',
      false,
      undefined,
      undefined,
      label,
    );
    await frames();
    times.push(performance.now() - started);
  }
  return times;
}

/** The same per fix with the geometry library's distance over both lists and plain Leaflet layers. */
async function guideBare(walk: { latitude: number; longitude: number }[]): Promise<number[]> {
  const times: number[] = [];
  let line: L.Polyline | undefined;
  let label: L.Marker | undefined;
  for (const fix of walk) {
    const started = performance.now();
    const from: [number, number] = [fix.longitude, fix.latitude];
    let best: { point: TrackedPoint; km: number } | undefined;
    for (const point of [...points, ...pins]) {
      const km = distance(from, [point.longitude, point.latitude], { units: 'kilometers' });
      if (!best || km < best.km) best = { point, km };
    }
    line?.remove();
    line = L.polyline(
      [
        [fix.latitude, fix.longitude],
        [best!.point.latitude, best!.point.longitude],
      ],
      { color: 'red', weight: 5 },
    ).addTo(bare);
    label?.remove();
    label = L.marker([best!.point.latitude, best!.point.longitude], {
      icon: L.divIcon({ html: `${Math.round(best!.km * 1000)} (m)` }),
    }).addTo(bare);
    await frames();
    times.push(performance.now() - started);
  }
  return times;
}

/** A 4,000-point grid started over the field, moved, and accepted clipped to the field, each to its next frame. */
async function gridOurs(): Promise<number> {
  const started = performance.now();
  const [w, s, e, n] = [-97.545, 49.796, -97.475, 49.832];
  ours.grid.start([w, s, e, n], { maxNumberOfPoints: 4000, pointDistanceMeters: 50, bearing: 0 });
  await frames();
  ours.grid.moveTo([-97.509, 49.815]);
  await frames();
  const result = ours.grid.stop({ clippingFeature: bigField });
  await frames();
  if (!result?.grid.features.length) throw new Error('the grid kept no points');
  return performance.now() - started;
}

async function gridBare(): Promise<number> {
  const started = performance.now();
  const positions = (dx: number, dy: number) => {
    const list: [number, number][] = [];
    for (let i = 0; i < 80; i++)
      for (let j = 0; j < 50; j++) list.push([-97.545 + dx + i * 0.000875, 49.796 + dy + j * 0.00072]);
    return list;
  };
  const draw = (list: [number, number][]) =>
    L.layerGroup(
      list.map(([lng, lat]) => L.circleMarker([lat, lng], { radius: 3, renderer: bareRenderer })),
    ).addTo(bare);
  let layer = draw(positions(0, 0));
  await frames();
  layer.remove();
  layer = draw(positions(0.0005, 0.0003));
  await frames();
  layer.remove();
  const kept = positions(0.0005, 0.0003).filter((p) => booleanPointInPolygon(p, bigField));
  await frames();
  if (!kept.length) throw new Error('the grid kept no points');
  return performance.now() - started;
}

(window as unknown as Record<string, unknown>).soilGuideHarness = {
  guideOurs,
  guideBare,
  gridOurs,
  gridBare,
  fixes,
};
