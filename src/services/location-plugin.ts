/*
 * Puts the Capacitor geolocation and device plugins behind the interface that the location service
 * expects from a tracking plugin. A caller hands over its settings with ready, registers its
 * callbacks with onLocation and then starts the watch, whose positions are converted to the record
 * form before they reach the success callback. Failures are reduced to the numbers of
 * PluginErrorCode, both for the watch callback and for a rejected one-shot request. The watch id
 * doubles as the enabled state, and a short log in memory, pruned by age, records starts, stops
 * and failures.
 */
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Geolocation, type Position } from '@capacitor/geolocation';
import { isNativePlatform } from './native-bridge';

/** The settings the location service configures tracking with; the device plugin honours what it can. */
export interface LocationPluginConfig {
  desiredAccuracy: number;
  activityType: string;
  distanceFilter: number;
  disableElasticity: boolean;
  stationaryRadius: number;
  stopTimeout: number;
  stopDetectionDelay: number;
  locationAuthorizationRequest: string;
  foregroundService: boolean;
  stopOnTerminate: boolean;
  logMaxDays: number;
  debug: boolean;
  heartbeatInterval: number;
  logLevel: string;
  disableStopDetection: boolean;
}

export interface LocationPluginState {
  enabled: boolean;
  isMoving: boolean;
  /**
   * Absent until ready has been called.
   */
  config?: LocationPluginConfig;
}

/** A fix's coordinates in the plugin's record form. */
export interface PluginCoords {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude?: number | null;
  altitude_accuracy?: number | null;
  heading?: number | null;
  heading_accuracy?: number | null;
  speed?: number | null;
  speed_accuracy?: number | null;
}

export interface PluginLocation {
  coords: PluginCoords;
  timestamp: number;
}

export const AuthorizationStatus = {
  NotDetermined: 'notDetermined',
  Restricted: 'restricted',
  Denied: 'denied',
  Always: 'always',
  WhenInUse: 'whenInUse',
} as const;
export type AuthorizationStatus = (typeof AuthorizationStatus)[keyof typeof AuthorizationStatus];

export interface ProviderState {
  status: AuthorizationStatus;
}

export interface CurrentPositionOptions {
  /**
   * Milliseconds for each sample, not for the whole call: 15000 with 3 samples can add up to about
   * 45 seconds.
   */
  timeout: number;
  maximumAge: number;
  desiredAccuracy: number;
  /**
   * Upper limit on requests; at least 1 is needed for there to be a fix to return.
   */
  samples: number;
}

/** Error codes of a failed fix, as the location service reads them. */
export const PluginErrorCode = { Unavailable: 2, Denied: 1, Timeout: 408 } as const;

/** The device-plugin operations the location service relies on. */
export interface LocationPluginApi {
  isAvailable(): boolean;
  ready(config: LocationPluginConfig): Promise<LocationPluginState>;
  onLocation(success: (location: PluginLocation) => void, failure: (error: unknown) => void): void;
  getState(): Promise<LocationPluginState>;
  start(): Promise<LocationPluginState>;
  stop(): Promise<LocationPluginState>;
  changePace(isMoving: boolean): Promise<void>;
  getCurrentPosition(options: CurrentPositionOptions): Promise<PluginLocation>;
  getProviderState(): Promise<ProviderState>;
  getSensors(): Promise<Record<string, unknown>>;
  getDeviceInfo(): Promise<unknown>;
  getLog(): Promise<string>;
  destroyLog(): Promise<void>;
}

const dayMs = 24 * 60 * 60 * 1000;

/**
 * Renames the camel-case accuracies to the record's underscore names and turns missing ones into
 * null. The speed accuracy is always null, as none is taken from the position.
 */
function toPluginLocation(position: Position): PluginLocation {
  const c = position.coords;
  return {
    timestamp: position.timestamp,
    coords: {
      latitude: c.latitude,
      longitude: c.longitude,
      accuracy: c.accuracy,
      altitude: c.altitude,
      altitude_accuracy: c.altitudeAccuracy ?? null,
      heading: c.heading,
      heading_accuracy: c.headingAccuracy ?? null,
      speed: c.speed,
      speed_accuracy: null,
    },
  };
}

/**
 * Sorts a failure by words in its message, or in the value itself when it has no message. The
 * order decides mixed texts: "Permission request timed out" gives 1, not 408, because the
 * permission words are tested first. Whatever matches neither group counts as unavailable, 2.
 */
function errorCode(error: unknown): number {
  const text = String((error as { message?: unknown })?.message ?? error).toLowerCase();
  if (text.includes('denied') || text.includes('permission')) return PluginErrorCode.Denied;
  if (text.includes('timeout') || text.includes('timed out')) return PluginErrorCode.Timeout;
  return PluginErrorCode.Unavailable;
}

/** Device tracking over the geolocation and device plugins, with the answers of a background-location plugin. */
export class LocationPlugin implements LocationPluginApi {
  private _config?: LocationPluginConfig;
  /**
   * Set exactly while a watch is held; getState derives enabled from it.
   */
  private _watchId?: string;
  private _moving = false;
  private _success?: (location: PluginLocation) => void;
  private _failure?: (error: unknown) => void;
  private _log: Array<{ at: number; line: string }> = [];

  isAvailable(): boolean {
    return isNativePlatform() && Capacitor.isPluginAvailable('Geolocation');
  }

  /**
   * Stores the settings and reports the state without starting a watch. Of the settings, this
   * class itself reads only logMaxDays.
   */
  async ready(config: LocationPluginConfig): Promise<LocationPluginState> {
    this._config = config;
    this._write('ready');
    return this.getState();
  }

  /**
   * Holds one pair of callbacks: a second call replaces the first, and positions that arrive
   * before any call are dropped.
   */
  onLocation(success: (location: PluginLocation) => void, failure: (error: unknown) => void): void {
    this._success = success;
    this._failure = failure;
  }

  async getState(): Promise<LocationPluginState> {
    return { enabled: this._watchId !== undefined, isMoving: this._moving, config: this._config };
  }

  async start(): Promise<LocationPluginState> {
    // With a watch already held, a further start only reports the state, so positions are not
    // delivered twice.
    if (this._watchId === undefined) {
      this._watchId = await Geolocation.watchPosition({ enableHighAccuracy: true }, (position, error) => {
        if (position) this._success?.(toPluginLocation(position));
        else if (error) {
          this._write(`watch failure ${String(error)}`);
          // The callback receives the bare number, not the plugin's error object; the original
          // text survives only in the log line above.
          this._failure?.(errorCode(error));
        }
      });
      this._write('start');
    }
    return this.getState();
  }

  async stop(): Promise<LocationPluginState> {
    if (this._watchId !== undefined) {
      await Geolocation.clearWatch({ id: this._watchId });
      // Forgotten only after clearWatch has succeeded. If that call rejects, the id stays, the
      // state still says enabled and stop can be tried again.
      this._watchId = undefined;
      this._moving = false;
      this._write('stop');
    }
    return this.getState();
  }

  async changePace(isMoving: boolean): Promise<void> {
    // The watch reports every movement already; the pace is kept for the state.
    this._moving = isMoving;
  }

  /** The most accurate of up to `samples` fixes, stopping early at the desired accuracy. */
  async getCurrentPosition(options: CurrentPositionOptions): Promise<PluginLocation> {
    let best: PluginLocation | undefined;
    try {
      for (let i = 0; i < options.samples; i++) {
        // Only the first request may be answered from a cached position. Later ones ask for age 0,
        // since otherwise the same cached fix could come back and the extra samples would improve
        // nothing.
        const position = await Geolocation.getCurrentPosition({
          enableHighAccuracy: true,
          timeout: options.timeout,
          maximumAge: i === 0 ? options.maximumAge : 0,
        });
        const location = toPluginLocation(position);
        // With a desired accuracy of 10, fixes of 40 and 8 end the loop after two requests; 40, 25
        // and 30 use up three samples and return the 25.
        if (!best || location.coords.accuracy < best.coords.accuracy) best = location;
        if (best.coords.accuracy <= options.desiredAccuracy) break;
      }
    } catch (error) {
      this._write(`position failure ${String(error)}`);
      // A failure after at least one usable fix is only logged, and the best fix so far is
      // returned. Without one, the caller gets a thrown number rather than an Error, which the
      // location service looks up in its table of codes.
      if (!best) throw errorCode(error);
    }
    return best!;
  }

  async getProviderState(): Promise<ProviderState> {
    const { location } = await Geolocation.checkPermissions();
    // A grant is reported as WhenInUse, never as Always. Every answer other than granted or
    // denied, such as a prompt still to come, becomes NotDetermined.
    const status =
      location === 'granted'
        ? AuthorizationStatus.WhenInUse
        : location === 'denied'
          ? AuthorizationStatus.Denied
          : AuthorizationStatus.NotDetermined;
    return { status };
  }

  async getSensors(): Promise<Record<string, unknown>> {
    return { platform: Capacitor.getPlatform(), geolocation: Capacitor.isPluginAvailable('Geolocation') };
  }

  getDeviceInfo(): Promise<unknown> {
    return Device.getInfo();
  }

  async getLog(): Promise<string> {
    // Entries may have aged past the limit since the last write, so they are dropped before
    // reading too.
    this._prune();
    return this._log.map((e) => `${new Date(e.at).toISOString()} ${e.line}`).join('\n');
  }

  async destroyLog(): Promise<void> {
    this._log = [];
  }

  private _write(line: string): void {
    this._log.push({ at: Date.now(), line });
    this._prune();
  }

  private _prune(): void {
    // One day applies until ready has supplied a config.
    const days = this._config?.logMaxDays ?? 1;
    const since = Date.now() - days * dayMs;
    this._log = this._log.filter((e) => e.at >= since);
  }
}
