/*
 * Mounts the bottom navigation bar with fakes and checks which tabs it shows, what their badges
 * count and how it switches pages. `start` seeds stored state, rights, connection and queues
 * before the bar is made, then waits until a tab is marked. After that a test changes a fake and
 * publishes the matching event, because the fakes announce nothing by themselves. Results are read
 * from the DOM, the fake kit's loaded pages and the icon badge's counts.
 */
import { eventKeys } from '@ruveror/common';
import { IEventAggregator, Registration, runTasks } from 'aurelia';
import { describe, expect, it, vi } from 'vitest';
import { AppState } from '../../../services/app-state';
import { EventKeys } from '../../../services/common';
import { Connectivity } from '../../../services/connectivity';
import { i18n } from '../../../services/i18n';
import { IconBadge } from '../../../services/icon-badge';
import { Logger } from '../../../services/logger';
import { Permissions } from '../../../services/permissions';
import { SignedInServices } from '../../../services/signed-in-services';
import { UiKit } from '../../../services/ui-kit';
import { useFixtures } from '@ruveror/custom-elements/testing';
import {
  FakeApiQueue,
  FakeAppState,
  FakeI18n,
  FakeIconBadge,
  FakePermissions,
} from '../../../testing/resource-fakes';
import { FakeUiKit } from '../../../testing/fake-kit';
import { NavbarBottom } from './navbar-bottom';

interface Setup {
  /**
   * Names of the rights the user holds; none by default.
   */
  granted?: string[];
  online?: boolean;
  locale?: string;
  state?: Record<string, unknown>;
  /** What the queues hold before the bar is made. */
  pending?: unknown[];
  /**
   * Left out, the picture queue has no status at all, which differs from a status with a total of
   * 0.
   */
  pictureTasks?: number;
}

describe('navbar-bottom', () => {
  const fixture = useFixtures();

  async function start({
    granted = [],
    online = true,
    locale = 'en',
    state = {},
    pending = [],
    pictureTasks,
  }: Setup = {}) {
    const appState = new FakeAppState();
    // Written straight into the values, so that seeding does not show up in the `writes` that a
    // test compares.
    for (const [key, value] of Object.entries(state)) appState.values.set(key, value);
    const permissions = new FakePermissions(...granted);
    // A plain object: changing `onLine` is noticed only once the connectivity event is published.
    const connectivity = { onLine: online };
    const kit = new FakeUiKit();
    const apiQueue = new FakeApiQueue();
    apiQueue.pending = pending;
    const status =
      pictureTasks === undefined
        ? undefined
        : { totalInQ: pictureTasks, messageKey: 'x', waitingForWiFi: false };
    const iconBadge = new FakeIconBadge();
    const logger = { exception: vi.fn() };
    const f = await fixture('<navbar-bottom></navbar-bottom>', {}, [
      NavbarBottom,
      Registration.instance(AppState, appState),
      Registration.instance(Permissions, permissions),
      Registration.instance(Connectivity, connectivity),
      Registration.instance(
        i18n,
        new FakeI18n(locale, { 'select-field.title': 'Fields', 'settings.title': 'Settings' }),
      ),
      Registration.instance(UiKit, kit),
      Registration.instance(IconBadge, iconBadge),
      Registration.instance(Logger, logger),
      Registration.instance(SignedInServices, {
        // The queues arrive through a promise, which is why tests wait for the settings badge
        // instead of reading it at once.
        load: async () => ({ pictureTasks: { status }, changeQueue: apiQueue }),
      }),
    ]);
    // The aggregator from the bar's own container; events published on another one would not reach
    // it.
    const ea = f.container.get(IEventAggregator);
    // Flushes rendering first, then gives the page names in the order of the tabs.
    const tabs = () => {
      runTasks();
      return [...f.appHost.querySelectorAll<HTMLElement>('.tab-link')].map((t) => t.dataset.page);
    };
    // Gives null when the tab has no badge, and also when the tab itself is absent.
    const badge = (page: string) => {
      runTasks();
      return f.appHost.querySelector(`.tab-link[data-page="${page}"] .badge`)?.textContent ?? null;
    };
    // Creation runs on from the constructor; it ends by subscribing, after the selected tab is marked.
    await vi.waitFor(() => {
      // Rendering has to be flushed on every try, or the active tab might not be drawn however
      // long the wait.
      runTasks();
      expect(f.appHost.querySelector('.tab-link-active')).not.toBeNull();
    });
    // One more turn lets the bar subscribe, so that events a test publishes right away are not
    // missed.
    await Promise.resolve();
    return { ...f, ea, appState, permissions, connectivity, kit, apiQueue, iconBadge, logger, tabs, badge };
  }

  // Entries waiting for submission are left out: r1 and r2 count and r3 does not, giving 2. Advice
  // adds recommendations and spray records, 0 + 1 = 1, and the app icon shows the sum, 3.
  it('shows the unsubmitted work in red badges and on the app icon', async () => {
    const { badge, iconBadge, ea, appState } = await start({
      granted: ['canCreateScoutingReports', 'canCreateRecommendations'],
      state: {
        inProgressReportsList: [
          { id: 'r1' },
          { id: 'r2', isSubmitPending: false },
          { id: 'r3', isSubmitPending: true },
        ],
        inProgressRecommendations: [{ isSubmitPending: true }],
        inProgressSprayRecords: [{ isSubmitPending: false }],
      },
    });
    expect([badge('reports-list'), badge('advice'), badge('settings')]).toEqual(['2', '1', null]);
    expect(iconBadge.counts.at(-1)).toBe(3);

    appState.values.set('inProgressSprayRecords', []);
    ea.publish(EventKeys.appState('inProgressSprayRecords'), []);
    // The stored reports list still holds its three entries here, so the badge can only disappear
    // if the bar uses the value in the event, with null counting as empty.
    ea.publish(EventKeys.appState('inProgressReportsList'), null);
    expect([badge('reports-list'), badge('advice')]).toEqual([null, null]);
    expect(iconBadge.counts.at(-1)).toBe(0);
  });

  // No event is published: one pending change and two picture tasks must give 3 from the state
  // found at the start.
  it('made after pictures and changes were queued, counts them on the settings tab at once', async () => {
    const { badge } = await start({ pending: [{}], pictureTasks: 2 });
    await vi.waitFor(() => expect(badge('settings')).toBe('3'));
  });

  it('counts waiting picture tasks and pending changes on the settings tab, and keeps the pictures after a sync', async () => {
    const { badge, ea, apiQueue, iconBadge } = await start();
    // Two pending changes and four picture tasks make 6.
    apiQueue.pending = [{}, {}];
    ea.publish(EventKeys.backgroundTaskQueueStatus, { totalInQ: 4, messageKey: 'x', waitingForWiFi: false });
    await vi.waitFor(() => expect(badge('settings')).toBe('6'));

    apiQueue.pending = [{}];
    // This event carries no picture total, so the earlier 4 must be remembered: 4 + 1 = 5.
    ea.publish(EventKeys.syncComplete, { manualSync: false, noChanges: false });
    await vi.waitFor(() => expect(badge('settings')).toBe('5'));
    apiQueue.pending = [];
    // With no pending changes left the count is 4 + 0; the next event takes the pictures to 0, and
    // the badge goes away instead of showing a zero.
    ea.publish(EventKeys.pendingChanges.listChanged);
    await vi.waitFor(() => expect(badge('settings')).toBe('4'));
    ea.publish(EventKeys.backgroundTaskQueueStatus, { totalInQ: 0 });
    await vi.waitFor(() => expect(badge('settings')).toBeNull());
    // Work waiting in the queues belongs to the settings tab only and must not raise the number on
    // the app icon.
    expect(iconBadge.counts.every((c) => c === 0)).toBe(true);
  });

  // Create rights keep the reports and advice tabs offline, while read rights show them only
  // online. The learn tab needs a connection, the setting not switched off, and a suitable
  // language; fields and settings are there in every case.
  it.each<[string, Setup, string[]]>([
    ['nothing granted', {}, ['fields', 'learn', 'settings']],
    [
      'the create rights, offline',
      { granted: ['canCreateScoutingReports', 'canCreateRecommendations', 'accessWorkflow'], online: false },
      ['fields', 'reports-list', 'advice', 'work-dashboard', 'settings'],
    ],
    [
      'the read rights, online',
      { granted: ['accessScouting', 'accessRecommendation'] },
      ['fields', 'reports-list', 'advice', 'learn', 'settings'],
    ],
    [
      'the read rights, offline',
      { granted: ['accessScouting', 'accessRecommendation'], online: false },
      ['fields', 'settings'],
    ],
    ['learn switched off', { state: { showLearnInMainNav: false } }, ['fields', 'settings']],
    ['another language', { locale: 'nl' }, ['fields', 'settings']],
  ])('with %s the tabs are %j', async (_case, setup, pages) => {
    const { tabs } = await start(setup);
    expect(tabs()).toEqual(pages);
  });

  it('takes the stored tab, and replaces a page that is no tab by fields', async () => {
    const stored = await start({ state: { bottomNavView: 'settings' } });
    expect(stored.appHost.querySelector('.tab-link-active')!.getAttribute('data-page')).toBe('settings');

    const other = await start({ state: { bottomNavView: 'report-summary' } });
    // Exactly one write is expected: the replacement is stored, not just displayed.
    expect(other.appState.writes).toEqual([['bottomNavView', 'fields']]);
    runTasks();
    expect(other.appHost.querySelector('.tab-link-active')!.getAttribute('data-page')).toBe('fields');
    expect(other.appHost.querySelector('.vad-tab-fields .vad-tab-icon-selected')).not.toBeNull();
  });

  it('switches pages on a tap, also to the selected one, without animation and with the history cleared', async () => {
    const { appHost, kit, appState, ea } = await start({ state: { bottomNavView: 'fields' } });
    appHost.querySelector<HTMLElement>('.tab-link[data-page="settings"]')!.click();
    await vi.waitFor(() => expect(kit.loadedPages).toHaveLength(1));
    expect(appState.get('bottomNavView')).toBe('settings');
    // The whole call is compared, so an additional option or a changed flag fails the test as
    // well.
    expect(kit.loadedPages[0]).toEqual({
      pageName: 'settings',
      publishDisplay: false,
      navOptions: { animate: false, clearPreviousHistory: true },
    });

    // The fake kit only records the load, so the test announces the displayed page itself before
    // looking for the newly marked tab.
    ea.publish(EventKeys.page.display('settings'), { detail: {}, currentRoute: {} });
    runTasks();
    const active = appHost.querySelector<HTMLElement>('.tab-link-active')!;
    expect(active.dataset.page).toBe('settings');
    // A screen reader hears which tab is chosen.
    const chosen = [...appHost.querySelectorAll('[role="tab"][aria-selected="true"]')];
    expect(chosen).toEqual([active]);
    // Tapping the tab that is already selected must load its page again, hence two entries for
    // settings.
    active.click();
    await vi.waitFor(() => expect(kit.loadedPages.map((p) => p.pageName)).toEqual(['settings', 'settings']));
  });

  it('goes to the fields page when the selected tab may no longer be shown', async () => {
    const { connectivity, ea, kit, tabs, appState } = await start({
      granted: ['accessScouting'],
      state: { bottomNavView: 'reports-list' },
    });
    expect(tabs()).toContain('reports-list');
    // Changed before the event goes out, so that the bar finds the new state when it reacts.
    connectivity.onLine = false;
    ea.publish(eventKeys.connectivity.changed, { online: false });
    // The read right alone does not keep the reports tab offline, so the bar has to leave that
    // page, and fields becomes the stored tab too.
    await vi.waitFor(() => expect(kit.loadedPages.map((p) => p.pageName)).toEqual(['fields']));
    expect(appState.get('bottomNavView')).toBe('fields');
    expect(tabs()).not.toContain('reports-list');
  });

  it('follows permission changes, as after a sign-out', async () => {
    const { permissions, ea, tabs } = await start({ granted: ['accessWorkflow'] });
    expect(tabs()).toContain('work-dashboard');
    permissions.clear();
    // The event has no payload, so the bar must ask the permissions again to find that the right
    // is gone.
    ea.publish(EventKeys.permissions.changed);
    await vi.waitFor(() => expect(tabs()).not.toContain('work-dashboard'));
  });
});
