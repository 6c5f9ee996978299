import { IEventAggregator, resolve } from 'aurelia';
import { HttpClientWithTimeout } from '@ruveror/common';
import { EventKeys } from './common';
import { Config, type ServerAddresses } from './config';
import { Logger } from './logger';

const overridable = [
  'securityBaseUrl',
  'apiBaseUrl',
  'odataBaseUrl',
  'reportingBaseUrl',
  'staticFilesBaseUrl',
] as const;
type OverridableKey = (typeof overridable)[number];

export interface EndpointSettings extends Partial<Record<OverridableKey, string | null>> {
  minScoutingVersion?: string | null;
}

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/** https only, or http to this machine (development and tests). */
export function isAcceptableBase(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  try {
    const url = new URL(value);
    if (url.username || url.password) return false;
    if (url.protocol === 'https:') return true;
    return url.protocol === 'http:' && (loopbackHosts.has(url.hostname) || url.hostname.startsWith('127.'));
  } catch {
    return false;
  }
}

/** The downloadable file that can move the app to other service addresses. */
export class EndpointSettingsService {
  private _settings?: EndpointSettings;

  constructor(
    private readonly ea: IEventAggregator = resolve(IEventAggregator),
    private readonly config: Config = resolve(Config),
    private readonly log: Logger = resolve(Logger),
    private readonly http: HttpClientWithTimeout = new HttpClientWithTimeout(),
  ) {}

  async sync(): Promise<boolean> {
    try {
      await this._read();
      return true;
    } catch (error) {
      this.log.exception(error, 'endpoint-settings.sync');
      return false;
    }
  }

  async ensureLoaded(): Promise<void> {
    if (!this._settings) await this._read();
  }

  getSecurityBaseUrl(): string {
    return this._resolve('securityBaseUrl');
  }
  getApiBaseUrl(): string {
    return this._resolve('apiBaseUrl');
  }
  getOdataBaseUrl(): string {
    return this._resolve('odataBaseUrl');
  }
  getReportingBaseUrl(): string {
    return this._resolve('reportingBaseUrl');
  }
  getStaticFilesBaseUrl(): string {
    return this._resolve('staticFilesBaseUrl');
  }

  getMinSupportedVersion(): string | undefined {
    return this._settings?.minScoutingVersion || undefined;
  }

  private async _read(): Promise<void> {
    const file = this.config.server.endpointSettingsFile;
    if (!file) return;
    const reply = await this.http.fetch(`${file}?no-cache=${Date.now()}`, {}, undefined, undefined, false);
    // A wrong reply or a file pointing at unsafe addresses must not move the app anywhere.
    if (!reply.ok) {
      this.log.event('endpoint-settings.rejected', { reason: 'status', statusCode: reply.status });
      return;
    }
    const body = (await reply.json()) as unknown;
    if (!body || typeof body !== 'object' || Array.isArray(body)) {
      this.log.event('endpoint-settings.rejected', { reason: 'not-an-object' });
      return;
    }
    const settings = body as EndpointSettings;
    const unsafe = overridable.filter((key) => settings[key] && !isAcceptableBase(settings[key]));
    if (unsafe.length) {
      this.log.event('endpoint-settings.rejected', { reason: 'unsafe-address', keys: unsafe.join(',') });
      return;
    }
    if (this._settings && JSON.stringify(this._settings) === JSON.stringify(settings)) return;
    this._settings = settings;
    HttpClientWithTimeout.setTrustedBases(
      'endpoint-settings',
      overridable.filter((key) => key !== 'staticFilesBaseUrl').map((key) => settings[key]),
    );
    this.ea.publish(EventKeys.endpointSettingsChanged);
  }

  private _resolve(key: OverridableKey): string {
    const value = this._settings?.[key];
    if (value) return value;
    this.log.event('endpoint-settings.fallback-to-config', { settingName: key });
    return (this.config.server as ServerAddresses)[key];
  }
}
