// Harness page of bench/drive-record.ts: a recorded drive replayed into the line driver on a real map, beside
// bare Leaflet extending, simplifying and closing a line over the same fixes.
import { EventAggregator } from 'aurelia';
import L from 'leaflet';
import '@geoman-io/leaflet-geoman-free';
import { eventKeys } from '@ruveror/common';
import { MapFactory, type MapControl } from '@ruveror/map';
import { MapPoint } from '@ruveror/map/core';
import { LineDriver, linePositions } from '../../src/resources/elements/line-driver/line-driver';
import type { TrackFix } from '../../server/fixtures/drive-track';

const ea = new EventAggregator();
const quiet = { exception: (e: unknown) => console.error(e), event: () => {}, trace: () => {} };
/**
 * Both maps are built on the first drive and kept for later ones, so no drive's figures include
 * creating a map.
 */
let ours: MapControl | undefined;
let bare: L.Map | undefined;

async function maps(): Promise<[MapControl, L.Map]> {
  if (!ours) {
    const store = { get: async () => undefined, set: async () => {}, remove: async () => {} };
    const online = true;
    // Must finish before the map is created. The plain objects answer with no unit, no position
    // and no stored settings.
    await MapFactory.initialize(
      {},
      ea as never,
      quiet as never,
      store,
      { getCurrentUnit: () => null },
      { currentPosition: null },
      online,
      { tr: (key: string) => key },
    );
    ours = await MapFactory.create(document.getElementById('ours')!, { mapKey: 'bench-drive' }, online);
    bare = L.map(document.getElementById('bare')!, { zoomControl: false, attributionControl: false });
  }
  return [ours, bare!];
}

const pointOf = (fix: TrackFix) =>
  new MapPoint(fix.latitude, fix.longitude, undefined, { ...fix }, fix.accuracy, fix.heading);

async function drive(fixes: TrackFix[], autoCleanDrive: boolean) {
  const [map, leaflet] = await maps();
  // The map is shared between drives, so shapes left by the previous one go first. The list of
  // fixes must not be empty, as its first entry centres both maps.
  map.draw.clear();
  map.map.setView(pointOf(fixes[0]), 17);
  const driver = new LineDriver(
    ea,
    { currentLocation: () => undefined } as never,
    { autoCleanDrive } as never,
    { writeDriveSessionAsync: async (_name: string, data: unknown) => void JSON.stringify(data) } as never,
    { preventSleep: async () => undefined } as never,
    { openActionSheet: () => undefined } as never,
    { tr: (key: string) => key } as never,
    quiet as never,
  );
  // No Aurelia template hosts the driver, so the map and the attached and detached calls are
  // supplied by hand around the drive.
  driver.map = map;
  driver.attached();
  await driver.startAsync();
  const figures = {
    fix: { ours: [] as number[], bare: [] as number[] },
    pause: { ours: 0, bare: 0 },
    accept: { ours: 0, bare: 0 },
    corners: 0,
  };
  for (const fix of fixes) {
    const started = performance.now();
    // Publishing runs the subscribers before it returns, so the span covers the driver's
    // synchronous work on this fix; anything it puts off to a later task falls outside.
    ea.publish(eventKeys.location.updated, pointOf(fix));
    figures.fix.ours.push(performance.now() - started);
  }
  let started = performance.now();
  await driver.pauseAsync();
  figures.pause.ours = performance.now() - started;
  // Counted while the line still exists between pausing and accepting, and outside both timed
  // spans.
  figures.corners = linePositions(map.draw.getById(driver.lineId!)).length;
  started = performance.now();
  await driver.completeAsync();
  figures.accept.ours = performance.now() - started;
  driver.detached();

  // Bare Leaflet: a polyline grown fix by fix, then simplified on screen points, closed into a polygon and given
  // Geoman's corner handles, as ours is.
  leaflet.setView([fixes[0].latitude, fixes[0].longitude], 17);
  const line = L.polyline([]).addTo(leaflet);
  for (const fix of fixes) {
    const begun = performance.now();
    line.addLatLng([fix.latitude, fix.longitude]);
    figures.fix.bare.push(performance.now() - begun);
  }
  started = performance.now();
  // Simplifying works in pixels at the current zoom, so the view has to be set before this. A
  // tolerance of 1 pixel at zoom 17 is about 1.2 m on the ground at the equator, and less further
  // north or south.
  const points = (line.getLatLngs() as L.LatLng[]).map((ll) => leaflet.latLngToLayerPoint(ll));
  const simplified = L.LineUtil.simplify(points, 1).map((p) => leaflet.layerPointToLatLng(p));
  line.remove();
  const polygon = L.polygon(simplified).addTo(leaflet);
  polygon.pm.enable({ draggable: false });
  figures.pause.bare = performance.now() - started;
  started = performance.now();
  // The result is dropped; it matches the session writer given to the driver, which also
  // serialises its data and stores nothing.
  JSON.stringify(fixes);
  polygon.pm.disable();
  polygon.remove();
  figures.accept.bare = performance.now() - started;
  return figures;
}

const bench = { drive };
(window as unknown as { driveRecordHarness: typeof bench }).driveRecordHarness = bench;
