/*
 * Keeps an enterprise's management zones on the device in two parts: a stored record of zones by
 * parcel id, and a JSON file for each downloaded shape. A run posts for the zone lists and
 * rewrites the record, deletes files the record does not account for, then fetches missing shapes,
 * so the record steers both later steps. File names carry the content version, so a new version
 * shows up as a missing file. Reading joins the record with the files, and purging clears both.
 * Sign-in and the user's option are checked again during a run because either can change while a
 * request is pending.
 */
import { MeasurementType } from '@ruveror/common';
import { resolve } from 'aurelia';
import { StorageHelper } from '../common/storagehelper';
import { DataLayerImageMetadata } from '../resources/types/data-layer-image-metadata';
import {
  ManagementZone,
  type ApiManagementZone,
  type StoredManagementZone,
} from '../resources/types/management-zone';
import { LayerFileSync, resolveLayerFileSyncServices, type LayerFileSyncServices } from './layer-file-sync';
import { Measurements } from './measurements';
import { partialFileSuffix } from './native-filesystem';
import { Permission } from './permissions';

export const ManagementZoneConstants = Object.freeze({
  DefaultTimeoutSeconds: 30,
  ZonesRoot: 'management-zones',
});

const storeKey = 'vad-offline-management-zones';

/** The stored zone record: the zones of each field by parcel id. */
export interface ManagementZonesRecord {
  zones?: Record<string, StoredManagementZone[]>;
}

/**
 * Accepts whole numbers from 0 up. Values such as null, 2.5, -1 or the text '3' fail, and a zone
 * with one of them gets a file name without a version.
 */
const isVersion = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;

/** Keeps nothing: the zone service's REST path, device folders and shape file names. */
export class ManagementZonesHelper {
  static getAllZonesUrl(enterpriseId: string): string {
    return `v1/management-zone/${encodeURIComponent(enterpriseId)}/by-enterprises`;
  }

  static getEnterpriseStorageFolder(enterpriseId: string): string {
    return `${StorageHelper.getEnterpriseDataStorageFolderPath(enterpriseId)}/${ManagementZoneConstants.ZonesRoot}`;
  }

  /**
   * The parcel id goes into the path unchanged, so it must be one plain name; _syncMetadataAsync
   * leaves out other ids before they are stored. Without a parcel id the result is the folder
   * above all parcels.
   */
  static getParcelStorageFolder(enterpriseId: string, parcelId?: string): string {
    const folder = ManagementZonesHelper.getEnterpriseStorageFolder(enterpriseId);
    return parcelId ? `${folder}/${parcelId}` : folder;
  }

  /**
   * Zone z1 gives z1.3.json for version 3 and z1.json for null. _cleanupAsync splits these names
   * at the dots again, so the pattern must change in both places together.
   */
  static getContentFileName(zoneId: string, contentVersion: unknown): string {
    return isVersion(contentVersion) ? `${zoneId}.${contentVersion}.json` : `${zoneId}.json`;
  }
}

/**
 * The organisation's management zones on the device: each field's zones with their labels, breaks and areas, and
 * each zone's shape as a device file named after its content version, kept current by each sync run.
 */
export class ManagementZoneService extends LayerFileSync {
  constructor(
    services: LayerFileSyncServices = resolveLayerFileSyncServices(),
    private readonly _measurements: Measurements = resolve(Measurements),
  ) {
    super(storeKey, 'management-zones', Permission.accessZoneMaps, services);
  }

  protected _canCallApi(): boolean {
    return this._connectivity.onLine;
  }

  protected _resultWhenUnreachable(): boolean {
    return false;
  }

  protected async _runAsync(enterpriseId: string): Promise<boolean> {
    // A failed list request does not end the run: cleanup and download go on with the record
    // stored earlier, and the failure shows only in the combined result at the end.
    const metadata = await this._syncMetadataAsync(enterpriseId);
    if (!this._isCurrent(enterpriseId)) return false;
    const cleaned = await this._cleanupStoredAsync(enterpriseId, () => this._cleanupAsync(enterpriseId));
    const downloaded = await this._downloadAsync(enterpriseId);
    return metadata && cleaned && downloaded;
  }

  async getLayerImageMetadatasAsync(parcelId: string): Promise<DataLayerImageMetadata[]> {
    const record = await this.get<ManagementZonesRecord>();
    const zones = record?.zones?.[parcelId];
    if (!Array.isArray(zones)) return [];
    const folder = ManagementZonesHelper.getParcelStorageFolder(this._security.enterpriseId ?? '', parcelId);
    const images: DataLayerImageMetadata[] = [];
    for (const zone of zones) {
      const image = DataLayerImageMetadata.fromManagementZoneJson(zone);
      // The field receives the parsed shape itself, not an address. A shape that is not on the
      // device leaves it undefined, and the zone still appears in the list.
      image.imageUri = await this._loadShapeAsync(folder, zone);
      images.push(image);
    }
    return images;
  }

  async purgeDataAsync(): Promise<void> {
    // The record is emptied before the folder is deleted, so zones already read as none if the
    // deletion fails. Other keys of the record are kept.
    const record = (await this.get<ManagementZonesRecord>()) ?? {};
    delete record.zones;
    await this.save(record);
    await this._fs.deleteFolder(
      ManagementZonesHelper.getEnterpriseStorageFolder(this._security.enterpriseId ?? ''),
    );
  }

  private async _syncMetadataAsync(enterpriseId: string): Promise<boolean> {
    try {
      // With the option off the request is skipped and this empty record is saved, which makes the
      // cleanup that follows delete the whole zones folder.
      const record: ManagementZonesRecord = { zones: {} };
      if (this._userOptions.syncManagementZones) {
        const body = {
          enterpriseIds: (this._userOptions.mapDataLayerSyncOrgSelections ?? []).map((o) => o.id),
        };
        // The flags are named because their positions differ between calls: post takes anonymous,
        // timeout, background, while get in _syncShapeAsync takes background, anonymous, timeout.
        const [isAnonymous, isBackground] = [false, true];
        const reply = await this._api.post<Record<string, unknown> | null>(
          ManagementZonesHelper.getAllZonesUrl(enterpriseId),
          body,
          isAnonymous,
          ManagementZoneConstants.DefaultTimeoutSeconds,
          isBackground,
        );
        // Signed out, or in elsewhere, meanwhile: nothing is stored over the new sign-in's record.
        if (!this._isCurrent(enterpriseId)) return false;
        // An empty answer means there are no zones. It counts as success, and with the record gone
        // the cleanup removes the files too.
        if (!reply || !Object.keys(reply).length) {
          await this.remove();
          return true;
        }
        const unitId = this._measurements.getCurrentUnit(MeasurementType.Area)?.unitId;
        for (const [parcelId, list] of Object.entries(reply)) {
          // Throwing here skips the save, so one malformed list leaves the whole earlier record in
          // place.
          if (!Array.isArray(list)) throw new Error(`zone list of ${parcelId} is not a list`);
          if (!this._plain(parcelId, 'parcel')) continue;
          // Ids are checked first because they become file names. Nameless zones compare as empty
          // text and so come first; readers return the zones in this stored order.
          record.zones![parcelId] = (list as ApiManagementZone[])
            .filter((zone) => this._plain(zone?.id, 'zone'))
            .map((zone) => ManagementZone.fromApiResponse(zone, unitId))
            .sort((a, b) => (a.name ?? '').localeCompare(b.name ?? ''))
            .map((zone) => zone.toJson());
        }
      }
      // Turned off on the sync preferences page while the zones were asked for: their removal stands.
      if (!this._userOptions.syncManagementZones) record.zones = {};
      await this.save(record);
      return true;
    } catch (error) {
      this._log.exception(error, 'management-zones._performSyncForMetadataAsync', { enterpriseId });
      return false;
    }
  }

  /**
   * Walks the folders on the device and deletes what the record does not cover: parcels without
   * zones, zones that are gone, other versions and unfinished writes. With z1 stored at version 4,
   * z1.3.json splits into z1, 3 and json and is deleted, while z1.4.json stays.
   */
  private async _cleanupAsync(enterpriseId: string): Promise<boolean> {
    try {
      const record = await this.get<ManagementZonesRecord>();
      const root = ManagementZonesHelper.getEnterpriseStorageFolder(enterpriseId);
      if (!record?.zones || !Object.keys(record.zones).length) {
        await this._fs.deleteFolder(root);
        return true;
      }
      for (const parcelId of await this._fs.readFolder(root)) {
        const zones = record.zones[parcelId];
        const folder = `${root}/${parcelId}`;
        if (!zones?.length) {
          await this._fs.deleteFolder(folder);
          continue;
        }
        for (const file of await this._fs.readFolder(folder)) {
          const parts = file.split('.');
          const zone = zones.find((z) => z.id === parts[0]);
          const version = parts.length > 2 ? Number(parts[1]) : undefined;
          // A file without a version matches only a zone that has none.
          const current =
            zone &&
            (version === undefined ? zone.contentVersion === undefined : version === zone.contentVersion);
          // The suffix needs its own test: an unfinished z1.3.json.partial also splits into z1 and
          // 3 and would otherwise pass as current.
          if (file.endsWith(partialFileSuffix) || !current) await this._fs.deleteFile(folder, file);
        }
      }
      return true;
    } catch (error) {
      this._log.exception(error, 'management-zones._performCleanupForZoneImagesAsync', { enterpriseId });
      return false;
    }
  }

  private async _downloadAsync(enterpriseId: string): Promise<boolean> {
    try {
      const record = await this.get<ManagementZonesRecord>();
      if (!record?.zones) return true;
      const lists = Object.entries(record.zones);
      // Counts every zone, including those whose shape is already on the device, because each of
      // them takes one step below.
      const total = lists.reduce((sum, [, zones]) => sum + zones.length, 0);
      this._startProgress(total);
      let result = true;
      for (const [parcelId, zones] of lists) {
        const folder = ManagementZonesHelper.getParcelStorageFolder(enterpriseId, parcelId);
        for (const zone of zones) {
          // Turned off meanwhile: the zones were just removed.
          if (!this._userOptions.syncManagementZones) return result;
          // The awaited step stands to the left of &&, so zones after a failed one are still
          // tried; with the operands swapped, the first failure would skip the rest.
          result = (await this._step(enterpriseId, () => this._syncShapeAsync(folder, zone))) && result;
        }
      }
      return result;
    } catch (error) {
      this._log.exception(error, 'management-zones._performSyncForImagesAsync', { enterpriseId });
      return false;
    }
  }

  /** A shape that is missing, empty or unreadable is fetched; an address that answers nothing writes nothing. */
  private async _syncShapeAsync(folder: string, zone: StoredManagementZone): Promise<boolean> {
    try {
      const name = ManagementZonesHelper.getContentFileName(zone.id, zone.contentVersion);
      // Parsing the stored file is the test for a finished download. A zone without an address has
      // nothing to fetch and counts as done.
      if ((await this._readStoredJsonAsync(folder, name)) || !zone.imageUri) return true;
      const [isBackground, isAnonymous] = [true, true];
      const reply = await this._api.get(
        zone.imageUri,
        isBackground,
        isAnonymous,
        ManagementZoneConstants.DefaultTimeoutSeconds,
      );
      // With no reply the file stays missing, so the next run asks again although this one reports
      // success.
      if (reply) await this._fs.writeFileInPlace(folder, name, JSON.stringify(reply));
      return true;
    } catch (error) {
      this._log.exception(error, 'management-zones._performSyncForImageAsync', { imageId: zone.id });
      return false;
    }
  }

  private async _loadShapeAsync(folder: string, zone: StoredManagementZone) {
    try {
      // A shape that has not been downloaded yet is an ordinary case here, so the read is asked
      // not to log it.
      const logErrors = false;
      const text = await this._fs.readFile(
        folder,
        ManagementZonesHelper.getContentFileName(zone.id, zone.contentVersion),
        logErrors,
      );
      // Missing or empty text gives undefined quietly, while text that does not parse goes through
      // the catch and is logged.
      return text ? JSON.parse(text) : undefined;
    } catch (error) {
      this._log.exception(error, 'management-zones._loadImageDataFromFileSystem', { zoneId: zone.id });
      return undefined;
    }
  }
}
