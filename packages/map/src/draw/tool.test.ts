/*
 * Exercises the drawing tool through a real map control and checks two things: the GeoJSON it
 * hands back and the events it publishes. Input comes from calls on the tool, from click events
 * fired on the Leaflet map, or from Geoman's own create event, so no pointer movement is
 * simulated. Each test gets new services and a new map, which lets it count events from zero.
 * Coordinates need care throughout: Leaflet calls take latitude first, GeoJSON longitude first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import L from 'leaflet';
import type { Feature, FeatureCollection } from 'geojson';
import { eventKeys } from '@ruveror/common';
import { createTestMap, initFactory, removeContainers, square, type TestServices } from '../testing/fakes';
import type { MapControl } from '../control';
import { circlePolygon } from './circle';
import type { DrawingState } from './tool';

let services: TestServices;
let control: MapControl;

// The intersection option is switched on for the crossing test, which looks for the marks in the
// container.
beforeEach(async () => {
  services = await initFactory();
  control = await createTestMap({ mapKey: 'draw-map', draw: { markIntersections: true } });
});
afterEach(() => {
  control.dispose();
  removeContainers();
});

/**
 * Builds a new object on each call, so a test may change its copy. The four features cover a
 * polygon whose properties.id differs from its own id, a circle with its marker, a point and a
 * MultiPolygon.
 */
const drawing = (): FeatureCollection => ({
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      id: 'field',
      properties: { name: 'North', id: 'kept' },
      geometry: { type: 'Polygon', coordinates: [square(5, 52, 0.01)] },
    },
    {
      type: 'Feature',
      id: 'circle',
      properties: { _vadCircle: { center: [5.1, 52.1], radius: 50 } },
      geometry: circlePolygon([5.1, 52.1], 50),
    },
    {
      type: 'Feature',
      id: 'pin',
      properties: { id: 'marker-1' },
      geometry: { type: 'Point', coordinates: [5.2, 52.2] },
    },
    {
      type: 'Feature',
      id: 'multi',
      properties: {},
      geometry: { type: 'MultiPolygon', coordinates: [[square(6, 52, 0.01)], [square(6.1, 52, 0.01)]] },
    },
  ],
});

/**
 * Payloads published so far, oldest first, which is why tests read the latest with at(-1).
 */
const changes = () => services.ea.on(eventKeys.draw.changed) as DrawingState[];
const modes = () => services.ea.on(eventKeys.draw.modeChanged) as { mode: string }[];

/**
 * Fires the click on the map itself, so the tool and the control's own click listener both see it.
 */
function tapMap(lat: number, lng: number) {
  control.leaflet.fire('click', { latlng: L.latLng(lat, lng), originalEvent: new MouseEvent('click') });
}

describe('drawing tool', () => {
  it('publishes draw.changed synchronously from start and clear, with the mapKey', () => {
    control.draw.start(drawing());
    // Read with no await in between, so an event published later would fail the count.
    const afterStart = changes();
    expect(afterStart).toHaveLength(1);
    expect(afterStart[0]).toMatchObject({
      drawingIds: ['field', 'circle', 'pin', 'multi'],
      hasDrawing: true,
      canDeleteShape: false,
      mapKey: 'draw-map',
    });
    control.draw.clear();
    expect(changes()).toHaveLength(2);
    expect(changes()[1]).toMatchObject({ drawingIds: [], hasDrawing: false });
    expect(control.draw.getGeoJson()).toEqual({ type: 'FeatureCollection', features: [] });
  });

  it('gives an unchanged drawing back exactly, circles and MultiPolygons included', () => {
    const input = drawing();
    // The tool gets a copy, so input stays a sound expectation even if start were to alter its
    // argument.
    control.draw.start(structuredClone(input));
    expect(control.draw.getGeoJson()).toEqual(input);
    input.features[0].properties!.name = 'changed by caller';
    expect(control.draw.getById('field')?.properties?.name).toBe('North');
  });

  it('gives features without an id a fresh one and keeps their properties', () => {
    control.draw.start({
      type: 'Feature',
      properties: { a: 1 },
      geometry: { type: 'Point', coordinates: [1, 2] },
    });
    const [feature] = control.draw.getGeoJson().features;
    expect(typeof feature.id).toBe('string');
    expect((feature.id as string).length).toBeGreaterThan(10);
    expect(feature.properties).toEqual({ a: 1 });
  });

  // A null geometry must count as an empty drawing and surface as a getField error, not as an
  // exception.
  it('starts from a shapeless record with nothing drawn', () => {
    const shapeless = { type: 'Feature', id: 'field-1', properties: { name: 'North' }, geometry: null };
    control.draw.start(shapeless as unknown as Feature);
    expect(changes()[0]).toMatchObject({ drawingIds: [], hasDrawing: false });
    expect(control.draw.getField()).toMatchObject({ complete: false, errors: ['drawingError_noShape'] });
  });

  it('starts the tool on any call, as setMode(point) without start', () => {
    expect(control.draw.isDrawing).toBe(false);
    control.draw.setMode('point');
    expect(control.draw.isDrawing).toBe(true);
    // Exactly one event: starting the tool implicitly must not announce a mode of its own.
    expect(modes()).toEqual([{ mode: 'point', mapKey: 'draw-map' }]);
  });

  // The tap also ends point mode, and the new point is left selected, so delete needs no id.
  it('point mode makes one point, announces it and returns to select with it selected', () => {
    control.draw.setMode('point');
    tapMap(52, 5);
    const created = services.ea.on(eventKeys.draw.pointCreated) as {
      id: string;
      point: { latitude: number; longitude: number };
    }[];
    expect(created).toHaveLength(1);
    expect(created[0].point).toMatchObject({ latitude: 52, longitude: 5 });
    expect(control.draw.mode).toBe('select');
    expect(changes().at(-1)).toMatchObject({ selectedId: created[0].id, canDeleteShape: true });
    control.draw.delete();
    expect(control.draw.getGeoJson().features).toEqual([]);
  });

  it('points mode adds a point per tap and stays', () => {
    control.draw.setMode('points');
    tapMap(52, 5);
    tapMap(52.1, 5.1);
    expect(control.draw.mode).toBe('points');
    expect(control.draw.getGeoJson().features).toHaveLength(2);
    // The pointCreated event belongs to the single point mode; here the points show up only in the
    // drawing.
    expect(services.ea.on(eventKeys.draw.pointCreated)).toHaveLength(0);
  });

  it('switching polygon to circle publishes only the new mode', () => {
    control.draw.setMode('polygon');
    control.draw.setMode('circle');
    // A passing select between the two modes would show up here as a third entry.
    expect(modes().map((m) => m.mode)).toEqual(['polygon', 'circle']);
  });

  it('setMode(select) finishes a half-drawn polygon with enough vertices', () => {
    control.draw.setMode('polygon');
    // Reaches into Geoman's active polygon handler to place the corners directly, in place of
    // simulated mouse input.
    const handler = (control.leaflet.pm.Draw as unknown as Record<string, { _layer: L.Polyline }>).Polygon;
    handler._layer.setLatLngs([
      [52, 5],
      [52, 5.01],
      [52.01, 5.01],
    ]);
    control.draw.setMode('select');
    const features = control.draw.getGeoJson().features;
    expect(features).toHaveLength(1);
    expect(features[0].geometry).toMatchObject({ type: 'Polygon' });
    // Three corners are enough: the ring is closed and reported as complete.
    expect(control.draw.getField()).toMatchObject({ complete: true, errors: [] });
    expect(changes().at(-1)).toMatchObject({ selectedId: features[0].id });
  });

  // The listener calls setMode while the tool is still publishing its own change to select.
  it('a listener that selects on the mode change of a finished polygon leaves that one polygon', () => {
    control.draw.setMode('polygon');
    const handler = (control.leaflet.pm.Draw as unknown as Record<string, { _layer: L.Polyline }>).Polygon;
    const corners: [number, number][] = [
      [52, 5],
      [52, 5.01],
      [52.01, 5.01],
    ];
    // The handler keeps the same three corners as the finished layer, so finishing it a second
    // time would add a second polygon.
    handler._layer.setLatLngs(corners);
    const subscription = services.ea.subscribe(eventKeys.draw.modeChanged, ((payload: { mode: string }) => {
      if (payload.mode === 'select') control.draw.setMode('select');
    }) as (p: never) => void);
    control.leaflet.fire('pm:create', { layer: L.polygon(corners), shape: 'Polygon' });
    subscription.dispose();
    expect(control.draw.getGeoJson().features).toHaveLength(1);
  });

  it('setMode(select) discards a polygon with too few vertices', () => {
    control.draw.setMode('polygon');
    const handler = (control.leaflet.pm.Draw as unknown as Record<string, { _layer: L.Polyline }>).Polygon;
    // Two corners enclose no area, so ending the mode must leave nothing behind.
    handler._layer.setLatLngs([
      [52, 5],
      [52, 5.01],
    ]);
    control.draw.setMode('select');
    expect(control.draw.getGeoJson().features).toHaveLength(0);
  });

  it('a Geoman circle becomes a circle polygon, the only feature published', () => {
    control.draw.setMode('circle');
    const circle = L.circle([52, 5], { radius: 30 });
    control.leaflet.fire('pm:create', { layer: circle, shape: 'Circle' });
    const features = control.draw.getGeoJson().features;
    expect(features).toHaveLength(1);
    // The circle was made at latitude 52, longitude 5, while the marker stores longitude first,
    // giving [5, 52].
    expect(features[0].properties?._vadCircle).toEqual({ center: [5, 52], radius: 30 });
    expect(changes().at(-1)?.drawingIds).toEqual([features[0].id]);
    expect(control.draw.mode).toBe('select');
  });

  it('drives a line by addVertex, then takes its place with add', () => {
    // The line starts with a single position, which the tool has to keep although a finished line
    // needs two.
    control.draw.setMode('line', { newFeatureId: 'drive', lineCoordinates: [[5, 52]] });
    expect(control.draw.getById('drive')?.geometry).toEqual({ type: 'LineString', coordinates: [[5, 52]] });
    const before = changes().length;
    // Takes latitude first, so (52.001, 5.001) is stored as [5.001, 52.001]. The event count shows
    // one change for each vertex.
    control.draw.addVertex(52.001, 5.001);
    expect(changes()).toHaveLength(before + 1);
    expect((control.draw.getById('drive')?.geometry as { coordinates: number[][] }).coordinates).toEqual([
      [5, 52],
      [5.001, 52.001],
    ]);
    const polygon: Feature = {
      type: 'Feature',
      id: 'drive',
      properties: {},
      geometry: { type: 'Polygon', coordinates: [square(5, 52, 0.001)] },
    };
    // The polygon has the line's id, so it replaces the line: one feature remains, now a Polygon.
    control.draw.add(polygon, { selectFeatures: true, preventShapeDragPredicate: () => true });
    expect(control.draw.getGeoJson().features).toHaveLength(1);
    expect(control.draw.getById('drive')?.geometry?.type).toBe('Polygon');
    expect(control.draw.mode).toBe('select');
    expect(control.draw.getSelected().features.map((f) => f.id)).toEqual(['drive']);
  });

  it('ignores taps while the interaction predicate holds', () => {
    // Flipped later without another setMode, which proves the predicate is asked on each tap and
    // not just once.
    let blocked = true;
    control.draw.setMode('points', { preventUserInteractionPredicate: () => blocked });
    tapMap(52, 5);
    expect(control.draw.getGeoJson().features).toHaveLength(0);
    blocked = false;
    tapMap(52, 5);
    expect(control.draw.getGeoJson().features).toHaveLength(1);
  });

  it('selects by featureIds and deletes the selection', () => {
    control.draw.start(drawing());
    control.draw.setMode('select', { featureIds: ['pin'] });
    // A selected point is deleted as a shape; canDeletePoint stays false for it.
    expect(changes().at(-1)).toMatchObject({
      selectedId: 'pin',
      canDeleteShape: true,
      canDeletePoint: false,
    });
    control.draw.delete();
    expect(control.draw.getGeoJson().features.map((f) => f.id)).toEqual(['field', 'circle', 'multi']);
    expect(changes().at(-1)).toMatchObject({ selectedId: undefined });
  });

  it('getField reports a self-crossing drawing and does not refuse it', () => {
    control.draw.start({
      type: 'Feature',
      id: 'x',
      properties: {},
      geometry: {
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
      },
    });
    expect(control.draw.getField()).toMatchObject({
      complete: false,
      errors: ['drawingError_intersectingPolygon'],
    });
    // The edges (0,0)-(1,1) and (1,0)-(0,1) meet once, at (0.5, 0.5), hence one mark.
    expect(control.leaflet.getContainer().querySelectorAll('.ruveror-map-intersection').length).toBe(1);
    expect(control.leaflet.getContainer().querySelector('path.ruveror-map-drawing-crossing')).not.toBeNull();
  });

  it('dispose ends the tool; the next call starts it again', () => {
    control.draw.start(drawing());
    control.draw.dispose();
    expect(control.draw.isDrawing).toBe(false);
    expect(control.draw.getGeoJson().features).toEqual([]);
    // A bare geometry is accepted as well as a feature, and the call alone starts the tool again.
    control.draw.add({ type: 'Point', coordinates: [1, 1] });
    expect(control.draw.isDrawing).toBe(true);
  });
});
