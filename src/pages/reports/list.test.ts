/*
 * Runs a real ReportsList against recording fakes and checks what the user is told, what is logged
 * and which services are called. The rig function builds the page; a test then calls the page's
 * methods or publishes on a real EventAggregator, and reads the recorded toasts, alerts, log
 * events and queue hand-overs. The fake current report, data store and API queue share one map of
 * stored reports and one connectivity flag, so a case is described through the rig's options.
 * Building the page loads no rows: a test that needs them calls a load or activate first.
 */
import { EventAggregator } from 'aurelia';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScoutingReport } from '../../data/scouting-report';
import type { ApiQueue } from '../../services/api-queue';
import type { AppState } from '../../services/app-state';
import { EventKeys } from '../../services/common';
import type { Connectivity } from '../../services/connectivity';
import type { DataStore } from '../../services/data-store';
import type { Enterprise } from '../../services/enterprise';
import type { GrowingSeasonService } from '../../services/growing-season';
import type { i18n } from '../../services/i18n';
import type { Logger } from '../../services/logger';
import type { Permissions } from '../../services/permissions';
import type { MiniReport, PastReportsQuery, PastScoutingReport, Scouting } from '../../services/scouting';
import type { Security } from '../../services/security';
import type { Theme } from '../../services/theme';
import type { Alert, Toast } from '../../services/ui';
import type { UiKit } from '../../services/ui-kit';
import { FakeUiKit } from '../../testing/fake-kit';
import { RecordingLogger } from '../../testing/recording-logger';
import { FakeAppState } from '../../testing/resource-fakes';
import { ReportsList } from './list';

/**
 * A report as the fake data store holds it: withData decides what canSubmit answers, and pictures
 * is what getPictureCount gives once the report is current.
 */
interface StoredReport {
  id: string;
  pictures: number;
  withData: boolean;
}

/**
 * An open report whose field id and name follow from its id, so 'A' gives field 'f-A' named 'Field
 * A'. The extras are spread last and therefore win over the defaults, which is how batch and
 * partly submitted entries are made.
 */
const mini = (id: string, extra: Partial<MiniReport> = {}): MiniReport => ({
  id,
  version: 2,
  started: '2026-05-01T10:00:00.000Z',
  field: { id: `f-${id}`, name: `Field ${id}` } as never,
  isBatch: false,
  isSubmitted: false,
  ...extra,
});

/**
 * A submitted report with no scout or crop by default, so a search test sees just the texts it
 * puts in itself.
 */
const past = (id: string, extra: Partial<PastScoutingReport> = {}): PastScoutingReport => ({
  id,
  started: '2026-05-01T10:00:00.000Z',
  enterpriseId: 'e1',
  fieldName: `Field ${id}`,
  parcelId: `p-${id}`,
  ...extra,
});

/**
 * Builds the page with its services passed to the constructor in order, and returns both the page
 * and the fakes. The open option feeds the list of rows, while stored feeds the data store; they
 * are separate, so a row may exist without a stored report behind it.
 */
function rig(
  options: {
    open?: MiniReport[];
    stored?: StoredReport[];
    past?: PastScoutingReport[];
    online?: boolean;
    refused?: string[];
  } = {},
) {
  const ea = new EventAggregator();
  const kit = new FakeUiKit();
  const appState = new FakeAppState();
  const log = new RecordingLogger();
  // Toast and alert calls are kept as their full argument arrays, so an equality check covers the
  // texts, the timeout and also that nothing else was shown.
  const toasts: unknown[][] = [];
  const alerts: unknown[][] = [];
  const prompts: Array<(value: string) => void> = [];
  const connectivity = { onLine: options.online ?? true };
  // Keyed by id because the data store, canSubmit and getPictureCount all look reports up by it.
  const stored = new Map((options.stored ?? []).map((r) => [r.id, r]));
  const queries: PastReportsQuery[] = [];
  const queued: string[] = [];
  // The shared current report reduced to its id: starting from a report sets it, delete sets it
  // back to null, and the other answers are looked up from it.
  const current = {
    id: null as string | null,
    observations: [] as unknown[],
    startFromReport: vi.fn(async (r: StoredReport) => void (current.id = r.id)),
    // With no current report the id is null and the lookup finds nothing, so the answer is false
    // rather than an error.
    canSubmit: () => !!stored.get(current.id ?? '')?.withData,
    getPictureCount: () => stored.get(current.id ?? '')?.pictures ?? 0,
    delete: vi.fn(async () => void (current.id = null)),
    loadReportForEdit: vi.fn(async () => undefined),
  };
  // Rows are handed out as fresh copies on each read, so marks or changes made by the page do not
  // leak into the options or into a later load.
  const scouting = {
    myOpenReports: vi.fn(async () => (options.open ?? []).map((r) => ({ ...r }))),
    getReports: vi.fn(async (query: PastReportsQuery) => {
      queries.push(query);
      return (options.past ?? []).map((r) => ({ ...r }));
    }),
    deleteInProgressReport: vi.fn(async (_id: string) => undefined),
    deletePastReport: vi.fn(async (_id: string) => undefined),
  };
  const apiQueue = {
    submitScoutingReport: vi.fn(async (report: { id: string }) => {
      // Recorded before the answer is worked out, so refused and offline hand-overs appear in
      // queued as well.
      queued.push(report.id);
      // True stands for a report the server took. Offline gives false for every report, and a
      // refused id gives false even when online.
      return connectivity.onLine && !(options.refused ?? []).includes(report.id);
    }),
  };
  const list = new ReportsList(
    ea as never,
    {
      // Translation answers with the key itself, so tests can compare keys instead of texts in
      // some language.
      tr: (key: string, data?: object) => (data ? `${key} ${JSON.stringify(data)}` : key),
    } as unknown as i18n,
    kit as unknown as UiKit,
    { getOrganizationTree: async () => ({ accessToNodeCount: 2 }) } as unknown as Enterprise,
    current as unknown as ScoutingReport,
    scouting as unknown as Scouting,
    log as unknown as Logger,
    {
      show: (...args: unknown[]) => toasts.push(args),
      generalError: () => toasts.push(['common.general_error']),
    } as unknown as Toast,
    {
      show: (...args: unknown[]) => alerts.push(args),
      showPrompt: (_t: string, _x: string, _ok: string, onOk: (value: string) => void) => prompts.push(onOk),
    } as unknown as Alert,
    connectivity as unknown as Connectivity,
    { isAuthenticated: () => true, loginId: 'login-1' } as unknown as Security,
    appState as unknown as AppState,
    { growingSeasonId: 'season-1' } as unknown as GrowingSeasonService,
    {
      canUser: () => true,
      // Settings answer with the caller's fallback, so the page runs on the defaults written in
      // the code.
      getSetting: (_key: string, fallback: number) => fallback,
    } as unknown as Permissions,
    { loadReport: async (id: string) => stored.get(id) ?? null } as unknown as DataStore,
    apiQueue as unknown as ApiQueue,
    { getInstructionsArticleUrl: () => 'https://support.example.com/a' } as unknown as Theme,
  );
  return {
    ea,
    kit,
    appState,
    log,
    toasts,
    alerts,
    prompts,
    connectivity,
    list,
    scouting,
    apiQueue,
    current,
    queries,
    queued,
  };
}

// Restored after each test, as one that fails halfway through fake time would otherwise leave the
// frozen clock to the tests after it.
afterEach(() => {
  vi.useRealTimers();
});

// These cases call _submitReports directly and so skip the confirmation sheets.
describe('reports list: submit runs', () => {
  // The three kinds of report the cases mix: A has data but no pictures, B has no data and is not
  // handed to the queue, C has data and two pictures.
  const a = { id: 'A', pictures: 0, withData: true };
  const b = { id: 'B', pictures: 0, withData: false };
  const c = { id: 'C', pictures: 2, withData: true };

  // In each case an undefined toast means that no toast may appear, and undefined metrics that the
  // metrics event may not be logged. In the first case A and C are sent out of three, giving a
  // submitCount of 2 and the two pictures of C; the last has a single id, and metrics are logged
  // just for runs of more than one.
  it.each([
    {
      name: 'two with data sent, the one without kept',
      stored: [a, b, c],
      online: true,
      refused: [] as string[],
      toast: ['report.summary.submit_reports_success_with_picture', 2500, { count: 2 }],
      metrics: { submitCount: 2, pictureCount: 2 },
    },
    {
      name: 'a refused report is not counted, and no success covers the queue saying why',
      stored: [a, { ...b, withData: true }],
      online: true,
      refused: ['B'],
      toast: undefined,
      metrics: { submitCount: 1, pictureCount: 0 },
    },
    {
      name: 'all refused: the queue has spoken, no page toast',
      stored: [a, c],
      online: true,
      refused: ['A', 'C'],
      toast: undefined,
      metrics: { submitCount: 0, pictureCount: 0 },
    },
    {
      name: 'offline: the queue says each was queued, no page toast',
      stored: [a, c],
      online: false,
      refused: [],
      toast: undefined,
      metrics: { submitCount: 0, pictureCount: 0 },
    },
    {
      name: 'nothing with data: the none-submitted toast stays until closed',
      stored: [b],
      online: true,
      refused: [],
      toast: ['report.summary.submit_reports_none_submitted'],
      metrics: undefined,
    },
  ])('$name', async ({ stored, online, refused, toast, metrics }) => {
    const t = rig({ stored, online, refused, open: stored.map((r) => mini(r.id)) });
    const ids = stored.map((r) => r.id);
    await t.list._submitReports({ submitIds: ids });

    // The queue gets the reports with data, in the order asked for, whether or not it then accepts
    // them.
    expect(t.queued).toEqual(stored.filter((r) => r.withData).map((r) => r.id));
    expect(t.toasts).toEqual(toast ? [toast] : []);
    // Compared as a whole list, so a second metrics event in the same run would fail the case as
    // well.
    expect(t.log.named('reports-list.submit-metrics').map((e) => e.data)).toEqual(metrics ? [metrics] : []);
    // the past list reloads only after something reached the server
    expect(t.scouting.getReports).toHaveBeenCalledTimes(online && metrics?.submitCount ? 1 : 0);
    // the run's last report does not stay current
    expect(t.current.delete).toHaveBeenCalled();
    expect(t.current.id).toBeNull();
    // The busy flag must be down after every outcome, since while it is up the page refuses taps,
    // deletes and further runs.
    expect(t.list._isSubmittingReports).toBe(false);
  });

  // Two ids are asked for but one is found, so the run sends 1 report with 2 pictures. The
  // singular text follows from the number sent, not the number requested.
  it('a single report with pictures shows the one-report picture toast; a vanished one is passed over', async () => {
    const t = rig({ stored: [c] });
    await t.list._submitReports({ submitIds: ['gone', 'C'] });
    expect(t.toasts).toEqual([['report.summary.submit_report_success_with_picture', 2500, { count: 2 }]]);
  });

  it('a failing hand-over shows the submit error, leaves the selection mode and reloads the open list', async () => {
    const t = rig({ stored: [a, c], open: [mini('A'), mini('C')] });
    // Rejects for the first report alone. The error leaves the loop, so C is not tried and the
    // hand-over count stays at 1.
    t.apiQueue.submitScoutingReport.mockRejectedValueOnce(new Error('disk full'));
    await t.list._loadOpenReports();
    t.list.toggleOpenMultiSelect();
    await t.list._submitReports({ submitIds: ['A', 'C'] });
    expect(t.apiQueue.submitScoutingReport).toHaveBeenCalledTimes(1);
    expect(t.alerts.map((x) => x[0])).toEqual(['report.summary.submit_report_error_title']);
    expect(t.log.named('reports.list._submitReports')).toHaveLength(1);
    expect(t.list.openInMultiSelectMode).toBe(false);
    // One read from the load above and one from the end of the run. The run does not await its
    // reload, but the read is started synchronously, so it is already counted here.
    expect(t.scouting.myOpenReports).toHaveBeenCalledTimes(2);
  });
});

describe('reports list: open rows', () => {
  // The limit is 400 ms and must be exceeded, so 401 is the smallest whole value that counts as a
  // long press. The dropped tap also clears the press time, which is why the second tap opens
  // without a new press.
  it('a tap released 401 ms after its press neither opens nor marks; the next tap opens', async () => {
    vi.useFakeTimers();
    const t = rig({ open: [mini('A')], stored: [{ id: 'A', pictures: 0, withData: true }] });
    await t.list._loadOpenReports();
    const [entry] = t.list.openRecords;
    t.list.openSelectMouseDown();
    vi.advanceTimersByTime(401);
    // Not in selection mode, so without the long-press check this tap would have opened the
    // report.
    await t.list.onOpenSelect(entry);
    expect(t.current.startFromReport).not.toHaveBeenCalled();

    await t.list.onOpenSelect(entry);
    expect(t.current.startFromReport).toHaveBeenCalledTimes(1);
    expect(t.kit.loadedPages.map((p) => p.pageName)).toEqual(['report-summary']);
  });

  it('a batch entry opens the batch sheet on the loaded report; a missing stored report shows the load error', async () => {
    const t = rig({
      open: [mini('B', { isBatch: true }), mini('gone')],
      stored: [{ id: 'B', pictures: 0, withData: true }],
    });
    const batch: unknown[] = [];
    // Subscribed before the tap, since the page publishes the event while it handles the selection
    // and a later subscriber would miss it.
    t.ea.subscribe(EventKeys.report.batchEdit, (p: unknown) => batch.push(p));
    await t.list._loadOpenReports();
    const [b, gone] = t.list.openRecords;
    await t.list.onOpenSelect(b);
    expect(batch).toEqual([{ isLoaded: true, source: 'select-from-list.onOpenReportSelect' }]);

    // The fake's startFromReport accepts anything, so the failure for a missing report is set up
    // by hand for the next call.
    t.current.startFromReport.mockRejectedValueOnce(
      new Error('select-field.restart-report-error.not_found_message'),
    );
    await t.list.onOpenSelect(gone);
    expect(t.alerts.map((x) => x[1])).toEqual(['select-field.restart-report-error.failed_to_load_message']);
    // The opening flag is released on failure too; left up, it would block every later tap on the
    // list.
    expect(t.list._isOpeningReport).toBe(false);
  });

  it('the select-all box follows the marks without touching the rows', async () => {
    const t = rig({ open: [mini('A'), mini('B')] });
    await t.list._loadOpenReports();
    t.list.toggleOpenMultiSelect();
    const [a, b] = t.list.openRecords;
    await t.list.onOpenSelect(a);
    // One of two rows is marked, so the box stays off until the second row is marked as well.
    expect(t.list.selectAllOpen).toBe(false);
    await t.list.onOpenSelect(b);
    expect(t.list.selectAllOpen).toBe(true);
    // Unmarking A turns the box off while B keeps its mark: the box reflects the rows and does not
    // write to them here.
    await t.list.onOpenSelect(a);
    expect([t.list.selectAllOpen, a.isSelected, b.isSelected]).toEqual([false, false, true]);

    // A click on the box is the other direction: it goes from off to on and marks both rows,
    // whatever their marks were.
    t.list.selectAllOpenClicked();
    expect([a.isSelected, b.isSelected]).toEqual([true, true]);
    // Leaving the selection mode clears the box and the marks, so the next selection starts empty.
    t.list.toggleOpenMultiSelect();
    expect([t.list.selectAllOpen, a.isSelected, b.isSelected]).toEqual([false, false, false]);
  });

  it('deleting a selection with a partially submitted entry deletes the rest, alerts once and logs the deletions', async () => {
    const t = rig({
      open: [mini('A'), mini('P', { isSubmitted: true }), mini('B'), mini('Q', { isSubmitted: true })],
    });
    // Makes B the current report, so that deleting its row must also delete the current report. A
    // is not current, hence the single delete call expected below.
    t.current.id = 'B';
    await t.list._loadOpenReports();
    t.list.toggleOpenMultiSelect();
    t.list.selectAllOpenClicked();
    await t.list._deleteSelected(t.list._selectedOpenIds());

    // P and Q are marked but partly submitted, so they do not reach the service and stay listed.
    // Two entries are kept back, yet one alert is expected, as it is shown after the loop.
    expect(t.scouting.deleteInProgressReport.mock.calls.map((c) => c[0])).toEqual(['A', 'B']);
    expect(t.current.delete).toHaveBeenCalledTimes(1);
    expect(t.list.openRecords.map((e) => e.id)).toEqual(['P', 'Q']);
    expect(t.alerts).toEqual([
      [
        'report.partially_submitted_report_message_title',
        'report.partially_submitted_report_delete_message',
        'common.close-selector',
      ],
    ]);
    expect(t.log.named('reports-list.delete-selected').map((e) => e.data)).toEqual([{ deleteCount: 2 }]);
    expect(t.list.openInMultiSelectMode).toBe(false);
  });

  it('a report that cannot be deleted stays listed with the general error, and the rest of a selection goes', async () => {
    const t = rig({ open: [mini('A'), mini('B')] });
    // Fails for A alone, to show that the loop goes on to B after a failed delete.
    t.scouting.deleteInProgressReport.mockImplementation(async (id: string) => {
      if (id === 'A') throw new DOMException('write failed', 'QuotaExceededError');
    });
    await t.list._loadOpenReports();
    t.list.toggleOpenMultiSelect();
    t.list.selectAllOpenClicked();
    await t.list._deleteSelected(t.list._selectedOpenIds());
    expect(t.list.openRecords.map((e) => e.id)).toEqual(['A']);
    expect(t.toasts).toEqual([['common.general_error']]);
    // Only deletions that succeeded are counted: two were asked for, one went.
    expect(t.log.named('reports-list.delete-selected').map((e) => e.data)).toEqual([{ deleteCount: 1 }]);
  });

  it('a batch entry lists its field names and distinct crops', async () => {
    // Wheat appears twice with another crop between, so the expected text shows that repeats are
    // dropped and the first-seen order is kept.
    const fields = [
      { id: '1', name: 'North', fullCropName: 'Wheat' },
      { id: '2', name: 'South', fullCropName: 'Canola' },
      { id: '3', name: 'East', fullCropName: 'Wheat' },
    ];
    const t = rig({ open: [mini('B', { isBatch: true, field: fields as never })] });
    await t.list._loadOpenReports();
    expect(t.list.openRecords[0]).toMatchObject({
      displayFields: 'North, South, East',
      displayCrops: 'Wheat, Canola',
    });
  });

  it('an older open load answering after a newer one is dropped', async () => {
    const t = rig();
    // Keeps hold of the first read's resolver, so the test can answer that read after the second
    // has finished.
    let answerOld: (list: MiniReport[]) => void = () => undefined;
    t.scouting.myOpenReports
      .mockImplementationOnce(() => new Promise((done) => (answerOld = done)))
      .mockImplementationOnce(async () => [mini('new')]);
    const old = t.list._loadOpenReports();
    await t.list._loadOpenReports();
    // The first load holds number 1 while the page is at number 2, so its rows are thrown away and
    // 'new' stays.
    answerOld([mini('old')]);
    await old;
    expect(t.list.openRecords.map((e) => e.id)).toEqual(['new']);
  });
});

describe('reports list: past reports on the page', () => {
  // Activation already loads the past list, so the first online notice would only repeat that
  // load. The offline notice in between does not use up this one-time skip.
  it('the first online notice after an online activation reloads nothing; later ones reload', async () => {
    const t = rig();
    await t.list.activate({});
    expect(t.scouting.getReports).toHaveBeenCalledTimes(1);
    t.ea.publish('vad.connectivity.changed', { online: false });
    t.ea.publish('vad.connectivity.changed', { online: true });
    await Promise.resolve();
    expect(t.scouting.getReports).toHaveBeenCalledTimes(1);
    t.ea.publish('vad.connectivity.changed', { online: true });
    await vi.waitFor(() => expect(t.scouting.getReports).toHaveBeenCalledTimes(2));
    t.list.deactivate();
  });

  it('a page left while its lists are read no longer reloads them behind other pages', async () => {
    const t = rig();
    let release!: () => void;
    // Holds activation inside its read of the open reports, the moment at which the user leaves
    // the page.
    t.scouting.myOpenReports.mockImplementationOnce(() => new Promise((done) => (release = () => done([]))));
    const activation = t.list.activate({});
    await vi.waitFor(() => expect(t.scouting.myOpenReports).toHaveBeenCalled());
    // Left before the read is answered; the subscriptions already exist by then and have to be
    // dropped here.
    t.list.deactivate();
    release();
    await activation;
    // Activation itself made these calls, so the counts are reset and whatever is seen afterwards
    // comes from the events.
    t.scouting.myOpenReports.mockClear();
    t.kit.showLoadingIndicator.mockClear();
    for (const channel of [
      EventKeys.reports.listChanged,
      EventKeys.report.submitted,
      EventKeys.growingSeason.changed,
    ])
      t.ea.publish(channel, {});
    // Gives any reload started by the events a turn of the event loop, so the checks below do not
    // pass merely by being too early.
    await new Promise((done) => setTimeout(done, 0));
    expect(t.scouting.myOpenReports).not.toHaveBeenCalled();
    expect(t.kit.showLoadingIndicator).not.toHaveBeenCalled();
  });

  // The past list has no flags for the open list's work and asks the page through isBusy; both
  // flags are tried, one at a time.
  it('an edit asked for during a submit run or an opening is ignored', async () => {
    const t = rig({ past: [past('r1')] });
    await t.list.past.load();
    t.list._isSubmittingReports = true;
    await t.list.past.edit(t.list.past.rows[0]);
    t.list._isSubmittingReports = false;
    t.list._isOpeningReport = true;
    await t.list.past.edit(t.list.past.rows[0]);
    expect(t.current.loadReportForEdit).not.toHaveBeenCalled();
  });

  it('one search filters both lists by their title texts', async () => {
    const t = rig({
      open: [mini('A', { field: { id: 'f', name: 'Riverside', cropName: 'Canola' } as never }), mini('B')],
      past: [past('1', { scoutName: 'Dana Scout' }), past('2', { fieldName: 'Riverside East' })],
    });
    // Both lists have to be loaded first, as a search filters the rows already on the page and
    // reads nothing.
    await t.list._loadLists();
    // Matches inside the text and regardless of case: 'river' finds the open field Riverside and
    // the past field Riverside East.
    t.list.onSearch('river');
    expect([t.list.openReportsSearchCount, t.list.pastReportsSearchCount]).toEqual([1, 1]);
    // Found through the scout's name, which is part of a past row's text but not of an open row's.
    t.list.onSearch('dana');
    expect(t.list.visiblePastRecords.map((r) => r.id)).toEqual(['1']);
    expect(t.list.visibleOpenRecords).toEqual([]);
    // An empty query brings all rows back.
    t.list.onSearch('');
    expect([t.list.openReportsSearchCount, t.list.pastReportsSearchCount]).toEqual([2, 2]);
  });
});
