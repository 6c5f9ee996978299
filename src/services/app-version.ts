/*
 * Compares the app's version with the minimum from the endpoint settings and, when it is lower,
 * shows an alert with two choices. Both choices set the user offline; updating then also opens the
 * store page for the device's platform. Errors are caught and logged in each method of the class,
 * so callers see only a boolean.
 */
import { resolve } from 'aurelia';
import { Config } from './config';
import { EndpointSettingsService } from './endpoint-settings';
import { Logger } from './logger';
import { getDevicePlatform, openUrl } from './native-bridge';
import { Alert } from './ui';
import { UserOptions } from './user-options';

/** Negative, zero or positive as version a is below, equal to or above version b. */
export function compareVersions(a: string, b: string): number {
  // Text after the leading digits is dropped and a part without a number counts as 0, so "10-beta"
  // is read as 10 and "x" as 0.
  const left = a.split('.').map((part) => parseInt(part, 10) || 0);
  const right = b.split('.').map((part) => parseInt(part, 10) || 0);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    // The shorter version is padded with zeros, which makes 6.9 equal to 6.9.0.
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    // The first unequal part decides: 6.9.0 against 6.10.0 gives 9 - 10 = -1, whatever the later
    // parts are.
    if (difference) return difference;
  }
  return 0;
}

/** Asks the user to update when the app is older than the services accept. */
export class AppVersionService {
  constructor(
    private readonly config: Config = resolve(Config),
    private readonly log: Logger = resolve(Logger),
    private readonly alert: Alert = resolve(Alert),
    private readonly userOptions: UserOptions = resolve(UserOptions),
    private readonly endpointSettings: EndpointSettingsService = resolve(EndpointSettingsService),
    private readonly native = { getDevicePlatform, openUrl },
  ) {}

  /**
   * True means the check ran to its end, even when an update is required; false means something
   * threw.
   */
  async sync(): Promise<boolean> {
    try {
      const minSupportedVersion = this.endpointSettings.getMinSupportedVersion();
      const currentVersion = this.config.version;
      if (!minSupportedVersion || currentVersion === '0.0.0') return true;
      if (compareVersions(currentVersion, minSupportedVersion) >= 0) return true;
      this.log.event('app.update-required', { currentVersion, minSupportedVersion });
      // The result does not wait for the user's choice. The handlers run later and catch their own
      // errors, because their promises are discarded here.
      this.alert.showTwoButtons(
        'common.version-check.update-required-title',
        'common.version-check.update-required-message',
        'common.version-check.update-now',
        () => void this._updateNow(),
        'common.version-check.update-later',
        () => void this._later(),
      );
      return true;
    } catch (error) {
      this.log.exception(error, 'app-version.sync');
      return false;
    }
  }

  private async _updateNow(): Promise<void> {
    try {
      this.log.event('app.update-required.update-now');
      // Awaited before the store page opens: if this fails, the catch ends the method and no page
      // is opened.
      await this.userOptions.setUserSetOffline(true);
      const ios = this.native.getDevicePlatform() === 'ios';
      await this.native.openUrl(ios ? this.config.iosStorePageUrl : this.config.androidStorePageUrl);
    } catch (error) {
      this.log.exception(error, 'app-version.update-now');
    }
  }

  private async _later(): Promise<void> {
    try {
      this.log.event('app.update-required.update-later');
      await this.userOptions.setUserSetOffline(true);
    } catch (error) {
      this.log.exception(error, 'app-version.update-later');
    }
  }
}
