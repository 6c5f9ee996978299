import { EventAggregator } from 'aurelia';
import type { Api } from '../services/api';
import type { Connectivity } from '../services/connectivity';
import type { DataStore } from '../services/data-store';
import type { Permissions } from '../services/permissions';
import type { Security } from '../services/security';
import { SoilService } from '../services/soil-service';
import { MemoryDataStore } from './memory-data-store';
import { RecordingLogger } from './recording-logger';

/** A `SoilService` over a fake server that records each send and numbers the new samples "server-1", "server-2" and on, unless `createFailure` (`relabelFailure`) answers what a create (a re-label) throws; nothing lets it through. */
export function makeSoilService({
  permissions = ['canCreateSoils'],
  depths = [{ id: 'd1', name: '0-6 in' }] as unknown,
  createFailure = undefined as (() => unknown) | undefined,
  relabelFailure = undefined as (() => unknown) | undefined,
} = {}) {
  const sends: Array<[string, string, unknown]> = [];
  /** The change id of every create tried, failed ones too. */
  const createChangeIds: Array<string | undefined> = [];
  const api = {
    get: async () => depths,
    postChange: async (path: string, body: unknown, changeId?: string) => {
      createChangeIds.push(changeId);
      const failure = createFailure?.();
      if (failure) throw failure;
      sends.push(['POST', path, body]);
      return { id: `server-${sends.filter(([method]) => method === 'POST').length}` };
    },
    putChange: async (path: string, body: unknown) => {
      const failure = relabelFailure?.();
      if (failure) throw failure;
      sends.push(['PUT', path, body]);
    },
  };
  const ea = new EventAggregator();
  const store = new MemoryDataStore();
  const log = new RecordingLogger();
  const soil = new SoilService(
    api as unknown as Api,
    log.asLogger(),
    { enterpriseId: 'ent 1', isAuthenticated: () => true } as unknown as Security,
    { onLine: true } as Connectivity,
    store as unknown as DataStore,
    ea,
    { canUser: (name: string) => permissions.includes(name) } as unknown as Permissions,
  );
  return { soil, sends, createChangeIds, store, ea, log };
}
