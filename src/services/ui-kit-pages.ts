import { IEventAggregator, resolve } from 'aurelia';
import { AppState } from './app-state';
import { constants, EventKeys, getFirstLoadPageName, type PageDisplayPayload } from './common';
import { Logger } from './logger';
import { KitInstance, type KitPage, type KitRouter } from './ui-kit-instance';

/** A row of the root's views table, as far as the kit needs it. */
export interface ViewRoute {
  name: string;
  path: string;
  /** Whether the root has drawn the page's header; set before the kit shows the page, which takes it then. */
  headerDrawn?: boolean;
}

/** The root's pages stacked for the kit, the way between them, and the page views logged on the way. */
export class KitPages {
  private _pageStore: HTMLElement | undefined;
  private readonly _routes = new Map<string, ViewRoute>();

  constructor(
    private readonly _instance: KitInstance = resolve(KitInstance),
    private readonly ea: IEventAggregator = resolve(IEventAggregator),
    private readonly logger: Logger = resolve(Logger),
    private readonly appState: AppState = resolve(AppState),
  ) {}

  /** Every page is rendered once by the root; all but the first wait, bound, in a hidden store. */
  stackPage(viewEl: HTMLElement, view: ViewRoute): HTMLElement {
    const selector = `.page[data-name="${CSS.escape(view.name)}"]`;
    const pageEl =
      viewEl.querySelector<HTMLElement>(selector) ?? this._pageStore?.querySelector<HTMLElement>(selector);
    if (!pageEl) throw new Error(`ui-kit: no page element for "${view.name}"`);
    this._routes.set(view.name, view);
    if (!this._pageStore) {
      this._pageStore = document.createElement('div');
      this._pageStore.className = 'page-store';
      this._pageStore.hidden = true;
      this._pageStore.style.display = 'none';
      viewEl.after(this._pageStore);
      return pageEl;
    }
    this._pageStore.append(pageEl);
    return pageEl;
  }

  /**
   * The kit lets go of a page it leaves; keep it in the document, and so bound, in the store. A forced back to the
   * page just below lets go of the very page it then shows: that one stays.
   */
  keepLeftPage(page: KitPage): void {
    queueMicrotask(() => {
      const router = this._instance.mainView?.router as { currentPageEl?: HTMLElement } | undefined;
      if (page.el !== router?.currentPageEl) this._pageStore?.append(page.el);
    });
  }

  currentRouteName(): string | undefined {
    const router = this._instance.mainView?.router as
      (KitRouter & { currentPageEl?: HTMLElement }) | undefined;
    // The first page is shown at the start address, which no route names: its element names it.
    return router?.currentRoute?.name || router?.currentPageEl?.dataset?.name || undefined;
  }

  loadPage(
    pageName: string,
    publishDisplay = false,
    navOptions: Record<string, unknown> = {},
    displayParams?: Record<string, unknown>,
    routeParams?: Record<string, unknown>,
  ): void {
    if (publishDisplay) {
      this.ea.publish(EventKeys.page.display(pageName), {
        detail: {},
        currentRoute: { params: displayParams },
      } satisfies PageDisplayPayload);
    }
    const router = this._instance.router();
    this._drawHeader(pageName);
    const history = router.history ?? [];
    const route = router.routes.find((r) => r.name === pageName);
    if (history.length > 0 && route && route.path === history[history.length - 1]) {
      navOptions.history = false;
    }
    // A switch that clears the history leaves a page no back returns to, so the kit need not keep its scroll
    // position: reading it forces a style and layout pass over the page coming in before the switch is done.
    const keepScroll = router.params.restoreScrollTopOnBack;
    if (navOptions.clearPreviousHistory) router.params.restoreScrollTopOnBack = false;
    try {
      router.navigate({ name: pageName, params: routeParams ?? {} } as never, navOptions);
    } finally {
      router.params.restoreScrollTopOnBack = keepScroll;
    }
  }

  back(pageName?: string): void {
    this.ea.publish(EventKeys.closeDrawers);
    if (pageName) {
      try {
        const router = this._instance.router();
        const history = router.history ?? [];
        if (history.length === 1 && history[0] === '/report-summary/') {
          this.loadPage(pageName);
          return;
        }
        const url = this._routeUrl(router, pageName);
        this._drawHeader(pageName);
        // Straight back when the target lies just below; otherwise the kit must be forced to it.
        if (history.length > 1 && history[history.length - 2] === url) router.back(url);
        else router.back(url, { force: true });
        return;
      } catch (error) {
        this.logger.exception(error, 'ui-kit.back', { pageName });
      }
    }
    this._backToPrevious();
  }

  logPageView(pageName: string, detail?: KitPage): void {
    this.pageView(pageName, detail?.pageFrom?.name ?? undefined, {});
  }

  pageView(name: string, previous: string | undefined, properties: Record<string, unknown>): void {
    this.logger.pageView(name, previous, properties);
  }

  private _backToPrevious(): void {
    try {
      const router = this._instance.router();
      if ((router.history ?? []).length > 1) {
        router.back({ ignoreCache: true, force: true } as never);
        return;
      }
      const firstPage = getFirstLoadPageName(this.appState, true);
      if (router.routes.some((route) => route.name === firstPage)) {
        this._drawHeader(firstPage);
        router.back(this._routeUrl(router, firstPage), { force: true });
        return;
      }
    } catch (error) {
      this.logger.exception(error, 'ui-kit._backToPrevious');
    }
    this.loadPage(constants.defaultPage);
  }

  /** The kit takes a page's header as the page comes in: it must be drawn by then. */
  private _drawHeader(pageName: string): void {
    const route = this._routes.get(pageName);
    if (route) route.headerDrawn = true;
  }

  private _routeUrl(router: KitRouter, pageName: string): string {
    const route = router.routes.find((r) => r.name === pageName);
    if (!route) throw new Error(`no route named "${pageName}"`);
    return router.generateUrl({ name: pageName, params: {}, query: {} }) ?? route.path;
  }
}
