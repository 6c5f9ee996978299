/*
 * Keeps one online flag from two inputs, the device's network status and the user's wish to stay
 * offline, and publishes connectivity.changed when the value to announce differs from the last
 * one. Readings and change reports both pass through _apply, which leaves the flag alone while the
 * user is offline by choice; _publish then drops repeats and counts changes for a metric. Request
 * time-outs take a separate path that counts them and raises an alert. The constructor starts the
 * first read and sets up the subscriptions.
 */
import { IEventAggregator, resolve } from 'aurelia';
import { Network, type ConnectionStatus } from '@capacitor/network';
import { eventKeys } from '@ruveror/common';
import { EventKeys } from './common';
import { Logger } from './logger';
import { Alert } from './ui';

export interface NetworkStatus {
  connected?: boolean;
  connectionType?: string;
}

export interface NetworkPlugin {
  getStatus(): Promise<NetworkStatus | ConnectionStatus>;
  addListener(event: 'networkStatusChange', listener: (status: ConnectionStatus) => void): unknown;
}

/** Hands out the device's network-status plugin. */
export class NetworkPluginFactory {
  getNetwork(): NetworkPlugin {
    return Network as unknown as NetworkPlugin;
  }
}

const ALERT_AFTER_TIMEOUTS = 5;
const TIMEOUT_RUN_GAP_MS = 10 * 60 * 1000;
const METRIC_AFTER_CHANGES = 10;

/** Whether the app may use the network: the device's status and the user's choice to work offline. */
export class Connectivity {
  onLine = true;
  userSetOffline = false;

  /**
   * The empty string that getConnectionType gives while disconnected has no entry here, so looking
   * it up yields undefined.
   */
  readonly states: Record<string, string> = {
    '2g': 'common.network-type.cell2g',
    '3g': 'common.network-type.cell3g',
    '4g': 'common.network-type.cell4g',
    cellular: 'common.network-type.cell',
    wifi: 'common.network-type.wifi',
    other: 'common.network-type.other',
    unknown: 'common.network-type.unknown',
    none: 'common.network-type.none',
  };

  private _status?: NetworkStatus;
  /**
   * Undefined until the first announcement, so that one goes out whatever its value.
   */
  private _lastPublished?: boolean;
  private _signedIn = false;
  private _timeoutCount = 0;
  private _lastTimeout?: number;
  private _metrics = { name: 'connectivity.online-offline', onLineCount: 0, offLineCount: 0 };
  private readonly _network: NetworkPlugin;

  constructor(
    private readonly ea: IEventAggregator = resolve(IEventAggregator),
    private readonly log: Logger = resolve(Logger),
    private readonly alert: Alert = resolve(Alert),
    factory: NetworkPluginFactory = resolve(NetworkPluginFactory),
  ) {
    this._network = factory.getNetwork();
    // The timeout puts the first read after the current synchronous code, so a subscriber added in
    // the same turn still hears its result.
    setTimeout(
      () => void this._firstRead().catch((error) => this.log.exception(error, 'connectivity.read')),
      0,
    );
    void Promise.resolve(
      this._network.addListener('networkStatusChange', (status) => this._onStatusChange(status)),
    ).catch((error) => this.log.exception(error, 'connectivity.listen'));
    ea.subscribe(EventKeys.userOptions.changed, (options: { userSetOffline?: boolean } | undefined) => {
      void this._setUserSetOffline(!!options?.userSetOffline);
    });
    ea.subscribe(eventKeys.request.timedOut, () => this._onTimeout());
    ea.subscribe(eventKeys.security.loggedIn, () => (this._signedIn = true));
    ea.subscribe(eventKeys.security.loggedOut, () => (this._signedIn = false));
  }

  setUserOffline(): Promise<void> {
    return this._setUserSetOffline(true);
  }

  isWiFi(): boolean {
    // Goes by the last reported type alone, even while the user is offline by choice.
    return this._status?.connectionType === 'wifi';
  }

  getConnectionType(): string {
    return this._status?.connected && this._status.connectionType ? this._status.connectionType : '';
  }

  // Everyone takes the app for online until the first reading; a reading that says otherwise is announced.
  private async _firstRead(): Promise<void> {
    const before = this.onLine;
    await this._read();
    if (this.onLine !== before) this._publish(this.onLine);
  }

  private async _read(): Promise<void> {
    this._apply(await this._network.getStatus());
  }

  private _apply(status: NetworkStatus | undefined): void {
    // Stored even while the user is offline by choice, so the connection type stays current. A
    // missing status counts as offline below.
    this._status = status;
    if (!this.userSetOffline) this.onLine = !!status?.connected;
  }

  private _onStatusChange(status: NetworkStatus): void {
    this._apply(status);
    if (!this.userSetOffline) this._publish(!!status?.connected);
  }

  private async _setUserSetOffline(value: boolean): Promise<void> {
    if (value === this.userSetOffline) return;
    // Has to change before the read further down, since _apply does not touch onLine while this is
    // true.
    this.userSetOffline = value;
    if (value) {
      const wasOnLine = this.onLine;
      this.onLine = false;
      if (wasOnLine) this._publish(false);
      return;
    }
    // Announce what the network says now, not what it said before the user went offline.
    try {
      await this._read();
    } catch (error) {
      this.log.exception(error, 'connectivity.read');
      // Without a fresh reading, onLine is worked out again from the last stored status; if there
      // is none, the result is offline.
      this._apply(this._status);
    }
    this._publish(this.onLine);
  }

  private _publish(online: boolean): void {
    if (online === this._lastPublished) return;
    this._lastPublished = online;
    this.ea.publish(eventKeys.connectivity.changed, { online });
    if (online) this._metrics.onLineCount += 1;
    else this._metrics.offLineCount += 1;
    // At ten announcements, say five on and five off, both counts are reported. They then return
    // to 0 even if the metric call throws.
    if (this._metrics.onLineCount + this._metrics.offLineCount < METRIC_AFTER_CHANGES) return;
    try {
      const { onLineCount, offLineCount } = this._metrics;
      this.log.metric(this._metrics.name, 1, 1, 1, 1, {
        onLineCount,
        offLineCount,
        onLine: this.onLine,
      } as never);
    } catch (error) {
      this.log.exception(error, 'connectivity._logMetrics');
    }
    this._metrics.onLineCount = 0;
    this._metrics.offLineCount = 0;
  }

  private _onTimeout(): void {
    const now = Date.now();
    this._timeoutCount += 1;
    this._lastTimeout ??= now;
    // The gap is measured from the previous time-out, not from the first of the run. The time-out
    // that ends a long pause is not counted itself, so six more are needed for an alert.
    if (now - this._lastTimeout > TIMEOUT_RUN_GAP_MS) {
      this._timeoutCount = 0;
      this._lastTimeout = now;
      return;
    }
    this._lastTimeout = now;
    // Counts 1 to 5 stay silent and the sixth alerts.
    if (this._timeoutCount <= ALERT_AFTER_TIMEOUTS) return;
    this.log.event('connectivity-alert-user');
    const title = 'connectivity.timeout-error-title';
    const text = 'connectivity.timeout-error-message';
    const ok = 'connectivity.timeout-error-button';
    if (this._signedIn) {
      this.alert.showTwoButtons(title, text, ok, undefined, 'connectivity.timeout-set-offline-button', () =>
        this.ea.publish(EventKeys.userOptions.setOffline),
      );
    } else {
      this.alert.show(title, text, ok);
    }
    this._timeoutCount = 0;
  }
}
