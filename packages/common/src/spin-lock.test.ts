import { afterEach, describe, expect, it, vi } from 'vitest';
import { SpinLock, SpinLockTimeoutError } from './spin-lock';

describe('SpinLock.invokeCriticalSectionAsync', () => {
  afterEach(() => vi.useRealTimers());

  it('never overlaps two calls on one lock and runs them in the order they asked', async () => {
    vi.useFakeTimers();
    const lock = {};
    const log: string[] = [];
    let inside = 0;
    let most = 0;
    const work = (name: string, ms: number) => async () => {
      inside++;
      most = Math.max(most, inside);
      log.push(`start ${name}`);
      await new Promise((resolve) => setTimeout(resolve, ms));
      log.push(`end ${name}`);
      inside--;
      return name;
    };
    const results = Promise.all([
      SpinLock.invokeCriticalSectionAsync(lock, work('a', 300)),
      SpinLock.invokeCriticalSectionAsync(lock, work('b', 100)),
      SpinLock.invokeCriticalSectionAsync(lock, work('c', 200)),
    ]);
    await vi.advanceTimersByTimeAsync(600);
    expect(await results).toEqual(['a', 'b', 'c']);
    expect(most).toBe(1);
    expect(log).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
    expect(SpinLock.isHeld(lock)).toBe(false);
  });

  it('lets calls on different locks run side by side', async () => {
    let release!: () => void;
    const held = SpinLock.invokeCriticalSectionAsync({}, () => new Promise<void>((r) => (release = r)));
    const other = await SpinLock.invokeCriticalSectionAsync({}, () => 'free');
    expect(other).toBe('free');
    release();
    await held;
  });

  it('a failing call releases the lock for the next one', async () => {
    const lock = {};
    const failed = SpinLock.invokeCriticalSectionAsync(lock, async () => {
      throw new Error('boom');
    });
    const next = SpinLock.invokeCriticalSectionAsync(lock, () => 'ran');
    await expect(failed).rejects.toThrow('boom');
    await expect(next).resolves.toBe('ran');
  });

  it('a call that waits past its time-out gives up without running, and the queue goes on', async () => {
    vi.useFakeTimers();
    const lock = {};
    const late = vi.fn();
    const first = SpinLock.invokeCriticalSectionAsync(
      lock,
      () => new Promise((r) => setTimeout(() => r('first'), 5000)),
    );
    const quiet = SpinLock.invokeCriticalSectionAsync(lock, late, 1000, false);
    const loud = SpinLock.invokeCriticalSectionAsync(lock, late, 1000).catch((e: unknown) => e);
    const patient = SpinLock.invokeCriticalSectionAsync(lock, () => 'patient');
    await vi.advanceTimersByTimeAsync(1000);
    expect(await quiet).toBeUndefined();
    expect(await loud).toBeInstanceOf(SpinLockTimeoutError);
    await vi.advanceTimersByTimeAsync(4000);
    expect([await first, await patient]).toEqual(['first', 'patient']);
    expect(late).not.toHaveBeenCalled();
  });
});
