import { EventAggregator } from 'aurelia';
import { describe, expect, it, vi } from 'vitest';
import type { ApiQueue } from '../../services/api-queue';
import type { AppState } from '../../services/app-state';
import type { Connectivity } from '../../services/connectivity';
import type { Diagnostics } from '../../services/diagnostics';
import type { PreventSleep } from '../../services/prevent-sleep';
import type { Security } from '../../services/security';
import type { Alert } from '../../services/ui';
import type { UiKit } from '../../services/ui-kit';
import { FakeUiKit } from '../../testing/fake-kit';
import { SettingsPage } from './settings';

function setup(sent: boolean, pending: unknown[] = []) {
  const order: string[] = [];
  const alert = { show: vi.fn(), showPrompt: vi.fn() };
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
  const ea = new EventAggregator();
  const queue = { getPendingList: vi.fn(async () => pending) };
  const uiKit = new FakeUiKit();
  const page = new SettingsPage(
    ea,
    {} as AppState,
    {} as Security,
    { onLine: true } as Connectivity,
    alert as unknown as Alert,
    preventSleep as unknown as PreventSleep,
    diagnostics as unknown as Diagnostics,
    queue as unknown as ApiQueue,
    uiKit as unknown as UiKit,
  );
  return { page, alert, order, ea, queue, uiKit };
}

describe('SettingsPage diagnostics', () => {
  it('asks for comments and sends them with the device kept awake', async () => {
    const { page, alert, order } = setup(true);
    page.showDiagnosticsPrompt();
    const [title, text, ok, onSend, cancel] = alert.showPrompt.mock.calls[0];
    expect([title, text, ok, cancel]).toEqual([
      'navigation.send_diagnostics_button',
      'diagnostics.comments-prompt',
      'diagnostics.send-button',
      'common.cancel',
    ]);
    onSend('');
    await vi.waitFor(() => expect(alert.show).toHaveBeenCalled());
    expect(order).toEqual(['hold settings_sendDiagnostics', 'send ""', 'release settings_sendDiagnostics']);
    expect(alert.show).toHaveBeenCalledWith(
      'diagnostics.complete-title',
      'diagnostics.complete-message',
      'common.close-selector',
    );
  });

  it('shows the error text when the upload failed', async () => {
    const { page, alert } = setup(false);
    await page.sendDiagnosticsAsync('slow sync');
    expect(alert.show).toHaveBeenCalledWith(
      'diagnostics.complete-title',
      'diagnostics.error-message',
      'common.close-selector',
    );
  });
});

describe('SettingsPage pending changes', () => {
  it('reads the queue at each display and after each sync run, and opens the pending changes page', async () => {
    const pending = [{ displayText: 'Set plant date' }];
    const { page, ea, queue, uiKit } = setup(true, pending);
    await page.activate();
    expect(page.pendingChanges).toEqual(pending);
    queue.getPendingList.mockResolvedValueOnce([]);
    ea.publish('sync-complete');
    await vi.waitFor(() => expect(page.pendingChanges).toEqual([]));
    page.showPendingChanges();
    expect(uiKit.loadPage).toHaveBeenCalledWith('pendingChanges');
  });

  it('keeps the row as it was when the queue cannot be read', async () => {
    const { page, queue } = setup(true, [{ displayText: 'a' }]);
    await page.activate();
    queue.getPendingList.mockRejectedValueOnce(new Error('unreadable'));
    await page.activate();
    expect(page.pendingChanges).toHaveLength(1);
  });
});
