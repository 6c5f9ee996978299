import { HttpError } from '../../auth/access.js';
import type { StandInModule } from '../../context.js';
import { ownedEnterprise } from './replay-support.js';

/** M1 and M2: an enterprise's unit settings and its soil property names. */
export const measurementRoutes: StandInModule = (app, { db }) => {
  const settingsOf = (enterpriseId: string) => {
    const row = db
      .prepare<[string], { settings: string; soil_properties: string }>(
        'SELECT settings, soil_properties FROM measurement_settings WHERE enterprise_id = ?',
      )
      .get(enterpriseId);
    if (!row) throw new HttpError(404, `No measurement settings for ${enterpriseId}`);
    return row;
  };
  app.get<{ Params: { enterprise: string } }>('/v1/measurement/:enterprise/settings', async (request) => {
    const id = ownedEnterprise(db, request, request.params.enterprise, 'enterprise');
    return JSON.parse(settingsOf(id).settings);
  });
  app.get<{ Params: { enterprise: string } }>(
    '/v1/measurement/:enterprise/soil-properties',
    async (request) => {
      const id = ownedEnterprise(db, request, request.params.enterprise, 'enterprise');
      return JSON.parse(settingsOf(id).soil_properties);
    },
  );
};
