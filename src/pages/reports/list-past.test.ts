import { EventAggregator } from 'aurelia';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventKeys } from '../../services/common';
import type { PastReportsQuery, PastScoutingReport } from '../../services/scouting';
import { FakeUiKit } from '../../testing/fake-kit';
import { RecordingLogger } from '../../testing/recording-logger';
import { FakeAppState } from '../../testing/resource-fakes';
import { PastReportsList, type PastReportRow, type PastReportsServices } from './list-past';

/**
 * Builds a report whose field name and parcel follow from its id, so r1 has parcel p-r1; extra is
 * spread last and overrides any default.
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
 * By default the user is online, may create reports and has no past reports, and the PDF limit is
 * the fallback the list itself passes in.
 */
function rig(
  options: { past?: PastScoutingReport[]; online?: boolean; canCreate?: boolean; pdfLimit?: number } = {},
) {
  const ea = new EventAggregator();
  const kit = new FakeUiKit();
  const appState = new FakeAppState();
  const log = new RecordingLogger();
  const toasts: unknown[][] = [];
  // Each opened prompt leaves its OK callback here, so a test can answer it with any text.
  const prompts: Array<(value: string) => void> = [];
  const queries: PastReportsQuery[] = [];
  const scouting = {
    getReports: vi.fn(async (query: PastReportsQuery) => {
      queries.push(query);
      // Every call returns new row objects, so a change the list makes to its rows cannot leak
      // into a second load.
      return (options.past ?? []).map((r) => ({ ...r }));
    }),
    deletePastReport: vi.fn(async (_id: string) => undefined),
  };
  const services = {
    ea,
    appState,
    security: { loginId: 'login-1' },
    scouting,
    scoutingReport: { observations: [], loadReportForEdit: vi.fn(async () => undefined) },
    connectivity: { onLine: options.online ?? true },
    growingSeasons: { growingSeasonId: 'season-1' },
    permissions: {
      canUser: () => options.canCreate ?? true,
      // Returning the fallback lets the tests see the list's own default limit.
      getSetting: (_key: string, fallback: number) => options.pdfLimit ?? fallback,
    },
    uiKit: kit,
    log,
    toast: {
      show: (...args: unknown[]) => toasts.push(args),
      generalError: () => toasts.push(['common.general_error']),
    },
    alert: {
      showPrompt: (_t: string, _x: string, _ok: string, onOk: (value: string) => void) => prompts.push(onOk),
    },
    // The key and its data are echoed as text, so one string comparison checks both the message
    // chosen and the numbers put in it.
    tr: (key: string, data?: object) => (data ? `${key} ${JSON.stringify(data)}` : key),
  } as unknown as PastReportsServices;
  const host = { isBusy: () => false, leaveOpenMultiSelect: vi.fn(), rowsChanged: vi.fn() };
  const list = new PastReportsList(services, host);
  return { ea, kit, appState, log, toasts, prompts, scouting, queries, host, past: list };
}

afterEach(() => {
  // Runs even after a failed test, so a faked clock does not carry over into the next one.
  vi.useRealTimers();
});

describe('past reports list', () => {
  // Works out the expected start with plain Date arithmetic, independently of the code under test.
  // Months count from 0, so the base is 15 June 2026; 30 days back is 16 May and 6 months back is
  // 15 December 2025.
  const localMidnightMinus = (days: number, unit: 'day' | 'month' = 'day') => {
    const d = new Date(2026, 5, 15);
    if (unit === 'day') d.setDate(d.getDate() - days);
    else d.setMonth(d.getMonth() - days);
    return d.toISOString();
  };

  it('N = 7 drops the 7-day option, N = 30 the 30-day one; without the create right there is no "my" option', () => {
    const t = rig();
    const values = () => t.past.filters.map((o) => o.value);
    t.past.initializeOptions();
    // Without an argument N comes from app state, which is empty here, so the default of 7 applies
    // and the fixed 7-day line is left out.
    expect(values()).toEqual(['growing-season', 'all-n-days', 'all-thirty-days', 'my']);
    t.past.initializeOptions(30);
    expect(values()).toEqual(['growing-season', 'all-n-days', 'all-seven-days', 'my']);
    expect(t.past.nDaysFilterOption?.titleKey).toBe('reports.filter.filter-all-within-n-days {"count":30}');

    const u = rig({ canCreate: false });
    u.past.initializeOptions(5);
    expect(u.past.filters.map((o) => o.value)).toEqual([
      'growing-season',
      'all-n-days',
      'all-seven-days',
      'all-thirty-days',
    ]);
  });

  // The accepted range is 1 to 180 with both ends included, so 0 and 181 fall just outside; "15
  // days" passes because parsing stops at the first non-digit.
  it.each([
    ['15 days', 15],
    ['180', 180],
    ['0', null],
    ['181', null],
    ['x', null],
  ])('the days prompt takes %j as %j', async (text, days) => {
    const t = rig();
    t.past.initializeOptions();
    t.past.showFilterEditor();
    t.prompts[0](text);
    // The prompt's callback does not hand back its promise, so the test yields once to let the
    // steps after the stored write run.
    await Promise.resolve();
    if (days === null) {
      expect(t.toasts).toEqual([['common.filter.days-invalid', 2500]]);
      expect(t.log.named('reports-list.set-last-n-days.invalid').map((e) => e.data)).toEqual([
        { enteredValue: text },
      ]);
      expect(t.appState.writes).toEqual([]);
    } else {
      expect(t.appState.writes).toEqual([['pastReportsDaysFilter', days]]);
      expect(t.past.filter).toBe('all-n-days');
      // Neither 15 nor 180 equals 7, so the fixed 7-day line, absent under the default N, is back.
      expect(t.past.filters.map((o) => o.value)).toContain('all-seven-days');
    }
  });

  it.each([
    ['all-thirty-days', { start: localMidnightMinus(30) }],
    ['all-recent', { start: localMidnightMinus(30) }],
    ['all-seven-days', { start: localMidnightMinus(7) }],
    ['all-n-days', { start: localMidnightMinus(12) }],
    ['growing-season', { growingSeasonId: 'season-1' }],
    ['my', { start: localMidnightMinus(6, 'month'), scoutId: 'login-1' }],
    ['something-else', { start: localMidnightMinus(6, 'month'), scoutId: 'login-1' }],
  ])('the stored filter %s asks for %j', async (filter, expected) => {
    // Only Date is faked, so timers keep running normally during the awaited load.
    vi.useFakeTimers({ toFake: ['Date'] });
    // An afternoon time shows that the start is cut to local midnight and not counted from the
    // current moment.
    vi.setSystemTime(new Date(2026, 5, 15, 14, 30));
    const t = rig();
    t.appState.values.set('pastReportsFilter', filter);
    t.appState.values.set('pastReportsDaysFilter', 12);
    await t.past.load();
    // Full equality also proves what is absent: the season filter sends no start, and only the
    // last two cases send a scoutId.
    expect(t.queries).toEqual([{ recordLimit: 100, ...expected }]);
  });

  it.each([
    ['date', undefined],
    ['field-name', 'fieldName,description,started+desc'],
    ['org', 'enterpriseName,started+desc'],
    ['org-and-field-name', 'enterpriseName,fieldName,description,started+desc'],
  ])('the sort %s orders by %s and is stored', async (sort, orderBy) => {
    const t = rig();
    await t.past.sortBy(sort);
    expect(t.appState.values.get('pastReportsSort')).toBe(sort);
    // Sorting by date sends no orderBy at all.
    expect(t.queries.at(-1)?.orderBy).toBe(orderBy);
    // The filter was never stored in this test, so the load falls back to thirty days.
    expect(t.log.named('reports-list.update-past-reports').map((e) => e.data)).toEqual([
      { filter: 'all-thirty-days', sort },
    ]);
  });

  it('a load that fails says so rather than "none", and trying again shows the rows', async () => {
    const t = rig({ past: [past('1')] });
    // Rejects one call only; the reload then reaches the normal implementation and gets the row.
    t.scouting.getReports.mockRejectedValueOnce(new Error('request timed out'));
    await t.past.load();
    expect([t.past.loadFailed, t.past.rows]).toEqual([true, []]);
    expect(t.log.named('reports.list._loadPastReports')).toHaveLength(1);
    await t.past.reload();
    expect([t.past.loadFailed, t.past.rows.map((r) => r.id)]).toEqual([false, ['1']]);
  });

  it('offline the list empties and nothing is asked', async () => {
    const t = rig({ online: false, past: [past('1')] });
    // A row is put in by hand, since an empty result would prove nothing if the list had started
    // empty.
    t.past.rows = [{ ...past('0'), isSelected: false }];
    await t.past.load();
    expect(t.past.rows).toEqual([]);
    expect(t.scouting.getReports).not.toHaveBeenCalled();
  });

  // The cases cover one row, which carries its parcel; 40 rows, exactly the default limit and
  // still allowed; 41, one too many; and 3 against a configured limit of 2.
  it.each([
    [1, undefined, [{ reportIds: ['r0'], source: 'past-reports-list', parcelId: 'p-r0' }]],
    [
      40,
      undefined,
      [{ reportIds: Array.from({ length: 40 }, (_, i) => `r${i}`), source: 'past-reports-list' }],
    ],
    [41, 'export.pdf-limit-exceeded.message {"reportCount":41,"reportLimit":40}', []],
    [3, 'export.pdf-limit-exceeded.message {"reportCount":3,"reportLimit":2}', []],
  ])('%i marked rows: alert %s, published %j', async (count, alert, published) => {
    const t = rig({
      past: Array.from({ length: count }, (_, i) => past(`r${i}`)),
      pdfLimit: count === 3 ? 2 : undefined,
    });
    const sent: unknown[] = [];
    t.ea.subscribe(EventKeys.report.exportToPdf, (p: unknown) => sent.push(p));
    await t.past.load();
    t.past.toggleMultiSelect();
    t.past.selectAllClicked();
    t.past.viewMarked();
    expect(sent).toEqual(published);
    expect(t.kit.showAlertDialog.mock.calls.map((c) => c[0])).toEqual(alert ? [alert] : []);
    expect(t.log.named('reports-list.export.pdf-limit-exceeded')).toHaveLength(alert ? 1 : 0);
    // Marking mode stays on whether the export went out or was refused.
    expect(t.past.inMultiSelectMode).toBe(true);
  });

  it('a tap on a row opens its export with its parcel; a long press does nothing', async () => {
    vi.useFakeTimers();
    const t = rig({ past: [past('r1')] });
    const sent: unknown[] = [];
    t.ea.subscribe(EventKeys.report.exportToPdf, (p: unknown) => sent.push(p));
    await t.past.load();
    const [row] = t.past.rows as PastReportRow[];
    t.past.press();
    // After 401 ms the press counts as long, so the tap that follows it is swallowed.
    vi.advanceTimersByTime(401);
    t.past.view(row);
    expect(sent).toEqual([]);
    // No new press comes before this second tap, and it goes through: a long press suppresses one
    // tap only.
    t.past.view(row);
    expect(sent).toEqual([{ reportIds: ['r1'], source: 'past-reports-list', parcelId: 'p-r1' }]);
  });

  it('a delete that fails, as offline, keeps the row and shows the general error', async () => {
    const t = rig({ past: [past('r1'), past('r2')] });
    await t.past.load();
    t.scouting.deletePastReport.mockRejectedValueOnce(new Error('Not available offline'));
    await t.past.delete(t.past.rows[0]);
    expect(t.past.rows.map((r) => r.id)).toEqual(['r1', 'r2']);
    expect(t.toasts).toEqual([['common.general_error']]);
    // The rejection was for one call, so the same delete now succeeds and removes just that row.
    await t.past.delete(t.past.rows[0]);
    expect(t.past.rows.map((r) => r.id)).toEqual(['r2']);
  });
});
