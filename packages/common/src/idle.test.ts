/*
 * Checks that `yieldToMain` resumes in a later task and that `whenIdleAfter` asks for idle time
 * only after its delay, with the browser's scheduler and idle callbacks stubbed as globals.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenIdleAfter, yieldToMain } from './idle';

describe('yieldToMain', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('resumes in a later task, after a timer queued before it, where the scheduler cannot yield', async () => {
    vi.stubGlobal('scheduler', undefined);
    const order: string[] = [];
    // Both timeouts are 0 ms and fire in the order queued, so `resumed` comes second; resuming in
    // a mere microtask would put it first.
    setTimeout(() => order.push('earlier task'), 0);
    await yieldToMain();
    order.push('resumed');
    expect(order).toEqual(['earlier task', 'resumed']);
  });

  it("takes the scheduler's own yield where there is one", async () => {
    const schedulerYield = vi.fn(() => Promise.resolve());
    vi.stubGlobal('scheduler', { yield: schedulerYield });
    await yieldToMain();
    expect(schedulerYield).toHaveBeenCalledOnce();
  });
});

describe('whenIdleAfter', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('waits for idle time only once the delay is over, and a cancel at either stage stops the work', () => {
    vi.useFakeTimers();
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work));
    // `push` returns the new length, so the first handle is 1 and its entry sits at index 0.
    vi.stubGlobal('cancelIdleCallback', (handle: number) => idle.splice(handle - 1, 1));
    const work = vi.fn();

    whenIdleAfter(1500, work);
    vi.advanceTimersByTime(1499);
    expect(idle).toHaveLength(0);
    vi.advanceTimersByTime(1);
    idle.splice(0).forEach((run) => run());
    expect(work).toHaveBeenCalledOnce();

    // Cancelled during the delay, the timer is cleared and idle time is never requested; `waiting`
    // is cancelled later and must withdraw a callback already queued.
    whenIdleAfter(1500, work).cancel();
    vi.advanceTimersByTime(1500);
    const waiting = whenIdleAfter(1500, work);
    vi.advanceTimersByTime(1500);
    waiting.cancel();
    expect(idle).toHaveLength(0);
    expect(work).toHaveBeenCalledOnce();
  });
});
