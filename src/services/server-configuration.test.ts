/*
 * Checks how the server configuration is loaded from three starting points: nothing stored, a
 * stored copy with the server answering late, and no connection. Each test builds its own service
 * over an in-memory store and a mocked API, then looks at the shared settings record, the store
 * and isLoaded.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Api } from './api';
import type { Config } from './config';
import type { Connectivity } from './connectivity';
import { ServerConfiguration, type ServerConfigSettingsRecord } from './server-configuration';
import { MemoryDataStore } from '../testing/memory-data-store';
import { RecordingLogger } from '../testing/recording-logger';

/**
 * The settings object is returned as well as passed in, so a test sees changes made in place; a
 * service that replaced the record would leave this one empty.
 */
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
    { server: { surveyLinesBaseUrl: 'https://ui.test/survey/' } } as Config,
  );
  return { config, get, store, log, settings };
}

describe('ServerConfiguration', () => {
  it('loads once, keeps the record, and fills the shared settings in place', async () => {
    const { config, get, store, settings } = setUp({ azureMappingApiKey: 'az', mapboxToken: 'mb' });
    await config.load();
    // The second call must stop at isLoaded, which is why one request is expected for two loads.
    await config.load();
    expect(get).toHaveBeenCalledTimes(1);
    expect(get).toHaveBeenCalledWith('v1/configuration', true, false, 5);
    expect(settings).toEqual({
      azureMapsApiKey: 'az',
      mapboxToken: 'mb',
      surveyLinesBaseUrl: 'https://ui.test/survey/',
    });
    expect(store.values.get('server-config')).toEqual({ azureMappingApiKey: 'az', mapboxToken: 'mb' });
  });

  it('offline with nothing stored, logs and tries again next time', async () => {
    const { config, log } = setUp(null, false);
    await config.load();
    // load() resolves even though it failed, and isLoaded staying false is what lets a later call
    // try again.
    expect(config.isLoaded).toBe(false);
    expect((log.named('server-configuration.load')[0].error as Error).message).toBe(
      'Do not have server configuration',
    );
  });

  it('serves a stored copy at once and takes the server’s when it comes, without waiting for it', async () => {
    const { config, get, store, settings } = setUp(null);
    let answer!: (reply: unknown) => void;
    // The reply is held back until answer is called, so the state between the stored copy and the
    // server's can be examined.
    get.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    store.values.set('server-config', { azureMappingApiKey: 'old', mapboxToken: 'old-mb' });
    await config.load();
    expect(settings).toMatchObject({ azureMapsApiKey: 'old', mapboxToken: 'old-mb' });
    // Still false here: load() has returned while the refresh it started waits for the reply.
    expect(config.isLoaded).toBe(false);
    answer({ azureMappingApiKey: 'new', mapboxToken: 'new-mb' });
    await vi.waitFor(() => expect(config.isLoaded).toBe(true));
    expect(settings).toMatchObject({ azureMapsApiKey: 'new', mapboxToken: 'new-mb' });
    expect(store.values.get('server-config')).toEqual({ azureMappingApiKey: 'new', mapboxToken: 'new-mb' });
  });

  it('keeps the stored copy, loaded, when the server cannot be asked', async () => {
    const { config, get, store, settings } = setUp(null, false);
    store.values.set('server-config', { azureMappingApiKey: 'old', mapboxToken: 'old-mb' });
    await config.load();
    // The refresh is not awaited by load(), so the flag has to be waited for even offline.
    await vi.waitFor(() => expect(config.isLoaded).toBe(true));
    expect(get).not.toHaveBeenCalled();
    expect(settings).toMatchObject({ azureMapsApiKey: 'old', mapboxToken: 'old-mb' });
  });
});
