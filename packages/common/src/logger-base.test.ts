/*
 * Runs `LoggerBase` against a fake telemetry client, made by a replacement for the static
 * `createTelemetryClient` that is put back after each case. Calls logged before the start are held
 * in a buffer; `initialize` makes the client, attaches the buffer to it and lets later calls
 * through. The cases cover that order, the silence without a key or after a failed start, and the
 * filtering and stripping that the logger's initializer does when `client.process` hands it an
 * item.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoggerBase, type TelemetryClientConfig } from './logger-base';
import { FakeTelemetryClient } from './testing';

describe('LoggerBase', () => {
  let client: FakeTelemetryClient;
  const original = LoggerBase.createTelemetryClient;

  beforeEach(() => {
    LoggerBase.createTelemetryClient = (config: TelemetryClientConfig) =>
      (client = new FakeTelemetryClient(config));
  });
  afterEach(() => {
    LoggerBase.createTelemetryClient = original;
  });

  // `create` leaves the logger unstarted, for cases that log first; `make` also awaits
  // `initialize`. The 10 is the seconds between batches, which `_start` turns into a
  // `maxBatchInterval` of 10000 ms.
  const create = (
    key = 'key',
    filter: (url: string, ms: number) => boolean = () => true,
    endpoint?: string,
  ) => new LoggerBase('Scouting', '6.1.5', {}, key, 'example.com', 10, filter, endpoint);
  const make = async (...args: Parameters<typeof create>) => {
    const logger = create(...args);
    await logger.initialize();
    return logger;
  };

  it('starts the client with the key, the stand-in endpoint and the batch interval, fetching no settings of its own', async () => {
    await make('key', () => true, 'http://localhost:8080/telemetry/v2/track');
    expect(client.loaded).toBe(true);
    expect(client.config).toMatchObject({
      instrumentationKey: 'key',
      endpointUrl: 'http://localhost:8080/telemetry/v2/track',
      maxBatchInterval: 10000,
      extensionConfig: { AppInsightsCfgSyncPlugin: { blkCdnCfg: true } },
    });
  });

  it('sends nothing and fails nothing without a key', async () => {
    const logger = await make('');
    // Without a key the constructor discards the buffer and `_start` returns before a client is
    // made, so the calls below go nowhere.
    expect(logger.isInitialized).toBe(false);
    expect(() => {
      logger.exception(new Error('x'), 'a.b');
      logger.event('e');
      logger.metric('m', 1, 1, 1, 1);
      logger.trace('t');
      logger.pageView('fields');
    }).not.toThrow();
  });

  it('never throws when the telemetry library fails', async () => {
    const logger = await make();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    client.failOn = 'trackException';
    expect(() => logger.exception(new Error('x'), 'ctx')).not.toThrow();
    // `_start` catches the rejection, discards the buffer and leaves `_client` undefined;
    // `initialize` still resolves, so `make` does not fail.
    LoggerBase.createTelemetryClient = async () => {
      throw new Error('cannot start');
    };
    const silent = await make();
    expect(silent.isInitialized).toBe(false);
    expect(() => silent.event('after a failed start')).not.toThrow();
  });

  it('delivers what was logged before the library started once, in order, then sends straight on', async () => {
    let loaded!: () => void;
    const library = new Promise<void>((resolve) => (loaded = resolve));
    LoggerBase.createTelemetryClient = async (config) => {
      // The factory waits here until `loaded()` is called, which holds the start open: two items
      // are logged before `initialize` and three more while it is pending.
      await library;
      return (client = new FakeTelemetryClient(config));
    };
    const logger = create();
    logger.event('first', { a: 1 });
    logger.exception(new Error('second'), 'ctx');
    const starting = logger.initialize();
    logger.trace('third', 2);
    logger.metric('fourth', 4);
    logger.pageView('fifth');
    loaded();
    // The second `initialize` gets the promise stored in `_starting`, so `loadAppInsights` appears
    // only once in the calls.
    await Promise.all([starting, logger.initialize()]);
    logger.event('sixth');
    expect(client.calls.map(({ method }) => method)).toEqual([
      'loadAppInsights',
      'trackEvent',
      'trackException',
      'trackTrace',
      'trackMetric',
      'trackPageView',
      'trackEvent',
    ]);
    expect(client.callsOf('trackEvent')).toEqual([
      [{ name: 'first' }, { a: '1' }],
      [{ name: 'sixth' }, {}],
    ]);
  });

  it('goes on delivering the held items after one the library refuses', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    LoggerBase.createTelemetryClient = (config) => {
      client = new FakeTelemetryClient(config);
      client.failOn = 'trackTrace';
      return client;
    };
    const logger = create();
    logger.trace('refused');
    logger.event('kept');
    await logger.initialize();
    expect(client.callsOf('trackEvent')).toEqual([[{ name: 'kept' }, {}]]);
  });

  it('reports a failed HTTP reply as an error naming its status and its address without query', async () => {
    (await make()).exception(
      { status: 500, statusText: 'Server Error', url: 'https://h/api/v1/x?token=abc' },
      'api.get',
      {
        path: 'v1/x',
      },
    );
    const [[telemetry, properties]] = client.callsOf('trackException') as [[{ exception: Error }, object]];
    expect(telemetry.exception.message).toBe('HTTP 500 Server Error https://h/api/v1/x');
    // `context` is spread after the caller's data, so it would win over a property of the same
    // name.
    expect(properties).toEqual({ path: 'v1/x', context: 'api.get' });
  });

  it('takes metric and trace arguments in either of their orders', async () => {
    const logger = await make();
    logger.metric('app.startup-time', 812, 1, 812, 812, { a: 1 });
    // An object in third place is taken as the properties; the count is then 1, and `min` and
    // `max` fall back to the value, here 5.
    logger.metric('m', 5, { b: 'x' });
    // `trace` sorts its two optional arguments by type: the number becomes the severity, the
    // object the properties.
    logger.trace('line', { c: true }, 3);
    logger.trace('line', 2, { d: 'y' });
    expect(client.callsOf('trackMetric')).toEqual([
      [{ name: 'app.startup-time', average: 812, sampleCount: 1, min: 812, max: 812 }, { a: '1' }],
      [{ name: 'm', average: 5, sampleCount: 1, min: 5, max: 5 }, { b: 'x' }],
    ]);
    expect(client.callsOf('trackTrace')).toEqual([
      [{ message: 'line', severityLevel: 3 }, { c: 'true' }],
      [{ message: 'line', severityLevel: 2 }, { d: 'y' }],
    ]);
  });

  it('drops the dependencies the filter refuses and strips queries and credentials from the rest', async () => {
    const filter = vi.fn((url: string) => !url.includes('tiles'));
    await make('key', filter);
    const dropped = {
      baseType: 'RemoteDependencyData',
      baseData: { target: 'https://tiles.x/1.png', duration: 5 },
    };
    const kept = {
      baseType: 'RemoteDependencyData',
      baseData: {
        target: 'https://user:pw@api.example.com/api/v1/x?access_token=abc#frag',
        data: 'https://api.example.com/api/v1/x?access_token=abc',
        name: 'GET /api/v1/x?access_token=abc',
        duration: 20,
      },
    };
    // The filter is asked before anything is stripped, so it judges the full address; when it
    // refuses, the initializer returns false and the item is dropped.
    expect(client.process(dropped)).toBe(false);
    expect(client.process(kept)).toBe(true);
    expect(filter).toHaveBeenCalledWith('https://tiles.x/1.png', 5);
    // The item is changed in place, so `kept` itself shows the result. `name` holds a method as
    // well as an address and therefore goes through `redactUrlsInText`.
    expect(kept.baseData).toMatchObject({
      target: 'https://api.example.com/api/v1/x',
      data: 'https://api.example.com/api/v1/x',
      name: 'GET /api/v1/x',
    });
    expect(JSON.stringify(kept)).not.toContain('abc');
  });

  it('strips the query of page view addresses and tags items with the app and connectivity', async () => {
    const logger = await make();
    // Until this is called, items carry no `online` entry at all; afterwards the flag is sent as
    // text, hence `'false'` below.
    logger.setConnectivityStatus(false);
    const item = {
      baseType: 'PageviewData',
      baseData: { uri: 'http://localhost/?lng=es&code=1', refUri: 'http://x/?t=1' },
    };
    client.process(item);
    expect(item).toMatchObject({
      baseData: { uri: 'http://localhost/', refUri: 'http://x/' },
      data: { appName: 'Scouting', appVersion: '6.1.5', online: 'false' },
    });
  });
});
