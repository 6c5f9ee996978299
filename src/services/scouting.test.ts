import { EventAggregator } from '@aurelia/kernel';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Observation } from '../data/observation';
import { ObservationResponse } from '../data/observation-response';
import { Picture } from '../data/picture';
import type { Template } from '../data/template';
import { pictureWorld } from '../testing/picture-fakes';
import { signedInSecurity } from '../testing/signed-in-security';
import type { Api } from './api';
import { APIRequestTypes } from './api-queue';
import { AppState } from './app-state';
import type { Connectivity } from './connectivity';
import type { GrowingSeasonService } from './growing-season';
import type { NativeBridge } from './native-bridge';
import type { Permissions } from './permissions';
import { AddPictureTask } from './picture-task-types';
import { Scouting, type MiniReport } from './scouting';
import { NOT_SUBMITTED, ScoutingReportSubmit } from './scouting-report-submit';

vi.mock('./native-bridge', async (original) => ({
  ...(await original<typeof import('./native-bridge')>()),
  openPdfUrl: vi.fn(async () => {}),
}));

const serverGuid = (n: number) => `0b1f5a52-7c1e-4b7a-9f4e-${String(n).padStart(12, '0')}`;
const template = { id: 't1', definitionId: 'def-1' } as Template;

function observation(id: string, answered: boolean, pictures: string[] = []) {
  const o = new Observation(id, 49.8, -97.5, null, [null, null], '2026-05-01T10:00:00Z', null, 'def-1');
  const response = new ObservationResponse(`r-${id}`, 'q1');
  if (answered) response.setValueFromModel({ boolValue: true }, null);
  for (const picture of pictures) response.addPicture(new Picture(picture));
  o.addResponse(response);
  return o;
}

function setup() {
  const w = pictureWorld();
  const ea = new EventAggregator();
  const published: [string, unknown][] = [];
  for (const channel of [
    'add-background-task',
    'report-submitted',
    'report-edit-completed',
    'reports.listChanged',
  ])
    ea.subscribe(channel, (payload: unknown) => published.push([channel, payload]));
  const replies: Record<string, unknown> = {};
  const exported: Record<string, unknown>[] = [];
  const api = {
    postChange: vi.fn(async (path: string) => replies[path]),
    put: vi.fn(async () => ({})),
    odata: vi.fn(async () => []),
    getExportedReportUrl: vi.fn(async (_path: string, body: Record<string, unknown>) => {
      exported.push(structuredClone(body));
      return 'https://reports/x.pdf';
    }),
    getShareUrlForLookup: (lookup: string) => `https://reports/share/${lookup}`,
  };
  const connectivity = { onLine: true };
  const appState = new AppState(ea, w.store.asDataStore(), w.log.asLogger());
  const scouting = new Scouting(
    ea,
    api as unknown as Api,
    w.log.asLogger(),
    w.store.asDataStore(),
    connectivity as unknown as Connectivity,
    appState,
    { growingSeasonId: 'season-now' } as GrowingSeasonService,
    signedInSecurity('ent'),
    w.files,
    { canUserInOrganization: () => true } as unknown as Permissions,
    { isNativePlatform: () => false } as NativeBridge,
  );
  const submitter = new ScoutingReportSubmit(
    ea,
    w.log.asLogger(),
    w.store.asDataStore(),
    appState,
    w.files,
    scouting,
  );
  const entry = (id: string): MiniReport => ({
    id,
    version: 2,
    started: '2026-05-01T10:00:00Z',
    field: null,
    isBatch: false,
    isSubmitted: false,
  });
  const storeReport = async (
    id: string,
    observations: Observation[],
    extra: Record<string, unknown> = {},
  ) => {
    const record = {
      ...entry(id),
      template,
      field: { id: 'f1', name: 'North' },
      defaultEnterpriseId: 'ent',
      observations,
      ...extra,
    };
    await w.store.saveReport(JSON.parse(JSON.stringify(record)));
    await appState.set('inProgressReportsList', [
      ...(appState.get<MiniReport[]>('inProgressReportsList', []) ?? []),
      entry(id),
    ]);
  };
  const tasks = () =>
    published.filter(([c]) => c === 'add-background-task').map(([, t]) => t as AddPictureTask);
  const flush = () => new Promise((done) => setTimeout(done, 0));
  return {
    w,
    ea,
    published,
    replies,
    exported,
    api,
    connectivity,
    appState,
    scouting,
    submitter,
    storeReport,
    tasks,
    flush,
  };
}

let t: ReturnType<typeof setup>;
beforeEach(() => (t = setup()));
afterEach(() => vi.useRealTimers());

describe('submitting a report', () => {
  it('sends the observations with data, in the current season, uploads their pictures and removes the copies', async () => {
    t.replies['v2/scouting/report/submit'] = { id: 'server-1' };
    await t.storeReport('r1', [
      observation('o1', true, ['p1']),
      observation('o2', false),
      observation('o3', true),
    ]);
    await t.submitter.submit('r1', { notify: true }, 'change-1');
    const [path, body, changeId] = t.api.postChange.mock.calls[0] as unknown as [
      string,
      Record<string, unknown>,
      string,
    ];
    expect([path, changeId]).toEqual(['v2/scouting/report/submit', 'change-1']);
    expect(body).toMatchObject({
      scoutingTemplateDefinitionId: 'def-1',
      fieldId: 'f1',
      growingSeasonId: 'season-now',
      options: { notify: true },
    });
    expect((body.observations as unknown[]).length).toBe(2);
    expect(t.w.log.named('scouting.submit-report.excluded-empty-observations')[0].data).toEqual({
      removedObservationCount: 1,
    });
    expect(t.w.log.named('scouting.submit-report.success')[0].data).toEqual({
      clientId: 'r1',
      serverId: 'server-1',
      observationCount: 2,
    });
    expect(t.tasks().map((task) => [task.reportId, task.picture.id])).toEqual([['server-1', 'p1']]);
    expect(t.w.store.values.has('report-r1')).toBe(false);
    expect(t.appState.get('inProgressReportsList')).toEqual([]);
  });

  it('fails a reply without an id and keeps the copies; offline it sends nothing', async () => {
    t.replies['v2/scouting/report/submit'] = {};
    await t.storeReport('r1', [observation('o1', true)]);
    await expect(t.submitter.submit('r1')).rejects.toThrow(NOT_SUBMITTED);
    expect(t.w.log.named('scouting.submit-report.failed')[0].data).toEqual({
      clientId: 'r1',
      observationCount: 1,
    });
    expect(t.w.store.values.has('report-r1')).toBe(true);
    t.connectivity.onLine = false;
    await expect(t.submitter.submit('r1')).rejects.toThrow(NOT_SUBMITTED);
    expect(t.api.postChange).toHaveBeenCalledTimes(1);
  });

  it('completes a queued submit whose copy is gone without sending it again, but fails one whose copy cannot be read', async () => {
    await t.submitter.submit('gone');
    expect(t.api.postChange).not.toHaveBeenCalled();
    expect(t.w.log.named('scouting-report-submit.report-already-gone')[0].data).toEqual({ reportId: 'gone' });
    await t.storeReport('r1', [observation('o1', true)]);
    t.w.store.failingReads.add('report-r1');
    await expect(t.submitter.submit('r1')).rejects.toThrow('read of report-r1 failed');
    expect(t.api.postChange).not.toHaveBeenCalled();
  });

  it('sends the whole record the current key holds when the copy could not be written, not the older copy', async () => {
    t.replies['v2/scouting/report/submit'] = { id: 'server-2' };
    await t.storeReport('r1', [observation('o1', true)]);
    const copy = structuredClone(t.w.store.values.get('report-r1')) as { observations: unknown[] };
    copy.observations.push(observation('o2', true));
    await t.w.store.set('current-scouting-report', copy);
    await t.submitter.submit('r1');
    expect(
      ((t.api.postChange.mock.calls[0] as unknown[])[1] as { observations: unknown[] }).observations,
    ).toHaveLength(2);
    expect(t.w.store.values.has('current-scouting-report')).toBe(false);
  });

  it('gives the picture tasks of a batch the batch id, and skips pictures already on the server', async () => {
    t.replies['v2/scouting/report/submit-batch'] = { batchId: 'b-1' };
    await t.storeReport('r1', [observation('o1', true, ['p1', serverGuid(1)])], {
      isBatch: true,
      field: [{ id: 'A' }, { id: 'B' }],
    });
    await t.submitter.submit('r1');
    expect((t.api.postChange.mock.calls[0] as unknown[])[1]).toMatchObject({ fieldIds: ['A', 'B'] });
    expect(t.tasks().map((task) => [task.reportId, task.batchId, task.picture.id])).toEqual([
      [null, 'b-1', 'p1'],
    ]);
    expect(t.w.log.named('scouting.submit-batch.success')[0].data).toEqual({
      clientId: 'r1',
      serverBatchId: 'b-1',
      observationCount: 1,
    });
    expect(t.published.find(([c]) => c === 'report-submitted')?.[1]).toMatchObject({
      report: { fieldIds: ['A', 'B'] },
    });
  });

  it('uploads only the new picture of an edited past report', async () => {
    const report = {
      id: serverGuid(9),
      started: '2026-05-01T10:00:00Z',
      template,
      field: null,
      isPastReport: true,
      observations: [observation('o1', true, [serverGuid(1), serverGuid(2), 'new1'])],
    };
    await t.submitter.submitEditedReport(report);
    expect(t.api.put).toHaveBeenCalledWith(`v1/scouting/report/save/${serverGuid(9)}`, expect.anything());
    expect(t.tasks().map((task) => [task.reportId, task.picture.id])).toEqual([[serverGuid(9), 'new1']]);
    expect(t.published.some(([c]) => c === 'report-edit-completed')).toBe(true);
  });
});

describe('the pending marks of queued submits', () => {
  const change = { changeType: APIRequestTypes.SubmitScoutingReport, reportId: 'r1' };

  it('takes a queued submit off the list and marks its copy; undoing brings back exactly one entry', async () => {
    await t.storeReport('r1', [observation('o1', true)]);
    t.ea.publish('api-queue.item-added', { item: change });
    await t.flush();
    expect(t.appState.get('inProgressReportsList')).toEqual([]);
    expect(t.w.store.values.get('report-r1')).toMatchObject({ isSubmitPending: true });
    expect(await t.scouting.myOpenReports()).toEqual([]);

    await t.appState.set('inProgressReportsList', [{ id: 'r1' }]);
    t.ea.publish('api-queue.items-removed', { removedItems: [change] });
    await t.flush();
    expect((t.appState.get('inProgressReportsList') as MiniReport[]).map((e) => e.id)).toEqual(['r1']);
    expect(t.w.store.values.get('report-r1')).toMatchObject({ isSubmitPending: false });
  });

  it('marks the entry of a submit that failed online', async () => {
    await t.storeReport('r1', [observation('o1', true)]);
    t.ea.publish('api-queue.submit-failed', { item: change, syncFlushInProgress: false });
    await t.flush();
    expect(t.appState.get<MiniReport[]>('inProgressReportsList')?.[0].isSubmitted).toBe(true);
  });
});

describe('Scouting', () => {
  it('queries past reports only for a chosen organisation, encoded, with $top only for a limit', async () => {
    expect(await t.scouting.getReports({ recordLimit: 100 })).toEqual([]);
    expect(t.api.odata).not.toHaveBeenCalled();
    t.scouting.currentOrgId = 'org/1';
    await t.scouting.getReports({ recordLimit: 0, growingSeasonId: 's 1' });
    const path = (t.api.odata.mock.calls[0] as unknown[])[0] as string;
    expect(path).toMatch(/^ScoutingReports\?enterpriseId=org%2F1&\$select=id,started,/);
    expect(path).toContain('&$filter=growingSeasonId eq s%201&$orderby=started+desc');
    expect(path).not.toContain('$top');
  });

  it('exports one report without its extension and two with it, and gives the options back', async () => {
    vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-60);
    const options = { extension: 'pdf', paper: 'A4' };
    await t.scouting.openPdf(['a'], options);
    await t.scouting.openPdf(['a', 'b'], options);
    const bodies = t.exported;
    expect(bodies.map((body) => 'extension' in body)).toEqual([false, true]);
    expect(options).toEqual({ extension: 'pdf', paper: 'A4', timeZoneOffset: 60 });
    vi.restoreAllMocks();
  });

  it('fails a deletion offline instead of reporting it done', async () => {
    t.connectivity.onLine = false;
    await expect(t.scouting.deletePastReport(serverGuid(1))).rejects.toThrow();
  });

  it('lists a stored report the list lost even when the counts agree, and drops empty copies', async () => {
    await t.storeReport('r1', [observation('o1', true)]);
    await t.storeReport('r2', []);
    await t.appState.set('inProgressReportsList', [{ id: 'lost-copy' }, { id: 'other' }]);
    const list = await t.scouting.myOpenReports();
    expect(list.map((entry) => entry.id).sort()).toEqual(['lost-copy', 'other', 'r1']);
    expect(t.w.store.values.has('report-r2')).toBe(false);
  });
});

describe('upgradeInProgressReports', () => {
  /** A store whose permanent copies read back only after `readsBackAfter` saves, recording every step. */
  function upgrade(readsBackAfter: number) {
    const steps: string[] = [];
    const saves: Record<string, number> = {};
    const store = {
      getReportsFromIndexDb: async () => [{ id: 'a' }, null, { id: 'b' }],
      saveReport: async (report: { id: string }) => {
        saves[report.id] = (saves[report.id] ?? 0) + 1;
        steps.push(`save ${report.id}`);
      },
      loadReport: async (id: string) => {
        steps.push(`load ${id}`);
        return (saves[id] ?? 0) >= readsBackAfter ? { id } : null;
      },
      removeIndexDbReport: async (id: string) => void steps.push(`remove ${id}`),
    };
    const log = pictureWorld().log;
    const scouting = new Scouting(
      new EventAggregator(),
      {} as Api,
      log.asLogger(),
      store as never,
      { onLine: true } as Connectivity,
      {} as AppState,
      {} as GrowingSeasonService,
      signedInSecurity('ent'),
      pictureWorld().files,
      {} as Permissions,
      { isNativePlatform: () => true } as NativeBridge,
    );
    return { run: () => scouting.upgradeInProgressReports(), steps };
  }

  it.each([
    [1, ['save a', 'load a', 'load a', 'remove a', 'save b', 'load b', 'load b', 'remove b']],
    [
      2,
      [
        'save a',
        'load a',
        'save a',
        'load a',
        'remove a',
        'save b',
        'load b',
        'save b',
        'load b',
        'remove b',
      ],
    ],
    // a copy that never reads back leaves the old one in place
    [3, ['save a', 'load a', 'save a', 'load a', 'save b', 'load b', 'save b', 'load b']],
  ])(
    'removes the old copy only after the new one reads back (reads back after %i saves)',
    async (after, order) => {
      const { run, steps } = upgrade(after);
      await run();
      expect(steps).toEqual(order);
    },
  );
});
