import { eventKeys } from '@ruveror/common';
import type { IDisposable, IEventAggregator } from 'aurelia';
import type { AppState } from '../services/app-state';
import { EventKeys } from '../services/common';
import type { Security } from '../services/security';
import type { UiKit } from '../services/ui-kit';
import type { PageDisplayPayload, RouteParams } from './page-base';

/**
 * Base of every tab view-model inside a page. The tab wakes on its own display, and on its page's display
 * while it is the page's active tab; an activation that arrives while one runs is dropped.
 */
export abstract class TabBase {
  readonly pageName: string;
  readonly tabName: string;
  isActiveTab: boolean;
  private _activationRunning = false;
  /** Subscription handles; a tab lives as long as its page, so they stay. */
  protected readonly _subscriptions: IDisposable[];

  constructor(
    protected readonly ea: IEventAggregator,
    protected readonly uiKit: Pick<UiKit, 'currentRouteName'>,
    protected readonly security: Security,
    protected readonly appState: AppState,
    private readonly _appStateKey: string,
    pageName: string,
    tabName: string,
    defaultTabName: string,
  ) {
    this.pageName = pageName;
    this.tabName = tabName;
    this.isActiveTab = (appState.get<string>(_appStateKey) || defaultTabName) === tabName;
    const paramsOf = (payload: PageDisplayPayload | null) => payload?.currentRoute?.params ?? {};

    this._subscriptions = [
      ea.subscribe(EventKeys.tab.display(tabName), (payload: PageDisplayPayload | null) => {
        this.isActiveTab = true;
        return this._guardedActivation(paramsOf(payload));
      }),
      ea.subscribe(EventKeys.tab.hide(tabName), () => {
        this.isActiveTab = false;
        return this._deactivation();
      }),
      ea.subscribe(EventKeys.page.hide(pageName), () =>
        this.isActiveTab ? this._deactivation() : undefined,
      ),
      ea.subscribe(EventKeys.page.display(pageName), (payload: PageDisplayPayload | null) =>
        this.isActiveTab ? this._guardedActivation(paramsOf(payload)) : undefined,
      ),
      ea.subscribe(eventKeys.security.loggedOut, () => this.clear?.()),
    ];
  }

  /** Called with the route's parameters on display, and without any when the tab is composed. */
  abstract activate(params?: RouteParams): unknown;
  deactivate?(): unknown;
  clear?(): unknown;

  /**
   * Whether an activation should go on; a successful one records this tab as its page's active tab.
   * Without parameters only the active tab of the page being shown, for a signed-in user, goes on.
   */
  async activateTab(params?: RouteParams | null): Promise<boolean> {
    if (params === undefined || params === null) {
      if (!this.isActiveTab) return false;
      if (this.uiKit.currentRouteName() !== this.pageName) return false;
      if (!this.security.isAuthenticated()) return false;
    }
    await this.appState.set(this._appStateKey, this.tabName);
    return true;
  }

  private async _guardedActivation(params: RouteParams): Promise<void> {
    if (this._activationRunning) return;
    this._activationRunning = true;
    try {
      await this.activate(params);
    } finally {
      this._activationRunning = false;
    }
  }

  private _deactivation(): unknown {
    this._activationRunning = false;
    return this.deactivate?.();
  }
}
