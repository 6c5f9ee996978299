import { resolve } from 'aurelia';
import { AppState } from '../../services/app-state';

/** The one kept choice of shown layers, marker layers and zones, for all fields together. */
export interface FieldLayerSelection {
  selectedLayerKeys: string[];
  selectedGeoLayerKeys: string[];
  selectedZoneImageKeys: string[];
}

/** Keeps nothing: for pages whose layer choices last only while they are open. */
export class FieldLayerPersistedStateManager {
  getSelectedLayers(): FieldLayerSelection | null | undefined {
    return undefined;
  }

  async setSelectedLayersAsync(
    _layerKeys: string[],
    _geoLayerKeys: string[],
    _zoneImageKeys: string[],
  ): Promise<void> {}
}

const list = (value: unknown) => (Array.isArray(value) ? (value as string[]) : []);

/** Keeps the choice in the app state under "fieldDataLayers". */
export class AppStateFieldLayerPersistedStateManager extends FieldLayerPersistedStateManager {
  constructor(private readonly _appState: AppState = resolve(AppState)) {
    super();
  }

  override getSelectedLayers(): FieldLayerSelection | null | undefined {
    return this._appState.get<FieldLayerSelection>('fieldDataLayers');
  }

  override async setSelectedLayersAsync(
    layerKeys: string[],
    geoLayerKeys: string[],
    zoneImageKeys: string[],
  ) {
    await this._appState.set('fieldDataLayers', {
      selectedLayerKeys: list(layerKeys),
      selectedGeoLayerKeys: list(geoLayerKeys),
      selectedZoneImageKeys: list(zoneImageKeys),
    });
  }
}
