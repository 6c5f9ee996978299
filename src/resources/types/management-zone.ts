/*
 * Carries a management zone between the server's record, an instance with maps, and a plain object
 * for storage. Reading the server's record flattens its nested zone metadata and works out the
 * areas in the user's unit from the square meters. Storing and restoring then only swap maps for
 * plain objects and back, without converting again, so the local areas keep the unit they were
 * first computed in.
 */
import { Converter, UnitType } from '@ruveror/common';
import { mapToObject, objectToMap } from '../../services/common';

/** The server's zone record, as far as it is read. */
export interface ApiManagementZone {
  id: string;
  enterpriseId: string;
  parcelId: string;
  name?: string;
  description?: string;
  imageUri?: string;
  metadata?: Record<string, unknown> | null;
  contentVersion?: unknown;
  zoneMetadata?: {
    zoneAttributeName?: string;
    labelMap?: Record<string, string>;
    breakMap?: Record<string, number>;
    areaMapSqMeters?: Record<string, number>;
  } | null;
}

/** A zone in its stored form. */
export interface StoredManagementZone {
  id: string;
  enterpriseId: string;
  parcelId: string;
  name?: string;
  description?: string;
  imageUri?: string;
  metadata?: Record<string, unknown> | null;
  zoneAttributeName?: string;
  /**
   * The fields ending in "Obj" are plain objects because JSON.stringify writes a Map as {}.
   */
  labelObj?: Record<string, string>;
  breakObj?: Record<string, number>;
  areaMapSqMetersObj?: Record<string, number>;
  /**
   * Stored already converted and without its unit; for another unit, compute it again from the
   * square meters.
   */
  areaMapLocalObj?: Record<string, number>;
  contentVersion?: unknown;
}

/** One management zone of a field as the server describes it. */
export class ManagementZone {
  constructor(
    public id: string,
    public enterpriseId: string,
    public parcelId: string,
    public name: string | undefined,
    public description: string | undefined,
    public imageUri: string | undefined,
    public metadata: Record<string, unknown> | null | undefined,
    public zoneAttributeName: string | undefined,
    public labelMap: Map<string, string> | undefined,
    public breakMap: Map<string, number> | undefined,
    public areaMapSqMeters: Map<string, number> | undefined,
    public areaMapLocal: Map<string, number> | undefined,
    public contentVersion: unknown,
  ) {}

  static fromApiResponse(
    zone: ApiManagementZone,
    areaUnitId: number | string | null | undefined,
  ): ManagementZone {
    // With null or absent zone metadata, each read through meta below gives undefined instead of
    // throwing.
    const meta = zone.zoneMetadata ?? undefined;
    const areas = objectToMap(meta?.areaMapSqMeters);
    return new ManagementZone(
      zone.id,
      zone.enterpriseId,
      zone.parcelId,
      zone.name,
      zone.description,
      zone.imageUri,
      zone.metadata,
      meta?.zoneAttributeName,
      objectToMap(meta?.labelMap),
      objectToMap(meta?.breakMap),
      areas,
      ManagementZone.getAreaMapLocal(areas, areaUnitId),
      zone.contentVersion,
    );
  }

  /**
   * Builds a new map under the same keys and leaves the given one as it is. Without areas or a
   * unit the result is an empty map, not undefined. A unit id of 0 still counts as given, since
   * only undefined and null are turned away.
   */
  static getAreaMapLocal(
    areaMap: Map<string, number> | undefined,
    unitId: number | string | null | undefined,
  ): Map<string, number> {
    const local = new Map<string, number>();
    if (!areaMap?.size || unitId === undefined || unitId === null) return local;
    // With hectares as the unit, an entry of 10000 becomes 1.
    for (const [key, value] of areaMap)
      local.set(key, Converter.convertArea(value, UnitType.SquareMeter, String(unitId)));
    return local;
  }

  /**
   * Must be called explicitly: JSON.stringify looks for a method spelled toJSON and does not pick
   * this one up.
   */
  toJson(): StoredManagementZone {
    return {
      id: this.id,
      enterpriseId: this.enterpriseId,
      parcelId: this.parcelId,
      name: this.name,
      description: this.description,
      imageUri: this.imageUri,
      metadata: this.metadata,
      zoneAttributeName: this.zoneAttributeName,
      labelObj: mapToObject(this.labelMap),
      breakObj: mapToObject(this.breakMap),
      areaMapSqMetersObj: mapToObject(this.areaMapSqMeters),
      areaMapLocalObj: mapToObject(this.areaMapLocal),
      contentVersion: this.contentVersion,
    };
  }

  /**
   * Takes no unit, because the local areas are read back as stored. The metadata object is shared
   * with the given record, not copied.
   */
  static fromJson(json: StoredManagementZone): ManagementZone {
    return new ManagementZone(
      json.id,
      json.enterpriseId,
      json.parcelId,
      json.name,
      json.description,
      json.imageUri,
      json.metadata,
      json.zoneAttributeName,
      objectToMap(json.labelObj),
      objectToMap(json.breakObj),
      objectToMap(json.areaMapSqMetersObj),
      objectToMap(json.areaMapLocalObj),
      json.contentVersion,
    );
  }
}
