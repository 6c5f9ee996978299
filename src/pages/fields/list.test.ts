/*
 * Runs the list tab against hand-made services, without a template or container, and checks
 * paging, search, sorting, reloads and the start of a report. Each test builds its own rig,
 * activates the list and reads its public state, mostly through the names on the current page.
 * Tests of the search or the delayed clearing switch to fake timers first, as both wait on a
 * timer.
 */
import { TestContext } from '@aurelia/testing';
import { EventAggregator, IObserverLocator } from 'aurelia';
import dayjs from 'dayjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppState } from '../../services/app-state';
import type { Crops } from '../../services/crops';
import type { Enterprise } from '../../services/enterprise';
import type { Fields, FieldViewModel } from '../../services/fields';
import type { GrowingSeasonService } from '../../services/growing-season';
import type { i18n } from '../../services/i18n';
import type { Logger } from '../../services/logger';
import type { MapServices } from '../../services/map-services';
import type { Security } from '../../services/security';
import type { SignedInServices } from '../../services/signed-in-services';
import type { Alert } from '../../services/ui';
import type { UiKit } from '../../services/ui-kit';
import { FakeUiKit } from '../../testing/fake-kit';
import { RecordingLogger } from '../../testing/recording-logger';
import { FakeAppState } from '../../testing/resource-fakes';
import { FieldsList, type ListedField } from './list';

/**
 * The name doubles as the id, and extra goes last so that a test can override any member.
 */
function field(name: string, extra: Partial<FieldViewModel> = {}): FieldViewModel {
  return {
    id: name,
    parcelId: `p-${name}`,
    name,
    fullCropName: '',
    area: {},
    geoJson: { type: 'Feature', geometry: null, properties: { id: name } },
    ...extra,
  };
}

/**
 * Four padded digits make order by name the same as order by index: 'Field 0009' comes before
 * 'Field 0010'.
 */
const many = (n: number) => Array.from({ length: n }, (_, i) => field(`Field ${String(i).padStart(4, '0')}`));

/**
 * All constructor arguments are passed by position, so no resolve default runs and no container is
 * needed. The order must follow the FieldsList constructor; the casts would hide a swapped pair
 * from the compiler.
 */
function rig(fields: FieldViewModel[], options: { fix?: boolean } = {}) {
  const ea = new EventAggregator();
  const kit = new FakeUiKit();
  const appState = new FakeAppState();
  const log = new RecordingLogger();
  const alerts: unknown[][] = [];
  // Tests switch fix on later to play a first position, and calls tells how often distances were
  // asked for.
  const position = { fix: options.fix ?? true, calls: 0 };
  const mapServices = {
    addCrowFliesDistanceToFields: vi.fn(async (list: FieldViewModel[]) => {
      position.calls++;
      if (!position.fix) return 0;
      // The first field is the farthest: of A, B and C, A gets 3 km, B 2 and C 1, so a sort by
      // distance turns the load order round.
      list.forEach((f, i) => (f.distanceToField = { kmToField: list.length - i } as never));
      return list.length;
    }),
  };
  const report = { startForField: vi.fn(async (_f: FieldViewModel) => undefined) };
  // Copies on each read, because the list writes displayInList and distances into its rows and a
  // reload must start without them.
  const fieldService = { allToScout: vi.fn(async () => fields.map((f) => ({ ...f }))) };
  const list = new FieldsList(
    ea as never,
    kit as unknown as UiKit,
    { isAuthenticated: () => true } as unknown as Security,
    appState as unknown as AppState,
    fieldService as unknown as Fields,
    { load: async () => undefined, getList: () => [{ id: 'c1' }] } as unknown as Crops,
    mapServices as unknown as MapServices,
    { load: async () => ({ report }) } as unknown as SignedInServices,
    { getOrganizationTree: async () => ({ accessToNodeCount: 1 }) } as unknown as Enterprise,
    { growingSeason: { id: 's1' } } as unknown as GrowingSeasonService,
    { show: (...args: unknown[]) => alerts.push(args) } as unknown as Alert,
    { tr: (key: string) => key } as unknown as i18n,
    log as unknown as Logger,
  );
  const names = () => list.pageOfFields.filter((f) => f.displayInList).map((f) => f.name);
  const search = async (query: string) => {
    // Needs fake timers already on. The 400 ms equal the pause the list waits for after typing.
    list.onSearchChanged(query);
    await vi.advanceTimersByTimeAsync(400);
  };
  return { ea, kit, appState, log, list, names, search, position, mapServices, report, alerts, fieldService };
}

afterEach(() => {
  // Fake timers left on would hang a later test that waits on a real timeout.
  vi.useRealTimers();
});

describe('fields list tab', () => {
  // 100 fields fill one page exactly, so there is no pager; the 101st makes a second page with one
  // row.
  it.each([
    [100, false, 1, 100],
    [101, true, 2, 1],
  ])('with %s fields shows a pager %s, %s pages and %s on the last', async (count, pager, pages, last) => {
    const { list } = rig(many(count));
    await list.activate({});
    expect([list.hasPagination, list.totalPages, list.currentPage]).toEqual([pager, pages, 1]);
    // With one page the request for page 2 is held at 1, so the first case still shows its 100
    // rows.
    list.nextPage();
    expect([list.currentPage, list.pageOfFields.length]).toEqual([pages, last]);
  });

  it('empties the rows once idle after leaving the tab, unless it was shown again first', async () => {
    vi.useFakeTimers();
    const { list } = rig(many(3));
    await list.activate({});
    list.deactivate();
    // Leaving does not empty the rows at once; that happens when the timers have run.
    expect(list.pageOfFields).toHaveLength(3);
    await vi.runAllTimersAsync();
    expect([list.allFields, list.pageOfFields]).toEqual([[], []]);
    await list.activate({});
    list.deactivate();
    // Activating again cancels the waiting clear, so the timers then find nothing to empty.
    await list.activate({});
    await vi.runAllTimersAsync();
    expect(list.pageOfFields).toHaveLength(3);
  });

  it('left while its fields are read, no longer reloads them behind other pages', async () => {
    const { list, ea, kit, fieldService } = rig(many(3));
    let release!: () => void;
    // Holds the first read open. release gets its value only when allToScout is called, which is
    // why the test waits for that call before it goes on.
    fieldService.allToScout.mockImplementationOnce(() => new Promise((done) => (release = () => done([]))));
    const activation = list.activate({});
    await vi.waitFor(() => expect(fieldService.allToScout).toHaveBeenCalled());
    list.deactivate();
    release();
    await activation;
    // Forgets the calls of the activation itself, so what is counted below comes from the events.
    fieldService.allToScout.mockClear();
    kit.showLoadingIndicator.mockClear();
    for (const channel of ['sync-complete', 'field.listChanged', 'growing-season-changed'])
      ea.publish(channel, {});
    // One turn of the event loop, to give a reload started by the events time to show itself.
    await new Promise((done) => setTimeout(done, 0));
    expect(fieldService.allToScout).not.toHaveBeenCalled();
    expect(kit.showLoadingIndicator).not.toHaveBeenCalled();
  });

  // 'FORTY' also stands in the enterpriseName of Hill, which is not searched, so only the field's
  // own name matches. 'EAST' is found in the path of Creek.
  it('finds a query in capitals in names and organisation paths, not in the organisation name alone', async () => {
    vi.useFakeTimers();
    const { list, names, search } = rig([
      field('north forty'),
      field('Creek', { enterprisePath: 'Valley Farms / East' }),
      field('Hill', { enterpriseName: 'Forty Acres' }),
    ]);
    await list.activate({});
    await search('FORTY');
    expect(names()).toEqual(['north forty']);
    await search('EAST');
    expect(names()).toEqual(['Creek']);
    await search('zzz');
    expect(list.displayNoSearchResults).toBe(true);
  });

  it('searches from page 3 onto page 1, and a reload after sync keeps page and search', async () => {
    vi.useFakeTimers();
    const { list, ea, search } = rig(many(350));
    await list.activate({});
    list.nextPage();
    list.nextPage();
    expect(list.currentPage).toBe(3);
    await search('Field 01');
    // 'Field 01' matches 0100 to 0199, which is 100 fields and so one full page.
    expect([list.currentPage, list.totalPages, list.pageOfFields.length]).toEqual([1, 1, 100]);
    await search('');
    // The empty search went back to page 1, and two steps lead to page 3 again, which is stored
    // for the reload.
    list.nextPage();
    list.nextPage();
    // Without an element the list makes no search bar, so one is put in its place for the reload
    // to read its query from.
    (list as unknown as { _searchBar: unknown })._searchBar = { enabled: true, query: 'Field 0' };
    ea.publish('sync-complete', {});
    await vi.advanceTimersByTimeAsync(0);
    await vi.waitFor(() => expect(list.isLoading).toBe(false));
    // All 350 match "Field 0": the third of four pages stays.
    expect([list.currentPage, list.totalPages]).toEqual([3, 4]);
  });

  it('sorts by distance only once a first fix comes, then computes no more', async () => {
    const { list, ea, position, names } = rig([field('A'), field('B'), field('C')], { fix: false });
    await list.activate({});
    // Without a fix no field has a distance, all tie, and the load order stays.
    expect(names()).toEqual(['A', 'B', 'C']);
    expect(list.fieldListSortDisplayText).toBe('select-field.sort.by-distance-unavailable');
    position.fix = true;
    ea.publish('vad.location.updated', {});
    await vi.waitFor(() => expect(names()).toEqual(['C', 'B', 'A']));
    expect(list.fieldListSortDisplayText).toBe('select-field.sort.by-distance');
    const calls = position.calls;
    ea.publish('vad.location.updated', {});
    await Promise.resolve();
    // Three fields have distances by now, so the second position returns before asking again.
    expect(position.calls).toBe(calls);
  });

  // A and B share a date and go by name, and the field without a date comes last. For amounts,
  // units come first in order, then 40 before 50; an amount of 0 ranks after the others of its
  // unit, and fields without a unit end the list by name.
  it.each([
    [
      'plant-date',
      [
        field('B', { cropPlanted: '2026-04-01' }),
        field('none'),
        field('A', { cropPlanted: '2026-04-01' }),
        field('early', { cropPlanted: '2026-03-01' }),
      ],
      ['early', 'A', 'B', 'none'],
    ],
    [
      'harvest-amount',
      [
        field('no unit b'),
        field('bu zero', { yieldUnit_Formatted: 'bu/ac', yieldAmount: 0 }),
        field('bu 50', { yieldUnit_Formatted: 'bu/ac', yieldAmount: 50 }),
        field('t 2', { yieldUnit_Formatted: 't/ha', yieldAmount: 2 }),
        field('bu 40', { yieldUnit_Formatted: 'bu/ac', yieldAmount: 40 }),
        field('no unit a'),
      ],
      ['bu 40', 'bu 50', 'bu zero', 't 2', 'no unit a', 'no unit b'],
    ],
  ])('orders by %s', async (key, fields, order) => {
    const { list, names } = rig(fields);
    await list.activate({});
    list.sortFields(key, true);
    expect(names()).toEqual(order);
  });

  it.each([
    ['field-name', true, false, undefined],
    ['harvest-amount', false, true, undefined],
    ['plant-date', false, false, 'cropPlanted'],
    ['reentry', false, false, 'reentryAfter'],
    ['preharvest', false, false, 'harvestAfter'],
  ])('sorted by %s, a row shows distance %s, amount %s, date %s', async (key, distance, amount, date) => {
    const { list } = rig([field('A')]);
    await list.activate({});
    // Turns the amount column on first, so the second sort also has to turn it off where it does
    // not belong.
    list.sortFields('harvest-amount');
    list.sortFields(key);
    expect([list.showDistance, list.showHarvestAmount, list.shownDate]).toEqual([distance, amount, date]);
  });

  // Each field's sort value, cycling, so that most fields tie with others; names come in load order.
  const crops = ['Wheat', 'Canola', 'Barley'];
  // The last function of each row names the group a field ties in. Amounts of 0 and undefined tie
  // with each other, while an unreadable date ranks before a missing one, so those two form
  // separate groups.
  it.each([
    ['crop-name', (i: number) => ({ fullCropName: crops[i % 3] }), (f: ListedField) => f.fullCropName],
    [
      'plant-date',
      (i: number) => ({ cropPlanted: i % 2 ? 'not a date' : undefined }),
      (f: ListedField) => f.cropPlanted,
    ],
    [
      'harvest-amount',
      (i: number) => ({ yieldUnit_Formatted: 'bu/ac', yieldAmount: i % 2 ? 0 : undefined }),
      () => 'last',
    ],
    ['distance', () => ({}), () => 'none'],
  ])('keeps fields that tie under %s in their earlier order', async (key, values, tie) => {
    const { list } = rig(
      many(60).map((f, i) => ({ ...f, ...values(i) })),
      { fix: false },
    );
    await list.activate({});
    // Sets a known earlier order, by name, for the ties to keep.
    list.sortFields('field-name');
    // The template binds the list, and a bound list's own sort is the framework's.
    TestContext.create()
      .container.get(IObserverLocator)
      .getArrayObserver(list.allFields)
      .subscribe({
        handleCollectionChange: () => undefined,
      });
    list.sortFields(key, true);
    // Collects each row that follows a row of its own tie group with a greater name; a stable sort
    // leaves none. The first row has no neighbour and is skipped.
    const out = list.allFields.filter(
      (f, i, all) => i && tie(all[i - 1]) === tie(f) && all[i - 1].name! > f.name!,
    );
    expect(out.map((f) => f.name)).toEqual([]);
  });

  // A time alone is enough for today. A year ahead has the same day and month as today and must
  // still show its date.
  it.each([
    ['later today', dayjs().add(1, 'minute'), 'LT'],
    ['tomorrow', dayjs().add(1, 'day'), 'lll'],
    ['a year ahead to the day', dayjs().add(1, 'year'), 'lll'],
  ])('tells a re-entry %s with the right format, stopping the tap', (_case, when, format) => {
    const { list, alerts } = rig([]);
    const event = { stopPropagation: vi.fn() } as unknown as Event;
    list.showReentryAlert(event, when.toISOString());
    expect(event.stopPropagation).toHaveBeenCalled();
    // The fourth argument of the alert holds the values for its text.
    expect(alerts[0][3]).toEqual({ reentryAfter: when.format(format) });
  });

  it('starts one report for two quick taps and opens the summary; a missing template names field and crop', async () => {
    const { list, report, kit, alerts } = rig([]);
    const north = field('North', { cropName: 'Corn' }) as ListedField;
    // Both taps come before the first report has started, and the second must return without
    // effect.
    await Promise.all([list.onFieldSelect(north), list.onFieldSelect(north)]);
    expect(report.startForField).toHaveBeenCalledTimes(1);
    expect(kit.loadedPages.map((p) => p.pageName)).toEqual(['report-summary']);
    report.startForField.mockRejectedValueOnce(new Error('Template Not Found'));
    // That this third tap gets through also shows that the guard was released after the first.
    await list.onFieldSelect(north);
    expect(alerts[0].slice(1, 4)).toEqual([
      'select-field.field-error.failed_no_template_available',
      'select-field.field-error.failed_to_start_button',
      { fieldName: 'North', cropName: 'Corn' },
    ]);
  });

  it('shows the multi-organisation empty state for an empty season with two organisations', async () => {
    const { list } = rig([]);
    // Replaced before activation, as the tree is read during the load.
    (list as unknown as { _enterprise: unknown })._enterprise = {
      getOrganizationTree: async () => ({ accessToNodeCount: 2 }),
    };
    await list.activate({});
    expect([list.displayNoFieldsMessage, list.displayNoFieldsMultipleEnterprises]).toEqual([false, true]);
  });

  it('says the fields could not be loaded instead of showing nothing, and Try again reads them again', async () => {
    const { list } = rig([]);
    const allToScout = vi
      .fn()
      .mockRejectedValueOnce(new Error('unreadable'))
      .mockResolvedValue([field('North')]);
    (list as unknown as { _fields: unknown })._fields = { allToScout };
    await list.activate({});
    // A failed read must not pass for an empty season, so the message about missing fields stays
    // off.
    expect([list.loadFailed, list.displayNoFieldsMessage, list.pageOfFields]).toEqual([true, false, []]);
    await list.reload();
    // Trying again forces the read.
    expect(allToScout).toHaveBeenLastCalledWith(true);
    expect([list.loadFailed, list.pageOfFields.map((f) => f.name)]).toEqual([false, ['North']]);
  });

  it('runs only the newest of the loads asked for while one runs', async () => {
    const { list } = rig(many(3));
    let reads = 0;
    (list as unknown as { _fields: unknown })._fields = {
      allToScout: async () => {
        reads++;
        await new Promise((r) => setTimeout(r, 5));
        return many(3);
      },
    };
    await Promise.all([
      list._loadAllFields(),
      list._loadAllFields(),
      list._loadAllFields(),
      list._loadAllFields(),
    ]);
    // The first call runs at once. Of the three that come meanwhile only the last is kept, so four
    // calls read twice.
    expect(reads).toBe(2);
  });
});
