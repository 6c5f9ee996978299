/*
 * Keeps two lists of switchable map groups in step with the downloaded data and restores the
 * visible ones from the UI state. initializeAsync hands over the group manager and does the first
 * load; until then the refresh events change nothing. A load takes the old groups off the map and
 * rebuilds both lists with each group hidden, and the saved keys then decide what is shown again.
 * Images are read when a group is first shown. Events, toggles and loads queue at one lock, and
 * the state is written after showing, because a write between load and show would store empty
 * lists.
 */
import { eventKeys, SpinLock } from '@ruveror/common';
import { constants as mapConstants } from '@ruveror/map/core';
import { IEventAggregator, resolve } from 'aurelia';
import { MapHelper } from '../../common/maphelper';
import { DataLayerGroup, type DataLayerGroupOptions } from '../../resources/types/data-layer-group';
import type { DataLayerGroupManager } from '../../resources/types/data-layer-group-manager';
import type { DataLayerImageMetadata } from '../../resources/types/data-layer-image-metadata';
import type { DataLayerMetadata } from '../../resources/types/data-layer-metadata';
import { AppState, appStateKeys } from '../../services/app-state';
import { EventKeys, type SyncCompleteEvent } from '../../services/common';
import { GeoMarkers, type GeoMarkerType } from '../../services/geomarkers';
import { GrowingSeasonService } from '../../services/growing-season';
import { Logger } from '../../services/logger';
import { LAYER_TYPE, MapDataLayers, MapDataLayersConstants } from '../../services/map-data-layers';

/** The keys of the global groups the user switched on, kept in the UI state. */
export interface GlobalDataLayersState {
  /**
   * Keys rather than group objects, because each load builds new objects and the key is what finds
   * a group again.
   */
  visibleLayerKeys: string[];
  visibleMarkerKeys: string[];
}

type GlobalGroupProperties = {
  /**
   * Stays true while the group is hidden, so showing it again reads no images and adds nothing to
   * the map.
   */
  isLoaded: boolean;
  isVisible: boolean;
};

/** A global group: a downloaded layer's organisation-wide images or a season's pins. */
export type GlobalDataLayerGroup = DataLayerGroup & { properties: GlobalGroupProperties };

const globalParcelId = MapDataLayersConstants.GlobalLayerParcelId;
const layerOptions: DataLayerGroupOptions = {
  metadataTags: [mapConstants.layerMetadataTags.vadLayer],
  beforeLayerTags: [MapHelper.geoMarkerLayerTag],
};
const markerOptions: DataLayerGroupOptions = {
  metadataTags: [mapConstants.layerMetadataTags.vadLayer, MapHelper.geoMarkerLayerTag],
};
/**
 * Both pin queries take this same value, so the list of pin layers and the image behind each go by
 * the same filter.
 */
const filterByOrganization = true;
// Z to A; an image without a name goes last.
const byNameDescending = (a: DataLayerImageMetadata, b: DataLayerImageMetadata) => {
  // Two nameless images give 0, and a nameless a beside a named b gives 1, which puts a last. For
  // a = 'A' and b = 'B' the swapped call 'B'.localeCompare('A') is positive, so B comes first.
  if (typeof a.name !== 'string') return typeof b.name === 'string' ? 1 : 0;
  return typeof b.name === 'string' ? b.name.localeCompare(a.name) : -1;
};
/**
 * The saved state is untyped at run time: a missing or odd value becomes an empty list, and ['a',
 * 3] becomes ['a'].
 */
const keyList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((k): k is string => typeof k === 'string') : [];

/**
 * The fields map's organisation-wide layers: downloaded layers with images of no field and the season's pin
 * layers, shown through the map's group manager as the user switched them on.
 */
export class GlobalDataLayers {
  globalLayerGroups: GlobalDataLayerGroup[] = [];
  globalMarkerGroups: GlobalDataLayerGroup[] = [];
  private _initialized = false;
  private _manager?: DataLayerGroupManager;
  // Loads, refreshes and toggles run one at a time, so no group is left on the map that no list holds.
  private readonly _lock = {};

  constructor(
    ea: IEventAggregator = resolve(IEventAggregator),
    private readonly _log: Logger = resolve(Logger),
    private readonly _mapDataLayers: MapDataLayers = resolve(MapDataLayers),
    private readonly _appState: AppState = resolve(AppState),
    private readonly _season: GrowingSeasonService = resolve(GrowingSeasonService),
    private readonly _geoMarkers: GeoMarkers = resolve(GeoMarkers),
  ) {
    ea.subscribe(EventKeys.dataLayers.offlinePurge, () => this._refreshAsync());
    ea.subscribe(EventKeys.syncComplete, (event: SyncCompleteEvent | null) => {
      // An event of null counts as a sync with changes, so the groups are reloaded unless
      // noChanges is set.
      if (!event?.noChanges) return this._refreshAsync();
    });
    // Clears without saving, so the visible keys in the UI state are left as they are.
    ea.subscribe(eventKeys.security.loggedOut, () => this._locked(() => this._clearAsync()));
    ea.subscribe(EventKeys.growingSeason.changed, (season: { id?: string } | null) =>
      this._onGrowingSeasonChangedAsync(season?.id),
    );
    ea.subscribe(EventKeys.pinDetails.changed, () => this._refreshAsync());
    // The new filter may give lists without a group that was visible. Leaving the state unwritten
    // keeps that group's key, so it is shown again once a later load brings it back.
    const saveState = false;
    ea.subscribe(EventKeys.organizationFilterChanged, () => this._refreshAsync(saveState));
  }

  async initializeAsync(dataLayerGroupManager: DataLayerGroupManager, forceAdd = true): Promise<void> {
    try {
      await this._locked(async () => {
        const saved = this._savedState();
        // A later call skips the load and works on the groups already there, with the manager of
        // the first call.
        if (!this._initialized) {
          this._manager = dataLayerGroupManager;
          await this._loadAsync();
        }
        this._initialized = true;
        // With forceAdd, a group whose images were read before is still added to the manager
        // again; without it, only a group read just now is added.
        if (saved) await this._showSavedAsync(saved, forceAdd);
        await this._saveAsync();
      });
    } catch (error) {
      this._log.exception(error, 'global-data-layers._initializeAsync');
    }
  }

  toggleLayerGroupVisibilityAsync(key: string): Promise<void> {
    return this._locked(() => this._toggleAsync(this.globalLayerGroups, key));
  }

  toggleMarkerGroupVisibilityAsync(key: string): Promise<void> {
    return this._locked(() => this._toggleAsync(this.globalMarkerGroups, key));
  }

  showLayerGroupAsync(key: string): Promise<void> {
    return this._locked(async () => {
      const group = this.globalLayerGroups.find((g) => g.key === key);
      if (group) await this._showAsync(group);
      // Runs also for an unknown key, when it writes the visible keys unchanged.
      await this._saveAsync();
    });
  }

  /**
   * Work passed in here calls the private methods directly and does not come back through _locked,
   * so it never waits for the lock it holds itself. Keep to that when adding work.
   */
  private async _locked(work: () => Promise<void>): Promise<void> {
    await SpinLock.invokeCriticalSectionAsync(this._lock, work);
  }

  private async _toggleAsync(list: GlobalDataLayerGroup[], key: string): Promise<void> {
    const group = list.find((g) => g.key === key);
    // A key can be gone after a reload; the toggle then changes neither map nor state.
    if (!group) return;
    group.properties.isVisible = !group.properties.isVisible;
    if (group.properties.isVisible) await this._showAsync(group);
    else await this._manager?.hideLayerGroupAsync(group.key);
    await this._saveAsync();
  }

  private async _refreshAsync(saveState = true): Promise<void> {
    try {
      await this._locked(async () => {
        // Checked inside the lock, so an event that comes during the first load waits for it and
        // then refreshes, instead of being dropped.
        if (!this._initialized) return;
        const saved = this._savedState();
        await this._loadAsync();
        const forceAdd = false;
        // With nothing saved, the empty object gives two empty key lists, and the rebuilt groups
        // stay hidden.
        await this._showSavedAsync(saved ?? {}, forceAdd);
        if (saveState) await this._saveAsync();
      });
    } catch (error) {
      this._log.exception(error, 'global-data-layers._refreshAsync');
    }
  }

  private async _onGrowingSeasonChangedAsync(seasonId: string | undefined): Promise<void> {
    try {
      // A group of one season may be missing in the next; not saving keeps its key for a return to
      // the first.
      const saveState = false;
      if (this._initialized) await this._refreshAsync(saveState);
    } catch (error) {
      this._log.exception(error, 'global-data-layers._onGrowingSeasonChanged', { growingSeasonId: seasonId });
    }
  }

  /** Asked at each use: the season a sign-in restores from the device is set without announcing a change. */
  private get _seasonId(): string {
    return this._season.growingSeasonId;
  }

  private _savedState(): Partial<GlobalDataLayersState> | undefined {
    return this._appState.get<Partial<GlobalDataLayersState>>(appStateKeys.globalDataLayers) ?? undefined;
  }

  private async _showSavedAsync(saved: Partial<GlobalDataLayersState>, forceAdd: boolean): Promise<void> {
    const layerKeys = keyList(saved.visibleLayerKeys);
    const markerKeys = keyList(saved.visibleMarkerKeys);
    await Promise.all([
      ...this.globalLayerGroups
        .filter((g) => layerKeys.includes(g.key))
        .map((g) => this._showAsync(g, forceAdd)),
      ...this.globalMarkerGroups
        .filter((g) => markerKeys.includes(g.key))
        .map((g) => this._showAsync(g, forceAdd)),
    ]);
  }

  private async _loadAsync(): Promise<void> {
    try {
      // Goes first, while the old lists still hold the keys needed to take their groups off the
      // map.
      await this._clearAsync();
      const layers = await this._mapDataLayers.getLayerMetadatasForParcelAsync(globalParcelId);
      const markers = await this._geoMarkers.getGeoMarkerLayerMetadatasForSeasonAsync(
        this._seasonId,
        filterByOrganization,
      );
      this.globalLayerGroups = layers.map((layer) => this._group(layer, layerOptions));
      this.globalMarkerGroups = markers.map((layer) => this._group(layer, markerOptions));
    } catch (error) {
      this._log.exception(error, 'global-data-layers._loadAsync');
    }
  }

  private _group(layer: DataLayerMetadata, options: DataLayerGroupOptions): GlobalDataLayerGroup {
    // A new object for each group, since the flags are changed in place and a shared one would
    // switch groups together.
    const properties: GlobalGroupProperties = { isLoaded: false, isVisible: false };
    return DataLayerGroup.fromDataLayerMetadata(
      globalParcelId,
      layer,
      properties,
      options,
    ) as GlobalDataLayerGroup;
  }

  private async _clearAsync(): Promise<void> {
    const manager = this._manager;
    await Promise.all(
      [...this.globalLayerGroups, ...this.globalMarkerGroups].map(async (group) => {
        // Without a manager there is nothing on a map, and the groups are only reset.
        await manager?.removeLayerGroupAsync(group.key);
        group.images = [];
        group.properties.isLoaded = false;
        group.properties.isVisible = false;
      }),
    );
    // Emptied after the removals have finished, so a failed removal does not lose the keys of
    // groups still shown.
    this.globalLayerGroups = [];
    this.globalMarkerGroups = [];
  }

  /** Reads a group's images on its first show; true when it read them now. */
  private async _loadImagesAsync(group: GlobalDataLayerGroup): Promise<boolean> {
    if (group.properties.isLoaded) return false;
    const layer = group.layerMetadata;
    // A layer that is not per season is asked for without one.
    const season = layer.layerType === LAYER_TYPE.PerGrowingSeason ? this._seasonId : undefined;
    let images: DataLayerImageMetadata[];
    if (layer.isGeoMarkerLayer) {
      const image = await this._geoMarkers.getGeoMarkerImageMetadataForTypeAsync(
        layer.geoMarkerType as GeoMarkerType,
        this._seasonId,
        filterByOrganization,
      );
      // A pin layer has at most one image; none found gives an empty group, which still counts as
      // loaded.
      images = image ? [image] : [];
    } else {
      images = await this._mapDataLayers.getLayerImageMetadatasAsync(layer.key, globalParcelId, season);
    }
    // Sorts a copy, so the array the service handed out keeps its order.
    group.images = [...images].sort(byNameDescending);
    // Set after the read, so a read that throws leaves the group unloaded and the next show tries
    // again.
    group.properties.isLoaded = true;
    return true;
  }

  private async _showAsync(group: GlobalDataLayerGroup, forceAdd = false): Promise<void> {
    const loadedNow = await this._loadImagesAsync(group);
    // Images come first and the add second, because the manager is given the group with its
    // images; showing by key follows the add.
    if ((forceAdd || loadedNow) && this._manager) await this._manager.addLayerGroupAsync(group);
    group.properties.isVisible = true;
    await this._manager?.showLayerGroupAsync(group.key);
  }

  private async _saveAsync(): Promise<void> {
    const visible = (list: GlobalDataLayerGroup[]) =>
      list.filter((g) => g.properties.isVisible).map((g) => g.key);
    const state: GlobalDataLayersState = {
      visibleLayerKeys: visible(this.globalLayerGroups),
      visibleMarkerKeys: visible(this.globalMarkerGroups),
    };
    await this._appState.set(appStateKeys.globalDataLayers, state);
  }
}
