/*
 * Wraps a Leaflet map so that callers can pass bounds and points in the package's own forms.
 * Incoming bounds go through toLatLngBounds, and what Leaflet returns is converted back to
 * MapPoint and MapBounds. The wrapper keeps no view state of its own; centre, zoom and bounds are
 * read from the map at each call.
 */
import L from 'leaflet';
import { MapBounds, MapPoint } from './geometry';

export type BoundsInput = [number, number, number, number] | L.LatLngBoundsExpression | MapBounds;

export interface FitOptions {
  padding?: number | [number, number];
  animate?: boolean;
  maxZoom?: number;
}

export function toLatLngBounds(bounds: BoundsInput): L.LatLngBounds {
  if (bounds instanceof MapBounds) {
    return L.latLngBounds(
      [bounds.southWest.latitude, bounds.southWest.longitude],
      [bounds.northEast.latitude, bounds.northEast.longitude],
    );
  }
  // Has to come before the Leaflet fallback, which would read the array as a list of points. [5,
  // 52, 6, 53] becomes the corners [52, 5] and [53, 6], latitude first.
  if (Array.isArray(bounds) && bounds.length === 4 && bounds.every((v) => typeof v === 'number')) {
    const [w, s, e, n] = bounds as [number, number, number, number];
    return L.latLngBounds([s, w], [n, e]);
  }
  return bounds instanceof L.LatLngBounds ? bounds : L.latLngBounds(bounds as L.LatLngExpression[]);
}

/** The renderer's map as callers use it: bounds as [west, south, east, north], points as `MapPoint`. */
export class MapFacade {
  constructor(readonly leaflet: L.Map) {}

  fitBounds(bounds: BoundsInput, options: FitOptions = {}): void {
    const b = toLatLngBounds(bounds);
    // Leaflet throws on invalid bounds, such as those built from an empty list, so the view is
    // left alone.
    if (!b.isValid()) return;
    const p = options.padding ?? 0;
    const padding: [number, number] = Array.isArray(p) ? p : [p, p];
    this.leaflet.fitBounds(b, { padding, animate: options.animate ?? false, maxZoom: options.maxZoom });
  }

  setView(
    point: MapPoint | { latitude: number; longitude: number },
    zoom?: number,
    options: { animate?: boolean } = {},
  ): void {
    // `??` rather than `||`, so a zoom of 0 is honoured.
    this.leaflet.setView([point.latitude, point.longitude], zoom ?? this.leaflet.getZoom(), {
      animate: options.animate ?? false,
    });
  }

  getCenter(): MapPoint {
    const c = this.leaflet.getCenter();
    return new MapPoint(c.lat, c.lng);
  }

  getZoom(): number {
    return this.leaflet.getZoom();
  }

  getBounds(): MapBounds {
    const b = this.leaflet.getBounds();
    return new MapBounds(new MapPoint(b.getNorth(), b.getEast()), new MapPoint(b.getSouth(), b.getWest()));
  }

  getContainer(): HTMLElement {
    return this.leaflet.getContainer();
  }
}
