/*
 * Mounts the pending changes page in a fixture with a fake kit and a queue built by test helpers,
 * then drives it through clicks, kit callbacks and published events. Each test begins with
 * start(), which queues changes for North, South and East, marks South as failed, displays the
 * page and waits for the rows. The results are read back from the DOM, the stored queue, the
 * toasts shown and the kit's back calls. Rendering is asynchronous, so runTasks() has to run
 * between a click and a look at what it changed.
 */
import { EmptyState } from '@ruveror/custom-elements';
import { useFixtures } from '@ruveror/custom-elements/testing';
import { IEventAggregator, Registration, runTasks } from 'aurelia';
import { describe, expect, it, vi } from 'vitest';
import { FontAwesomeIcon } from '../../common/icon-element';
import { FormatDateNowValueConverter } from '../../resources/value-converters/format-dateNow';
import { ApiQueue } from '../../services/api-queue';
import { AppState } from '../../services/app-state';
import { EventKeys } from '../../services/common';
import { i18n } from '../../services/i18n';
import { Security } from '../../services/security';
import { Toast } from '../../services/ui';
import { UiKit } from '../../services/ui-kit';
import { FakeUiKit } from '../../testing/fake-kit';
import { makeQueue } from '../../testing/queue-fakes';
import { FakeAppState, FakeI18n } from '../../testing/resource-fakes';
import { PendingChangesPage } from './pending-changes';

/**
 * Just the parts of an action sheet entry that the tests use. Both are optional because the label
 * has no onClick and neither has Cancel.
 */
interface SheetButton {
  text?: string;
  onClick?: () => void;
}

/**
 * One entry per opened sheet, holding its buttons in order: sheets(kit)[1][1] is the second
 * button, Undo, of the second sheet.
 */
const sheets = (kit: FakeUiKit) =>
  kit.openActionSheet.mock.calls.map(([buttons]) => buttons as SheetButton[]);
const backs = (kit: FakeUiKit) => kit.back.mock.calls.length;

describe('pending changes page', () => {
  const fixture = useFixtures();

  // Resolves once the page has its rows on screen, so a test can click straight away.
  async function start() {
    const rig = makeQueue(false);
    await rig.queue.setPlantDate({ id: 'f1', name: 'North' }, '2026-04-01');
    await rig.queue.setFieldEntrance({ id: 'f2', name: 'South' }, 'POINT(1 2)');
    await rig.queue.updateFieldPlanStepStateAsync({ id: 'f3', name: 'East' }, 's1', 'Done');
    const list = await rig.queue.getPendingList();
    // Index 1 is South, as the list keeps the order in which the changes were queued. The marks
    // count only after savePendingList, because the page reads the queue for itself.
    list[1].hasError = true;
    list[1].errorDetails = 'Field is locked';
    await rig.queue.savePendingList(list);
    const kit = new FakeUiKit();
    const f = await fixture('<page-pending-changes></page-pending-changes>', {}, [
      PendingChangesPage,
      EmptyState,
      FontAwesomeIcon,
      FormatDateNowValueConverter,
      Registration.instance(AppState, new FakeAppState()),
      Registration.instance(Security, { isAuthenticated: () => true }),
      Registration.instance(UiKit, kit),
      Registration.instance(
        i18n,
        new FakeI18n('en', { 'api-queue.none-message': 'No pending changes found' }),
      ),
      Registration.instance(ApiQueue, rig.queue),
      Registration.instance(Toast, rig.toast),
    ]);
    const ea = f.container.get(IEventAggregator);
    // Mounting alone loads nothing: the list is read when the page is activated, and this event
    // stands for the page being shown.
    ea.publish(EventKeys.page.display('pendingChanges'), { currentRoute: { params: {} } });
    const host = f.appHost;
    const rows = () => {
      // Flushes the queued rendering first, so the titles match the page's current state and not
      // the previous one.
      runTasks();
      return [...host.querySelectorAll<HTMLElement>('.vad-pending-change .item-title')].map(
        (e) => e.textContent,
      );
    };
    // Matches on the whole text of a row, so the three names must not contain one another. A name
    // that is not listed gives undefined, and the click on it then throws.
    const row = (name: string) =>
      [...host.querySelectorAll<HTMLElement>('.vad-pending-change')].find((r) =>
        r.textContent?.includes(name),
      )!;
    await expect.poll(rows).toEqual(['North', 'South', 'East']);
    return { rig, kit, host, rows, row, ea };
  }

  it('keeps selected rows through a search and shows the empty message when nothing matches', async () => {
    const { kit, host, rows, row } = await start();
    // East is selected before searching. The query "nor" matches North alone, yet East stays
    // because it is selected, while South is filtered out.
    row('East').click();
    kit.search.onSearch!({ query: 'nor' });
    expect(rows()).toEqual(['North', 'East']);
    kit.search.onSearch!({ query: 'zzz' });
    expect(rows()).toEqual(['East']);
    row('East').click();
    // Deselecting does not filter again by itself; the same query has to be run once more before
    // East leaves the list.
    kit.search.onSearch!({ query: 'zzz' });
    expect(rows()).toEqual([]);
    expect(host.querySelector('.vad-empty-state')?.textContent).toContain('No pending changes found');
    kit.search.onClear!();
    expect(rows()).toEqual(['North', 'South', 'East']);
  });

  it('undoes the chosen records only, and goes back once none remain', async () => {
    const { rig, kit, host, rows, row } = await start();
    // With nothing selected there is no undo button at all, which later tests use as the sign of
    // an empty selection.
    expect(host.querySelector('.vad-undo')).toBeNull();
    row('North').click();
    row('East').click();
    // The undo button is rendered only after this flush; without it the query below would find
    // null.
    runTasks();
    (host.querySelector('.vad-undo') as HTMLElement).click();
    expect(sheets(kit)).toHaveLength(1);
    // Entry 0 is the label, so entry 1 is the one that undoes.
    sheets(kit)[0][1].onClick!();
    await expect.poll(rows).toEqual(['South']);
    expect((await rig.queue.getPendingList()).map((r) => r.fieldName)).toEqual(['South']);
    // South is still queued, so the page stays open.
    expect(backs(kit)).toBe(0);

    // South is the one row left, so select-all covers the whole queue and the undo empties it.
    (host.querySelector('.vad-select-all input') as HTMLElement).click();
    runTasks();
    (host.querySelector('.vad-undo') as HTMLElement).click();
    sheets(kit)[1][1].onClick!();
    await expect.poll(() => backs(kit)).toBe(1);
    expect(await rig.queue.getPendingList()).toEqual([]);
  });

  it('keeps listing the chosen records, with a message, when the device cannot store their removal', async () => {
    const { rig, kit, host, rows, row } = await start();
    // From here a write under this key fails, so removeRequests rejects and the page takes its
    // error path.
    rig.store.failingWrites.add('api-queue');
    row('North').click();
    runTasks();
    (host.querySelector('.vad-undo') as HTMLElement).click();
    sheets(kit)[0][1].onClick!();
    // The toast comes from the catch, before the list is read again; 2500 is the timeout the page
    // passes on.
    await expect.poll(() => rig.toast.shown.at(-1)).toEqual({ key: 'common.general_error', timeout: 2500 });
    expect(rows()).toEqual(['North', 'South', 'East']);
  });

  it('shows the error detail without changing the selection', async () => {
    const { rig, host, row } = await start();
    const button = row('South').querySelector<HTMLElement>('.vad-pending-change-error')!;
    expect(host.querySelectorAll('.vad-pending-change-error')).toHaveLength(1);
    // The button lies inside the row, whose own click toggles the selection. If the click bubbled,
    // South would become selected and the undo button would appear.
    button.click();
    runTasks();
    expect(rig.toast.shown.at(-1)).toEqual({ key: 'Field is locked', timeout: 2500 });
    expect(host.querySelector('.vad-undo')).toBeNull();
  });

  it('reloads on sync-complete and goes back when the queue emptied', async () => {
    const { rig, kit, ea } = await start();
    // Empties the queue without telling the page; the event published next is what makes it read
    // the list and go back.
    await rig.queue.sendChangesToServer();
    ea.publish(EventKeys.syncComplete, { manualSync: false });
    await expect.poll(() => backs(kit)).toBe(1);
  });

  it('a page left while its list is read no longer follows sync-complete', async () => {
    const { rig, kit, ea } = await start();
    const page = EventKeys.page;
    // Ends the activation made by start(), so the display below begins a new one with its own
    // subscription.
    ea.publish(page.hide('pendingChanges'), {});
    let release!: () => Promise<void>;
    // Bound before the spy replaces the method, so that release() can still do a real read.
    const read = rig.queue.getPendingList.bind(rig.queue);
    // Holds back the first read alone. Later calls fall through to the real method and are
    // counted.
    const reads = vi
      .spyOn(rig.queue, 'getPendingList')
      .mockImplementationOnce(() => new Promise((done) => (release = () => read().then(done))));
    ea.publish(page.display('pendingChanges'), { currentRoute: { params: {} } });
    // The page is left while its read is still open, which is the moment under test.
    ea.publish(page.hide('pendingChanges'), {});
    await release();
    // The activation's own steps after the read run before the next task.
    await new Promise((done) => setTimeout(done, 0));
    await rig.queue.sendChangesToServer();
    // Forgets the calls made so far, so that the check below counts just those caused by
    // sync-complete.
    reads.mockClear();
    ea.publish(EventKeys.syncComplete, { manualSync: false });
    // A live subscription would call getPendingList within publish itself, so there is nothing to
    // wait for. The queue is empty by now, so such a page would also have gone back.
    expect(reads).not.toHaveBeenCalled();
    expect(backs(kit)).toBe(0);
  });
});
