import { Hook, Lazy } from '@ruveror/common';
import { IEventAggregator, resolve, type IDisposable } from 'aurelia';
import { EventKeys } from '../../services/common';
import { GeoMarkers, KnownMarkerTypes, type GeoMarkerType } from '../../services/geomarkers';
import { Logger } from '../../services/logger';
import { ManagementZoneService } from '../../services/management-zone-service';
import { MapDataLayers } from '../../services/map-data-layers';
import type { DataLayerImageMetadata } from './data-layer-image-metadata';
import type { DataLayerMetadata } from './data-layer-metadata';

/** A field as the providers read it. */
export interface LayerField {
  id?: string;
  parcelId?: string;
  [member: string]: unknown;
}

export type MarkerTypeOrId = GeoMarkerType | string;

const notImplemented = () => Promise.reject(new Error('Not implemented'));

/** Base of the component providers: the channels whose publication may change their answers. */
export class DataLayerComponentProvider {
  get refreshEventKeys(): string[] {
    return [];
  }
}

export class MapLayerProvider extends DataLayerComponentProvider {
  getLayerMetadatasForParcelAsync(
    _parcelId: string,
    _growingSeasonId?: string,
  ): Promise<DataLayerMetadata[]> {
    return notImplemented();
  }

  getLayerImageMetadatasForParcelAsync(
    _layerKey: string,
    _parcelId: string,
    _growingSeasonId?: string,
  ): Promise<DataLayerImageMetadata[]> {
    return notImplemented();
  }
}

export class MapLayerServiceLayerProvider extends MapLayerProvider {
  constructor(readonly mapDataLayersSvc: MapDataLayers = resolve(MapDataLayers)) {
    super();
  }

  override get refreshEventKeys(): string[] {
    return [
      EventKeys.syncComplete,
      EventKeys.dataLayers.offlinePurge,
      EventKeys.growingSeason.changed,
      EventKeys.userOptions.changed,
    ];
  }

  override getLayerMetadatasForParcelAsync(parcelId: string, growingSeasonId?: string) {
    return this.mapDataLayersSvc.getLayerMetadatasForParcelAsync(parcelId, growingSeasonId);
  }

  override getLayerImageMetadatasForParcelAsync(
    layerKey: string,
    parcelId: string,
    growingSeasonId?: string,
  ) {
    return this.mapDataLayersSvc.getLayerImageMetadatasAsync(layerKey, parcelId, growingSeasonId);
  }
}

export class GeoMarkerLayerProvider extends DataLayerComponentProvider {
  getGeoMarkerLayerForFieldAsync(
    _type: MarkerTypeOrId,
    _field: LayerField,
  ): Promise<DataLayerMetadata | undefined> {
    return notImplemented();
  }

  getAllGeoMarkerLayersForFieldAsync(_field: LayerField): Promise<DataLayerMetadata[]> {
    return notImplemented();
  }

  getGeoMarkerImageMetadataForFieldAsync(
    _type: MarkerTypeOrId,
    _field: LayerField,
  ): Promise<DataLayerImageMetadata | undefined> {
    return notImplemented();
  }
}

export class GeoMarkerServiceLayerProvider extends GeoMarkerLayerProvider {
  constructor(readonly geoMarkersSvc: GeoMarkers = resolve(GeoMarkers)) {
    super();
  }

  override get refreshEventKeys(): string[] {
    return [EventKeys.syncComplete, EventKeys.growingSeason.changed, EventKeys.userOptions.changed];
  }

  override async getGeoMarkerLayerForFieldAsync(type: MarkerTypeOrId, field: LayerField) {
    const found = await this._type(type);
    if (!found) return undefined;
    return (await this.geoMarkersSvc.getFieldGeoMarkerLayerMetadataAsync([found], field as never))[0];
  }

  override async getAllGeoMarkerLayersForFieldAsync(field: LayerField) {
    const types = await this.geoMarkersSvc.getGeoMarkerTypesAsync();
    const pending = { knownMarkerType: KnownMarkerTypes.Pending } as GeoMarkerType;
    return (
      (await this.geoMarkersSvc.getFieldGeoMarkerLayerMetadataAsync([...types, pending], field as never)) ??
      []
    );
  }

  override async getGeoMarkerImageMetadataForFieldAsync(type: MarkerTypeOrId, field: LayerField) {
    const found = await this._type(type);
    return found
      ? this.geoMarkersSvc.getGeoMarkerImageMetadataForFieldAsync(found, field as never)
      : undefined;
  }

  private async _type(type: MarkerTypeOrId): Promise<GeoMarkerType | undefined> {
    return typeof type === 'string' ? this.geoMarkersSvc.getGeoMarkerTypeByIdAsync(type) : type;
  }
}

export class ManagementZoneLayerProvider extends DataLayerComponentProvider {
  getZoneLayerImageMetadatasAsync(_parcelId: string): Promise<DataLayerImageMetadata[]> {
    return notImplemented();
  }
}

export class ManagementZoneServiceLayerProvider extends ManagementZoneLayerProvider {
  constructor(readonly managementZoneSvc: ManagementZoneService = resolve(ManagementZoneService)) {
    super();
  }

  override get refreshEventKeys(): string[] {
    return [
      EventKeys.syncComplete,
      EventKeys.zones.offlinePurge,
      EventKeys.growingSeason.changed,
      EventKeys.userOptions.changed,
    ];
  }

  override getZoneLayerImageMetadatasAsync(parcelId: string) {
    return this.managementZoneSvc.getLayerImageMetadatasAsync(parcelId);
  }
}

const unsupported = (message = 'Not supported') => Promise.reject(new Error(message));

/** Joins the three component providers and turns their channels into one refresh signal. */
export class DataLayerProvider {
  readonly refresh: Hook;
  private _subscriptions: IDisposable[] = [];

  constructor(
    readonly eventAggregator: IEventAggregator | undefined,
    readonly mapLayerProvider: MapLayerProvider | undefined,
    readonly geoMarkerProvider: GeoMarkerLayerProvider | undefined,
    readonly zoneProvider: ManagementZoneLayerProvider | undefined,
    readonly logger: Logger,
  ) {
    this.refresh = new Hook('data-layer-provider_refresh', new Lazy(() => this.logger));
  }

  initialize(): void {
    this.dispose();
    const ea = this.eventAggregator;
    if (!ea) return;
    const channels = new Set<string>();
    for (const component of [this.mapLayerProvider, this.geoMarkerProvider, this.zoneProvider])
      for (const key of component?.refreshEventKeys ?? []) channels.add(key);
    for (const channel of channels) {
      this._subscriptions.push(
        ea.subscribe(channel, (payload: unknown) => {
          // A run skipped because the device was offline or signed out changed nothing.
          if (
            channel === EventKeys.syncComplete &&
            (payload as { noChanges?: boolean } | undefined)?.noChanges === true
          )
            return;
          void this.notifyRefreshAsync();
        }),
      );
    }
  }

  getMapLayerMetadatasForParcelAsync(
    parcelId: string,
    growingSeasonId?: string,
  ): Promise<DataLayerMetadata[]> {
    return this.mapLayerProvider?.getLayerMetadatasForParcelAsync(parcelId, growingSeasonId) ?? unsupported();
  }

  getMapLayerImageMetadatasForParcelAsync(
    layerKey: string,
    parcelId: string,
    growingSeasonId?: string,
  ): Promise<DataLayerImageMetadata[]> {
    return (
      this.mapLayerProvider?.getLayerImageMetadatasForParcelAsync(layerKey, parcelId, growingSeasonId) ??
      unsupported()
    );
  }

  getGeoMarkerLayerForFieldAsync(
    type: MarkerTypeOrId,
    field: LayerField,
  ): Promise<DataLayerMetadata | undefined> {
    return this.geoMarkerProvider?.getGeoMarkerLayerForFieldAsync(type, field) ?? unsupported('Not support');
  }

  getAllGeoMarkerLayersForFieldAsync(field: LayerField): Promise<DataLayerMetadata[]> {
    return this.geoMarkerProvider?.getAllGeoMarkerLayersForFieldAsync(field) ?? unsupported();
  }

  getGeoMarkerImageMetadataForFieldAsync(
    type: MarkerTypeOrId,
    field: LayerField,
  ): Promise<DataLayerImageMetadata | undefined> {
    return this.geoMarkerProvider?.getGeoMarkerImageMetadataForFieldAsync(type, field) ?? unsupported();
  }

  getZoneLayerImageMetadatasAsync(parcelId: string): Promise<DataLayerImageMetadata[]> {
    return this.zoneProvider?.getZoneLayerImageMetadatasAsync(parcelId) ?? unsupported();
  }

  notifyRefreshAsync(): Promise<void> {
    return this.refresh.publishAsync();
  }

  dispose(): void {
    this.refresh.clear();
    for (const subscription of this._subscriptions) subscription.dispose();
    this._subscriptions = [];
  }
}

/** The composite over the three service-backed components; one for the app's lifetime. */
export class ServiceDataLayerProvider extends DataLayerProvider {
  constructor(
    eventAggregator: IEventAggregator = resolve(IEventAggregator),
    mapLayerProvider: MapLayerServiceLayerProvider = resolve(MapLayerServiceLayerProvider),
    geoMarkerProvider: GeoMarkerServiceLayerProvider = resolve(GeoMarkerServiceLayerProvider),
    zoneProvider: ManagementZoneServiceLayerProvider = resolve(ManagementZoneServiceLayerProvider),
    logger: Logger = resolve(Logger),
  ) {
    super(eventAggregator, mapLayerProvider, geoMarkerProvider, zoneProvider, logger);
    this.initialize();
  }
}
