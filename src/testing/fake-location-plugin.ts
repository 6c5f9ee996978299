/*
 * Replays a background-location service in memory: a test sets the public fields, and the methods
 * answer from them. Commands such as `ready` and `start` note themselves in `calls` before doing
 * anything else, so failed attempts show up too, while state and log queries leave no trace. Fixes
 * travel two ways, as the answer to `getCurrentPosition` or pushed by the test through the
 * callbacks that `onLocation` stored.
 */
import type {
  CurrentPositionOptions,
  LocationPluginApi,
  LocationPluginConfig,
  LocationPluginState,
  PluginCoords,
  PluginLocation,
  ProviderState,
} from '../services/location-plugin';

/** A background-location plugin that records its calls and answers as the test sets it. */
export class FakeLocationPlugin implements LocationPluginApi {
  available = true;
  enabled = false;
  /** Whether a start gets tracking going. */
  startEnables = true;
  status: ProviderState['status'] = 'whenInUse';
  /** The next one-shot fix, or the error code it fails with. */
  nextFix: Partial<PluginCoords> | number = { latitude: 49.8, longitude: -97.5, accuracy: 5 };
  readyFailure?: unknown;
  config?: LocationPluginConfig;
  logLines: string[] = ['start'];
  readonly calls: string[] = [];
  readonly positionOptions: CurrentPositionOptions[] = [];
  private _success?: (location: PluginLocation) => void;
  private _failure?: (error: unknown) => void;

  isAvailable(): boolean {
    return this.available;
  }

  async ready(config: LocationPluginConfig): Promise<LocationPluginState> {
    this.calls.push('ready');
    // Thrown before `config` is stored, so a failed call leaves the earlier configuration, or
    // none, in place.
    if (this.readyFailure) throw this.readyFailure;
    this.config = config;
    return this.getState();
  }

  onLocation(success: (location: PluginLocation) => void, failure: (error: unknown) => void): void {
    // One subscriber is held: a second registration replaces both callbacks.
    this._success = success;
    this._failure = failure;
  }

  async getState(): Promise<LocationPluginState> {
    return { enabled: this.enabled, isMoving: false };
  }

  async start(): Promise<LocationPluginState> {
    this.calls.push('start');
    // With `startEnables` false this also switches off a plugin that was already on.
    this.enabled = this.startEnables;
    return this.getState();
  }

  async stop(): Promise<LocationPluginState> {
    this.calls.push('stop');
    this.enabled = false;
    return this.getState();
  }

  async changePace(isMoving: boolean): Promise<void> {
    this.calls.push(`changePace ${isMoving}`);
  }

  async getCurrentPosition(options: CurrentPositionOptions): Promise<PluginLocation> {
    this.calls.push('getCurrentPosition');
    this.positionOptions.push(options);
    // A number is thrown bare, not wrapped in an Error.
    if (typeof this.nextFix === 'number') throw this.nextFix;
    // The spread comes last, so a fix with just latitude and longitude gets accuracy 5, while one
    // with accuracy 30 keeps 30.
    return { coords: { accuracy: 5, ...this.nextFix } as PluginCoords, timestamp: Date.now() };
  }

  async getProviderState(): Promise<ProviderState> {
    return { status: this.status };
  }

  async getSensors(): Promise<Record<string, unknown>> {
    return { accelerometer: true };
  }

  async getDeviceInfo(): Promise<unknown> {
    return { platform: 'android' };
  }

  async getLog(): Promise<string> {
    return this.logLines.join('\n');
  }

  async destroyLog(): Promise<void> {
    this.logLines = [];
  }

  /** The plugin reports a fix or a failure of its own. */
  report(coords: Partial<PluginCoords>): void {
    // Delivered even when tracking is off; before `onLocation` it does nothing.
    this._success?.({ coords: coords as PluginCoords, timestamp: Date.now() });
  }

  fail(error: unknown): void {
    this._failure?.(error);
  }
}
