// Stand-in until the map data layers land: draws the layer images it is given as the map package's GeoJSON layers.
import type { MapControl, MapPoint, PointStyle } from '@ruveror/map';
import { iconUrl } from '@ruveror/map/core';
import type { Feature } from 'geojson';
import { MapHelper, type LegendItem } from '../../common/maphelper';
import type { i18n } from '../../services/i18n';
import type { Logger } from '../../services/logger';
import { mapLoader } from '../../services/map-loader';
import type { DataLayerImageMetadata } from './data-layer-image-metadata';
import type { DataLayerMetadata } from './data-layer-metadata';

export interface DataLayerGroupCallbacks {
  onLayerClicked?: (layer: DataLayerMetadata, feature: Feature, location?: MapPoint) => void;
  onAddLegend?: (item: LegendItem) => void;
  onRemoveLegend?: (key: string) => void;
}

interface MarkerDisplay {
  pointStyle?: PointStyle;
}

/** The data layers drawn on one map, each with its legend entry; a tap on a shape goes to `onLayerClicked`. */
export class DataLayerGroupManager {
  private readonly _drawn = new Map<string, string[]>();

  constructor(
    private readonly _map: MapControl,
    private readonly _log: Pick<Logger, 'exception'>,
    private readonly _i18n: Pick<i18n, 'tr'>,
    readonly timeSource: () => Date | undefined,
    private readonly _callbacks: DataLayerGroupCallbacks,
  ) {}

  get layerKeys(): string[] {
    return [...this._drawn.keys()];
  }

  /** Draws the layer's images in place of what was drawn for it before. */
  async addLayerAsync(layer: DataLayerMetadata, images: DataLayerImageMetadata[]): Promise<void> {
    try {
      this.removeLayer(layer.key);
      const { MapGeoJsonLayer } = await mapLoader.load();
      const point = (layer.displayMetadata as MarkerDisplay | undefined)?.pointStyle;
      const keys: string[] = [];
      for (const image of images) {
        const drawn = new MapGeoJsonLayer(image.key, layer.name ?? '', image.imageUri, undefined, {
          // Marker layers lie over every other layer.
          metadataTags: layer.geoMarkerType ? [MapHelper.geoMarkerLayerTag] : [],
          beforeLayerTags: layer.geoMarkerType ? [] : [MapHelper.geoMarkerLayerTag],
          style: { point },
        });
        if (!layer.noClickHandler && !image.noClickHandler)
          drawn.addClickHandler((feature, location) =>
            this._callbacks.onLayerClicked?.(layer, feature, location),
          );
        this._map.geoJson.add(drawn);
        keys.push(image.key);
      }
      this._drawn.set(layer.key, keys);
      this._callbacks.onAddLegend?.({
        key: layer.key,
        message: this._i18n.tr(layer.name ?? ''),
        icon: point?.iconName ? iconUrl(point.iconName) : null,
      });
    } catch (error) {
      this._log.exception(error, 'data-layer-group-manager.addLayerAsync', { layer: layer.key });
    }
  }

  removeLayer(key: string): void {
    const keys = this._drawn.get(key);
    if (!keys) return;
    for (const imageKey of keys) this._map.geoJson.remove(imageKey);
    this._drawn.delete(key);
    this._callbacks.onRemoveLegend?.(key);
  }
}
