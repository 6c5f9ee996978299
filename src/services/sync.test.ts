/*
 * Checks when a sync run starts, what it stores and reports, and which areas it reaches, with the
 * real Sync and event aggregator surrounded by fakes. Events published on the aggregator drive the
 * runs; the log, the posts, the store and the "sync-complete" payloads show what happened. Timers
 * are faked around each test, so an hour passes at once and delays are checked to the millisecond.
 * A run can be parked halfway, which lets a test change the login while that run is still open.
 * SyncAreas is tested separately, with one mock per service.
 */
import { eventKeys } from '@ruveror/common';
import { EventAggregator } from 'aurelia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Api } from './api';
import type { ApiQueue } from './api-queue';
import type { Connectivity } from './connectivity';
import type { Security } from './security';
import { Sync, SyncAreas, syncKeys } from './sync';
import { MemoryDataStore } from '../testing/memory-data-store';
import { FakeSyncAreas } from '../testing/queue-fakes';
import { RecordingLogger } from '../testing/recording-logger';

/**
 * Builds a fresh Sync with its own aggregator, store and fakes, so no state passes between tests.
 * The constructor already subscribes to the events, so a test only has to publish.
 */
function makeSync() {
  const ea = new EventAggregator();
  const log = new RecordingLogger();
  const store = new MemoryDataStore();
  const security = {
    authenticated: true,
    enterpriseId: 'ent-1',
    // Reads the flag at call time, so a test can sign the user out in the middle of a run by
    // setting security.authenticated.
    isAuthenticated: () => security.authenticated,
  };
  const connectivity = { onLine: true };
  const posts: Array<{ path: string; body: unknown }> = [];
  const api = {
    reply: { syncTime: '2026-12-26T10:00:00Z', field: { hasChanges: false } } as unknown,
    fail: false,
    // The path and body are recorded before the failure is thrown, so a failed handshake still
    // shows up in posts.
    async post(path: string, body: unknown) {
      posts.push({ path, body });
      if (api.fail) throw new Error('Failed to fetch');
      return api.reply;
    },
  };
  const queue = {
    sends: 0,
    isCurrent: undefined as undefined | (() => boolean),
    sendChangesToServer: async (isCurrent?: () => boolean) => {
      queue.sends++;
      // Keeps the callback so a test can ask, after the run, whether the queue would still count
      // as belonging to the current login.
      queue.isCurrent = isCurrent;
    },
  };
  const areas = new FakeSyncAreas(syncKeys);
  const complete: unknown[] = [];
  ea.subscribe('sync-complete', (p) => complete.push(p));
  const sync = new Sync(
    ea,
    log.asLogger(),
    api as unknown as Api,
    store.asDataStore(),
    security as unknown as Security,
    connectivity as unknown as Connectivity,
    queue as unknown as ApiQueue,
    areas as unknown as SyncAreas,
  );
  // Lists the reason of each logged start. A call that returns because a run is already open logs
  // no start and so adds nothing here.
  const runs = () => log.named('sync-start').map((e) => e.data?.reason);
  return { ea, log, store, security, connectivity, api, posts, queue, areas, complete, sync, runs };
}

/** Starts a manual run and holds it at "crops" until the returned release answers for that area. */
async function startHeldRun(s: ReturnType<typeof makeSync>): Promise<(answer: boolean) => void> {
  let release!: (answer: boolean) => void;
  // The promise stays open until release is called, which leaves the run waiting inside its loop
  // with the eleven areas before "crops" already done.
  s.areas.answers.crops = () => new Promise<boolean>((r) => (release = r));
  s.ea.publish('manual-sync');
  // release is assigned only when the area is called, so the helper must wait for "crops" before
  // it hands the function out.
  await vi.waitFor(() => expect(s.areas.ran).toContain('crops'));
  // Later runs pass the area at once.
  delete s.areas.answers.crops;
  return (answer) => release(answer);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Sync timers', () => {
  it('runs 10 s after sign-in, then 60 minutes after each run', async () => {
    const s = makeSync();
    // Puts the old key in the store so the check below can show that signing in removes it, well
    // before the first run.
    s.store.values.set('vad-sync-last-timestamp-ms', 1);
    s.ea.publish(eventKeys.security.loggedIn, {});
    await vi.advanceTimersByTimeAsync(9_999);
    expect(s.runs()).toEqual([]);
    expect(s.store.values.has('vad-sync-last-timestamp-ms')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.runs()).toEqual(['login']);
    // The hour counts from the end of the first run, which takes no fake time here, so the second
    // run is due exactly 60 minutes after the first.
    await vi.advanceTimersByTimeAsync(60 * 60_000 - 1);
    expect(s.runs()).toEqual(['login']);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.runs()).toEqual(['login', 'sync refresh loop']);
    expect(s.queue.sends).toBe(2);
  });

  it('runs 5 s after the network returns, only while signed in', async () => {
    const s = makeSync();
    s.security.authenticated = false;
    // The login is checked when the event arrives, not when a timer fires, so this event sets no
    // timer at all.
    s.ea.publish(eventKeys.connectivity.changed, { online: true });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.runs()).toEqual([]);
    s.security.authenticated = true;
    s.ea.publish(eventKeys.connectivity.changed, { online: false });
    s.ea.publish(eventKeys.connectivity.changed, { online: true });
    await vi.advanceTimersByTimeAsync(4_999);
    expect(s.runs()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.runs()).toEqual(['connectivityChanged']);
  });

  // The first run after login succeeds and sets the hourly timer. When that timer fires, the run
  // is refused, reports noChanges and sets no further timer.
  it.each([
    ['offline', 'Offline'],
    ['signed out', 'Unauthenticated'],
  ])('sets no timer when the loop fires while %s', async (state, status) => {
    const s = makeSync();
    s.ea.publish(eventKeys.security.loggedIn, {});
    await vi.advanceTimersByTimeAsync(10_000);
    if (state === 'offline') s.connectivity.onLine = false;
    else s.security.authenticated = false;
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(s.complete.at(-1)).toEqual({ manualSync: false, noChanges: true });
    expect(s.log.named('sync-complete').at(-1)?.data?.status).toBe(status);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Both cases replace the login while "crops" is held. At 5 s the new login's timer is still
  // waiting and starts the run at 10 s. At 15 s that timer has already fired and was turned away
  // by the open run, so the old run has to start the login run as it ends.
  it.each([
    ['ends before the new login is due', 5_000],
    ['ends after the new login came due', 15_000],
  ])('a login that signs in while an older run %s keeps its own first run', async (_, runFor) => {
    const s = makeSync();
    const release = await startHeldRun(s);
    s.ea.publish(eventKeys.security.loggedOut, {});
    s.ea.publish(eventKeys.security.loggedIn, {});
    await vi.advanceTimersByTimeAsync(runFor);
    release(true);
    // Brings the total to at least 10 s: 5,000 more for the first case, 0 for the second.
    // Advancing by 0 still lets pending promises settle.
    await vi.advanceTimersByTimeAsync(Math.max(0, 10_000 - runFor));
    expect(s.runs()).toEqual(['manualSync', 'login']);
    await vi.waitFor(() => expect(s.complete).toHaveLength(2));
    // The new login's run, not the old one, sets the hourly timer.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(s.runs()).toEqual(['manualSync', 'login', 'sync refresh loop']);
  });

  it('cancels the pending timer at sign-out', async () => {
    const s = makeSync();
    s.ea.publish(eventKeys.security.loggedIn, {});
    s.ea.publish(eventKeys.security.loggedOut, {});
    await vi.advanceTimersByTimeAsync(2 * 60 * 60_000);
    expect(s.runs()).toEqual([]);
  });
});

describe('Sync run', () => {
  // The second request finds a run open and returns without an event of its own; the one event at
  // the end of the open run answers both.
  it('gives one "sync-complete" for a manual sync during a run', async () => {
    const s = makeSync();
    const release = await startHeldRun(s);
    s.ea.publish('manual-sync');
    release(true);
    await vi.waitFor(() => expect(s.complete).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.complete).toEqual([{ manualSync: true }]);
    expect(s.runs()).toEqual(['manualSync']);
  });

  // The first handshake sends null because nothing is stored yet; the second sends the time taken
  // from the first reply.
  it('stores the reply time after full success and sends it as SinceDate next time', async () => {
    const s = makeSync();
    s.ea.publish('manual-sync');
    await vi.waitFor(() => expect(s.complete).toHaveLength(1));
    expect(s.posts[0]).toEqual({
      path: 'v1/sync/available-changes',
      body: { rootEnterpriseId: 'ent-1', SinceDate: null },
    });
    expect(s.store.values.get('vad-sync-last-timestamp')).toBe('2026-12-26T10:00:00Z');
    expect(s.areas.ran).toEqual([...syncKeys]);
    s.ea.publish('manual-sync');
    await vi.waitFor(() => expect(s.complete).toHaveLength(2));
    expect(s.posts[1].body).toEqual({ rootEnterpriseId: 'ent-1', SinceDate: '2026-12-26T10:00:00Z' });
  });

  // A failed handshake leaves the config without a syncTime. All 22 areas still run and succeed,
  // but there is no new time to store, so T0 stays.
  it('keeps the stored time when the handshake fails', async () => {
    const s = makeSync();
    s.store.values.set('vad-sync-last-timestamp', 'T0');
    s.api.fail = true;
    s.ea.publish('manual-sync');
    await vi.waitFor(() => expect(s.complete).toHaveLength(1));
    expect(s.store.values.get('vad-sync-last-timestamp')).toBe('T0');
    expect(s.log.named('sync._startSync.manualSyncConfig')).toHaveLength(1);
    expect(s.log.named('sync-complete')[0].data?.status).toBe('without-syncTime');
    expect(s.areas.ran).toHaveLength(22);
  });

  // "permissions" is third in the order and critical, so 3 areas run and 2 succeed. "products" is
  // not critical, so all 22 run and 21 succeed.
  it.each([
    ['permissions', ['endpoint-settings', 'app-version'], 3],
    ['products', syncKeys.filter((k) => k !== 'products'), 22],
  ])('when "%s" fails: stops only at a critical area, stores nothing', async (failing, succeeded, ran) => {
    const s = makeSync();
    s.areas.answers[failing] = false;
    s.ea.publish('manual-sync');
    await vi.waitFor(() => expect(s.complete).toHaveLength(1));
    expect(s.areas.ran).toHaveLength(ran);
    expect(s.log.named('sync-failed')[0].data?.syncResult).toEqual({
      success: false,
      failedSyncKeys: [failing],
      successfulSyncKeys: succeeded,
    });
    expect(s.store.values.has('vad-sync-last-timestamp')).toBe(false);
    // A failed run is still followed by the hourly timer, which is the next attempt.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('copies the reply into the config of an automatic run only', async () => {
    const s = makeSync();
    const configs: unknown[] = [];
    const table = s.areas.table.bind(s.areas);
    // Wraps the fake table so that "fields" records the config it was given and reports success;
    // the other areas stay as they were.
    s.areas.table = () => ({ ...table(), fields: async (c: unknown) => (configs.push(c), true) });
    s.ea.publish(eventKeys.security.loggedIn, {});
    await vi.advanceTimersByTimeAsync(10_000);
    s.ea.publish('manual-sync');
    await vi.waitFor(() => expect(configs).toHaveLength(2));
    expect(configs).toEqual([
      { isManualSync: false, syncTime: '2026-12-26T10:00:00Z', field: { hasChanges: false } },
      { isManualSync: true, syncTime: '2026-12-26T10:00:00Z' },
    ]);
  });

  // The held area still finishes and counts as run, but the loop checks the login before the next
  // one and stops, so "crops" is the last.
  it('stores nothing more once the login that started it has ended', async () => {
    const s = makeSync();
    const release = await startHeldRun(s);
    s.security.authenticated = false;
    s.ea.publish(eventKeys.security.loggedOut, {});
    release(true);
    await vi.waitFor(() => expect(s.complete).toHaveLength(1));
    expect(s.areas.ran.at(-1)).toBe('crops');
    // Nobody is signed in: no run is waiting.
    expect(vi.getTimerCount()).toBe(0);
    expect(s.store.values.has('vad-sync-last-timestamp')).toBe(false);
  });

  it('binds the queue replay to the login that started the run', async () => {
    const s = makeSync();
    s.ea.publish('manual-sync');
    await vi.waitFor(() => expect(s.complete).toHaveLength(1));
    expect(s.queue.isCurrent?.()).toBe(true);
    // A new sign-in alone is enough to make the callback false, even though the run that handed it
    // out has already ended.
    s.ea.publish(eventKeys.security.loggedIn, {});
    expect(s.queue.isCurrent?.()).toBe(false);
  });

  // The throw on "sync-start" comes before the run's own try block, so only the catch around
  // detached work can take it. The manual request logs it as "sync.manual", the login's timer as
  // "sync.timer".
  it('leaves no unhandled rejection when logging or a subscriber fails', async () => {
    const s = makeSync();
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    s.log.event = (name: string) => {
      if (name === 'sync-start') throw new Error('telemetry down');
    };
    s.ea.subscribe('sync-complete', () => {
      throw new Error('subscriber failed');
    });
    try {
      s.ea.publish('manual-sync');
      s.ea.publish(eventKeys.security.loggedIn, {});
      await vi.advanceTimersByTimeAsync(10_000);
      await vi.waitFor(() => expect(s.log.named('sync.manual')).toHaveLength(1));
      // Node reports unhandled rejections after the microtasks drain, so a few real ticks must
      // pass before the list can be trusted to be empty. A setTimeout would not do, because it is
      // faked here.
      for (let i = 0; i < 3; i++) await new Promise((r) => process.nextTick(r));
      expect(unhandled).toEqual([]);
      expect(s.log.named('sync.timer').map((e) => (e.error as Error).message)).toEqual(['telemetry down']);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });
});

describe('SyncAreas', () => {
  it('gives every run step an area that refreshes its own service once', async () => {
    const services = syncKeys.map(() => ({ sync: vi.fn(async () => true) }));
    // Passing every service by position keeps the resolve defaults from running, since they need a
    // container. The mocks are alike, so their order need not match syncKeys.
    const table = new SyncAreas(...(services as never as ConstructorParameters<typeof SyncAreas>)).table();
    expect(Object.keys(table).sort()).toEqual([...syncKeys].sort());
    for (const key of syncKeys) expect(await table[key]({ isManualSync: false })).toBe(true);
    // One call per mock shows that no two keys share a service and that none is left out.
    expect(services.map((service) => service.sync.mock.calls.length)).toEqual(services.map(() => 1));
  });
});
