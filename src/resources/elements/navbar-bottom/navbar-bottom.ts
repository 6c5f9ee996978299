/*
 * Holds the state behind a tab bar: which tabs are shown, what their badges say and which page is
 * current. Construction starts an asynchronous setup that settles visibility, restores the stored
 * page, fills the badges and only then subscribes to events, which afterwards rerun the same
 * update methods. Report, recommendation and spray record counts are kept in fields because they
 * feed both a tab badge and the app icon's total. Rejections from the setup, the handlers and the
 * icon badge go to the logger through one helper.
 */
import { eventKeys } from '@ruveror/common';
import { IEventAggregator, resolve } from 'aurelia';
import { AppState, appStateKeys } from '../../../services/app-state';
import { EventKeys } from '../../../services/common';
import { Connectivity } from '../../../services/connectivity';
import { i18n } from '../../../services/i18n';
import { IconBadge } from '../../../services/icon-badge';
import { Logger } from '../../../services/logger';
import { Permissions } from '../../../services/permissions';
import { SignedInServices } from '../../../services/signed-in-services';
import { UiKit } from '../../../services/ui-kit';

export interface TabView {
  pageName: string;
  titleKey: string;
  badgeValue: number;
  /** The tab's picture, also the suffix of its class. */
  glyph: string;
  hasBadge: boolean;
  isShown: boolean;
}

/** What the bar reads of an in-progress report, recommendation or spray record. */
interface PendingFlag {
  isSubmitPending?: boolean;
}

/** The picture task queue's status message. */
export interface BackgroundTaskQueueStatus {
  totalInQ: number;
  messageKey?: string;
  waitingForWiFi?: boolean;
}

/**
 * A tab starts with a zero badge and hidden unless told otherwise, so the four tabs that depend on
 * permissions keep isShown false until the first _applyVisibility has run.
 */
const tab = (
  pageName: string,
  titleKey: string,
  glyph: string,
  { hasBadge = false, isShown = false }: { hasBadge?: boolean; isShown?: boolean } = {},
): TabView => ({ pageName, titleKey, badgeValue: 0, glyph, hasBadge, isShown });

/**
 * A missing list counts as empty, and an entry counts unless its flag is exactly true: [{
 * isSubmitPending: true }, {}, null] gives 2.
 */
const notSubmitPending = (list: readonly PendingFlag[] | null | undefined): number =>
  (list ?? []).filter((entry) => entry?.isSubmitPending !== true).length;

/** The tab bar at the bottom of the six main pages. */
export class NavbarBottom {
  /**
   * The order of these keys is the order of the bar, since tabs takes Object.values of this
   * object. Both hold the same TabView objects, so a change made through views shows in tabs too.
   */
  readonly views = {
    fields: tab('fields', 'select-field.title', 'fields', { isShown: true }),
    reports: tab('reports-list', 'reports.title', 'reports', { hasBadge: true }),
    advice: tab('advice', 'advice.title', 'advice', { hasBadge: true }),
    work: tab('work-dashboard', 'work.title', 'work'),
    learn: tab('learn', 'learn.title', 'learn'),
    settings: tab('settings', 'settings.title', 'settings', { hasBadge: true, isShown: true }),
  };
  /** The tabs in the order the bar shows them. */
  readonly tabs: readonly TabView[] = Object.values(this.views);
  currentView = '';

  private _reportCount = 0;
  private _recommendationCount = 0;
  private _sprayRecordCount = 0;
  private _settingsTabCount = 0;
  /** Picture tasks as the queue last reported them; kept when a badge update brings no status. */
  private _pictureTaskCount = 0;
  /**
   * Serves both as the page names accepted from storage and as the pages whose display event is
   * subscribed to.
   */
  private readonly _pageNames: readonly string[] = this.tabs.map((view) => view.pageName);

  constructor(
    private readonly _ea: IEventAggregator = resolve(IEventAggregator),
    private readonly _appState: AppState = resolve(AppState),
    private readonly _permissions: Permissions = resolve(Permissions),
    private readonly _connectivity: Connectivity = resolve(Connectivity),
    private readonly _i18n: i18n = resolve(i18n),
    private readonly _uiKit: UiKit = resolve(UiKit),
    private readonly _iconBadge: IconBadge = resolve(IconBadge),
    private readonly _logger: Logger = resolve(Logger),
    private readonly _signedIn: Pick<SignedInServices, 'load'> = resolve(SignedInServices),
  ) {
    this._guard(this._create(), 'navbar-bottom.create');
  }

  tr(key: string): string {
    return this._i18n.tr(key);
  }

  async setView(pageName: string): Promise<void> {
    // The choice is stored before the page loads, so a rejected store leaves the page unloaded.
    // currentView is not touched here; it follows when the page's display event arrives.
    await this._appState.set(appStateKeys.bottomNavView, pageName);
    this._uiKit.loadPage(pageName, false, { animate: false, clearPreviousHistory: true });
  }

  private async _create(): Promise<void> {
    await this._applyVisibility();
    const stored = this._appState.get<string>(appStateKeys.bottomNavView);
    if (stored && this._pageNames.includes(stored)) {
      this.currentView = stored;
    } else {
      this.currentView = this.views.fields.pageName;
      await this._appState.set(appStateKeys.bottomNavView, this.currentView);
    }
    const reports = this._appState.get<PendingFlag[]>(appStateKeys.inProgressReportsList);
    // An empty list can be skipped because the count and badge start at 0; the icon badge is still
    // set by the advice update that follows.
    if (reports?.length) this._updateReportsBadge(reports);
    this._updateAdviceBadge();
    // A page's bar may be made long after the queues were last announced: it starts from what they hold now.
    const settingsBadge = this._signedIn
      .load()
      .then(({ pictureTasks }) => this._updateSettingsBadge(pictureTasks.status));
    // Not awaited, so the subscriptions below don't wait for the sign-in.
    this._guard(settingsBadge, 'navbar-bottom.settings-badge');
    this._subscribe();
  }

  private _subscribe(): void {
    // Typing the payload as never lets handlers with different parameter types share this helper;
    // nothing checks the payload at run time.
    const on = (channel: string, handler: (payload: never) => unknown, context: string) =>
      this._ea.subscribe(channel, (payload: never) => this._guard(handler(payload), context));
    for (const pageName of this._pageNames) {
      on(EventKeys.page.display(pageName), () => (this.currentView = pageName), 'navbar-bottom.page-display');
    }
    on(
      EventKeys.appState(appStateKeys.inProgressReportsList),
      (list: PendingFlag[] | null) => this._updateReportsBadge(list),
      'navbar-bottom.reports-badge',
    );
    for (const key of [appStateKeys.inProgressRecommendations, appStateKeys.inProgressSprayRecords]) {
      on(EventKeys.appState(key), () => this._updateAdviceBadge(), 'navbar-bottom.advice-badge');
    }
    on(
      EventKeys.backgroundTaskQueueStatus,
      (status: BackgroundTaskQueueStatus) => this._updateSettingsBadge(status),
      'navbar-bottom.settings-badge',
    );
    for (const channel of [EventKeys.syncComplete, EventKeys.pendingChanges.listChanged]) {
      on(channel, () => this._updateSettingsBadge(), 'navbar-bottom.settings-badge');
    }
    for (const channel of [
      EventKeys.appState(appStateKeys.showLearnInMainNav),
      eventKeys.connectivity.changed,
      EventKeys.permissions.changed,
    ]) {
      on(channel, () => this._applyVisibility(), 'navbar-bottom.visibility');
    }
  }

  private async _applyVisibility(): Promise<void> {
    await this._permissions.ensureLoaded();
    const online = this._connectivity.onLine;
    const can = (name: string) => this._permissions.canUser(name);
    const { reports, advice, work, learn } = this.views;
    // Permission to create keeps the tab offline as well; access alone shows it only while online.
    reports.isShown = can('canCreateScoutingReports') || (can('accessScouting') && online);
    advice.isShown = can('canCreateRecommendations') || (can('accessRecommendation') && online);
    work.isShown = can('accessWorkflow');
    learn.isShown =
      online && !!this._appState.get(appStateKeys.showLearnInMainNav, true) && this._i18n.locale === 'en';
    // Fields and settings are always shown.
    if (this.tabs.some((view) => view.pageName === this.currentView && !view.isShown)) {
      // Fields is never hidden here, so the redirect cannot land on a hidden tab.
      await this.setView(this.views.fields.pageName);
    }
  }

  private _updateReportsBadge(list: readonly PendingFlag[] | null | undefined): void {
    this._reportCount = notSubmitPending(list);
    this.views.reports.badgeValue = this._reportCount;
    this._updateIconBadge();
  }

  private _updateAdviceBadge(): void {
    // Both lists are read afresh from the state whichever of them changed, so the handlers need no
    // payload.
    this._recommendationCount = notSubmitPending(
      this._appState.get<PendingFlag[]>(appStateKeys.inProgressRecommendations, []),
    );
    this._sprayRecordCount = notSubmitPending(
      this._appState.get<PendingFlag[]>(appStateKeys.inProgressSprayRecords, []),
    );
    this.views.advice.badgeValue = this._recommendationCount + this._sprayRecordCount;
    this._updateIconBadge();
  }

  private async _updateSettingsBadge(status?: BackgroundTaskQueueStatus): Promise<void> {
    // A page, and with it the bar, is only shown once the sign-in has loaded the session.
    const { changeQueue } = await this._signedIn.load();
    // A call without a status keeps the last count: with 3 picture tasks reported and 2 pending
    // changes the badge shows 5, and once the pending list is empty it shows 3. A totalInQ that
    // isn't a number counts as 0.
    if (status) this._pictureTaskCount = Number(status.totalInQ) || 0;
    const pending = await changeQueue.getPendingList();
    this._settingsTabCount = this._pictureTaskCount + (pending?.length ?? 0);
    this.views.settings.badgeValue = this._settingsTabCount;
  }

  private _updateIconBadge(): void {
    const count = this._reportCount + this._recommendationCount + this._sprayRecordCount;
    this._guard(this._iconBadge.showCount(count), 'navbar-bottom.icon-badge');
  }

  /**
   * Accepts whatever a handler returns: only a Promise is watched, so plain results such as the
   * page name set on display pass without effect.
   */
  private _guard(work: unknown, context: string): void {
    if (work instanceof Promise) work.catch((error: unknown) => this._logger.exception(error, context));
  }
}
