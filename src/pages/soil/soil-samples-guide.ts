import distance from '@turf/distance';
import { UnitType } from '@ruveror/common';
import type { FeatureCollection, Point } from 'geojson';
import type { FieldLayerManager } from '../../resources/types/field-layer-manager';

/** A point the guide may lead to: a planned sampling point or a geo marker shown on the map. */
export interface TrackedPoint {
  id: string;
  name?: string;
  longitude: number;
  latitude: number;
  /** Set for a geo marker: the name of its layer. */
  layerName?: string;
}

export interface NearestPoint {
  point: TrackedPoint;
  isGeoMarker: boolean;
  distanceMeters: number;
}

/** How far the guide reaches and how close counts as being at a point, in metres. */
export function guideDistances(smallUnitId: string | undefined): {
  guideMeters: number;
  atPointMeters: number;
} {
  // 2,500 ft and 45 ft for users of feet, so that their round numbers show.
  return smallUnitId === UnitType.Feet
    ? { guideMeters: 762, atPointMeters: 13.716 }
    : { guideMeters: 750, atPointMeters: 15 };
}

/** The open sampling points and the shown geo markers, and which of them lies nearest to a position. */
export class SoilSampleGuide {
  private _points: TrackedPoint[] = [];
  private _markers: TrackedPoint[] = [];

  get samplingPoints(): readonly TrackedPoint[] {
    return this._points;
  }

  get geoMarkers(): readonly TrackedPoint[] {
    return this._markers;
  }

  setSamplingPoints(points: TrackedPoint[]): void {
    this._points = [...points];
  }

  addSamplingPoint(point: TrackedPoint): void {
    this._points = [...this._points, point];
  }

  removeSamplingPoint(id: string): void {
    this._points = this._points.filter((p) => p.id !== id);
  }

  setGeoMarkers(markers: TrackedPoint[]): void {
    this._markers = [...markers];
  }

  /** The nearest tracked point; a sampling point wins unless a geo marker is strictly nearer. */
  nearest(position: { latitude: number; longitude: number }): NearestPoint | undefined {
    const from: [number, number] = [position.longitude, position.latitude];
    const point = nearestOf(this._points, from);
    const marker = nearestOf(this._markers, from);
    const pick = !point || (marker && marker.km < point.km) ? marker : point;
    if (!pick) return undefined;
    return { point: pick.point, isGeoMarker: pick === marker, distanceMeters: pick.km * 1000 };
  }
}

function nearestOf(points: readonly TrackedPoint[], from: [number, number]) {
  let best: { point: TrackedPoint; km: number } | undefined;
  for (const point of points) {
    const km = distance(from, [point.longitude, point.latitude], { units: 'kilometers' });
    // Strictly nearer only, so the first of equally near points stays.
    if (!best || km < best.km) best = { point, km };
  }
  return best;
}

/** The geo markers of the layers shown on the map, as points the guide may lead to. */
export function shownGeoMarkers(groups: FieldLayerManager['geoMarkerGroups']): TrackedPoint[] {
  const markers: TrackedPoint[] = [];
  for (const group of groups) {
    if (!group.properties.displayOnMap) continue;
    for (const image of group.images) {
      for (const feature of (image.imageUri as FeatureCollection | undefined)?.features ?? []) {
        const [longitude, latitude] = (feature.geometry as Point).coordinates;
        markers.push({
          id: String(feature.properties?.id),
          name: feature.properties?.name as string | undefined,
          longitude,
          latitude,
          layerName: group.layerMetadata.name,
        });
      }
    }
  }
  return markers;
}
