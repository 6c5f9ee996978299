// End-to-end only: runs the app's real DataStore in the page, on the browser's own IndexedDB. Built by the
// end-to-end run itself, never part of the app build.
import { DataStore } from '../../src/services/data-store';
import type { Logger } from '../../src/services/logger';

const logged: { name: string; data?: unknown }[] = [];
const logger = {
  exception: (error: unknown, name?: string, data?: unknown) =>
    logged.push({ name: name ?? String(error), data }),
  event: (name: string, data?: unknown) => logged.push({ name, data }),
  metric: () => undefined,
  trace: (name: string, _severity?: number, data?: unknown) => logged.push({ name, data }),
} as unknown as Logger;

const store = new DataStore(logger);
const ready = store.initialize();

async function signedIn(loginId: string, enterpriseId: string) {
  await ready;
  store.loginId = loginId;
  store.enterpriseId = enterpriseId;
  return store;
}

Object.assign(window, {
  storageHarness: {
    ready: () => ready.then(() => true),
    logged: () => logged,
    set: async (loginId: string, enterpriseId: string, key: string, value: unknown) =>
      (await signedIn(loginId, enterpriseId)).set(key, value),
    get: async (loginId: string, enterpriseId: string, key: string) =>
      (await signedIn(loginId, enterpriseId)).get(key),
    clear: async (loginId: string, enterpriseId: string) => (await signedIn(loginId, enterpriseId)).clear(),
    storeNames: () => store.getCacheStoresForDiagnostics().map((s) => store.storeName(s)),
  },
});
