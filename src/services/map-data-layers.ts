/*
 * Mirrors an organisation's map layers onto the device and serves them back to the map from there.
 * A sync run goes through _runAsync in a fixed order: fetch the layer list and image lists into
 * one stored record, delete the device files that record no longer covers, then download what is
 * missing. The stored record drives the last two steps, so it has to be saved before they start.
 * Reads never ask the server: they take the record and swap its remote image addresses for file
 * content. The helper's folder and file names are shared by writing, cleanup and reading, which
 * must agree on them.
 */
import { SpinLock } from '@ruveror/common';
import { resolve } from 'aurelia';
import dayjs, { type Dayjs } from 'dayjs';
import { StorageHelper } from '../common/storagehelper';
import { DataLayerImageMetadata, type ApiImage } from '../resources/types/data-layer-image-metadata';
import { DataLayerLegendStyle } from '../resources/types/data-layer-legend-style';
import { DataLayerMetadata, type ApiLayer } from '../resources/types/data-layer-metadata';
import { DataLayerMetadataDescription } from '../resources/types/data-layer-metadata-description';
import { constants } from './common';
import { i18n } from './i18n';
import { isPlainName, partialFileSuffix } from './native-filesystem';
import { LayerFileSync, resolveLayerFileSyncServices, type LayerFileSyncServices } from './layer-file-sync';
import { Permission } from './permissions';
import type { LayerSyncOrgSelection } from './user-options';

/**
 * The type steers both sync and reads: a TimeBased layer is requested with a date range, a
 * PerGrowingSeason layer is filtered by season when read, and a Permanent layer gets neither
 * treatment.
 */
export const LAYER_TYPE = Object.freeze({
  Permanent: 'Permanent',
  PerGrowingSeason: 'PerGrowingSeason',
  TimeBased: 'TimeBased',
} as const);

/**
 * Decides how content is kept on the device: GeoJSON as JSON text that is parsed on reading,
 * Raster as the text of a data URL.
 */
export const IMAGE_TYPE = Object.freeze({ GeoJSON: 'GeoJSON', Raster: 'Raster' } as const);

export const LEGEND_MODE = Object.freeze({ None: 'none', Custom: 'custom', Image: 'image' } as const);

export const LEGEND_CUSTOM_SOURCE = Object.freeze({
  Interpolation: 'interpolation',
  Lookup: 'lookup',
} as const);

/**
 * Pairs of a system type and the last part of its translation key. The SystemType union, the
 * constants and the name keys are all derived from this list, so a new type is added here alone.
 * For example, the NDVIImages row yields the key map-data-layers.system-types.ndvi-images.
 */
const systemTypes = [
  ['ScoutingDrawings', 'scouting-drawings'],
  ['YieldImages', 'yield-images'],
  ['VisibleImages', 'visible-images'],
  ['NDVIImages', 'ndvi-images'],
  ['DynamicNDVIImages', 'dynamic-ndvi-images'],
  ['NDREImages', 'ndre-images'],
  ['DynamicNDREImages', 'dynamic-ndre-images'],
  ['MSAVIImages', 'msavi-images'],
  ['DynamicMSAVIImages', 'dynamic-msavi-images'],
  ['RedImages', 'red-images'],
  ['DynamicRedImages', 'dynamic-red-images'],
  ['RedEdgeImages', 'red-edge-images'],
  ['DynamicRedEdgeImages', 'dynamic-red-edge-images'],
  ['GNDVIImages', 'gndvi-images'],
  ['DynamicGNDVIImages', 'dynamic-gndvi-images'],
  ['HiResVisibleImages', 'hi-res-visible-images'],
  ['HiResNDVIImages', 'hi-res-ndvi-images'],
  ['HiResDynamicNDVIImages', 'hi-res-dynamic-ndvi-images'],
  ['HiResMSAVIImages', 'hi-res-msavi-images'],
  ['HiResDynamicMSAVIImages', 'hi-res-dynamic-msavi-images'],
  ['HiResRedImages', 'hi-res-red-images'],
  ['HiResDynamicRedImages', 'hi-res-dynamic-red-images'],
  ['HiResGNDVIImages', 'hi-res-gndvi-images'],
  ['HiResDynamicGNDVIImages', 'hi-res-dynamic-gndvi-images'],
  ['HarvestableArea', 'harvestable-area'],
  ['HarvestedArea', 'harvested-area'],
] as const;

/**
 * Works because the list is declared "as const": without that the names would widen to plain
 * strings and the union would be lost.
 */
type SystemType = (typeof systemTypes)[number][0];

/** The kinds of layer the server generates itself; each value equals its name. */
export const LAYER_SYSTEM_TYPE = Object.freeze(
  Object.fromEntries(systemTypes.map(([name]) => [name, name])) as { [K in SystemType]: K },
);

/** The display-name key of each system type. */
export const SystemLayerNameKeys: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(systemTypes.map(([name, key]) => [name, `map-data-layers.system-types.${key}`])),
);

/**
 * The suffixes tell the files of one image apart inside a folder. The cleanup step repeats them as
 * literals in its patterns, so a suffix changed here must be changed there too, or files still in
 * use would match no image key and be deleted.
 */
export const MapDataLayersConstants = Object.freeze({
  DataLayersRoot: 'map-data-layers',
  DefaultMimeType: 'image/png',
  ContentMetadataSuffix: '_contentMetadata',
  LegendSuffix: '_legend',
  LegendContentMetadataSuffix: '_legendcontentMetadata',
  GlobalLayerParcelId: '00000000-0000-0000-0000-000000000000',
});

const storeKey = 'vad-offline-map-data-layers';
/**
 * Counts the first try as well, so a layer that keeps failing is asked for three times with two
 * waits in between.
 */
const maxAttempts = 3;

/** One downloaded layer: the layer and its images per parcel id, with their remote addresses. */
export interface LayerDataEntry {
  /**
   * Its legend's imageUri holds a file id that must first be exchanged for an address, unlike the
   * legend of an image, whose imageUri is fetched directly.
   */
  layerMetadata: DataLayerMetadata;
  /**
   * Keyed by parcel id. Cleanup takes a missing or empty list as the sign that the parcel's folder
   * can go, so a list must not be emptied merely because a request failed.
   */
  images: Record<string, DataLayerImageMetadata[]>;
}

/** The stored layer record: the layers offered and the data of the ones downloaded. */
export interface MapDataLayersRecord {
  /**
   * Covers every layer offered with a plain id, selected or not, so a layer can appear here
   * without an entry in layerData.
   */
  layerMetadata?: DataLayerMetadataDescription[];
  layerData?: Record<string, LayerDataEntry>;
}

/**
 * Content of the small JSON file beside a raster; it is consulted when the raster file holds bare
 * base64 without its own data URL prefix.
 */
interface RasterContentMetadata {
  mimeType?: string;
}

/**
 * Cuts at the first dot, so "abc_legend.vadImg" gives "abc_legend" and a name without a dot comes
 * back whole.
 */
const beforeDot = (name: string) => name.split('.')[0];
/**
 * Requires a dot as well as the suffix, so a folder whose name happens to end in "_legend" is not
 * taken for a legend file.
 */
const isLegendFile = (name: string) => {
  const stem = beforeDot(name);
  return (
    name.includes('.') &&
    (stem.endsWith(MapDataLayersConstants.LegendSuffix) ||
      stem.endsWith(MapDataLayersConstants.LegendContentMetadataSuffix))
  );
};

/** Keeps nothing: the layer service's REST paths, device paths, file names, data URLs and system layer names. */
export class MapDataLayersHelper {
  static makeGetEnterpriseLayersUrl(enterpriseId: string): string {
    return `v1/map-layer/enterprise/${encodeURIComponent(enterpriseId)}`;
  }

  static makeGetAllLayerImageMetadataUrl(layerKey: string): string {
    return `v1/map-layer/${encodeURIComponent(layerKey)}/images/all`;
  }

  static makeGetLayerFileUrl(fileId: string): string {
    return `v1/map-layer/file/${encodeURIComponent(fileId)}`;
  }

  static makeEnterpriseStorageFolder(enterpriseId: string): string {
    return `${StorageHelper.getEnterpriseDataStorageFolderPath(enterpriseId)}/${MapDataLayersConstants.DataLayersRoot}`;
  }

  static makeLayerStorageFolder(enterpriseId: string, layerKey: string): string {
    return `${MapDataLayersHelper.makeEnterpriseStorageFolder(enterpriseId)}/${layerKey}`;
  }

  /**
   * Without a parcel id this is the layer's own folder, which is where the layer legend lives
   * beside the parcel folders.
   */
  static makeParcelStorageFolder(enterpriseId: string, layerKey: string, parcelId?: string): string {
    const folder = MapDataLayersHelper.makeLayerStorageFolder(enterpriseId, layerKey);
    return layerKey && parcelId ? `${folder}/${parcelId}` : folder;
  }

  /**
   * Any type other than GeoJSON, including undefined, gets the raster extension. The dot matters:
   * cleanup treats a dotted name in a layer folder as a file and the rest as parcel folders.
   */
  static makeContentFileName(key: string, imageType: string | undefined): string {
    return imageType === IMAGE_TYPE.GeoJSON ? `${key}.json` : `${key}.vadImg`;
  }

  static makeContentMetadataFilename(key: string): string {
    return `${key}${MapDataLayersConstants.ContentMetadataSuffix}.json`;
  }

  static makeLegendContentFileName(key: string): string {
    return `${key}${MapDataLayersConstants.LegendSuffix}.vadImg`;
  }

  static makeLegendContentMetadataFileName(key: string): string {
    return `${key}${MapDataLayersConstants.LegendContentMetadataSuffix}.json`;
  }

  /**
   * Expects content that is already base64. An empty MIME type falls back to the default just as a
   * missing one does.
   */
  static makeDataUrlForRasterContent(content: string, mimeType?: string | null): string {
    return `data:${mimeType || MapDataLayersConstants.DefaultMimeType};base64,${content}`;
  }

  /**
   * Changes the passed layer in place, so it has to run before the layer is converted to metadata.
   * A name sent by the server wins; a system type without a known key gets an empty name.
   */
  static setSystemLayerName(apiLayer: ApiLayer, translator: Pick<i18n, 'tr'>): void {
    if (apiLayer.name || !apiLayer.systemType) return;
    const key = SystemLayerNameKeys[apiLayer.systemType];
    apiLayer.name = key ? translator.tr(key) : '';
  }
}

/**
 * Resolves to undefined for an empty blob, which the caller uses to write no file at all.
 */
async function blobToDataUrl(blob: Blob): Promise<string | undefined> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  if (!bytes.length) return undefined;
  let binary = '';
  // Spreading a large array into one call can exceed the engine's argument limit, so the bytes go
  // in pieces of 32,768. A blob of 70,000 bytes takes three rounds: 32,768, 32,768 and 4,464.
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk)
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  // btoa accepts character codes up to 255 only, which holds here because each character was made
  // from a single byte.
  return `data:${blob.type || MapDataLayersConstants.DefaultMimeType};base64,${btoa(binary)}`;
}

/**
 * The organisation's map data layers on the device: which layers it offers, each downloaded layer's images per
 * field, and their content and legends as device files, kept current by each sync run.
 */
export class MapDataLayers extends LayerFileSync {
  /**
   * Carries no data; its identity is what the critical section in purgeLayerDataAsync locks on, so
   * purges on the same instance take turns.
   */
  private readonly _lock = {};

  /**
   * The defaults come from dependency injection and need an active container; passing both
   * arguments avoids that, for instance in a test.
   */
  constructor(
    services: LayerFileSyncServices = resolveLayerFileSyncServices(),
    private readonly _i18n: i18n = resolve(i18n),
  ) {
    super(storeKey, 'map-data-layers', Permission.accessMapLayers, services);
  }

  /**
   * Also asked before each layer inside the metadata step, so losing the connection or leaving
   * Wi-Fi midway ends that step early.
   */
  protected _canCallApi(): boolean {
    const wifiOnly = !!this._userOptions.downloadDataLayersOnWiFiOnly;
    return this._connectivity.onLine && (!wifiOnly || this._connectivity.isWiFi());
  }

  /** Without a connection, or on Wi-Fi-only away from Wi-Fi, the run is skipped and counts as done. */
  protected _resultWhenUnreachable(): boolean {
    this._log.trace('Skipped map layer sync because api cannot be called', 3, {
      downloadOnWifiOnly: !!this._userOptions.downloadDataLayersOnWiFiOnly,
    });
    return true;
  }

  protected async _runAsync(enterpriseId: string): Promise<boolean> {
    // A copy, because the list of dropped layers is found further down by comparing these choices
    // with the ones that survive the metadata step.
    const selections = { ...(this._userOptions.mapDataLayerSyncSelections ?? {}) };
    const orgs = this._userOptions.mapDataLayerSyncOrgSelections ?? [];
    // Has to be read before the metadata step, which replaces the stored record; the old image
    // lists are the fallback for a layer whose request fails.
    const previous = await this.get<MapDataLayersRecord>();
    const days = this._userOptions.dataLayerDaysToSync ?? constants.defaultDataLayersDaysToSync;
    // The window ends with the last millisecond of today and starts the given number of days
    // earlier. With 7 days it runs from 23:59:59.999 a week ago to 23:59:59.999 tonight.
    const end = dayjs().endOf('day');
    const begin = end.subtract(days, 'day');
    const metadata = await this._syncMetadataAsync(
      enterpriseId,
      { ...selections },
      orgs,
      begin,
      end,
      previous,
    );
    // The account may have changed during the requests; going on would apply this organisation's
    // result to the choices and files of another sign-in.
    if (!this._isCurrent(enterpriseId)) return false;
    // Finds the choices whose layer the server no longer offers. A layer that is still offered but
    // unticked stays in the updated selections and is therefore not dropped.
    const dropped = Object.keys(selections).filter((key) => !(key in metadata.updatedSelections));
    if (dropped.length) await this._dropSelectionsAsync(dropped);
    const cleaned = await this._cleanupStoredAsync(enterpriseId, () =>
      this._cleanupAsync(enterpriseId, metadata.updatedSelections),
    );
    // Runs even when the metadata step or the cleanup failed: the stored record is still there, so
    // missing files of known layers can be fetched. The run succeeds only if all three steps did.
    const downloaded = await this._downloadAsync(enterpriseId);
    return metadata.success && cleaned && downloaded;
  }

  /**
   * Gives an empty list when nothing has been stored yet.
   */
  async getLayerMetadataDescriptionsForEnterpriseAsync(): Promise<DataLayerMetadataDescription[]> {
    const record = await this.get<MapDataLayersRecord>();
    return (record?.layerMetadata ?? []).map((entry) => DataLayerMetadataDescription.fromJson(entry));
  }

  /**
   * Returns the downloaded layers that have an image list for the parcel; an empty list still
   * counts, except when a season is asked for on a per-season layer. Without a growingSeasonId no
   * season filter applies.
   */
  async getLayerMetadatasForParcelAsync(
    parcelId: string,
    growingSeasonId?: string,
  ): Promise<DataLayerMetadata[]> {
    const record = await this.get<MapDataLayersRecord>();
    const enterpriseId = this._security.enterpriseId ?? '';
    const result: DataLayerMetadata[] = [];
    for (const [layerKey, entry] of Object.entries(record?.layerData ?? {})) {
      const images = entry.images?.[parcelId];
      if (!Array.isArray(images)) continue;
      const perSeason = entry.layerMetadata.layerType === LAYER_TYPE.PerGrowingSeason;
      if (perSeason && growingSeasonId && !images.some((i) => i.growingSeasonId === growingSeasonId))
        continue;
      const layer = DataLayerMetadata.fromJson(entry.layerMetadata);
      // The stored value is a server file id, which the map cannot draw, so it is replaced by the
      // content of the legend file, or by undefined when that file is missing.
      if (layer.legendStyle?.imageUri) {
        const folder = MapDataLayersHelper.makeLayerStorageFolder(enterpriseId, layerKey);
        layer.legendStyle.imageUri = await this._readLegendAsync(folder, layerKey);
      }
      result.push(layer);
    }
    return result;
  }

  /**
   * Yields an empty list for a layer or parcel that is not stored. An image whose file is absent
   * is still returned, with an undefined imageUri.
   */
  async getLayerImageMetadatasAsync(
    layerKey: string,
    parcelId: string,
    growingSeasonId?: string,
  ): Promise<DataLayerImageMetadata[]> {
    const record = await this.get<MapDataLayersRecord>();
    const entry = record?.layerData?.[layerKey];
    let stored = entry?.images?.[parcelId];
    if (!entry || !Array.isArray(stored)) return [];
    if (entry.layerMetadata.layerType === LAYER_TYPE.PerGrowingSeason && growingSeasonId)
      stored = stored.filter((i) => i.growingSeasonId === growingSeasonId);
    const folder = MapDataLayersHelper.makeParcelStorageFolder(
      this._security.enterpriseId ?? '',
      layerKey,
      parcelId,
    );
    const images: DataLayerImageMetadata[] = [];
    for (const json of stored) {
      const image = DataLayerImageMetadata.fromJson(json as never);
      // Swaps the remote address for local content: a parsed object for GeoJSON, a data URL string
      // for a raster.
      image.imageUri = await this._loadImageDataAsync(folder, image);
      if (image.legendStyle?.imageUri)
        image.legendStyle.imageUri = await this._readLegendAsync(folder, image.key);
      images.push(image);
    }
    return images;
  }

  /**
   * Removes the files and the stored entries of one or more layers, leaving the user's selections
   * and the list of offered layers as they are.
   */
  async purgeLayerDataAsync(
    layers: Pick<DataLayerMetadataDescription, 'key'> | Pick<DataLayerMetadataDescription, 'key'>[],
  ): Promise<void> {
    const list = Array.isArray(layers) ? layers : [layers];
    await SpinLock.invokeCriticalSectionAsync(this._lock, async () => {
      const record = (await this.get<MapDataLayersRecord>()) ?? {};
      for (const { key } of list) {
        try {
          // The key becomes the last part of a path that is deleted with everything below it, so a
          // key that is not a plain name is refused before the path is built.
          if (!isPlainName(key)) throw new Error(`not a plain layer key: ${key}`);
          await this._fs.deleteFolder(
            MapDataLayersHelper.makeLayerStorageFolder(this._security.enterpriseId ?? '', key),
          );
          // Comes after the folder deletion on purpose: if that throws, the entry stays and the
          // record still describes the files on the device.
          if (record.layerData) delete record.layerData[key];
        } catch (error) {
          // One folder that cannot go must not keep the others.
          this._log.exception(error, 'services.map-data-layers.purgeLayerDataAsync', { key });
        }
      }
      await this.save(record);
    });
  }

  /** Whether the user keeps a layer now: the sync preferences page may change that while a run is under way. */
  private _isKept(layerKey: string): boolean {
    return this._userOptions.mapDataLayerSyncSelections?.[layerKey] === true;
  }

  /**
   * Takes only the layers no longer offered out of the user's choices as they stand now: the sync preferences page
   * may have stored newer ones while this run was asking the server.
   */
  private async _dropSelectionsAsync(keys: string[]): Promise<void> {
    // Reads the options afresh instead of reusing the run's copy, then removes only the given
    // keys, so a layer ticked during the run keeps its tick.
    const current = { ...(this._userOptions.mapDataLayerSyncSelections ?? {}) };
    for (const key of keys) delete current[key];
    await this._userOptions.setMapDataLayerSyncSelectionsAsync(current);
  }

  /**
   * Builds the new record completely in memory and saves it once at the end, so an early return
   * leaves the stored one untouched. It deletes withdrawn layers from the selections object it is
   * given, which is why the caller passes a copy.
   */
  private async _syncMetadataAsync(
    enterpriseId: string,
    selections: Record<string, boolean>,
    orgs: LayerSyncOrgSelection[],
    begin: Dayjs,
    end: Dayjs,
    previous: MapDataLayersRecord | null,
  ): Promise<{ success: boolean; updatedSelections: Record<string, boolean> }> {
    // Signed out, or in elsewhere, while the server was asked: nothing is stored over the new sign-in's record. Out
    // of reach: the stored record stays, as after a failed request, and no layer waits out its retries.
    const ended = { success: false, updatedSelections: selections };
    try {
      const isBackground = true;
      const reply = await this._api.get<unknown>(
        MapDataLayersHelper.makeGetEnterpriseLayersUrl(enterpriseId),
        isBackground,
      );
      if (!this._isCurrent(enterpriseId)) return ended;
      // Only a 404 or an empty list mean "no layers"; any other reply that is no list is a failure.
      if (reply !== null && !Array.isArray(reply)) throw new Error('layer list reply is not a list');
      // Layer ids later serve as record keys and folder names, so entries whose id is not plain
      // are filtered out before anything is built from them.
      const layers = (reply ?? [])
        .filter((apiLayer: ApiLayer) => this._plain(apiLayer?.id, 'layer'))
        .map((apiLayer: ApiLayer) => {
          const legend = DataLayerLegendStyle.fromApiLayerMetadata(apiLayer.id, apiLayer.metadata);
          MapDataLayersHelper.setSystemLayerName(apiLayer, this._i18n);
          return DataLayerMetadata.fromApiResponse(apiLayer, legend);
        })
        .sort((a: DataLayerMetadata, b: DataLayerMetadata) => (a.name ?? '').localeCompare(b.name ?? ''));
      if (!layers.length) {
        // With no layers offered the record goes and the returned selections are empty. The caller
        // then drops all the choices of this run, and cleanup, finding no layer data, deletes the
        // organisation's whole layer folder.
        await this.remove();
        return { success: true, updatedSelections: {} };
      }
      const download: DataLayerMetadata[] = [];
      // Object.keys takes a snapshot, so deleting from selections inside the loop is fine. A layer
      // with a false choice stays in selections but is not queued for download.
      for (const key of Object.keys(selections)) {
        const layer = layers.find((l: DataLayerMetadata) => l.key === key);
        if (!layer) delete selections[key];
        else if (selections[key] === true) download.push(layer);
      }
      const layerData: Record<string, LayerDataEntry> = {};
      let success = true;
      for (const layer of download) {
        if (!this._canCallApi()) return ended;
        const timeBased = layer.layerType === LAYER_TYPE.TimeBased;
        // A window under an hour, as with 0 days to sync, holds nothing worth asking for. The
        // layer then gets no entry in the new record, so cleanup removes its files.
        if (timeBased && end.diff(begin, 'hour', true) < 1) continue;
        // Must exist before the request, because _syncLayerWithRetryAsync fills this entry's
        // images in place.
        layerData[layer.key] = { layerMetadata: layer, images: {} };
        const range = timeBased ? { begin, end } : undefined;
        const fetched = await this._syncLayerWithRetryAsync(layer.key, orgs, layerData, range);
        if (!this._isCurrent(enterpriseId)) return ended;
        const kept = previous?.layerData?.[layer.key]?.images;
        // Keeps the earlier image lists when the request failed. Without them the entry could be
        // empty, and cleanup would delete files that were downloaded before.
        if (!fetched && kept) layerData[layer.key].images = kept;
        success = success && fetched;
      }
      // A layer the user stopped keeping while its images were asked for is not stored again.
      for (const key of Object.keys(layerData)) if (!this._isKept(key)) delete layerData[key];
      const descriptions = layers.map(
        (l: DataLayerMetadata) =>
          new DataLayerMetadataDescription(l.key, l.layerType, l.name, l.description, l.systemType),
      );
      // The JSON round trip turns class instances into plain data and leaves out undefined
      // properties, which is the form the fromJson calls later read.
      await this.save(JSON.parse(JSON.stringify({ layerMetadata: descriptions, layerData })));
      return { success, updatedSelections: selections };
    } catch (error) {
      this._log.exception(error, 'map-data-layers._performSyncForEnterpriseAsync', { enterpriseId });
      return { success: false, updatedSelections: selections };
    }
  }

  /**
   * Writes the image lists straight into layerData and reports the outcome as a boolean; a request
   * error is logged here and does not reach the caller. A repeated attempt overwrites the parcels
   * an earlier one had already filled.
   */
  private async _syncLayerWithRetryAsync(
    layerKey: string,
    orgs: LayerSyncOrgSelection[],
    layerData: Record<string, LayerDataEntry>,
    range: { begin: Dayjs; end: Dayjs } | undefined,
  ): Promise<boolean> {
    const body: Record<string, unknown> = { enterpriseIds: orgs.map((o) => o.id) };
    if (range) {
      body.beginDate = range.begin.toISOString();
      body.endDate = range.end.toISOString();
    }
    for (let attempt = 1; ; attempt++) {
      try {
        const [isAnonymous, timeoutSeconds, isBackground] = [false, undefined, true];
        const url = MapDataLayersHelper.makeGetAllLayerImageMetadataUrl(layerKey);
        const reply = await this._api.post<unknown>(url, body, isAnonymous, timeoutSeconds, isBackground);
        if (!reply || typeof reply !== 'object' || Array.isArray(reply))
          throw new Error('image list reply is not an object');
        for (const [parcelId, list] of Object.entries(reply as Record<string, unknown>)) {
          // One odd parcel entry is skipped without failing the layer. The parcel id is checked
          // because it becomes a folder name.
          if (!Array.isArray(list) || !this._plain(parcelId, 'parcel')) continue;
          layerData[layerKey].images[parcelId] = (list as ApiImage[])
            .filter((record) => this._plain(record?.id, 'image'))
            .map((record) =>
              DataLayerImageMetadata.fromApiResponse(
                record,
                DataLayerLegendStyle.fromApiImageMetadata(layerKey, record),
              ),
            );
        }
        return true;
      } catch (error) {
        this._log.exception(error, 'map-data-layers._performSyncForLayerAsync', {
          layerId: layerKey,
          attemptNum: attempt,
        });
        if (attempt >= maxAttempts) return false;
        // The wait doubles with each failure: 2 seconds after the first attempt and 4 after the
        // second. The third failure returns before waiting, so the 8-second cap would matter only
        // with more attempts.
        await new Promise((done) => setTimeout(done, 1000 * Math.min(8, 2 ** attempt)));
      }
    }
  }

  /**
   * Walks layer folders, parcel folders and files, and deletes what neither the selections nor the
   * record account for. It must follow the metadata step, since it judges by the newly saved
   * record.
   */
  private async _cleanupAsync(enterpriseId: string, selections: Record<string, boolean>): Promise<boolean> {
    try {
      const record = await this.get<MapDataLayersRecord>();
      const root = MapDataLayersHelper.makeEnterpriseStorageFolder(enterpriseId);
      if (!record?.layerData || !Object.keys(record.layerData).length) {
        await this._fs.deleteFolder(root);
        return true;
      }
      for (const layerKey of await this._fs.readFolder(root)) {
        const entry = record.layerData[layerKey];
        const layerFolder = `${root}/${layerKey}`;
        // A layer folder survives only if the layer is selected, has an entry and has at least one
        // parcel in it.
        if (selections[layerKey] !== true || !entry || !Object.keys(entry.images ?? {}).length) {
          await this._fs.deleteFolder(layerFolder);
          continue;
        }
        for (const name of await this._fs.readFolder(layerFolder)) {
          if (name.endsWith(partialFileSuffix)) await this._fs.deleteFile(layerFolder, name);
          // The layer legend is replaced in place by the download step.
          if (name.includes('.')) continue;
          const images = entry.images[name];
          const parcelFolder = `${layerFolder}/${name}`;
          // Covers both a parcel that left the record and one whose image list is now empty.
          if (!images?.length) {
            await this._fs.deleteFolder(parcelFolder);
            continue;
          }
          const keys = new Set(images.map((i) => i.key));
          for (const file of await this._fs.readFolder(parcelFolder)) {
            const stem = beforeDot(file);
            // Reduces a file name to its image key: "abc.vadImg", "abc_contentMetadata.json",
            // "abc_legend.vadImg" and "abc_legendcontentMetadata.json" all give "abc". Legend
            // files need their own pattern because "_legendcontentMetadata" does not end in
            // "_contentMetadata".
            const owner = isLegendFile(file)
              ? stem.replace(/(_legendcontentMetadata|_legend)$/, '')
              : stem.replace(/_contentMetadata$/, '');
            if (file.endsWith(partialFileSuffix) || !keys.has(owner))
              await this._fs.deleteFile(parcelFolder, file);
          }
        }
      }
      return true;
    } catch (error) {
      this._log.exception(error, 'map-data-layers._performCleanupForEnterpriseAsync', { enterpriseId });
      return false;
    }
  }

  private async _downloadAsync(enterpriseId: string): Promise<boolean> {
    try {
      // Read again rather than handed over, so it reflects what the metadata step saved, or the
      // older record if that step failed.
      const record = await this.get<MapDataLayersRecord>();
      if (!record?.layerData) return true;
      const entries = Object.entries(record.layerData);
      // Counts one unit per layer legend and one per image. Two layers with 3 and 4 images, one of
      // them with a legend, make 8.
      let total = 0;
      for (const [, entry] of entries) {
        if (entry.layerMetadata.legendStyle?.imageUri) total++;
        for (const list of Object.values(entry.images ?? {})) total += list.length;
      }
      this._startProgress(total);
      let result = true;
      for (const [layerKey, entry] of entries) {
        if (!this._isKept(layerKey)) continue;
        const fileId = entry.layerMetadata.legendStyle?.imageUri;
        if (fileId)
          result =
            (await this._step(enterpriseId, () =>
              this._syncLayerLegendAsync(fileId, enterpriseId, layerKey),
            )) && result;
        for (const [parcelId, images] of Object.entries(entry.images ?? {})) {
          const folder = MapDataLayersHelper.makeParcelStorageFolder(enterpriseId, layerKey, parcelId);
          for (const image of images) {
            // Unticked on the sync preferences page meanwhile: its files were just removed.
            if (!this._isKept(layerKey)) break;
            result = (await this._step(enterpriseId, () => this._syncImageAsync(folder, image))) && result;
          }
        }
      }
      return result;
    } catch (error) {
      this._log.exception(error, 'map-data-layers._performSyncForEnterpriseImagesAsync', { enterpriseId });
      return false;
    }
  }

  /**
   * Works in two requests: the file id is exchanged for a fileUri, and that address is then
   * fetched. A reply without a fileUri counts as success and leaves an existing legend file in
   * place.
   */
  private async _syncLayerLegendAsync(
    fileId: string,
    enterpriseId: string,
    layerKey: string,
  ): Promise<boolean> {
    try {
      const isBackground = true;
      const file = await this._api.get<{ fileUri?: string }>(
        MapDataLayersHelper.makeGetLayerFileUrl(fileId),
        isBackground,
      );
      if (file?.fileUri) {
        const folder = MapDataLayersHelper.makeLayerStorageFolder(enterpriseId, layerKey);
        await this._storeLegendAsync(file.fileUri, folder, layerKey);
      }
      return true;
    } catch (error) {
      this._log.exception(error, 'map-data-layers._performSyncForLayerLegendImageAsync', {
        enterpriseId,
        layerId: layerKey,
        fileId,
      });
      return false;
    }
  }

  private async _syncImageAsync(folder: string, image: DataLayerImageMetadata): Promise<boolean> {
    try {
      const name = MapDataLayersHelper.makeContentFileName(image.key, image.imageType);
      // Content already on the device is not fetched again, so a changed image is picked up only
      // under a new key. The legend below has no such check and is fetched on every run.
      if (
        !(await this._hasContentAsync(folder, name, image.imageType)) &&
        typeof image.imageUri === 'string'
      ) {
        const raster = image.imageType === IMAGE_TYPE.Raster;
        const reply = await this._fetchAnonymousAsync(image.imageUri, raster);
        if (image.imageType === IMAGE_TYPE.GeoJSON) {
          // An empty reply writes nothing and is no failure; the file is still missing at the next
          // run, which asks again.
          if (reply) await this._fs.writeFileInPlace(folder, name, JSON.stringify(reply));
        } else if (reply instanceof Blob) {
          await this._storeRasterAsync(
            reply,
            folder,
            name,
            MapDataLayersHelper.makeContentMetadataFilename(image.key),
          );
        }
      }
      const legendUri = image.legendStyle?.imageUri;
      if (legendUri) await this._storeLegendAsync(legendUri, folder, image.key);
      return true;
    } catch (error) {
      this._log.exception(error, 'map-data-layers._performSyncForImageAsync', { imageId: image.key });
      return false;
    }
  }

  /** An empty file, or an unreadable GeoJSON one, counts as missing, so it is fetched again. */
  private async _hasContentAsync(
    folder: string,
    name: string,
    imageType: string | undefined,
  ): Promise<boolean> {
    if (imageType !== IMAGE_TYPE.GeoJSON) return this._fs.hasContent(folder, name);
    // Reading and parsing the file, not just testing its size, is what lets a damaged GeoJSON file
    // be replaced.
    return !!(await this._readStoredJsonAsync(folder, name));
  }

  /** A legend address that answers nothing leaves no legend file behind. */
  private async _storeLegendAsync(uri: string, folder: string, key: string): Promise<void> {
    const content = MapDataLayersHelper.makeLegendContentFileName(key);
    const metadata = MapDataLayersHelper.makeLegendContentMetadataFileName(key);
    const reply = await this._fetchAnonymousAsync(uri, true);
    if (reply instanceof Blob && reply.size) await this._storeRasterAsync(reply, folder, content, metadata);
    else {
      await this._fs.deleteFile(folder, content);
      await this._fs.deleteFile(folder, metadata);
    }
  }

  private _fetchAnonymousAsync(uri: string, asBlob: boolean): Promise<unknown> {
    // Names the positional arguments of the call below; their order must match the API client's.
    const [isBackground, isAnonymous, timeoutSeconds] = [true, true, undefined];
    return this._api.get(uri, isBackground, isAnonymous, timeoutSeconds, asBlob);
  }

  private async _storeRasterAsync(
    blob: Blob,
    folder: string,
    name: string,
    metadataName: string,
  ): Promise<void> {
    const dataUrl = await blobToDataUrl(blob);
    if (!dataUrl) return;
    // Takes the type between "data:" and the first semicolon: in "data:image/png;base64,..." the
    // semicolon is at index 14, so the slice from 5 gives "image/png". Parameters after the type,
    // such as a charset, are cut off.
    const semi = dataUrl.indexOf(';', 1);
    const mimeType =
      dataUrl.startsWith('data:') && semi > 0
        ? dataUrl.slice(5, semi)
        : MapDataLayersConstants.DefaultMimeType;
    // The metadata goes first because the content file is what marks an image as present. If this
    // write fails, the content is still missing and the next run fetches both again.
    await this._fs.writeFileInPlace(folder, metadataName, JSON.stringify({ mimeType }));
    await this._fs.writeFileInPlace(folder, name, dataUrl);
  }

  /**
   * Reading errors and invalid JSON are logged and give undefined, so one bad file does not keep
   * the parcel's other images from being returned.
   */
  private async _loadImageDataAsync(folder: string, image: DataLayerImageMetadata) {
    try {
      const logErrors = false;
      if (image.imageType === IMAGE_TYPE.GeoJSON) {
        const text = await this._fs.readFile(
          folder,
          MapDataLayersHelper.makeContentFileName(image.key, image.imageType),
          logErrors,
        );
        return text ? JSON.parse(text) : undefined;
      }
      if (image.imageType === IMAGE_TYPE.Raster) {
        const name = MapDataLayersHelper.makeContentFileName(image.key, image.imageType);
        // The await is needed: without it a rejected read would leave the try block and reject the
        // caller instead of being logged here.
        return await this._readRasterAsync(
          folder,
          name,
          MapDataLayersHelper.makeContentMetadataFilename(image.key),
        );
      }
      return undefined;
    } catch (error) {
      this._log.exception(error, 'map-data-layers._loadImageDataFromFileSystem', { imageId: image.key });
      return undefined;
    }
  }

  /** A legend whose file is missing reads as none, so the layer still shows. */
  private async _readLegendAsync(folder: string, key: string): Promise<string | undefined> {
    const name = MapDataLayersHelper.makeLegendContentFileName(key);
    if (!(await this._fs.fileExists(folder, name))) return undefined;
    return this._readRasterAsync(folder, name, MapDataLayersHelper.makeLegendContentMetadataFileName(key));
  }

  private async _readRasterAsync(
    folder: string,
    name: string,
    metadataName: string,
  ): Promise<string | undefined> {
    const logErrors = false;
    const text = await this._fs.readFile(folder, name, logErrors);
    if (!text) return undefined;
    // Files written by _storeRasterAsync already hold a full data URL and are returned as they
    // are. Bare base64 gets its prefix from the metadata file.
    if (text.startsWith('data:')) return text;
    // A missing, empty or broken metadata file ends up as null, since parsing an empty string
    // throws into the catch, and the default MIME type is then used.
    const metadata = await this._fs
      .readFile(folder, metadataName, logErrors)
      .then((json) => JSON.parse(json ?? '') as RasterContentMetadata | null)
      .catch(() => null);
    return MapDataLayersHelper.makeDataUrlForRasterContent(text, metadata?.mimeType);
  }
}
