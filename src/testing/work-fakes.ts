/*
 * Builds a real `WorkService` whose collaborators are small in-memory fakes, each shaped by an
 * optional setting with a default. The settings flow into the constructor arguments, and the same
 * objects are handed back so a test can inspect or change them. Reports, fields, active seasons
 * and pending requests are read from the settings at each call, while permissions, online state
 * and season id are fixed at construction.
 */
import { EventAggregator } from 'aurelia';
import type { Api } from '../services/api';
import type { ApiQueue, ApiRequest } from '../services/api-queue';
import type { Connectivity } from '../services/connectivity';
import type { DataStore } from '../services/data-store';
import type { Fields } from '../services/fields';
import type { GrowingSeasonService } from '../services/growing-season';
import type { i18n } from '../services/i18n';
import type { Permissions } from '../services/permissions';
import type { MiniReport } from '../services/scouting';
import type { SignedInServices } from '../services/signed-in-services';
import type { Security } from '../services/security';
import type { UserOptions } from '../services/user-options';
import { WorkService } from '../services/work';
import { MemoryDataStore } from './memory-data-store';
import { RecordingLogger } from './recording-logger';

/** What a work-service test may set; everything else is a signed-in login allowed to change all tasks. */
export interface WorkRig {
  /**
   * Only the calls given here exist: there is no default reply, so reaching an omitted one throws
   * a TypeError.
   */
  api?: Partial<
    Record<
      'get' | 'post' | 'put' | 'odata' | 'postChange' | 'putChange',
      (...args: never[]) => Promise<unknown>
    >
  >;
  /**
   * Replaces the default list rather than adding to it, so `[]` denies everything.
   */
  permissions?: string[];
  online?: boolean;
  seasonId?: string;
  activeSeasonIds?: string[];
  fields?: Array<{ id: string; name?: string }>;
  reports?: MiniReport[];
  userOptions?: Partial<UserOptions>;
  pending?: ApiRequest[];
  dataStore?: MemoryDataStore;
  ea?: EventAggregator;
  /**
   * Used whole, not merged with the default login, so it must carry every member the test reaches.
   */
  security?: Security;
}

/** A `WorkService` over fakes, with the store, log and channel calls it made. */
export function makeWorkService(rig: WorkRig = {}) {
  const ea = rig.ea ?? new EventAggregator();
  const log = new RecordingLogger();
  const dataStore = rig.dataStore ?? new MemoryDataStore();
  // Returned to the test as the same object the service holds, so setting `onLine` later changes
  // what it sees.
  const connectivity = { onLine: rig.online ?? true };
  const security =
    rig.security ??
    ({ enterpriseId: 'ent-1', loginId: 'me', isAuthenticated: () => true } as unknown as Security);
  const allowed = new Set(rig.permissions ?? ['canModifyWorkItems']);
  const published: Array<[string, unknown]> = [];
  const work = new WorkService(
    ea,
    (rig.api ?? {}) as unknown as Api,
    log.asLogger(),
    dataStore as unknown as DataStore,
    security,
    { canUser: (name: string) => allowed.has(name) } as unknown as Permissions,
    connectivity as unknown as Connectivity,
    {
      load: async () => ({ scouting: { myOpenReports: async () => rig.reports ?? [] } }),
    } as unknown as SignedInServices,
    { tr: (key: string) => key } as unknown as i18n,
    { allToScout: async () => rig.fields ?? [] } as unknown as Fields,
    {
      syncMyTasksOnly: false,
      syncTasksStartDateAhead: undefined,
      syncTasksWithoutStartDate: true,
      ...rig.userOptions,
    } as UserOptions,
    {
      growingSeasonId: rig.seasonId ?? '',
      // Wraps bare ids as objects: `['a', 'b']` gives `[{ id: 'a' }, { id: 'b' }]`.
      active: async () => (rig.activeSeasonIds ?? []).map((id) => ({ id })),
    } as unknown as GrowingSeasonService,
    () => ({ getPendingList: async () => rig.pending ?? [] }) as unknown as ApiQueue,
  );
  // `published` stays empty until a channel is listened to, so call this before the action under
  // test; listening twice records each payload twice.
  const listen = (channel: string) =>
    ea.subscribe(channel, (payload: unknown) => published.push([channel, payload]));
  return { work, ea, log, dataStore, connectivity, security, published, listen };
}
