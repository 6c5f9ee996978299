import { IEventAggregator, resolve } from 'aurelia';
import { StorageHelper } from '../common/storagehelper';
import { Api } from './api';
import { Connectivity } from './connectivity';
import { DataStore } from './data-store';
import { Logger } from './logger';
import { isPlainName, NativeFilesystem } from './native-filesystem';
import { OfflineCache } from './offline-cache';
import { Permissions } from './permissions';
import { Security } from './security';
import { UserOptions } from './user-options';

/** Files of the running download run; none between runs. */
export interface DownloadProgress {
  done: number;
  total: number;
}

/** What every cache of device files works with. */
export interface LayerFileSyncServices {
  api: Api;
  connectivity: Connectivity;
  dataStore: DataStore;
  ea: IEventAggregator;
  log: Logger;
  permissions: Permissions;
  security: Security;
  userOptions: UserOptions;
  fs: NativeFilesystem;
}

/** The app's own services, for a cache built by the container. */
export function resolveLayerFileSyncServices(): LayerFileSyncServices {
  return {
    api: resolve(Api),
    connectivity: resolve(Connectivity),
    dataStore: resolve(DataStore),
    ea: resolve(IEventAggregator),
    log: resolve(Logger),
    permissions: resolve(Permissions),
    security: resolve(Security),
    userOptions: resolve(UserOptions),
    fs: resolve(NativeFilesystem),
  };
}

/**
 * A cache of map content kept as device files: the gates and error handling of its sync run, the run's file
 * progress, and the checks on server names and stored files that the layer and zone caches share.
 */
export abstract class LayerFileSync extends OfflineCache {
  /** Files of the running sync run, for the screens that show the download. */
  progress: DownloadProgress | null = null;

  protected readonly _api: Api;
  protected readonly _connectivity: Connectivity;
  protected readonly _log: Logger;
  private readonly _permissions: Permissions;
  protected readonly _security: Security;
  protected readonly _userOptions: UserOptions;
  protected readonly _fs: NativeFilesystem;

  constructor(
    storeKey: string,
    /** Prefix of this cache's log entries. */
    private readonly _logArea: string,
    /** The permission key without which there is nothing to sync. */
    private readonly _permission: string,
    services: LayerFileSyncServices,
  ) {
    super(storeKey, services.dataStore, services.ea);
    this._api = services.api;
    this._connectivity = services.connectivity;
    this._log = services.log;
    this._permissions = services.permissions;
    this._security = services.security;
    this._userOptions = services.userOptions;
    this._fs = services.fs;
  }

  async sync(): Promise<boolean> {
    if (!this._permissions.canUser(this._permission)) return true;
    if (!this._security.isAuthenticated()) return false;
    if (!this._canCallApi()) return this._resultWhenUnreachable();
    try {
      return await this._runAsync(this._security.enterpriseId ?? '');
    } catch (error) {
      this._log.exception(error, `${this._logArea}.sync`);
      return false;
    } finally {
      this.progress = null;
    }
  }

  /** Whether the server may be asked now; checked again before each file, as the connection can change. */
  protected abstract _canCallApi(): boolean;

  /** The result of a run that could not start because the server may not be asked. */
  protected abstract _resultWhenUnreachable(): boolean;

  /** What is offered, then the device files cleaned and fetched; true when every step succeeded. */
  protected abstract _runAsync(enterpriseId: string): Promise<boolean>;

  /** Cleans only an organisation that has a folder on the device already. */
  protected async _cleanupStoredAsync(
    enterpriseId: string,
    cleanup: () => Promise<boolean>,
  ): Promise<boolean> {
    const folders = await this._fs.readFolder(StorageHelper.getEnterpriseDataRootFolder());
    return folders.includes(enterpriseId) ? cleanup() : true;
  }

  protected _startProgress(total: number): void {
    this.progress = { done: 0, total };
  }

  /**
   * Whether the user is still signed in to the organisation the run began for. Once not, the run stores and fetches
   * nothing more: the store now holds another sign-in's records, and the next sign-in's own run waits for this one.
   */
  protected _isCurrent(enterpriseId: string): boolean {
    // Compared as the store compares its scopes: a renewed token may spell the same id in other letter case.
    const signedIn = (this._security.enterpriseId ?? '').toLowerCase();
    return this._security.isAuthenticated() && signedIn === enterpriseId.toLowerCase();
  }

  /**
   * Does one file's work and counts it, whatever the outcome; nothing once the run is no longer current or the
   * server may no longer be asked (offline, or off Wi-Fi with the Wi-Fi-only option).
   */
  protected async _step(enterpriseId: string, work: () => Promise<boolean>): Promise<boolean> {
    if (!this._isCurrent(enterpriseId) || !this._canCallApi()) return false;
    const ok = await work();
    this.progress = { done: (this.progress?.done ?? 0) + 1, total: this.progress?.total ?? 0 };
    return ok;
  }

  /** A stored JSON file's content; a missing, empty or unreadable one reads as undefined. */
  protected async _readStoredJsonAsync(folder: string, name: string): Promise<unknown> {
    if (!(await this._fs.fileExists(folder, name))) return undefined;
    try {
      const logErrors = false;
      return JSON.parse((await this._fs.readFile(folder, name, logErrors)) || 'null') ?? undefined;
    } catch {
      return undefined;
    }
  }

  /** Server ids become folder and file names: anything but a plain name is skipped. */
  protected _plain(name: unknown, kind: string): boolean {
    if (isPlainName(name)) return true;
    this._log.trace(`${this._logArea}.skipped-unsafe-name`, 2, { kind, name: String(name) });
    return false;
  }
}
