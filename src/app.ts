import { eventKeys, nextIdle, yieldToMain, type ConnectivityChangedEvent } from '@ruveror/common';
import { IAurelia, IEventAggregator, observable, resolve, type IDisposable } from 'aurelia';
import './app.css';
import { parseAreaPrecision, sortGrowingSeasons } from './app-helpers';
import {
  lateBarcodeScanner,
  lateFieldDetails,
  lateOrganizationPopup,
  lateSubmitSheet,
  type BarcodeDialogOptions,
  type BarcodeScannerElement,
  type FieldDetailsElement,
  type OrganizationPopupElement,
  type SubmitReportWorkSheet,
} from './app-late-elements';
import { CurrentReportSubmit } from './app-report-submit';
import { appViews, backToPrevious, drawHeadersWhenIdle, lateSheets, type ViewRecord } from './app-views';
import { PageBackHandler } from './page-back-handler';
import { rememberSignedInStart } from './signed-in-start-preload';
import { LateElement } from './resources/elements/late-view/late-element';
import type { TreeNode } from './resources/elements/tree-view/tree-models';
import { Login } from './login';
import { AppState } from './services/app-state';
import { Bootstrapper } from './services/bootstrapper';
import { DataStore, keys } from './services/data-store';
import { Enterprise } from './services/enterprise';
import { GrowingSeasonService, type GrowingSeason } from './services/growing-season';
import { OrgTree } from './services/org-tree';
import type { ScoutingReport } from './data/scouting-report';
import { UserOptions } from './services/user-options';
import {
  EventKeys,
  Pages,
  getFirstLoadPageName,
  isReportPage,
  type PageBackButtonDisplayEvent,
} from './services/common';
import { Connectivity } from './services/connectivity';
import { i18n } from './services/i18n';
import { Logger } from './services/logger';
import { Config } from './services/config';
import {
  addAndroidBackButtonListener,
  addAppStateChangeListener,
  deviceInfo,
  exitApp,
  hideSplashScreen,
} from './services/native-bridge';
import { Security } from './services/security';
import { SignedInServices } from './services/signed-in-services';
import { Theme } from './services/theme';
import { Alert, Toast, blurActiveElement, setUpKeyboardWatcher } from './services/ui';
import { UiKit } from './services/ui-kit';
import { loadLaterKit } from './services/ui-kit-platform';
import { loadLaterGlyphs } from './common/icon';

export interface SeasonRecord {
  id?: string;
  name?: string;
  enterprise?: { id?: string } | null;
  startDate?: string | null;
  endDate?: string | null;
}

export class App {
  readonly title: string;
  readonly views: ViewRecord[];
  currentView: ViewRecord | undefined;
  growingSeasons: SeasonRecord[] = [];
  growingSeason: SeasonRecord = {};
  organizationTree: TreeNode[] = [];
  readonly orgTreeId = 'org-tree';
  hasMoreThanOneOrganization = false;
  @observable filterByOrganization: TreeNode | undefined;
  /** The barcode element, the submit sheet and the header's popups: each loads the first time the root needs it. */
  readonly barcodeScanner: LateElement<BarcodeScannerElement>;
  readonly submitSheet: LateElement<SubmitReportWorkSheet>;
  readonly fieldDetails: LateElement<FieldDetailsElement>;
  readonly organizationPopup: LateElement<OrganizationPopupElement>;
  fieldAreaDecimalPlaces = 0;
  offlineDismissed = false;
  onLine: boolean;
  userSetOffline = false;
  readonly loginComponent = Login;
  /** The channels that show and hide a page: a page whose code comes late loads on its first display. */
  readonly pageChannels = EventKeys.page;
  /** The sheets that open on their own channels, each loaded when first asked for. */
  readonly lateSheets = lateSheets;

  private _seasonPicker: ReturnType<UiKit['createPicker']> | undefined;
  private _storedOrgId: string | undefined;
  private readonly _startTime: number;
  private readonly _appBootstrap: Promise<void>;

  private readonly _subscriptions: IDisposable[] = [];

  constructor(
    private readonly _security: Security = resolve(Security),
    private readonly _i18n: i18n = resolve(i18n),
    private readonly _uiKit: UiKit = resolve(UiKit),
    private readonly _ea: IEventAggregator = resolve(IEventAggregator),
    private readonly _toast: Toast = resolve(Toast),
    private readonly _alert: Alert = resolve(Alert),
    private readonly _logger: Logger = resolve(Logger),
    private readonly _connectivity: Connectivity = resolve(Connectivity),
    private readonly _growingSeasonService: GrowingSeasonService = resolve(GrowingSeasonService),
    private readonly _config: Config = resolve(Config),
    private readonly _appState: AppState = resolve(AppState),
    private readonly _dataStore: DataStore = resolve(DataStore),
    private readonly _bootstrapper: Bootstrapper = resolve(Bootstrapper),
    readonly enterprise: Enterprise = resolve(Enterprise),
    private readonly _orgTree: OrgTree = resolve(OrgTree),
    private readonly _userOptions: UserOptions = resolve(UserOptions),
    private readonly _signedIn: SignedInServices = resolve(SignedInServices),
    private readonly _theme: Theme = resolve(Theme),
    private readonly _reportSubmit: CurrentReportSubmit = resolve(CurrentReportSubmit),
    aurelia: IAurelia = resolve(IAurelia),
  ) {
    this.title = this._i18n.tr('title');
    // Screen readers read the page in the voice of the language its texts are in.
    document.documentElement.lang = this._i18n.textLanguage;
    this.barcodeScanner = lateBarcodeScanner(aurelia);
    this.submitSheet = lateSubmitSheet(aurelia);
    this.fieldDetails = lateFieldDetails(aurelia, this);
    this.organizationPopup = lateOrganizationPopup(aurelia, this);
    this.onLine = this._connectivity.onLine;
    this.userSetOffline = !!this._connectivity.userSetOffline;
    window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
      const reason: unknown = event.reason ?? (event as { detail?: { reason?: unknown } }).detail?.reason;
      if (reason !== undefined && reason !== null) this._logger.exception(reason);
      else this._logger.trace(String(event), 3);
    });
    this._subscribeToEvents();
    this.views = appViews({
      appTitle: this.title,
      translate: (key, data) => this._i18n.tr(key, data),
      organization: () => this.filterByOrganization,
      enterpriseName: () => (this._security as { enterpriseName?: string }).enterpriseName ?? '',
      report: () => this.report,
    });
    setUpKeyboardWatcher();
    void deviceInfo()
      .then((device) =>
        this._logger.event('app-start', {
          href: window.location.href,
          userAgent: navigator.userAgent,
          version: this._config.version,
          height: window.innerHeight,
          width: window.innerWidth,
          ...device,
        }),
      )
      .catch((error: unknown) => this._logger.exception(error, 'app.deviceInfo'));
    // The host has begun restoring the saved login; activation awaits it. The start-up time counts from there, as
    // the restoring is what the user waits for first.
    this._appBootstrap = this._bootstrapper.startApp();
    this._startTime = this._bootstrapper.startedAt;
    this._appBootstrap.catch(() => undefined);
    // The kit app is made meanwhile, in a task of its own; the root's pages join it once they are drawn.
    void yieldToMain()
      .then(() => this._uiKit.createApp())
      .catch((error: unknown) => this._logger.exception(error, 'app.createKitApp'));
  }

  // The root has no activate hook of its own: binding is awaited before the view is built.
  async binding(): Promise<void> {
    await this._i18n.initialized;
    await this.activate();
  }

  async activate(): Promise<void> {
    try {
      await this._appBootstrap;
      this._theme.ensureInitialized();
      await this._theme.applyCurrentTheme();
      if (!this._security.isAuthenticated()) return;
      if (!(await this._bootstrapper.startLogin())) await this._security.logout('bootstrap-login-error');
    } catch (error) {
      this._logger.exception(error, 'app.activate');
      await this._security.logout('app-activate-exception').catch(() => undefined);
    }
  }

  async attached(): Promise<void> {
    try {
      // Drawing the root's view was long work: the kit takes its pages, hidden till then, in the next task.
      await yieldToMain();
      const kitReady = this._uiKit.initialize(this.views);
      if (kitReady) await kitReady;
      this.fieldAreaDecimalPlaces = this._appState.get<number>('fieldAreaPrecision') ?? 0;
      // Signed out there are no seasons to show; signing in loads them.
      if (!this._security.isAuthenticated()) {
        this._uiKit.openLogin(false);
      } else {
        await this._loadGrowingSeasons();
        this._ea.publish(eventKeys.security.loggedIn, this._security.loggedInEventDetails());
        const session = await this._signedIn.load();
        await session.scouting.upgradeInProgressReports();
        let first = getFirstLoadPageName(this._appState);
        if (isReportPage(first) && !(await session.report.loadCurrentReport())) first = Pages.fields.name;
        this._uiKit.loadPage(first);
      }
    } catch (error) {
      this._logger.exception(error, 'app.attached');
      try {
        this._uiKit.loadPage(Pages.fields.name);
      } catch {
        // the kit itself failed; the error is logged above
      }
    } finally {
      const elapsed = Date.now() - this._startTime;
      this._logger.metric('app.startup-time', elapsed, 1, elapsed, elapsed);
      void hideSplashScreen().catch(() => undefined);
      void this._loadAfterFirstScreen();
    }
  }

  /**
   * Telemetry's library, the kit's parts and the glyphs no first screen needs, and the other pages' headers come
   * once the first screen has been drawn and the page is idle; what is logged until then waits.
   */
  private async _loadAfterFirstScreen(): Promise<void> {
    await new Promise((done) => requestAnimationFrame(done));
    await nextIdle(3000);
    void drawHeadersWhenIdle(this.views);
    void this._logger.initialize();
    loadLaterKit().catch((error: unknown) => this._logger.exception(error, 'app.loadLaterKit'));
    loadLaterGlyphs().catch((error: unknown) => this._logger.exception(error, 'app.loadLaterGlyphs'));
  }

  private async _loadGrowingSeasons(): Promise<void> {
    try {
      const seasons = sortGrowingSeasons((await this._growingSeasonService.active()) ?? []);
      this.growingSeasons = seasons;
      if (seasons.length === 0) {
        this.growingSeason = {};
        this._destroySeasonPicker();
        return;
      }
      let current = this._growingSeasonService.growingSeason as SeasonRecord | null | undefined;
      if (!current) {
        // Announced as "growing-season-changed", which loads the list again.
        current = seasons[0];
        await this._growingSeasonService.setSeason(current as GrowingSeason);
      }
      this.growingSeason = seasons.find((season) => season.id === current.id) ?? current;
      this._destroySeasonPicker();
      this._seasonPicker = this._uiKit.createPicker<SeasonRecord>({
        el: '.vad-growingSeason-input',
        list: seasons,
        selected: this.growingSeason,
        title: this._i18n.tr('growing-season.picker-title'),
        onOpenCallback: () => blurActiveElement(),
        selectedCallback: (season) => {
          if (!season || season.id === this.growingSeason.id) return;
          this.growingSeason = season;
          void this._growingSeasonService
            .setSeason(season as GrowingSeason)
            .catch((error: unknown) => this._logger.exception(error, 'app.setSeason'));
        },
      });
    } catch {
      this.growingSeasons = [];
    }
  }

  private _destroySeasonPicker(): void {
    this._uiKit.destroyPicker(this._seasonPicker);
    this._seasonPicker = undefined;
  }

  private async _loadEnterpriseSelector(): Promise<void> {
    try {
      this._storedOrgId = (await this._dataStore.get<string>(keys.CurrentOrgId)) ?? undefined;
      const tree = await this._orgTree.loadOrgTree(this._storedOrgId);
      this.organizationTree = tree.nodes;
      this.filterByOrganization = tree.selectedNode;
      this.hasMoreThanOneOrganization = tree.accessToNodeCount > 1;
      this._setCurrentViewTitle();
    } catch (error) {
      this._logger.exception(error, 'app._loadEnterpriseSelector');
      this.filterByOrganization = undefined;
      this._storedOrgId = undefined;
    }
  }

  /** Stores and announces a new selection; run on every change of `filterByOrganization`. */
  async filterByOrganizationChanged(): Promise<void> {
    const node = this.filterByOrganization;
    if (!node) return;
    try {
      this._storedOrgId = node.id;
      await this._dataStore.set(keys.CurrentOrgId, node.id);
      this._ea.publish(EventKeys.organizationFilterChanged, node);
      this._setCurrentViewTitle();
      this.organizationPopup.viewModel?.close();
    } catch (error) {
      this._logger.exception(error, 'app.filterByOrganizationChanged');
    }
  }

  private _setCurrentViewTitle(): void {
    const view = this.currentView;
    if (!view?.displayOrgSelector) return;
    const info = view.getTitle();
    if (!info) return;
    view.pageContext = info.pageContext;
    view.pageTitle = info.pageTitle ?? view.pageTitle;
  }

  detached(): void {
    for (const subscription of this._subscriptions.splice(0)) subscription.dispose();
  }

  /** The report session, whose observation number and group position the report pages' headers show. */
  get report(): ScoutingReport | undefined {
    return this._signedIn.current?.report;
  }

  get offlineBannerShown(): boolean {
    return !this.onLine && !this.offlineDismissed;
  }

  dismissOffline(): void {
    this.offlineDismissed = true;
  }

  showOfflineInfo(): void {
    if (this.userSetOffline) {
      // Going back online waits for the user options service.
      this._alert.showTwoButtons(
        'offline-title',
        'offline-by-user',
        'offline-action',
        () => void this._userOptions.setUserSetOffline(false),
        'common.close-selector',
        undefined,
        undefined,
        true,
      );
    } else {
      this._uiKit.showAlertDialog(this._i18n.tr('offline'), this._i18n.tr('offline-title'));
    }
  }

  promptForAreaPrecision(): void {
    this._alert.showPrompt(
      'report.summary.information.field-area-precision-title',
      'report.summary.information.field-area-precision-text',
      'common.ok',
      (value) => void this.applyAreaPrecision(value),
      'common.cancel',
      undefined,
    );
  }

  /** Stores and applies an entered precision; anything but 0 to 3 is ignored. */
  async applyAreaPrecision(entry: string): Promise<void> {
    const places = parseAreaPrecision(entry);
    if (places === null) return;
    await this._appState.set('fieldAreaPrecision', places);
    this.fieldAreaDecimalPlaces = places;
  }

  headerClicked(): void {
    this._logger.metric('field-header-tapped', 1, 1, 1, 1);
  }

  async openFieldDetails(): Promise<void> {
    this.headerClicked();
    (await this._loaded(this.fieldDetails, 'app.fieldDetails'))?.open(this._titleEl());
  }

  async openOrganizationSelector(): Promise<void> {
    (await this._loaded(this.organizationPopup, 'app.organizationPopup'))?.open();
  }

  setPageBackButtonDisplay(pageName: string, show: boolean): void {
    const view = this.views.find((row) => row.name === pageName);
    if (view) view.showBackButton = show;
  }

  onBackClick(view: ViewRecord): void {
    this._logger.event('app.on-back-click');
    if (PageBackHandler.invokeNavigateBackHandler(view.name, this._logger)) return;
    if (!view.backToPageName) return;
    // The tools page can be opened from the login screen: back from there is back to it.
    if (view.name === Pages.tools.name && !this._security.isAuthenticated()) {
      void this._security.logout('tools-back-to-login');
      return;
    }
    this._uiKit.back(view.backToPageName === backToPrevious ? undefined : view.backToPageName);
  }

  onAndroidBackClick(): void {
    // A dialog waits for its answer: closing the overlay or leaving the page under it would leave the dialog
    // to act on what was closed.
    if (this._uiKit.isDialogOpen()) return;
    // The camera covers the app: the press closes it, as its close button does, not the page hidden under it.
    const scanner = this.barcodeScanner.viewModel;
    if (scanner?.scanning) void scanner.closeBarcodeScanner(false);
    else if (this._uiKit.overlayStack.length > 0) this._uiKit.closeTopModal();
    else if (this.currentView?.backToPageName) this.onBackClick(this.currentView);
    // Before any page is shown (the first login screen) the button leaves the app, as on a first page.
    else void exitApp();
  }

  // ---- submitting the current report

  async confirmSubmitScoutingReport(): Promise<void> {
    await this._reportSubmit.confirm(() => this._loaded(this.submitSheet, 'app.submitSheet'));
  }

  // ---- barcode entry

  /** The barcode a page asks for, read as the barcode element reads it. */
  async showBarcodeScannerDialog(
    options: BarcodeDialogOptions,
  ): Promise<{ inCameraMode: boolean; value: string | undefined } | null> {
    return (await this._loaded(this.barcodeScanner, 'app.barcodeScanner'))?.read(options) ?? null;
  }

  /** The element, once loaded; one whose code could not be loaded is logged and the user told. */
  private async _loaded<T extends object>(element: LateElement<T>, where: string): Promise<T | undefined> {
    try {
      return await element.get();
    } catch (error) {
      this._logger.exception(error, where);
      this._toast.generalError();
      return undefined;
    }
  }

  deactivate(): void {
    this._logger.trace('app.deactivate');
  }

  /** Whether the headers show the tappable title while `shown` is the page shown: passed in, so a switch redraws it. */
  isTappableTitle(shown: ViewRecord | undefined): boolean {
    const name = shown?.name;
    return (
      !shown?.displayOrgSelector && (name === Pages.reportSummary.name || name === Pages.workItemDetail.name)
    );
  }

  private _titleEl(): HTMLElement | undefined {
    const name = this.currentView?.name;
    return name
      ? (document.querySelector<HTMLElement>(`#view-${name} .vad-header-title`) ?? undefined)
      : undefined;
  }

  private _subscribeToEvents(): void {
    const on = <T>(channel: string, handler: (payload: T) => void) =>
      this._subscriptions.push(this._ea.subscribe(channel, handler));
    on<string>(EventKeys.page.animationStarting, (pageName) => {
      // The device's back button leaves a page under an open popover (popovers are not on the overlay stack): it
      // belongs to the page it was opened on.
      this._uiKit.closeOpenPopovers();
      const shown = this.views.find((row) => row.name === pageName);
      this.currentView = shown;
      if (!shown) return;
      this._mergeTitle(shown);
      // Before a sign-in the texts only pages show, titles among them, are still on their way with the page.
      void this._i18n.loadPageTexts().then(
        () => this.currentView === shown && this._mergeTitle(shown),
        () => undefined,
      );
    });
    on(EventKeys.report.submitCurrent, () => void this.confirmSubmitScoutingReport());
    on<PageBackButtonDisplayEvent>(EventKeys.page.backButtonDisplay, ({ pageName, show }) =>
      this.setPageBackButtonDisplay(pageName, show),
    );
    on(eventKeys.security.loggedOut, () => {
      rememberSignedInStart(false);
      this.growingSeasons = [];
      this.growingSeason = {};
      this._destroySeasonPicker();
      this.filterByOrganization = undefined;
      this._storedOrgId = undefined;
    });
    on(eventKeys.security.loggedIn, () => {
      rememberSignedInStart(true);
      void this._loadGrowingSeasons();
      void this._loadEnterpriseSelector();
    });
    on(EventKeys.enterprise.listChanged, () => void this._loadEnterpriseSelector());
    on<SeasonRecord | null | undefined>(EventKeys.growingSeason.changed, (season) => {
      void this._loadGrowingSeasons();
      // The tree is rooted at the current season's organisation: a season of another one shows its tree now.
      const top = season?.enterprise?.id;
      if (top && top !== this.organizationTree[0]?.id) void this._loadEnterpriseSelector();
    });
    on(EventKeys.growingSeason.updated, () => void this._loadGrowingSeasons());
    on(EventKeys.growingSeason.listChanged, () => void this._loadGrowingSeasons());
    on(EventKeys.report.fieldChanged, () => {
      if (this.currentView && this.report?.field) this._mergeTitle(this.currentView);
    });
    this._subscriptions.push(this._orgTree.addExpansionListener(this.orgTreeId));
    on<ConnectivityChangedEvent>(eventKeys.connectivity.changed, (change) => {
      this.onLine = change?.online ?? this._connectivity.onLine;
      this.userSetOffline = !!this._connectivity.userSetOffline;
    });
    // The native listeners stay for the whole run.
    void addAppStateChangeListener((state) =>
      this._logger.trace(state.isActive ? 'app.device-resume' : 'app.device-pause'),
    ).catch(() => undefined);
    void addAndroidBackButtonListener(() => this.onAndroidBackClick()).catch(() => undefined);
  }

  private _mergeTitle(view: ViewRecord): void {
    const info = view.getTitle();
    if (info) Object.assign(view, info);
  }
}
