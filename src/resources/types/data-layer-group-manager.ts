import type {
  GroupVisibilityResult,
  LayerStyle,
  MapControl,
  MapGeoJsonLayer,
  MapLayer,
  MapLayerGroup,
  MapLayerGroupManager,
  MapPoint,
} from '@ruveror/map';
import { MapBounds, VisibilityForTimeMode } from '@ruveror/map/core';
import dayjs from 'dayjs';
import type { Feature, GeoJSON } from 'geojson';
import type { LegendItem } from '../../common/maphelper';
import type { i18n } from '../../services/i18n';
import type { Logger } from '../../services/logger';
import { mapLoader } from '../../services/map-loader';
import { IMAGE_TYPE, LAYER_TYPE } from '../../services/map-data-layers';
import type { DataLayerGroup } from './data-layer-group';
import type { DataLayerImageMetadata } from './data-layer-image-metadata';
import type { DataLayerLegendStyle } from './data-layer-legend-style';
import type { LayerDisplayMetadata } from './data-layer-metadata';

/** What the manager reports when time-based layers or legends come or go. */
export interface LayerGroupStateChange {
  hasTimeLayers: boolean;
  timestamps: number[];
  hasLegends: boolean;
}

export interface DataLayerGroupCallbacks {
  onStateChanged?: (change: LayerGroupStateChange) => void;
  onLayerClicked?: (layer: MapGeoJsonLayer, feature: Feature, location: MapPoint) => void;
  onAddLegend?: (item: LegendItem) => void;
  onRemoveLegend?: (key: string) => void;
}

export type TimeSource = () => number | Date | string | null | undefined;

/** What this manager records on each package group it makes. */
interface TrackedGroup extends MapLayerGroup {
  layerType?: string;
  imageTimestamps?: number[];
  legendStyle?: DataLayerLegendStyle;
  imageLegendStyles?: Map<string, DataLayerLegendStyle>;
  name?: string;
}

type Translator = Pick<i18n, 'formatNumber'>;
type StyleSource = {
  polygonStyle?: unknown;
  lineStyle?: unknown;
  pointStyle?: unknown;
  useDefault?: boolean;
};
type StyleColor = { autoGenerateColorLookup?: unknown; autoColorLookup?: unknown; colorLookup?: unknown };

function styleOf(display: StyleSource | null | undefined): Record<string, unknown> | undefined {
  if (!display) return undefined;
  return { polygon: display.polygonStyle, line: display.lineStyle, point: display.pointStyle };
}

/** The style of a GeoJSON image: its own, or the layer's with the image's own colour lookup. */
export function resolveGeoJsonStyle(
  layer: LayerDisplayMetadata | null | undefined,
  image: StyleSource | null | undefined,
): LayerStyle | undefined {
  if (image?.useDefault !== true) return styleOf(image) as LayerStyle | undefined;
  const layerStyle = styleOf(layer as StyleSource);
  if (!layerStyle) throw new Error('An image that asks for the layer style needs the layer display metadata');
  const copy = structuredClone(layerStyle) as Record<string, { color?: StyleColor } | undefined>;
  const own = styleOf(image) as Record<string, { color?: StyleColor } | undefined>;
  for (const part of ['polygon', 'line']) {
    const color = copy[part]?.color;
    const imageColor = own[part]?.color;
    if (
      (layerStyle[part] as { color?: StyleColor } | undefined)?.color?.autoGenerateColorLookup &&
      color &&
      imageColor?.autoColorLookup
    )
      color.colorLookup = imageColor.autoColorLookup;
  }
  return copy as LayerStyle;
}

/** The last millisecond of the local day that holds the date. */
export function endOfLocalDay(date: string | number | Date): number {
  return dayjs(date).endOf('day').valueOf();
}

/**
 * Puts layer groups on one map through the map package: one map layer per image, image times for time-based
 * layers, legends in and out, feature taps to the owner, and a report when time layers or legends come or go.
 */
export class DataLayerGroupManager {
  private _manager?: MapLayerGroupManager;
  private _hasTimeLayers = false;
  private _keysText: string | undefined;
  private _hasLegends: boolean | undefined;

  constructor(
    private readonly _map: MapControl,
    private readonly _log: Pick<Logger, 'trace'>,
    private readonly _i18n: Translator,
    private readonly _timeSource?: TimeSource,
    private readonly _callbacks: DataLayerGroupCallbacks = {},
  ) {}

  get trackedGroups(): ReadonlyMap<string, TrackedGroup> {
    return (this._manager?.trackedGroups ?? new Map()) as ReadonlyMap<string, TrackedGroup>;
  }

  async addLayerGroupAsync(group: DataLayerGroup): Promise<void> {
    if (!Array.isArray(group.images)) return;
    const map = await mapLoader.load();
    const manager = await this._groups();
    const timeBased = group.layerMetadata.layerType === LAYER_TYPE.TimeBased;
    const packageGroup = manager.createGroup(group.key, group.visibilityForTimeMode) as TrackedGroup;
    packageGroup.layerType = group.layerMetadata.layerType;
    if (timeBased) packageGroup.imageTimestamps = [];
    packageGroup.legendStyle = group.layerMetadata.legendStyle;
    packageGroup.imageLegendStyles = new Map(
      group.images.filter((i) => i.legendStyle).map((i) => [i.key, i.legendStyle as DataLayerLegendStyle]),
    );
    packageGroup.name = group.layerMetadata.name;
    for (const image of group.images) {
      const layer = this._mapLayer(map, group, image);
      if (!layer) continue;
      if (timeBased && image.imageDate) {
        packageGroup.imageTimestamps?.push(endOfLocalDay(image.imageDate));
        packageGroup.addItem(layer, image.imageDate);
      } else packageGroup.addItem(layer);
    }
    packageGroup.imageTimestamps?.sort((a, b) => a - b);
    await manager.addAsync(packageGroup);
    manager.enable(group.key);
    this._resolveState();
  }

  async showLayerGroupAsync(groupKey: string): Promise<void> {
    const manager = await this._groups();
    const group = this.trackedGroups.get(groupKey);
    if (!group) return;
    manager.enable(groupKey);
    let result: GroupVisibilityResult | undefined;
    if (group.mode === VisibilityForTimeMode.SingleLatest) {
      const time = this._timeSource?.() || Date.now();
      const results = await manager.setLayerImageVisibilitiesForTimeAsync(time, [groupKey]);
      result = results.find((r) => r.group.key === groupKey);
    } else result = (await manager.showLayerImagesAsync([groupKey]))[0];
    this._addLegend(result);
    this._resolveState();
  }

  async hideLayerGroupAsync(groupKey: string): Promise<void> {
    const group = this.trackedGroups.get(groupKey);
    if (!group?.enabled) return;
    this._removeLegends(group);
    await this._manager?.disableAsync(groupKey);
    this._resolveState();
  }

  async removeLayerGroupAsync(groupKey: string): Promise<void> {
    const group = this.trackedGroups.get(groupKey);
    if (!group) return;
    this._removeLegends(group);
    await this._manager?.removeAsync(groupKey);
    this._resolveState();
  }

  async removeAllAsync(): Promise<void> {
    for (const group of [...this.trackedGroups.values()]) {
      this._removeLegends(group);
      await this._manager?.removeAsync(group.key);
    }
    this._resolveState();
  }

  async setVisibilitiesForTimeAsync(time: number | Date | string | null | undefined): Promise<void> {
    if (!time || !this._manager) return;
    for (const result of await this._manager.setLayerImageVisibilitiesForTimeAsync(time))
      this._addLegend(result);
  }

  private async _groups(): Promise<MapLayerGroupManager> {
    if (!this._manager) {
      const { MapLayerGroupManager } = await mapLoader.load();
      this._manager ??= new MapLayerGroupManager(this._map);
    }
    return this._manager;
  }

  private _mapLayer(
    map: Awaited<ReturnType<typeof mapLoader.load>>,
    group: DataLayerGroup,
    image: DataLayerImageMetadata,
  ): MapLayer | undefined {
    const options = { beforeLayerTags: group.beforeLayerTags, metadataTags: group.metadataTags };
    if (image.imageType === IMAGE_TYPE.GeoJSON) {
      const style = resolveGeoJsonStyle(
        group.layerMetadata.displayMetadata,
        image.displayMetadata as StyleSource,
      );
      const content = (typeof image.imageUri === 'object' ? image.imageUri : undefined) as
        GeoJSON | undefined;
      const layer = new map.MapGeoJsonLayer(image.key, image.name ?? '', content as never, undefined, {
        ...options,
        style,
      });
      layer.isGeoMarkerLayer = image.isGeoMarkerLayer;
      layer.geoMarkerType = group.layerMetadata.geoMarkerType;
      const onClick = this._callbacks.onLayerClicked;
      if (onClick && !group.layerMetadata.noClickHandler && !image.noClickHandler)
        layer.addClickHandler((feature, location) => onClick(layer, feature, location));
      return layer;
    }
    if (image.imageType === IMAGE_TYPE.Raster) {
      if (!(image.boundingBox instanceof MapBounds) || typeof image.imageUri !== 'string') {
        this._log.trace('Raster data layer image has invalid or missing bounding box', 2, { id: image.key });
        return undefined;
      }
      return new map.MapImageOverlayLayer(image.key, image.imageUri, image.boundingBox, 1, options);
    }
    return undefined;
  }

  private _addLegend(result: GroupVisibilityResult | undefined): void {
    const onAdd = this._callbacks.onAddLegend;
    if (!onAdd || !result?.group) return;
    const group = result.group as TrackedGroup;
    let legend = group.legendStyle;
    if (group.imageLegendStyles?.size && result.shownItems.length) {
      const item = result.shownItems.find((i) => group.imageLegendStyles?.has(i.layer.key));
      legend = item ? group.imageLegendStyles.get(item.layer.key) : legend;
    }
    if (legend) onAdd(legend.getLegend(this._i18n, group.name));
  }

  private _removeLegends(group: TrackedGroup): void {
    const onRemove = this._callbacks.onRemoveLegend;
    if (!onRemove) return;
    if (group.legendStyle) onRemove(group.legendStyle.itemKey);
    for (const legend of group.imageLegendStyles?.values() ?? []) onRemove(legend.itemKey);
  }

  private _resolveState(): void {
    let hasLegends = false;
    const keys: string[] = [];
    const times = new Set<number>();
    for (const group of this.trackedGroups.values()) {
      if (!group.enabled) continue;
      if (!hasLegends)
        hasLegends =
          !!group.legendStyle || [...(group.imageLegendStyles?.values() ?? [])].some((l) => !l.isEmpty);
      if (group.layerType === LAYER_TYPE.TimeBased && group.imageTimestamps) {
        keys.push(group.key);
        for (const time of group.imageTimestamps) times.add(time);
      }
    }
    const timestamps = [...times].sort((a, b) => a - b);
    const hasTimeLayers = timestamps.length > 0;
    const keysText = keys.length ? JSON.stringify(keys.sort()) : undefined;
    const changed =
      hasTimeLayers !== this._hasTimeLayers || keysText !== this._keysText || hasLegends !== this._hasLegends;
    this._hasTimeLayers = hasTimeLayers;
    this._keysText = keysText;
    this._hasLegends = hasLegends;
    if (changed) this._callbacks.onStateChanged?.({ hasTimeLayers, timestamps, hasLegends });
  }
}
