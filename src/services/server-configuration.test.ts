import { describe, expect, it, vi } from 'vitest';
import type { Api } from './api';
import type { Connectivity } from './connectivity';
import { ServerConfiguration, type ServerConfigSettingsRecord } from './server-configuration';
import { MemoryDataStore } from '../testing/memory-data-store';
import { RecordingLogger } from '../testing/recording-logger';

function setUp(reply: unknown, onLine = true) {
  const get = vi.fn(async () => reply);
  const store = new MemoryDataStore();
  const log = new RecordingLogger();
  const settings: ServerConfigSettingsRecord = {};
  const config = new ServerConfiguration(
    { get } as unknown as Api,
    log.asLogger(),
    store.asDataStore(),
    { onLine } as Connectivity,
    settings,
  );
  return { config, get, store, log, settings };
}

describe('ServerConfiguration', () => {
  it('loads once, keeps the record, and fills the shared settings in place', async () => {
    const { config, get, store, settings } = setUp({ azureMappingApiKey: 'az', mapboxToken: 'mb' });
    await config.load();
    await config.load();
    expect(get).toHaveBeenCalledTimes(1);
    expect(get).toHaveBeenCalledWith('v1/configuration', true, false, 5);
    expect(settings).toEqual({ azureMapsApiKey: 'az', mapboxToken: 'mb' });
    expect(store.values.get('server-config')).toEqual({ azureMappingApiKey: 'az', mapboxToken: 'mb' });
  });

  it('offline with nothing stored, logs and tries again next time', async () => {
    const { config, log } = setUp(null, false);
    await config.load();
    expect(config.isLoaded).toBe(false);
    expect((log.named('server-configuration.load')[0].error as Error).message).toBe(
      'Do not have server configuration',
    );
  });
});
