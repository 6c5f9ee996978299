// A map position, apart from the shape maths, so what only places the device does without them.
import type { Feature, Geometry, Point } from 'geojson';

export interface PointMetadata {
  accuracy?: number | null;
  altitude?: number | null;
  altitudeAccuracy?: number | null;
  heading?: number | null;
  speed?: number | null;
  timestamp?: number | string | null;
  [key: string]: unknown;
}

export const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

// A point is the only text form read here: the services that read shapes bring the full WKT parser, so the start,
// which places the device, does without it.
const wktPoint = /^\s*POINT\s*(?:ZM|Z|M)?\s*\(\s*(\S+)\s+([^\s)]+)(?:\s+[^\s)]+){0,2}\s*\)\s*$/i;

export class MapPoint {
  latitude: number;
  longitude: number;
  accuracy?: number;
  heading?: number;
  metadata?: PointMetadata;

  // The third place is an altitude that no caller gives; it is kept for the call form only.
  constructor(
    latitude: number,
    longitude: number,
    _altitude?: number,
    metadata?: PointMetadata,
    accuracy?: number,
    heading?: number,
  ) {
    this.latitude = latitude;
    this.longitude = longitude;
    if (metadata !== undefined) this.metadata = metadata;
    const acc = accuracy ?? metadata?.accuracy ?? undefined;
    const head = heading ?? metadata?.heading ?? undefined;
    if (isFiniteNumber(acc)) this.accuracy = acc;
    if (isFiniteNumber(head)) this.heading = head;
  }

  /** [latitude, longitude]: stored reports rely on this order (unlike `fromArray`, which takes a GeoJSON position). */
  toArray(): [number, number] {
    return [this.latitude, this.longitude];
  }

  /** A GeoJSON position, longitude first. */
  toLngLat(): [number, number] {
    return [this.longitude, this.latitude];
  }

  toGeoJson(): Point {
    return { type: 'Point', coordinates: [this.longitude, this.latitude] };
  }

  toWkt(): string {
    return `POINT(${this.longitude} ${this.latitude})`;
  }

  /** From a GeoJSON position [longitude, latitude]. */
  static fromArray(position: readonly number[]): MapPoint {
    return new MapPoint(position[1], position[0]);
  }

  static fromGeoJson(
    value: Point | Feature<Point> | Geometry | Feature | null | undefined,
  ): MapPoint | undefined {
    const geometry = value && value.type === 'Feature' ? value.geometry : value;
    if (!geometry || geometry.type !== 'Point') return undefined;
    const [lon, lat] = geometry.coordinates ?? [];
    return isFiniteNumber(lat) && isFiniteNumber(lon) ? new MapPoint(lat, lon) : undefined;
  }

  static fromWkt(text: string | null | undefined): MapPoint | undefined {
    const match = typeof text === 'string' ? wktPoint.exec(text) : null;
    if (!match) return undefined;
    const [lon, lat] = [Number(match[1]), Number(match[2])];
    return isFiniteNumber(lat) && isFiniteNumber(lon) ? new MapPoint(lat, lon) : undefined;
  }
}
