import { HttpError, requireEnterprise } from '../../auth/access.js';
import type { StandInModule } from '../../context.js';
import {
  checkBody,
  checkDate,
  checkGuid,
  findByKey,
  fingerprint,
  newId,
  nowIso,
  ownedParcel,
  readPoint,
} from './replay-support.js';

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
    const parcel = ownedParcel(db, request, body.parcelId);
    checkDate(body.sampleDate, 'sampleDate');
    if (body.locationWKT !== undefined) readPoint(body.locationWKT, 'locationWKT');
    if (body.geoMarkerId) checkGuid(body.geoMarkerId, 'geoMarkerId');
    if (body.workItemId) checkGuid(body.workItemId, 'workItemId');
    const key = fingerprint('create-soil-sample', body);
    const known = findByKey<{ id: string }>(db, 'soil_samples', key);
    if (known) return { id: known.id };
    const id = newId();
    db.prepare(
      `INSERT INTO soil_samples (id, enterprise_id, parcel_id, season_id, reference_number, body, client_key, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      parcel.enterprise_id,
      parcel.parcel_id,
      body.growingSeasonId ? checkGuid(body.growingSeasonId, 'growingSeasonId') : null,
      (body.referenceNumber as string | undefined) ?? null,
      JSON.stringify(body),
      key,
      nowIso(),
    );
    return { id };
  });

  // H2
  app.put<{ Params: { id: string } }>('/v1/soil-sample/:id/reference-number', async (request) => {
    const body = checkBody(request.body, { referenceNumber: 'string' });
    const id = checkGuid(request.params.id, 'sampleId');
    const sample = db
      .prepare<[string], { enterprise_id: string }>('SELECT enterprise_id FROM soil_samples WHERE id = ?')
      .get(id);
    if (!sample) throw new HttpError(422, `There is no soil sample ${id}`);
    requireEnterprise(db, request, sample.enterprise_id);
    db.prepare('UPDATE soil_samples SET reference_number = ?, updated_at = ? WHERE id = ?').run(
      body.referenceNumber,
      nowIso(),
      id,
    );
    return { id };
  });
};
