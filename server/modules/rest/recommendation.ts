/*
 * Stores a submitted recommendation once, however often the device sends it. The whole body is
 * checked first: every enterprise, field, plan step and season it names must be open to this
 * login. After that a key built from the caller's scope and the device's id decides between
 * returning the known id and inserting a row. A repeat therefore passes the same checks as a first
 * submission.
 */
import { HttpError, requireCaller } from '../../auth/access.js';
import type { StandInModule } from '../../context.js';
import {
  checkBody,
  findByKey,
  newId,
  nowIso,
  ownedEnterprise,
  ownedField,
  ownedIfGiven,
  replayScope,
} from './replay-support.js';

/** Recommendations: the submit replay. The body carries the device's own id, which keys the replay. */
export const recommendationRoutes: StandInModule = (app, { db }) => {
  // A1
  app.post('/v1/recommendation/submit', async (request) => {
    const body = checkBody(request.body, {
      id: 'string',
      enterpriseId: 'string',
      fieldIds: 'array',
      products: 'array',
      growingSeasonId: 'string?',
      fields: 'array?',
    });
    const enterprise = ownedEnterprise(db, request, body.enterpriseId);
    for (const fieldId of body.fieldIds as unknown[]) ownedField(db, request, fieldId, 'fieldIds');
    // `fields` is optional, and a missing list counts as empty. Messages count from 1, so index 0
    // is reported as "fields entry 1".
    for (const [index, entry] of ((body.fields as unknown[] | undefined) ?? []).entries()) {
      const field = checkBody(entry, { fieldId: 'string' }, `fields entry ${index + 1}`);
      ownedField(db, request, field.fieldId, `fields entry ${index + 1} fieldId`);
      ownedIfGiven(
        db,
        request,
        'planStep',
        field.fieldPlanStepId,
        `fields entry ${index + 1} fieldPlanStepId`,
      );
    }
    // Gives no row when the body names no season, and the column is then stored as null.
    const season = ownedIfGiven(db, request, 'season', body.growingSeasonId, 'growingSeasonId');
    for (const [index, product] of (body.products as unknown[]).entries()) {
      const line = checkBody(product, { name: 'string?', rateQuantity: 'number?' }, `product ${index + 1}`);
      // A unit comes as a unit id from the catalogue or as the unit's name from a mix or a plan.
      if (
        line.rateUnit !== undefined &&
        line.rateUnit !== null &&
        !['string', 'number'].includes(typeof line.rateUnit)
      )
        throw new HttpError(400, `product ${index + 1} rateUnit must be a unit id or name`);
    }
    // The scope in the key keeps equal device ids from different scopes apart.
    const key = `submit-recommendation:${replayScope(request)}:${String(body.id)}`;
    const known = findByKey<{ id: string }>(db, 'recommendations', key);
    // A repeat gets the id of the first submission and writes nothing, even if its body differs.
    if (known) return [{ id: known.id }];
    const id = newId();
    // The row records the caller's `login_id`, which is a different value from the user id, or
    // null if no user is found.
    const owner = db
      .prepare<[string], { login_id: string }>('SELECT login_id FROM users WHERE id = ?')
      .get(requireCaller(request).userId);
    db.prepare(
      `INSERT INTO recommendations (id, enterprise_id, season_id, body, client_key, updated_at, owner_id)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(id, enterprise, season?.id ?? null, JSON.stringify(body), key, nowIso(), owner?.login_id ?? null);
    return [{ id }];
  });
};
