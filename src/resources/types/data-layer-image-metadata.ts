import { MapBounds, MapPoint } from '@ruveror/map/core';
import type { GeoJSON } from 'geojson';
import { IMAGE_TYPE } from '../../services/map-data-layers';
import { DataLayerLegendStyle, type ApiLegendStyle } from './data-layer-legend-style';
import type { MarkerLayerType } from './data-layer-metadata';
import type { StoredManagementZone } from './management-zone';

/** An image's display metadata as the server sends it, kept whole. */
export type ImageDisplayMetadata = Record<string, unknown> & {
  legendStyle?: ApiLegendStyle;
  useDefault?: boolean;
};

/** The server's image record, as far as it is read. */
export interface ApiImage {
  id: string;
  name?: string;
  imageUri?: string;
  imageType?: string;
  imageDate?: string;
  legendUri?: string;
  metadata?: ImageDisplayMetadata | null;
  growingSeasonId?: string;
  extent?: unknown;
}

interface StoredBounds {
  southWest?: { latitude: number; longitude: number };
  northEast?: { latitude: number; longitude: number };
}

/** The content of an image: a remote address or data URL text, or a GeoJSON document once loaded. */
export type ImageContent = string | GeoJSON | null | undefined;

/** One image of a layer: a GeoJSON document or a picture over its bounding box. */
export class DataLayerImageMetadata {
  constructor(
    public key: string,
    public name?: string,
    public imageUri?: ImageContent,
    public imageType?: string,
    public imageDate?: string,
    public displayMetadata?: ImageDisplayMetadata | null,
    public legendStyle?: DataLayerLegendStyle,
    public growingSeasonId?: string,
    public boundingBox?: MapBounds,
    public isGeoMarkerLayer = false,
    public noClickHandler = false,
  ) {}

  static fromApiResponse(apiImage: ApiImage, legendStyle?: DataLayerLegendStyle): DataLayerImageMetadata {
    // West, south, east, north; anything else gives no box, so the map leaves the picture off.
    const corners = Array.isArray(apiImage.extent) ? (apiImage.extent.slice(0, 4) as number[]) : [];
    const [west, south, east, north] = corners;
    // An east edge west of the west edge crosses the date line: the map takes it as lying past 180°.
    const box =
      corners.length === 4 && corners.every(Number.isFinite)
        ? new MapBounds(
            MapPoint.fromArray([east < west ? east + 360 : east, north]),
            MapPoint.fromArray([west, south]),
          )
        : undefined;
    return new DataLayerImageMetadata(
      apiImage.id,
      apiImage.name,
      apiImage.imageUri,
      apiImage.imageType,
      apiImage.imageDate,
      apiImage.metadata,
      legendStyle,
      apiImage.growingSeasonId,
      box,
    );
  }

  static fromJson(
    json: Partial<Omit<DataLayerImageMetadata, 'boundingBox'>> & { boundingBox?: StoredBounds },
  ) {
    const { southWest, northEast } = json.boundingBox ?? {};
    const box =
      southWest && northEast
        ? new MapBounds(
            new MapPoint(northEast.latitude, northEast.longitude),
            new MapPoint(southWest.latitude, southWest.longitude),
          )
        : undefined;
    return new DataLayerImageMetadata(
      json.key ?? '',
      json.name,
      json.imageUri,
      json.imageType,
      json.imageDate,
      json.displayMetadata,
      DataLayerLegendStyle.fromJson(json.legendStyle),
      json.growingSeasonId,
      box,
      !!json.isGeoMarkerLayer,
    );
  }

  static fromManagementZoneJson(zone: StoredManagementZone): DataLayerImageMetadata {
    const legend = DataLayerLegendStyle.fromApiImageMetadata(zone.id, zone);
    return new DataLayerImageMetadata(
      zone.id,
      zone.name,
      zone.imageUri,
      IMAGE_TYPE.GeoJSON,
      undefined,
      zone.metadata as ImageDisplayMetadata | null,
      legend,
    );
  }

  static forGeoMarker(
    type: MarkerLayerType,
    geoJson: GeoJSON,
    name: string | undefined,
    growingSeasonId?: string,
    fieldId?: string,
  ): DataLayerImageMetadata {
    const parts = fieldId ? ['Marker', fieldId, type.id ?? ''] : ['Marker', type.id ?? ''];
    const useDefault = { useDefault: true };
    const image = new DataLayerImageMetadata(
      parts.join('-'),
      name,
      geoJson,
      IMAGE_TYPE.GeoJSON,
      undefined,
      useDefault,
    );
    image.growingSeasonId = growingSeasonId;
    image.isGeoMarkerLayer = true;
    return image;
  }
}
