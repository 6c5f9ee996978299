import { DataStore } from '../../src/services/data-store';
import type { Logger } from '../../src/services/logger';

/** The app's data store in the page, scoped to a benchmark login and the given enterprise. */
export async function benchDataStore(logger: Logger, enterpriseId: string): Promise<DataStore> {
  const store = new DataStore(logger);
  await store.initialize();
  store.loginId = 'bench';
  store.enterpriseId = enterpriseId;
  return store;
}
