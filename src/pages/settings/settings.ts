import { customElement, IEventAggregator, resolve } from 'aurelia';
import { AppState } from '../../services/app-state';
import { ApiQueue, type ApiRequest } from '../../services/api-queue';
import { EventKeys, Pages } from '../../services/common';
import { Connectivity } from '../../services/connectivity';
import { Diagnostics } from '../../services/diagnostics';
import { PreventSleep } from '../../services/prevent-sleep';
import { Security } from '../../services/security';
import { Alert } from '../../services/ui';
import { UiKit } from '../../services/ui-kit';
import { PageBase } from '../page-base';
import template from './settings.html?raw';
import './settings.css';

const SEND_DIAGNOSTICS_HOLDER = 'settings_sendDiagnostics';

/** The "settings" page; its content arrives with its own area. */
@customElement({ name: 'page-settings', template, containerless: true })
export class SettingsPage extends PageBase {
  constructor(
    ea: IEventAggregator = resolve(IEventAggregator),
    appState: AppState = resolve(AppState),
    security: Security = resolve(Security),
    readonly connectivity: Connectivity = resolve(Connectivity),
    private readonly alert: Alert = resolve(Alert),
    private readonly preventSleep: PreventSleep = resolve(PreventSleep),
    private readonly diagnostics: Diagnostics = resolve(Diagnostics),
    private readonly apiQueue: ApiQueue = resolve(ApiQueue),
    private readonly uiKit: UiKit = resolve(UiKit),
  ) {
    super(ea, appState, security, Pages.settings.name);
    ea.subscribe(EventKeys.syncComplete, () => void this.getPendingChanges());
  }

  /** The change queue's records, reloaded at each display and after each sync run. */
  pendingChanges: ApiRequest[] = [];

  async activate(): Promise<void> {
    await this.getPendingChanges();
  }

  async getPendingChanges(): Promise<void> {
    try {
      this.pendingChanges = await this.apiQueue.getPendingList();
    } catch {
      // an unreadable queue keeps the row as it was; the queue logs its own failures
    }
  }

  showPendingChanges(): void {
    this.uiKit.loadPage(Pages.pendingChanges.name);
  }

  showDiagnosticsPrompt(): void {
    this.alert.showPrompt(
      'navigation.send_diagnostics_button',
      'diagnostics.comments-prompt',
      'diagnostics.send-button',
      (comments) => void this.sendDiagnosticsAsync(comments),
      'common.cancel',
      undefined,
    );
  }

  async sendDiagnosticsAsync(comments: string | null | undefined): Promise<void> {
    // The upload may take minutes: the device must not sleep under it.
    await this._keepAwake(true);
    let sent: boolean;
    try {
      sent = await this.diagnostics.send(comments || '');
    } finally {
      await this._keepAwake(false);
    }
    this.alert.show(
      'diagnostics.complete-title',
      sent ? 'diagnostics.complete-message' : 'diagnostics.error-message',
      'common.close-selector',
    );
  }

  private async _keepAwake(enable: boolean): Promise<void> {
    try {
      await this.preventSleep.preventSleep(enable, SEND_DIAGNOSTICS_HOLDER);
    } catch {
      // keeping the screen on is a comfort; the upload goes on without it
    }
  }
}
