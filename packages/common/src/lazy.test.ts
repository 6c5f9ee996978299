/*
 * Follows one loader from a rejected load to a shared result: the failure clears the stored
 * promise, so two runs of `load` serve all four calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from './lazy';

describe('loadOnce', () => {
  it('loads once for every caller, and loads again only after a load that failed', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline'));
    load.mockResolvedValue('module');
    const loaded = loadOnce(load);
    await expect(loaded()).rejects.toThrow('offline');
    expect(await Promise.all([loaded(), loaded()])).toEqual(['module', 'module']);
    expect(await loaded()).toBe('module');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
