/*
 * Exercises the task detail page and its completion sheet without rendering a template: both
 * classes are built by hand, with fakes passed to their constructors. A helper for each wires the
 * object up and hands the fakes back, the page's helper opening a task as well. The tests then
 * call the methods a user's taps would reach and read what arrived at the queue, the toasts, the
 * kit and the event aggregator. Several keep a promise open on purpose, so that a second action
 * overtakes the first.
 */
import { EventAggregator } from 'aurelia';
import dayjs from 'dayjs';
import { describe, expect, it, vi } from 'vitest';
import type { ScoutingReport } from '../../data/scouting-report';
import type { ApiQueue, RequestOutcome } from '../../services/api-queue';
import { Pages } from '../../services/common';
import type { AppState } from '../../services/app-state';
import type { Connectivity } from '../../services/connectivity';
import type { DataStore } from '../../services/data-store';
import type { i18n } from '../../services/i18n';
import type { Recommendations } from '../../services/recommendation';
import type { Security } from '../../services/security';
import type { Alert, Toast } from '../../services/ui';
import type { UiKit } from '../../services/ui-kit';
import type { WorkService } from '../../services/work';
import { WorkItemEntityType, type WorkItem, type WorkItemType } from '../../services/work-item-behavior';
import { FakeCalendar, FakeUiKit } from '../../testing/fake-kit';
import { RecordingLogger } from '../../testing/recording-logger';
import { FakeI18n } from '../../testing/resource-fakes';
import { WorkItemComplete } from './work-item-complete';
import { WorkItemDetail } from './work-item-detail';
import { EditWorkItemModelFactory } from './work-item-edit-model-factory';

const tillageType: WorkItemType = { id: 'type-till', name: 'Tillage', workItemAction: 'Tillage' };
/**
 * The first points are the sampled ones: points(3, 8) marks p0 to p2 and leaves p3 to p7
 * unsampled.
 */
const points = (sampled: number, all: number) =>
  Array.from({ length: all }, (_, i) => ({ Id: `p${i}`, LocationWKT: 'POINT (1 2)', Sampled: i < sampled }));

/**
 * A tillage task on a field, open to changes. An override given as undefined does remove a
 * default, because the spread copies the key along with its undefined value; the tests without a
 * field depend on that.
 */
const task = (over: Partial<WorkItem> = {}): WorkItem => ({
  id: 'task-1',
  visibleId: '7',
  entityType: WorkItemEntityType.Tillage,
  workItemTypeId: tillageType.id,
  fieldId: 'field-1',
  field: { id: 'field-1', name: 'Riverside' } as WorkItem['field'],
  instructions: 'Disc',
  canModify: true,
  ...over,
});

/**
 * What a test may vary. Whatever it leaves out falls back in makeDetail to the plain task, online,
 * an edit answered with sent, no recommendation and a report that starts at once.
 */
interface DetailRig {
  item?: WorkItem;
  onLine?: boolean;
  outcome?: RequestOutcome;
  recommendation?: unknown;
  startForField?: (field: unknown) => Promise<void>;
  others?: WorkItem[];
}

/**
 * Activation is awaited before the page is handed back, so a test begins with the task loaded and
 * the page counted as shown.
 */
async function makeDetail(rig: DetailRig = {}) {
  const ea = new EventAggregator();
  // The aggregator is a real one, so the page hears its own events too. What passes on the two
  // channels is kept in order of publishing, which lets a test check the sequence as well as the
  // payloads.
  const published: Array<[string, unknown]> = [];
  for (const channel of ['spray-record-open', 'workItem-completed'])
    ea.subscribe(channel, (payload: unknown) => published.push([channel, payload]));
  // The task sits in a holder so that updateCachedWorkItem can replace it; the reload at the end
  // of a save then reads the replaced record through getItemById.
  const stored = { current: rig.item ?? task() };
  const work = {
    getItemById: vi.fn(async (id: string) =>
      id === stored.current.id ? stored.current : rig.others?.find((other) => other.id === id),
    ),
    getWorkItemTypesAsync: vi.fn(async () => [tillageType]),
    getUsersForActionAsync: async () => [],
    updateCachedWorkItem: vi.fn(async (item: WorkItem) => void (stored.current = item)),
  };
  const queue = {
    getPendingList: async () => [],
    updateWorkItem: vi.fn(async () => rig.outcome ?? 'sent'),
    completeWorkItem: vi.fn(async () => 'sent'),
  };
  const kit = new FakeUiKit();
  const toast = { show: vi.fn(), generalError: vi.fn() };
  const log = new RecordingLogger();
  // The same fake is both the report handed to the page and the one its signed-in services load,
  // so a start is counted here by whichever of the two it is reached.
  const report = { startForField: vi.fn(rig.startForField ?? (async () => {})) };
  const alert = { show: vi.fn() };
  const page = new WorkItemDetail(
    ea,
    {} as AppState,
    { isAuthenticated: () => true } as unknown as Security,
    work as unknown as WorkService,
    { loadReport: async () => null } as unknown as DataStore,
    report as unknown as ScoutingReport,
    { getPastRecommendation: vi.fn(async () => rig.recommendation) } as unknown as Recommendations,
    queue as unknown as ApiQueue,
    new EditWorkItemModelFactory(work as unknown as WorkService),
    { onLine: rig.onLine ?? true } as Connectivity,
    kit as unknown as UiKit,
    toast as unknown as Toast,
    new FakeI18n() as unknown as i18n,
    log.asLogger(),
    { load: async () => ({ report }) } as never,
    alert as unknown as Alert,
  );
  // No template is rendered, so the reference to the sheet has to be set by hand; left undefined,
  // the page's optional call would silently do nothing and the sheet tests would see no call.
  const complete = { openSheet: vi.fn() };
  page.workItemCompleteVM = complete as unknown as WorkItemComplete;
  await page.activate({ itemId: stored.current.id });
  return { page, ea, published, work, queue, kit, toast, log, complete, stored, report, alert };
}

describe('task detail page', () => {
  it('shows 3 of 8 sampled points as 37.5 % and refuses an edit of the task in progress', async () => {
    const soil = task({
      entityType: WorkItemEntityType.SoilSample,
      details: { SamplingPoints: points(3, 8) },
    });
    const { page, toast, log } = await makeDetail({ item: soil });
    expect([page.isSoilSample, page.workItemProgress]).toEqual([true, 37.5]);
    // Any progress other than 0 ends the attempt before an edit model is asked for, hence the
    // toast and the log entry but no edit.
    await page.enterEditModeAsync();
    expect(toast.show).toHaveBeenCalledWith('work.edit.in-progress-task-message', 2500);
    expect(log.named('work-item-detail.edit-in-progress-task')).toHaveLength(1);
    expect(page.isEditing).toBe(false);
  });

  it.each<[string, RequestOutcome, boolean, boolean, boolean]>([
    ['sent: "Updated task"', 'sent', true, false, false],
    [
      'refused: the queue speaks alone, nothing changes on the device, the edit stays open',
      'refused',
      false,
      false,
      true,
    ],
    ['stored: shown on the device until the next sync', 'stored', false, true, false],
  ])('an edit %s', async (_name, outcome, toasted, cached, editing) => {
    const { page, queue, toast, work, stored } = await makeDetail({ outcome });
    await page.enterEditModeAsync();
    page.editValues!.instructions = 'Disc twice';
    await page.saveChangesAsync();
    // The body names only the member that was changed, and the third argument is a key made from
    // the task's own id.
    expect(queue.updateWorkItem).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'task-1' }),
      { instructions: { value: 'Disc twice' } },
      'task-1-update',
    );
    expect(toast.show.mock.calls.some(([key]) => key === 'work.edit.updated-item')).toBe(toasted);
    expect(work.updateCachedWorkItem.mock.calls.length > 0).toBe(cached);
    // The page adds a list of reports in progress to the task it shows. The record written to the
    // cache must come without that list, so its absence is checked by key, not by value.
    if (cached)
      expect([stored.current.instructions, 'inProgressReports' in stored.current]).toEqual([
        'Disc twice',
        false,
      ]);
    expect(page.isEditing).toBe(editing);
  });

  it('an edit that could be neither sent nor stored stays open as typed', async () => {
    const { page, queue, toast } = await makeDetail();
    // Only the first call fails. The second save on the same page meets the default answer, sent,
    // which shows that the failed attempt left the form usable.
    queue.updateWorkItem.mockRejectedValueOnce(new DOMException('full', 'QuotaExceededError'));
    await page.enterEditModeAsync();
    page.editValues!.instructions = 'Disc twice';
    await page.saveChangesAsync();
    expect(toast.generalError).toHaveBeenCalledTimes(1);
    expect([page.isEditing, page.editValues!.instructions]).toEqual([true, 'Disc twice']);
    await page.saveChangesAsync();
    expect(page.isEditing).toBe(false);
  });

  describe('another task opened while this one is still on its way', () => {
    const other = task({ id: 'task-2', visibleId: '8', instructions: 'Harrow' });
    // A promise whose release lies outside it, so that a test decides when a reply arrives. The
    // executor runs at once, so release already settles this promise when the object is returned.
    const held = <T>() => {
      let release: (value: T) => void = () => {};
      return { promise: new Promise<T>((done) => (release = done)), release: (value: T) => release(value) };
    };

    it("an edit mode that comes late does not put this task in the other one's form", async () => {
      const { page, work } = await makeDetail({ others: [other] });
      const types = held<WorkItemType[]>();
      work.getWorkItemTypesAsync.mockReturnValueOnce(types.promise);
      // Deliberately not awaited: the edit now hangs on the held types, and the other task is
      // opened in that gap.
      const entering = page.enterEditModeAsync();
      await page.activate({ itemId: 'task-2' });
      types.release([tillageType]);
      await entering;
      // The late model is dropped because the page's task is no longer the object the edit started
      // from.
      expect([page.workItem?.id, page.isEditing]).toEqual(['task-2', false]);
    });

    it('a save that ends late leaves the other task shown, and its edit open', async () => {
      const { page, queue } = await makeDetail({ others: [other] });
      const sent = held<RequestOutcome>();
      queue.updateWorkItem.mockReturnValueOnce(sent.promise);
      await page.enterEditModeAsync();
      page.editValues!.instructions = 'Disc twice';
      const saving = page.saveChangesAsync();
      await page.activate({ itemId: 'task-2' });
      // Task-2 is under edit before the answer for task-1 comes. Two checks are at work then: the
      // reload of task-1 is dropped by its id, and the finished save finds a model that is not its
      // own and leaves it open.
      await page.enterEditModeAsync();
      sent.release('sent');
      await saving;
      expect([page.workItem?.instructions, page.isEditing]).toEqual(['Harrow', true]);
    });

    it('a slow load of the first task does not replace the one opened after it', async () => {
      const { page, work } = await makeDetail({ others: [other] });
      const first = held<WorkItem | undefined>();
      // The held answer serves the next call alone, the load of task-1; the load of task-2 goes to
      // the usual lookup and ends first.
      work.getItemById.mockReturnValueOnce(first.promise);
      const loading = page.activate({ itemId: 'task-1' });
      await page.activate({ itemId: 'task-2' });
      // The older request answers last. Without the comparison with the id last opened, it would
      // put task-1 back on the page.
      first.release(task());
      await loading;
      expect(page.workItem?.id).toBe('task-2');
    });
  });

  it.each<[string, Partial<WorkItem>, 'plant' | 'harvest' | 'sheet']>([
    [
      'a planting task on a field opens the planting popup',
      { entityType: WorkItemEntityType.Plant },
      'plant',
    ],
    [
      'a harvest task on a field opens the harvest popup',
      { entityType: WorkItemEntityType.Harvest },
      'harvest',
    ],
    [
      'a planting task without a field uses the sheet',
      { entityType: WorkItemEntityType.Plant, field: undefined },
      'sheet',
    ],
  ])('%s', async (_name, over, opened) => {
    const { page, kit, complete } = await makeDetail({ item: task(over) });
    // A popup is made over its element, and without one the page makes none, so both elements are
    // supplied although each row uses at most one.
    page.plantDetailsPopupEl = document.createElement('div');
    page.harvestDatePopupEl = document.createElement('div');
    const onOpen = vi.fn();
    const fieldChanged = vi.fn();
    page.editPlantDetailsVM = { onOpen } as never;
    page.setHarvestDateVM = { fieldChanged } as never;
    // Completing twice tells a popup that is kept from one made anew at each tap.
    await page.openCompletionSheet();
    await page.openCompletionSheet();
    expect(complete.openSheet).toHaveBeenCalledTimes(opened === 'sheet' ? 2 : 0);
    // Each popup is made once and opened again on the next completion.
    expect(kit.popups.map((p) => p.el)).toEqual(
      opened === 'plant' ? [page.plantDetailsPopupEl] : opened === 'harvest' ? [page.harvestDatePopupEl] : [],
    );
    // The view models are refreshed by the popup's open event. One registered handler therefore
    // has to give two calls for two openings.
    expect([onOpen.mock.calls.length, fieldChanged.mock.calls.length]).toEqual(
      opened === 'plant' ? [2, 0] : opened === 'harvest' ? [0, 2] : [0, 0],
    );
  });

  it('offline, an apply task says it completes only online and opens nothing', async () => {
    const apply = task({ entityType: WorkItemEntityType.Apply, recommendationId: 'rec-1' });
    const { page, toast, complete, log } = await makeDetail({ item: apply, onLine: false });
    await page.openCompletionSheet();
    expect(toast.show).toHaveBeenCalledWith('work.detail.apply-complete-offline-message');
    expect(log.named('attempt-offline-complete-apply-task')).toHaveLength(1);
    expect(complete.openSheet).not.toHaveBeenCalled();
  });

  // In each row the spray record has nothing to work on: the first recommendation covers field-1
  // but is already completed, the second covers another field only, the third is not found. The
  // page then falls through to the ordinary sheet and publishes nothing.
  it.each([
    ['completed', { completedDate: '2026-05-01', fields: [{ fieldId: 'field-1' }] }],
    ['not covering the field', { fields: [{ fieldId: 'elsewhere' }] }],
    ['gone', undefined],
  ])('online, a recommendation %s leads to the completion sheet', async (_name, recommendation) => {
    const apply = task({ entityType: WorkItemEntityType.Apply, recommendationId: 'rec-1' });
    const { page, complete, published } = await makeDetail({ item: apply, recommendation });
    await page.openCompletionSheet();
    expect(complete.openSheet).toHaveBeenCalledWith(expect.objectContaining({ id: 'task-1' }));
    expect(published).toEqual([]);
  });

  it('online, a covering recommendation opens the spray record, whose submit completes the task', async () => {
    const apply = task({ entityType: WorkItemEntityType.Apply, recommendationId: 'rec-1' });
    // The recommendation covers two fields, and the task stands on the second. Only field-1 may
    // reach the spray record, so the expected payload has a single entry.
    const recommendation = { id: 'rec-1', fields: [{ fieldId: 'other' }, { fieldId: 'field-1' }] };
    const { page, complete, published, kit } = await makeDetail({ item: apply, recommendation });
    await page.openCompletionSheet();
    expect(complete.openSheet).not.toHaveBeenCalled();
    const [[channel, payload]] = published as Array<
      [string, { recommendation: unknown; source: string; onSuccessCallback(): void }]
    >;
    expect([channel, payload.recommendation, payload.source]).toEqual([
      'spray-record-open',
      { id: 'rec-1', fields: [{ fieldId: 'field-1' }] },
      'complete-work-item',
    ]);
    // Plays the part of the spray record's submit. The callback publishes the completion, the page
    // hears its own event, and since it is still shown with the same task id it goes to the
    // dashboard.
    payload.onSuccessCallback();
    expect(published[1]).toEqual([
      'workItem-completed',
      { workItem: expect.objectContaining({ id: 'task-1' }) },
    ]);
    expect(kit.loadPage).toHaveBeenCalledWith('work-dashboard');
  });

  it('the go button starts one report on the field however often it is tapped, then opens it', async () => {
    // Until startForField has run, started does nothing; afterwards it ends the start of the
    // report. Called too early it would leave the first tap waiting without end.
    let started: () => void = () => {};
    const { page, report, kit } = await makeDetail({
      startForField: () => new Promise<void>((done) => (started = done)),
    });
    const first = page.navigateToField();
    // This tap comes while the first is still waiting, so it returns at once without starting or
    // opening anything.
    await page.navigateToField();
    started();
    await first;
    expect(report.startForField).toHaveBeenCalledTimes(1);
    expect(kit.loadPage).toHaveBeenCalledWith('report-summary');
  });

  it.each([
    ['on its field', { id: 'parcel-9' }, 'parcel-9'],
    ['without a field', undefined, undefined],
  ])('the go button of a soil task %s opens the soil page for the task', async (_name, parcel, parcelId) => {
    const soil = task({ entityType: WorkItemEntityType.SoilSample, field: undefined, parcel });
    const { page, kit } = await makeDetail({ item: soil });
    expect(page.canNavigateToField).toBe(true);
    await page.navigateToField();
    const [name, params] = kit.loadPageWithParams.mock.calls[0] as [string, Record<string, unknown>];
    expect([name, params.workItemId]).toEqual(['soil-samples', 'task-1']);
    // Without a field no particular value is demanded for the segment; the loop below only asks
    // that it is filled.
    if (parcelId) expect(params.parcelId).toBe(parcelId);
    // The router cannot build an address with a required segment missing.
    const required = Pages.soilSamples.path
      .split('/')
      .filter((part) => part.startsWith(':') && !part.endsWith('?'));
    // Cutting off the leading colon turns a path segment into the name of its parameter, which
    // must hold a string of at least one character.
    for (const part of required) expect(params[part.slice(1)]).toEqual(expect.stringMatching(/.+/));
  });

  it('a field whose report cannot start says so and the page stays', async () => {
    // The rejection must end in an alert and not reach the caller: awaiting navigateToField below
    // would otherwise throw and fail the test.
    const { page, alert, kit } = await makeDetail({
      startForField: async () => Promise.reject(new Error('Template Not Found')),
    });
    await page.navigateToField();
    expect(alert.show).toHaveBeenCalledWith(
      'select-field.field-error.failed_to_start_title',
      'select-field.field-error.failed_no_template_available',
      'select-field.field-error.failed_to_start_button',
      expect.objectContaining({ fieldName: 'Riverside' }),
    );
    expect(kit.loadPage).not.toHaveBeenCalled();
  });

  it('once left, stays where the user is when its task is completed elsewhere', async () => {
    const { ea, kit } = await makeDetail();
    // Leaving is played by the page's hide event, which has to clear the flag that the completion
    // listener looks at.
    ea.publish('page-hide.work-item-detail', {});
    ea.publish('workItem-completed', { workItem: task() });
    expect(kit.loadPage).not.toHaveBeenCalled();
  });

  it('leaves the page as it is when another task is completed', async () => {
    const { ea, kit } = await makeDetail();
    // The page is shown here, so the differing id alone has to keep it in place.
    ea.publish('workItem-completed', { workItem: task({ id: 'task-2' }) });
    expect(kit.loadPage).not.toHaveBeenCalled();
  });
});

describe('completion sheet', () => {
  // The sheet gets its element but no calendar element, so no calendar is made unless a test
  // supplies one. What is sent is then the date set when the sheet opened.
  function makeSheet() {
    const queue = { completeWorkItem: vi.fn(async () => 'sent') };
    const kit = new FakeUiKit();
    const sheet = new WorkItemComplete(
      kit as unknown as UiKit,
      queue as unknown as ApiQueue,
      new RecordingLogger().asLogger(),
      { generalError: vi.fn() } as unknown as Toast,
      new FakeI18n() as unknown as i18n,
    );
    sheet.sheetEl = document.createElement('div');
    return { sheet, queue, kit };
  }

  it.each<[string, boolean, string, boolean, string]>([
    ['untouched: the time of opening, no note replaced', false, 'old note', false, 'old note'],
    ['toggle on and box emptied: the note cleared', true, '', true, ''],
  ])('%s', async (_name, replace, text, replaceNote, notes) => {
    // Only Date is faked. New dates give a fixed instant while timeouts and promises run as usual,
    // so the sheet's own deferred work needs no manual advancing.
    vi.useFakeTimers({ now: new Date('2026-06-01T10:00:00Z'), toFake: ['Date'] });
    const { sheet, queue } = makeSheet();
    const item = task({ notes: 'old note' });
    sheet.openSheet(item);
    sheet.replaceNote = replace;
    // In the untouched row the note stays as openSheet copied it from the task; in the other the
    // emptied text must be sent together with the raised flag.
    sheet.notes = replace ? text : sheet.notes;
    await sheet.saveChanges();
    const [[sent, date, flag, note]] = queue.completeWorkItem.mock.calls as unknown as Array<
      [WorkItem, dayjs.Dayjs, boolean, string]
    >;
    expect([sent, date.toISOString(), flag, note]).toEqual([
      item,
      '2026-06-01T10:00:00.000Z',
      replaceNote,
      notes,
    ]);
    vi.useRealTimers();
  });

  it('sends the time of opening though the calendar reports its day at midnight as it is made; a picked day is sent', async () => {
    vi.useFakeTimers({ now: new Date('2026-06-01T10:00:00Z'), toFake: ['Date'] });
    const { sheet, queue, kit } = makeSheet();
    // This first calendar reports the start of its day while it is still being made. That is the
    // same day as the one set at opening, so the sheet has to ignore it and keep 10:00. Later
    // calendars come from the kit's usual fake.
    kit.calendar.mockImplementationOnce((options) => {
      options.changeCallback?.(options.currentMoment?.startOf('day'));
      return new FakeCalendar(options);
    });
    sheet.completedDateEl = document.createElement('div');
    sheet.openSheet(task());
    // The sheet makes its calendar in a timeout of 0, so the test lets one such timeout pass
    // before saving.
    await new Promise((done) => setTimeout(done, 0));
    await sheet.saveChanges();
    sheet.openSheet(task());
    await new Promise((done) => setTimeout(done, 0));
    // Index 1 holds the options of the second opening. 28 May is another day than the one set at
    // opening, so it is taken over exactly as the calendar gives it.
    kit.calendar.mock.calls[1][0].changeCallback?.(dayjs('2026-05-28T00:00:00Z'));
    await sheet.saveChanges();
    const sent = queue.completeWorkItem.mock.calls.map((call) => (call as unknown[])[1] as dayjs.Dayjs);
    expect(sent.map((date) => date.toISOString())).toEqual([
      '2026-06-01T10:00:00.000Z',
      '2026-05-28T00:00:00.000Z',
    ]);
    vi.useRealTimers();
  });

  // Refused is the one outcome that keeps the sheet open; any other string closes it, whatever its
  // name.
  it.each([
    ['sent', false],
    ['queued', false],
    ['refused', true],
  ])('a completion %s leaves the sheet open: %s', async (outcome, open) => {
    const { sheet, queue } = makeSheet();
    sheet.openSheet(task({ notes: 'old note' }));
    sheet.replaceNote = true;
    sheet.notes = 'typed';
    queue.completeWorkItem.mockResolvedValueOnce(outcome);
    const close = vi.spyOn(sheet, 'closeSheet');
    await sheet.saveChanges();
    expect(close.mock.calls.length === 0).toBe(open);
    // Closing does not clear the note, so the typed text stands in all three cases; it is the next
    // opening that sets it anew.
    expect(sheet.notes).toBe('typed');
  });

  it('a second tap on Save while the completion is on its way completes the task once', async () => {
    const { sheet, queue } = makeSheet();
    let answer: (outcome: RequestOutcome) => void = () => {};
    // The first completion hangs until answer is called, so the second tap is certain to fall
    // while the saving flag is set and to return without a call.
    queue.completeWorkItem.mockImplementationOnce(() => new Promise((done) => (answer = done)));
    sheet.openSheet(task());
    const first = sheet.saveChanges();
    await sheet.saveChanges();
    answer('sent');
    await first;
    expect(queue.completeWorkItem).toHaveBeenCalledTimes(1);
  });
});
