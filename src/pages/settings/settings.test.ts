/*
 * Tests the Settings class directly, without rendering its template. setup() hands the constructor
 * a fake or a minimal object for each service except the event aggregator, which is real, so
 * publishing an event runs the page's own handlers. It attaches the page but does not activate it,
 * so a test chooses whether events arrive before, during or after a display. Keep-awake calls and
 * diagnostics uploads are written to one shared list, which makes their relative order checkable.
 */
import { EventAggregator } from 'aurelia';
import { describe, expect, it, vi } from 'vitest';
import type { ApiQueue } from '../../services/api-queue';
import type { AppState } from '../../services/app-state';
import type { Connectivity } from '../../services/connectivity';
import type { Diagnostics } from '../../services/diagnostics';
import type { PreventSleep } from '../../services/prevent-sleep';
import type { Security } from '../../services/security';
import type { Alert, Toast } from '../../services/ui';
import type { UiKit } from '../../services/ui-kit';
import type { Config } from '../../services/config';
import type { DemoData } from '../../services/demo-data';
import type { i18n } from '../../services/i18n';
import type { Navigation } from '../../services/navigation';
import type { Permissions } from '../../services/permissions';
import type { Theme } from '../../services/theme';
import type { UserOptions } from '../../services/user-options';
import { FakeUiKit } from '../../testing/fake-kit';
import { RecordingLogger } from '../../testing/recording-logger';
import { FakeI18n, FakePermissions } from '../../testing/resource-fakes';
import { Settings } from './settings';

/**
 * What a test may vary; setup() fills in the rest with an online English user without permissions,
 * an empty queue and services that succeed.
 */
interface Options {
  /**
   * The answer of the diagnostics upload: false is a failure that is reported, not thrown.
   */
  sent?: boolean;
  pending?: unknown[];
  onLine?: boolean;
  locale?: string;
  granted?: string[];
  /**
   * The answer of the demo data removal; false stands for a refusal.
   */
  demoRemoved?: boolean;
  /** What the services heard before the page was made. */
  lastCompleted?: Date;
  /**
   * The status the picture queue already holds when the page attaches, as opposed to one published
   * later.
   */
  queueStatus?: { totalInQ: number; messageKey: string; waitingForWiFi: boolean };
}

/**
 * Each constructor argument is given, so none of the resolve() defaults runs and no container is
 * needed. The arguments go by position and must follow the constructor's order.
 */
function setup({
  sent = true,
  pending = [],
  onLine = true,
  locale = 'en',
  granted = [],
  demoRemoved = true,
  lastCompleted,
  queueStatus,
}: Options = {}) {
  // Written by both the keep-awake fake and the diagnostics fake, so one array shows that an
  // upload lies between its hold and its release.
  const order: string[] = [];
  const alert = { show: vi.fn(), showPrompt: vi.fn(), showTwoButtons: vi.fn() };
  const preventSleep = {
    preventSleep: vi.fn(
      async (enable: boolean, id: string) => void order.push(`${enable ? 'hold' : 'release'} ${id}`),
    ),
  };
  const diagnostics = {
    send: vi.fn(async (text: string) => {
      order.push(`send "${text}"`);
      return sent;
    }),
  };
  // Real, so that subscribe and publish work between the test and the page just as in the program.
  const ea = new EventAggregator();
  const queue = { getPendingList: vi.fn(async () => pending) };
  const uiKit = new FakeUiKit();
  const userOptions = {
    uploadOnWiFiOnly: false,
    userSetOffline: false,
    saveToPhotoLibrary: true,
    navigationProvider: 'waze_maps',
  };
  const navigation = {
    getNavigationProviderMetadata: (id: string) => ({ id, label: id, iconImg: `${id}.png` }),
  };
  // Demo data is present by default, but the page learns of it only in activate.
  const demoData = { hasDemoData: vi.fn(async () => true), deleteDemoData: vi.fn(async () => demoRemoved) };
  const security = { logout: vi.fn(async () => undefined) };
  const toast = { generalError: vi.fn() };
  const log = new RecordingLogger();
  // As the sync service does: the time is kept before the end of a run is announced.
  const syncRuns = { lastCompleted };
  ea.subscribe('sync-complete', () => (syncRuns.lastCompleted = new Date()));
  const page = new Settings(
    ea,
    {} as AppState,
    security as unknown as Security,
    { onLine } as Connectivity,
    alert as unknown as Alert,
    preventSleep as unknown as PreventSleep,
    diagnostics as unknown as Diagnostics,
    queue as unknown as ApiQueue,
    uiKit as unknown as UiKit,
    userOptions as unknown as UserOptions,
    navigation as unknown as Navigation,
    { ensureInitialized: vi.fn() } as unknown as Theme,
    demoData as unknown as DemoData,
    log.asLogger(),
    toast as unknown as Toast,
    new FakePermissions(...granted) as unknown as Permissions,
    { version: '6.1.5' } as Config,
    new FakeI18n(locale) as unknown as i18n,
    syncRuns,
    { status: queueStatus },
  );
  // Subscribes to the events and takes over queueStatus, if there is one. The page is still
  // inactive, so a status heard now takes no upload holder.
  page.attached();
  return { page, alert, order, ea, queue, uiKit, demoData, security, toast, log };
}

/**
 * A queue status as it is published; the message key follows the Wi-Fi flag so that the two agree.
 */
const status = (totalInQ: number, waitingForWiFi = false) => ({
  totalInQ,
  messageKey: waitingForWiFi
    ? 'background-task.messages.wifi-only'
    : 'background-task.messages.picture.uploading',
  waitingForWiFi,
});

describe('Settings icon buttons', () => {
  // The expected ids stand in the order of the page's button list. Offline leaves the two buttons
  // that are not online-only; Dutch drops the learn page, and a user without the owner permission
  // does not see account deletion.
  it.each([
    [
      'online owner in English',
      { granted: ['isEnterpriseOwner'] },
      [
        'sync-now',
        'open-learn',
        'open-web',
        'send-diagnostics',
        'delete-account',
        'remove-demo-data',
        'rate-app',
        'open-tools',
      ],
    ],
    ['offline owner', { onLine: false, granted: ['isEnterpriseOwner'] }, ['delete-account', 'open-tools']],
    [
      'online in Dutch, not an owner',
      { locale: 'nl' },
      ['sync-now', 'open-web', 'send-diagnostics', 'remove-demo-data', 'rate-app', 'open-tools'],
    ],
  ])('%s', async (_name, options, ids) => {
    const { page } = setup(options);
    // Needed for the demo data button: hasDemoData is false until the page has asked.
    await page.activate();
    expect(page.iconButtons.map((button) => button.id)).toEqual(ids);
  });
});

describe('Settings keep-awake holders', () => {
  it('takes the upload holder only while active and not waiting for Wi-Fi, the page holder on display', async () => {
    const { page, ea, order } = setup();
    // Heard while inactive, so the first entry is a release. It also sets the total to 2, which is
    // why activate then takes the page holder.
    ea.publish('background-task-queue-status', status(2, true));
    await page.activate();
    // Active now, but the uploads wait for Wi-Fi, so the answer is a release again.
    ea.publish('background-task-queue-status', status(2, true));
    await vi.waitFor(() =>
      expect(order).toEqual([
        'release settings_backgroundTask',
        'hold settings_active',
        'release settings_backgroundTask',
      ]),
    );
    // Two queued, active and not waiting: the one combination here that takes the upload holder.
    ea.publish('background-task-queue-status', status(2));
    await page.deactivate();
    // An empty queue releases the upload holder, even though the page has been left by then.
    ea.publish('background-task-queue-status', status(0));
    await vi.waitFor(() =>
      expect(order.slice(3)).toEqual([
        'hold settings_backgroundTask',
        'release settings_active',
        'release settings_backgroundTask',
      ]),
    );
    // The status is still copied while the page is inactive; only the holder depends on being
    // active.
    expect(page.backgroundTask).toEqual(status(0));
  });

  it('left while it reads, takes no upload holder on the next queue status', async () => {
    const { page, ea, order, demoData } = setup();
    let answer!: (has: boolean) => void;
    // Keeps activate waiting in its first read until answer() is called.
    demoData.hasDemoData.mockImplementationOnce(() => new Promise((done) => (answer = done)));
    // Not awaited: with nothing queued, the call runs up to the demo data read, and by then the
    // page counts as active.
    const shown = page.activate();
    // Leaves in the middle of the activation. The steps that finish later must not make the page
    // active again.
    await page.deactivate();
    answer(false);
    await shown;
    ea.publish('background-task-queue-status', status(2));
    // Looks at the upload holder alone, since deactivate has also released the page holder.
    const upload = () => order.filter((entry) => entry.endsWith('settings_backgroundTask'));
    await vi.waitFor(() => expect(upload()).toHaveLength(1));
    expect(upload()).toEqual(['release settings_backgroundTask']);
  });
});

describe('Settings log out', () => {
  it('warns with the number of queued pictures and logs out only on the second button', async () => {
    const { page, ea, alert, security } = setup();
    ea.publish('background-task-queue-status', status(3));
    page.logout();
    // The arguments by position: title, text, first button and its handler, second button and its
    // handler, then the data for the text.
    const [title, text, cancel, onCancel, go, onGo, data] = alert.showTwoButtons.mock.calls[0];
    expect([title, text, cancel, onCancel, go, data]).toEqual([
      'background-task.logout_confirmation.title',
      'background-task.logout_confirmation.message',
      'background-task.logout_confirmation.cancel_logout_button',
      undefined,
      'background-task.logout_confirmation.continue_logout_button',
      { total: 3 },
    ]);
    // Opening the question does not log out; that takes the second button's handler, called next.
    expect(security.logout).not.toHaveBeenCalled();
    onGo();
    await vi.waitFor(() => expect(security.logout).toHaveBeenCalledWith('user-initiated'));
  });

  it('logs out at once with nothing queued and forgets the shown sync time', async () => {
    const { page, ea, alert, security } = setup();
    ea.publish('sync-complete');
    await vi.waitFor(() => expect(page.lastSync).toBeDefined());
    // Nothing is queued, so no question is asked.
    page.logout();
    await vi.waitFor(() => expect(security.logout).toHaveBeenCalledWith('user-initiated'));
    expect(alert.showTwoButtons).not.toHaveBeenCalled();
    expect(page.lastSync).toBeUndefined();
    // The page dropped its own copy of the time, but the sync service still has it, so the next
    // display shows it again.
    await page.activate();
    expect(page.lastSync).toBeDefined();
  });
});

describe('Settings sync and demo data', () => {
  // Neither event is published here: the status is picked up in attached and the sync time in
  // activate.
  it('opened after a sync and an upload status it did not hear, shows both', async () => {
    const { page } = setup({ lastCompleted: new Date(2026, 0, 2, 8), queueStatus: status(2) });
    await page.activate();
    expect(page.lastSync).toEqual(new Date(2026, 0, 2, 8));
    expect(page.backgroundTask).toEqual({
      totalInQ: 2,
      messageKey: 'background-task.messages.picture.uploading',
      waitingForWiFi: false,
    });
  });

  it('spins from "manual-sync" to "sync-complete" and shows the time heard', async () => {
    const { page, ea } = setup();
    const heard: unknown[] = [];
    // Shows that sync() does its work by publishing. The page hears the same event, which is what
    // sets isSyncing.
    ea.subscribe('manual-sync', () => heard.push('manual-sync'));
    page.sync();
    expect(heard).toEqual(['manual-sync']);
    expect(page.isSyncing).toBe(true);
    ea.publish('sync-complete');
    // Has to be waited for, because the page reads the pending changes before it stops spinning.
    await vi.waitFor(() => expect(page.isSyncing).toBe(false));
    expect(page.lastSync).toBeInstanceOf(Date);
  });

  // Columns: name, the service's answer, whether the button is kept, and the number of error
  // toasts.
  it.each([
    ['removed', true, false, 0],
    ['refused', false, true, 1],
  ])('demo data %s: button kept %s, general error shown %s times', async (_name, removed, kept, errors) => {
    const { page, alert, demoData, toast, log } = setup({ demoRemoved: removed });
    // Sets hasDemoData to true first, so that a removal has something to turn off.
    await page.activate();
    page.promptToDeleteDemoData();
    const [title, text, del, onDelete, cancel] = alert.showTwoButtons.mock.calls[0];
    expect([title, text, del, cancel]).toEqual([
      'remove-demo-data.title',
      'remove-demo-data.message',
      'common.delete',
      'common.cancel',
    ]);
    onDelete();
    await vi.waitFor(() => expect(demoData.deleteDemoData).toHaveBeenCalled());
    await vi.waitFor(() => expect(page.hasDemoData).toBe(kept));
    expect(toast.generalError).toHaveBeenCalledTimes(errors);
    // The attempt is logged once, whether it is refused or not.
    expect(log.named('delete-demo-data')).toHaveLength(1);
  });

  it('demo data: a second Delete while the first removal runs sends nothing and shows no error', async () => {
    const { page, alert, demoData, toast } = setup();
    await page.activate();
    let answer!: (removed: boolean) => void;
    // The first removal stays open until answer() is called, so the second Delete falls inside it.
    demoData.deleteDemoData.mockImplementationOnce(() => new Promise((done) => (answer = done)));
    // A second removal, if one were sent, would be refused. It would then show an error and bring
    // the button back, which the checks at the end would catch.
    demoData.deleteDemoData.mockResolvedValueOnce(false);
    const ids = () => page.iconButtons.map((button) => button.id);
    page.promptToDeleteDemoData();
    // Argument 3 is the handler of the Delete button.
    alert.showTwoButtons.mock.calls[0][3]();
    // The button is gone as soon as the removal starts, before any answer.
    expect(ids()).not.toContain('remove-demo-data');
    page.promptToDeleteDemoData();
    // The second question can still be opened and confirmed, but its handler returns at once
    // because a removal is running.
    alert.showTwoButtons.mock.calls[1][3]();
    answer(true);
    await vi.waitFor(() => expect(page.hasDemoData).toBe(false));
    // Gives a late second result time to arrive, so that the checks below do not pass merely by
    // being early.
    await new Promise((done) => setTimeout(done, 0));
    expect(demoData.deleteDemoData).toHaveBeenCalledTimes(1);
    expect(toast.generalError).not.toHaveBeenCalled();
    expect(page.hasDemoData).toBe(false);
  });
});

describe('Settings diagnostics', () => {
  it('asks for comments and sends them with the device kept awake', async () => {
    const { page, alert, order } = setup();
    page.showDiagnosticsPrompt();
    const [title, text, ok, onSend, cancel] = alert.showPrompt.mock.calls[0];
    expect([title, text, ok, cancel]).toEqual([
      'navigation.send_diagnostics_button',
      'diagnostics.comments-prompt',
      'diagnostics.send-button',
      'common.cancel',
    ]);
    // An empty comment is sent as it is; leaving the field blank does not cancel the upload.
    onSend('');
    await vi.waitFor(() => expect(alert.show).toHaveBeenCalled());
    // The hold comes before the upload and the release after it.
    expect(order).toEqual(['hold settings_sendDiagnostics', 'send ""', 'release settings_sendDiagnostics']);
    expect(alert.show).toHaveBeenCalledWith(
      'diagnostics.complete-title',
      'diagnostics.complete-message',
      'common.close-selector',
    );
  });

  it('shows the error text when the upload failed', async () => {
    const { page, alert } = setup({ sent: false });
    // Called directly, without the prompt. The answer false picks the error text, while the title
    // and the button stay the same.
    await page.sendDiagnosticsAsync('slow sync');
    expect(alert.show).toHaveBeenCalledWith(
      'diagnostics.complete-title',
      'diagnostics.error-message',
      'common.close-selector',
    );
  });
});

describe('Settings pending changes', () => {
  it('reads the queue at each display and after each sync run, and opens the pending changes page', async () => {
    const pending = [{ displayText: 'Set plant date' }];
    const { page, ea, queue, uiKit } = setup({ pending });
    // This display makes the first read of the queue.
    await page.activate();
    expect(page.pendingChanges).toEqual(pending);
    // Applies to one read, the one caused by the sync run; the queue is empty by then.
    queue.getPendingList.mockResolvedValueOnce([]);
    ea.publish('sync-complete');
    await vi.waitFor(() => expect(page.pendingChanges).toEqual([]));
    page.showPendingChanges();
    expect(uiKit.loadPage).toHaveBeenCalledWith('pendingChanges');
  });

  it('keeps the row as it was when the queue cannot be read', async () => {
    const { page, queue } = setup({ pending: [{ displayText: 'a' }] });
    await page.activate();
    // The second display cannot read the queue. activate must still resolve, and the row from the
    // first display must remain.
    queue.getPendingList.mockRejectedValueOnce(new Error('unreadable'));
    await page.activate();
    expect(page.pendingChanges).toHaveLength(1);
  });
});
