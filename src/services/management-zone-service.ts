import { resolve } from 'aurelia';
import { StorageHelper } from '../common/storagehelper';
import { DataStore } from './data-store';
import { NativeFilesystem } from './native-filesystem';
import { OfflineCache } from './offline-cache';
import { Security } from './security';
import type { DataLayerImageMetadata } from '../resources/types/data-layer-image-metadata';

const storeKey = 'vad-offline-management-zones';
const zonesFolder = 'management-zones';

/** The stored zone record: the zones of each field. */
export interface ManagementZonesRecord {
  zones?: Record<string, unknown>;
}

/** Stand-in until the zone download lands: the organisation's management zones on the device, and their removal. */
export class ManagementZoneService extends OfflineCache {
  constructor(
    dataStore: DataStore = resolve(DataStore),
    private readonly _security: Security = resolve(Security),
    private readonly _filesystem: NativeFilesystem = resolve(NativeFilesystem),
  ) {
    super(storeKey, dataStore);
  }

  /** No zone is downloaded yet, so a field offers none. */
  async getLayerImageMetadatasAsync(_parcelId: string): Promise<DataLayerImageMetadata[]> {
    return [];
  }

  async purgeDataAsync(): Promise<void> {
    const record = (await this.get<ManagementZonesRecord>()) ?? {};
    delete record.zones;
    await this.save(record);
    const folder = StorageHelper.getEnterpriseDataStorageFolderPath(this._security.enterpriseId);
    await this._filesystem.deleteFolder(`${folder}/${zonesFolder}`);
  }
}
