// Stand-in until the map data layers land: shows a field's marker layers, every one of them, on a page's map.
import { resolve } from 'aurelia';
import { Hook, SpinLock } from '@ruveror/common';
import { Logger } from '../../services/logger';
import type { DataLayerGroupManager } from './data-layer-group-manager';
import type { DataLayerImageMetadata } from './data-layer-image-metadata';
import type { DataLayerMetadata } from './data-layer-metadata';
import type { DataLayerProvider, LayerField } from './data-layer-provider';

/** One marker layer of the field with its images. */
export interface DataLayerGroup {
  layerMetadata: DataLayerMetadata;
  images: DataLayerImageMetadata[];
  properties: { isLoaded: boolean; displayOnMap: boolean };
}

/** Which layer data of one field a map shows; one per page. */
export class FieldLayerManager {
  readonly selectionsChanged: Hook;
  geoMarkerGroups: DataLayerGroup[] = [];
  /**
   * Passed to SpinLock as the identity of the section; each manager has its own object, so the
   * reloads of one page are not tied to those of another.
   */
  private readonly _lock = {};
  private _provider?: DataLayerProvider;
  private _groups?: DataLayerGroupManager;
  private _field?: LayerField;

  constructor(private readonly _log: Logger = resolve(Logger)) {
    this.selectionsChanged = new Hook('field-layer-manager_selectionChange', _log);
  }

  /**
   * Only the first call takes effect, so the refresh subscription is made once. Nothing loads
   * here; layers appear after setFieldAsync or a refresh.
   */
  initialize(provider: DataLayerProvider, groups: DataLayerGroupManager): void {
    if (this._provider) return;
    this._provider = provider;
    this._groups = groups;
    provider.refresh.subscribe(() => this.refreshAsync());
  }

  async setFieldAsync(field: LayerField | undefined): Promise<void> {
    // Stored before the section is entered, so a load that starts later reads the newest field.
    this._field = field;
    await this.refreshAsync();
  }

  async refreshAsync(): Promise<void> {
    await SpinLock.invokeCriticalSectionAsync(this._lock, () => this._load());
    // Also published when the load logged an error or there is no field, so subscribers may find
    // the list empty or partly filled.
    await this.selectionsChanged.publishAsync();
  }

  private async _load(): Promise<void> {
    const [provider, groups, field] = [this._provider, this._groups, this._field];
    // Runs before the early return, so setting an undefined field takes the old layers off the
    // map.
    for (const group of this.geoMarkerGroups) groups?.removeLayer(group.layerMetadata.key);
    this.geoMarkerGroups = [];
    if (!provider || !groups || !field) return;
    try {
      for (const layer of await provider.getAllGeoMarkerLayersForFieldAsync(field)) {
        const type = layer.geoMarkerType as { id: string };
        const image = await provider.getGeoMarkerImageMetadataForFieldAsync(type.id, field);
        const images = image ? [image] : [];
        // The group is listed only once its layer is added: if the third of four layers fails, the
        // first two stay and the fourth is not tried.
        await groups.addLayerAsync(layer, images);
        this.geoMarkerGroups.push({
          layerMetadata: layer,
          images,
          properties: { isLoaded: true, displayOnMap: true },
        });
      }
    } catch (error) {
      this._log.exception(error, 'field-layer-manager.setFieldAsync');
    }
  }
}
