import { eventKeys } from '@ruveror/common';
import { EventAggregator, type IAurelia } from 'aurelia';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { App, type SeasonRecord } from './app';
import { PageBackHandler } from './page-back-handler';
import type { TreeNode } from './resources/elements/tree-view/tree-models';
import type { Bootstrapper } from './services/bootstrapper';
import type { DataStore } from './services/data-store';
import type { Enterprise } from './services/enterprise';
import type { OrgTree } from './services/org-tree';
import type { CurrentReportSubmit } from './app-report-submit';
import type { Config } from './services/config';
import type { GrowingSeasonService } from './services/growing-season';
import type { SignedInServices } from './services/signed-in-services';
import type { UserOptions } from './services/user-options';
import type { Connectivity } from './services/connectivity';
import { exitApp } from './services/native-bridge';
import { rememberSignedInStart } from './signed-in-start-preload';
import type { i18n } from './services/i18n';
import type { Logger } from './services/logger';
import type { Security } from './services/security';
import type { Theme } from './services/theme';
import type { Alert, Toast } from './services/ui';
import type { PickerOptions, UiKit } from './services/ui-kit';
import { FakeUiKit } from './testing/fake-kit';
import { memoryAppState } from './testing/memory-app-state';

vi.mock('./services/native-bridge', async (original) => ({
  ...(await original<typeof import('./services/native-bridge')>()),
  exitApp: vi.fn(async () => undefined),
  addAndroidBackButtonListener: vi.fn(async () => ({ remove: async () => undefined })),
  addAppStateChangeListener: vi.fn(async () => ({ remove: async () => undefined })),
  deviceInfo: vi.fn(async () => ({ platform: 'web' })),
}));

vi.mock('./signed-in-start-preload', () => ({ rememberSignedInStart: vi.fn() }));

function setUp(options: { onLine?: boolean; authenticated?: boolean; loginAllowed?: boolean } = {}) {
  vi.mocked(exitApp).mockClear();
  vi.mocked(rememberSignedInStart).mockClear();
  const ea = new EventAggregator();
  const appState = memoryAppState(ea);
  const uiKit = new FakeUiKit();
  const security = {
    isAuthenticated: () => options.authenticated ?? false,
    loggedInEventDetails: () => ({ loginId: 'l1', loginUsername: 'u', enterpriseId: 'e1' }),
    logout: vi.fn(async () => undefined),
  };
  const bootstrapper = {
    startApp: vi.fn(async () => undefined),
    // The host began restoring the saved login a while before the root was made.
    startedAt: Date.now() - 1500,
    startLogin: vi.fn(async () => options.loginAllowed ?? true),
  };
  const theme = { ensureInitialized: vi.fn(), applyCurrentTheme: vi.fn(async () => undefined) };
  const seasons = {
    list: [] as SeasonRecord[],
    growingSeason: null as SeasonRecord | null,
    active: vi.fn(async () => seasons.list),
    setSeason: vi.fn(async (season: SeasonRecord) => {
      seasons.growingSeason = season;
      ea.publish('growing-season-changed', season);
    }),
  };
  const alert = { showPrompt: vi.fn(), showTwoButtons: vi.fn(), show: vi.fn() };
  const toast = { show: vi.fn(), generalError: vi.fn() };
  const report = { id: 'r1', isPastReport: false, field: { id: 'f1' } };
  const reportSubmit = { confirm: vi.fn(async () => undefined) };
  const session = { report, scouting: { upgradeInProgressReports: vi.fn(async () => undefined) } };
  const signedIn = { current: session, load: async () => session };
  const connectivity = { onLine: options.onLine ?? true } as Connectivity;
  const dataStore = new Map<string, unknown>();
  const orgTree = {
    tree: { nodes: [] as TreeNode[], selectedNode: undefined as TreeNode | undefined, accessToNodeCount: 0 },
    loadOrgTree: vi.fn(async () => orgTree.tree),
    addExpansionListener: vi.fn(() => ({ dispose: vi.fn() })),
  };
  const logger = {
    exception: vi.fn(),
    event: vi.fn(),
    trace: vi.fn(),
    metric: vi.fn(),
    initialize: vi.fn(async () => undefined),
  };
  // The texts only pages show come when a test lets them.
  const pageTexts: Record<string, string> = {};
  let pageTextsIn: () => void = () => {};
  const translation = {
    tr: (key: string) => (key === 'title' ? 'Ruveror' : (pageTexts[key] ?? `[${key}]`)),
    textLanguage: 'en',
    loadPageTexts: vi.fn(() => new Promise<void>((resolve) => (pageTextsIn = resolve))),
  };
  const bringPageTexts = async (texts: Record<string, string>) => {
    Object.assign(pageTexts, texts);
    pageTextsIn();
    await Promise.resolve();
  };
  const app = new App(
    security as unknown as Security,
    translation as unknown as i18n,
    uiKit as unknown as UiKit,
    ea,
    toast as unknown as Toast,
    alert as unknown as Alert,
    logger as unknown as Logger,
    connectivity,
    seasons as unknown as GrowingSeasonService,
    { version: '1.0.0' } as Config,
    appState,
    {
      get: async (key: string) => dataStore.get(key),
      set: async (key: string, value: unknown) => void dataStore.set(key, value),
    } as unknown as DataStore,
    bootstrapper as unknown as Bootstrapper,
    {} as Enterprise,
    orgTree as unknown as OrgTree,
    { setUserSetOffline: vi.fn() } as unknown as UserOptions,
    signedIn as unknown as SignedInServices,
    theme as unknown as Theme,
    reportSubmit as unknown as CurrentReportSubmit,
    {} as IAurelia,
  );
  // The submit sheet offers itself only for a field with open tasks: none here unless a test says so.
  const submitSheet = { shouldShowSheet: vi.fn(async () => false), openSheet: vi.fn() };
  const loadSubmitSheet = vi.spyOn(app.submitSheet, 'get').mockResolvedValue(submitSheet);
  const fieldDetails = { open: vi.fn() };
  const loadFieldDetails = vi.spyOn(app.fieldDetails, 'get').mockResolvedValue(fieldDetails);
  const organizationPopup = { open: vi.fn(), close: vi.fn() };
  vi.spyOn(app.organizationPopup, 'get').mockResolvedValue(organizationPopup);
  const show = (pageName: string) => ea.publish('page-animation-starting', pageName);
  return {
    app,
    bringPageTexts,
    ea,
    appState,
    uiKit,
    alert,
    logger,
    show,
    security,
    bootstrapper,
    theme,
    seasons,
    toast,
    report,
    connectivity,
    dataStore,
    orgTree,
    reportSubmit,
    submitSheet,
    loadSubmitSheet,
    fieldDetails,
    loadFieldDetails,
    organizationPopup,
  };
}

describe('App', () => {
  afterEach(() => PageBackHandler.backButtonHandlers.clear());

  it('on a first start applies the theme, skips the login loads and opens the login screen', async () => {
    const { app, ea, uiKit, bootstrapper, theme, logger } = setUp();
    const loggedIn = vi.fn();
    ea.subscribe(eventKeys.security.loggedIn, loggedIn);
    await app.activate();
    await app.attached();
    expect(theme.applyCurrentTheme).toHaveBeenCalled();
    expect(bootstrapper.startLogin).not.toHaveBeenCalled();
    expect(uiKit.openLogin).toHaveBeenCalledWith(false);
    expect(uiKit.loadPage).not.toHaveBeenCalled();
    expect(loggedIn).not.toHaveBeenCalled();
    // The start-up time counts from the restoring of the saved login, which the user waits for first.
    const [name, elapsed, count, min, max] = vi.mocked(logger.metric).mock.calls[0];
    expect([name, count, min, max]).toEqual(['app.startup-time', 1, elapsed, elapsed]);
    expect(elapsed).toBeGreaterThanOrEqual(1500);
    // Telemetry starts only once the first screen is there.
    expect(logger.initialize).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(logger.initialize).toHaveBeenCalledTimes(1));
  });

  it('resumes a saved login on its continue page, a report page without a report falling back to fields', async () => {
    const { app, ea, uiKit, appState } = setUp({ authenticated: true });
    const loggedIn = vi.fn();
    ea.subscribe(eventKeys.security.loggedIn, loggedIn);
    await appState.set('continuePage', 'observation');
    await app.activate();
    await app.attached();
    expect(loggedIn).toHaveBeenCalledWith(
      { loginId: 'l1', loginUsername: 'u', enterpriseId: 'e1' },
      expect.anything(),
    );
    expect(uiKit.loadPage).toHaveBeenCalledWith('fields');
    expect(uiKit.openLogin).not.toHaveBeenCalled();
    // The next start asks for the signed-in files at once, until a sign-out.
    expect(vi.mocked(rememberSignedInStart).mock.calls).toEqual([[true]]);
    ea.publish(eventKeys.security.loggedOut, null);
    expect(vi.mocked(rememberSignedInStart).mock.calls).toEqual([[true], [false]]);
  });

  it('logs out when the login loads refuse the user', async () => {
    const { app, security } = setUp({ authenticated: true, loginAllowed: false });
    await app.activate();
    expect(security.logout).toHaveBeenCalledWith('bootstrap-login-error');
  });

  it('holds one row per page, each titled, with its back target', () => {
    const { app, show } = setUp();
    expect(app.views).toHaveLength(17);
    expect(new Set(app.views.map((view) => view.name)).size).toBe(17);
    const byName = Object.fromEntries(app.views.map((view) => [view.name, view]));
    expect(byName['question-group-page']).toMatchObject({ backToPageName: 'observation', hasSubnav: false });
    expect(byName.observation).toMatchObject({ backToPageName: 'report-summary', hasSubnav: true });
    expect(byName.signup).toMatchObject({ nav: false, cssClass: 'vad-display-pageBg' });
    expect(byName['work-dashboard']).toMatchObject({ showGrowingSeason: true, displayOrgSelector: true });
    show('tools');
    expect(app.currentView?.pageTitle).toBe('[tools.title]');
    show('nowhere');
    expect(app.currentView).toBeUndefined();
  });

  it('titles a page shown before the texts only pages show are in again once they come', async () => {
    const { app, show, bringPageTexts } = setUp();
    show('tools');
    expect(app.currentView?.pageTitle).toBe('[tools.title]');
    await bringPageTexts({ 'tools.title': 'Tools' });
    expect(app.currentView?.pageTitle).toBe('Tools');
  });

  it("the precision prompt stores the entry's leading whole number and ignores anything but 0 to 3", async () => {
    const { app, alert, appState } = setUp();
    app.promptForAreaPrecision();
    const [title, text, ok, onOk] = alert.showPrompt.mock.calls[0];
    expect([title, text, ok]).toEqual([
      'report.summary.information.field-area-precision-title',
      'report.summary.information.field-area-precision-text',
      'common.ok',
    ]);
    onOk('2.7');
    await vi.waitFor(() => expect(app.fieldAreaDecimalPlaces).toBe(2));
    expect(appState.get('fieldAreaPrecision')).toBe(2);
    for (const entry of ['4', '-1', 'x']) await app.applyAreaPrecision(entry);
    expect(appState.get('fieldAreaPrecision')).toBe(2);
    expect(app.fieldAreaDecimalPlaces).toBe(2);
  });

  it('the offline banner follows the connectivity channel until dismissed', () => {
    const { app, ea } = setUp({ onLine: false });
    expect(app.offlineBannerShown).toBe(true);
    ea.publish(eventKeys.connectivity.changed, { online: true });
    expect(app.offlineBannerShown).toBe(false);
    ea.publish(eventKeys.connectivity.changed, { online: false });
    expect(app.offlineBannerShown).toBe(true);
    app.dismissOffline();
    expect(app.offlineBannerShown).toBe(false);
    expect(app.onLine).toBe(false);
  });

  describe('the device back button', () => {
    it('closes the top overlay first', () => {
      const { app, uiKit, show } = setUp();
      show('tools');
      uiKit.overlayStack.push(document.createElement('div'));
      app.onAndroidBackClick();
      expect(uiKit.closeTopModal).toHaveBeenCalledOnce();
      expect(uiKit.back).not.toHaveBeenCalled();
    });

    it.each([
      ['over a popup', 'tools', true],
      ['on a page with a back target', 'soil-samples', false],
      ['on a first page', 'fields', false],
    ])('leaves an open dialog, and all under it, as they are %s', (_where, page, popupOpen) => {
      const { app, uiKit, show } = setUp({ authenticated: true });
      show(page);
      if (popupOpen) uiKit.overlayStack.push(document.createElement('div'));
      uiKit.isDialogOpen.mockReturnValue(true);
      app.onAndroidBackClick();
      expect(uiKit.closeTopModal).not.toHaveBeenCalled();
      expect(uiKit.back).not.toHaveBeenCalled();
      expect(exitApp).not.toHaveBeenCalled();
    });

    it('closes a running camera scan, and not the page hidden under it', () => {
      const { app, uiKit, show } = setUp({ authenticated: true });
      show('soil-samples');
      const scanner = { scanning: true, read: vi.fn(), closeBarcodeScanner: vi.fn(async () => undefined) };
      app.barcodeScanner.viewModel = scanner;
      app.onAndroidBackClick();
      expect(scanner.closeBarcodeScanner).toHaveBeenCalledWith(false);
      expect(uiKit.back).not.toHaveBeenCalled();
      scanner.scanning = false;
      app.onAndroidBackClick();
      expect(scanner.closeBarcodeScanner).toHaveBeenCalledOnce();
      expect(uiKit.back).toHaveBeenCalledWith(undefined);
    });

    it.each([
      ['tools', 'settings'],
      ['soil-samples', undefined],
    ])('on %s goes back to %s', (page, target) => {
      const { app, uiKit, show } = setUp({ authenticated: true });
      show(page);
      app.onAndroidBackClick();
      expect(uiKit.back).toHaveBeenCalledWith(target);
    });

    it('leaves the press to a page handler that takes it, and falls back when one declines', () => {
      const { app, uiKit, show } = setUp();
      show('report-summary');
      PageBackHandler.backButtonHandlers.set('report-summary', () => undefined);
      app.onAndroidBackClick();
      expect(uiKit.back).not.toHaveBeenCalled();
      PageBackHandler.backButtonHandlers.set('report-summary', () => ({ isHandled: false }));
      app.onAndroidBackClick();
      expect(uiKit.back).toHaveBeenCalledWith(undefined);
    });

    it('on tools while signed out returns to the login screen through a logout', () => {
      const { app, uiKit, show, security } = setUp();
      show('tools');
      app.onAndroidBackClick();
      expect(security.logout).toHaveBeenCalledWith('tools-back-to-login');
      expect(uiKit.back).not.toHaveBeenCalled();
    });

    it('takes overlay, page handler, back target and exit in that order', () => {
      const { app, uiKit, show } = setUp({ authenticated: true });
      const handler = vi.fn<() => { isHandled: boolean } | undefined>(() => undefined);
      PageBackHandler.backButtonHandlers.set('report-summary', handler);
      show('report-summary');
      uiKit.overlayStack.push(document.createElement('div'));
      app.onAndroidBackClick();
      expect([uiKit.closeTopModal.mock.calls.length, handler.mock.calls.length]).toEqual([1, 0]);
      uiKit.overlayStack.pop();
      app.onAndroidBackClick();
      expect([handler.mock.calls.length, uiKit.back.mock.calls.length]).toEqual([1, 0]);
      handler.mockReturnValue({ isHandled: false });
      app.onAndroidBackClick();
      expect(uiKit.back).toHaveBeenCalledWith(undefined);
      show('fields');
      app.onAndroidBackClick();
      expect(exitApp).toHaveBeenCalledOnce();
    });

    it('quits the app on a page without a back target', () => {
      const { app, uiKit, show } = setUp();
      show('fields');
      app.onAndroidBackClick();
      expect(exitApp).toHaveBeenCalledOnce();
      expect(uiKit.back).not.toHaveBeenCalled();
    });
  });

  describe('the header pickers', () => {
    const node = (id: string, name: string) => ({ id, name }) as TreeNode;

    it('a login without a current season makes the newest current, then lists every season in order', async () => {
      const { app, ea, seasons, uiKit } = setUp();
      seasons.list = [
        { id: 'old', name: '2024', startDate: '2024-01-01' },
        { id: 'new', name: '2026', startDate: '2026-01-01' },
        { id: 'undated', name: 'Undated' },
      ];
      ea.publish(eventKeys.security.loggedIn, {});
      await vi.waitFor(() => expect(uiKit.createPicker).toHaveBeenCalledTimes(2));
      expect(seasons.setSeason).toHaveBeenCalledOnce();
      expect(app.growingSeason.id).toBe('new');
      const picker = uiKit.createPicker.mock.calls[1][0] as PickerOptions<SeasonRecord>;
      expect(picker.list.map((season) => season.id)).toEqual(['new', 'old', 'undated']);
      expect(picker).toMatchObject({ el: '.vad-growingSeason-input', selected: { id: 'new' } });
      expect(uiKit.destroyPicker).toHaveBeenCalled();
      // Choosing the current season again changes nothing; another one is stored.
      picker.selectedCallback!(picker.list[0]);
      expect(seasons.setSeason).toHaveBeenCalledOnce();
      picker.selectedCallback!(picker.list[1]);
      expect(app.growingSeason.id).toBe('old');
      expect(seasons.setSeason).toHaveBeenLastCalledWith(picker.list[1]);
    });

    it('the organisation selector loads the stored choice, and a new choice is stored, announced and titled', async () => {
      const { app, ea, orgTree, dataStore, show } = setUp();
      dataStore.set('vad.app.filterByOrgIdKey', 'b');
      const farm = node('b', 'Birch Farm');
      orgTree.tree = { nodes: [node('a', 'Acme'), farm], selectedNode: farm, accessToNodeCount: 3 };
      const announced: string[] = [];
      ea.subscribe('organization-filter-changed', (n: TreeNode) => announced.push(n.id));
      show('fields');
      ea.publish(eventKeys.security.loggedIn, {});
      await vi.waitFor(() => expect(announced).toEqual(['b']));
      expect(orgTree.loadOrgTree).toHaveBeenCalledWith('b');
      expect(orgTree.addExpansionListener).toHaveBeenCalledWith('org-tree');
      expect(app.hasMoreThanOneOrganization).toBe(true);
      expect(app.currentView?.pageTitle).toBe('Birch Farm');
      app.filterByOrganization = node('a', 'Acme');
      await vi.waitFor(() => expect(announced).toEqual(['b', 'a']));
      expect(dataStore.get('vad.app.filterByOrgIdKey')).toBe('a');
      expect(app.currentView?.pageTitle).toBe('Acme');
      // A season of another organisation roots the tree there at once; one of the same organisation does not.
      ea.publish('growing-season-changed', { id: 's2', enterprise: { id: 'a' } });
      expect(orgTree.loadOrgTree).toHaveBeenCalledTimes(1);
      orgTree.tree = { nodes: [farm], selectedNode: node('b', 'Birch Farm'), accessToNodeCount: 3 };
      ea.publish('growing-season-changed', { id: 's3', enterprise: { id: 'b' } });
      await vi.waitFor(() => expect(app.currentView?.pageTitle).toBe('Birch Farm'));
      expect(orgTree.loadOrgTree).toHaveBeenCalledTimes(2);
      expect(app.organizationTree).toEqual([farm]);
      ea.publish(eventKeys.security.loggedOut, null);
      expect(app.filterByOrganization).toBeUndefined();
      expect(app.growingSeasons).toEqual([]);
    });
  });

  describe("the header's popups", () => {
    it('each loads at its first tap, lists what the root shows, and a choice of organisation closes its popup', async () => {
      const { app, logger, fieldDetails, organizationPopup } = setUp();
      expect(app.fieldDetails.model).toBe(app);
      expect(app.organizationPopup.model).toBe(app);
      await app.openFieldDetails();
      expect(fieldDetails.open).toHaveBeenCalledOnce();
      expect(logger.metric).toHaveBeenCalledWith('field-header-tapped', 1, 1, 1, 1);
      await app.openOrganizationSelector();
      expect(organizationPopup.open).toHaveBeenCalledOnce();
      // The tree sets the root's choice; the composed popup is the one that closes.
      app.organizationPopup.viewModel = organizationPopup;
      app.filterByOrganization = { id: 'a', name: 'Acme' } as TreeNode;
      await vi.waitFor(() => expect(organizationPopup.close).toHaveBeenCalledOnce());
    });

    it('the open popovers close as another page is shown: they belong to the page they were opened on', () => {
      const { app, uiKit, show } = setUp();
      show('work-item-detail');
      uiKit.closeOpenPopovers.mockClear();
      show('work-dashboard');
      expect(uiKit.closeOpenPopovers).toHaveBeenCalledOnce();
      expect(app.currentView?.name).toBe('work-dashboard');
    });

    it('a popover whose code cannot be loaded is logged and the user told', async () => {
      const { app, toast, logger, loadFieldDetails, fieldDetails } = setUp();
      loadFieldDetails.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
      await app.openFieldDetails();
      expect(fieldDetails.open).not.toHaveBeenCalled();
      expect(logger.exception).toHaveBeenCalledWith(expect.any(TypeError), 'app.fieldDetails');
      expect(toast.generalError).toHaveBeenCalledOnce();
    });
  });

  describe('submitting the current report', () => {
    it('the submit channel confirms through the submit, the work sheet loaded on the way', async () => {
      const { app, ea, reportSubmit, submitSheet } = setUp();
      ea.publish('submit-current-scouting-report', undefined);
      await vi.waitFor(() => expect(reportSubmit.confirm).toHaveBeenCalledOnce());
      const [[workSheet]] = reportSubmit.confirm.mock.calls as unknown as [[() => Promise<unknown>]];
      await expect(workSheet()).resolves.toBe(submitSheet);
      expect(app.submitSheet).toBeDefined();
    });

    it('a work sheet whose code cannot be loaded is logged and the user told', async () => {
      const { app, toast, logger, loadSubmitSheet, reportSubmit } = setUp();
      loadSubmitSheet.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
      await app.confirmSubmitScoutingReport();
      const [[workSheet]] = reportSubmit.confirm.mock.calls as unknown as [[() => Promise<unknown>]];
      await expect(workSheet()).resolves.toBeUndefined();
      expect(logger.exception).toHaveBeenCalledWith(expect.any(TypeError), 'app.submitSheet');
      expect(toast.generalError).toHaveBeenCalledOnce();
    });
  });
});
