/*
 * Runs the bridge functions first as in a plain browser and then as on a phone, by replacing
 * Capacitor's two platform answers. The launcher and in-app browser plugins are mocked, so a test
 * can see which way an address was sent without opening anything. A device test picks the
 * platform, programs the launcher's replies where it needs them, and only then calls the bridge.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  deviceInfo,
  getDevicePlatform,
  hapticsHeavyImpact,
  hideKeyboard,
  hideSplashScreen,
  NativeBridge,
  openPdfUrl,
  openUrl,
  openUrlInApp,
  setStatusBarStyle,
} from './native-bridge';

// Vitest hoists these mocks above the imports, so the bridge receives the same fake plugins as
// this test.
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { canOpenUrl: vi.fn(), openUrl: vi.fn() } }));
vi.mock('@capacitor/browser', () => ({ Browser: { open: vi.fn() } }));

const launcher = vi.mocked(AppLauncher);
const pdf = 'https://reports.test/export/1.pdf';

function runOn(platform: 'ios' | 'android') {
  // Both answers are needed, because openPdfUrl asks whether the platform is native and then which
  // one it is.
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
  vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
}

beforeEach(() => {
  // Drops recorded calls and programmed replies, so the not.toHaveBeenCalled checks count the
  // current test alone.
  vi.resetAllMocks();
});

describe('native bridge in a browser', () => {
  it('is the web platform and still describes the device', async () => {
    expect(getDevicePlatform()).toBe('web');
    expect(new NativeBridge().isNativePlatform()).toBe(false);
    await expect(deviceInfo()).resolves.toMatchObject({ platform: 'web' });
  });

  it('does nothing for the native-only operations', async () => {
    await expect(
      Promise.all([
        setStatusBarStyle(),
        hideSplashScreen(),
        hideKeyboard(),
        hapticsHeavyImpact(),
        openUrlInApp(pdf),
      ]),
    ).resolves.toBeDefined();
    // openUrlInApp has to stop at its platform check, before it asks the launcher.
    expect(launcher.canOpenUrl).not.toHaveBeenCalled();
  });

  it('opens web addresses in a new window and ignores other schemes', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await openUrl('mailto:someone@example.com');
    await openUrl('javascript:alert(1)');
    expect(open).not.toHaveBeenCalled();
    await openUrl('https://example.com/a');
    await openPdfUrl(pdf);
    // The report goes to a new window too, since openUrlInApp would do nothing in a browser.
    expect(open.mock.calls).toEqual([
      ['https://example.com/a', '_system'],
      [pdf, '_system'],
    ]);
  });
});

describe('native bridge on a device', () => {
  it('opens reports in the app that handles them on Android', async () => {
    runOn('android');
    launcher.canOpenUrl.mockResolvedValue({ value: true });
    launcher.openUrl.mockResolvedValue({ completed: true });
    await openPdfUrl(pdf);
    expect(launcher.openUrl).toHaveBeenCalledWith({ url: pdf });
    expect(Browser.open).not.toHaveBeenCalled();
  });

  it('opens reports in the in-app browser on iOS', async () => {
    runOn('ios');
    await openPdfUrl(pdf);
    expect(Browser.open).toHaveBeenCalledWith({ url: pdf });
    expect(launcher.canOpenUrl).not.toHaveBeenCalled();
  });

  it('says which step failed, naming the address', async () => {
    runOn('android');
    launcher.canOpenUrl.mockResolvedValue({ value: false });
    await expect(openUrlInApp(pdf)).rejects.toThrow(/No app can open the address .*1\.pdf$/);
    // This round passes the canOpenUrl check, so the failure can only come from the completed
    // flag.
    launcher.canOpenUrl.mockResolvedValue({ value: true });
    launcher.openUrl.mockResolvedValue({ completed: false });
    await expect(openUrlInApp(pdf)).rejects.toThrow(/Opening the address failed: .*1\.pdf$/);
  });
});
