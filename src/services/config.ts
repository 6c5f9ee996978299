import { HttpClientWithTimeout } from '@ruveror/common';

export interface ServerAddresses {
  uiBaseUrl: string;
  securityBaseUrl: string;
  apiBaseUrl: string;
  odataBaseUrl: string;
  reportingBaseUrl: string;
  endpointSettingsFile: string;
  staticFilesBaseUrl: string;
  /** the survey-line (township and section) tile service */
  surveyLinesBaseUrl: string;
}

export interface TrackingSettings {
  domain?: string;
  appInsightsKey?: string;
  /** the telemetry service's address when it is not the public one (the stand-in's sink) */
  endpointUrl?: string;
}

/** What the host page's configuration file defines. */
export interface HostConfig {
  server?: Partial<ServerAddresses>;
  tracking?: TrackingSettings;
  iosStorePageUrl?: string;
  androidStorePageUrl?: string;
}

interface HostGlobals {
  __config?: HostConfig;
  __version?: string;
}

const emptyServer: ServerAddresses = {
  uiBaseUrl: '',
  securityBaseUrl: '',
  apiBaseUrl: '',
  odataBaseUrl: '',
  reportingBaseUrl: '',
  endpointSettingsFile: '',
  staticFilesBaseUrl: '',
  surveyLinesBaseUrl: '',
};

/** The deployment configuration that the host page loaded before the app. */
export class Config {
  readonly server: ServerAddresses;
  readonly tracking: TrackingSettings | undefined;
  readonly version: string;
  readonly iosStorePageUrl: string;
  readonly androidStorePageUrl: string;

  constructor(host: HostGlobals = globalThis as HostGlobals) {
    const config = host.__config ?? {};
    this.server = { ...emptyServer, ...(config.server ?? {}) };
    this.tracking = config.tracking;
    this.version = typeof host.__version === 'string' && host.__version ? host.__version : '0.0.0';
    this.iosStorePageUrl = config.iosStorePageUrl ?? '';
    this.androidStorePageUrl = config.androidStorePageUrl ?? '';
    // only the configured services may receive the user's token
    HttpClientWithTimeout.setTrustedBases('config', [
      this.server.securityBaseUrl,
      this.server.apiBaseUrl,
      this.server.odataBaseUrl,
      this.server.reportingBaseUrl,
    ]);
  }
}
