/*
 * Does the arithmetic of a rotated point grid, working in metres around a centre and converting to
 * degrees at the end. An extent is measured with extentSizeMetres, the spacing is widened by
 * fitSpacing until the count meets a cap, gridPositions lays out the points and clipGrid keeps
 * those inside a shape. pointCount and gridPositions must round in the same way, or the cap would
 * be checked against a different number of points than are made.
 */
import type { Feature, FeatureCollection, Point, Polygon, MultiPolygon } from 'geojson';
import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';

export type Bbox = [number, number, number, number];

export interface GridSettings {
  /** The unrotated rectangle [west, south, east, north] around the grid's centre. */
  extent: Bbox;
  pointDistanceMeters: { x: number; y: number };
  /** Degrees clockwise from north. */
  bearing: number;
  /** [longitude, latitude] */
  center: [number, number];
  maxNumberOfPoints: number;
}

const METRES_PER_DEGREE = (Math.PI / 180) * 6371008.8;

export function extentSizeMetres(extent: Bbox): { width: number; height: number; center: [number, number] } {
  // A degree of longitude shrinks with the cosine of the latitude, taken here at the centre: 0.01
  // degree is about 1112 m at the equator and about 556 m at latitude 60.
  const [w, s, e, n] = extent;
  const center: [number, number] = [(w + e) / 2, (s + n) / 2];
  const cos = Math.cos((center[1] * Math.PI) / 180);
  return {
    width: Math.abs(e - w) * METRES_PER_DEGREE * cos,
    height: Math.abs(n - s) * METRES_PER_DEGREE,
    center,
  };
}

export function extentAround(center: [number, number], width: number, height: number): Bbox {
  const cos = Math.cos((center[1] * Math.PI) / 180) || 1e-9;
  const dx = width / 2 / (METRES_PER_DEGREE * cos);
  const dy = height / 2 / METRES_PER_DEGREE;
  return [center[0] - dx, center[1] - dy, center[0] + dx, center[1] + dy];
}

export function pointCount(width: number, height: number, spacing: { x: number; y: number }): number {
  // The + 1 counts the point at the starting edge. The 1e-9 makes up for rounding: 0.3 / 0.1 comes
  // out just below 3 and would lose a step. The result is at least 1, so a cap must be 1 or more.
  return (Math.floor(width / spacing.x + 1e-9) + 1) * (Math.floor(height / spacing.y + 1e-9) + 1);
}

/** The spacing itself when it fits the cap, else the smallest proportional spacing that does. */
export function fitSpacing(
  width: number,
  height: number,
  spacing: { x: number; y: number },
  maxPoints: number,
): { x: number; y: number } {
  if (pointCount(width, height, spacing) <= maxPoints) return { ...spacing };
  let lo = 1;
  // The count falls roughly with the square of the factor, so the root of the excess is a first
  // guess, enlarged to be on the fitting side. 121 points with a cap of 36 give 4.67.
  let hi = Math.max(2, Math.sqrt(pointCount(width, height, spacing) / Math.max(1, maxPoints)) * 2 + 1);
  while (pointCount(width, height, { x: spacing.x * hi, y: spacing.y * hi }) > maxPoints) hi *= 2;
  // lo is always a factor that fails and hi one that fits, which is why hi is returned. For 100 x
  // 100 m at 10 m and a cap of 36, the spacing settles near 16.67 m.
  for (let i = 0; i < 60; i++) {
    const mid = (lo + hi) / 2;
    if (pointCount(width, height, { x: spacing.x * mid, y: spacing.y * mid }) > maxPoints) lo = mid;
    else hi = mid;
  }
  return { x: spacing.x * hi, y: spacing.y * hi };
}

/** Grid positions [lon, lat]: a rectangle of `width` x `height` metres centred on `center`, rotated by `bearing`. */
export function gridPositions(
  center: [number, number],
  width: number,
  height: number,
  spacing: { x: number; y: number },
  bearing: number,
): [number, number][] {
  const nx = Math.floor(width / spacing.x + 1e-9);
  const ny = Math.floor(height / spacing.y + 1e-9);
  // Half the span really covered, not half the width, so that leftover space is shared by both
  // sides: 250 m at 100 m spacing gives -100, 0 and 100, with 25 m spare at each end.
  const ox = (nx * spacing.x) / 2;
  const oy = (ny * spacing.y) / 2;
  const θ = (bearing * Math.PI) / 180;
  const sin = Math.sin(θ);
  const cos = Math.cos(θ);
  const lonScale = METRES_PER_DEGREE * (Math.cos((center[1] * Math.PI) / 180) || 1e-9);
  const result: [number, number][] = [];
  // Rows run from south to north and points within a row from west to east, before rotation.
  for (let j = 0; j <= ny; j++) {
    for (let i = 0; i <= nx; i++) {
      const x = i * spacing.x - ox;
      const y = j * spacing.y - oy;
      // Clockwise from north: east = x cos + y sin, north = -x sin + y cos.
      const east = x * cos + y * sin;
      const north = -x * sin + y * cos;
      result.push([center[0] + east / lonScale, center[1] + north / METRES_PER_DEGREE]);
    }
  }
  return result;
}

/** The grid's Point features inside the clipping shape, boundary counted as inside. */
export function clipGrid(
  positions: [number, number][],
  clipping: Feature<Polygon | MultiPolygon> | Polygon | MultiPolygon | null | undefined,
): FeatureCollection<Point> {
  const shape = clipping && 'type' in clipping && clipping.type === 'Feature' ? clipping.geometry : clipping;
  // Without a polygonal shape nothing is clipped and all positions are kept.
  const inside =
    shape && (shape.type === 'Polygon' || shape.type === 'MultiPolygon')
      ? positions.filter((p) => booleanPointInPolygon(p, shape))
      : positions;
  return {
    type: 'FeatureCollection',
    features: inside.map((coordinates) => ({
      type: 'Feature',
      properties: {},
      geometry: { type: 'Point', coordinates },
    })),
  };
}
