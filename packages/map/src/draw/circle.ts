/*
 * Turns a centre and radius into a polygon ring on a sphere, and reads back the circle marker a
 * feature carries in its properties.
 */
import type { Feature, Polygon, Position } from 'geojson';

export interface CircleMarker {
  center: [number, number];
  radius: number;
}

const EARTH_RADIUS = 6371008.8;

/** A geodesic circle as a closed 64-vertex ring. */
export function circlePolygon(center: [number, number], radius: number, steps = 64): Polygon {
  const [lon, lat] = center;
  const φ1 = (lat * Math.PI) / 180;
  const λ1 = (lon * Math.PI) / 180;
  const δ = radius / EARTH_RADIUS;
  const ring: Position[] = [];
  for (let i = 0; i < steps; i++) {
    // The minus sign makes the bearing run counterclockwise from north, the order GeoJSON wants
    // for an outer ring.
    const θ = (-i * 2 * Math.PI) / steps;
    const φ2 = Math.asin(Math.sin(φ1) * Math.cos(δ) + Math.cos(φ1) * Math.sin(δ) * Math.cos(θ));
    const λ2 =
      λ1 + Math.atan2(Math.sin(θ) * Math.sin(δ) * Math.cos(φ1), Math.cos(δ) - Math.sin(φ1) * Math.sin(φ2));
    ring.push([(λ2 * 180) / Math.PI, (φ2 * 180) / Math.PI]);
  }
  // Copies the first position so the ring closes exactly: 64 steps give 65 positions.
  ring.push([...ring[0]]);
  return { type: 'Polygon', coordinates: [ring] };
}

export function circleMarkerOf(feature: Feature): CircleMarker | undefined {
  const marker = feature.properties?._vadCircle as CircleMarker | undefined;
  if (
    !marker ||
    !Array.isArray(marker.center) ||
    !marker.center.every(Number.isFinite) ||
    !(marker.radius > 0)
  )
    return undefined;
  return marker;
}
