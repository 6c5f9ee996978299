/*
 * Routes each key to one of several localforage instances and reads, writes or removes it there.
 * The ids set at the time of the call and a few fixed key sets choose the scope, and the key also
 * decides between a permanent and a cache instance. A read that finds nothing tries the scope's
 * cache for an older copy and then a default list. Many failures are logged and swallowed; some
 * methods pass them on. Driver lists have to be set before `initialize`, and the ids before a
 * scoped key is used.
 */
import { resolve } from 'aurelia';
import localforage from 'localforage';
import { NATIVE_FILE_STORAGE, nativeFileStorage, type FileDriverInfo } from './data-store-file-driver';
import { Logger } from './logger';

/**
 * These values are the names the data is stored under, so changing one leaves what is already
 * stored under the old name unread.
 */
export const keys = {
  Blob: 'blob',
  Report: 'report',
  HasAcknowledgedObservationInstructionsSession: 'has-acknowledged-observation-instructions',
  ApiQueue: 'api-queue',
  CurrentAuthResponse: 'current-auth-response',
  CurrentScoutingReport: 'current-scouting-report',
  InProgressScoutingReportList: 'in-progress-scouting-report-list',
  InProgressRecommendations: 'in-progress-recommendations',
  InProgressSprayRecords: 'in-progress-spray-records',
  Logins: 'logins',
  AuthorizedEnterprises: 'authorized-enterprises',
  Permissions: 'permissions',
  SelectFieldMapOptions: 'select-field-map-options',
  BackgroundTaskQueue: 'retry-queue',
  GrowingSeason: 'growing-season',
  MapBaseLayer: 'map-base-layer',
  UpgradeFailure: 'upgrade-failure',
  UserOptions: 'user-options',
  ServerConfig: 'server-config',
  HasCreatedReport: 'created-report',
  TemplatesByField: 'templates-by-field',
  RecommendationPdfExportOptions: 'recommendation-pdf-export-options',
  PdfExportOptions: 'pdf-export-options',
  SprayRecordPdfExportOptions: 'spray-record-pdf-export-options',
  CurrentOrgId: 'vad.app.filterByOrgIdKey',
  HasBeenPromptedForLocation: 'prompted-for-location',
} as const;

export const deprecatedKeys = {
  InProgressReports: 'in-progress-scouting-reports',
  CurrentScoutingReportId: 'current-scouting-report-id',
} as const;

/**
 * Scoped instance names start with this name, and `_createStore` cuts at its length to insert
 * `.permanent`.
 */
const globalStoreName = 'ruveror.scouting';
const reportPrefix = 'report-';
const blobPrefix = 'blob-';
const readLogIntervalMs = 5 * 60 * 1000;

/**
 * Matched exactly; single reports such as `report-77` are recognised by their prefix instead. The
 * set has no effect in the global scope, which has one instance for both kinds.
 */
const permanentKeys = new Set<string>([
  deprecatedKeys.InProgressReports,
  keys.ApiQueue,
  keys.InProgressScoutingReportList,
  keys.InProgressRecommendations,
  // In-progress spray records are work in hand like the other in-progress lists: they must not be evictable.
  keys.InProgressSprayRecords,
  keys.BackgroundTaskQueue,
  keys.UserOptions,
  keys.Report,
]);
/**
 * A missing list under these keys reads as `[]`, but only in the login-enterprise scope; elsewhere
 * it reads as null.
 */
const emptyListKeys = new Set<string>([
  keys.BackgroundTaskQueue,
  keys.InProgressScoutingReportList,
  keys.InProgressRecommendations,
]);
const loginStoreKeys = new Set<string>([
  keys.HasAcknowledgedObservationInstructionsSession,
  keys.AuthorizedEnterprises,
]);
/**
 * These use the global instance even when ids are set, so they can be read while no id is known.
 */
const scoutingStoreKeys = new Set<string>([
  keys.CurrentAuthResponse,
  keys.Logins,
  keys.HasBeenPromptedForLocation,
]);

type Store = LocalForage;
type Scope = 'global' | 'login' | 'enterprise' | 'login-enterprise';
type Kind = 'permanent' | 'cache';

interface ReadFailure {
  count: number;
  /**
   * Time of the last failure that was logged; the ones only counted do not move it.
   */
  lastOccurred?: number;
}

/** The key-value stores of the app, global and per login and enterprise, with permanent keys apart from caches. */
export class DataStore {
  /**
   * Both ids are read afresh at each lookup, so a change moves the next call to another instance.
   * An empty string counts as not set.
   */
  loginId?: string;
  enterpriseId?: string;

  _permanentStoreDrivers: string[] = [
    NATIVE_FILE_STORAGE,
    localforage.INDEXEDDB,
    localforage.WEBSQL,
    localforage.LOCALSTORAGE,
  ];
  _cacheDrivers: string[] = [localforage.INDEXEDDB, localforage.WEBSQL, localforage.LOCALSTORAGE];

  private _globalStore?: Store;
  private readonly _stores: Record<Exclude<Scope, 'global'>, Record<Kind, Map<string, Store>>> = {
    login: { permanent: new Map(), cache: new Map() },
    enterprise: { permanent: new Map(), cache: new Map() },
    'login-enterprise': { permanent: new Map(), cache: new Map() },
  };
  /**
   * Remembers how an instance was made, because the cache instance of the same scope is found from
   * it. `name` is the logical name, without `.permanent`.
   */
  private readonly _scopeOf = new WeakMap<
    Store,
    { scope: Scope; kind: Kind; name: string; scopeId: string }
  >();
  private readonly _readFailures = new Map<string, ReadFailure>();

  constructor(
    private readonly log: Logger = resolve(Logger),
    fileDriver: LocalForageDriver = nativeFileStorage,
  ) {
    localforage
      .defineDriver(fileDriver)
      .catch((error) => this.log.exception(error, 'data-store.defineDriver'));
  }

  /**
   * Logs a failure instead of throwing; the global instance is then created on first use.
   */
  async initialize(): Promise<void> {
    try {
      await localforage.setDriver(this._permanentStoreDrivers);
      this._globalStore = this._createStore(globalStoreName, 'global', 'cache');
      // Instances keep the drivers they were created with, so a repeated call drops them and lets
      // new ones take the current lists.
      for (const scope of Object.values(this._stores)) {
        scope.permanent.clear();
        scope.cache.clear();
      }
      if (!this._filesServePermanent()) this._askForPersistentStorage();
    } catch (error) {
      this.log.exception(error, 'data-store.initialize');
    }
  }

  /** On a device permanent keys are files; elsewhere they get their own database, apart from the caches. */
  private _filesServePermanent(): boolean {
    // Being listed is not enough: in a browser the driver is listed too but reports itself
    // unsupported.
    return (
      this._permanentStoreDrivers.includes(NATIVE_FILE_STORAGE) && localforage.supports(NATIVE_FILE_STORAGE)
    );
  }

  // Without it the browser may evict the databases, permanent keys and all, when space runs low.
  private _askForPersistentStorage(): void {
    const storage = (globalThis.navigator as Navigator | undefined)?.storage;
    if (!storage?.persist) return;
    // `persist` is called only when storage is not persistent yet; a browser lacking `persisted`
    // counts as that.
    Promise.resolve(storage.persisted?.() ?? false)
      .then((already) => already || storage.persist())
      .then((granted) => this.log.event('data-store.persistent-storage', { granted }))
      .catch((error) => this.log.exception(error, 'data-store.persistent-storage'));
  }

  private _createStore(name: string, scope: Scope, kind: Kind, scopeId = ''): Store {
    const permanent = kind === 'permanent';
    // Two localforage instances with one name and one driver share a database, so without files a
    // permanent instance needs its own name, or `clear` on the cache would empty it too.
    // `ruveror.scouting.login.L:ab12` becomes `ruveror.scouting.permanent.login.L:ab12`.
    const separate = permanent && !this._filesServePermanent();
    const store = localforage.createInstance({
      name: separate ? `${globalStoreName}.permanent${name.slice(globalStoreName.length)}` : name,
      driver: permanent ? this._permanentStoreDrivers : this._cacheDrivers,
    });
    this._scopeOf.set(store, { scope, kind, name, scopeId });
    return store;
  }

  /**
   * Lower case makes ids that differ only in case share an instance: `AB12` and `Cd34` give
   * `L:ab12|E:cd34`. The letters keep a login and an enterprise with equal ids apart. Without ids
   * the result is a bare `L:`, which the callers prevent by checking first.
   */
  _storeKey(loginId?: string, enterpriseId?: string): string {
    if (loginId && enterpriseId) return `L:${loginId.toLowerCase()}|E:${enterpriseId.toLowerCase()}`;
    if (enterpriseId) return `E:${enterpriseId.toLowerCase()}`;
    return `L:${(loginId ?? '').toLowerCase()}`;
  }

  _isPermanentStore(key: string): boolean {
    return permanentKeys.has(key) || key.startsWith(reportPrefix);
  }

  _isKeyForLoginStore(key: string): boolean {
    return loginStoreKeys.has(key);
  }

  _isKeyForScoutingStore(key: string): boolean {
    return scoutingStoreKeys.has(key);
  }

  /**
   * Covers calls made before `initialize` or after it failed.
   */
  private _globalInstance(): Store {
    return (this._globalStore ??= this._createStore(globalStoreName, 'global', 'cache'));
  }

  private _scopeFor(key?: string): Scope {
    let scope: Scope =
      this.loginId && this.enterpriseId
        ? 'login-enterprise'
        : this.loginId
          ? 'login'
          : this.enterpriseId
            ? 'enterprise'
            : 'global';
    if (key !== undefined && this._isKeyForLoginStore(key)) scope = 'login';
    if (key !== undefined && this._isKeyForScoutingStore(key)) scope = 'global';
    return scope;
  }

  _store(
    key?: string,
    kind: Kind = key !== undefined && this._isPermanentStore(key) ? 'permanent' : 'cache',
  ): Store | undefined {
    const scope = this._scopeFor(key);
    if (scope === 'global') return this._globalInstance();
    if (scope === 'login') return this._storeForLogin(kind === 'permanent');
    if (scope === 'enterprise') return this._storeForEnterprise(kind === 'permanent');
    return this._storeForLoginEnterprise(kind === 'permanent');
  }

  _storeForLogin(isPermanent: boolean): Store | undefined {
    if (!this.loginId) {
      this.log.event('data-store._storeForLogin-null', { isPermanent });
      return undefined;
    }
    return this._scopeInstance('login', this._storeKey(this.loginId), isPermanent);
  }

  _storeForEnterprise(isPermanent: boolean): Store | undefined {
    if (!this.enterpriseId) {
      this.log.event('data-store._storeForEnterprise-null', { isPermanent });
      return undefined;
    }
    return this._scopeInstance('enterprise', this._storeKey(undefined, this.enterpriseId), isPermanent);
  }

  _storeForLoginEnterprise(isPermanent: boolean): Store | undefined {
    if (!this.loginId || !this.enterpriseId) {
      this.log.event('data-store._storeForLoginEnterprise-null', {
        loginId: this.loginId,
        enterpriseId: this.enterpriseId,
        isPermanent,
      });
      return undefined;
    }
    return this._scopeInstance(
      'login-enterprise',
      this._storeKey(this.loginId, this.enterpriseId),
      isPermanent,
    );
  }

  /**
   * Returns the same object for the same scope id until `initialize` runs again, so an instance is
   * opened once.
   */
  private _scopeInstance(scope: Exclude<Scope, 'global'>, scopeId: string, isPermanent: boolean): Store {
    const kind: Kind = isPermanent ? 'permanent' : 'cache';
    const map = this._stores[scope][kind];
    let store = map.get(scopeId);
    if (!store) {
      store = this._createStore(`${globalStoreName}.${scope}.${scopeId}`, scope, kind, scopeId);
      map.set(scopeId, store);
    }
    return store;
  }

  /** The instance name, as logs and diagnostics show it. */
  storeName(store: Store): string {
    return this._scopeOf.get(store)?.name ?? store.config().name ?? '';
  }

  // ---- reading

  /** The stored value, null when nothing is stored, undefined when the key's scope has no instance now. */
  async get<T = unknown>(key: string): Promise<T | null | undefined> {
    return this._read<T>(this._store(key), key);
  }

  /** Like `get`, but a failed read fails instead of reading as no value, so a caller never writes over it. */
  async getOrThrow<T = unknown>(key: string): Promise<T | null | undefined> {
    return this._read<T>(this._store(key), key, true);
  }

  /**
   * Looks in the store, then in the scope's cache, then for a default. With `rethrow` false a
   * failed read is logged and becomes null.
   */
  private async _read<T>(
    store: Store | undefined,
    key: string,
    rethrow = false,
  ): Promise<T | null | undefined> {
    if (!store) return undefined;
    try {
      const value = await store.getItem<T>(key);
      if (value !== null && value !== undefined) return value;
      // This has to come before the default: an empty list stored first would hide the older copy
      // from later reads.
      const moved = await this._moveFromCache<T>(store, key);
      if (moved !== null) return moved;
      return await this._setDefaultValue<T>(store, key);
    } catch (error) {
      this._logReadFailure(error, store, key);
      if (rethrow) throw error;
      return null;
    }
  }

  /**
   * Permanent keys that earlier versions kept in the scope's cache database (the in-progress spray records
   * everywhere, every permanent key on a plain web view) are taken over from there once.
   */
  private async _moveFromCache<T>(store: Store, key: string): Promise<T | null> {
    const info = this._scopeOf.get(store);
    if (!info || info.kind !== 'permanent' || info.scope === 'global') return null;
    // Uses the scope id recorded for the store, not the current ids, which may have changed during
    // the await.
    const cache = this._scopeInstance(info.scope, info.scopeId, false);
    let old: T | null;
    try {
      old = await cache.getItem<T>(key);
    } catch (error) {
      this._logReadFailure(error, cache, key);
      return null;
    }
    if (old === null || old === undefined) return null;
    try {
      // Written first and removed after, so a refused write leaves the old copy intact. The value
      // is returned in either case.
      await store.setItem(key, old);
      await cache.removeItem(key);
    } catch (error) {
      // the old copy stays where it was and is tried again next time
      this.log.exception(error, 'data-store._moveFromCache', { store: this.storeName(store), key });
    }
    return old;
  }

  private async _setDefaultValue<T>(store: Store, key: string): Promise<T | null> {
    const info = this._scopeOf.get(store);
    if (emptyListKeys.has(key) && info?.scope === 'login-enterprise') {
      // A full disk refuses the write, not the answer: the list is still empty.
      await this._write(store, key, [], false);
      return [] as T;
    }
    return null;
  }

  private _logReadFailure(error: unknown, store: Store, key: string): void {
    const storeName = this.storeName(store);
    try {
      // Failures are grouped by message and key, so a new error on the same key is logged at once.
      const id = `${(error as Error | null)?.message ?? String(error)}\u0000${key}`;
      const record = this._readFailures.get(id) ?? { count: 0 };
      this._readFailures.set(id, record);
      record.count += 1;
      const now = Date.now();
      // Failures at minutes 0, 1, 2 and 6 give two entries, with counts 1 and 3: the middle two
      // are held back until five minutes have passed since minute 0.
      if (record.lastOccurred === undefined || now - readLogIntervalMs >= record.lastOccurred) {
        this.log.exception(error, 'data-store._get', { store: storeName, key, count: record.count });
        record.lastOccurred = now;
        record.count = 0;
      }
    } catch (unexpected) {
      this.log.exception(unexpected, 'data-store._get.unexpected_case', { store: storeName, key });
    }
  }

  // ---- writing

  async set(key: string, value: unknown): Promise<void> {
    await this._write(this._store(key), key, value, true);
  }

  /** Like `set`, but a failed write (a full disk, no store for the key's scope) fails, so the caller can tell. */
  async setOrThrow(key: string, value: unknown): Promise<void> {
    // `_write` returns quietly when there is no store, so that case has to be caught here.
    const store = this._store(key);
    if (!store) throw new Error(`no store for ${key}: its scope is not set`);
    await this._write(store, key, value, true, true);
  }

  /** A writer bound to the store that holds `key` now, for a caller that must still write it after a sign-out. */
  boundWriter(key: string): ((value: unknown) => Promise<void>) | undefined {
    const store = this._store(key);
    // The instance is captured, not looked up again, so later id changes do not matter. Failed
    // writes are logged, not thrown.
    return store && ((value: unknown) => this._write(store, key, value, true));
  }

  /**
   * With `retry`, a refused object is tried once more as its JSON copy, and nothing is logged if
   * that is taken. With `rethrow`, the caller gets the first error, not the one from the retry.
   */
  private async _write(
    store: Store | undefined,
    key: string,
    value: unknown,
    retry: boolean,
    rethrow = false,
  ): Promise<void> {
    if (!store) return;
    try {
      await store.setItem(key, value);
    } catch (error) {
      if (retry && typeof value === 'object' && value !== null) {
        try {
          // Drops what the driver may be unable to store, such as functions; dates turn into text,
          // so the stored value can differ from the one given.
          await store.setItem(key, JSON.parse(JSON.stringify(value)));
          return;
        } catch {
          // logged below as the first failure
        }
      }
      this.log.exception(error, 'data-store._set', { store: this.storeName(store), key });
      if (rethrow) throw error;
    }
  }

  async remove(key: string): Promise<void> {
    await this._delete(this._store(key), key);
  }

  private async _delete(store: Store | undefined, key: string): Promise<void> {
    if (!store) return;
    try {
      await store.removeItem(key);
    } catch (error) {
      this.log.exception(error, 'data-store._remove', { store: this.storeName(store), key });
    }
  }

  async clear(): Promise<void> {
    // Without a key the kind is cache, so permanent instances stay untouched. With no ids set this
    // is the global instance, and everything in it goes.
    const store = this._store();
    if (!store) return;
    try {
      await store.clear();
    } catch (error) {
      this.log.exception(error, 'data-store._clear', { store: this.storeName(store) });
    }
  }

  // ---- reports

  getReportKey(reportId: string): string {
    return reportPrefix + reportId;
  }

  async saveReport(report: { id: string }): Promise<void> {
    const key = this.getReportKey(report.id);
    await this._write(this._store(key), key, report, true);
  }

  async loadReport<T = unknown>(reportId: string): Promise<T | null> {
    return (
      (await this._read<T>(this._store(this.getReportKey(reportId)), this.getReportKey(reportId))) ?? null
    );
  }

  async removeReport(reportId: string): Promise<void> {
    const key = this.getReportKey(reportId);
    await this._delete(this._store(key), key);
  }

  async getKeysForReports(store: Store | undefined = this._storeForLoginEnterprise(true)): Promise<string[]> {
    if (!store) throw new Error('no report store: login and enterprise are not both set');
    // On a device the listing comes from the file names in the folder, and the pictures folder
    // lies there too, so the prefix filter also drops what is not a report.
    return (await store.keys()).filter((key) => key.startsWith(reportPrefix));
  }

  async getReportsFromIndexDb<T = unknown>(): Promise<(T | null)[]> {
    const store = this._storeForLoginEnterprise(false);
    if (!store) throw new Error('no report store: login and enterprise are not both set');
    const reportKeys = ((await store.keys()) ?? []).filter((key) => key.startsWith(reportPrefix));
    const reports: (T | null)[] = [];
    for (const key of reportKeys) reports.push(await store.getItem<T>(key));
    return reports;
  }

  async removeIndexDbReport(reportId: string): Promise<void> {
    const store = this._storeForLoginEnterprise(false);
    if (!store) throw new Error('no report store: login and enterprise are not both set');
    // Touches the cache copy only; a permanent report with the same id stays, and a failure is
    // passed on.
    await store.removeItem(this.getReportKey(reportId));
  }

  // ---- pictures on a plain web view

  /** A refused write fails: a picture whose bytes were not kept must not be taken into a report. */
  async setBlob(pictureId: string, data: unknown): Promise<void> {
    // No JSON retry: the JSON copy of a Blob is `{}`, which would be stored as if the picture had
    // been kept.
    await this._write(this._store(blobPrefix + pictureId), blobPrefix + pictureId, data, false, true);
  }

  async getBlob<T = Blob>(pictureId: string): Promise<{ id: string; blob: T | null }> {
    const key = blobPrefix + pictureId;
    return { id: pictureId, blob: (await this._read<T>(this._store(key), key)) ?? null };
  }

  async removeBlob(pictureId: string): Promise<void> {
    await this._delete(this._store(blobPrefix + pictureId), blobPrefix + pictureId);
  }

  blobIdFromKey(key: string): string {
    return key.replace(blobPrefix, '');
  }

  // ---- diagnostics and pictures folder

  getCacheStoresForDiagnostics(): Store[] {
    // Asking for a scope whose id is missing logs its null event, and an available one is created
    // if it was not open yet.
    return [
      this._storeForLoginEnterprise(false),
      this._storeForEnterprise(false),
      this._storeForLogin(false),
      this._globalInstance(),
    ].filter((store): store is Store => store !== undefined);
  }

  getReportPicturesFolder(): string {
    const store = this._store(keys.Report);
    if (!store) return '';
    // The folder is read from the driver, not derived from the name, since on iOS it may be the
    // older location. It is filled in when the instance is first opened, so before that the result
    // is empty.
    const info = (store as Store & { _dbInfo?: Partial<FileDriverInfo> | null })._dbInfo;
    if (store.driver() !== NATIVE_FILE_STORAGE || !info?.folderName) return '';
    return `${info.folderName}/pictures`;
  }
}
