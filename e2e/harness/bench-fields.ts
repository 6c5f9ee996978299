/*
 * Builds the app's field service for use outside the running app, with real HTTP queries and a
 * real data store but fixed answers from the other services. Each query goes first to the caller's
 * listener and then to the server with the login's token, so a query that fails is heard as well.
 * The stubs carry just the members listed here, and the casts hide the rest from the type checker.
 */
import { EventAggregator } from 'aurelia';
import type { Api } from '../../src/services/api';
import type { Connectivity } from '../../src/services/connectivity';
import type { Crops } from '../../src/services/crops';
import type { Enterprise } from '../../src/services/enterprise';
import { Fields } from '../../src/services/fields';
import type { GrowingSeasonService } from '../../src/services/growing-season';
import type { Logger } from '../../src/services/logger';
import type { Measurements } from '../../src/services/measurements';
import type { Permissions } from '../../src/services/permissions';
import type { Security } from '../../src/services/security';
import { benchDataStore } from './bench-store';

export interface FieldsSetup {
  token: string;
  enterpriseId: string;
  seasons: string[];
}

export async function odata(token: string, query: string): Promise<unknown[]> {
  // The query must already hold a question mark, since the time stamp is appended with an
  // ampersand; it keeps a cached reply from being used.
  const reply = await fetch(`/odata/${query}&no-cache=${Date.now()}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  if (reply.status !== 200) throw new Error(`OData ${reply.status}`);
  return ((await reply.json()) as { value: unknown[] }).value;
}

/** The app's field service over the stand-in's OData service; `sent` hears each query it makes. */
export async function benchFields(
  { token, enterpriseId, seasons }: FieldsSetup,
  logger: Logger,
  sent: (query: string) => void = () => undefined,
): Promise<Fields> {
  const store = await benchDataStore(logger, enterpriseId);
  const api = {
    odata: (query: string) => {
      sent(query);
      return odata(token, query);
    },
  } as unknown as Api;
  const security = { enterpriseId, isAuthenticated: () => true } as unknown as Security;
  // The first season is the current one, and all of them count as active.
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
