import type { MapControl } from '@ruveror/map';
import { BaselayerId, STATIC_LAYERS } from '@ruveror/map/core';
import { bindable, resolve } from 'aurelia';
import { AppState } from '../../../services/app-state';
import { MapFieldColorOptionId } from '../../../services/common';
import { i18n } from '../../../services/i18n';
import { Logger } from '../../../services/logger';
import { WorkService } from '../../../services/work';
import type { WorkItemType } from '../../../services/work-item-behavior';

interface FieldMapOptions {
  baseLayerKey?: string;
  showTownshipSections?: boolean;
}

interface Choice {
  id: string;
  titleKey: string;
}

const choices = (ids: string[], prefix: string): readonly Choice[] =>
  ids.map((id) => ({ id, titleKey: `${prefix}.${id}` }));
const baseLayers = choices(Object.values(BaselayerId), 'map-options.base-layers');
const colorOptions = choices(Object.values(MapFieldColorOptionId), 'map-options.color-options');

/**
 * The side panel of a fields map: its base layer, township sections and what colours the fields, kept in the UI
 * state. Stand-in until the map widgets land.
 */
export class MapOptions {
  @bindable map: MapControl | undefined;
  @bindable townshipSectionsEnabled = true;
  @bindable useSharedState = true;
  @bindable colorByOptionsEnabled = true;
  @bindable globalLayersEnabled = true;
  @bindable globalMarkersEnabled = true;
  @bindable onBaseLayerChanged: ((args: { baseLayerKey: string }) => unknown) | undefined;
  readonly baseLayers = baseLayers;
  readonly colorOptions = colorOptions;
  baseLayerKey = '';
  showTownshipSections = false;
  colorByOptionId: string = MapFieldColorOptionId.ByCrop;
  taskTypes: WorkItemType[] = [];
  taskTypeId = '';

  constructor(
    private readonly _appState: AppState = resolve(AppState),
    private readonly _work: WorkService = resolve(WorkService),
    private readonly _i18n: i18n = resolve(i18n),
    private readonly _log: Logger = resolve(Logger),
  ) {}

  tr(key: string): string {
    return this._i18n.tr(key);
  }

  async binding(): Promise<void> {
    if (!this.useSharedState) return;
    const mapOptions = this._appState.getfieldMapOptions<FieldMapOptions>();
    this.baseLayerKey = mapOptions?.baseLayerKey ?? '';
    this.showTownshipSections = !!mapOptions?.showTownshipSections;
    this.colorByOptionId =
      this._appState.getFieldColorOptions<{ colorByOptionId?: string }>()?.colorByOptionId ??
      MapFieldColorOptionId.ByCrop;
    this.taskTypeId =
      this._appState.getFieldColorOptionDetails<{ taskTypeId?: string }>(MapFieldColorOptionId.ByTask)
        ?.taskTypeId ?? '';
    try {
      this.taskTypes = await this._work.getWorkItemTypesAsync();
    } catch (error) {
      this.taskTypes = [];
      this._log.exception(error, 'map-options.binding');
    }
  }

  mapChanged(): void {
    if (!this.map) return;
    if (!this.baseLayerKey) this.baseLayerKey = this.map.baselayer.current;
    this._showTownshipSections();
  }

  async chooseBaseLayer(id: string): Promise<void> {
    this.baseLayerKey = id;
    await this._saveMapOptions();
    await this.map?.baselayer.switch(id, 'map-options');
    this.onBaseLayerChanged?.({ baseLayerKey: id });
  }

  /** Marks a base layer as chosen without switching, storing or calling back. */
  setBaseLayer(id: string): void {
    if (this.baseLayers.some((choice) => choice.id === id)) this.baseLayerKey = id;
  }

  async applyTownshipSections(): Promise<void> {
    this._showTownshipSections();
    await this._saveMapOptions();
  }

  async chooseColorOption(id: string): Promise<void> {
    this.colorByOptionId = id;
    if (id === MapFieldColorOptionId.ByTask && !this.taskTypeId && this.taskTypes.length)
      await this.chooseTaskType(this.taskTypes[0].id);
    await this._appState.setFieldColorOptionsAsync(id);
  }

  async chooseTaskType(id: string): Promise<void> {
    this.taskTypeId = id;
    await this._appState.setFieldColorOptionDetailsAsync(MapFieldColorOptionId.ByTask, { taskTypeId: id });
  }

  private _showTownshipSections(): void {
    if (!this.townshipSectionsEnabled) return;
    for (const layer of [STATIC_LAYERS.Township, STATIC_LAYERS.Section])
      this.map?.staticLayers.setLayerVisibility(layer, this.showTownshipSections);
  }

  private async _saveMapOptions(): Promise<void> {
    if (!this.useSharedState) return;
    await this._appState.setFieldMapOptionsAsync(this.baseLayerKey, this.showTownshipSections);
  }
}
