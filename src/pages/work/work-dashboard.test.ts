/*
 * Drives the dashboard page and its list element against fakes. The page tests build a
 * `WorkDashboard` by hand, run `activate` as a display and read the resulting rows, saved settings
 * and log entries; no template is rendered there. The list tests mount `<work-list>` in a fixture
 * and read the DOM. A rig object feeds the fake work service and can be changed between loads to
 * play a changed store.
 */
import { Crop, EmptyState, Persona } from '@ruveror/custom-elements';
import { eventKeys } from '@ruveror/common';
import { useFixtures } from '@ruveror/custom-elements/testing';
import { EventAggregator, Registration, runTasks } from 'aurelia';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FontAwesomeIcon } from '../../common/icon-element';
import { DueDateCustomAttribute } from '../../resources/attributes/due-date';
import { FormatDateNowValueConverter } from '../../resources/value-converters/format-dateNow';
import type { AppState } from '../../services/app-state';
import { EventKeys } from '../../services/common';
import type { FieldViewModel } from '../../services/fields';
import { i18n } from '../../services/i18n';
import type { Logger } from '../../services/logger';
import type { MapServices } from '../../services/map-services';
import type { Security } from '../../services/security';
import { UiKit } from '../../services/ui-kit';
import type { UserOptions } from '../../services/user-options';
import type { WorkService } from '../../services/work';
import type { WorkItem, WorkItemType } from '../../services/work-item-behavior';
import { FakeUiKit } from '../../testing/fake-kit';
import { RecordingLogger } from '../../testing/recording-logger';
import { FakeAppState, FakeI18n } from '../../testing/resource-fakes';
import { CurrentWorkItemDetail } from './current-work-item-detail';
import { WorkList } from './elements/work-list';
import { WorkDashboard } from './work-dashboard';

/**
 * `visibleId` repeats `id`, so an expected list of ids also reads as task numbers. The field id
 * gets the prefix `f-`, which the fake distance service looks for.
 */
const task = (id: string, over: Partial<WorkItem> = {}, field: Partial<FieldViewModel> = {}): WorkItem => ({
  id,
  visibleId: id,
  field: { id: `f-${id}`, name: `Field ${id}`, ...field } as FieldViewModel,
  ...over,
});

/**
 * `mine` and `all` are read at each fetch, so a test may replace them after the page is built.
 * `types`, `saved` and `syncMyTasksOnly` are read once, in `makeDashboard`; types that must vary
 * are given as a function.
 */
interface DashboardRig {
  mine?: WorkItem[];
  all?: WorkItem[];
  types?: WorkItemType[] | (() => Promise<WorkItemType[]>);
  saved?: unknown;
  syncMyTasksOnly?: boolean;
}

function makeDashboard(rig: DashboardRig = {}) {
  const ea = new EventAggregator();
  const appState = new FakeAppState();
  // Stored before the page is built, because its constructor already reads the saved choices.
  if (rig.saved) appState.values.set('workDashboardSettings', rig.saved);
  const log = new RecordingLogger();
  const types = rig.types ?? [];
  const work = {
    // A fresh array for each fetch: the page sorts what it receives in place and would otherwise
    // reorder the rig's own list.
    getMyActiveItemsAsync: async () => [...(rig.mine ?? [])],
    getAllActiveWorkItems: async () => [...(rig.all ?? [])],
    getWorkItemTypesAsync: typeof types === 'function' ? types : async () => types,
  };
  // Writes the distance onto the field objects, as the page expects, and only for the task `near`.
  // Other tasks stay without one and sort last.
  const distances = vi.fn(async (fields: FieldViewModel[]) => {
    for (const field of fields) if (field.id === 'f-near') field.distanceToField = { kmToField: 1 } as never;
    return 1;
  });
  const page = new WorkDashboard(
    ea,
    appState as unknown as AppState,
    { isAuthenticated: () => true } as unknown as Security,
    log.asLogger() as Logger,
    new FakeUiKit() as unknown as UiKit,
    work as unknown as WorkService,
    new FakeI18n() as unknown as i18n,
    { addCrowFliesDistanceToFields: distances } as unknown as MapServices,
    { syncMyTasksOnly: rig.syncMyTasksOnly ?? false } as UserOptions,
  );
  const shown = () => page.currentItemSet.map((t) => t.id);
  return { page, ea, appState, log, distances, shown };
}

/**
 * Resolves once the load has finished; tests that look at the spinner hold the promise instead of
 * awaiting it.
 */
const display = (page: WorkDashboard) => page.activate({});

describe('work dashboard sorting', () => {
  // Each row is a saved sort id, the tasks as fetched and the ids as shown. `x7` is no number and
  // ties with its neighbours, so it stays between 35 and 9. `Urgent` and a missing priority both
  // get key -1 and precede High at 0, in fetched order. A missing crop or assignee counts as an
  // empty text and comes first; equal crops fall back to the higher task number, 120 before 35.
  it.each<[string, WorkItem[], string[]]>([
    ['visibleId', [task('35'), task('120'), task('x7'), task('9')], ['120', '35', 'x7', '9']],
    [
      'priority',
      [
        task('1', { priority: 'Low' }),
        task('2', { priority: 'Medium' }),
        task('3', { priority: 'High' }),
        task('4', { priority: 'Urgent' }),
        task('5'),
      ],
      ['4', '5', '3', '2', '1'],
    ],
    [
      'finish-by-date',
      [
        task('1'),
        task('2', { finishByDate: new Date('2026-06-09') }),
        task('3'),
        task('4', { finishByDate: new Date('2026-06-02') }),
      ],
      ['4', '2', '1', '3'],
    ],
    [
      'organization',
      [
        task('35', {}, { enterprisePath: 'B' }),
        task('7', {}, { enterprisePath: 'A' }),
        task('120', {}, { enterprisePath: 'B' }),
      ],
      ['7', '120', '35'],
    ],
    [
      'crop',
      [task('35', {}, { fullCropName: 'Wheat' }), task('120', {}, { fullCropName: 'Wheat' }), task('7')],
      ['7', '120', '35'],
    ],
    [
      'assigned-to',
      [task('1', { assignedToName: 'Bea' }), task('2'), task('3', { assignedToName: 'Al' })],
      ['2', '3', '1'],
    ],
    ['item-type', [task('1', { actionText: 'Tillage' }), task('2', { actionText: 'Scout' })], ['2', '1']],
    ['distance', [task('far'), task('near'), task('none')], ['near', 'far', 'none']],
  ])('%s', async (sortOptionId, items, order) => {
    const { page, shown, distances } = makeDashboard({ mine: items, saved: { sortOptionId } });
    await display(page);
    expect(shown()).toEqual(order);
    expect(page.showDistance).toBe(sortOptionId === 'distance');
    // Distances are worked out once per load, and only for the sort that needs them.
    expect(distances).toHaveBeenCalledTimes(sortOptionId === 'distance' ? 1 : 0);
  });

  it('a sort chosen in the sheet re-sorts the list in hand, stably, logs and saves the choice', async () => {
    const items = [
      task('1', { priority: 'Low' }),
      task('2', { priority: 'High' }),
      task('3', { priority: 'High' }),
    ];
    const { page, shown, appState, log } = makeDashboard({
      all: items,
      saved: { dataSourceOptionId: 'all' },
    });
    await display(page);
    // Displaying sorts with saving off, so merely opening the page writes nothing.
    expect(appState.writes).toEqual([]);
    await page.chooseSort(page.sortOptions.find((o) => o.id === 'priority')!);
    // The keys are 2, 0, 0: the two High tasks move ahead and keep their order, 2 before 3.
    expect(shown()).toEqual(['2', '3', '1']);
    // Both choices are written together, so the data source must come along unchanged when only
    // the sort was chosen.
    expect(appState.writes.at(-1)).toEqual([
      'workDashboardSettings',
      { dataSourceOptionId: 'all', sortOptionId: 'priority' },
    ]);
    // The display logged an event of its own, hence the last one is read.
    expect(log.named('work-dashboard.items-changed').at(-1)!.data).toEqual({
      itemCount: 3,
      dataSource: 'all',
      sortOption: 'priority',
    });
  });
});

describe('work dashboard data sources', () => {
  it('shows assigned tasks and all tasks, and saves the choice', async () => {
    const { page, shown, appState } = makeDashboard({ mine: [task('1')], all: [task('1'), task('2')] });
    await display(page);
    // With nothing saved, the first entry of each option list is selected.
    expect([page.selectedDataSourceOption.id, page.selectedSortOption.id, shown()]).toEqual([
      'assignedToMe',
      'finish-by-date',
      ['1'],
    ]);
    await page.updateFilter(page.dataSourceOptions[1]);
    expect(shown()).toEqual(['1', '2']);
    expect(appState.values.get('workDashboardSettings')).toEqual({
      dataSourceOptionId: 'all',
      sortOptionId: 'finish-by-date',
    });
  });

  it('with only my tasks synced, a saved "all" shows the assigned tasks and stays stored', async () => {
    // Two saved ids that cannot be used here: `all` is not offered when only the user's tasks are
    // synced, and `nope` names no sort. Each falls back to its first option.
    const saved = { dataSourceOptionId: 'all', sortOptionId: 'nope' };
    const { page, shown, appState } = makeDashboard({
      mine: [task('1')],
      all: [task('1'), task('2')],
      saved,
      syncMyTasksOnly: true,
    });
    await display(page);
    expect(page.dataSourceOptions.map((o) => o.id)).toEqual(['assignedToMe']);
    expect([page.selectedDataSourceOption.id, page.selectedSortOption.id, shown()]).toEqual([
      'assignedToMe',
      'finish-by-date',
      ['1'],
    ]);
    // The very same object is still stored, which shows that the fallback was not written over the
    // user's choice.
    expect(appState.values.get('workDashboardSettings')).toBe(saved);
  });

  it('reloads on a list change while shown, and no longer once hidden', async () => {
    const rig: DashboardRig = { mine: [task('1')] };
    const { page, ea, shown } = makeDashboard(rig);
    await display(page);
    rig.mine = [task('1'), task('2')];
    ea.publish(EventKeys.workItem.listChanged);
    // `publish` does not hand back the reload's promise, so the rows are polled until they arrive.
    await vi.waitFor(() => expect(shown()).toEqual(['1', '2']));
    // Hiding the page disposes its subscription; the emptied rig would show up as no rows if a
    // reload still ran.
    page.deactivate();
    rig.mine = [];
    ea.publish(EventKeys.workItem.listChanged);
    await Promise.resolve();
    expect(shown()).toEqual(['1', '2']);
  });

  it('narrows the rows by every word of the query, and keeps narrowing a reload and a new sort', async () => {
    const rig: DashboardRig = {
      mine: [
        task('7', { instructions: 'Disc the headland', priority: 'Low' }),
        task('8', { instructions: 'Disc twice', priority: 'High' }),
        task('9', { instructions: 'Scout the corn' }),
      ],
    };
    const { page, ea } = makeDashboard(rig);
    await display(page);
    const rows = () => page.shownItems.map((t) => t.id);
    // Outer spaces and letter case do not count.
    page.search('  disc  ');
    expect(rows()).toEqual(['7', '8']);
    page.search('disc HEAD');
    // Both words must occur, but parts of words suffice: `head` is found in "headland", and task 8
    // lacks it.
    expect(rows()).toEqual(['7']);
    page.search('disc');
    await page.chooseSort(page.sortOptions.find((o) => o.id === 'priority')!);
    // The keys are 2 for task 7, 0 for task 8 and -1 for task 9, so the full list is 9, 8, 7 and
    // the query takes out 9.
    expect(rows()).toEqual(['8', '7']);
    rig.mine = [...rig.mine!, task('10', { instructions: 'Disc the corner' })];
    ea.publish(EventKeys.workItem.listChanged);
    // Task 10 has no priority and so sorts ahead of 8; the query and the chosen sort both outlive
    // the reload.
    await vi.waitFor(() => expect(rows()).toEqual(['10', '8', '7']));
    page.search('');
    // Clearing the query brings back the whole list, where 9 and 10 tie at -1 and keep their
    // fetched order.
    expect(rows()).toEqual(['9', '10', '8', '7']);
  });

  it('spins over a page without rows only: a return keeps its rows in sight while they reload, a sign-out drops them', async () => {
    let release = () => {};
    // Passed to the rig through a function, so each load awaits whichever promise stands here at
    // that moment.
    let typesRead = Promise.resolve<WorkItemType[]>([]);
    const rig: DashboardRig = { mine: [task('1')], types: () => typesRead };
    const { page, ea, shown } = makeDashboard(rig);
    // The executor runs at once, so `release` is already set when the display starts; the load
    // then hangs until it is called.
    typesRead = new Promise((resolve) => (release = () => resolve([])));
    const first = display(page);
    // `activate` runs synchronously up to its first pending await, so the state during the load
    // can be read here.
    expect([page.isLoading, shown()]).toEqual([true, []]);
    release();
    await first;
    page.deactivate();
    rig.mine = [task('1'), task('2')];
    typesRead = new Promise((resolve) => (release = () => resolve([])));
    const back = display(page);
    // The old row is still there, so no spinner, although the new list has not been read yet.
    expect([page.isLoading, page.shownItems.map((t) => t.id)]).toEqual([false, ['1']]);
    release();
    await back;
    expect([page.isLoading, page.shownItems.map((t) => t.id)]).toEqual([false, ['1', '2']]);
    ea.publish(eventKeys.security.loggedOut);
    // The types promise is already resolved by now, so this load needs no release; the spinner is
    // read before it continues.
    const nextUser = display(page);
    expect([page.isLoading, page.shownItems]).toEqual([true, []]);
    await nextUser;
  });

  it('logs unreadable task types and ends the spinner on the empty list', async () => {
    const { page, log } = makeDashboard({
      mine: [task('1')],
      // Rejects when the page calls it, not when the rig is built, so the page's own handler
      // receives the error.
      types: () => Promise.reject(new Error('store unreadable')),
    });
    await display(page);
    // The tasks are not fetched after the failure, so the list stays empty although the rig holds
    // one.
    expect([page.isLoading, page.currentItemSet]).toEqual([false, []]);
    expect(log.named('work-dashboard._loadData')).toHaveLength(1);
  });

  // The selector comes in with more than three creatable types, hence 3 and 4 as the two sides of
  // the limit.
  it.each([
    [3, false],
    [4, true],
  ])('%i creatable types: type selector %s; other actions are never offered', async (count, selector) => {
    const creatable = ['Scout', 'Plant', 'Harvest', 'Tillage'].slice(0, count);
    // The last three actions are outside the page's creatable set and must neither be offered nor
    // count towards the limit.
    const types = [...creatable, 'Apply', 'Review', 'Other'].map((a) => ({
      id: a,
      name: a,
      workItemAction: a,
    }));
    const { page } = makeDashboard({ types });
    await display(page);
    expect([page.availableTaskTypes.map((t) => t.id), page.useTypeSelector]).toEqual([creatable, selector]);
  });
});

describe('work list', () => {
  const fixture = useFixtures();
  // Puts the real clock back even when a test fails halfway.
  afterEach(() => vi.useRealTimers());

  // Mounts the real list with its child elements and attributes; only the kit and the texts are
  // fakes. Returns the kit so that a test can read the calls made on it.
  async function list(items: WorkItem[]) {
    const kit = new FakeUiKit();
    const f = await fixture(
      '<work-list items.bind="items" show-distance.bind="false"></work-list>',
      { items },
      [
        WorkList,
        EmptyState,
        Crop,
        Persona,
        FontAwesomeIcon,
        DueDateCustomAttribute,
        FormatDateNowValueConverter,
        Registration.instance(UiKit, kit),
        Registration.instance(i18n, new FakeI18n('en', { 'work.dashboard.no-items': 'No tasks found.' })),
      ],
    );
    // Flushes Aurelia's queued tasks, so the rows are in the DOM before a test queries it.
    runTasks();
    return { host: f.appHost, kit };
  }

  it('colours a date under a day ahead red and five days ahead blue, and opens a tapped task', async () => {
    // Only `Date` is faked; timers stay real, so whatever the fixture waits on still runs.
    vi.useFakeTimers({ now: new Date('2026-06-01T12:00:00Z'), toFake: ['Date'] });
    // 23 hours after the frozen noon, so under a day; the next task is due exactly five days after
    // it.
    const soon = task('120', { finishByDate: new Date('2026-06-02T11:00:00Z'), assignedToName: 'Ann Berg' });
    const later = task('35', {
      finishByDate: new Date('2026-06-06T12:00:00Z'),
      inProgressReportIds: ['r1', 'r2'],
    });
    const { host, kit } = await list([soon, later]);
    const dues = [...host.querySelectorAll('.vad-work-item-due')].map((e) => e.className);
    expect(dues.map((c) => [c.includes('past-due'), c.includes('due-soon')])).toEqual([
      [true, false],
      [false, true],
    ]);
    expect(host.querySelector('.vad-work-item-title')!.textContent).toBe('120 – Field 120');
    expect(host.querySelector('.vad-persona-name')!.textContent).toBe('Ann Berg');
    // The first reports element belongs to the second task, whose two report ids give "2"; the
    // first task has none to show.
    expect(host.querySelectorAll('.vad-work-item-reports')[0].textContent!.trim()).toBe('2');

    host.querySelector<HTMLElement>('.vad-work-list-row')!.click();
    expect(CurrentWorkItemDetail.getTitleInfo()).toMatchObject({ pageTitle: 'Field 120' });
    // The tap both sets the detail page's title and passes the task's id as `itemId`.
    expect(kit.loadPageWithParams).toHaveBeenCalledWith('work-item-detail', { itemId: '120' });
  });

  it('draws only the rows of a screen or so, each telling its place among all the rows', async () => {
    const { host } = await list(Array.from({ length: 2000 }, (_, i) => task(String(i + 1))));
    const rows = [...host.querySelectorAll('li')];
    expect(rows.length).toBeLessThan(30);
    // With few rows in the DOM, these attributes are what tells assistive technology the real
    // position and total.
    expect(
      rows.slice(0, 2).map((li) => [li.getAttribute('aria-posinset'), li.getAttribute('aria-setsize')]),
    ).toEqual([
      ['1', '2000'],
      ['2', '2000'],
    ]);
  });

  it('shows "No tasks found." for an empty list', async () => {
    const { host } = await list([]);
    // The text comes from the dictionary given to the fake translations in `list`.
    expect(host.querySelector('.vad-empty-state')!.textContent).toContain('No tasks found.');
  });
});
