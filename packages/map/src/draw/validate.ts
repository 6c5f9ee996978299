/*
 * Checks a drawn GeoJSON collection and turns its polygons into WKT and an area. validateDrawing
 * gathers the faults of the features, keeps the polygons without one in `sound`, and compares
 * those pairwise with polygonsOverlap, which moves from a cheap box test to edge crossings and
 * then to sample points. The overlap check and the area use sound polygons only, while the WKT
 * holds the faulty ones too. An exception raised during the checks becomes the unknown error in
 * the result.
 */
import type { FeatureCollection, Position } from 'geojson';
import { geojsonToWKT } from '@terraformer/wkt';
import { area } from '@turf/area';
import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';
import { drawingError, type DrawingError } from '../constants';
import { getPolygonError, polygonalParts, segmentsCross } from '../geometry';

export interface DrawnField {
  complete: boolean;
  errors: DrawingError[];
  wkt?: string;
  areaSquareMeters: number;
  geoJson: FeatureCollection;
}

type Rings = Position[][];

function bboxOf(ring: Position[]): [number, number, number, number] {
  let w = Infinity,
    s = Infinity,
    e = -Infinity,
    n = -Infinity;
  for (const [x, y] of ring) {
    w = Math.min(w, x);
    e = Math.max(e, x);
    s = Math.min(s, y);
    n = Math.max(n, y);
  }
  return [w, s, e, n];
}

function strictlyInside(p: Position, rings: Rings): boolean {
  return booleanPointInPolygon(p, { type: 'Polygon', coordinates: rings }, { ignoreBoundary: true });
}

/**
 * Covers polygons whose outlines coincide: two identical unit squares have no crossing edges and
 * no corner strictly inside the other, yet the mean of either, (0.5, 0.5), lies in both. The
 * closing position is cut off first so that it does not count twice in the mean.
 */
function interiorSample(rings: Rings): Position[] {
  // Vertex-free samples: edge midpoints nudged inwards are unreliable, so use the mean of the outer ring
  // and the midpoints of its diagonals; each is used only when it lies inside the polygon itself.
  const outer = rings[0].slice(0, -1);
  const samples: Position[] = [];
  const mean: Position = [
    outer.reduce((a, p) => a + p[0], 0) / outer.length,
    outer.reduce((a, p) => a + p[1], 0) / outer.length,
  ];
  samples.push(mean);
  for (let i = 0; i < outer.length; i++) {
    const a = outer[i];
    const b = outer[(i + 2) % outer.length];
    samples.push([(a[0] + b[0]) / 2, (a[1] + b[1]) / 2]);
  }
  return samples.filter((p) => strictlyInside(p, rings));
}

/** True when the interiors of two sound polygons overlap; shared edges or corners do not count. */
export function polygonsOverlap(a: Rings, b: Rings): boolean {
  const ba = bboxOf(a[0]);
  const bb = bboxOf(b[0]);
  // Because of `<=`, boxes that merely touch are ruled out: a square ending at longitude 1 and one
  // starting there share an edge but no interior.
  if (ba[2] <= bb[0] || bb[2] <= ba[0] || ba[3] <= bb[1] || bb[3] <= ba[1]) return false;
  for (const ra of a) {
    for (let i = 0; i + 1 < ra.length; i++) {
      for (const rb of b) {
        for (let j = 0; j + 1 < rb.length; j++)
          if (segmentsCross(ra[i], ra[i + 1], rb[j], rb[j + 1])) return true;
      }
    }
  }
  if (a[0].some((p) => strictlyInside(p, b)) || b[0].some((p) => strictlyInside(p, a))) return true;
  return (
    interiorSample(a).some((p) => strictlyInside(p, b)) || interiorSample(b).some((p) => strictlyInside(p, a))
  );
}

/**
 * getPolygonError accepts rings with or without the closing repeat, but the edge loops in
 * polygonsOverlap and the slice in interiorSample count on it.
 */
function closeRings(rings: Rings): Rings {
  return rings.map((r) => {
    const f = r[0];
    const l = r[r.length - 1];
    return f && l && (f[0] !== l[0] || f[1] !== l[1]) ? [...r, f] : r;
  });
}

/** Validates a drawing and gives its polygons as WKT with their geodesic area. */
export function validateDrawing(geoJson: FeatureCollection, onError?: (error: unknown) => void): DrawnField {
  // A set, so two polygons with the same fault report it once.
  const errors = new Set<DrawingError>();
  let wkt: string | undefined;
  let areaSquareMeters = 0;
  try {
    if (geoJson.features.length === 0) errors.add(drawingError.noShape);
    const sound: Rings[] = [];
    for (const feature of geoJson.features) {
      const g = feature.geometry;
      if (!g) continue;
      if (g.type === 'LineString') {
        // A line with both ends on one spot has two positions but one distinct, which is too few.
        const distinct = new Set(g.coordinates.map((p) => `${p[0]},${p[1]}`)).size;
        if (distinct < 2) errors.add(drawingError.polyline);
      }
      for (const rings of polygonalParts(feature.geometry)) {
        const error = getPolygonError({ type: 'Polygon', coordinates: rings });
        if (error) errors.add(error);
        else sound.push(closeRings(rings));
      }
    }
    outer: for (let i = 0; i < sound.length; i++) {
      for (let j = i + 1; j < sound.length; j++) {
        if (polygonsOverlap(sound[i], sound[j])) {
          errors.add(drawingError.overlappingGeometries);
          break outer;
        }
      }
    }
    // Reads the parts from the input again, so a faulty polygon still appears in the WKT although
    // `complete` is then false.
    const all = geoJson.features.flatMap((f) => polygonalParts(f.geometry)).map(closeRings);
    if (all.length === 1) wkt = geojsonToWKT({ type: 'Polygon', coordinates: all[0] });
    else if (all.length > 1) wkt = geojsonToWKT({ type: 'MultiPolygon', coordinates: all });
    areaSquareMeters = sound.reduce((sum, rings) => sum + area({ type: 'Polygon', coordinates: rings }), 0);
  } catch (error) {
    onError?.(error);
    errors.add(drawingError.unknown);
  }
  const list = [...errors];
  return {
    complete: geoJson.features.length > 0 && list.length === 0,
    errors: list,
    wkt,
    areaSquareMeters,
    geoJson,
  };
}
