/*
 * Checks when the update alert appears and what its first button sets off. Each test builds a new
 * service over fakes, runs sync and then reads the calls the fakes recorded. The store addresses
 * are plain labels, so a test can tell which platform's page was opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppVersionService } from './app-version';
import type { Config } from './config';
import type { EndpointSettingsService } from './endpoint-settings';
import type { Alert } from './ui';
import type { UserOptions } from './user-options';
import { RecordingLogger } from '../testing/recording-logger';

function service(version: string, minimum: string | undefined, platform = 'android') {
  const alert = { showTwoButtons: vi.fn() };
  const userOptions = { setUserSetOffline: vi.fn(async () => undefined) };
  const native = { getDevicePlatform: vi.fn(() => platform), openUrl: vi.fn(async () => undefined) };
  const config = { version, iosStorePageUrl: 'ios-store', androidStorePageUrl: 'android-store' };
  const versions = new AppVersionService(
    config as unknown as Config,
    new RecordingLogger().asLogger(),
    alert as unknown as Alert,
    userOptions as unknown as UserOptions,
    { getMinSupportedVersion: () => minimum } as EndpointSettingsService,
    native as never,
  );
  return { versions, alert, userOptions, native };
}

describe('AppVersionService', () => {
  // The first two rows would fail if versions were compared as text, where 6.10.0 sorts below
  // 6.9.0. The last two skip the comparison altogether.
  it.each([
    ['6.9.0', '6.10.0', true],
    ['6.10.0', '6.9.0', false],
    ['6.10.0', '6.10.0', false],
    ['0.0.0', '9.0.0', false],
    ['6.9.0', undefined, false],
  ])('version %s against minimum %s asks to update: %s', async (version, minimum, asks) => {
    const { versions, alert } = service(version, minimum);
    expect(await versions.sync()).toBe(true);
    expect(alert.showTwoButtons).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  it('"Update now" goes offline, then opens the store page of the platform', async () => {
    const { versions, alert, userOptions, native } = service('6.9.0', '6.10.0', 'ios');
    await versions.sync();
    // The fourth argument is the first button's handler, so calling it stands in for the press.
    alert.showTwoButtons.mock.calls[0][3]();
    // The handler returns no promise to await, so the test polls until openUrl has run, which
    // happens after the offline switch.
    await vi.waitFor(() => expect(native.openUrl).toHaveBeenCalledWith('ios-store'));
    expect(userOptions.setUserSetOffline).toHaveBeenCalledWith(true);
  });
});
