// Placeholder; the configuration service replaces this file.
export interface ServerAddresses {
  uiBaseUrl: string;
  securityBaseUrl: string;
  apiBaseUrl: string;
  odataBaseUrl: string;
  reportingBaseUrl: string;
  endpointSettingsFile: string;
  staticFilesBaseUrl: string;
}

export class Config {
  readonly server: ServerAddresses = (globalThis as { __config?: { server: ServerAddresses } }).__config!.server;
  readonly version: string = (globalThis as { __version?: string }).__version ?? '0.0.0';
}
