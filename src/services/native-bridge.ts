// The app's thin layer over the native shell. Every operation also works in a plain browser: native-only ones do
// nothing there and addresses open in a new window.
import { App, type AppState } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Device, type DeviceInfo } from '@capacitor/device';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { Keyboard } from '@capacitor/keyboard';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

export type DevicePlatform = 'ios' | 'android' | 'web';

export interface AppStateRecord {
  isActive: boolean;
}

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** The web-view address of a device file URI. */
export function convertFileSrc(uri: string): string {
  return Capacitor.convertFileSrc(uri);
}

/**
 * Narrows Capacitor's free string to the three known values; whatever is neither 'ios' nor
 * 'android' counts as 'web'.
 */
export function getDevicePlatform(): DevicePlatform {
  const platform = Capacitor.getPlatform();
  return platform === 'ios' || platform === 'android' ? platform : 'web';
}

export function deviceInfo(): Promise<DeviceInfo> {
  return Device.getInfo();
}

export async function setStatusBarStyle(): Promise<void> {
  // Style.Dark asks for light text, meant for a dark background behind the status bar.
  if (isNativePlatform()) await StatusBar.setStyle({ style: Style.Dark });
}

export async function hideSplashScreen(): Promise<void> {
  if (isNativePlatform()) await SplashScreen.hide();
}

export async function hideKeyboard(): Promise<void> {
  if (isNativePlatform()) await Keyboard.hide();
}

function isWebAddress(address: unknown): address is string {
  return typeof address === 'string' && /^https?:\/\//i.test(address);
}

/**
 * An address that is not http or https is dropped without an error, so a caller cannot tell from
 * the resolved promise that nothing opened.
 */
export async function openUrl(address: string): Promise<void> {
  if (!isWebAddress(address)) return;
  if (isNativePlatform()) {
    await Browser.open({ url: address });
  } else {
    window.open(address, '_system');
  }
}

/**
 * Hands the address to whichever installed app handles it. In a browser it resolves without doing
 * anything; on a device both a missing handler and a failed launch reject, each with its own
 * message that ends in the address.
 */
export async function openUrlInApp(address: string): Promise<void> {
  if (!isNativePlatform()) return;
  // Asking first keeps "no app for this" apart from "the launch itself failed" below.
  const { value: canOpen } = await AppLauncher.canOpenUrl({ url: address });
  if (!canOpen) throw new Error(`No app can open the address ${address}`);
  const { completed } = await AppLauncher.openUrl({ url: address });
  if (!completed) throw new Error(`Opening the address failed: ${address}`);
}

/**
 * Only Android goes through the launcher. iOS falls to openUrl and its in-app browser, and the web
 * falls to openUrl and a new window, because openUrlInApp would silently do nothing there.
 */
export function openPdfUrl(address: string): Promise<void> {
  return isNativePlatform() && getDevicePlatform() === 'android' ? openUrlInApp(address) : openUrl(address);
}

/**
 * The caller owns the returned handle and must remove it to stop the calls. Only isActive is
 * passed on, in a fresh object, so callers do not depend on the plugin's own type.
 */
export function addAppStateChangeListener(
  callback: (state: AppStateRecord) => void,
): Promise<PluginListenerHandle> {
  return App.addListener('appStateChange', (state: AppState) => callback({ isActive: state.isActive }));
}

/**
 * With a listener registered, Capacitor no longer runs its default back action, so the callback
 * has to navigate or leave the app itself. The event's data is not passed on.
 */
export function addAndroidBackButtonListener(callback: () => void): Promise<PluginListenerHandle> {
  return App.addListener('backButton', () => callback());
}

export async function hapticsLightImpact(): Promise<void> {
  if (isNativePlatform()) await Haptics.impact({ style: ImpactStyle.Light });
}

export async function hapticsHeavyImpact(): Promise<void> {
  if (isNativePlatform()) await Haptics.impact({ style: ImpactStyle.Heavy });
}

export async function hapticsTick(): Promise<void> {
  if (isNativePlatform()) await Haptics.selectionChanged();
}

export async function hapticsVibrate(): Promise<void> {
  if (isNativePlatform()) await Haptics.vibrate();
}

export async function canShare(): Promise<boolean> {
  return (await Share.canShare()).value;
}

/**
 * Has no platform check, unlike the haptics calls: the plugin uses the browser's own share
 * function on the web and rejects where there is none. Ask canShare first.
 */
export async function share(
  title: string,
  text: string,
  address: string,
  dialogTitle: string,
): Promise<void> {
  await Share.share({ title, text, url: address, dialogTitle });
}

export async function exitApp(): Promise<void> {
  if (isNativePlatform()) await App.exitApp();
}

/** Injectable face of the platform tests, so that a test container can stand in another platform. */
export class NativeBridge {
  /**
   * Inside a method the bare name means the module function, not the method, so this delegates and
   * does not recurse. The other methods work the same way.
   */
  getDevicePlatform(): DevicePlatform {
    return getDevicePlatform();
  }

  isNativePlatform(): boolean {
    return isNativePlatform();
  }

  canShare(): Promise<boolean> {
    return canShare();
  }

  share(title: string, text: string, address: string, dialogTitle: string): Promise<void> {
    return share(title, text, address, dialogTitle);
  }
}
