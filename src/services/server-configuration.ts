import { resolve } from 'aurelia';
import { Api } from './api';
import { Config } from './config';
import { Connectivity } from './connectivity';
import { DataStore, keys } from './data-store';
import { Logger } from './logger';

/** Credentials and addresses of the outside map services; one record, updated in place, that the map package holds. */
export interface ServerConfigSettingsRecord {
  azureMapsApiKey?: string;
  mapboxToken?: string;
  surveyLinesBaseUrl?: string;
}

export const ServerConfigSettings: ServerConfigSettingsRecord = {};

interface ConfigurationReply {
  azureMappingApiKey?: string;
  mapboxToken?: string;
}

/** Loads the server's configuration once per app run. */
export class ServerConfiguration {
  isLoaded = false;

  constructor(
    private readonly api: Api = resolve(Api),
    private readonly log: Logger = resolve(Logger),
    private readonly dataStore: DataStore = resolve(DataStore),
    private readonly connectivity: Connectivity = resolve(Connectivity),
    private readonly settings: ServerConfigSettingsRecord = ServerConfigSettings,
    config: Config = resolve(Config),
  ) {
    // The survey lines come from the deployment's own address list, not from the server's reply.
    settings.surveyLinesBaseUrl = config.server.surveyLinesBaseUrl || undefined;
  }

  async load(): Promise<void> {
    if (this.isLoaded) return;
    let stored: ConfigurationReply | undefined;
    try {
      stored = (await this.dataStore.get<ConfigurationReply>(keys.ServerConfig)) ?? undefined;
    } catch (error) {
      this.log.exception(error, 'server-configuration.load');
      return;
    }
    if (!stored) return this._refresh(undefined);
    // A stored copy serves at once, so a slow network never holds up the first page; the server's follows it.
    this._copy(stored);
    void this._refresh(stored);
  }

  private async _refresh(stored: ConfigurationReply | undefined): Promise<void> {
    try {
      let record = stored;
      if (this.connectivity.onLine) {
        const reply = await this.api.get<ConfigurationReply>('v1/configuration', true, false, 5);
        if (reply) {
          record = reply;
          await this.dataStore.set(keys.ServerConfig, reply);
        }
      }
      if (!record) throw new Error('Do not have server configuration');
      this._copy(record);
      this.isLoaded = true;
    } catch (error) {
      this.log.exception(error, 'server-configuration.load');
    }
  }

  private _copy(record: ConfigurationReply): void {
    this.settings.azureMapsApiKey = record.azureMappingApiKey;
    this.settings.mapboxToken = record.mapboxToken;
  }
}
