import { eventKeys } from '@ruveror/common';
import { EventAggregator } from 'aurelia';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { App } from './app';
import { PageBackHandler } from './page-back-handler';
import type { Bootstrapper } from './services/bootstrapper';
import type { Config } from './services/config';
import type { GrowingSeasonService } from './services/growing-season';
import type { Scouting } from './services/scouting';
import type { ScoutingReport } from './services/scouting-report';
import type { UserOptions } from './services/user-options';
import type { Connectivity } from './services/connectivity';
import { exitApp } from './services/native-bridge';
import type { i18n } from './services/i18n';
import type { Logger } from './services/logger';
import type { Security } from './services/security';
import type { Theme } from './services/theme';
import type { Alert } from './services/ui';
import type { UiKit } from './services/ui-kit';
import { memoryAppState } from './testing/memory-app-state';

vi.mock('./services/native-bridge', async (original) => ({
  ...(await original<typeof import('./services/native-bridge')>()),
  exitApp: vi.fn(async () => undefined),
  addAndroidBackButtonListener: vi.fn(async () => ({ remove: async () => undefined })),
  addAppStateChangeListener: vi.fn(async () => ({ remove: async () => undefined })),
  deviceInfo: vi.fn(async () => ({ platform: 'web' })),
}));

function setUp(options: { onLine?: boolean; authenticated?: boolean; loginAllowed?: boolean } = {}) {
  const ea = new EventAggregator();
  const appState = memoryAppState(ea);
  const uiKit = {
    overlayStack: [] as HTMLElement[],
    closeTopModal: vi.fn(),
    back: vi.fn(),
    initialize: vi.fn(),
    openLogin: vi.fn(),
    loadPage: vi.fn(),
  };
  const security = {
    isAuthenticated: () => options.authenticated ?? false,
    loggedInEventDetails: () => ({ loginId: 'l1', loginUsername: 'u', enterpriseId: 'e1' }),
    logout: vi.fn(async () => undefined),
  };
  const bootstrapper = {
    bootstrapApp: vi.fn(async () => undefined),
    bootstrapLogin: vi.fn(async () => options.loginAllowed ?? true),
  };
  const theme = { ensureInitialized: vi.fn(), applyCurrentTheme: vi.fn(async () => undefined) };
  const seasons = { active: async () => [], growingSeasonId: '' };
  const alert = { showPrompt: vi.fn(), showTwoButtons: vi.fn() };
  const logger = { exception: vi.fn(), event: vi.fn(), trace: vi.fn(), metric: vi.fn() };
  const translation = { tr: (key: string) => (key === 'title' ? 'Ruveror' : `[${key}]`) };
  const app = new App(
    security as unknown as Security,
    translation as unknown as i18n,
    uiKit as unknown as UiKit,
    ea,
    alert as unknown as Alert,
    logger as unknown as Logger,
    { onLine: options.onLine ?? true } as Connectivity,
    { version: '1.0.0' } as Config,
    appState,
    theme as unknown as Theme,
    bootstrapper as unknown as Bootstrapper,
    seasons as unknown as GrowingSeasonService,
    { setUserSetOffline: vi.fn() } as unknown as UserOptions,
    { upgradeInProgressReports: vi.fn(async () => undefined) } as unknown as Scouting,
    { loadCurrentReport: vi.fn(async () => false) } as unknown as ScoutingReport,
  );
  const show = (pageName: string) => ea.publish('page-animation-starting', pageName);
  return { app, ea, appState, uiKit, alert, logger, show, security, bootstrapper, theme };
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
    expect(bootstrapper.bootstrapLogin).not.toHaveBeenCalled();
    expect(uiKit.openLogin).toHaveBeenCalledWith(false);
    expect(uiKit.loadPage).not.toHaveBeenCalled();
    expect(loggedIn).not.toHaveBeenCalled();
    expect(logger.metric).toHaveBeenCalledWith(
      'app.startup-time',
      expect.any(Number),
      1,
      expect.any(Number),
      expect.any(Number),
    );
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
    expect(byName['question-group-page']).toMatchObject({ backToPageName: 'observation', hasSubnav: true });
    expect(byName.signup).toMatchObject({ nav: false, cssClass: 'vad-display-pageBg' });
    expect(byName['work-dashboard']).toMatchObject({ showGrowingSeason: true, displayOrgSelector: true });
    show('tools');
    expect(app.currentView?.pageTitle).toBe('[tools.title]');
    show('nowhere');
    expect(app.currentView).toBeUndefined();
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
      ['tools', 'settings'],
      ['soil-samples', undefined],
    ])('on %s goes back to %s', (page, target) => {
      const { app, uiKit, show } = setUp();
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

    it('quits the app on a page without a back target', () => {
      const { app, uiKit, show } = setUp();
      show('fields');
      app.onAndroidBackClick();
      expect(exitApp).toHaveBeenCalledOnce();
      expect(uiKit.back).not.toHaveBeenCalled();
    });
  });
});
