import { Converter } from '@ruveror/common';
import type { MapControl, MapGeoJsonLayer } from '@ruveror/map';
import { constants as mapConstants, MapPoint } from '@ruveror/map/core';
import type { FeatureCollection } from 'geojson';
import type { FieldLayerManager } from '../../resources/types/field-layer-manager';
import type { i18n } from '../../services/i18n';
import type { Logger } from '../../services/logger';
import type { mapLoader } from '../../services/map-loader';
import {
  guideDistances,
  shownGeoMarkers,
  SoilSampleGuide,
  type NearestPoint,
  type TrackedPoint,
} from './soil-samples-guide';

export const nearestPointLineKey = 'nearestPointLine';
export const distanceLabelId = 'nearestPointDistLabel';

type MapPackage = Awaited<ReturnType<typeof mapLoader.load>>;
type Position = { latitude: number; longitude: number };
/** The user's unit for short distances, as the measurement settings give it. */
export type SmallUnit = { unitId?: string; symbol?: string };

/** The way to the nearest point: the points tracked, and the line and distance label drawn to the nearest. */
export class SoilSamplesNearest {
  readonly guide = new SoilSampleGuide();
  private _unit: SmallUnit = {};
  private _distances = guideDistances(undefined);
  private _labelPointId: string | undefined;
  private _labelText: HTMLElement | undefined;

  constructor(
    private readonly _i18n: i18n,
    private readonly _log: Logger,
  ) {}

  useUnit(unit: SmallUnit): void {
    this._unit = unit;
    this._distances = guideDistances(unit.unitId);
  }

  /** The tracked point nearest to the position when the position counts as at it. */
  at(position: Position): NearestPoint | undefined {
    const nearest = this.guide.nearest(position);
    return nearest && nearest.distanceMeters <= this._distances.atPointMeters ? nearest : undefined;
  }

  /** Follows the pins of the layers shown; true when the guide is to be drawn again (there are or were pins). */
  trackGeoMarkers(groups: FieldLayerManager['geoMarkerGroups']): boolean {
    const hadMarkers = this.guide.geoMarkers.length > 0;
    const markers = shownGeoMarkers(groups);
    this.guide.setGeoMarkers(markers);
    return hadMarkers || markers.length > 0;
  }

  /** Draws the guide to the nearest point within its reach, or takes it off the map. */
  update(
    map: MapControl | undefined,
    mapPackage: MapPackage | undefined,
    position: Position | undefined,
  ): void {
    if (!map) return;
    try {
      const nearest = position ? this.guide.nearest(position) : undefined;
      if (mapPackage && position && nearest && nearest.distanceMeters <= this._distances.guideMeters) {
        this._draw(map, mapPackage, position, nearest);
        return;
      }
    } catch (error) {
      this._log.exception(error, 'pages.soil.soil-samples._updateNearestPointLayer');
    }
    this._remove(map);
  }

  /** Forgets the sampling points and takes the guide off the map, for the next field. */
  clear(map: MapControl | undefined): void {
    this.guide.setSamplingPoints([]);
    this._labelPointId = undefined;
    map?.geoJson.remove(nearestPointLineKey);
  }

  private _draw(map: MapControl, mapPackage: MapPackage, position: Position, nearest: NearestPoint): void {
    const { point } = nearest;
    const text = this._i18n.tr('soil-sample.nearest-point-distance-label', {
      value: Converter.convertDistance(nearest.distanceMeters, 'Meter', this._unit.unitId ?? 'Meter', 1),
      unit: this._unit.symbol,
    });
    // The label is made anew only when it stands for another point; otherwise only its text changes.
    if (this._labelText && this._labelPointId === point.id && map.points.get(distanceLabelId))
      this._labelText.textContent = text;
    else {
      const el = document.createElement('div');
      el.className = 'vad-soil-distance-label';
      this._labelText = document.createElement('span');
      this._labelText.textContent = text;
      el.append(this._labelText);
      const [draggable, onTap, onDragEnd] = [false, undefined, undefined];
      const at = new MapPoint(point.latitude, point.longitude);
      map.points.add(distanceLabelId, at, text, draggable, onTap, onDragEnd, el);
      this._labelPointId = point.id;
    }
    const atPoint = nearest.distanceMeters <= this._distances.atPointMeters;
    map.geoJson.add(guideLine(mapPackage, position, point, atPoint));
  }

  private _remove(map: MapControl): void {
    map.points.remove(distanceLabelId);
    this._labelPointId = undefined;
    this._labelText = undefined;
    map.geoJson.remove(nearestPointLineKey);
  }
}

function guideLine(
  mapPackage: MapPackage,
  position: Position,
  point: TrackedPoint,
  atPoint: boolean,
): MapGeoJsonLayer {
  const line: FeatureCollection = {
    type: 'FeatureCollection',
    features: [
      {
        type: 'Feature',
        properties: { color: atPoint ? '#00e000' : 'red' },
        geometry: {
          type: 'LineString',
          coordinates: [
            [position.longitude, position.latitude],
            [point.longitude, point.latitude],
          ],
        },
      },
    ],
  };
  return new mapPackage.MapGeoJsonLayer(nearestPointLineKey, nearestPointLineKey, line, undefined, {
    beforeLayerTags: [mapConstants.layerMetadataTags.vadLayer],
    skipNormalization: true,
    style: { line: { color: { mode: 'PropertySourced', property: 'color' }, width: 5, opacity: 1 } },
  });
}
