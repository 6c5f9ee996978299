import { eventKeys } from '@ruveror/common';
import type { IDisposable, IEventAggregator } from 'aurelia';
import type { AppState } from '../services/app-state';
import { EventKeys, type PageDisplayPayload } from '../services/common';
import type { Security } from '../services/security';

export type RouteParams = Record<string, unknown>;

export type { PageDisplayPayload };

/**
 * Base of every page view-model. Pages are composed once and live for the whole run; the kit's page
 * channels wake them (`activate`) and put them to sleep (`deactivate`), and a logout empties them (`clear`).
 */
export abstract class PageBase {
  readonly pageName: string;
  /** Handles of the hide and logged-out subscriptions; a page lives as long as the app, so they stay. */
  protected readonly _subscriptions: IDisposable[];

  constructor(
    protected readonly ea: IEventAggregator,
    protected readonly appState: AppState,
    protected readonly security: Security,
    pageName: string,
    private readonly _isContinuePage = false,
  ) {
    this.pageName = pageName;
    ea.subscribe(EventKeys.page.display(pageName), async (payload: PageDisplayPayload | null) => {
      const params = payload?.currentRoute?.params ?? {};
      if (this._isContinuePage) await this.appState.set('continuePage', this.pageName);
      await this.activate(params);
    });
    this._subscriptions = [
      ea.subscribe(EventKeys.page.hide(pageName), () => this.deactivate?.()),
      ea.subscribe(eventKeys.security.loggedOut, () => this.clear?.()),
    ];
  }

  /** Called with the route's parameters on display, and without any when the page is composed. */
  abstract activate(params?: RouteParams): unknown;
  deactivate?(): unknown;
  clear?(): unknown;

  /**
   * Whether an activation should go on: always with parameters (a display); without (the composition at
   * start) only for the signed-in user's continue page.
   */
  activatePage(params?: RouteParams | null): boolean {
    if (params !== undefined && params !== null) return true;
    return this.security.isAuthenticated() && this.appState.get('continuePage') === this.pageName;
  }
}
