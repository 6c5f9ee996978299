/*
 * Drives Connectivity through an event aggregator, a fake network plugin and fake timers, then
 * checks its onLine flag against the online values it published. The plugin reads the shared
 * status variable when it is called, and the captured listener lets a test play a change report.
 * Fake timers have to be in place before the service is built, because its first read waits on a
 * zero-length timeout.
 */
import { eventKeys } from '@ruveror/common';
import { EventAggregator } from 'aurelia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Connectivity, type NetworkPluginFactory, type NetworkStatus } from './connectivity';
import type { Alert } from './ui';
import { RecordingLogger } from '../testing/recording-logger';

describe('Connectivity', () => {
  let ea: EventAggregator;
  let status: NetworkStatus;
  let listener: (s: NetworkStatus) => void;
  let alert: { show: ReturnType<typeof vi.fn>; showTwoButtons: ReturnType<typeof vi.fn> };
  let published: boolean[];
  let connectivity: Connectivity;

  beforeEach(async () => {
    vi.useFakeTimers();
    ea = new EventAggregator();
    status = { connected: true, connectionType: 'wifi' };
    alert = { show: vi.fn(), showTwoButtons: vi.fn() };
    published = [];
    ea.subscribe(eventKeys.connectivity.changed, (p: { online: boolean }) => published.push(p.online));
    const plugin = {
      // Hands out a copy, so the service holds a snapshot: a new status shows up only at the next
      // getStatus call.
      getStatus: async () => ({ ...status }),
      addListener: (_event: string, handler: (s: NetworkStatus) => void) => (listener = handler),
    };
    connectivity = new Connectivity(
      ea,
      new RecordingLogger().asLogger(),
      alert as unknown as Alert,
      {
        getNetwork: () => plugin,
      } as unknown as NetworkPluginFactory,
    );
    // Lets the first read finish. It finds wifi, which agrees with the assumed online state, so
    // each test starts with an empty published list.
    await vi.advanceTimersByTimeAsync(0);
  });
  afterEach(() => vi.useRealTimers());

  it('turning user-set offline off announces a fresh network read', async () => {
    ea.publish('user-options-changed', { userSetOffline: true });
    await vi.advanceTimersByTimeAsync(0);
    expect([connectivity.onLine, published]).toEqual([false, [false]]);
    // The network dropped while the app was offline by choice; no change report came.
    status = { connected: false, connectionType: 'none' };
    ea.publish('user-options-changed', { userSetOffline: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(connectivity.onLine).toBe(false);
    // The fresh read gives offline once more, and false was the last value announced, so it is not
    // repeated.
    expect(published).toEqual([false]);
    listener({ connected: true, connectionType: 'wifi' });
    expect([connectivity.onLine, published]).toEqual([true, [false, true]]);
  });

  it('six time-outs within ten minutes alert once; the seventh starts the count again', () => {
    for (let i = 0; i < 6; i++) {
      ea.publish(eventKeys.request.timedOut, {});
      vi.advanceTimersByTime(60_000);
    }
    expect(alert.show).toHaveBeenCalledTimes(1);
    // The alert set the count back to 0. These five bring it to 5, which is still within the
    // limit, and the next one makes 6.
    for (let i = 0; i < 5; i++) ea.publish(eventKeys.request.timedOut, {});
    expect(alert.show).toHaveBeenCalledTimes(1);
    ea.publish(eventKeys.request.timedOut, {});
    expect(alert.show).toHaveBeenCalledTimes(2);
  });

  it('a pause of over ten minutes starts a new run of time-outs', () => {
    for (let i = 0; i < 5; i++) ea.publish(eventKeys.request.timedOut, {});
    vi.advanceTimersByTime(10 * 60_000 + 1);
    // The pause is one millisecond over the limit, so the first of these sets the count to 0
    // without being counted; the other five bring it to 5.
    for (let i = 0; i < 6; i++) ea.publish(eventKeys.request.timedOut, {});
    expect(alert.show).not.toHaveBeenCalled();
    ea.publish(eventKeys.security.loggedIn, {});
    ea.publish(eventKeys.request.timedOut, {});
    expect(alert.showTwoButtons).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ connected: false, connectionType: 'none' }, false, [false]],
    [{ connected: true, connectionType: 'wifi' }, true, []],
  ])(
    'the first reading %o is announced only when it changes the assumed online state',
    async (first, onLine, announced) => {
      vi.useFakeTimers();
      const ea2 = new EventAggregator();
      const seen: boolean[] = [];
      ea2.subscribe(eventKeys.connectivity.changed, (p: { online: boolean }) => seen.push(p.online));
      const plugin = { getStatus: async () => ({ ...first }), addListener: () => undefined };
      const c = new Connectivity(
        ea2,
        new RecordingLogger().asLogger(),
        alert as unknown as Alert,
        {
          getNetwork: () => plugin,
        } as unknown as NetworkPluginFactory,
      );
      // The timeout has not fired yet, so this is the assumed state.
      expect([c.onLine, seen]).toEqual([true, []]);
      await vi.advanceTimersByTimeAsync(0);
      expect([c.onLine, seen]).toEqual([onLine, announced]);
    },
  );
});
