/*
 * Records soil samples taken on a parcel and lets their reference number be changed later.
 * Creation checks every referenced record before inserting, and the enterprise comes from the
 * parcel, not from the request.
 */
import type { StandInModule } from '../../context.js';
import { checkBody, checkDate, newId, nowIso, owned, ownedIfGiven, readPoint } from './replay-support.js';

/** Soil samples: the create replay and the reference-number change. */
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
    // Called only for its check; the point itself is not used, and the text is stored within the
    // body.
    if (body.locationWKT !== undefined) readPoint(body.locationWKT, 'locationWKT');
    // The marker and task results are discarded: these calls are there to refuse references the
    // caller may not use. Only the season's id gets its own column.
    ownedIfGiven(db, request, 'marker', body.geoMarkerId, 'geoMarkerId');
    ownedIfGiven(db, request, 'task', body.workItemId, 'workItemId');
    const season = ownedIfGiven(db, request, 'season', body.growingSeasonId, 'growingSeasonId');
    const id = newId();
    db.prepare(
      `INSERT INTO soil_samples (id, enterprise_id, parcel_id, season_id, reference_number, body, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      parcel.enterprise_id,
      parcel.parcel_id,
      season?.id ?? null,
      (body.referenceNumber as string | undefined) ?? null,
      JSON.stringify(body),
      nowIso(),
    );
    return { id };
  });

  // H2
  app.put<{ Params: { id: string } }>('/v1/soil-sample/:id/reference-number', async (request) => {
    const body = checkBody(request.body, { referenceNumber: 'string' });
    const { id } = owned(db, request, 'sample', request.params.id, 'sampleId');
    // Changes the column only. The body keeps the number sent at creation, so the column holds the
    // current value.
    db.prepare('UPDATE soil_samples SET reference_number = ?, updated_at = ? WHERE id = ?').run(
      body.referenceNumber,
      nowIso(),
      id,
    );
    return { id };
  });
};
