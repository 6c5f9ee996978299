/*
 * Holds the plain geometry used by the map: input normalising, polygon checks, line
 * simplification, hit tests and centres. The hit test and the centre first flatten their input
 * with normalizeToFeatureCollection and polygonalParts, so that they deal with lists of rings
 * whatever the shape was. getPolygonError runs its checks in stages, positions before crossings
 * before area, as the later ones need sound numbers. Positions are [longitude, latitude], whereas
 * MapPoint takes latitude first. The functions keep no state and leave their input unchanged.
 */
import type {
  Feature,
  FeatureCollection,
  Geometry,
  GeoJsonProperties,
  Point,
  Polygon,
  MultiPolygon,
  Position,
} from 'geojson';
import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';
import { centroid } from '@turf/centroid';
import { area } from '@turf/area';
import { drawingError, type DrawingError } from './constants';
import { isFiniteNumber, MapPoint } from './point';

export { MapPoint, type PointMetadata } from './point';

type GeoJsonInput = Geometry | Feature | FeatureCollection | null | undefined;

/**
 * Keeps the two point objects it is given, not copies. The corners are latitude-first points while
 * toBbox puts longitude first: north-east (2, 3) and south-west (0, 1) give [1, 0, 3, 2].
 */
export class MapBounds {
  northEast: MapPoint;
  southWest: MapPoint;

  constructor(northEast: MapPoint, southWest: MapPoint) {
    this.northEast = northEast;
    this.southWest = southWest;
  }

  /** [west, south, east, north] */
  toBbox(): [number, number, number, number] {
    return [
      this.southWest.longitude,
      this.southWest.latitude,
      this.northEast.longitude,
      this.northEast.latitude,
    ];
  }
}

/**
 * Features are copied one level deep to fill in missing properties without touching the input;
 * their geometries are still the caller's objects. Empty input gives an empty collection, so
 * callers can loop without a null check.
 */
export function normalizeToFeatureCollection(value: GeoJsonInput): FeatureCollection {
  if (!value || typeof value !== 'object') return { type: 'FeatureCollection', features: [] };
  if (value.type === 'FeatureCollection') {
    return {
      ...value,
      features: (value.features ?? []).map((f) => ({ ...f, properties: f.properties ?? {} })),
    };
  }
  if (value.type === 'Feature')
    return { type: 'FeatureCollection', features: [{ ...value, properties: value.properties ?? {} }] };
  return {
    type: 'FeatureCollection',
    features: [{ type: 'Feature', geometry: value as Geometry, properties: {} }],
  };
}

export function latLonToGeoJson(latitude: unknown, longitude: unknown): Point | null {
  if (!isFiniteNumber(latitude) || !isFiniteNumber(longitude)) return null;
  return { type: 'Point', coordinates: [longitude, latitude] };
}

/** Ring positions without the closing repeat. */
function openRing(ring: Position[]): Position[] {
  // A single position is its own first and last, so without this test it would be stripped to an
  // empty ring.
  if (ring.length > 1) {
    const a = ring[0];
    const b = ring[ring.length - 1];
    if (a[0] === b[0] && a[1] === b[1]) return ring.slice(0, -1);
  }
  return ring;
}

/**
 * Compares x and y only, so positions that differ just in altitude count as one.
 */
function distinctCount(positions: Position[]): number {
  return new Set(positions.map((p) => `${p[0]},${p[1]}`)).size;
}

/**
 * Twice the signed area of triangle o, a, b: positive when b lies left of the line from o to a,
 * negative when right, 0 when the three are in line. For (0, 0), (1, 0), (0, 1) it is 1.
 */
const cross = (o: Position, a: Position, b: Position) =>
  (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);

/** True when segments ab and cd cross at a point inside both (touching at ends or overlapping collinearly is not a crossing). */
export function segmentsCross(a: Position, b: Position, c: Position, d: Position): boolean {
  // d1 and d2 tell on which side of line cd the points a and b lie, d3 and d4 do the same for c
  // and d against ab. For (0, 0)-(1, 1) and (1, 0)-(0, 1) they are 1, -1, -1, 1: both pairs differ
  // in sign, so the segments cross. A zero means a touch and fails the strict tests.
  const d1 = cross(c, d, a);
  const d2 = cross(c, d, b);
  const d3 = cross(a, b, c);
  const d4 = cross(a, b, d);
  return ((d1 > 0 && d2 < 0) || (d1 < 0 && d2 > 0)) && ((d3 > 0 && d4 < 0) || (d3 < 0 && d4 > 0));
}

/** Points where a ring crosses itself, as [lon, lat]. */
export function ringSelfCrossings(ring: Position[]): Position[] {
  const pts = openRing(ring);
  const n = pts.length;
  const found: Position[] = [];
  // In a triangle each edge is a neighbour of the other two, so no pair is left to test.
  if (n < 4) return found;
  for (let i = 0; i < n; i++) {
    const a = pts[i];
    const b = pts[(i + 1) % n];
    // Starts two edges on, since edge i + 1 shares a vertex with edge i, and looks only forward so
    // that a crossing is found once.
    for (let j = i + 2; j < n; j++) {
      if (i === 0 && j === n - 1) continue; // neighbours through the closing edge
      const c = pts[j];
      const d = pts[(j + 1) % n];
      if (segmentsCross(a, b, c, d)) {
        // The share of ab that lies before the crossing. With side values 1 and -1 it is 1 / (1 +
        // 1) = 0.5, the middle of ab. The divisor cannot be 0, because segmentsCross has just
        // shown that the signs differ.
        const t = cross(c, d, a) / (cross(c, d, a) - cross(c, d, b));
        found.push([a[0] + t * (b[0] - a[0]), a[1] + t * (b[1] - a[1])]);
      }
    }
  }
  return found;
}

function polygonOf(
  value: Polygon | Feature<Polygon> | Geometry | Feature | null | undefined,
): Polygon | undefined {
  // Anything but a polygon, a MultiPolygon included, gives undefined, which getPolygonError
  // reports as incomplete. Callers split multi-part shapes first, as polygonalParts does.
  const geometry = value && value.type === 'Feature' ? value.geometry : value;
  return geometry && geometry.type === 'Polygon' ? geometry : undefined;
}

/** The first fault of a polygon, or undefined when it is sound. */
export function getPolygonError(
  value: Polygon | Feature<Polygon> | Geometry | Feature | null | undefined,
): DrawingError | undefined {
  const polygon = polygonOf(value);
  const rings = polygon?.coordinates;
  if (!rings || rings.length === 0) return drawingError.incompletePolygon;
  // Finishes for all rings before crossings are looked for: comparisons with NaN are false, so
  // segmentsCross would quietly miss a crossing there.
  for (const ring of rings) {
    if (!Array.isArray(ring)) return drawingError.invalidPolygon;
    const open = openRing(ring);
    if (open.some((p) => !Array.isArray(p) || !isFiniteNumber(p[0]) || !isFiniteNumber(p[1])))
      return drawingError.invalidPolygon;
    if (distinctCount(open) < 3) return drawingError.incompletePolygon;
  }
  for (const ring of rings) if (ringSelfCrossings(ring).length > 0) return drawingError.intersectingPolygon;
  // Rings may come with or without the closing repeat; removing and adding it gives exactly one in
  // either case.
  const closed = {
    type: 'Polygon' as const,
    coordinates: rings.map((r) => [...openRing(r), openRing(r)[0]]),
  };
  // Written as a negation so that NaN fails as well as 0, the area of a ring whose points are all
  // in line.
  if (!(area(closed) > 0)) return drawingError.invalidPolygon;
  return undefined;
}

/** Douglas-Peucker in degrees; the first and last positions are always kept. */
export function simplifyCoordinates(positions: Position[], tolerance: number): Position[] {
  if (positions.length <= 2) return positions.map((p) => [...p]);
  const keep = new Array<boolean>(positions.length).fill(false);
  keep[0] = keep[positions.length - 1] = true;
  // Index ranges still to be examined. An explicit stack keeps long lines from nesting calls
  // deeply, and the order of work does not matter because `keep` marks positions by index.
  const stack: [number, number][] = [[0, positions.length - 1]];
  while (stack.length) {
    const [start, end] = stack.pop()!;
    let maxDist = 0;
    let index = -1;
    for (let i = start + 1; i < end; i++) {
      const d = segmentDistance(positions[i], positions[start], positions[end]);
      if (d > maxDist) {
        maxDist = d;
        index = i;
      }
    }
    // Otherwise all positions between start and end stay unmarked and are dropped. index is still
    // -1 when there are none, or when they all lie on the chord.
    if (index >= 0 && maxDist > tolerance) {
      keep[index] = true;
      stack.push([start, index], [index, end]);
    }
  }
  return positions.filter((_, i) => keep[i]).map((p) => [...p]);
}

function segmentDistance(p: Position, a: Position, b: Position): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const len = dx * dx + dy * dy;
  // Where p projects onto the segment, held within 0 to 1 so that beyond an end the distance is to
  // that end. A segment of length 0 arises when a closed ring is simplified, as its first and last
  // positions match; the distance is then to that one point.
  const t = len === 0 ? 0 : Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / len));
  return Math.hypot(p[0] - (a[0] + t * dx), p[1] - (a[1] + t * dy));
}

const EARTH_RADIUS = 6371008.8;

/** Metres from a point to a segment, in a local equirectangular frame (ample for buffers of tens of metres). */
function metresToSegment(lat: number, lon: number, a: Position, b: Position): number {
  // About 111195 metres per degree. Longitudes are also scaled by the cosine of the latitude, and
  // the point itself becomes the origin, hence the [0, 0] below.
  const k = (Math.PI / 180) * EARTH_RADIUS;
  const c = Math.cos((lat * Math.PI) / 180);
  const ax = (a[0] - lon) * k * c;
  const ay = (a[1] - lat) * k;
  const bx = (b[0] - lon) * k * c;
  const by = (b[1] - lat) * k;
  return segmentDistance([0, 0], [ax, ay], [bx, by]);
}

/** The polygons of a shape, those inside geometry collections included. */
export function polygonalParts(value: GeoJsonInput): Position[][][] {
  // The collected rings are the input's own arrays, so changing them would change the shape.
  const parts: Position[][][] = [];
  for (const feature of normalizeToFeatureCollection(value).features) {
    const g = feature.geometry;
    if (!g) continue;
    if (g.type === 'Polygon') parts.push(g.coordinates);
    else if (g.type === 'MultiPolygon') parts.push(...g.coordinates);
    else if (g.type === 'GeometryCollection') {
      // Each member is a bare geometry, which the recursive call wraps as a feature again, so
      // nested collections work to any depth.
      for (const sub of g.geometries) parts.push(...polygonalParts(sub));
    }
  }
  return parts;
}

/** Inside a polygonal part (boundary included) or within `bufferMetres` of its outline. Unreadable shapes give false. */
export function isPointWithinGeoJson(
  point: MapPoint | { latitude: number; longitude: number },
  shape: GeoJsonInput,
  bufferMetres = 0,
): boolean {
  try {
    if (!point || !isFiniteNumber(point.latitude) || !isFiniteNumber(point.longitude)) return false;
    const pos: Position = [point.longitude, point.latitude];
    for (const rings of polygonalParts(shape)) {
      if (!rings.length) continue;
      if (booleanPointInPolygon(pos, { type: 'Polygon', coordinates: rings })) return true;
      if (bufferMetres > 0) {
        // Hole outlines are measured too: a point in a hole is not inside the polygon, but counts
        // when it is close enough to the hole's edge.
        for (const ring of rings) {
          for (let i = 0; i + 1 < ring.length; i++) {
            if (metresToSegment(point.latitude, point.longitude, ring[i], ring[i + 1]) <= bufferMetres)
              return true;
          }
        }
      }
    }
    return false;
  } catch {
    return false;
  }
}

/** The area centroid of the shape's polygonal parts (all parts when it has none), or undefined. */
export function geoJsonCenter(shape: GeoJsonInput): MapPoint | undefined {
  try {
    const fc = normalizeToFeatureCollection(shape);
    const parts = polygonalParts(fc);
    let target: FeatureCollection | Feature<MultiPolygon> = fc;
    // With polygons present, loose points and lines are left out so that they do not pull the
    // centre away.
    if (parts.length)
      target = { type: 'Feature', properties: {}, geometry: { type: 'MultiPolygon', coordinates: parts } };
    else if (!fc.features.some((f) => f.geometry)) return undefined;
    const [lon, lat] = centroid(target as FeatureCollection).geometry.coordinates;
    return isFiniteNumber(lat) && isFiniteNumber(lon) ? new MapPoint(lat, lon) : undefined;
  } catch {
    return undefined;
  }
}

export type { GeoJsonProperties };

export const mapHelpers = {
  functions: {
    normalizeToFeatureCollection,
    getPolygonError,
    simplifyCoordinates,
    latLonToGeoJson,
    isPointWithinGeoJson,
    geoJsonCenter,
  },
};
