import type { FastifyRequest } from 'fastify';
import { HttpError } from '../../auth/access.js';
import type { StandInModule } from '../../context.js';
import type { Db } from '../../db/database.js';
import {
  checkBody,
  checkGuid,
  findByKey,
  newId,
  nowIso,
  ownedEnterprise,
  ownedField,
  ownedIfGiven,
  replayScope,
  type Body,
} from './replay-support.js';

const reportShape = {
  scoutingTemplateDefinitionId: 'string',
  started: 'string',
  observations: 'array',
  growingSeasonId: 'string?',
  options: 'object?',
} as const;

/**
 * Every observation carries the device's own id in `metaData`, so the set of those ids, within the caller's
 * enterprise, names the report: a report replayed after a lost reply is stored once. Without them there is
 * nothing that names it.
 */
function reportKey(db: Db, request: FastifyRequest, kind: string, body: Body): string | null {
  const ids = (body.observations as unknown[]).map((observation, index) => {
    const checked = checkBody(observation, { responses: 'array?' }, `observation ${index + 1}`);
    ownedIfGiven(db, request, 'marker', checked.geoMarkerId, `observation ${index + 1} geoMarkerId`);
    return typeof checked.metaData === 'string' && checked.metaData ? checked.metaData : null;
  });
  if (ids.length === 0 || !ids.every((id) => id)) return null;
  return `${kind}:${replayScope(request)}:${JSON.stringify([...(ids as string[])].sort())}`;
}

function insertReport(
  db: Db,
  row: {
    enterprise: string;
    field: string | null;
    season: string | null;
    batch: string | null;
    body: Body;
    key: string | null;
  },
) {
  const id = newId();
  db.prepare(
    `INSERT INTO scouting_reports (id, enterprise_id, field_id, season_id, batch_id, body, client_key, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, row.enterprise, row.field, row.season, row.batch, JSON.stringify(row.body), row.key, nowIso());
  return id;
}

/** Scouting reports: the single and batch submit replays. */
export const scoutingReportRoutes: StandInModule = (app, { db }) => {
  // R6: `fieldId` is null for an ad hoc report and absent without a field.
  app.post('/v2/scouting/report/submit', async (request) => {
    const body = checkBody(request.body, {
      ...reportShape,
      enterpriseId: 'string',
      fieldId: 'string?',
      description: 'string?',
    });
    const enterprise = ownedEnterprise(db, request, body.enterpriseId);
    const field = body.fieldId ? ownedField(db, request, body.fieldId) : null;
    if (!field && !body.description) throw new HttpError(422, 'A report needs a field or a description');
    if ((body.observations as unknown[]).length === 0)
      throw new HttpError(422, 'A report needs an observation');
    checkGuid(body.scoutingTemplateDefinitionId, 'scoutingTemplateDefinitionId');
    const season = ownedIfGiven(db, request, 'season', body.growingSeasonId, 'growingSeasonId');
    const key = reportKey(db, request, 'submit-scouting-report', body);
    const known = key && findByKey<{ id: string }>(db, 'scouting_reports', key);
    if (known) return { id: known.id };
    return {
      id: insertReport(db, {
        enterprise,
        field: field?.id ?? null,
        season: season?.id ?? null,
        batch: null,
        body,
        key,
      }),
    };
  });

  // R7: one report per field under one batch id.
  app.post('/v2/scouting/report/submit-batch', async (request) => {
    const body = checkBody(request.body, { ...reportShape, fieldIds: 'array' });
    const fieldIds = body.fieldIds as unknown[];
    if (fieldIds.length === 0) throw new HttpError(422, 'A batch report needs fields');
    const fields = fieldIds.map((id) => ownedField(db, request, id, 'fieldIds'));
    const twice = fields.find((field, index) => fields.findIndex((each) => each.id === field.id) !== index);
    if (twice) throw new HttpError(422, `fieldIds names the field ${twice.id} twice`);
    checkGuid(body.scoutingTemplateDefinitionId, 'scoutingTemplateDefinitionId');
    const season = ownedIfGiven(db, request, 'season', body.growingSeasonId, 'growingSeasonId');
    const key = reportKey(db, request, 'submit-batch', body);
    // Each report of a batch carries the batch's key and its field, so the first field finds the batch.
    const known = key && findByKey<{ batch_id: string }>(db, 'scouting_reports', `${key}#${fields[0].id}`);
    if (known) return { batchId: known.batch_id };
    const batchId = newId();
    db.transaction(() => {
      for (const field of fields) {
        insertReport(db, {
          enterprise: field.enterprise_id,
          field: field.id,
          season: season?.id ?? null,
          batch: batchId,
          body,
          key: key && `${key}#${field.id}`,
        });
      }
    })();
    return { batchId };
  });
};
