// Benchmark only: runs the app's real Fields sync in the page against the stand-in's OData service, beside the
// bare download and one-key write of the same replies. Built by the benchmark itself, never part of the app build.
import { EventAggregator } from 'aurelia';
import localforage from 'localforage';
import type { Api } from '../../src/services/api';
import type { Connectivity } from '../../src/services/connectivity';
import type { Crops } from '../../src/services/crops';
import { DataStore } from '../../src/services/data-store';
import type { Enterprise } from '../../src/services/enterprise';
import { Fields } from '../../src/services/fields';
import type { GrowingSeasonService } from '../../src/services/growing-season';
import type { Logger } from '../../src/services/logger';
import type { Measurements } from '../../src/services/measurements';
import type { Permissions } from '../../src/services/permissions';
import type { Security } from '../../src/services/security';

interface Setup {
  token: string;
  enterpriseId: string;
  seasons: string[];
}

const logger = { exception: (e: unknown) => console.error(e), event: () => undefined } as unknown as Logger;

/** The queries the service sent last, which the bare run repeats. */
let sent: string[] = [];

async function odata(token: string, query: string): Promise<unknown[]> {
  const reply = await fetch(`/odata/${query}&no-cache=${Date.now()}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  if (reply.status !== 200) throw new Error(`OData ${reply.status}`);
  return ((await reply.json()) as { value: unknown[] }).value;
}

async function makeFields({ token, enterpriseId, seasons }: Setup) {
  const store = new DataStore(logger);
  await store.initialize();
  store.loginId = 'bench';
  store.enterpriseId = enterpriseId;
  sent = [];
  const api = {
    odata: (query: string) => {
      sent.push(query);
      return odata(token, query);
    },
  } as unknown as Api;
  const security = { enterpriseId, isAuthenticated: () => true } as unknown as Security;
  const season = { growingSeasonId: seasons[0], active: async () => seasons.map((id) => ({ id })) };
  return new Fields(
    api,
    new EventAggregator(),
    logger,
    season as unknown as GrowingSeasonService,
    security,
    { onLine: true } as Connectivity,
    { ensureLoaded: async () => undefined, canUser: () => true } as unknown as Permissions,
    { enterprisePath: () => '', getName: () => '' } as unknown as Enterprise,
    { getCurrentUnit: () => ({ id: 'Area', unitId: 'Acre', symbol: 'ac' }) } as unknown as Measurements,
    {} as Crops,
    store,
  );
}

Object.assign(window, {
  fieldsSyncHarness: {
    /** Ours: the service's sync, then its first read of the current season's records. */
    async ours(setup: Setup) {
      const fields = await makeFields(setup);
      const start = performance.now();
      if (!(await fields.sync())) throw new Error('sync failed');
      const synced = performance.now();
      const list = await fields.allToScout(true);
      return { sync: synced - start, firstRead: performance.now() - synced, count: list?.length ?? 0 };
    },
    /** Bare: the same queries fetched and parsed, and the joined list written under one key. */
    async bare({ token }: Setup) {
      const store = localforage.createInstance({ name: 'bench-bare' });
      const start = performance.now();
      const list: unknown[] = [];
      for (const query of sent) list.push(...(await odata(token, query)));
      await store.setItem('fields', list);
      return { sync: performance.now() - start, count: list.length };
    },
  },
});
