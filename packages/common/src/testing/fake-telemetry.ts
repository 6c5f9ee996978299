import type { TelemetryClient, TelemetryClientConfig, TelemetryItem } from '../logger-base';

type Call = { method: string; args: unknown[] };

/** Records what the logger hands the telemetry library, and runs its initializers on demand. */
export class FakeTelemetryClient implements TelemetryClient {
  readonly calls: Call[] = [];
  readonly initializers: Array<(item: TelemetryItem) => boolean | void> = [];
  loaded = false;
  failOn: string | undefined;

  constructor(readonly config?: TelemetryClientConfig) {}

  loadAppInsights(): void {
    this._record('loadAppInsights', []);
    this.loaded = true;
  }
  addTelemetryInitializer(initializer: (item: TelemetryItem) => boolean | void): void {
    this.initializers.push(initializer);
  }
  trackException(...args: unknown[]): void {
    this._record('trackException', args);
  }
  trackEvent(...args: unknown[]): void {
    this._record('trackEvent', args);
  }
  trackMetric(...args: unknown[]): void {
    this._record('trackMetric', args);
  }
  trackTrace(...args: unknown[]): void {
    this._record('trackTrace', args);
  }
  trackPageView(...args: unknown[]): void {
    this._record('trackPageView', args);
  }

  /** Runs the initializers as the library would before sending; false means the item is dropped. */
  process(item: TelemetryItem): boolean {
    return this.initializers.every((initializer) => initializer(item) !== false);
  }

  callsOf(method: string): unknown[][] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  private _record(method: string, args: unknown[]): void {
    if (this.failOn === method) throw new Error(`${method} failed`);
    this.calls.push({ method, args });
  }
}
