/*
 * Checks the telemetry logger without sending anything: the dependency filter is called directly
 * with pairs of address and duration, and whole loggers are built from hand-made configurations.
 * The client factory on LoggerBase is swapped for one that records the client it makes, so a test
 * can tell whether a client was created and with which settings. That swap changes a shared static
 * member, so it is undone after each test.
 */
import { LoggerBase } from '@ruveror/common';
import { FakeTelemetryClient } from '@ruveror/common/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Config } from './config';
import { Logger } from './logger';

describe('Logger', () => {
  let client: FakeTelemetryClient | undefined;
  // Read before any swap takes place, so the restore puts back the real factory and not a
  // recording one.
  const original = LoggerBase.createTelemetryClient;
  beforeEach(() => {
    client = undefined;
    LoggerBase.createTelemetryClient = (config) => (client = new FakeTelemetryClient(config));
  });
  afterEach(() => {
    LoggerBase.createTelemetryClient = original;
  });

  const config = (tracking?: object) =>
    new Config({ __config: { server: {}, ...(tracking ? { tracking } : {}) }, __version: '6.1.5' });

  it.each([
    ['a quick call to a listed map-tile host', 'https://api.mapbox.com/v4/tiles/1/2/3.mvt', 2999, false],
    ['the same call at 3000 ms', 'https://api.mapbox.com/v4/tiles/1/2/3.mvt', 3000, true],
    ['a quick call to the app REST service', 'https://api.example.com/api/v1/configuration', 50, true],
    ['a quick call to a sub-domain of a listed suffix', 'https://eu.atlas.microsoft.com/map/tile', 10, false],
    ['a quick call to the bare domain of a suffix', 'https://mapbox.com/x', 10, true],
    ['a quick call to the aerial-imagery host', 'https://server.arcgisonline.com/ArcGIS/tile/1', 10, false],
  ])('dependency filter: %s', (_case, url, duration, reported) => {
    expect(Logger._dependencyFilter(url, duration)).toBe(reported);
  });

  it('starts telemetry when asked, through the stand-in sink when the configuration names one', async () => {
    const logger = new Logger(
      {} as never,
      config({ appInsightsKey: 'k', domain: 'example.com', endpointUrl: 'http://s/telemetry/v2/track' }),
    );
    expect(client).toBeUndefined();
    await logger.initialize();
    expect(logger.isInitialized).toBe(true);
    expect([logger.appName, logger.version, logger.trackingDomain]).toEqual([
      'Scouting',
      '6.1.5',
      'example.com',
    ]);
    expect(client?.config).toMatchObject({
      instrumentationKey: 'k',
      endpointUrl: 'http://s/telemetry/v2/track',
    });
  });

  it('runs without tracking settings, sending nothing', async () => {
    const logger = new Logger({} as never, config());
    await logger.initialize();
    expect(logger.isInitialized).toBe(false);
    expect(client).toBeUndefined();
    expect(() => logger.exception(new Error('x'), 'a.b')).not.toThrow();
  });

  it('leaves out quick map-tile calls it would otherwise report', async () => {
    await new Logger({} as never, config({ appInsightsKey: 'k' })).initialize();
    // 40 ms is below the 3000 ms limit and the target contains .mapbox.com, so both conditions for
    // leaving the call out hold.
    const tile = {
      baseType: 'RemoteDependencyData',
      baseData: { target: 'https://api.mapbox.com/t?access_token=pk', duration: 40 },
    };
    expect(client!.process(tile)).toBe(false);
  });
});

describe('Logger outside a container', () => {
  it('can be made with new and stays silent without a configuration', () => {
    const logger = new Logger();
    expect(() => logger.event('x')).not.toThrow();
  });
});
