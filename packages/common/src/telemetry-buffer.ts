import type { TelemetryClient } from './logger-base';

type TrackMethod = 'trackException' | 'trackEvent' | 'trackMetric' | 'trackTrace' | 'trackPageView';
type Item = { [M in TrackMethod]: [M, Parameters<TelemetryClient[M]>] }[TrackMethod];

/** Holds what is logged before the telemetry client has started, and hands it over once, in order, when it has. */
export class TelemetryBuffer {
  private _client: TelemetryClient | undefined;
  private _held: Item[] | undefined = [];

  /** `warn` hears of a held item the client refused, so one bad item does not stop the rest. */
  constructor(private readonly _warn: (error: unknown) => void) {}

  track<M extends TrackMethod>(method: M, ...args: Parameters<TelemetryClient[M]>): void {
    if (this._client) this._call(this._client, [method, args] as Item);
    else this._held?.push([method, args] as Item);
  }

  /** Sends what is held to the client; from then on items go straight to it. */
  attach(client: TelemetryClient): void {
    const held = this._held ?? [];
    this._held = undefined;
    this._client = client;
    for (const item of held) {
      try {
        this._call(client, item);
      } catch (error) {
        this._warn(error);
      }
    }
  }

  /** Telemetry will not start: what is held is dropped and nothing more is kept. */
  discard(): void {
    this._held = undefined;
  }

  private _call(client: TelemetryClient, [method, args]: Item): void {
    (client[method] as (...values: unknown[]) => void)(...args);
  }
}
