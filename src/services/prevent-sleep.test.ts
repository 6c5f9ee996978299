/*
 * Checks PreventSleep with the keep-awake plugin replaced by bare mocks, so the calls that would
 * reach the device can be counted. Each test builds its own PreventSleep, because the set of
 * callers lives in the instance. The cases cover counting callers, the required id, devices
 * without support and a plugin that fails.
 */
import { KeepAwake } from '@capacitor-community/keep-awake';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PreventSleep } from './prevent-sleep';

vi.mock('@capacitor-community/keep-awake', () => ({
  KeepAwake: { isSupported: vi.fn(), keepAwake: vi.fn(), allowSleep: vi.fn() },
}));

const plugin = vi.mocked(KeepAwake);

describe('PreventSleep', () => {
  beforeEach(() => {
    // Resetting also drops answers set by the test before, such as `isSupported: false` or a
    // rejecting keepAwake, so the supported answer has to be given again here.
    vi.resetAllMocks();
    plugin.isSupported.mockResolvedValue({ isSupported: true });
  });

  it('lets the screen sleep only when every caller that held it awake has let go', async () => {
    const keeper = new PreventSleep();
    await keeper.preventSleep(true, 'create-field');
    await keeper.preventSleep(true, 'settings_active');
    expect(plugin.keepAwake).toHaveBeenCalledTimes(2);

    await keeper.preventSleep(false, 'create-field');
    // This caller never held the screen: deleting an absent id leaves 'settings_active' in the
    // set, so its size is 1 and sleep is not allowed.
    await keeper.preventSleep(false, 'edit-field-shape');
    expect(plugin.allowSleep).not.toHaveBeenCalled();

    await keeper.preventSleep(false, 'settings_active');
    expect(plugin.allowSleep).toHaveBeenCalledTimes(1);
  });

  it('asks for a caller id on devices that can keep awake', async () => {
    const keeper = new PreventSleep();
    await expect(keeper.preventSleep(true, '')).rejects.toThrow('Caller Id required');
    expect(plugin.keepAwake).not.toHaveBeenCalled();
  });

  it('does nothing where keeping awake is not supported', async () => {
    plugin.isSupported.mockResolvedValue({ isSupported: false });
    const keeper = new PreventSleep();
    await expect(keeper.preventSleep(true, '')).resolves.toBeUndefined();
    await keeper.preventSleep(true, 'create-field');
    expect(plugin.keepAwake).not.toHaveBeenCalled();
  });

  it('passes a failure of the plugin on', async () => {
    plugin.keepAwake.mockRejectedValue(new Error('no wake lock'));
    await expect(new PreventSleep().preventSleep(true, 'create-field')).rejects.toThrow('no wake lock');
  });
});
