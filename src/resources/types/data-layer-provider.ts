// Stand-in until the map data layers land: the layer providers of a field map, as far as the soil sampling page uses them.
import type { IEventAggregator, IDisposable } from 'aurelia';
import { Hook } from '@ruveror/common';
import { EventKeys } from '../../services/common';
import type { GeoMarkers, GeoMarkerType } from '../../services/geomarkers';
import type { Logger } from '../../services/logger';
import type { ManagementZoneService } from '../../services/management-zone-service';
import type { MapDataLayers } from '../../services/map-data-layers';
import type { DataLayerImageMetadata } from './data-layer-image-metadata';
import type { DataLayerMetadata } from './data-layer-metadata';

/** A field record the marker questions take. */
export interface LayerField {
  id?: string;
  parcelId?: string;
}

/**
 * A string is taken as a type id and looked up; anything else is used as the type itself.
 */
export type MarkerTypeOrId = GeoMarkerType | string;

export class MapLayerServiceLayerProvider {
  /**
   * Channels after which this component's answers may be out of date. The joined provider reads
   * the list once per initialize, so later changes to it have no effect until then.
   */
  readonly refreshEventKeys: string[] = [
    EventKeys.syncComplete,
    EventKeys.dataLayers.offlinePurge,
    EventKeys.growingSeason.changed,
    EventKeys.userOptions.changed,
  ];

  constructor(readonly mapDataLayersSvc: MapDataLayers) {}

  async getLayerMetadatasForParcelAsync(
    parcelId: string,
    growingSeasonId?: string,
  ): Promise<DataLayerMetadata[]> {
    // The cast is unchecked: the compiler won't notice if the service's result stops matching
    // DataLayerMetadata.
    return (await this.mapDataLayersSvc.getLayerMetadatasForParcelAsync(
      parcelId,
      growingSeasonId,
    )) as DataLayerMetadata[];
  }
}

export class GeoMarkerServiceLayerProvider {
  readonly refreshEventKeys: string[] = [
    EventKeys.syncComplete,
    EventKeys.growingSeason.changed,
    EventKeys.userOptions.changed,
  ];

  constructor(readonly geoMarkersSvc: GeoMarkers) {}

  /**
   * Wraps the one type in a list because the service answers for many, then takes the first entry.
   * The result is undefined when the type is unknown or the service returns an empty list.
   */
  async getGeoMarkerLayerForFieldAsync(
    type: MarkerTypeOrId,
    field: LayerField,
  ): Promise<DataLayerMetadata | undefined> {
    const found = await this._type(type);
    return found
      ? (await this.geoMarkersSvc.getFieldGeoMarkerLayerMetadataAsync([found], field))[0]
      : undefined;
  }

  async getAllGeoMarkerLayersForFieldAsync(field: LayerField): Promise<DataLayerMetadata[]> {
    const types = await this.geoMarkersSvc.getGeoMarkerTypesAsync();
    return this.geoMarkersSvc.getFieldGeoMarkerLayerMetadataAsync(types, field);
  }

  async getGeoMarkerImageMetadataForFieldAsync(
    type: MarkerTypeOrId,
    field: LayerField,
  ): Promise<DataLayerImageMetadata | undefined> {
    const found = await this._type(type);
    // An unknown id ends here, so the service is never called without a type.
    return found ? this.geoMarkersSvc.getGeoMarkerImageMetadataForFieldAsync(found, field) : undefined;
  }

  /**
   * Only strings cost a service lookup. A type object passes straight through, without a check
   * that the service knows it.
   */
  private async _type(type: MarkerTypeOrId): Promise<GeoMarkerType | undefined> {
    return typeof type === 'string' ? this.geoMarkersSvc.getGeoMarkerTypeByIdAsync(type) : type;
  }
}

export class ManagementZoneServiceLayerProvider {
  /**
   * Same channels as the map component, except that the purge is the one for zones.
   */
  readonly refreshEventKeys: string[] = [
    EventKeys.syncComplete,
    EventKeys.zones.offlinePurge,
    EventKeys.growingSeason.changed,
    EventKeys.userOptions.changed,
  ];

  constructor(readonly managementZoneSvc: ManagementZoneService) {}

  async getZoneLayerImageMetadatasAsync(parcelId: string): Promise<DataLayerImageMetadata[]> {
    return this.managementZoneSvc.getLayerImageMetadatasAsync(parcelId);
  }
}

/** The three providers joined, with one refresh signal for the channels they name. */
export class DataLayerProvider {
  readonly refresh: Hook;
  /**
   * Holds the event subscriptions of the latest initialize, so that dispose can end them.
   */
  private _subscriptions: IDisposable[] = [];

  /**
   * Each component may be left out; its channels are then not heard, and questions meant for it
   * throw. Without an event aggregator, initialize subscribes to nothing.
   */
  constructor(
    private readonly _ea: IEventAggregator | undefined,
    private readonly _mapLayers: MapLayerServiceLayerProvider | undefined,
    private readonly _markers: GeoMarkerServiceLayerProvider | undefined,
    private readonly _zones: ManagementZoneServiceLayerProvider | undefined,
    logger: Logger,
  ) {
    this.refresh = new Hook('data-layer-provider_refresh', logger);
  }

  initialize(): void {
    // Ends the earlier subscriptions first. Without this, a second initialize would leave two
    // handlers on each channel, and one event would publish the refresh twice.
    this.dispose();
    if (!this._ea) return;
    // The set merges channels that several components name. All three list the sync channel, yet
    // one sync event must publish one refresh. Insertion order is kept, so map channels come
    // first.
    const keys = new Set(
      [this._mapLayers, this._markers, this._zones].flatMap((p) => p?.refreshEventKeys ?? []),
    );
    for (const key of keys)
      this._subscriptions.push(
        this._ea.subscribe(key, (payload: { noChanges?: boolean } | undefined) => {
          // A sync that changed nothing needs no reload. The payload may be undefined, hence the
          // optional access, and that case does refresh.
          if (key === EventKeys.syncComplete && payload?.noChanges) return;
          // Not awaited: the event's publisher goes on without waiting for the refresh subscribers
          // to finish.
          void this.refresh.publishAsync();
        }),
      );
  }

  dispose(): void {
    for (const s of this._subscriptions) s.dispose();
    // Emptying the list keeps a repeated dispose from ending the same subscriptions again.
    this._subscriptions = [];
  }

  getMapLayerMetadatasForParcelAsync(
    parcelId: string,
    growingSeasonId?: string,
  ): Promise<DataLayerMetadata[]> {
    return required(this._mapLayers).getLayerMetadatasForParcelAsync(parcelId, growingSeasonId);
  }

  getAllGeoMarkerLayersForFieldAsync(field: LayerField): Promise<DataLayerMetadata[]> {
    return required(this._markers).getAllGeoMarkerLayersForFieldAsync(field);
  }

  getGeoMarkerImageMetadataForFieldAsync(
    type: MarkerTypeOrId,
    field: LayerField,
  ): Promise<DataLayerImageMetadata | undefined> {
    return required(this._markers).getGeoMarkerImageMetadataForFieldAsync(type, field);
  }

  getZoneLayerImageMetadatasAsync(parcelId: string): Promise<DataLayerImageMetadata[]> {
    return required(this._zones).getZoneLayerImageMetadatasAsync(parcelId);
  }
}

/**
 * Turns an absent component into an error at the point of use, which lets the methods above treat
 * the component as present.
 */
function required<T>(provider: T | undefined): T {
  if (!provider) throw new Error('Not supported');
  return provider;
}
