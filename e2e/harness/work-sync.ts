// Benchmark only: runs the app's real task sync and list in the page against the stand-in, beside the bare
// download, grouping and one-key write of the same replies. Built by the benchmark itself, never part of the app build.
import { EventAggregator } from 'aurelia';
import localforage from 'localforage';
import { benchDataStore } from './bench-store';
import type { Api } from '../../src/services/api';
import type { ApiQueue } from '../../src/services/api-queue';
import type { Connectivity } from '../../src/services/connectivity';
import type { Fields } from '../../src/services/fields';
import type { GrowingSeasonService } from '../../src/services/growing-season';
import type { i18n } from '../../src/services/i18n';
import type { Logger } from '../../src/services/logger';
import type { Permissions } from '../../src/services/permissions';
import type { SignedInServices } from '../../src/services/signed-in-services';
import type { Security } from '../../src/services/security';
import type { UserOptions } from '../../src/services/user-options';
import { WorkService } from '../../src/services/work';

interface Setup {
  token: string;
  enterpriseId: string;
  season: string;
}

const logger = { exception: (e: unknown) => console.error(e), event: () => undefined } as unknown as Logger;
let sent: string[] = [];

async function call(token: string, path: string, init: RequestInit = {}): Promise<unknown> {
  const reply = await fetch(path, {
    ...init,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
  });
  if (reply.status !== 200) throw new Error(`${path} ${reply.status}`);
  return reply.json();
}
const odata = async (token: string, query: string) =>
  ((await call(token, `/odata/${query}&no-cache=${Date.now()}`)) as { value: Array<Record<string, unknown>> })
    .value;

async function fieldsOf({ token, enterpriseId, season }: Setup) {
  const query = `ParcelFieldsV2?enterpriseId=${enterpriseId}&growingSeasonId=${season}&$select=FieldId`;
  return (await odata(token, query)).map((f) => ({ id: f.fieldId as string }));
}

async function makeWork(setup: Setup, fields: Array<{ id: string }>) {
  const { token, enterpriseId, season } = setup;
  const store = await benchDataStore(logger, enterpriseId);
  sent = [];
  const api = {
    odata: (query: string) => (sent.push(query), odata(token, query)),
    get: (path: string) => call(token, `/api/${path}`),
    post: (path: string, body: unknown) =>
      call(token, `/api/${path}`, { method: 'POST', body: JSON.stringify(body) }),
  } as unknown as Api;
  return new WorkService(
    new EventAggregator(),
    api,
    logger,
    store,
    { enterpriseId, loginId: 'bench', isAuthenticated: () => true } as unknown as Security,
    { canUser: () => true } as unknown as Permissions,
    { onLine: true } as Connectivity,
    { load: async () => ({ scouting: { myOpenReports: async () => [] } }) } as unknown as SignedInServices,
    { tr: (key: string) => key } as unknown as i18n,
    { allToScout: async () => fields } as unknown as Fields,
    { syncMyTasksOnly: false, syncTasksWithoutStartDate: true } as UserOptions,
    { growingSeasonId: season, active: async () => [{ id: season }] } as unknown as GrowingSeasonService,
    () => ({ getPendingList: async () => [] }) as unknown as ApiQueue,
  );
}

Object.assign(window, {
  workSyncHarness: {
    /** Ours: a full sync (fetch, parse, transform, file, store), then building the list against the fields. */
    async ours(setup: Setup) {
      const fields = await fieldsOf(setup);
      const work = await makeWork(setup, fields);
      const start = performance.now();
      const forceFull = true;
      if (!(await work.sync(false, forceFull))) throw new Error('sync failed');
      const synced = performance.now();
      const list = await work.getAllActiveWorkItems();
      return {
        sync: synced - start,
        list: performance.now() - synced,
        count: list.length,
        fields: fields.length,
      };
    },
    /** Bare: the same queries fetched and parsed, grouped by season and type, written under one key, then joined to the fields. */
    async bare(setup: Setup) {
      const fields = await fieldsOf(setup);
      const store = localforage.createInstance({ name: 'bench-bare' });
      const start = performance.now();
      const grouped: Record<string, Record<string, unknown[]>> = {};
      for (const query of sent)
        for (const row of await odata(setup.token, query)) {
          const season = (grouped[String(row.growingSeasonId ?? 'NoSeason')] ??= {});
          (season[String(row.workItemTypeId)] ??= []).push(row);
        }
      await store.setItem('tasks', grouped);
      const synced = performance.now();
      const byId = new Map(fields.map((f) => [f.id, f]));
      const rows = Object.values(grouped).flatMap((bucket) => Object.values(bucket).flat()) as Array<{
        fieldId: string;
      }>;
      const list = rows
        .filter((row) => byId.has(row.fieldId))
        .map((row) => ({ ...row, field: byId.get(row.fieldId) }));
      return { sync: synced - start, list: performance.now() - synced, count: list.length };
    },
  },
});
