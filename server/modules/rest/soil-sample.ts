import type { StandInModule } from '../../context.js';
import {
  checkBody,
  checkDate,
  newId,
  nowIso,
  owned,
  ownedEnterprise,
  ownedIfGiven,
  readPoint,
} from './replay-support.js';
import { markPointSampled } from './work.js';

/** Soil samples: the create replay, the reference-number change and the enterprise's sample depths. */
export const soilSampleRoutes: StandInModule = (app, { db }) => {
  // H1
  app.post('/v1/soil-sample', async (request) => {
    const body = checkBody(request.body, {
      parcelId: 'string',
      sampleDate: 'string',
      geoMarkerId: 'string?',
      locationWKT: 'string?',
      referenceNumber: 'string?',
      workItemId: 'string?',
      samplingPointId: 'string?',
      labType: 'string?',
      growingSeasonId: 'string?',
    });
    const parcel = owned(db, request, 'parcel', body.parcelId, 'parcelId');
    checkDate(body.sampleDate, 'sampleDate');
    if (body.locationWKT !== undefined) readPoint(body.locationWKT, 'locationWKT');
    ownedIfGiven(db, request, 'marker', body.geoMarkerId, 'geoMarkerId');
    const task = ownedIfGiven(db, request, 'task', body.workItemId, 'workItemId');
    const season = ownedIfGiven(db, request, 'season', body.growingSeasonId, 'growingSeasonId');
    const id = newId();
    const store = db.prepare(
      `INSERT INTO soil_samples (id, enterprise_id, parcel_id, season_id, reference_number, body, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    db.transaction(() => {
      store.run(
        id,
        parcel.enterprise_id,
        parcel.parcel_id,
        season?.id ?? null,
        (body.referenceNumber as string | undefined) ?? null,
        JSON.stringify(body),
        nowIso(),
      );
      if (task && body.samplingPointId) markPointSampled(db, task.id, body.samplingPointId as string, id);
    })();
    return { id };
  });

  // H2
  app.put<{ Params: { id: string } }>('/v1/soil-sample/:id/reference-number', async (request) => {
    const body = checkBody(request.body, { referenceNumber: 'string' });
    const { id } = owned(db, request, 'sample', request.params.id, 'sampleId');
    db.prepare('UPDATE soil_samples SET reference_number = ?, updated_at = ? WHERE id = ?').run(
      body.referenceNumber,
      nowIso(),
      id,
    );
    return { id };
  });

  // H3
  app.get<{ Params: { enterpriseId: string } }>(
    '/v1/import/soil-samples/sample-depths/:enterpriseId',
    async (request) => {
      const enterpriseId = ownedEnterprise(db, request, request.params.enterpriseId);
      return db
        .prepare<[string], { id: string; name: string }>(
          `WITH RECURSIVE up(id, parent_id) AS (
             SELECT id, parent_id FROM enterprises WHERE id = ?
             UNION ALL SELECT e.id, e.parent_id FROM enterprises e JOIN up ON e.id = up.parent_id)
           SELECT d.id, d.name FROM sample_depths d JOIN up ON up.id = d.enterprise_id ORDER BY d.sort_order`,
        )
        .all(enterpriseId);
    },
  );
};
