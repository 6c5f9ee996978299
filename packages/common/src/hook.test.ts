/*
 * Checks that publishing a `Hook` waits for its slowest handler, that a throwing handler neither
 * rejects the publish nor stops its neighbours, and that subscriptions end singly or together.
 * Only the first case uses fake timers, and `afterEach` restores the real ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Hook } from './hook';
import { Lazy } from './lazy';

describe('Hook', () => {
  afterEach(() => vi.useRealTimers());

  it('publishAsync completes only after a slow handler completed', async () => {
    vi.useFakeTimers();
    const hook = new Hook<[string]>('refresh');
    const seen: string[] = [];
    hook.subscribe(async (value) => {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      seen.push(`slow ${value}`);
    });
    hook.subscribe((value) => void seen.push(`quick ${value}`));
    let done = false;
    const publishing = hook.publishAsync('a').then(() => (done = true));
    // Both handlers start in the same pass, so after 999 ms the quick one has pushed while the
    // slow one still waits on its 1000 ms timer, and `Promise.all` keeps `done` false.
    await vi.advanceTimersByTimeAsync(999);
    expect([done, seen]).toEqual([false, ['quick a']]);
    await vi.advanceTimersByTimeAsync(1);
    await publishing;
    expect([done, seen]).toEqual([true, ['quick a', 'slow a']]);
  });

  it('logs a failing handler through a lazy logger and still runs the others', async () => {
    const exception = vi.fn();
    const factory = vi.fn(() => ({ exception }));
    const hook = new Hook('selection', new Lazy(factory));
    const other = vi.fn();
    hook.subscribe(() => {
      throw new Error('boom');
    });
    hook.subscribe(other);
    // Subscribing does not touch the `Lazy`; its factory runs at the first failure, when `_log`
    // reads `value`.
    expect(factory).not.toHaveBeenCalled();
    await hook.publishAsync();
    expect(other).toHaveBeenCalledOnce();
    expect(exception).toHaveBeenCalledWith(expect.objectContaining({ message: 'boom' }), 'hook.selection');
  });

  it('dispose removes one subscription and clear removes all', async () => {
    const hook = new Hook('h');
    const handler = vi.fn();
    const first = hook.subscribe(handler);
    hook.subscribe(handler);
    first.dispose();
    await hook.publishAsync();
    expect(handler).toHaveBeenCalledTimes(1);
    hook.clear();
    await hook.publishAsync();
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
