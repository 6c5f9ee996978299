import { IEventAggregator, resolve } from 'aurelia';
import { eventKeys } from '@ruveror/common';
import { constants, EventKeys, getSupportedNavigationProviders } from './common';
import { DataStore, keys } from './data-store';
import { Enterprise } from './enterprise';
import { Logger } from './logger';
import { NativeBridge } from './native-bridge';

/** One organisation whose layers and zones are downloaded. */
export interface LayerSyncOrgSelection {
  id: string;
  fullPath: string;
  name: string;
  parentPath: string;
  shouldSync?: boolean;
}

type OrgEntry = Partial<LayerSyncOrgSelection> | null | undefined;

export interface UserOptionsRecord {
  uploadOnWiFiOnly: boolean;
  userSetOffline: boolean;
  saveToPhotoLibrary: boolean;
  downloadDataLayersOnWiFiOnly: boolean;
  mapDataLayerSyncSelections: Record<string, boolean>;
  mapDataLayerSyncOrgSelections: LayerSyncOrgSelection[];
  dataLayerDaysToSync: number;
  daysToShowScoutingLocations: number;
  syncManagementZones: boolean;
  syncMyTasksOnly: boolean;
  syncTasksStartDateAhead?: number;
  syncTasksWithoutStartDate: boolean;
  autoCleanDrive: boolean;
  navigationProvider?: string | null;
}

function convertOrgSelections(list: readonly OrgEntry[]): LayerSyncOrgSelection[] {
  return list
    .filter((entry): entry is Partial<LayerSyncOrgSelection> => !!entry)
    .map(({ id, fullPath, name, parentPath, shouldSync }) => {
      const selection = { id, fullPath, name, parentPath } as LayerSyncOrgSelection;
      if (shouldSync !== undefined) selection.shouldSync = shouldSync;
      return selection;
    });
}

function daysAhead(value: unknown): number | undefined {
  // Nothing stored must stay unset: Number of "" or null would give 0.
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === ''))
    return undefined;
  const days = Number(value);
  return Number.isFinite(days) && days >= 0 ? days : undefined;
}

/** The user's device preferences, stored per login and organisation and announced when they change. */
export class UserOptions implements UserOptionsRecord {
  uploadOnWiFiOnly = false;
  userSetOffline = false;
  saveToPhotoLibrary = true;
  downloadDataLayersOnWiFiOnly = false;
  mapDataLayerSyncSelections: Record<string, boolean> = {};
  mapDataLayerSyncOrgSelections: LayerSyncOrgSelection[] = [];
  dataLayerDaysToSync: number = constants.defaultDataLayersDaysToSync;
  daysToShowScoutingLocations: number = constants.defaultDaysToShowScoutingLocations;
  syncManagementZones = false;
  syncMyTasksOnly = false;
  syncTasksStartDateAhead?: number;
  syncTasksWithoutStartDate = true;
  autoCleanDrive = true;
  /** The navigation app the user chose ("apple_maps", "google_maps" or "waze_maps"). */
  navigationProvider?: string | null;

  constructor(
    private readonly _log: Logger = resolve(Logger),
    private readonly _ea: IEventAggregator = resolve(IEventAggregator),
    private readonly _dataStore: DataStore = resolve(DataStore),
    private readonly _enterprise: Enterprise = resolve(Enterprise),
    private readonly _bridge: NativeBridge = resolve(NativeBridge),
  ) {
    this.navigationProvider = this._providers()[0];
    _ea.subscribe(EventKeys.userOptions.setOffline, () => void this.setUserSetOffline(true));
    _ea.subscribe(eventKeys.security.loggedOut, () => this.clear());
  }

  private _providers(): string[] {
    return getSupportedNavigationProviders(this._bridge);
  }

  async load(): Promise<void> {
    try {
      const stored = (await this._dataStore.get<Partial<UserOptionsRecord>>(keys.UserOptions)) ?? {};
      // Offline mode never survives a restart or a new sign-in.
      await this._setOptions({ ...stored, userSetOffline: false });
      this._publishChangedEvent();
    } catch (error) {
      this._log.exception(error, 'user-options.load');
      this.clear();
    }
  }

  clear(): void {
    this.uploadOnWiFiOnly = false;
    this.userSetOffline = false;
    this.saveToPhotoLibrary = true;
    this.downloadDataLayersOnWiFiOnly = false;
    this.mapDataLayerSyncSelections = {};
    this.mapDataLayerSyncOrgSelections = [];
    this.dataLayerDaysToSync = constants.defaultDataLayersDaysToSync;
    this.daysToShowScoutingLocations = constants.defaultDaysToShowScoutingLocations;
    this.syncManagementZones = false;
    this.syncMyTasksOnly = false;
    this.syncTasksStartDateAhead = undefined;
    this.syncTasksWithoutStartDate = true;
    this.autoCleanDrive = true;
    this.navigationProvider = this._providers()[0];
  }

  private async _setOptions(record: Partial<UserOptionsRecord>): Promise<void> {
    const flag = (value: unknown, fallback: boolean) =>
      value === undefined || value === null ? fallback : !!value;
    this.uploadOnWiFiOnly = flag(record.uploadOnWiFiOnly, false);
    this.userSetOffline = flag(record.userSetOffline, false);
    this.downloadDataLayersOnWiFiOnly = flag(record.downloadDataLayersOnWiFiOnly, false);
    this.syncManagementZones = flag(record.syncManagementZones, false);
    this.syncMyTasksOnly = flag(record.syncMyTasksOnly, false);
    this.saveToPhotoLibrary = flag(record.saveToPhotoLibrary, true);
    this.syncTasksWithoutStartDate = flag(record.syncTasksWithoutStartDate, true);
    this.autoCleanDrive = flag(record.autoCleanDrive, true);
    this.mapDataLayerSyncSelections = record.mapDataLayerSyncSelections ?? {};
    this.mapDataLayerSyncOrgSelections = Array.isArray(record.mapDataLayerSyncOrgSelections)
      ? convertOrgSelections(record.mapDataLayerSyncOrgSelections)
      : await this._defaultOrgSelections();
    this.dataLayerDaysToSync = record.dataLayerDaysToSync ?? constants.defaultDataLayersDaysToSync;
    this.daysToShowScoutingLocations =
      record.daysToShowScoutingLocations ?? constants.defaultDaysToShowScoutingLocations;
    this.syncTasksStartDateAhead = daysAhead(record.syncTasksStartDateAhead);
    const providers = this._providers();
    const provider = record.navigationProvider;
    this.navigationProvider = provider && providers.includes(provider) ? provider : providers[0];
  }

  private async _defaultOrgSelections(): Promise<LayerSyncOrgSelection[]> {
    const tree = await this._enterprise.getOrganizationTree();
    return convertOrgSelections(tree.selectedNode ? [tree.selectedNode] : []);
  }

  getLayerSyncState(key: string): boolean {
    return this.mapDataLayerSyncSelections[key] ?? false;
  }

  async getLayerSyncOrgState(): Promise<LayerSyncOrgSelection[]> {
    return this.mapDataLayerSyncOrgSelections.length > 0
      ? this.mapDataLayerSyncOrgSelections
      : this._defaultOrgSelections();
  }

  _createOptionsObj(): UserOptionsRecord {
    const record: UserOptionsRecord = {
      uploadOnWiFiOnly: this.uploadOnWiFiOnly,
      userSetOffline: this.userSetOffline,
      saveToPhotoLibrary: this.saveToPhotoLibrary,
      downloadDataLayersOnWiFiOnly: this.downloadDataLayersOnWiFiOnly,
      mapDataLayerSyncSelections: { ...this.mapDataLayerSyncSelections },
      mapDataLayerSyncOrgSelections: this.mapDataLayerSyncOrgSelections.map((entry) => ({ ...entry })),
      dataLayerDaysToSync: this.dataLayerDaysToSync,
      daysToShowScoutingLocations: this.daysToShowScoutingLocations,
      syncManagementZones: this.syncManagementZones,
      syncMyTasksOnly: this.syncMyTasksOnly,
      syncTasksStartDateAhead: this.syncTasksStartDateAhead,
      syncTasksWithoutStartDate: this.syncTasksWithoutStartDate,
      autoCleanDrive: this.autoCleanDrive,
      navigationProvider: this.navigationProvider,
    };
    for (const member of Object.keys(record) as (keyof UserOptionsRecord)[]) {
      if (record[member] === undefined) delete record[member];
    }
    return record;
  }

  _publishChangedEvent(): void {
    this._ea.publish(EventKeys.userOptions.changed, this._createOptionsObj());
  }

  async _saveOptions(announce = true): Promise<void> {
    await this._dataStore.set(keys.UserOptions, this._createOptionsObj());
    if (announce) this._publishChangedEvent();
  }

  async setUploadOnWiFiOnly(flag: boolean): Promise<void> {
    this.uploadOnWiFiOnly = flag;
    await this._saveOptions();
  }

  async setUserSetOffline(flag: boolean): Promise<void> {
    this.userSetOffline = flag;
    await this._saveOptions();
  }

  async setUserOffline(): Promise<void> {
    this.userSetOffline = true;
    await this._saveOptions(false);
  }

  async setSaveToPhotoLibrary(flag: boolean): Promise<void> {
    this.saveToPhotoLibrary = flag;
    await this._saveOptions();
  }

  async setDownloadDataLayersOnWiFiOnlyAsync(flag: boolean): Promise<void> {
    this.downloadDataLayersOnWiFiOnly = flag;
    await this._saveOptions();
  }

  async setDataLayerDaysToSyncAsync(days: number): Promise<void> {
    this.dataLayerDaysToSync = days;
    await this._saveOptions();
  }

  async setDaysToShowScoutingLocations(days: number): Promise<void> {
    this.daysToShowScoutingLocations = days;
    await this._saveOptions();
  }

  async setNavigationProvider(provider: string): Promise<void> {
    this.navigationProvider = provider;
    await this._saveOptions();
  }

  async setSyncMyTasksOnly(flag: unknown): Promise<void> {
    this.syncMyTasksOnly = !!flag;
    await this._saveOptions();
  }

  async setAutoCleanDrive(flag: unknown): Promise<void> {
    this.autoCleanDrive = !!flag;
    await this._saveOptions(false);
  }

  async setMapDataLayerSyncSelectionsAsync(selections: Record<string, boolean>): Promise<void> {
    this.mapDataLayerSyncSelections = selections;
    await this._saveOptions(false);
  }

  async setMapDataLayerSyncOrgSelectionsAsync(list: readonly OrgEntry[]): Promise<void> {
    this.mapDataLayerSyncOrgSelections = convertOrgSelections(list ?? []);
    await this._saveOptions(false);
  }

  async setSyncManagementZonesAsync(flag: boolean): Promise<void> {
    this.syncManagementZones = flag;
    await this._saveOptions(false);
  }

  async setSyncTasksStartDateAhead(days: number | '' | null): Promise<void> {
    this.syncTasksStartDateAhead = days === '' || days === null ? undefined : days;
    await this._saveOptions(false);
  }

  async setSyncTasksWithoutStartDate(flag: unknown): Promise<void> {
    this.syncTasksWithoutStartDate = !!flag;
    await this._saveOptions(false);
  }
}
