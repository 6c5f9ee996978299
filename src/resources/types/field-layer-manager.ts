import { Hook, Lazy, SpinLock, type HookSubscription } from '@ruveror/common';
import { resolve } from 'aurelia';
import { MapHelper } from '../../common/maphelper';
import { KnownMarkerTypes } from '../../services/geomarkers';
import { GrowingSeasonService } from '../../services/growing-season';
import { i18n } from '../../services/i18n';
import { Logger } from '../../services/logger';
import { LAYER_TYPE } from '../../services/map-data-layers';
import { DataLayerGroup } from './data-layer-group';
import type { DataLayerGroupManager } from './data-layer-group-manager';
import type { DataLayerImageMetadata } from './data-layer-image-metadata';
import { DataLayerMetadata, type MarkerLayerType } from './data-layer-metadata';
import type { DataLayerProvider, LayerField } from './data-layer-provider';
import { FieldLayerPersistedStateManager } from './field-layer-persisted-state-manager';

/** One management zone of the field and whether it is shown. */
export interface ZoneEntry {
  displayOnMap: boolean;
  metadata: DataLayerImageMetadata;
}

const beforeMarkers = { beforeLayerTags: [MapHelper.geoMarkerLayerTag] };
const markerTags = { metadataTags: [MapHelper.geoMarkerLayerTag] };
const refreshTimeoutMs = 10000;
// Ascending, a missing text first.
const byText = (a: string | undefined, b: string | undefined) => {
  if (typeof a !== 'string') return typeof b === 'string' ? -1 : 0;
  return typeof b === 'string' ? a.localeCompare(b) : 1;
};
// Descending, a missing text last.
const byTextDescending = (a: string | undefined, b: string | undefined) => {
  if (typeof a !== 'string') return typeof b === 'string' ? 1 : 0;
  return typeof b === 'string' ? b.localeCompare(a) : -1;
};

/**
 * Which layer data of one field a map shows: its map data layers, marker layers and zones, loaded through the
 * provider, drawn through the map's group manager, one map data layer or one zone at a time, and kept.
 */
export class FieldLayerManager {
  layerGroups: DataLayerGroup[] = [];
  geoMarkerGroups: DataLayerGroup[] = [];
  zones: ZoneEntry[] = [];
  readonly selectionsChanged: Hook;
  private readonly _loaderLock = {};
  private _initialized = false;
  private _subscriptions: HookSubscription[] = [];
  private _provider?: DataLayerProvider;
  private _groupManager?: DataLayerGroupManager;
  private _persisted: FieldLayerPersistedStateManager = new FieldLayerPersistedStateManager();
  private _field?: LayerField;
  private _muted = false;
  private _zoneGroup?: DataLayerGroup;
  private _loadingMetadata = false;
  private _loadingField = false;

  constructor(
    private readonly _log: Logger = resolve(Logger),
    private readonly _season: GrowingSeasonService = resolve(GrowingSeasonService),
    private readonly _i18n: i18n = resolve(i18n),
  ) {
    this.selectionsChanged = new Hook('field-layer-manager_selectionChange', new Lazy(() => this._log));
  }

  get isLoading(): boolean {
    return this._loadingMetadata || this._loadingField;
  }

  get hasLayers(): boolean {
    return this.layerGroups.length > 0 || this.geoMarkerGroups.length > 0 || this.zones.length > 0;
  }

  initialize(
    dataLayerProvider: DataLayerProvider,
    dataLayerGroupManager: DataLayerGroupManager,
    persistedStateManager?: FieldLayerPersistedStateManager,
  ): void {
    if (!dataLayerGroupManager) throw new Error('DataLayerGroupManager is required');
    if (this._initialized) return;
    this._provider = dataLayerProvider;
    this._subscriptions.push(dataLayerProvider.refresh.subscribe(() => this.refreshAsync()));
    this._groupManager = dataLayerGroupManager;
    this._persisted = persistedStateManager ?? new FieldLayerPersistedStateManager();
    this._initialized = true;
  }

  async setFieldAsync(field: LayerField | null | undefined): Promise<void> {
    if (!this._initialized) throw new Error('Must first be initialized');
    this._loadingField = true;
    try {
      if (!field) {
        this._field = undefined;
        await this._clearAsync();
        return;
      }
      if (field.id !== this._field?.id) {
        this._field = field;
        await SpinLock.invokeCriticalSectionAsync(this._loaderLock, () => this._loadListsAsync());
      }
      await this._restoreAsync();
    } catch (error) {
      this._log.exception(error, 'resources.types.field-layer-manager.setFieldAsync', { fieldId: field?.id });
    } finally {
      this._loadingField = false;
    }
  }

  async disposeAsync(): Promise<void> {
    this.selectionsChanged.clear();
    for (const subscription of this._subscriptions) subscription.dispose();
    this._subscriptions = [];
    await this._clearAsync();
    this._initialized = false;
  }

  async setMutedAsync(muted: boolean): Promise<void> {
    if (!this._initialized || !this._field?.id || !!muted === this._muted) return;
    this._muted = !!muted;
    const manager = this._groupManager!;
    const shown = [...this.layerGroups, ...this.geoMarkerGroups].filter((g) => g.properties.displayOnMap);
    await Promise.all(
      shown.map((g) =>
        this._muted ? manager.hideLayerGroupAsync(g.key) : manager.showLayerGroupAsync(g.key),
      ),
    );
  }

  async toggleLayerGroupAsync(group: DataLayerGroup, persist = true): Promise<void> {
    const target = this.layerGroups.find((g) => g.key === group.key);
    if (!target) return;
    target.properties.displayOnMap = !target.properties.displayOnMap;
    await this._applyLayerAsync(target, persist, true);
  }

  async toggleGeoLayerGroupAsync(group: DataLayerGroup, persist = true): Promise<void> {
    const target = this.geoMarkerGroups.find((g) => g.key === group.key);
    if (!target) return;
    target.properties.displayOnMap = !target.properties.displayOnMap;
    await this._applyMarkerAsync(target, persist, true);
  }

  async toggleZoneAsync(zone: ZoneEntry, persist = true): Promise<void> {
    const target = this.zones.find((z) => z.metadata.key === zone.metadata.key);
    if (!target) return;
    target.displayOnMap = !target.displayOnMap;
    await this._applyZoneAsync(target, persist, true);
  }

  async showGeoMarkerLayerByTypeAsync(markerTypeId: string, online: boolean, reload = true): Promise<void> {
    if (!online) {
      const pending = { knownMarkerType: KnownMarkerTypes.Pending, growingSeasonAffinity: false };
      const isPending = (t?: MarkerLayerType) => t?.knownMarkerType === KnownMarkerTypes.Pending;
      const lookUp = reload || !this.geoMarkerGroups.some((g) => isPending(g.layerMetadata.geoMarkerType));
      await this._showMarkerTypeAsync(isPending, pending, reload, lookUp);
    }
    const isType = (t?: MarkerLayerType) => t?.id === markerTypeId;
    const lookUp = reload && !this.geoMarkerGroups.some((g) => isType(g.layerMetadata.geoMarkerType));
    await this._showMarkerTypeAsync(isType, markerTypeId, reload, lookUp);
  }

  refreshAsync(): Promise<void> {
    return SpinLock.invokeCriticalSectionAsync(
      this._loaderLock,
      async () => {
        const layer = this.layerGroups.find((g) => g.properties.displayOnMap);
        const markers = this.geoMarkerGroups.filter((g) => g.properties.displayOnMap).map((g) => g.key);
        const zone = this.zones.find((z) => z.displayOnMap)?.metadata.key;
        await this._loadListsAsync();
        // Without a field there is nothing to keep, and storing would wipe the user's choice.
        if (!this._field?.id) return;
        const newLayer = layer && this.layerGroups.find((g) => g.key === layer.key);
        if (newLayer) {
          newLayer.properties.displayOnMap = true;
          await this._applyLayerAsync(newLayer, false, false);
        }
        for (const key of markers) {
          const group = this.geoMarkerGroups.find((g) => g.key === key);
          if (!group) continue;
          group.properties.displayOnMap = true;
          await this._applyMarkerAsync(group, false, false);
        }
        const newZone = zone && this.zones.find((z) => z.metadata.key === zone);
        if (newZone) {
          newZone.displayOnMap = true;
          await this._applyZoneAsync(newZone, false, false);
        }
        await this._storeAsync();
        await this.selectionsChanged.publishAsync();
      },
      refreshTimeoutMs,
    ) as Promise<void>;
  }

  private async _showMarkerTypeAsync(
    matches: (type: MarkerLayerType | undefined) => boolean,
    type: MarkerLayerType | string,
    reload: boolean,
    lookUp: boolean,
  ): Promise<void> {
    const find = () => this.geoMarkerGroups.find((g) => matches(g.layerMetadata.geoMarkerType));
    if (lookUp) {
      await SpinLock.invokeCriticalSectionAsync(this._loaderLock, async () => {
        if (find() || !this._field) return;
        const layer = await this._provider!.getGeoMarkerLayerForFieldAsync(type as never, this._field);
        if (layer) this.geoMarkerGroups = [...this.geoMarkerGroups, this._markerGroup(layer)];
      });
    }
    const group = find();
    if (!group) return;
    if (reload) {
      group.images = [];
      group.properties.isLoaded = false;
      await this._groupManager!.removeLayerGroupAsync(group.key);
    }
    group.properties.displayOnMap = true;
    await this._applyMarkerAsync(group, true, true);
  }

  private _markerGroup(layer: DataLayerMetadata): DataLayerGroup {
    const properties = { isLoaded: false, displayOnMap: false };
    return DataLayerGroup.fromDataLayerMetadata(this._field?.parcelId ?? '', layer, properties, markerTags);
  }

  private async _clearAsync(): Promise<void> {
    const manager = this._groupManager;
    const work = [...this.layerGroups, ...this.geoMarkerGroups].map((group) => {
      group.images = [];
      group.properties.isLoaded = false;
      return manager?.removeLayerGroupAsync(group.key);
    });
    if (this._zoneGroup) work.push(manager?.removeLayerGroupAsync(this._zoneGroup.key));
    await Promise.all(work);
    this.layerGroups = [];
    this.geoMarkerGroups = [];
    this.zones = [];
  }

  private async _loadListsAsync(): Promise<void> {
    this._loadingMetadata = true;
    try {
      await this._clearAsync();
      const field = this._field;
      if (!field?.id) return;
      const parcelId = field.parcelId ?? '';
      const seasonId = this._season.growingSeasonId;
      const provider = this._provider!;
      const properties = () => ({ isLoaded: false, displayOnMap: false });
      this.layerGroups = (await provider.getMapLayerMetadatasForParcelAsync(parcelId, seasonId)).map(
        (layer) => DataLayerGroup.fromDataLayerMetadata(parcelId, layer, properties(), beforeMarkers),
      );
      this.geoMarkerGroups = (await provider.getAllGeoMarkerLayersForFieldAsync(field)).map((layer) =>
        this._markerGroup(layer),
      );
      const zoneLayer = DataLayerMetadata.forManagementZone(this._i18n);
      this._zoneGroup = DataLayerGroup.fromDataLayerMetadata(parcelId, zoneLayer, {}, beforeMarkers);
      this.zones = (await provider.getZoneLayerImageMetadatasAsync(parcelId)).map((metadata) => ({
        displayOnMap: false,
        metadata,
      }));
    } catch (error) {
      this._log.exception(error, 'field-layer-manager._internalLoadAsync');
    } finally {
      this._loadingMetadata = false;
    }
  }

  /** Reads a group's images on its first show; true when it read them now. */
  private async _loadImagesAsync(group: DataLayerGroup): Promise<boolean> {
    if (group.properties.isLoaded) return false;
    const provider = this._provider!;
    const field = this._field!;
    const layer = group.layerMetadata;
    let images: DataLayerImageMetadata[];
    if (layer.isGeoMarkerLayer) {
      const image = await provider.getGeoMarkerImageMetadataForFieldAsync(
        layer.geoMarkerType as never,
        field,
      );
      images = image ? [image] : [];
    } else {
      const season =
        layer.layerType === LAYER_TYPE.PerGrowingSeason ? this._season.growingSeasonId : undefined;
      images = await provider.getMapLayerImageMetadatasForParcelAsync(
        layer.key,
        field.parcelId ?? '',
        season,
      );
    }
    const timeBased = layer.layerType === LAYER_TYPE.TimeBased;
    group.images = [...images].sort(
      (a, b) => (timeBased ? byText(a.imageDate, b.imageDate) : 0) || byTextDescending(a.name, b.name),
    );
    group.properties.isLoaded = true;
    return true;
  }

  private async _showAsync(group: DataLayerGroup, isZoneGroup = false): Promise<void> {
    const manager = this._groupManager!;
    // The zone group holds the chosen zone's image already and is added every time.
    if (isZoneGroup || (await this._loadImagesAsync(group))) {
      try {
        await manager.addLayerGroupAsync(group);
      } catch (error) {
        this._log.exception(error, 'field-layer-manager._showLayer:addLayerGroupAsync');
        group.properties.isLoaded = false;
        return;
      }
    }
    if (this._muted) return;
    await manager.showLayerGroupAsync(group.key);
  }

  private async _applyLayerAsync(chosen: DataLayerGroup, persist: boolean, publish: boolean): Promise<void> {
    const manager = this._groupManager!;
    if (this._zoneGroup) await manager.hideLayerGroupAsync(this._zoneGroup.key);
    for (const zone of this.zones) zone.displayOnMap = false;
    for (const group of this.layerGroups) {
      if (group === chosen && group.properties.displayOnMap) await this._showAsync(group);
      else {
        group.properties.displayOnMap = false;
        await manager.hideLayerGroupAsync(group.key);
      }
    }
    await this._finishAsync(persist, publish);
  }

  private async _applyMarkerAsync(group: DataLayerGroup, persist: boolean, publish: boolean): Promise<void> {
    if (group.properties.displayOnMap) await this._showAsync(group);
    else await this._groupManager!.hideLayerGroupAsync(group.key);
    await this._finishAsync(persist, publish);
  }

  private async _applyZoneAsync(chosen: ZoneEntry, persist: boolean, publish: boolean): Promise<void> {
    const manager = this._groupManager!;
    for (const group of this.layerGroups) {
      if (!group.properties.displayOnMap) continue;
      group.properties.displayOnMap = false;
      await manager.hideLayerGroupAsync(group.key);
    }
    const zoneGroup = this._zoneGroup;
    if (zoneGroup) {
      await manager.removeLayerGroupAsync(zoneGroup.key);
      zoneGroup.images = [];
      for (const zone of this.zones) {
        if (zone === chosen && zone.displayOnMap) zoneGroup.images = [zone.metadata];
        else zone.displayOnMap = false;
      }
      if (zoneGroup.images.length) await this._showAsync(zoneGroup, true);
    }
    await this._finishAsync(persist, publish);
  }

  private async _finishAsync(persist: boolean, publish: boolean): Promise<void> {
    if (persist) await this._storeAsync();
    if (publish) await this.selectionsChanged.publishAsync();
  }

  private _storeAsync(): Promise<void> {
    return this._persisted.setSelectedLayersAsync(
      this.layerGroups.filter((g) => g.properties.displayOnMap).map((g) => g.layerMetadata.key),
      this.geoMarkerGroups.filter((g) => g.properties.displayOnMap).map((g) => g.layerMetadata.key),
      this.zones.filter((z) => z.displayOnMap).map((z) => z.metadata.key),
    );
  }

  private async _restoreAsync(): Promise<void> {
    if (!this._field?.id || !this._groupManager) return;
    const stored = this._persisted.getSelectedLayers();
    if (!stored) return;
    for (const key of stored.selectedLayerKeys ?? []) {
      const group = this.layerGroups.find((g) => g.layerMetadata.key === key);
      if (!group) continue;
      group.properties.displayOnMap = true;
      await this._applyLayerAsync(group, false, false);
    }
    for (const key of stored.selectedGeoLayerKeys ?? []) {
      const group = this.geoMarkerGroups.find((g) => g.layerMetadata.key === key);
      if (!group) continue;
      group.properties.displayOnMap = true;
      await this._applyMarkerAsync(group, false, false);
    }
    for (const key of stored.selectedZoneImageKeys ?? []) {
      const zone = this.zones.find((z) => z.metadata.key === key);
      if (!zone) continue;
      zone.displayOnMap = true;
      await this._applyZoneAsync(zone, false, false);
    }
    await this._storeAsync();
    await this.selectionsChanged.publishAsync();
  }
}
