import { yieldToMain } from './idle';
import { TelemetryBuffer } from './telemetry-buffer';
import { redactUrl, redactUrlsInText } from './url-safety';

/** Answers whether an outgoing call (address, duration in ms) is reported as a dependency. */
export type DependencyFilter = (url: string, durationMs: number) => boolean;

export type TelemetryProperties = Record<string, unknown>;

/** A telemetry item as initializers see it. */
export interface TelemetryItem {
  baseType?: string;
  baseData?: Record<string, unknown>;
  data?: Record<string, unknown>;
  tags?: Record<string, unknown>;
}

/** The part of the telemetry library that the logger uses. */
export interface TelemetryClient {
  loadAppInsights(): unknown;
  addTelemetryInitializer(initializer: (item: TelemetryItem) => boolean | void): unknown;
  trackException(
    exception: { exception: Error; severityLevel?: number },
    properties?: TelemetryProperties,
  ): void;
  trackEvent(event: { name: string }, properties?: TelemetryProperties): void;
  trackMetric(
    metric: { name: string; average: number; sampleCount?: number; min?: number; max?: number },
    properties?: TelemetryProperties,
  ): void;
  trackTrace(trace: { message: string; severityLevel?: number }, properties?: TelemetryProperties): void;
  trackPageView(pageView: { name?: string; refUri?: string; properties?: TelemetryProperties }): void;
  flush?(async?: boolean): unknown;
}

export interface TelemetryClientConfig {
  instrumentationKey: string;
  endpointUrl?: string;
  maxBatchInterval: number;
  disableFetchTracking: boolean;
  disableAjaxTracking: boolean;
  enableAutoRouteTracking: boolean;
  disableCookiesUsage: boolean;
  extensionConfig?: Record<string, Record<string, unknown>>;
}

const dependencyType = 'RemoteDependencyData';
const pageViewType = 'PageviewData';

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Any caught value as an error; a failed HTTP reply names its status and its address without query. */
function toError(error: unknown): Error {
  if (error instanceof Error) return error;
  if (error && typeof error === 'object') {
    const reply = error as { status?: unknown; statusText?: unknown; url?: unknown; message?: unknown };
    if (typeof reply.status === 'number') {
      return new Error(
        `HTTP ${reply.status} ${text(reply.statusText ?? '')} ${redactUrl(text(reply.url ?? ''))}`.trim(),
      );
    }
    if (typeof reply.message === 'string') return new Error(reply.message);
  }
  return new Error(text(error));
}

function toProperties(data: unknown): TelemetryProperties {
  if (!data || typeof data !== 'object')
    return data === undefined || data === null ? {} : { data: text(data) };
  const properties: TelemetryProperties = {};
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    properties[key] = typeof value === 'string' ? value : text(value);
  }
  return properties;
}

/**
 * Telemetry of the maker's apps: exceptions, events, metrics, traces and page views go to the
 * telemetry service. No operation ever throws; without an instrumentation key nothing is sent.
 */
export class LoggerBase {
  /** Makes the telemetry client, loading its library in a chunk of its own; tests replace it with a fake. */
  static createTelemetryClient: (
    config: TelemetryClientConfig,
  ) => TelemetryClient | Promise<TelemetryClient> = async (config) => {
    const { ApplicationInsights } = await import('@microsoft/applicationinsights-web');
    return new ApplicationInsights({ config }) as unknown as TelemetryClient;
  };

  protected _client: TelemetryClient | undefined;
  private _online: boolean | undefined;
  private _starting: Promise<void> | undefined;
  private readonly _buffer = new TelemetryBuffer((error) => this._console(error));

  constructor(
    readonly appName: string,
    readonly version: string,
    protected readonly _ea: unknown,
    protected readonly _instrumentationKey: string | undefined,
    readonly trackingDomain: string | undefined,
    /** seconds between telemetry batches */
    readonly batchIntervalSeconds = 10,
    protected readonly _dependencyFilter: DependencyFilter = () => true,
    /** the telemetry service's address, when it is not the public one */
    protected readonly _endpointUrl?: string,
  ) {
    if (!_instrumentationKey) this._buffer.discard();
  }

  get isInitialized(): boolean {
    return this._client !== undefined;
  }

  /**
   * Starts the telemetry client and sends what was logged before, in order. Safe to call again; a failing start
   * leaves the logger silent.
   */
  initialize(): Promise<void> {
    this._starting ??= this._start();
    return this._starting;
  }

  private async _start(): Promise<void> {
    if (!this._instrumentationKey) return;
    try {
      const client = await LoggerBase.createTelemetryClient({
        instrumentationKey: this._instrumentationKey,
        ...(this._endpointUrl ? { endpointUrl: this._endpointUrl } : {}),
        maxBatchInterval: Math.max(1, this.batchIntervalSeconds) * 1000,
        disableFetchTracking: false,
        disableAjaxTracking: false,
        enableAutoRouteTracking: false,
        disableCookiesUsage: true,
        // The telemetry library would fetch settings of its own from its maker's CDN at every start.
        extensionConfig: { AppInsightsCfgSyncPlugin: { blkCdnCfg: true } },
      });
      // Loading the library's plugins and sending what waits are each long enough to hold up a tap: one task each.
      await yieldToMain();
      client.loadAppInsights();
      client.addTelemetryInitializer((item) => this._initializeItem(item));
      await yieldToMain();
      this._buffer.attach(client);
      this._client = client;
    } catch (error) {
      this._client = undefined;
      this._buffer.discard();
      this._console(error);
    }
  }

  exception(error: unknown, context?: string, data?: TelemetryProperties): void {
    this._safely(() => {
      const properties = { ...toProperties(data), ...(context ? { context } : {}) };
      this._buffer.track('trackException', { exception: toError(error), severityLevel: 3 }, properties);
    });
  }

  event(name: string, properties?: TelemetryProperties): void {
    this._safely(() => this._buffer.track('trackEvent', { name }, toProperties(properties)));
  }

  /** `metric(name, value, count, min, max, properties)`; `metric(name, value, properties)` also serves. */
  metric(
    name: string,
    value: number,
    countOrProperties?: number | TelemetryProperties,
    min?: number,
    max?: number,
    properties?: TelemetryProperties,
  ): void {
    this._safely(() => {
      const props = typeof countOrProperties === 'object' ? countOrProperties : properties;
      const count = typeof countOrProperties === 'number' ? countOrProperties : 1;
      this._buffer.track(
        'trackMetric',
        { name, average: value, sampleCount: count, min: min ?? value, max: max ?? value },
        toProperties(props),
      );
    });
  }

  /** `trace(message, properties, severity)`; `trace(message, severity, properties)` also serves. */
  trace(
    message: unknown,
    propertiesOrSeverity?: TelemetryProperties | number,
    severityOrProperties?: number | TelemetryProperties,
  ): void {
    this._safely(() => {
      const severity =
        typeof propertiesOrSeverity === 'number'
          ? propertiesOrSeverity
          : typeof severityOrProperties === 'number'
            ? severityOrProperties
            : 1;
      const props =
        typeof propertiesOrSeverity === 'object'
          ? propertiesOrSeverity
          : typeof severityOrProperties === 'object'
            ? severityOrProperties
            : undefined;
      this._buffer.track(
        'trackTrace',
        { message: text(message), severityLevel: severity },
        toProperties(props),
      );
    });
  }

  pageView(name: string, previousPageName?: string, properties?: TelemetryProperties): void {
    this._safely(() =>
      this._buffer.track('trackPageView', {
        name,
        properties: {
          ...toProperties(properties),
          ...(previousPageName ? { previousPage: previousPageName } : {}),
        },
      }),
    );
  }

  setConnectivityStatus(online: boolean): void {
    this._online = !!online;
  }

  /** Sends what is queued. */
  flush(): void {
    this._safely(() => this._client?.flush?.(true));
  }

  /** Adds the app's tags, drops filtered dependencies and strips queries from addresses. */
  protected _initializeItem(item: TelemetryItem): boolean {
    try {
      const base = item.baseData;
      if (item.baseType === dependencyType && base) {
        const target = text(base.target ?? base.data ?? base.name ?? '');
        const duration = Number(base.duration ?? 0);
        if (!this._dependencyFilter(target, Number.isFinite(duration) ? duration : 0)) return false;
        if (typeof base.target === 'string') base.target = redactUrl(base.target);
        if (typeof base.data === 'string') base.data = redactUrl(base.data);
        if (typeof base.name === 'string') base.name = redactUrlsInText(base.name);
      }
      if (item.baseType === pageViewType && base) {
        if (typeof base.uri === 'string') base.uri = redactUrl(base.uri);
        if (typeof base.refUri === 'string') base.refUri = redactUrl(base.refUri);
      }
      const tags = (item.tags ??= {});
      tags['ai.cloud.role'] = this.appName;
      tags['ai.application.ver'] = this.version;
      item.data = {
        ...(item.data ?? {}),
        appName: this.appName,
        appVersion: this.version,
        ...(this.trackingDomain ? { trackingDomain: this.trackingDomain } : {}),
        ...(this._online === undefined ? {} : { online: String(this._online) }),
      };
      return true;
    } catch {
      // an item that cannot be checked is not sent: it might carry an address with a token
      return false;
    }
  }

  private _safely(action: () => void): void {
    try {
      action();
    } catch (error) {
      this._console(error);
    }
  }

  private _console(error: unknown): void {
    try {
      console.warn('telemetry failed', error);
    } catch {
      // nothing left to tell
    }
  }
}
