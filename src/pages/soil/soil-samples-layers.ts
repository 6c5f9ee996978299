import type { IEventAggregator } from 'aurelia';
import type { MapControl } from '@ruveror/map';
import type { Feature } from 'geojson';
import { LegendGroupTitleTrKeys, LegendItemGroup } from '../../common/maphelper';
import type { MapLegendPopover } from '../../resources/elements/map-legend/map-legend-popover';
import type { Timeslider } from '../../resources/elements/timeslider/timeslider';
import {
  DataLayerGroupManager,
  type LayerGroupStateChange,
} from '../../resources/types/data-layer-group-manager';
import { DataLayerProvider } from '../../resources/types/data-layer-provider';
import type { FieldLayerManager } from '../../resources/types/field-layer-manager';
import type { GeoMarkers } from '../../services/geomarkers';
import type { i18n } from '../../services/i18n';
import type { Logger } from '../../services/logger';
import type { ManagementZoneService } from '../../services/management-zone-service';
import type { MapDataLayers } from '../../services/map-data-layers';
import type { MapPoint as MapPointType } from '@ruveror/map';
import {
  SoilSampleGeoMarkerDataLayerProvider,
  SoilSampleManagementZoneServiceLayerProvider,
  SoilSampleMapLayerDataLayerProvider,
} from './soil-sample-layer-providers';

/** A layer's feature tapped on the map. */
export interface TappedLayer {
  name?: string;
  isGeoMarkerLayer?: boolean;
  geoMarkerType?: unknown;
}

/** What the layers reach of their page: its legend and time slider, and where a tapped pin goes. */
export interface SoilSamplesLayersHost {
  legend(): MapLegendPopover | undefined;
  timeslider(): Timeslider | undefined;
  /** The time the slider shows, as a date; nothing without a slider value. */
  time(): Date | undefined;
  layerTapped(layer: TappedLayer, feature: Feature, location: MapPointType | undefined): void;
}

/** The sampling map's data layers: their providers, their groups on the map, their legend and the time slider. */
export class SoilSamplesLayers {
  readonly mapLayerProvider: SoilSampleMapLayerDataLayerProvider;
  readonly zoneProvider: SoilSampleManagementZoneServiceLayerProvider;
  readonly geoMarkerProvider: SoilSampleGeoMarkerDataLayerProvider;
  showTimeslider = false;
  timesliderStartValue: number | undefined;
  private _groupManager: DataLayerGroupManager | undefined;

  constructor(
    private readonly _ea: IEventAggregator,
    private readonly _log: Logger,
    private readonly _i18n: i18n,
    private readonly _fieldLayers: FieldLayerManager,
    mapDataLayers: MapDataLayers,
    geoMarkers: GeoMarkers,
    zones: ManagementZoneService,
  ) {
    this.mapLayerProvider = new SoilSampleMapLayerDataLayerProvider(mapDataLayers);
    this.zoneProvider = new SoilSampleManagementZoneServiceLayerProvider(zones);
    this.geoMarkerProvider = new SoilSampleGeoMarkerDataLayerProvider(geoMarkers);
  }

  /** Puts the layers on a new map, their legend in the legend's second group. */
  attach(map: MapControl, host: SoilSamplesLayersHost): void {
    this._groupManager = new DataLayerGroupManager(map, this._log, this._i18n, () => host.time(), {
      onStateChanged: (state) => this.onLayerStateChanged(state, host.timeslider()),
      onLayerClicked: (layer, feature, location) => host.layerTapped(layer, feature, location),
      onAddLegend: (item) =>
        host.legend()?.addLegendItem(LegendItemGroup.Layers, item, {
          title: LegendGroupTitleTrKeys.Layers,
          idx: 1,
        }),
      onRemoveLegend: (key) => host.legend()?.removeLegendItem(LegendItemGroup.Layers, key),
    });
    const provider = new DataLayerProvider(
      this._ea,
      this.mapLayerProvider,
      this.geoMarkerProvider,
      this.zoneProvider,
      this._log,
    );
    provider.initialize();
    this._fieldLayers.initialize(provider, this._groupManager);
  }

  onLayerStateChanged(state: LayerGroupStateChange, timeslider: Timeslider | undefined): void {
    timeslider?.setPips(state.timestamps);
    // Once shown, the slider keeps where the user put it.
    if (state.hasTimeLayers && !this.showTimeslider && state.timestamps.length)
      this.timesliderStartValue = state.timestamps.at(-1);
    this.showTimeslider = state.hasTimeLayers;
  }

  showTime(value: number | undefined): void {
    void this._groupManager?.setVisibilitiesForTimeAsync(value);
  }
}
