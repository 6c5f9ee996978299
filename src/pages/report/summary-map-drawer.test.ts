/*
 * Checks when the summary map's drawer opens, steps and closes. Showing the tab starts a 500 ms
 * timer before the drawer opens, so the tests advance a fake clock around that delay. Later
 * changes come from toggle or from published events and take effect at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shapeless, startSummaryMap } from '../../testing/summary-map-rig';

describe('summary map drawer', () => {
  afterEach(() => vi.useRealTimers());

  it('a field without id never opens it', async () => {
    const rig = await startSummaryMap();
    rig.report.field = shapeless;
    await rig.show();
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.drawer().open).not.toHaveBeenCalled();
  });

  it('a tab left within 500 ms keeps it shut', async () => {
    const rig = await startSummaryMap();
    await rig.show();
    await vi.advanceTimersByTimeAsync(400);
    rig.tab.deactivate();
    // The clock reaches 600 ms, past the delay: the timer isn't cancelled on leaving, but its
    // callback finds the tab inactive and returns.
    await vi.advanceTimersByTimeAsync(200);
    expect(rig.drawer().open).not.toHaveBeenCalled();
  });

  it('the step toggles expanded and collapsed; back closes it and the journal closing reopens it', async () => {
    const rig = await startSummaryMap();
    await rig.show();
    await vi.advanceTimersByTimeAsync(500);
    const drawer = rig.drawer();
    rig.tab.drawer.toggle();
    // toggle sets the class itself, without waiting for the sheet's own stepOpen event.
    expect([drawer.stepOpen.mock.calls.length, rig.tab.summaryDrawerEl!.className]).toEqual([
      1,
      'sheet-modal-step-opened',
    ]);
    rig.tab.drawer.toggle();
    expect([drawer.stepClose.mock.calls.length, rig.tab.summaryDrawerEl!.className]).toEqual([1, '']);
    rig.ea.publish('close-all-drawers', null);
    expect(drawer.opened).toBe(false);
    rig.ea.publish('field.journalClosed', null);
    expect(drawer.opened).toBe(true);
  });
});
