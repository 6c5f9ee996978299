import { SpinLock } from '@ruveror/common';
import { resolve } from 'aurelia';
import { StorageHelper } from '../common/storagehelper';
import type { DataLayerMetadataDescription } from '../resources/types/data-layer-metadata-description';
import { DataStore } from './data-store';
import { Logger } from './logger';
import { NativeFilesystem } from './native-filesystem';
import { OfflineCache } from './offline-cache';
import { Security } from './security';

const storeKey = 'vad-offline-map-data-layers';
const dataLayersRoot = 'map-data-layers';

/** The system types a map data layer may carry; a layer without one is the user's own. */
export const LAYER_SYSTEM_TYPE = {
  Imagery: 'Imagery',
  SoilSampling: 'SoilSampling',
  Yield: 'Yield',
  ScoutingDrawings: 'ScoutingDrawings',
} as const;

/** What a layer choice needs of one layer. */
export type LayerMetadata = Pick<DataLayerMetadataDescription, 'key' | 'name'> & { systemType?: string | null };

/** The stored layer record: the layers offered and the data of the ones downloaded. */
export interface MapDataLayersRecord {
  layerMetadata?: DataLayerMetadataDescription[];
  layerData?: Record<string, unknown>;
}

/**
 * Stand-in until the layer download lands: the organisation's map data layers as the device holds them,
 * and their removal.
 */
export class MapDataLayers extends OfflineCache {
  private readonly _lock = {};

  constructor(
    dataStore: DataStore = resolve(DataStore),
    private readonly _security: Security = resolve(Security),
    private readonly _filesystem: NativeFilesystem = resolve(NativeFilesystem),
    private readonly _log: Logger = resolve(Logger),
  ) {
    super(storeKey, dataStore);
  }

  /** No field's layer data is downloaded yet, so a field offers no layers. */
  async getLayerMetadatasForParcelAsync(_parcelId: string, _growingSeasonId?: string): Promise<LayerMetadata[]> {
    return [];
  }

  async getLayerMetadataDescriptionsForEnterpriseAsync(): Promise<DataLayerMetadataDescription[]> {
    const record = await this.get<MapDataLayersRecord>();
    return record?.layerMetadata ?? [];
  }

  async purgeLayerDataAsync(
    layers: Pick<DataLayerMetadataDescription, 'key'> | Pick<DataLayerMetadataDescription, 'key'>[],
  ): Promise<void> {
    const list = Array.isArray(layers) ? layers : [layers];
    await SpinLock.invokeCriticalSectionAsync(this._lock, async () => {
      const record = (await this.get<MapDataLayersRecord>()) ?? {};
      const root = `${StorageHelper.getEnterpriseDataStorageFolderPath(this._security.enterpriseId)}/${dataLayersRoot}`;
      for (const { key } of list) {
        try {
          await this._filesystem.deleteFolder(`${root}/${key}`);
          if (record.layerData) delete record.layerData[key];
        } catch (error) {
          // One folder that cannot go must not keep the others.
          this._log.exception(error, 'map-data-layers.purge-layer-data', { key });
        }
      }
      await this.save(record);
    });
  }
}
