import { geojsonToWKT, wktToGeoJSON } from '@terraformer/wkt';
import { area } from '@turf/area';
import { centroid } from '@turf/centroid';
import { simplify } from '@turf/simplify';
import type { Db } from './database.js';

/** Undefined for a shape that does not read, so that one bad row shows empty instead of failing a list. */
function onShape<T>(wkt: unknown, compute: (shape: ReturnType<typeof wktToGeoJSON>) => T): T | null {
  if (typeof wkt !== 'string' || !wkt.trim()) return null;
  try {
    return compute(wktToGeoJSON(wkt));
  } catch {
    return null;
  }
}

/** SQL functions over WKT shapes for the field queries: area in square metres, centre point, simplified shape. */
export function registerGeometryFunctions(db: Db): void {
  const options = { deterministic: true };
  db.function('wkt_area', options, (wkt: unknown) =>
    onShape(wkt, (shape) => Math.round(area(shape) * 100) / 100),
  );
  db.function('wkt_centroid', options, (wkt: unknown) =>
    onShape(wkt, (shape) => geojsonToWKT(centroid(shape).geometry)),
  );
  db.function('wkt_reduced', options, (wkt: unknown) =>
    onShape(wkt, (shape) => geojsonToWKT(simplify(shape, { tolerance: 0.00001, highQuality: false }))),
  );
}
