// Stand-in until the map data layers land: the marker-layer image that the geo marker service builds.
import type { FeatureCollection } from 'geojson';
import type { MarkerLayerType } from './data-layer-metadata';

export class DataLayerImageMetadata {
  readonly imageType = 'GeoJSON';
  readonly displayMetadata = { useDefault: true };
  readonly isGeoMarkerLayerImage = true;
  noClickHandler?: boolean;

  constructor(
    readonly key: string,
    /** The image's GeoJSON. */
    readonly imageUri: FeatureCollection,
    readonly name: string | undefined,
    readonly growingSeasonId: string | undefined,
    readonly geoMarkerType: MarkerLayerType,
  ) {}

  static forGeoMarker(
    type: MarkerLayerType,
    collection: FeatureCollection,
    name: string | undefined,
    growingSeasonId?: string,
    fieldId?: string,
  ): DataLayerImageMetadata {
    const key = ['Marker', fieldId, type.id].filter(Boolean).join('-');
    return new DataLayerImageMetadata(key, collection, name, growingSeasonId, type);
  }
}
