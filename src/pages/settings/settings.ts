/*
 * Runs the settings page: it shows sync and upload state, keeps copies of the user's options, and
 * starts actions such as logging out or removing demo data. Events are followed from attached to
 * detached, so the state stays current while the page is hidden; activate and deactivate mark when
 * it is shown and refresh what needs a read. Manual sync goes through the event aggregator, and
 * the page reacts to its own event as to anyone else's. Holds against the device sleeping go
 * through _hold, which swallows failures so that no action depends on them.
 */
import { customElement, IEventAggregator, resolve, type IDisposable } from 'aurelia';
import { AppState } from '../../services/app-state';
import { ApiQueue, type ApiRequest } from '../../services/api-queue';
import { EventKeys, Pages } from '../../services/common';
import { Config } from '../../services/config';
import { Connectivity } from '../../services/connectivity';
import { DemoData } from '../../services/demo-data';
import { Diagnostics } from '../../services/diagnostics';
import { i18n } from '../../services/i18n';
import { Logger } from '../../services/logger';
import { getDevicePlatform, openUrl } from '../../services/native-bridge';
import { Navigation, type NavigationProviderMetadata } from '../../services/navigation';
import { Permissions } from '../../services/permissions';
import { PictureTaskProcessor } from '../../services/picture-task-processor';
import { PreventSleep } from '../../services/prevent-sleep';
import { Security } from '../../services/security';
import { Sync } from '../../services/sync';
import { Theme } from '../../services/theme';
import { Alert, Toast } from '../../services/ui';
import { UiKit } from '../../services/ui-kit';
import { UserOptions } from '../../services/user-options';
import { PageBase } from '../page-base';
import { DeleteAccountPopup } from './delete-account-popup';
import template from './settings.html?raw';
import './settings.css';
import { ToggleRow } from '../../resources/elements/toggle-row/toggle-row';

/**
 * The names under which the page asks for the device to stay awake. Each reason has its own, and a
 * release must use the same name as its hold.
 */
export const settingsHolders = {
  active: 'settings_active',
  backgroundTask: 'settings_backgroundTask',
  sendDiagnostics: 'settings_sendDiagnostics',
} as const;

/** The picture queue's last status as the page shows it. */
export interface BackgroundTaskStatus {
  totalInQ: number;
  messageKey?: string;
  /**
   * True while the queued pictures wait for Wi-Fi; the device is then not kept awake for them.
   */
  waitingForWiFi: boolean;
}

/** One of the page's icon buttons. */
export interface SettingsButton {
  /**
   * Also tested by name in iconButtons for open-learn and remove-demo-data, so renaming one of
   * those here alone would lose its condition.
   */
  id: string;
  textKey: string;
  icon: [string, string];
  /**
   * Left out, the button is shown offline as well.
   */
  onlineOnly?: boolean;
  /**
   * Left out, the button needs no permission.
   */
  permission?: string;
  run(): unknown;
}

/** The settings page: uploads and pending changes, preferences, manual sync, links out, log out and account. */
@customElement({
  name: 'page-settings',
  template,
  containerless: true,
  dependencies: [ToggleRow, DeleteAccountPopup],
})
export class Settings extends PageBase {
  /**
   * Before any status is heard nothing is queued, so activate takes no holder and a log out asks
   * no question.
   */
  backgroundTask: BackgroundTaskStatus = { totalInQ: 0, messageKey: undefined, waitingForWiFi: true };
  /** The change queue's records, reloaded at each display and after each sync run. */
  pendingChanges: ApiRequest[] = [];
  /**
   * This and the two options below are the page's copies. _readOptions fills them and the change
   * handlers pass them on to the user options.
   */
  uploadOnWiFiOnly = false;
  saveToPhotoLibrary = true;
  userSetOffline = false;
  userNavigationMetadata: NavigationProviderMetadata | undefined;
  /**
   * True from a manual sync, whoever started it, until a sync has ended and the pending changes
   * have been read again.
   */
  isSyncing = false;
  lastSync: Date | undefined;
  /**
   * False until activate has asked, so the removal button does not show before that.
   */
  hasDemoData = false;
  readonly showLearnPage: boolean;
  readonly version: string;
  deleteAccountEl?: HTMLElement;
  /** Bumped on each permission change, so that the button list is worked out again. */
  permissionsVersion = 0;
  /**
   * The order here is the order on the page, as iconButtons filters without sorting. The arrow
   * functions keep `this` bound to the page when a button's run is called on its own.
   */
  private readonly _buttons: SettingsButton[] = [
    {
      id: 'sync-now',
      textKey: 'navigation.sync_now_button',
      icon: ['fas', 'arrow-rotate-left'],
      onlineOnly: true,
      run: () => this.sync(),
    },
    {
      id: 'open-learn',
      textKey: 'navigation.learn_button',
      icon: ['fal', 'circle-question'],
      onlineOnly: true,
      run: () => this.openLearnPage(),
    },
    {
      id: 'open-web',
      textKey: 'navigation.open_vadoderu',
      icon: ['fas', 'right-to-bracket'],
      onlineOnly: true,
      run: () => this.openVadoderuAsync(),
    },
    {
      id: 'send-diagnostics',
      textKey: 'navigation.send_diagnostics_button',
      icon: ['fas', 'bug'],
      onlineOnly: true,
      run: () => this.showDiagnosticsPrompt(),
    },
    {
      id: 'delete-account',
      textKey: 'delete-account.title',
      icon: ['fas', 'triangle-exclamation'],
      permission: 'isEnterpriseOwner',
      // Not online-only, so an owner still sees this button while offline.
      run: () => this.deleteAccount(),
    },
    {
      id: 'remove-demo-data',
      textKey: 'remove-demo-data.title',
      icon: ['fas', 'eraser'],
      onlineOnly: true,
      run: () => this.promptToDeleteDemoData(),
    },
    {
      id: 'rate-app',
      textKey: 'navigation.rate_ruveror_button',
      icon: ['fal', 'flag'],
      onlineOnly: true,
      run: () => this.rateApp(),
    },
    { id: 'open-tools', textKey: 'tools.title', icon: ['fas', 'wrench'], run: () => this.openTools() },
  ];
  /**
   * Whether the page is being shown, which is not the same as attached: statuses are also heard
   * while it is hidden, and must not take the upload holder then.
   */
  private _active = false;
  /**
   * Doubles as the sign that the page is subscribed; attached does nothing more while it has
   * entries.
   */
  private _channels: IDisposable[] = [];
  /**
   * Made at the first use and kept for later ones.
   */
  private _deletePopup?: { open(animate?: boolean): void };
  /**
   * Hides the removal button and blocks a second removal while one is running.
   */
  private _removingDemoData = false;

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
    private readonly userOptions: UserOptions = resolve(UserOptions),
    private readonly navigation: Navigation = resolve(Navigation),
    private readonly theme: Theme = resolve(Theme),
    private readonly demoData: DemoData = resolve(DemoData),
    private readonly log: Logger = resolve(Logger),
    private readonly toast: Toast = resolve(Toast),
    private readonly permissions: Permissions = resolve(Permissions),
    config: Config = resolve(Config),
    translation: i18n = resolve(i18n),
    // The last sync and upload status come from the services: the page may be opened long after either.
    private readonly syncRuns: Pick<Sync, 'lastCompleted'> = resolve(Sync),
    private readonly pictureTasks: Pick<PictureTaskProcessor, 'status'> = resolve(PictureTaskProcessor),
  ) {
    super(ea, appState, security, Pages.settings.name);
    // Has to follow super(), since the services given as parameter properties are set on the
    // instance just after it.
    this._readOptions();
    // Decided once for the life of this page object; a later change of language does not alter it.
    this.showLearnPage = translation.locale === 'en';
    this.version = config.version || '0.0.0';
  }

  attached(): void {
    this.theme.ensureInitialized();
    // A repeated attach must not subscribe twice, or each permission change, for one, would be
    // counted double.
    if (this._channels.length) return;
    // The events bring just the statuses published from now on, so the one already standing is
    // taken over first.
    this._onQueueStatus(this.pictureTasks.status ?? null);
    this._channels = [
      this.ea.subscribe(EventKeys.backgroundTaskQueueStatus, (status: BackgroundTaskStatus | null) =>
        this._onQueueStatus(status),
      ),
      this.ea.subscribe(EventKeys.manualSync, () => (this.isSyncing = true)),
      this.ea.subscribe(EventKeys.syncComplete, async () => {
        // The time is shown at once, while the spinner goes on until the list has been read.
        // getPendingChanges catches a failed read, so that cannot leave the page spinning.
        this.lastSync = this.syncRuns.lastCompleted;
        await this.getPendingChanges();
        this.isSyncing = false;
      }),
      this.ea.subscribe(EventKeys.userOptions.changed, () => this._readOptions()),
      this.ea.subscribe(EventKeys.permissions.changed, () => (this.permissionsVersion += 1)),
    ];
  }

  detached(): void {
    // Emptying the array also lets a later attached subscribe again.
    for (const subscription of this._channels.splice(0)) subscription.dispose();
  }

  async activate(): Promise<void> {
    // Set before the reads below, so that a page left during them stays inactive: a late flag would keep the
    // screen awake for uploads on whatever page is shown then.
    this._active = true;
    // A new Date makes the relative wording be worked out again; the time outlives a log out, the shown copy not.
    const last = this.syncRuns.lastCompleted;
    this.lastSync = last ? new Date(last) : undefined;
    // Taken only when pictures are queued at the moment of display, waiting for Wi-Fi or not.
    if (this.backgroundTask.totalInQ > 0) await this._hold(true, settingsHolders.active);
    // If the check fails the page goes on as if there were no demo data, so the removal button
    // stays away.
    this.hasDemoData = await this.demoData.hasDemoData().catch(() => false);
    await this.getPendingChanges();
  }

  async deactivate(): Promise<void> {
    this._active = false;
    // Released without asking whether it was taken; activate may have skipped it because nothing
    // was queued.
    await this._hold(false, settingsHolders.active);
  }

  /** The icon buttons shown now: the online ones go while offline, Learn more needs English, Remove demo data needs demo data. */
  get iconButtons(): SettingsButton[] {
    // The value is not used. Reading it makes the getter depend on the counter, so a permission
    // change has the list worked out again.
    void this.permissionsVersion;
    const onLine = this.connectivity.onLine;
    // Each condition can only remove a button. An offline owner, for example, is left with
    // delete-account and open-tools.
    return this._buttons.filter(
      (button) =>
        (onLine || !button.onlineOnly) &&
        (!button.permission || this.permissions.canUser(button.permission)) &&
        (button.id !== 'open-learn' || this.showLearnPage) &&
        (button.id !== 'remove-demo-data' || (this.hasDemoData && !this._removingDemoData)),
    );
  }

  get showBackgroundTasks(): boolean {
    // Either queue is enough: pictures still to upload, or changes still to send.
    return this.backgroundTask.totalInQ > 0 || this.pendingChanges.length > 0;
  }

  async getPendingChanges(): Promise<void> {
    try {
      // Assigned only after a successful read, so a rejection leaves the earlier records in place.
      this.pendingChanges = await this.apiQueue.getPendingList();
    } catch {
      // an unreadable queue keeps the row as it was; the queue logs its own failures
    }
  }

  showPendingChanges(): void {
    this.uiKit.loadPage(Pages.pendingChanges.name);
  }

  openMiscSyncPreferences(): void {
    this.uiKit.loadPage(Pages.miscSyncPreferences.name);
  }

  openSyncPreferences(): void {
    this.uiKit.loadPage(Pages.syncPreferences.name);
  }

  openLearnPage(): void {
    this.uiKit.loadPage(Pages.learn.name);
  }

  openTools(): void {
    this.uiKit.loadPage(Pages.tools.name);
  }

  onWiFiOptionChangedAsync(): Promise<void> {
    // Passes on the page's copy, which must already hold the new value when this is called. The
    // two handlers below work the same way.
    return this.userOptions.setUploadOnWiFiOnly(this.uploadOnWiFiOnly);
  }

  onPhotoLibraryChangedAsync(): Promise<void> {
    return this.userOptions.setSaveToPhotoLibrary(this.saveToPhotoLibrary);
  }

  onUserSetOfflineChangedAsync(): Promise<void> {
    return this.userOptions.setUserSetOffline(this.userSetOffline);
  }

  openSelectNavigationProvider(): void {
    // A provider without metadata is left out, as it has neither a label nor an image to show.
    const buttons = this.navigation
      .getNavigationProviders()
      .map((id) => this.navigation.getNavigationProviderMetadata(id))
      .filter((metadata): metadata is NavigationProviderMetadata => !!metadata)
      .map((metadata) => ({
        text: metadata.label,
        icon: `<img src="${metadata.iconImg}" height="48" alt="">`,
        // The choice is handed to the user options. The provider shown on this page changes when
        // _readOptions next runs, on the options' changed event.
        onClick: () => void this.userOptions.setNavigationProvider(metadata.id),
      }));
    this.uiKit.openActionSheet(buttons, { asDefaultGrid: true });
  }

  openSupportAsync(): Promise<void> {
    return openUrl(this.theme.getSupportUrl());
  }

  openVadoderuAsync(): Promise<void> {
    return openUrl(this.theme.getVadoderuUrl());
  }

  rateApp(): Promise<void> {
    // Any platform other than iOS gets the Android rating page.
    const ios = getDevicePlatform() === 'ios';
    return openUrl(ios ? this.theme.getiOSRatingUrl() : this.theme.getAndroidRatingUrl());
  }

  sync(): void {
    // Only announces the wish to sync. The page's own subscription turns the spinner on, so this
    // must not set isSyncing as well.
    this.ea.publish(EventKeys.manualSync);
  }

  deleteAccount(): void {
    const popupEl = this.deleteAccountEl?.querySelector<HTMLElement>('.popup');
    // Looked up at the click, when the element is rendered. Without it no popup is made, and the
    // next line does nothing.
    if (!this._deletePopup && popupEl) this._deletePopup = this.uiKit.createPopup(popupEl);
    this._deletePopup?.open(true);
  }

  promptToDeleteDemoData(): void {
    this.alert.showTwoButtons(
      'remove-demo-data.title',
      'remove-demo-data.message',
      'common.delete',
      () => void this._deleteDemoData(),
      'common.cancel',
      undefined,
    );
  }

  async _deleteDemoData(): Promise<void> {
    // One removal at a time: a second one sent behind a first that succeeded is refused, and its error would
    // bring the button back over data already gone.
    if (this._removingDemoData) return;
    // Set before the wait, so that a second confirmation already finds it and iconButtons drops
    // the button at once.
    this._removingDemoData = true;
    this.log.event('delete-demo-data');
    const removed = await this.demoData.deleteDemoData();
    this._removingDemoData = false;
    // Follows a refusal as well as a success.
    this.sync();
    // A refused removal keeps the button, so the user can try again, and says so.
    this.hasDemoData = !removed;
    if (!removed) this.toast.generalError();
  }

  logout(): void {
    // The count comes from the last queue status heard. With 3 pictures queued the question is
    // shown with { total: 3 }; with 0 the log out starts straight away.
    const total = this.backgroundTask.totalInQ;
    if (!total) {
      void this._completeLogout();
      return;
    }
    this.alert.showTwoButtons(
      'background-task.logout_confirmation.title',
      'background-task.logout_confirmation.message',
      'background-task.logout_confirmation.cancel_logout_button',
      undefined,
      'background-task.logout_confirmation.continue_logout_button',
      () => void this._completeLogout(),
      { total },
    );
  }

  async _completeLogout(): Promise<void> {
    // Clears just the page's copy; activate takes the time from the sync service again.
    this.lastSync = undefined;
    await this.security.logout('user-initiated');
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
    await this._hold(true, settingsHolders.sendDiagnostics);
    // Declared outside the try, because the message below needs it after the holder has been let
    // go.
    let sent: boolean;
    try {
      // No comment, whether null, undefined or empty, is sent as an empty text.
      sent = await this.diagnostics.send(comments || '');
    } finally {
      // In a finally, so that a rejected upload does not leave the device held awake.
      await this._hold(false, settingsHolders.sendDiagnostics);
    }
    this.alert.show(
      'diagnostics.complete-title',
      sent ? 'diagnostics.complete-message' : 'diagnostics.error-message',
      'common.close-selector',
    );
  }

  private _onQueueStatus(status: BackgroundTaskStatus | null): void {
    // No status is not the same as an empty queue: the last one known stays on show.
    if (!status) return;
    this.backgroundTask = {
      totalInQ: status.totalInQ,
      messageKey: status.messageKey,
      waitingForWiFi: status.waitingForWiFi,
    };
    // All three must hold. Two pictures on a shown page give true; the same two waiting for Wi-Fi,
    // or heard while the page is hidden, give false.
    const uploading = status.totalInQ > 0 && this._active && !status.waitingForWiFi;
    // Sent at each status, so false also serves as the release once the queue is empty. It may
    // release a holder that was not taken.
    void this._hold(uploading, settingsHolders.backgroundTask);
  }

  /**
   * Copies the options onto the page, at construction and again whenever they are announced as
   * changed.
   */
  private _readOptions(): void {
    this.uploadOnWiFiOnly = this.userOptions.uploadOnWiFiOnly;
    this.userSetOffline = this.userOptions.userSetOffline;
    this.saveToPhotoLibrary = this.userOptions.saveToPhotoLibrary;
    const provider = this.userOptions.navigationProvider;
    // With no provider chosen there is no metadata to look up.
    this.userNavigationMetadata = provider
      ? this.navigation.getNavigationProviderMetadata(provider)
      : undefined;
  }

  /**
   * Does not reject, which lets callers either await it or drop the promise. An upload of
   * diagnostics, for one, goes ahead even when the hold fails.
   */
  private async _hold(enable: boolean, holder: string): Promise<void> {
    try {
      await this.preventSleep.preventSleep(enable, holder);
    } catch {
      // keeping the screen on is a comfort; the work goes on without it
    }
  }
}
