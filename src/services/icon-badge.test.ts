/*
 * Runs IconBadge against a mocked badge plugin and checks which plugin call each count leads to.
 */
import { Badge } from '@capawesome/capacitor-badge';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { IconBadge } from './icon-badge';

// Vitest moves this call above the imports, so IconBadge gets the mock as well.
vi.mock('@capawesome/capacitor-badge', () => ({
  Badge: { isSupported: vi.fn(), set: vi.fn(), clear: vi.fn() },
}));

const plugin = vi.mocked(Badge);

describe('IconBadge', () => {
  beforeEach(() => {
    // The reset also drops the answer of isSupported, so it is given again for each test.
    vi.resetAllMocks();
    plugin.isSupported.mockResolvedValue({ isSupported: true });
  });

  it('clears the badge for 0 and shows any other count', async () => {
    const badge = new IconBadge();
    await badge.showCount(0);
    expect(plugin.clear).toHaveBeenCalledTimes(1);
    await badge.showCount(3);
    expect(plugin.set).toHaveBeenCalledWith({ count: 3 });
  });

  it('does nothing where badges are not supported', async () => {
    plugin.isSupported.mockResolvedValue({ isSupported: false });
    await new IconBadge().showCount(3);
    expect(plugin.set).not.toHaveBeenCalled();
    expect(plugin.clear).not.toHaveBeenCalled();
  });
});
