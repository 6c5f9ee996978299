/*
 * Builds the measurement, crop, field and marker services on one session, so that they share its
 * `api`, log and store. Measurements and crops are made first because the field service takes both
 * as arguments. Collaborators the session does not supply are small literals, and the returned
 * `queued` set lets a test steer what the marker service's queue answers.
 */
import type { Connectivity } from '../services/connectivity';
import { Crops } from '../services/crops';
import type { Enterprise } from '../services/enterprise';
import { Fields } from '../services/fields';
import { GeoMarkers } from '../services/geomarkers';
import type { GrowingSeasonService } from '../services/growing-season';
import type { i18n } from '../services/i18n';
import { Measurements } from '../services/measurements';
import type { UserOptions } from '../services/user-options';
import type { Session } from './session-fakes';

/** The field services over one signed-in session, as the app wires them, for tests against the stand-in. */
export function makeFieldServices(session: Session, seasons: GrowingSeasonService) {
  const { api, ea, security, permissions } = session;
  const log = session.log.asLogger();
  const store = session.dataStore.asDataStore();
  // The double cast hides that just these three members exist; reading another gives undefined.
  const enterprise = {
    enterprisePath: () => '',
    getName: () => undefined,
    getAutoGenerateScoutingLocationsAsync: async () => true,
  } as unknown as Enterprise;
  const measurements = new Measurements(api, security, log, ea, store);
  const crops = new Crops(api, security, log, ea, store);
  const fields = new Fields(
    api,
    ea,
    log,
    seasons,
    security,
    session.connectivity as Connectivity,
    permissions,
    enterprise,
    measurements,
    crops,
    store,
  );
  const queued = new Set<string>();
  // Looks in `queued` at each call, so a key added after the services are made counts as pending
  // from then on.
  const queue = { hasPendingRequestByLookupKeyAsync: async (key: string) => queued.has(key) };
  const geoMarkers = new GeoMarkers(
    api,
    ea,
    log,
    security,
    permissions,
    seasons,
    enterprise,
    { daysToShowScoutingLocations: 20 } as UserOptions,
    { tr: (key: string) => key, formatDate: (value: unknown) => String(value) } as unknown as i18n,
    () => queue,
    store,
  );
  return { measurements, crops, fields, geoMarkers, queued };
}
