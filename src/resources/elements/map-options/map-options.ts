/*
 * Keeps a panel's choices in step with the shared app state and applies them to a map. Loading
 * first resets to defaults, then takes stored values that are still offered, then fills in the
 * task details. A user's change is saved before the map is updated, while a finished sync run
 * loads, saves and updates in that order, so corrected values reach the store. Base layer and
 * township lines are stored together; the colouring and its task details are stored separately and
 * are not sent to the map from here.
 */
import type { MapControl } from '@ruveror/map';
import { BaselayerId, STATIC_LAYERS } from '@ruveror/map/core';
import { bindable, customElement, IEventAggregator, resolve, type IDisposable } from 'aurelia';
import { GlobalDataLayers } from '../../../pages/fields/global-data-layers';
import { AppState } from '../../../services/app-state';
import { EventKeys, MapFieldColorOptionId, type SyncCompleteEvent } from '../../../services/common';
import { Connectivity } from '../../../services/connectivity';
import { Enterprise } from '../../../services/enterprise';
import { i18n } from '../../../services/i18n';
import { Logger } from '../../../services/logger';
import { UiKit } from '../../../services/ui-kit';
import { WorkService } from '../../../services/work';
import { WorkItemStatusOption } from '../../../services/work-item-behavior';
import template from './map-options.html?raw';
import { LayerSwitch } from '../layer-switch/layer-switch';
import './map-options.css';

/**
 * Stored state may be partial: a missing or unknown key becomes the first base layer, a missing
 * flag counts as off.
 */
interface FieldMapOptions {
  baseLayerKey?: string;
  showTownshipSections?: boolean;
}

interface TaskColorDetails {
  taskTypeId?: string;
  /**
   * Typed as unknown because it comes from storage and is checked before use. An empty array means
   * no condition is ticked; anything that is not an array means nothing was chosen yet.
   */
  allowedStatuses?: unknown;
}

export interface BaseLayerChoice {
  key: string;
  name: string;
}

export interface ColorByOption {
  id: string;
  name: string;
  icon: [string, string];
}

export interface NamedOption {
  id: string;
  name: string;
}

/**
 * The part of the kit's popover used here. `openPopover` casts to it, so the compiler does not
 * check that the kit's object matches.
 */
interface KitPopover {
  open(animate?: boolean): void;
  close(animate?: boolean): void;
  destroy(): void;
}

/**
 * The `Record` type makes the compiler demand a name for each base layer id, which the constructor
 * relies on when it lists them all.
 */
const baseLayerNameKeys: Record<BaselayerId, string> = {
  [BaselayerId.MapboxSatellite]: 'map.baseLayers.satellite_mapbox',
  [BaselayerId.AzureSatellite]: 'map.baseLayers.satellite_azure',
  [BaselayerId.Light]: 'map.baseLayers.light',
  [BaselayerId.Dark]: 'map.baseLayers.dark',
};
/**
 * The order is the order offered, and the first entry is the fallback for an unknown stored id. By
 * task may be filtered out while loading, so it must not come first.
 */
const colorByOptionList: readonly { id: string; nameKey: string; icon: [string, string] }[] = [
  { id: MapFieldColorOptionId.ByCrop, nameKey: 'map.options.field-color.by-crop', icon: ['fal', 'seedling'] },
  {
    id: MapFieldColorOptionId.ByVariety,
    nameKey: 'map.options.field-color.by-variety',
    icon: ['fal', 'bag-seedling'],
  },
  { id: MapFieldColorOptionId.ByFarm, nameKey: 'map.options.field-color.by-farm', icon: ['fal', 'sitemap'] },
  {
    id: MapFieldColorOptionId.ByTask,
    nameKey: 'map.options.field-color.by-task.name',
    icon: ['fal', 'list-check'],
  },
];
/**
 * This order is used both for the options shown and for the list stored.
 */
const offeredStatuses = [
  WorkItemStatusOption.NoTasks,
  WorkItemStatusOption.Pending,
  WorkItemStatusOption.Ready,
  WorkItemStatusOption.InProgress,
];

/**
 * A map's options panel: the base layer, the township and section lines, how fields are coloured and the
 * organisation's global marker and layer groups, shared with the other maps through the UI state.
 */
@customElement({ name: 'map-options', template, dependencies: [LayerSwitch] })
export class MapOptions {
  @bindable map: MapControl | undefined;
  @bindable globalLayersEnabled = true;
  /**
   * When off, the organisation's rule is not asked for and the map's line layers are left
   * untouched.
   */
  @bindable townshipSectionsEnabled = true;
  /**
   * When off, the panel neither reads nor writes the map and colour choices in the app state.
   */
  @bindable useSharedState = true;
  @bindable onBaseLayerChanged: ((args: { baseLayerKey: string }) => unknown) | undefined;
  @bindable globalMarkersEnabled = true;
  @bindable colorByOptionsEnabled = true;
  readonly baseLayers: BaseLayerChoice[];
  baselayerKey: string;
  /** The user's choice; the lines show only while the organisation allows them too. */
  showTownshipSections = false;
  /**
   * False also while the rule is unread: before loading, with the lines disabled, or after a
   * failed request.
   */
  canShowDivisions = false;
  colorByOptions: ColorByOption[] = [];
  selectedColorByOptionId: string = MapFieldColorOptionId.ByCrop;
  taskTypeOptions: NamedOption[] = [];
  selectedTaskTypeColorOption: NamedOption | undefined;
  taskStatusOptions: NamedOption[] = [];
  selectedStatusIds: string[] = [];
  typePopoverEl?: HTMLElement;
  statusPopoverEl?: HTMLElement;
  private _subscriptions: IDisposable[] = [];
  /**
   * Keyed by the popover's element, so each one is created once and can be destroyed when the
   * panel leaves.
   */
  private readonly _popovers = new Map<HTMLElement, KitPopover>();

  constructor(
    private readonly _ea: IEventAggregator = resolve(IEventAggregator),
    private readonly _appState: AppState = resolve(AppState),
    private readonly _i18n: i18n = resolve(i18n),
    private readonly _log: Logger = resolve(Logger),
    private readonly _enterprise: Enterprise = resolve(Enterprise),
    readonly globalDataLayers: GlobalDataLayers = resolve(GlobalDataLayers),
    readonly connectivity: Connectivity = resolve(Connectivity),
    private readonly _work: WorkService = resolve(WorkService),
    private readonly _uiKit: UiKit = resolve(UiKit),
  ) {
    this.baseLayers = Object.values(BaselayerId).map((key) => ({
      key,
      name: this._i18n.tr(baseLayerNameKeys[key]),
    }));
    // The first base layer listed is the default everywhere in this class.
    this.baselayerKey = this.baseLayers[0].key;
  }

  tr(key: string, data?: Record<string, unknown>): string {
    return this._i18n.tr(key, data);
  }

  get showColorOptions(): boolean {
    // A single colouring would leave nothing to choose between.
    return this.colorByOptionsEnabled && this.colorByOptions.length > 1;
  }

  get isByTask(): boolean {
    return this.selectedColorByOptionId === MapFieldColorOptionId.ByTask;
  }

  async attached(): Promise<void> {
    // Subscribes before the first await, so a sync run ending during the load is heard, and
    // `detaching` finds the subscription even if loading is still under way.
    this._subscriptions.push(
      this._ea.subscribe(EventKeys.syncComplete, (event: SyncCompleteEvent | null) =>
        this._onSyncCompleteAsync(event),
      ),
    );
    await this._loadStateAsync();
    await this._updateMapAsync();
  }

  detaching(): void {
    // `splice(0)` empties the array while handing over its items, so attaching again starts with
    // no disposed entries.
    for (const subscription of this._subscriptions.splice(0)) subscription.dispose();
    for (const popover of this._popovers.values()) popover.destroy();
    // Without this, a panel attached again would try to open popovers that were destroyed.
    this._popovers.clear();
  }

  async mapChanged(): Promise<void> {
    // A map that arrives after the panel has loaded still gets the current choices.
    await this._updateMapAsync();
  }

  /** Marks a base layer as chosen without switching, storing or calling back. */
  setBaseLayer(id: string): void {
    // An id that is not offered is ignored and the present choice stays.
    if (this.baseLayers.some((layer) => layer.key === id)) this.baselayerKey = id;
  }

  async onBaselayerChangedAsync(): Promise<void> {
    // Host code is called last, when the choice is stored and on the map. Both earlier steps log
    // their own failures instead of throwing, so the callback runs even then.
    await this._saveStateAsync();
    await this._updateMapAsync();
    this.onBaseLayerChanged?.({ baseLayerKey: this.baselayerKey });
  }

  async onShowTownshipSectionsChangedAsync(): Promise<void> {
    await this._saveStateAsync();
    await this._updateMapAsync();
  }

  async onColorByOptionsChangedAsync(): Promise<void> {
    // Task details are settled first, so they are in the store before the colouring that needs
    // them. For any other colouring this step just clears the selected type.
    await this._resolveTaskColorDetailsAsync();
    await this._saveColorOptionStateAsync();
  }

  async taskDetailsChangedAsync(): Promise<void> {
    // Saving must come first: the next step reads the details back from the store and would
    // otherwise put the old ones over the user's new choice.
    await this._saveTaskDetailsAsync();
    await this._resolveTaskColorDetailsAsync();
  }

  async pickTaskType(option: NamedOption): Promise<void> {
    this.closePopover(this.typePopoverEl);
    // Compares by reference, which works because options come from `taskTypeOptions`. Picking the
    // selected type again only closes the popover.
    if (option === this.selectedTaskTypeColorOption) return;
    this.selectedTaskTypeColorOption = option;
    await this.taskDetailsChangedAsync();
  }

  openPopover(element: HTMLElement | undefined, target: EventTarget | null): void {
    if (!element || !(target instanceof HTMLElement)) return;
    let popover = this._popovers.get(element);
    // Created on first opening, with that event's target; later openings reuse it.
    if (!popover) {
      popover = this._uiKit.createPopover(element, target) as unknown as KitPopover;
      this._popovers.set(element, popover);
    }
    popover.open();
  }

  closePopover(element: HTMLElement | undefined): void {
    if (element) this._popovers.get(element)?.close();
  }

  async toggleGlobalDataLayerAsync(key: string): Promise<void> {
    if (!this.globalLayersEnabled) return;
    try {
      await this.globalDataLayers.toggleLayerGroupVisibilityAsync(key);
    } catch (error) {
      this._log.exception(error, 'fields.elements.map-options.toggleGlobalDataLayerAsync', { key });
    }
  }

  async toggleGlobalMarkerLayerAsync(key: string): Promise<void> {
    if (!this.globalMarkersEnabled) return;
    try {
      await this.globalDataLayers.toggleMarkerGroupVisibilityAsync(key);
    } catch (error) {
      this._log.exception(error, 'fields.elements.map-options.toggleGlobalMarkerLayerAsync', { key });
    }
  }

  private async _onSyncCompleteAsync(event: SyncCompleteEvent | null): Promise<void> {
    // A run that did not happen changed nothing the panel shows.
    if (event?.noChanges) return;
    // Saving after loading writes the resolved values back: a base layer no longer offered is
    // replaced by the first, and lines refused while online are stored as off.
    await this._loadStateAsync();
    await this._saveStateAsync();
    await this._updateMapAsync();
  }

  private async _loadStateAsync(): Promise<void> {
    // Resets happen outside the try block, so when a read fails, the base layer, lines and
    // colouring not yet read stand at their defaults and not at values from an earlier load.
    this.baselayerKey = this.baseLayers[0].key;
    this.showTownshipSections = false;
    this.canShowDivisions = false;
    this.colorByOptions = colorByOptionList.map(({ id, nameKey, icon }) => ({
      id,
      name: this.tr(nameKey),
      icon,
    }));
    this.selectedColorByOptionId = MapFieldColorOptionId.ByCrop;
    try {
      // Has to be known before the stored township flag is judged below.
      if (this.townshipSectionsEnabled)
        this.canShowDivisions = await this._enterprise.getEnableTownshipSectionOverlayAsync();
      if (this.useSharedState) {
        const stored = this._appState.getfieldMapOptions<FieldMapOptions>();
        if (stored) {
          this.baselayerKey =
            this.baseLayers.find((layer) => layer.key === stored.baseLayerKey)?.key ?? this.baseLayers[0].key;
          // Offline the organisation's rule cannot be read, so the user's choice is kept for later.
          const overlayKnown = this.connectivity.onLine;
          // With a stored true and a rule that came back false, online gives (false || false) &&
          // true, so off. Offline gives (false || true) && true, so the choice stays on, while
          // `_updateMapAsync` still hides the lines because `canShowDivisions` is false.
          this.showTownshipSections =
            (this.canShowDivisions || !overlayKnown) && !!stored.showTownshipSections;
        }
        const colorBy = this._appState.getFieldColorOptions<{ colorByOptionId?: string }>();
        if (colorBy)
          this.selectedColorByOptionId =
            this.colorByOptions.find((option) => option.id === colorBy.colorByOptionId)?.id ??
            this.colorByOptions[0].id;
      }
      // Colouring by task needs at least one type to pick, so an empty list removes that option
      // altogether.
      const types = await this._work.getWorkItemTypesAsync();
      if (types.length) {
        this.taskTypeOptions = types.map((type) => ({ id: type.id, name: type.name ?? '' }));
        this.taskStatusOptions = offeredStatuses.map((status) => ({
          id: status.value,
          name: this.tr(status.labelKey),
        }));
      } else {
        this.taskTypeOptions = [];
        this.colorByOptions = this.colorByOptions.filter(
          (option) => option.id !== MapFieldColorOptionId.ByTask,
        );
        // The stored choice has just lost its option. It moves to the first one left, by crop, and
        // is saved at once so that the store does not keep naming a colouring that is not offered.
        if (this.isByTask) {
          this.selectedColorByOptionId = this.colorByOptions[0].id;
          await this._saveColorOptionStateAsync();
        }
      }
      // Must follow the type and status lists, since stored ids are looked up in them.
      await this._resolveTaskColorDetailsAsync();
    } catch (error) {
      this._log.exception(error, 'fields.elements.map-options._loadState');
    }
  }

  /**
   * Turns stored details into a selection that exists. With types scout and spray, stored details
   * of harvest and ["ready"] give scout and ["ready"], and the result is saved because the type
   * had to be defaulted.
   */
  private async _resolveTaskColorDetailsAsync(): Promise<void> {
    this.selectedTaskTypeColorOption = undefined;
    if (!this.isByTask) return;
    const details = this.useSharedState
      ? this._appState.getFieldColorOptionDetails<TaskColorDetails>(MapFieldColorOptionId.ByTask)
      : undefined;
    // Undefined means nothing usable was stored and all conditions get ticked. An empty list is
    // the user's own choice and must stay empty, so the check below tests for undefined and not
    // for length.
    let ticked: string[] | undefined;
    if (details) {
      this.selectedTaskTypeColorOption = this.taskTypeOptions.find((type) => type.id === details.taskTypeId);
      const allowed = details.allowedStatuses;
      // Ids no longer offered drop out here. That alone does not count as defaulting, so it
      // triggers no write.
      if (Array.isArray(allowed))
        ticked = this.taskStatusOptions.filter((status) => allowed.includes(status.id)).map((s) => s.id);
    }
    let defaulted = false;
    if (!this.selectedTaskTypeColorOption) {
      this.selectedTaskTypeColorOption = this.taskTypeOptions[0];
      defaulted = true;
    }
    if (!ticked) {
      ticked = this.taskStatusOptions.map((status) => status.id);
      defaulted = true;
    }
    this.selectedStatusIds = ticked;
    // Complete, valid details are left as stored, so merely loading them writes nothing.
    if (defaulted) await this._saveTaskDetailsAsync();
  }

  private async _saveStateAsync(): Promise<void> {
    if (!this.useSharedState) return;
    try {
      await this._appState.setFieldMapOptionsAsync(this.baselayerKey, this.showTownshipSections);
    } catch (error) {
      this._log.exception(error, 'fields.elements.map-options._saveState');
    }
  }

  private async _saveColorOptionStateAsync(): Promise<void> {
    if (!this.useSharedState) return;
    try {
      await this._appState.setFieldColorOptionsAsync(this.selectedColorByOptionId);
    } catch (error) {
      this._log.exception(error, 'fields.elements.map-options._saveColorOptionStateAsync');
    }
  }

  private async _saveTaskDetailsAsync(): Promise<void> {
    if (!this.useSharedState) return;
    // Filtering the offered list stores the ids in a fixed order, whatever order they were ticked
    // in.
    const allowedStatuses = this.taskStatusOptions
      .filter((status) => this.selectedStatusIds.includes(status.id))
      .map((status) => status.id);
    await this._appState.setFieldColorOptionDetailsAsync(MapFieldColorOptionId.ByTask, {
      taskTypeId: this.selectedTaskTypeColorOption?.id,
      allowedStatuses,
    });
  }

  private async _updateMapAsync(): Promise<void> {
    // Held in a local variable so that every step works on the same map, even if the bound one is
    // replaced during the switch.
    const map = this.map;
    if (!map) return;
    try {
      // Switching to the layer shown would make its tiles again: the map is made with the chosen one.
      if (map.baselayer && map.baselayer.current !== this.baselayerKey)
        await map.baselayer.switch(this.baselayerKey, 'map-options._updateMapAsync');
      if (!this.townshipSectionsEnabled || !map.staticLayers) return;
      // Needs both permission and choice. The stored choice can be on while permission is unknown,
      // so neither is enough alone.
      const visible = this.canShowDivisions && this.showTownshipSections;
      for (const layer of [STATIC_LAYERS.Township, STATIC_LAYERS.Section])
        map.staticLayers.setLayerVisibility(layer, visible);
    } catch (error) {
      this._log.exception(error, 'fields.elements.map-options._updateMapAsync');
    }
  }
}
