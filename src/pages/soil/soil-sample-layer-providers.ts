/*
 * Adapts the shared layer providers to the sampling map by calling the base method first and then
 * adjusting its result. The click flag and the tap radius are written straight onto the objects
 * the base returned, whereas a filtered marker image is a copy, so the base's own image keeps all
 * its pins. The page steers that filter through a set of marker ids, which is consulted at each
 * image request.
 */
import { constants } from '@ruveror/map/core';
import type { FeatureCollection } from 'geojson';
import {
  GeoMarkerServiceLayerProvider,
  ManagementZoneServiceLayerProvider,
  MapLayerServiceLayerProvider,
  type LayerField,
  type MarkerTypeOrId,
} from '../../resources/types/data-layer-provider';
import type { DataLayerImageMetadata } from '../../resources/types/data-layer-image-metadata';
import type { DataLayerMetadata } from '../../resources/types/data-layer-metadata';

// A tap on the sampling map takes a sample there, so only geo markers may answer taps.

export class SoilSampleMapLayerDataLayerProvider extends MapLayerServiceLayerProvider {
  override async getLayerMetadatasForParcelAsync(
    parcelId: string,
    growingSeasonId?: string,
  ): Promise<DataLayerMetadata[]> {
    return withoutClicks(await super.getLayerMetadatasForParcelAsync(parcelId, growingSeasonId));
  }
}

export class SoilSampleManagementZoneServiceLayerProvider extends ManagementZoneServiceLayerProvider {
  override async getZoneLayerImageMetadatasAsync(parcelId: string): Promise<DataLayerImageMetadata[]> {
    return withoutClicks(await super.getZoneLayerImageMetadatasAsync(parcelId));
  }
}

interface MarkerDisplay {
  pointStyle?: { clickBufferRadius?: number };
}

/** Marker layers with wide tap areas, leaving out the markers sampled during the visit. */
export class SoilSampleGeoMarkerDataLayerProvider extends GeoMarkerServiceLayerProvider {
  /**
   * Ids of markers to leave out, as strings. Changing the set does not alter an image already
   * handed out; the image has to be requested again.
   */
  readonly markerExclusions = new Set<string>();

  override async getAllGeoMarkerLayersForFieldAsync(field: LayerField): Promise<DataLayerMetadata[]> {
    return (await super.getAllGeoMarkerLayersForFieldAsync(field)).map(widenTaps);
  }

  override async getGeoMarkerLayerForFieldAsync(
    type: MarkerTypeOrId,
    field: LayerField,
  ): Promise<DataLayerMetadata | undefined> {
    const layer = await super.getGeoMarkerLayerForFieldAsync(type, field);
    // An undefined layer passes through as it is, since there is no style to widen.
    return layer && widenTaps(layer);
  }

  override async getGeoMarkerImageMetadataForFieldAsync(
    type: MarkerTypeOrId,
    field: LayerField,
  ): Promise<DataLayerImageMetadata | undefined> {
    const image = await super.getGeoMarkerImageMetadataForFieldAsync(type, field);
    const pins = image?.imageUri as FeatureCollection | undefined;
    // With nothing excluded, or when `imageUri` holds something other than a feature collection,
    // the base's image is returned itself and not a copy.
    if (!image || !this.markerExclusions.size || pins?.type !== 'FeatureCollection') return image;
    // Ids are compared as strings, so a numeric id 7 matches an excluded '7'.
    const features = pins.features.filter((f) => !this.markerExclusions.has(String(f.properties?.id)));
    // New collection and new record: filtering the original in place would lose the pins for good,
    // even after an id left the set.
    return copyWith(image, { imageUri: { ...pins, features } });
  }
}

function withoutClicks<T extends { noClickHandler?: boolean }>(items: T[]): T[] {
  for (const item of items) item.noClickHandler = true;
  return items;
}

function widenTaps(layer: DataLayerMetadata): DataLayerMetadata {
  const point = (layer.displayMetadata as MarkerDisplay | undefined)?.pointStyle;
  // Set from the constant and not scaled from the present radius, so widening the same layer twice
  // gives the same value. A layer without a point style is left alone.
  if (point) point.clickBufferRadius = (constants.iconSideLength / 2) * 2.5;
  return layer;
}

/** A copy of a record with some members replaced, keeping its class. */
function copyWith<T extends object>(record: T, members: Partial<T>): T {
  // The prototype is carried over so that methods and `instanceof` still work. `members` comes
  // last and so wins over the record's own values.
  return Object.assign(Object.create(Object.getPrototypeOf(record) as object) as T, record, members);
}
