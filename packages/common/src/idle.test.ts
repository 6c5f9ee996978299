import { afterEach, describe, expect, it, vi } from 'vitest';
import { yieldToMain } from './idle';

describe('yieldToMain', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('resumes in a later task, after a timer queued before it, where the scheduler cannot yield', async () => {
    vi.stubGlobal('scheduler', undefined);
    const order: string[] = [];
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
