/*
 * Keeps the device's last known position and publishes each new fix, from a tracking plugin on a
 * device or from the browser's geolocation. Call initialize first: it loads the prompted flag and
 * configures the plugin or begins the browser watch; ensureReady then starts device tracking or
 * asks the browser for a fix. On a device, tracking also stops and restarts with the app's move to
 * the background and back. Fixes from all these sources meet in _setFix, while failures are logged
 * and not thrown to the callers of initialize and ensureReady.
 */
import { DI, IEventAggregator, resolve } from 'aurelia';
import type { PluginListenerHandle } from '@capacitor/core';
import { eventKeys } from '@ruveror/common';
import { MapPoint, type PointMetadata } from '@ruveror/map/point';
import { DataStore, keys } from './data-store';
import { Logger } from './logger';
import {
  AuthorizationStatus,
  LocationPlugin,
  type LocationPluginApi,
  type LocationPluginConfig,
  type PluginCoords,
} from './location-plugin';
import {
  addAppStateChangeListener,
  getDevicePlatform,
  isNativePlatform,
  type AppStateRecord,
  type DevicePlatform,
} from './native-bridge';

/** Where the location service's own report comes from; the location service registers itself under this. */
export interface LocationDiagnostics {
  diagnostics(): Promise<unknown>;
}

/**
 * The default instance gives this answer when nothing else is registered under the key.
 */
export const ILocationDiagnostics = DI.createInterface<LocationDiagnostics>('ILocationDiagnostics', (x) =>
  x.instance({ diagnostics: async () => ({ error: 'Not running with background geo' }) }),
);

/** The platform questions the location service asks, apart so that tests can stand in a device. */
export interface LocationPlatform {
  isNativePlatform(): boolean;
  getDevicePlatform(): DevicePlatform;
  addAppStateChangeListener(handler: (state: AppStateRecord) => void): Promise<PluginListenerHandle>;
}

const devicePlatform: LocationPlatform = { isNativePlatform, getDevicePlatform, addAppStateChangeListener };

const browserBackOffMs = 5 * 60 * 1000;
/**
 * LocationPlugin applies the timeout to each sample and stops before the third once a fix is
 * accurate to 1.
 */
const oneShot = { timeout: 15_000, maximumAge: 5000, desiredAccuracy: 1, samples: 3 };
const browserOneShot: PositionOptions = { timeout: 5000, maximumAge: 5000 };

/**
 * Maps raw plugin codes to the codes that are logged. The two number ranges overlap without
 * agreeing: raw 408 is logged as 3, while raw 3 is logged as 4. Keys are looked up through
 * String(error), so 408 and '408' find the same entry.
 */
const pluginErrors: Record<string, { code: number; message: string }> = {
  0: { code: 2, message: 'Position unavailable' },
  2: { code: 2, message: 'Position unavailable' },
  1: { code: 1, message: 'Permission denied' },
  408: { code: 3, message: 'Location retrieval timeout' },
  3: { code: 4, message: 'Background with only WhenInUse auth' },
  499: { code: 5, message: 'Location request canceled' },
};

/**
 * Keeps 0 as a real value, so north or standing still is not lost; -1, null, NaN and anything that
 * is not a number become undefined.
 */
const nonNegative = (value: unknown): number | undefined =>
  typeof value === 'number' && value >= 0 ? value : undefined;

/**
 * The same settings for every platform except stop detection, which stays on for Android only.
 */
function pluginConfig(platform: DevicePlatform): LocationPluginConfig {
  return {
    desiredAccuracy: -1,
    activityType: 'otherNavigation',
    distanceFilter: 0,
    disableElasticity: true,
    stationaryRadius: 1,
    stopTimeout: 5,
    stopDetectionDelay: 0,
    locationAuthorizationRequest: 'WhenInUse',
    foregroundService: true,
    stopOnTerminate: true,
    logMaxDays: 1,
    debug: false,
    heartbeatInterval: 20,
    logLevel: 'error',
    disableStopDetection: platform !== 'android',
  };
}

/** Where the device is: the last fix, published on every new one. */
export class Location {
  /**
   * Undefined before the first fix, and null after access was refused or the plugin could not be
   * configured. A failed request for a fix leaves the last point in place.
   */
  currentPosition?: MapPoint | null;
  private _pluginReady = false;
  /**
   * The service's own record that tracking runs; set after the plugin reports enabled and cleared
   * after a stop in the background or a failed start.
   */
  private _tracking = false;
  private _failureCount = 0;
  private _prompted = false;
  private _browserBackOffUntil?: number;
  /**
   * Holds the promise rather than the handle, so a second call made while the registration is
   * still pending does not register another listener.
   */
  private _appStateListener?: Promise<PluginListenerHandle>;
  private _trackingSubscribed = false;

  constructor(
    private readonly _ea: IEventAggregator = resolve(IEventAggregator),
    private readonly _log: Logger = resolve(Logger),
    private readonly _dataStore: DataStore = resolve(DataStore),
    private readonly _plugin: LocationPluginApi = resolve(LocationPlugin),
    private readonly _platform: LocationPlatform = devicePlatform,
  ) {}

  static createPointMetadata(coords: Partial<PluginCoords> | null | undefined): PointMetadata | undefined {
    if (!coords) return undefined;
    return {
      accuracy: coords.accuracy,
      altitude: coords.altitude,
      altitudeAccuracy: coords.altitude_accuracy,
      heading: nonNegative(coords.heading),
      headingAccuracy: coords.heading_accuracy,
      latitude: coords.latitude,
      longitude: coords.longitude,
      speed: nonNegative(coords.speed),
      speedAccuracy: coords.speed_accuracy,
    };
  }

  currentLocation(): MapPoint | null | undefined {
    return this.currentPosition;
  }

  async initialize(): Promise<void> {
    try {
      // The flag is set before subscribing, so repeated calls to initialize leave one
      // subscription.
      if (!this._trackingSubscribed) {
        this._trackingSubscribed = true;
        this._ea.subscribe(eventKeys.location.trackingChanged, () => void this._onTrackingChanged());
      }
      // Only a stored true counts; a missing value means the user has not been prompted. It is
      // loaded before any access check, because _accessAllowed decides by it.
      this._prompted = (await this._dataStore.get(keys.HasBeenPromptedForLocation)) === true;
      if (!this._platform.isNativePlatform()) {
        globalThis.navigator?.geolocation?.watchPosition((position) => this._setFix(position.coords));
        return;
      }
      await this._initializeForApp();
    } catch (error) {
      this._log.exception(error, 'location.initialize');
    }
  }

  async ensureReady(): Promise<void> {
    try {
      // The browser is asked only while there is no position yet, as its watch delivers later
      // ones. On a device _startApp decides for itself whether anything is left to do.
      if (this._platform.isNativePlatform()) await this._startApp();
      else if (!this.currentPosition) await this._browserFix();
    } catch (error) {
      this._log.exception(error, 'location.ensureReady');
    }
  }

  async diagnostics(): Promise<unknown> {
    if (!this._plugin.isAvailable()) return { error: 'Not running with background geo' };
    const state = await this._plugin.getState();
    const sensors = await this._plugin.getSensors();
    const deviceInfo = await this._plugin.getDeviceInfo();
    const log = await this._plugin.getLog();
    // Destroyed only after it was read, so each report holds the lines since the previous one. If
    // an earlier call rejects, the log is kept.
    await this._plugin.destroyLog();
    return { state, sensors, deviceInfo, log };
  }

  private async _initializeForApp(): Promise<void> {
    if (this._pluginReady) return;
    // Caught and logged by initialize; a failure of ready itself is handled here and clears the
    // position.
    if (!this._plugin.isAvailable()) throw new Error('The background location plugin is not available');
    try {
      await this._plugin.ready(pluginConfig(this._platform.getDevicePlatform()));
    } catch (error) {
      this._log.exception(error, 'location._initializeForApp');
      this._pluginReady = false;
      this.currentPosition = null;
      return;
    }
    // Set only after ready has succeeded. Until then _startApp and _pluginFix log an event and
    // return without touching the plugin.
    this._pluginReady = true;
    this._plugin.onLocation(
      (location) => this._setFix(location.coords),
      (error) => {
        // The count is logged before it is raised, so the first failure shows 0.
        this._log.event('geolocation-position-failure', { count: this._failureCount, error });
        this._failureCount++;
      },
    );
  }

  private async _startApp(): Promise<void> {
    try {
      if (!this._pluginReady) {
        this._log.event('location._startApp bgGeo not ready');
        return;
      }
      // Both are needed to stop here. Tracking without a position goes on, finds the plugin
      // enabled below and only asks for a fix.
      if (this._tracking && this.currentPosition) return;
      // Registered before the access check, so that after a refusal the app's return to the
      // foreground checks access again.
      this._appStateListener ??= this._platform.addAppStateChangeListener(
        (state) => void this._onAppStateChanged(state),
      );
      if (!(await this._accessAllowed())) {
        this.currentPosition = null;
        return;
      }
      // The plugin may already be running although this service has not recorded it; then start is
      // skipped and a fix is requested.
      if ((await this._plugin.getState()).enabled) {
        this._tracking = true;
        await this._pluginFix();
        return;
      }
      const state = await this._plugin.start();
      if (state.enabled) {
        await this._plugin.changePace(true);
        this._tracking = true;
        await this._pluginFix();
      } else {
        this._log.event('location._startApp.bgGeo.not-started', { state });
      }
    } catch (error) {
      this._log.exception(error, 'location._startApp');
      this._tracking = false;
    } finally {
      // In the finally block so that a refused or failed start counts as prompted too; later calls
      // then go by the provider's status.
      await this._setPrompted();
    }
  }

  /**
   * Stops tracking in the background and, on return, repeats the start with a fresh fix. A state
   * that already matches is ignored, so a repeated event neither stops nor starts twice.
   */
  private async _onAppStateChanged(state: AppStateRecord): Promise<void> {
    try {
      if (!this._plugin.isAvailable()) return;
      if (!state.isActive) {
        if (this._tracking) {
          await this._plugin.stop();
          this._tracking = false;
        }
        return;
      }
      if (this._tracking) return;
      if (!(await this._accessAllowed())) {
        this.currentPosition = null;
        return;
      }
      const started = await this._plugin.start();
      if (started.enabled) {
        await this._plugin.changePace(true);
        this._tracking = true;
        await this._pluginFix();
      }
    } catch (err) {
      // Two rejections are expected when the app switches quickly and are not logged: a start
      // still waiting for an earlier one, and a cancelled request, which may come as the number
      // 499 or as a string.
      const busy = typeof err === 'string' && err.startsWith('Waiting for previous start action to complete');
      if (!busy && err !== 499 && err !== '499')
        this._log.exception(err, 'location._onAppStateChanged', { err, state });
    } finally {
      await this._setPrompted();
    }
  }

  /**
   * Asks for a fresh fix when the tracking event is published. On a device it sets the pace but
   * does not start the plugin; without one it takes the browser path, where the back-off still
   * applies.
   */
  private async _onTrackingChanged(): Promise<void> {
    try {
      if (!this._platform.isNativePlatform() || !this._plugin.isAvailable()) {
        await this._browserFix();
      } else if (await this._accessAllowed()) {
        await this._plugin.changePace(true);
        await this._pluginFix();
      }
    } catch (error) {
      this._log.exception(error, 'location._onTrackingChanged');
    }
  }

  /** Before the first prompt access counts as allowed, so that starting the plugin asks the user. */
  private async _accessAllowed(): Promise<boolean> {
    if (!this._prompted) return true;
    const provider = await this._plugin.getProviderState();
    // Only Denied blocks. NotDetermined passes, so that a start can still ask the user.
    return !!provider && provider.status !== AuthorizationStatus.Denied;
  }

  private async _setPrompted(): Promise<void> {
    if (this._prompted) return;
    // Set in memory before the write, so a second caller during the await returns at once and the
    // flag is stored once.
    this._prompted = true;
    await this._dataStore.set(keys.HasBeenPromptedForLocation, true);
  }

  private async _pluginFix(): Promise<void> {
    if (!this._pluginReady) {
      this._log.event('location._loadCurrentPositionFromApp bgGeo not ready');
      return;
    }
    // A failure ends here: it is logged as an exception and again as an event with the mapped
    // code, and the old position stays. A raw code missing from the table is logged as its own
    // code with an "Unknown error" message.
    try {
      const location = await this._plugin.getCurrentPosition(oneShot);
      this._setFix(location.coords);
    } catch (error) {
      this._log.exception(error, 'location._loadCurrentPosition');
      const known = pluginErrors[String(error)];
      this._log.event('location._loadCurrentPositionFromApp.error', {
        rawCode: error || 'unknown',
        code: known?.code ?? error,
        message: known?.message ?? `Unknown error = ${String(error)}`,
      });
    }
  }

  private async _browserFix(): Promise<void> {
    const geolocation = globalThis.navigator?.geolocation;
    if (!geolocation) {
      this._log.event('location._loadCurrentPositionFromBrowser no window.navigator.geolocation');
      return;
    }
    // Within five minutes of a failed request this returns quietly, without asking the browser or
    // logging.
    if (this._browserBackOffUntil !== undefined && Date.now() < this._browserBackOffUntil) return;
    // Resolves on success and on failure alike, so callers learn the outcome only from
    // currentPosition.
    await new Promise<void>((done) =>
      geolocation.getCurrentPosition(
        (position) => {
          this._browserBackOffUntil = undefined;
          this._setFix(position.coords);
          done();
        },
        () => {
          this._browserBackOffUntil = Date.now() + browserBackOffMs;
          done();
        },
        browserOneShot,
      ),
    );
  }

  /**
   * The single place where a fix becomes the current position, used by both watches and both
   * one-shot requests.
   */
  private _setFix(coords: Partial<PluginCoords> & { latitude: number; longitude: number }): void {
    const metadata = Location.createPointMetadata(coords);
    const point = new MapPoint(
      coords.latitude,
      coords.longitude,
      undefined,
      metadata,
      coords.accuracy,
      nonNegative(coords.heading),
    );
    // Assigned before publishing, so a subscriber that reads currentPosition during the event
    // finds the same new point it was handed.
    this.currentPosition = point;
    this._ea.publish(eventKeys.location.updated, point);
  }
}
