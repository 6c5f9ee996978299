import { resolve } from 'aurelia';
import { i18n } from './i18n';
import { isNativePlatform, setStatusBarStyle } from './native-bridge';
import { escapeHtml } from './ui-functions';
import { kitColors } from './ui-kit-colors';
import { KitDialogs } from './ui-kit-dialogs';
import { KitEventBridge } from './ui-kit-events';
import { KitInstance, type KitApp, type KitPage, type KitView } from './ui-kit-instance';
import { KitModals } from './ui-kit-modals';
import { KitPages, type ViewRoute } from './ui-kit-pages';
import { KitPickers, type KitPicker, type PickerOptions } from './ui-kit-pickers';
import { createKitApp, kitColorsReady, kitDom, type KitParameters } from './ui-kit-platform';

export type { ConfirmDialogOptions, ContentDialogButton, LoadingTimer } from './ui-kit-dialogs';
export type { KitApp } from './ui-kit-instance';
export type { ActionSheetButton, ActionSheetOptions } from './ui-kit-modals';
export type { ViewRoute } from './ui-kit-pages';
export type { CalendarOptions, KeypadOptions, KitCalendar, KitPicker, PickerOptions } from './ui-kit-pickers';
export { searchQueryOf } from './ui-kit-pickers';

type KitLoginScreen = ReturnType<KitApp['loginScreen']['create']>;

/**
 * The adapter over the UI kit that the screens call: it makes the kit app over the root's pages and hands each
 * call to the part that does it.
 */
export class UiKit {
  $$ = kitDom;
  loginScreen: KitLoginScreen | undefined;
  private _colorCodeLoading: Promise<void> | undefined;

  constructor(
    private readonly _i18n: i18n = resolve(i18n),
    private readonly _instance: KitInstance = resolve(KitInstance),
    private readonly _pages: KitPages = resolve(KitPages),
    private readonly _events: KitEventBridge = resolve(KitEventBridge),
    private readonly _pickers: KitPickers = resolve(KitPickers),
    private readonly _dialogs: KitDialogs = resolve(KitDialogs),
    private readonly _modals: KitModals = resolve(KitModals),
  ) {}

  get app(): KitApp | undefined {
    return this._instance.app;
  }

  set app(app: KitApp | undefined) {
    this._instance.app = app;
  }

  get mainView(): KitView | undefined {
    return this._instance.mainView;
  }

  set mainView(view: KitView | undefined) {
    this._instance.mainView = view;
  }

  get overlayStack(): readonly HTMLElement[] {
    return this._events.overlayStack;
  }

  // ---- application

  /**
   * Makes the kit app on the page's root element, once: it needs none of the root's pages, so it can be made while
   * they are still to be drawn. It waits only when the kit's colour-scheme code has to load first.
   */
  createApp(): Promise<void> | undefined {
    if (this.app) return undefined;
    if (this._colorCodeLoading) return this._colorCodeLoading;
    const params = this._appParameters();
    const make = () => {
      this.app = createKitApp(params);
    };
    const ready = kitColorsReady(params);
    if (ready) return (this._colorCodeLoading = ready.then(make));
    make();
    return undefined;
  }

  /** Sets the kit app over the root's pages, making the app first where that has not been done. */
  initialize(views: ViewRoute[]): Promise<void> | undefined {
    const made = this.createApp();
    if (made) return made.then(() => this._createMainView(views));
    this._createMainView(views);
    return undefined;
  }

  private _createMainView(views: ViewRoute[]): void {
    const app = this.app;
    if (!app) throw new Error('ui-kit: the kit app was not made');
    const viewEl = document.querySelector<HTMLElement>('.view-main');
    if (!viewEl) throw new Error('ui-kit: the main view element is missing');
    const routes = views.map((view) => ({
      path: view.path,
      name: view.name,
      el: this._pages.stackPage(viewEl, view),
    }));

    this.mainView = app.views.create(viewEl, {
      name: 'main',
      main: true,
      url: '/',
      routes,
      browserHistory: false,
      removeElements: false,
      iosSwipeBack: false,
      mdSwipeBack: false,
      on: {
        pageBeforeRemove: (page: KitPage) => this._pages.keepLeftPage(page),
      },
    } satisfies Parameters<KitApp['views']['create']>[1]);
    viewEl.classList.add('vad-kit-view');

    // The kit takes any page with the bridge loaded for a native one; only a device has a status bar.
    if (isNativePlatform()) app.statusbar?.setTextColor?.('white');
    void setStatusBarStyle();
    if (document.querySelector('.login-screen')) {
      this.loginScreen = app.loginScreen.create({ el: '.login-screen' });
    }
    this._events.bridge(app);
  }

  /** Moves a tab bar's marker under its active tab: the kit places it as a page starts, before a late page's bar is drawn. */
  highlightActiveTab(tabbar: HTMLElement): void {
    queueMicrotask(() => this.app?.toolbar?.setHighlight(tabbar));
  }

  openLogin(animate: boolean): void {
    this._pages.pageView('login', undefined, { animate });
    this.loginScreen?.open(animate);
  }

  closeLogin(): void {
    this.loginScreen?.close();
  }

  private _appParameters(): KitParameters {
    const theme = (globalThis as { __theme?: { primaryColor?: string } }).__theme;
    // Typed, not cast, so a setting the kit does not know (one renamed in a later version) fails the build; the
    // app id is ours, kept on the kit app's settings.
    const params: KitParameters & { id: string } = {
      // The root element the app is mounted on: toasts, dialogs and sheets are placed in it.
      el: 'app-root',
      id: 'vad.rozovizeVaz',
      name: 'Ruveror Scouting',
      theme: 'auto',
      colors: kitColors(theme?.primaryColor),
      navbar: { iosCenterTitle: false, mdCenterTitle: false },
      // The kit takes any page with the bridge loaded for a native one; only a device has a status bar to set.
      statusbar: { enabled: isNativePlatform() },
      touch: {
        tapHold: false,
        tapHoldDelay: 750,
        tapHoldPreventClicks: false,
        touchClicksDistanceThreshold: 20,
        disableContextMenu: true,
        touchRipple: false,
      },
      panel: { swipe: true, swipeOnlyClose: true },
      actions: { convertToPopover: true },
      dialog: { title: 'Ruveror', buttonOk: escapeHtml(this._i18n.tr('common.close-selector')) },
      sheet: { backdrop: true, closeByBackdropClick: true, closeOnEscape: true },
      smartSelect: { setValueText: false },
    };
    return params;
  }

  // ---- pages and navigation

  currentRouteName(): string | undefined {
    return this._pages.currentRouteName();
  }

  loadPage(...args: Parameters<KitPages['loadPage']>): void {
    this._pages.loadPage(...args);
  }

  loadPageWithParams(pageName: string, routeParams?: Record<string, unknown>): void {
    this._pages.loadPage(pageName, false, {}, undefined, routeParams);
  }

  back(pageName?: string): void {
    this._pages.back(pageName);
  }

  logPageView(...args: Parameters<KitPages['logPageView']>): void {
    this._pages.logPageView(...args);
  }

  // ---- pickers, inputs and calendars

  createPicker<T extends object>(options: PickerOptions<T>): KitPicker {
    return this._pickers.createPicker<T>(options);
  }

  destroyPicker(...args: Parameters<KitPickers['destroyPicker']>): ReturnType<KitPickers['destroyPicker']> {
    return this._pickers.destroyPicker(...args);
  }

  keypad(...args: Parameters<KitPickers['keypad']>): ReturnType<KitPickers['keypad']> {
    return this._pickers.keypad(...args);
  }

  keypadNegateClick(
    ...args: Parameters<KitPickers['keypadNegateClick']>
  ): ReturnType<KitPickers['keypadNegateClick']> {
    return this._pickers.keypadNegateClick(...args);
  }

  keypadCloseClick(
    ...args: Parameters<KitPickers['keypadCloseClick']>
  ): ReturnType<KitPickers['keypadCloseClick']> {
    return this._pickers.keypadCloseClick(...args);
  }

  searchBar(...args: Parameters<KitPickers['searchBar']>): ReturnType<KitPickers['searchBar']> {
    return this._pickers.searchBar(...args);
  }

  resetSearchBar(
    ...args: Parameters<KitPickers['resetSearchBar']>
  ): ReturnType<KitPickers['resetSearchBar']> {
    return this._pickers.resetSearchBar(...args);
  }

  calendar(...args: Parameters<KitPickers['calendar']>): ReturnType<KitPickers['calendar']> {
    return this._pickers.calendar(...args);
  }

  // ---- dialogs and busy indicator

  confirmDialog(...args: Parameters<KitDialogs['confirmDialog']>): ReturnType<KitDialogs['confirmDialog']> {
    return this._dialogs.confirmDialog(...args);
  }

  showAlertDialog(
    ...args: Parameters<KitDialogs['showAlertDialog']>
  ): ReturnType<KitDialogs['showAlertDialog']> {
    return this._dialogs.showAlertDialog(...args);
  }

  contentDialog(...args: Parameters<KitDialogs['contentDialog']>): ReturnType<KitDialogs['contentDialog']> {
    return this._dialogs.contentDialog(...args);
  }

  isDialogOpen(): boolean {
    return this._dialogs.isDialogOpen();
  }

  showProgressDialog(
    ...args: Parameters<KitDialogs['showProgressDialog']>
  ): ReturnType<KitDialogs['showProgressDialog']> {
    return this._dialogs.showProgressDialog(...args);
  }

  hideProgressDialog(
    ...args: Parameters<KitDialogs['hideProgressDialog']>
  ): ReturnType<KitDialogs['hideProgressDialog']> {
    return this._dialogs.hideProgressDialog(...args);
  }

  showLoadingIndicator(
    ...args: Parameters<KitDialogs['showLoadingIndicator']>
  ): ReturnType<KitDialogs['showLoadingIndicator']> {
    return this._dialogs.showLoadingIndicator(...args);
  }

  hideLoadingIndicator(
    ...args: Parameters<KitDialogs['hideLoadingIndicator']>
  ): ReturnType<KitDialogs['hideLoadingIndicator']> {
    return this._dialogs.hideLoadingIndicator(...args);
  }

  // ---- overlays

  closeTopModal(...args: Parameters<KitModals['closeTopModal']>): ReturnType<KitModals['closeTopModal']> {
    return this._modals.closeTopModal(...args);
  }

  closeAllModals(): void {
    this._modals.closeAll();
  }

  createPopup(...args: Parameters<KitModals['createPopup']>): ReturnType<KitModals['createPopup']> {
    return this._modals.createPopup(...args);
  }

  openPopup(...args: Parameters<KitModals['openPopup']>): ReturnType<KitModals['openPopup']> {
    return this._modals.openPopup(...args);
  }

  closePopup(...args: Parameters<KitModals['closePopup']>): ReturnType<KitModals['closePopup']> {
    return this._modals.closePopup(...args);
  }

  createSheetModal(
    ...args: Parameters<KitModals['createSheetModal']>
  ): ReturnType<KitModals['createSheetModal']> {
    return this._modals.createSheetModal(...args);
  }

  createDrawer(...args: Parameters<KitModals['createDrawer']>): ReturnType<KitModals['createDrawer']> {
    return this._modals.createDrawer(...args);
  }

  createPanel(...args: Parameters<KitModals['createPanel']>): ReturnType<KitModals['createPanel']> {
    return this._modals.createPanel(...args);
  }

  createPopover(...args: Parameters<KitModals['createPopover']>): ReturnType<KitModals['createPopover']> {
    return this._modals.createPopover(...args);
  }

  closePopover(...args: Parameters<KitModals['closePopover']>): ReturnType<KitModals['closePopover']> {
    return this._modals.closePopover(...args);
  }

  closeOpenPopovers(
    ...args: Parameters<KitModals['closeOpenPopovers']>
  ): ReturnType<KitModals['closeOpenPopovers']> {
    return this._modals.closeOpenPopovers(...args);
  }

  openFab(...args: Parameters<KitModals['openFab']>): ReturnType<KitModals['openFab']> {
    return this._modals.openFab(...args);
  }

  openActionSheet(
    ...args: Parameters<KitModals['openActionSheet']>
  ): ReturnType<KitModals['openActionSheet']> {
    return this._modals.openActionSheet(...args);
  }

  renderActionSheetGrid(
    ...args: Parameters<KitModals['renderActionSheetGrid']>
  ): ReturnType<KitModals['renderActionSheetGrid']> {
    return this._modals.renderActionSheetGrid(...args);
  }
}
