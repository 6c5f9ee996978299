// Benchmark only: runs the app's real Fields sync in the page against the stand-in's OData service, beside the
// bare download and one-key write of the same replies. Built by the benchmark itself, never part of the app build.
import localforage from 'localforage';
import type { Logger } from '../../src/services/logger';
import { benchFields, odata, type FieldsSetup } from './bench-fields';

const logger = { exception: (e: unknown) => console.error(e), event: () => undefined } as unknown as Logger;

/** The queries the service sent last, which the bare run repeats. */
let sent: string[] = [];

Object.assign(window, {
  fieldsSyncHarness: {
    /** Ours: the service's sync, then its first read of the current season's records. */
    async ours(setup: FieldsSetup) {
      sent = [];
      const fields = await benchFields(setup, logger, (query) => sent.push(query));
      const start = performance.now();
      if (!(await fields.sync())) throw new Error('sync failed');
      const synced = performance.now();
      const list = await fields.allToScout(true);
      return { sync: synced - start, firstRead: performance.now() - synced, count: list?.length ?? 0 };
    },
    /** Bare: the same queries fetched and parsed, and the joined list written under one key. */
    async bare({ token }: FieldsSetup) {
      const store = localforage.createInstance({ name: 'bench-bare' });
      const start = performance.now();
      const list: unknown[] = [];
      for (const query of sent) list.push(...(await odata(token, query)));
      await store.setItem('fields', list);
      return { sync: performance.now() - start, count: list.length };
    },
  },
});
