/*
 * Puts a great-circle distance on the fields that have a usable point, and opens driving
 * directions to a single field. Both paths share one fallback for a field's point, its centroid
 * and then the first position of its geometry, but directions try the entrance before that. The
 * distance pass needs a device position and a loaded distance unit, and it writes its results into
 * the field objects it is given. Errors on either path are logged and not thrown to the caller.
 */
import { resolve } from 'aurelia';
import { MeasurementType, UnitType } from '@ruveror/common';
import { MapPoint } from '@ruveror/map/core';
import type { Geometry, Position } from 'geojson';
import type { FieldViewModel } from './fields';
import { i18n } from './i18n';
import { Location } from './location';
import { Logger } from './logger';
import { Measurements } from './measurements';
import { getDevicePlatform, openUrlInApp } from './native-bridge';
import { Navigation } from './navigation';

/** How far a field is from the device, ready for display. */
export interface FieldDistance {
  /**
   * Kilometres whatever the user's unit. `distance` is the same length in that unit, still
   * unrounded; rounding and the lower limit touch only the formatted number.
   */
  kmToField: number;
  distance: number;
  formattedDistanceSymbol: string;
  formattedDistanceNumber: string;
  distanceUnitName?: string;
}

const earthRadiusKm = 6371;
const milesPerKm = 0.62137119;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/**
 * Gives a corner of the shape, not its centre: for a polygon, the first vertex of the outer ring.
 * The result is in GeoJSON order, longitude first. A collection is judged by its first member
 * alone.
 */
function firstPosition(geometry: Geometry): Position | undefined {
  switch (geometry.type) {
    case 'GeometryCollection':
      return geometry.geometries[0] ? firstPosition(geometry.geometries[0]) : undefined;
    case 'MultiPolygon':
      return geometry.coordinates[0]?.[0]?.[0];
    case 'LineString':
      return geometry.coordinates[0];
    case 'Point':
      return geometry.coordinates;
    case 'Polygon':
      return geometry.coordinates[0]?.[0];
    default:
      return undefined;
  }
}

/** Distances from the device to fields, and driving directions to them. */
export class MapServices {
  constructor(
    private readonly _location: Location = resolve(Location),
    private readonly _i18n: i18n = resolve(i18n),
    private readonly _measurements: Measurements = resolve(Measurements),
    private readonly _log: Logger = resolve(Logger),
    private readonly _navigation: Navigation = resolve(Navigation),
  ) {}

  /**
   * Haversine formula, degrees in and kilometres out. `a` is the squared half-chord on a unit
   * sphere, and the `atan2` term turns it into half the angle between the points. From (10, 20) to
   * (11, 20) the angle is one degree, so the result is 6371 × π / 180, about 111.19.
   */
  getDistanceFromLatLonInKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
    const dLat = radians(lat2 - lat1);
    const dLon = radians(lon2 - lon1);
    const a =
      Math.sin(dLat / 2) ** 2 + Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(dLon / 2) ** 2;
    return earthRadiusKm * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  }

  /**
   * Resolves to the number of fields that got a distance. After an error midway, the fields
   * already handled keep theirs and the count so far is returned.
   */
  async addCrowFliesDistanceToFields(fields: FieldViewModel[] | null | undefined): Promise<number> {
    if (!fields?.length) return 0;
    let count = 0;
    try {
      await this._location.ensureReady();
      const position = this._location.currentPosition;
      // Old distances are wiped here, since they were measured from a position that is no longer
      // known.
      if (!position) {
        for (const field of fields) field.distanceToField = undefined;
        return 0;
      }
      const unit = this._measurements.getCurrentUnit(MeasurementType.Distance);
      if (!unit) throw new Error('measurement settings are not loaded');
      const miles = unit.unitId === UnitType.Mile;
      // Smaller distances show as less than this limit: 0.4 miles gives "<" and "1", 1.6 km gives
      // "<" and "2". At 2.5 km the limit is passed and rounding gives "3".
      const floor = miles ? 1 : 2;
      for (const field of fields) {
        // Cleared before the point is looked up, so a field without one does not keep an earlier
        // distance.
        field.distanceToField = undefined;
        const point = this._referencePoint(field);
        if (!point) continue;
        const kmToField = this.getDistanceFromLatLonInKm(
          position.latitude,
          position.longitude,
          point.latitude,
          point.longitude,
        );
        const distance = miles ? kmToField * milesPerKm : kmToField;
        const below = distance < floor;
        const distanceToField: FieldDistance = {
          kmToField,
          distance,
          formattedDistanceSymbol: below ? '<' : '',
          formattedDistanceNumber: String(this._i18n.formatNumber(below ? floor : Math.round(distance), 0)),
          distanceUnitName: unit.symbol,
        };
        field.distanceToField = distanceToField;
        count++;
      }
      return count;
    } catch (error) {
      this._log.exception(error, 'map-services.addCrowFliesDistanceToFields');
      return count;
    }
  }

  async openDirectionsToField(field: FieldViewModel | null | undefined): Promise<void> {
    if (!field) return;
    try {
      const target =
        (field.entranceWKT ? MapPoint.fromWkt(field.entranceWKT) : undefined) ?? this._referencePoint(field);
      if (!target) return;
      this._log.event('route-to-field');
      const link = this._navigation.getNavigationLink({
        latitude: target.latitude,
        longitude: target.longitude,
      });
      if (!link) return;
      if (getDevicePlatform() === 'web') window.open(link, '_blank');
      else await openUrlInApp(link);
    } catch (error) {
      this._log.exception(error, 'map-services.openDirectionsToField', { id: field.id });
    }
  }

  /**
   * A centroid that throws is logged and one that gives no point is passed over; both then fall
   * through to the geometry. Latitude is index 1 of a GeoJSON position, hence the swap at the end.
   */
  private _referencePoint(field: FieldViewModel): { latitude: number; longitude: number } | undefined {
    if (field.centroid) {
      try {
        const point = MapPoint.fromGeoJson(field.centroid);
        if (point) return point;
      } catch (error) {
        this._log.exception(error, 'map-services._getFieldLocation_centroid', {
          centroid: JSON.stringify(field.centroid),
        });
      }
    }
    const geometry = field.geoJson?.geometry;
    if (!geometry) return undefined;
    try {
      const position = firstPosition(geometry);
      return position ? { latitude: position[1], longitude: position[0] } : undefined;
    } catch (error) {
      this._log.exception(error, 'map-services._getFieldLocation', {
        geoJson: JSON.stringify(field.geoJson),
      });
      return undefined;
    }
  }
}
