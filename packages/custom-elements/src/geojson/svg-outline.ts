import bbox from '@turf/bbox';
import type { Feature, FeatureCollection, Geometry, GeoJsonProperties, Position } from 'geojson';

/** What the icon elements accept: a feature, a collection, a bare geometry, or the same as JSON text. */
export type GeoJsonInput = Feature | FeatureCollection | Geometry | string | null | undefined;

export type OutlineKind = 'area' | 'line' | 'point';

export interface OutlineShape {
  /** SVG path data in the box's coordinates. */
  d: string;
  kind: OutlineKind;
  /** The feature's `vadType` property when it has one ("Field" for the field shape of a drawing). */
  vadType: string | undefined;
}

export interface Outline {
  size: number;
  shapes: OutlineShape[];
}

// Points are drawn as small discs; their radius as a share of the box.
const POINT_RADIUS_SHARE = 0.08;

/** Reads whatever the callers hand over into a feature collection; anything unreadable gives none. */
export function toFeatureCollection(input: GeoJsonInput): FeatureCollection | undefined {
  let value: unknown = input;
  if (typeof value === 'string') {
    if (value.trim() === '') return undefined;
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  if (value === null || typeof value !== 'object') return undefined;
  const object = value as { type?: unknown };
  switch (object.type) {
    case 'FeatureCollection': {
      const features = (value as FeatureCollection).features;
      return Array.isArray(features)
        ? { type: 'FeatureCollection', features: features.filter(hasGeometry) }
        : undefined;
    }
    case 'Feature':
      return hasGeometry(value as Feature)
        ? { type: 'FeatureCollection', features: [value as Feature] }
        : undefined;
    case 'Point':
    case 'MultiPoint':
    case 'LineString':
    case 'MultiLineString':
    case 'Polygon':
    case 'MultiPolygon':
    case 'GeometryCollection':
      return {
        type: 'FeatureCollection',
        features: [{ type: 'Feature', properties: {}, geometry: value as Geometry }],
      };
    default:
      return undefined;
  }
}

function hasGeometry(feature: Feature | null | undefined): boolean {
  return (
    !!feature && typeof feature === 'object' && !!feature.geometry && typeof feature.geometry === 'object'
  );
}

/**
 * Projects the shapes into a square box of `size` units with `padding` kept free on each side. Longitudes are
 * scaled by the cosine of the middle latitude so that a field keeps its proportions away from the equator; the
 * longer side fills the box and the shorter one is centred.
 */
export function outlineOf(input: GeoJsonInput, size = 100, padding = 4): Outline {
  const collection = toFeatureCollection(input);
  const empty: Outline = { size, shapes: [] };
  if (!collection || collection.features.length === 0) return empty;

  let box: number[];
  try {
    box = bbox(collection);
  } catch {
    return empty;
  }
  const [west, south, east, north] = box;
  if (![west, south, east, north].every(Number.isFinite)) return empty;

  const scaleX = Math.cos((((south + north) / 2) * Math.PI) / 180);
  const width = (east - west) * scaleX;
  const height = north - south;
  const inner = size - 2 * padding;
  const extent = Math.max(width, height);
  const scale = extent > 0 ? inner / extent : 0;
  const offsetX = padding + (inner - width * scale) / 2;
  const offsetY = padding + (inner - height * scale) / 2;

  const project = (position: Position): string => {
    const x = offsetX + (position[0] - west) * scaleX * scale;
    const y = offsetY + (north - position[1]) * scale;
    return `${round(x)} ${round(y)}`;
  };
  const radius = round(size * POINT_RADIUS_SHARE);

  const shapes: OutlineShape[] = [];
  for (const feature of collection.features) {
    const vadType = vadTypeOf(feature.properties);
    for (const [kind, d] of pathsOf(feature.geometry, project, radius)) {
      if (d) shapes.push({ d, kind, vadType });
    }
  }
  return { size, shapes };
}

function pathsOf(
  geometry: Geometry,
  project: (position: Position) => string,
  radius: number,
): Array<[OutlineKind, string]> {
  const ring = (positions: Position[], close: boolean): string =>
    positions.length === 0 ? '' : `M${positions.map(project).join('L')}${close ? 'Z' : ''}`;
  const point = (position: Position): string => {
    const [x, y] = project(position).split(' ');
    return `M${x} ${y}m-${radius} 0a${radius} ${radius} 0 1 0 ${2 * radius} 0a${radius} ${radius} 0 1 0 -${2 * radius} 0`;
  };
  switch (geometry.type) {
    case 'Polygon':
      return [['area', geometry.coordinates.map((r) => ring(r, true)).join('')]];
    case 'MultiPolygon':
      return [['area', geometry.coordinates.flatMap((p) => p.map((r) => ring(r, true))).join('')]];
    case 'LineString':
      return [['line', ring(geometry.coordinates, false)]];
    case 'MultiLineString':
      return [['line', geometry.coordinates.map((l) => ring(l, false)).join('')]];
    case 'Point':
      return [['point', point(geometry.coordinates)]];
    case 'MultiPoint':
      return [['point', geometry.coordinates.map(point).join('')]];
    case 'GeometryCollection':
      return geometry.geometries.flatMap((g) => pathsOf(g, project, radius));
    default:
      return [];
  }
}

function vadTypeOf(properties: GeoJsonProperties): string | undefined {
  const value = properties?.vadType;
  return typeof value === 'string' ? value : undefined;
}

function round(value: number): number {
  return Math.round(value * 100) / 100;
}
