import { EventAggregator } from '@aurelia/kernel';
import type { PluginListenerHandle } from '@capacitor/core';
import { eventKeys } from '@ruveror/common';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeLocationPlugin } from '../testing/fake-location-plugin';
import { MemoryDataStore } from '../testing/memory-data-store';
import { RecordingLogger } from '../testing/recording-logger';
import { ScriptedGeolocation } from '../testing/scripted-geolocation';
import { Location } from './location';
import type { AppStateRecord } from './native-bridge';

function setup(native = true) {
  const ea = new EventAggregator();
  const fixes: unknown[] = [];
  ea.subscribe(eventKeys.location.updated, (p: unknown) => fixes.push(p));
  const store = new MemoryDataStore();
  const log = new RecordingLogger();
  const plugin = new FakeLocationPlugin();
  // Filled only when the service registers its listener, which happens during ensureReady. Before
  // that, moveApp has no handler to call.
  let appState: ((state: AppStateRecord) => void) | undefined;
  const platform = {
    isNativePlatform: () => native,
    getDevicePlatform: () => (native ? ('ios' as const) : ('web' as const)),
    addAppStateChangeListener: async (handler: (state: AppStateRecord) => void) => {
      appState = handler;
      return {} as PluginListenerHandle;
    },
  };
  const location = new Location(ea, log.asLogger(), store.asDataStore(), plugin, platform);
  const moveApp = async (isActive: boolean) => {
    appState?.({ isActive });
    // The handler runs on its own; one turn of the event loop lets its awaits settle.
    await new Promise((settled) => setTimeout(settled));
  };
  return { location, ea, fixes, store, log, plugin, moveApp };
}

let geolocation: ScriptedGeolocation | undefined;
// Undone here rather than at the end of a test, so that a failed expectation cannot leak a
// scripted geolocation or a fake clock into the next test.
afterEach(() => {
  geolocation?.uninstall();
  geolocation = undefined;
  vi.useRealTimers();
});

describe('Location on a device', () => {
  it('configures the plugin once, starts it at the first need and sets the prompted flag', async () => {
    const t = setup();
    await t.location.initialize();
    await t.location.initialize();
    // The second initialize finds the plugin ready and returns before configuring it again.
    expect(t.plugin.calls).toEqual(['ready']);
    expect(t.plugin.config).toMatchObject({
      distanceFilter: 0,
      locationAuthorizationRequest: 'WhenInUse',
      disableStopDetection: true,
    });
    await t.location.ensureReady();
    expect(t.plugin.calls).toEqual(['ready', 'start', 'changePace true', 'getCurrentPosition']);
    expect(t.plugin.positionOptions[0]).toEqual({
      timeout: 15_000,
      maximumAge: 5000,
      desiredAccuracy: 1,
      samples: 3,
    });
    expect(t.location.currentPosition).toMatchObject({ latitude: 49.8, longitude: -97.5, accuracy: 5 });
    expect(t.fixes).toHaveLength(1);
    expect(t.store.values.get('prompted-for-location')).toBe(true);
  });

  it('sets the prompted flag after a refusal, and then gives no position and starts nothing', async () => {
    const t = setup();
    await t.location.initialize();
    t.plugin.startEnables = false;
    await t.location.ensureReady();
    // The flag is written although the start was not enabled. That matters for the next call: from
    // now on the provider status is asked, and the denied status set below takes effect.
    expect(t.store.values.get('prompted-for-location')).toBe(true);
    expect(t.log.named('location._startApp.bgGeo.not-started')).toHaveLength(1);
    t.plugin.status = 'denied';
    t.plugin.calls.length = 0;
    await t.location.ensureReady();
    expect(t.location.currentPosition).toBeNull();
    expect(t.plugin.calls).toEqual([]);
  });

  it('logs a timed-out fix as code 3 and keeps the old one', async () => {
    const t = setup();
    await t.location.initialize();
    await t.location.ensureReady();
    const before = t.location.currentPosition;
    t.plugin.nextFix = 408;
    // Publishing does not wait for the service's handler, so the log entry has to be polled for.
    t.ea.publish(eventKeys.location.trackingChanged, true);
    await vi.waitFor(() => expect(t.log.named('location._loadCurrentPositionFromApp.error')).toHaveLength(1));
    expect(t.log.named('location._loadCurrentPositionFromApp.error')[0].data).toEqual({
      rawCode: 408,
      code: 3,
      message: 'Location retrieval timeout',
    });
    // Compares identity: the failed request must leave the very same point in place, not an equal
    // new one.
    expect(t.location.currentPosition).toBe(before);
  });

  it('leaves a heading or speed of -1 empty', async () => {
    const t = setup();
    await t.location.initialize();
    // A negative heading or speed becomes undefined both on the point and in its metadata, while
    // the accuracy of 3 passes through unchanged.
    t.plugin.report({ latitude: 1, longitude: 2, accuracy: 3, heading: -1, speed: -1 });
    expect(t.location.currentPosition?.heading).toBeUndefined();
    expect(t.location.currentPosition?.metadata).toMatchObject({
      heading: undefined,
      speed: undefined,
      accuracy: 3,
    });
    expect(Location.createPointMetadata(undefined)).toBeUndefined();
  });

  it('stops tracking in the background and starts it again with a fresh fix in the foreground', async () => {
    const t = setup();
    await t.location.initialize();
    await t.location.ensureReady();
    // Emptied in place so that the following expectations see only the calls caused by the app
    // moving between background and foreground.
    t.plugin.calls.length = 0;
    await t.moveApp(false);
    expect(t.plugin.calls).toEqual(['stop']);
    await t.moveApp(true);
    // The return to the foreground runs through several awaited plugin calls, so the whole
    // sequence is polled for instead of relying on the one turn that moveApp waits.
    await vi.waitFor(() =>
      expect(t.plugin.calls).toEqual(['stop', 'start', 'changePace true', 'getCurrentPosition']),
    );
  });

  it('answers the diagnostics once from the plugin and empties its log', async () => {
    const t = setup();
    expect(await t.location.diagnostics()).toEqual({
      state: { enabled: false, isMoving: false },
      sensors: { accelerometer: true },
      deviceInfo: { platform: 'android' },
      log: 'start',
    });
    // The first report destroyed the plugin's log after reading it, so the second has nothing left
    // to show.
    expect(await t.location.diagnostics()).toMatchObject({ log: '' });
    t.plugin.available = false;
    expect(await t.location.diagnostics()).toEqual({ error: 'Not running with background geo' });
  });

  it('logs a failed configuration and leaves the service without a position', async () => {
    const t = setup();
    t.plugin.readyFailure = new Error('no plugin');
    // Resolves despite the failure, because the service logs it and sets the position to null; the
    // ensureReady below then logs that the plugin is not ready.
    await t.location.initialize();
    expect(t.location.currentPosition).toBeNull();
    await t.location.ensureReady();
    expect(t.log.named('location._initializeForApp')).toHaveLength(1);
    expect(t.log.named('location._startApp bgGeo not ready')).toHaveLength(1);
  });
});

describe('Location in a browser', () => {
  it('follows the watch and backs off for five minutes after a failed one-shot request', async () => {
    // Only Date is faked, as the back-off compares Date.now; real timers keep running.
    vi.useFakeTimers({ now: new Date('2026-06-01T10:00:00Z'), toFake: ['Date'] });
    // Installed before the service is initialized, since initialize looks up the browser
    // geolocation to begin its watch.
    geolocation = new ScriptedGeolocation().install();
    const t = setup(false);
    await t.location.initialize();
    await t.location.ensureReady();
    expect(geolocation.requests).toEqual([{ timeout: 5000, maximumAge: 5000 }]);
    // The failure at 10:00:00 blocks requests until 10:05:00. One second earlier nothing is sent;
    // at exactly 10:05:00 the comparison no longer holds and the second request goes out.
    vi.setSystemTime(new Date('2026-06-01T10:04:59Z'));
    await t.location.ensureReady();
    expect(geolocation.requests).toHaveLength(1);
    vi.setSystemTime(new Date('2026-06-01T10:05:00Z'));
    geolocation.script.push({ latitude: 10, longitude: 20 });
    await t.location.ensureReady();
    expect(geolocation.requests).toHaveLength(2);
    // Arrives through the watch begun in initialize, so the position changes without another
    // one-shot request.
    geolocation.move({ latitude: 11, longitude: 21, accuracy: 4 });
    expect(t.location.currentPosition).toMatchObject({ latitude: 11, longitude: 21, accuracy: 4 });
    expect(t.plugin.calls).toEqual([]);
  });
});
