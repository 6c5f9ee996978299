import type { Connectivity } from '../services/connectivity';
import { Crops } from '../services/crops';
import type { Enterprise } from '../services/enterprise';
import { Fields } from '../services/fields';
import type { GrowingSeasonService } from '../services/growing-season';
import { Measurements } from '../services/measurements';
import type { Session } from './session-fakes';

/** The field services over one signed-in session, as the app wires them, for tests against the stand-in. */
export function makeFieldServices(session: Session, seasons: GrowingSeasonService) {
  const { api, ea, security, permissions } = session;
  const log = session.log.asLogger();
  const store = session.dataStore.asDataStore();
  const enterprise = { enterprisePath: () => '', getName: () => undefined } as unknown as Enterprise;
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
  return { measurements, crops, fields };
}
