/*
 * Listens to the kit app's events and turns them into messages on the app's event aggregator, page
 * views and calls to the parts that look after modals and page focus. `bridge` registers the
 * handlers once the app exists; from then on the kit drives everything. Popups, sheets and action
 * sheets enter `overlayStack` when opened and leave it when closed, whatever the order. Closed
 * overlays also stop catching taps after a short delay, which is undone when they open again.
 */
import { IEventAggregator, resolve } from 'aurelia';
import { EventKeys, type PageDisplayPayload, type PageHideEvent, type TreeNodeToggledEvent } from './common';
import { KitButtonKeys } from './ui-kit-button-keys';
import { KitInstance, type KitApp, type KitPage } from './ui-kit-instance';
import { KitMarkup } from './ui-kit-markup';
import { KitModalAccess, type KitModal } from './ui-kit-modal-access';
import { KitPageFocus } from './ui-kit-page-focus';
import { KitPages } from './ui-kit-pages';

/**
 * How long a closed popover goes on catching taps: closed at 0 ms, it lets them through from about
 * 50 ms on.
 */
const popoverTapBlockMs = 50;
/**
 * The same delay for popups, sheets and action sheets.
 */
const overlayTapBlockMs = 75;

/** Passes the kit's page, tab, tree and overlay events on to the app's channels, and keeps the stack of open overlays. */
export class KitEventBridge {
  /**
   * In order of opening, so the last entry is the topmost. The array is changed in place and never
   * replaced, so a reference to it stays current. Popovers and the summary drawer are not put on
   * it here.
   */
  readonly overlayStack: HTMLElement[] = [];

  /**
   * The defaults call `resolve`, which needs an active Aurelia container: create the bridge
   * through the container, or pass each part by hand.
   */
  constructor(
    private readonly _instance: KitInstance = resolve(KitInstance),
    private readonly _pages: KitPages = resolve(KitPages),
    private readonly _markup: KitMarkup = resolve(KitMarkup),
    private readonly ea: IEventAggregator = resolve(IEventAggregator),
    private readonly _access: KitModalAccess = resolve(KitModalAccess),
    private readonly _pageFocus: KitPageFocus = resolve(KitPageFocus),
    private readonly _buttonKeys: KitButtonKeys = resolve(KitButtonKeys),
  ) {}

  /**
   * Meant to be called once for an app. The key listener ignores a second call, but the handlers
   * below would be registered again, and one opened popup would then enter the stack twice.
   */
  bridge(app: KitApp): void {
    this._buttonKeys.listen();
    // Loosens the kit's typing of event names and arguments so each handler can state the payload
    // it expects. Those types are not checked against what the kit sends, so a changed payload
    // shows only at run time.
    const on = (event: string, handler: (...args: never[]) => void) =>
      (app.on as (name: string, handler: (...args: never[]) => void) => void)(event, handler);

    on('pageInit', (page: KitPage) => this._pageDisplayed(page));
    // Only the page that is the current route is announced: with "fields" current, a "settings"
    // page initialised again in the background publishes nothing and logs no view.
    on('pageReinit', (page: KitPage) => {
      if (page.name === this._pages.currentRouteName()) this._pageDisplayed(page);
    });
    // Unlike `pageInit`, this comes after the page has moved in, when the page left behind no
    // longer needs the focus.
    on('pageAfterIn', (page: KitPage) => this._pageFocus.shown(page.el));
    on('pageBeforeIn', (page: KitPage) => this.ea.publish(EventKeys.page.animationStarting, page.name));
    on('pageBeforeOut', (page: KitPage) =>
      this.ea.publish(EventKeys.page.hide(page.name), { details: page } satisfies PageHideEvent),
    );

    // The stack is changed before the message goes out, so a subscriber that looks at it already
    // finds the popup there, and on closing finds it gone.
    on('popupOpened', (popup: { el: HTMLElement }) => {
      this.addOverlay(popup.el);
      this.ea.publish(`pop-up-opened-${popup.el.id}`, null);
      this._tappable(popup.el);
    });
    on('popupClosed', (popup: { el: HTMLElement }) => {
      this.removeOverlay(popup.el);
      this.ea.publish(`pop-up-closed-${popup.el.id}`, null);
      this._transparentLater(popup.el, overlayTapBlockMs);
    });
    // A popover only has its taps switched on and off: it joins no stack and publishes nothing.
    on('popoverOpened', (popover: { el: HTMLElement }) => this._tappable(popover.el));
    on('popoverClosed', (popover: { el?: HTMLElement }) =>
      this._transparentLater(popover.el, popoverTapBlockMs),
    );
    // The side is part of the channel's name, so a panel without one is not announced.
    on('panelOpen', (panel: { side?: string }) => {
      if (panel?.side) this.ea.publish(`panel-opening-${panel.side}`, null);
    });
    on('panelClosed', (panel: { side?: string }) => {
      if (panel?.side) this.ea.publish(`panel-closed-${panel.side}`, null);
    });
    // The summary drawer stays off the stack, yet its opening is still published, and it still
    // takes taps again.
    on('sheetOpened', (sheet: { el: HTMLElement }) => {
      if (!this._isSummaryDrawer(sheet.el)) this.addOverlay(sheet.el);
      this.ea.publish(`sheet-opened-${sheet.el.id}`, null);
      this._tappable(sheet.el);
    });
    // The same test as on opening, so both leave the drawer out. Closing a sheet publishes
    // nothing, unlike closing a popup.
    on('sheetClosed', (sheet: { el: HTMLElement }) => {
      if (!this._isSummaryDrawer(sheet.el)) this.removeOverlay(sheet.el);
      this._transparentLater(sheet.el, overlayTapBlockMs);
    });
    // The route is read when the event comes, not when the handler is registered, and may be
    // undefined while there is no main view.
    on('tabShow', (tabEl: HTMLElement) => {
      this.ea.publish(EventKeys.tab.display(tabEl.id), {
        currentRoute: this._instance.mainView?.router?.currentRoute,
      } satisfies PageDisplayPayload);
      this._pages.logPageView(tabEl.id);
    });
    on('tabHide', (tabEl: HTMLElement) =>
      this.ea.publish(EventKeys.tab.hide(tabEl.id), {
        currentRoute: this._instance.mainView?.router?.currentRoute,
      } satisfies PageDisplayPayload),
    );
    on('treeviewOpen', (itemEl: HTMLElement) => this._treeToggled(itemEl, true));
    on('treeviewClose', (itemEl: HTMLElement) => this._treeToggled(itemEl, false));
    on('actionsOpen', (actions: { el: HTMLElement }) => {
      // An action sheet's own markup (a grid) is compiled once, as it first opens.
      if (actions.el?.hasAttribute('data-enhance')) {
        this._markup.enhance(actions.el, {});
        // The attribute doubles as the mark of work still to do: with it gone, later openings skip
        // the compiling.
        actions.el.removeAttribute('data-enhance');
      }
    });
    // The kit sends these for its modals of various types, besides the event of the type itself,
    // so an opening popup passes through here as well as through its own handler.
    on('modalOpen', (modal: KitModal) => this._access.opening(modal));
    on('modalOpened', (modal: KitModal) => this._access.opened(modal));
    on('modalClosed', (modal: KitModal) => this._access.closed(modal));
    // Joins the stack only once it is open, while the compiling above runs at the start of the
    // opening.
    on('actionsOpened', (actions: { el: HTMLElement }) => {
      this.addOverlay(actions.el);
      this._tappable(actions.el);
    });
    on('actionsClosed', (actions: { el: HTMLElement }) => {
      this.removeOverlay(actions.el);
      this._transparentLater(actions.el, overlayTapBlockMs);
    });
  }

  /**
   * Shared by the first showing and a repeated one, so both publish the same payload and log the
   * view the same way.
   */
  private _pageDisplayed(page: KitPage): void {
    this.ea.publish(EventKeys.page.display(page.name), {
      detail: page,
      currentRoute: this._instance.mainView?.router?.currentRoute,
    } satisfies PageDisplayPayload);
    this._pages.logPageView(page.name, page);
  }

  private _treeToggled(itemEl: HTMLElement, expanded: boolean): void {
    // The ids are read from properties on the tree item's element, not from attributes.
    const item = itemEl as HTMLElement & { treeId?: string; nodeId: string };
    this.ea.publish(EventKeys.tree.treeNodeToggled(String(item.treeId)), {
      nodeId: item.nodeId,
      expanded,
    } satisfies TreeNodeToggledEvent);
  }

  /** An overlay the kit does not draw (the app's own keypad) joins the stack as it opens. */
  addOverlay(el: HTMLElement): void {
    // Nothing checks for duplicates: each call needs its own `removeOverlay`, or a closed element
    // stays on the stack.
    this.overlayStack.push(el);
  }

  /** A closed overlay takes its own entry off the stack, wherever it lies. */
  removeOverlay(el: HTMLElement): void {
    // Searches from the top, so an element entered twice loses its latest entry.
    const index = this.overlayStack.lastIndexOf(el);
    // For an element that was never added the index is -1, and `splice(-1, 1)` would take off the
    // topmost overlay instead, so it is skipped.
    if (index >= 0) this.overlayStack.splice(index, 1);
  }

  private _isSummaryDrawer(el: HTMLElement): boolean {
    return el.classList.contains('vad-summary-drawer');
  }

  private _tappable(el: HTMLElement): void {
    // An empty value removes the inline style, including the "none" left from the last closing,
    // and hands the choice back to the stylesheets.
    el.style.pointerEvents = '';
  }

  // A closed overlay stays in the document; it must not catch the taps meant for what lies under it. One the kit
  // destroyed as it closed (the calendar's month and year pickers) comes without its element, and is gone.
  private _transparentLater(el: HTMLElement | undefined, delayMs: number): void {
    if (!el) return;
    setTimeout(() => {
      el.style.pointerEvents = 'none';
    }, delayMs);
  }
}
