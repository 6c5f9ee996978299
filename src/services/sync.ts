/*
 * Decides when the device syncs with the server and carries out each run. Sign-in, a returning
 * network, a manual request or the hourly timer leads to a run, which sends queued changes, asks
 * the server what changed since the stored time, then refreshes the areas one after another. Only
 * one run is open at a time and at most one timer is pending. A session counter ties each run to
 * the login that started it, so a run that outlives its login stops refreshing and stores no time.
 * The stored time moves forward only after every area has succeeded.
 */
import { IEventAggregator, resolve } from 'aurelia';
import { eventKeys } from '@ruveror/common';
import { Api } from './api';
import { Applicators } from './applicator';
import { ApiQueue } from './api-queue';
import { AppVersionService } from './app-version';
import { EventKeys, Helpers, type SyncCompleteEvent } from './common';
import { Connectivity } from './connectivity';
import { CropPlanService } from './crop-plan-service';
import { Crops } from './crops';
import { DataStore } from './data-store';
import { Diagnostics } from './diagnostics';
import { EndpointSettingsService } from './endpoint-settings';
import { Enterprise } from './enterprise';
import { Fields } from './fields';
import { FieldNotes } from './field-notes';
import { GeoMarkers } from './geomarkers';
import { GrowingSeasonService } from './growing-season';
import { Logger } from './logger';
import { ManagementZoneService } from './management-zone-service';
import { MapDataLayers } from './map-data-layers';
import { Measurements } from './measurements';
import { Mixes } from './mix';
import { Permissions } from './permissions';
import { PictureCleanupService } from './picture-cleanup';
import { Products } from './product';
import { ProductOptions } from './product-options';
import { ScoutingTemplates } from './scouting-templates';
import { Security } from './security';
import { SoilService } from './soil-service';
import { WorkService } from './work';

/**
 * What each area receives for a run. In an automatic run the sections of the server's reply are
 * copied in as well, which the index signature allows; a manual run carries only the flag and the
 * time.
 */
export interface SyncConfig {
  isManualSync: boolean;
  /**
   * Missing when the handshake failed or the reply held no time; the run can then succeed but
   * stores nothing.
   */
  syncTime?: string;
  [section: string]: unknown;
}

/**
 * Areas that were never reached appear in neither list. When the login ends midway, success is
 * false although failedSyncKeys may be empty.
 */
export interface SyncRunResult {
  success: boolean;
  failedSyncKeys: string[];
  successfulSyncKeys: string[];
}

/**
 * Only a result of exactly true counts as success; false and undefined both mark the area as
 * failed.
 */
export type SyncArea = (config: SyncConfig) => Promise<boolean> | boolean | undefined;

/**
 * The array order is the run order. Each key needs an entry in SyncAreas.table, or the run logs it
 * as invalid and fails.
 */
export const syncKeys = [
  'endpoint-settings',
  'app-version',
  'permissions',
  'measurements',
  'enterprise-hierarchy',
  'scouting-templates',
  'growing-seasons',
  'product-options',
  'products',
  'applicators',
  'mixes',
  'crops',
  'fields',
  'field-notes',
  'map-data-layers',
  'geo-markers',
  'work',
  'soil',
  'management-zones',
  'crop-plan',
  'diagnostics',
  'picture-cleanup',
] as const;

/**
 * A failure in one of these ends the run at once; a failure elsewhere is noted and the run goes
 * on. Either way no new time is stored.
 */
export const criticalSyncKeys: ReadonlySet<string> = new Set([
  'endpoint-settings',
  'app-version',
  'permissions',
  'measurements',
  'enterprise-hierarchy',
  'growing-seasons',
  'crops',
  'fields',
]);

const lastSyncKey = 'vad-sync-last-timestamp';
const legacyLastSyncKey = 'vad-sync-last-timestamp-ms';

/** The services that refresh each data area, by sync key. */
export class SyncAreas {
  constructor(
    private readonly endpointSettings: EndpointSettingsService = resolve(EndpointSettingsService),
    private readonly appVersion: AppVersionService = resolve(AppVersionService),
    private readonly permissions: Permissions = resolve(Permissions),
    private readonly enterprise: Enterprise = resolve(Enterprise),
    private readonly growingSeasons: GrowingSeasonService = resolve(GrowingSeasonService),
    private readonly measurements: Measurements = resolve(Measurements),
    private readonly crops: Crops = resolve(Crops),
    private readonly fields: Fields = resolve(Fields),
    private readonly geoMarkers: GeoMarkers = resolve(GeoMarkers),
    private readonly work: WorkService = resolve(WorkService),
    private readonly soil: SoilService = resolve(SoilService),
    private readonly diagnostics: Diagnostics = resolve(Diagnostics),
    private readonly scoutingTemplates: ScoutingTemplates = resolve(ScoutingTemplates),
    private readonly pictureCleanup: PictureCleanupService = resolve(PictureCleanupService),
    private readonly productOptions: ProductOptions = resolve(ProductOptions),
    private readonly products: Products = resolve(Products),
    private readonly applicators: Applicators = resolve(Applicators),
    private readonly mixes: Mixes = resolve(Mixes),
    private readonly cropPlans: CropPlanService = resolve(CropPlanService),
    private readonly fieldNotes: FieldNotes = resolve(FieldNotes),
    private readonly mapDataLayers: MapDataLayers = resolve(MapDataLayers),
    private readonly managementZones: ManagementZoneService = resolve(ManagementZoneService),
  ) {}

  /**
   * Maps each key to a function that calls its service only when the run reaches it. Order here
   * does not matter, because the run walks the list of keys. Most services need nothing from the
   * config; the rest take the whole config or just the manual flag.
   */
  table(): Record<string, SyncArea> {
    return {
      'endpoint-settings': () => this.endpointSettings.sync(),
      'app-version': () => this.appVersion.sync(),
      permissions: (c) => this.permissions.sync(c.isManualSync),
      'enterprise-hierarchy': () => this.enterprise.sync(),
      'scouting-templates': (c) => this.scoutingTemplates.sync(c),
      'growing-seasons': () => this.growingSeasons.sync(),
      measurements: () => this.measurements.sync(),
      'product-options': () => this.productOptions.sync(),
      products: () => this.products.sync(),
      applicators: () => this.applicators.sync(),
      mixes: () => this.mixes.sync(),
      crops: () => this.crops.sync(),
      fields: (c) => this.fields.sync(c),
      'field-notes': () => this.fieldNotes.sync(),
      'geo-markers': () => this.geoMarkers.sync(),
      work: (c) => this.work.sync(true, c.isManualSync),
      soil: () => this.soil.sync(),
      'crop-plan': () => this.cropPlans.sync(),
      diagnostics: () => this.diagnostics.sync(),
      'picture-cleanup': () => this.pictureCleanup.sync(),
      'map-data-layers': () => this.mapDataLayers.sync(),
      'management-zones': () => this.managementZones.sync(),
    };
  }
}

/** Keeps the device's copies of the server's data current: replays the change queue, then refreshes each area. */
export class Sync {
  _syncRunning = false;
  _nextSyncInMinutes = 60;
  /**
   * Copy of the stored time, read again from the data store before each handshake; null makes the
   * server request carry no start date.
   */
  _lastSyncTimestamp: string | null = null;
  /** When the last run ended, or was refused, since the app started; screens opened later show it. */
  lastCompleted: Date | undefined;
  readonly _syncKeys: readonly string[] = syncKeys;
  private _timer?: ReturnType<typeof setTimeout>;
  /** Changes with every sign-in and sign-out; a run stores nothing once the login that started it ended. */
  private _session = 0;

  constructor(
    private readonly ea: IEventAggregator = resolve(IEventAggregator),
    private readonly log: Logger = resolve(Logger),
    private readonly api: Api = resolve(Api),
    private readonly dataStore: DataStore = resolve(DataStore),
    private readonly security: Security = resolve(Security),
    private readonly connectivity: Connectivity = resolve(Connectivity),
    private readonly apiQueue: ApiQueue = resolve(ApiQueue),
    private readonly areas: SyncAreas = resolve(SyncAreas),
  ) {
    this.log.event('sync-instance-create');
    // The counter must change before anything else, so that a run still open from an earlier login
    // is outdated from this moment. The first run waits 10 s.
    ea.subscribe(eventKeys.security.loggedIn, () => {
      this._session++;
      this._detached('login', () => this._start('login', 10));
      this._detached('legacy-key', () => this.dataStore.remove(legacyLastSyncKey));
    });
    // Does nothing while a run is open, since that run sets the next timer itself when it ends.
    ea.subscribe(eventKeys.connectivity.changed, (payload: { online?: boolean } | undefined) => {
      if (payload?.online && !this._syncRunning && this.security.isAuthenticated())
        this._detached('connectivity', () => this._start('connectivityChanged', 5));
    });
    ea.subscribe(EventKeys.manualSync, () =>
      this._detached('manual', () => this._start('manualSync', 0, true)),
    );
    // Raising the counter stops an open run at its next check, and clearing the timer keeps a
    // later one from starting.
    ea.subscribe(eventKeys.security.loggedOut, () => {
      this._session++;
      this._stop();
    });
  }

  /**
   * Replaces whatever was pending. A delay of 0 starts the run now and resolves when it ends; any
   * other delay resolves as soon as the timer is set.
   */
  async _start(reason: string, delaySeconds: number, manual = false): Promise<void> {
    this._stop();
    if (delaySeconds) this._startTimer(reason, delaySeconds, manual);
    else await this._startSync(reason, manual);
  }

  _startTimer(reason: string, delaySeconds?: number, manual = false): void {
    this._stop();
    // Without a delay the hourly interval applies: 60 * 60,000 = 3,600,000 ms. A delay of 10 gives
    // 10,000 ms.
    const ms = delaySeconds ? delaySeconds * 1000 : this._nextSyncInMinutes * 60_000;
    this._timer = setTimeout(() => {
      // Cleared before the run starts, so an undefined _timer reliably means that nothing is
      // waiting; the end of an outdated run depends on that.
      this._timer = undefined;
      this._detached('timer', () => this._startSync(reason, manual));
    }, ms);
  }

  _stop(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }

  async _startSync(reason: string, manual = false): Promise<void> {
    // No await stands between this check and setting the flag, so two calls cannot both get
    // through. A refused call logs and publishes nothing.
    if (this._syncRunning) return;
    const syncId = Helpers.uniqueId();
    this.log.event('sync-start', { syncId, reason, manualSync: manual });
    // A refused run still publishes its completion, so whoever waits for a manual sync gets an
    // answer. It sets no timer; the next run has to come from a sign-in, a returning network or a
    // manual request.
    if (!this.connectivity.onLine || !this.security.isAuthenticated()) {
      this._complete({ manualSync: manual, noChanges: true });
      this.log.event('sync-complete', {
        syncId,
        status: this.connectivity.onLine ? 'Unauthenticated' : 'Offline',
      });
      return;
    }
    this._syncRunning = true;
    const session = this._session;
    try {
      // Local changes go out before the areas are refreshed. If this rejects, the catch below ends
      // the run before any area is touched.
      await this.apiQueue.sendChangesToServer(() => session === this._session);
      await this._loadLastSync();
      const config = await this._getSyncConfigChanges(manual);
      const result = await this._sync(this._syncKeys, config, criticalSyncKeys, session);
      // Checked again because the login may end during the last area, when the loop has no further
      // check and can still report success.
      if (session !== this._session) {
        this.log.event('sync-failed', { syncId, syncResult: result });
      } else if (result.success && config.syncTime) {
        // Reached only when all areas succeeded. After a partial failure the older time stays, so
        // the next handshake asks from that same point again.
        await this._setLastSync(config.syncTime);
        this.log.event('sync-complete', { syncId, status: 'success' });
      } else if (result.success) {
        this.log.event('sync-complete', { syncId, status: 'without-syncTime' });
      } else {
        this.log.event('sync-failed', { syncId, syncResult: result });
      }
    } catch (error) {
      this.log.exception(error, 'sync._startSync', { syncId });
    } finally {
      // Must come before the login start below, which would otherwise return at once as if a run
      // were still open.
      this._syncRunning = false;
      this._complete({ manualSync: manual });
      if (session === this._session) this._startTimer('sync refresh loop');
      // A login that signed in during this run keeps its own first run: still waiting, or now if it came due.
      else if (this._timer === undefined && this.security.isAuthenticated())
        this._detached('login', () => this._startSync('login'));
    }
  }

  /** Runs work that no caller awaits: a failure, even of the logger or a subscriber, is logged and never unhandled. */
  private _complete(event: SyncCompleteEvent): void {
    // Set before publishing, so a subscriber that reads lastCompleted already sees this run.
    this.lastCompleted = new Date();
    this.ea.publish(EventKeys.syncComplete, event);
  }

  /**
   * Starts the work at once and returns without waiting for it. A rejection is logged under
   * "sync." plus the name, and the inner try keeps a throwing logger from turning the handler
   * itself into a new rejection.
   */
  private _detached(name: string, work: () => Promise<unknown>): void {
    work().catch((error: unknown) => {
      try {
        this.log.exception(error, `sync.${name}`);
      } catch {
        // The logger itself failed: there is nowhere left to tell.
      }
    });
  }

  async _loadLastSync(): Promise<void> {
    this._lastSyncTimestamp = (await this.dataStore.get<string>(lastSyncKey)) ?? null;
  }

  /**
   * A failed request or an unusable reply is logged, not passed on: the run continues with a
   * config that holds only the manual flag.
   */
  async _getSyncConfigChanges(manual: boolean): Promise<SyncConfig> {
    let config: SyncConfig = { isManualSync: manual };
    try {
      const reply = await this.api.post<Record<string, unknown>>(
        'v1/sync/available-changes',
        { rootEnterpriseId: this.security.enterpriseId, SinceDate: this._lastSyncTimestamp },
        false,
        undefined,
        true,
      );
      // Null and arrays need their own checks, because typeof gives "object" for both.
      if (!reply || typeof reply !== 'object' || Array.isArray(reply))
        throw new Error('available changes: no object');
      const fieldSection = reply.field as { syncTime?: string } | undefined;
      // A non-empty string at the top level wins; otherwise the time inside the field section is
      // used. A reply of { field: { syncTime: 'T1' } } gives T1.
      const syncTime =
        typeof reply.syncTime === 'string' && reply.syncTime ? reply.syncTime : fieldSection?.syncTime;
      if (syncTime) config.syncTime = syncTime;
      if (!manual) Object.assign(config, reply);
    } catch (error) {
      config = { isManualSync: manual };
      this.log.exception(error, 'sync._startSync.manualSyncConfig');
    }
    return config;
  }

  /**
   * Runs the areas strictly in turn, so later ones can build on what earlier ones fetched. An area
   * that rejects is not caught here: the error leaves the loop and ends the whole run in
   * _startSync.
   */
  async _sync(
    names: readonly string[],
    config: SyncConfig,
    critical: ReadonlySet<string>,
    session = this._session,
  ): Promise<SyncRunResult> {
    const result: SyncRunResult = { success: true, failedSyncKeys: [], successfulSyncKeys: [] };
    const table = this.areas.table();
    for (const name of names) {
      // The login that started the run has ended: nothing more is refreshed for it.
      if (session !== this._session) {
        result.success = false;
        break;
      }
      const area = table[name];
      if (!area) {
        this.log.event('sync:invalid-sync-key', { name });
        result.failedSyncKeys.push(name);
        result.success = false;
        // An unknown key fails the run but does not stop it, even if the key is in the critical
        // set.
        continue;
      }
      if ((await area(config)) === true) result.successfulSyncKeys.push(name);
      else {
        result.failedSyncKeys.push(name);
        result.success = false;
        // If "permissions" fails, two keys are listed as successful, one as failed, and the
        // remaining 19 are not run.
        if (critical.has(name)) break;
      }
    }
    return result;
  }

  async _setLastSync(syncTime: string): Promise<void> {
    this._lastSyncTimestamp = syncTime;
    await this.dataStore.set(lastSyncKey, syncTime);
  }
}
