/*
 * Stores submitted scouting reports and serves them back in the server's form. Both submit routes
 * check the request, look for an earlier copy under the key from reportKey, and only then insert
 * reports and follow-ups in one transaction. The body is kept as JSON text, which serverReport
 * turns into the reply for the read routes. A read can also write: ids that are missing from
 * observations, responses or matched attachments are minted then and saved into the stored body.
 */
import type { FastifyRequest } from 'fastify';
import { HttpError, requireCaller } from '../../auth/access.js';
import type { StandInModule } from '../../context.js';
import type { Db } from '../../db/database.js';
import { checkFollowUpOptions } from './work.js';
import {
  checkBody,
  owned,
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
  // This pass also validates: each observation's shape and marker ownership are checked here, so
  // both submit routes must call reportKey even when it ends up returning null. Positions in error
  // messages count from 1.
  const ids = (body.observations as unknown[]).map((observation, index) => {
    const checked = checkBody(observation, { responses: 'array?' }, `observation ${index + 1}`);
    ownedIfGiven(db, request, 'marker', checked.geoMarkerId, `observation ${index + 1} geoMarkerId`);
    return typeof checked.metaData === 'string' && checked.metaData ? checked.metaData : null;
  });
  // One observation without an id makes the whole report unkeyed, so sending it again stores a
  // second copy. The length test is needed because every() is true for an empty array, which would
  // give all empty reports of one scope the same key.
  if (ids.length === 0 || !ids.every((id) => id)) return null;
  // Sorting a copy makes the key independent of observation order: ids b and a give the same
  // ending, ["a","b"], as a and b. JSON keeps the boundaries between ids clear, and the kind keeps
  // single and batch submissions from matching each other.
  return `${kind}:${replayScope(request)}:${JSON.stringify([...(ids as string[])].sort())}`;
}

/**
 * Writes one row and returns its new id. It opens no transaction itself; both callers run it
 * inside theirs, so that the row and its follow-ups stand or fall together.
 */
function insertReport(
  db: Db,
  row: {
    enterprise: string;
    field: string | null;
    season: string | null;
    batch: string | null;
    body: Body;
    key: string | null;
    scout: string;
  },
) {
  const id = newId();
  db.prepare(
    `INSERT INTO scouting_reports
       (id, enterprise_id, field_id, season_id, batch_id, body, client_key, updated_at, scout_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    row.enterprise,
    row.field,
    row.season,
    row.batch,
    JSON.stringify(row.body),
    row.key,
    nowIso(),
    row.scout,
  );
  return id;
}

/** Scouting reports: the single and batch submit replays. */
export const scoutingReportRoutes: StandInModule = (app, { db }) => {
  // R6: `fieldId` is null for an ad hoc report and absent without a field.
  app.post('/v2/scouting/report/submit', async (request) => {
    const body = checkBody(request.body, {
      ...reportShape,
      enterpriseId: 'string?',
      fieldId: 'string?',
      description: 'string?',
    });
    const field = body.fieldId ? ownedField(db, request, body.fieldId) : null;
    if (!field && !body.description) throw new HttpError(422, 'A report needs a field or a description');
    // a field report carries no organisation of its own (the app sends null): the field's is the report's
    if (!field && !body.enterpriseId) throw new HttpError(400, 'enterpriseId is required');
    // The assertion on field holds because the checks above have already refused a request with
    // neither a field nor an enterpriseId.
    const enterprise = body.enterpriseId
      ? ownedEnterprise(db, request, body.enterpriseId)
      : field!.enterprise_id;
    if ((body.observations as unknown[]).length === 0)
      throw new HttpError(422, 'A report needs an observation');
    checkGuid(body.scoutingTemplateDefinitionId, 'scoutingTemplateDefinitionId');
    const season = ownedIfGiven(db, request, 'season', body.growingSeasonId, 'growingSeasonId');
    // Options are checked before anything is written, so a bad one refuses the request with no
    // report stored. The result may be empty, hence the optional call later.
    const followUps = checkFollowUpOptions(db, request, body.options);
    const key = reportKey(db, request, 'submit-scouting-report', body);
    // A null key skips the lookup. When a row is found, its id is returned and the follow-ups are
    // not created again.
    const known = key && findByKey<{ id: string }>(db, 'scouting_reports', key);
    if (known) return { id: known.id };
    // The report and the tasks it asks for are stored together, so a replay finds both or neither.
    return db.transaction(() => {
      const report = { enterprise, field: field?.id ?? null, season: season?.id ?? null };
      const id = insertReport(db, {
        ...report,
        batch: null,
        body,
        key,
        scout: requireCaller(request).userId,
      });
      // Follow-ups need the id of the inserted report, so they come second; if they throw, the
      // insert is rolled back too.
      followUps?.({ id, ...report });
      return { id };
    })();
  });

  // R7: one report per field under one batch id.
  app.post('/v2/scouting/report/submit-batch', async (request) => {
    const body = checkBody(request.body, { ...reportShape, fieldIds: 'array' });
    const fieldIds = body.fieldIds as unknown[];
    if (fieldIds.length === 0) throw new HttpError(422, 'A batch report needs fields');
    // A single field that fails the ownership check refuses the whole batch before any row is
    // written.
    const fields = fieldIds.map((id) => ownedField(db, request, id, 'fieldIds'));
    // Compares the ids of the rows found, not the raw request values. For fields A, B, A, the
    // entry at index 2 is first found at index 0, so A is reported as repeated.
    const twice = fields.find((field, index) => fields.findIndex((each) => each.id === field.id) !== index);
    if (twice) throw new HttpError(422, `fieldIds names the field ${twice.id} twice`);
    checkGuid(body.scoutingTemplateDefinitionId, 'scoutingTemplateDefinitionId');
    const season = ownedIfGiven(db, request, 'season', body.growingSeasonId, 'growingSeasonId');
    const key = reportKey(db, request, 'submit-batch', body);
    // Each report of a batch carries the batch's key and its field, so the first field finds the batch.
    const known = key && findByKey<{ batch_id: string }>(db, 'scouting_reports', `${key}#${fields[0].id}`);
    if (known) return { batchId: known.batch_id };
    const followUps = checkFollowUpOptions(db, request, body.options);
    const batchId = newId();
    db.transaction(() => {
      // Each row gets its own copy of the same body, so ids minted later for one field's report do
      // not appear in the others.
      for (const field of fields) {
        const report = { enterprise: field.enterprise_id, field: field.id, season: season?.id ?? null };
        const id = insertReport(db, {
          ...report,
          batch: batchId,
          body,
          key: key && `${key}#${field.id}`,
          scout: requireCaller(request).userId,
        });
        followUps?.({ id, ...report });
      }
    })();
    return { batchId };
  });

  // R3: the field's latest report of the season.
  app.get<{ Params: { fieldId: string }; Querystring: { growingSeasonId?: string } }>(
    '/v1/scouting/report/latest/:fieldId',
    async (request, reply) => {
      const field = ownedField(db, request, request.params.fieldId);
      const season = ownedIfGiven(db, request, 'season', request.query.growingSeasonId, 'growingSeasonId');
      // The season is bound twice: once for the null test, which lets a request without a season
      // search all of them, and once for the comparison. The started values are compared as text,
      // and updated_at decides between equal ones.
      const row = db
        .prepare<[string, string | null, string | null], ReportRow>(
          `SELECT * FROM scouting_reports WHERE field_id = ? AND (? IS NULL OR season_id = ?)
           ORDER BY json_extract(body, '$.started') DESC, updated_at DESC LIMIT 1`,
        )
        .get(field.id, season?.id ?? null, season?.id ?? null);
      if (!row) return reply.code(404).send({ message: `No report of field ${field.id}` });
      return serverReport(db, row);
    },
  );

  // R4
  app.get<{ Params: { id: string } }>('/v1/scouting/report/:id', async (request) => {
    const report = owned(db, request, 'report', request.params.id, 'id');
    return serverReport(db, report as unknown as ReportRow);
  });

  // R5
  app.delete<{ Params: { id: string } }>('/v1/scouting/report/:id', async (request, reply) => {
    const report = owned(db, request, 'report', request.params.id, 'id');
    // Attachments, report and journal events go together or not at all. Pictures uploaded for a
    // batch are stored without a report_id, so this leaves them for the batch's other reports.
    db.transaction(() => {
      db.prepare('DELETE FROM file_attachments WHERE report_id = ?').run(report.id);
      db.prepare('DELETE FROM scouting_reports WHERE id = ?').run(report.id);
      db.prepare("DELETE FROM journal_events WHERE kind = 'ScoutingReportEvent' AND detail_id = ?").run(report.id);
    })();
    return reply.code(204).send();
  });

  // R8: the edited observations replace the stored ones.
  app.put<{ Params: { id: string } }>('/v1/scouting/report/save/:id', async (request) => {
    const report = owned(db, request, 'report', request.params.id, 'id') as unknown as ReportRow;
    const body = checkBody(request.body, { observations: 'array' });
    if ((body.observations as unknown[]).length === 0)
      throw new HttpError(422, 'A report needs an observation');
    // Only the observations are replaced; the template, season, description and other stored
    // members survive. The client_key is untouched as well, so a late replay of the original
    // submission returns this report's id without undoing the edit.
    const stored = JSON.parse(report.body) as Body;
    db.prepare('UPDATE scouting_reports SET body = ?, updated_at = ? WHERE id = ?').run(
      JSON.stringify({ ...stored, observations: body.observations }),
      nowIso(),
      report.id,
    );
    return {};
  });
};

/**
 * The columns the read and save routes use. body is JSON text; field_id is null for an ad hoc
 * report, and batch_id is null for one submitted singly.
 */
interface ReportRow {
  id: string;
  enterprise_id: string;
  field_id: string | null;
  season_id: string | null;
  batch_id: string | null;
  body: string;
}

type Model = Record<string, unknown>;

/** A response as the server gives it back: its question, values, drawing, nested answers and uploaded pictures. */
function serverResponse(db: Db, row: ReportRow, response: Model, mint: () => string): Model {
  // Members named here are renamed, rebuilt or dropped; everything else passes through unchanged
  // in values.
  const {
    scoutingQuestion,
    locations,
    responses,
    attachments,
    pictures: _pictures,
    metaData: _meta,
    ...values
  } = response;
  // Attachments are matched to uploads by file name, through the report or its batch, and the
  // newest upload wins. With a null batch_id the batch comparison is never true in SQL, so only
  // the report's own files match. An attachment whose picture has not arrived is left out and gets
  // no id yet.
  const uploaded = ((attachments as Model[] | undefined) ?? []).flatMap((attachment) => {
    const file = db
      .prepare<[string | null, string | null, string], { id: string }>(
        `SELECT id FROM file_attachments WHERE (report_id = ? OR batch_id = ?) AND file_name = ? AND deleted = 0
         ORDER BY created_at DESC LIMIT 1`,
      )
      .get(row.id, row.batch_id, String(attachment.filename ?? ''));
    if (!file) return [];
    if (typeof attachment.id !== 'string') attachment.id = mint();
    return [{ id: attachment.id, fileAttachment: { id: file.id } }];
  });
  // The id is set on the parsed body itself, not just on the reply, because serverReport saves
  // that object afterwards.
  if (typeof response.id !== 'string') response.id = mint();
  return {
    ...values,
    id: response.id,
    questionId: scoutingQuestion,
    ...(locations ? { spatialGeoJson: locations } : {}),
    responses: ((responses as Model[] | undefined) ?? []).map((nested) =>
      serverResponse(db, row, nested, mint),
    ),
    attachments: uploaded,
  };
}

/** A stored report in the server's form; ids it never had are given once and kept, so later reads agree. */
function serverReport(db: Db, row: ReportRow): Model {
  const body = JSON.parse(row.body) as Body;
  let minted = false;
  // Sets the flag and returns a new id in one expression, so no id can be minted without the body
  // being saved.
  const mint = () => ((minted = true), newId());
  const observations = ((body.observations as Model[] | undefined) ?? []).map((observation) => {
    const id = typeof observation.id === 'string' ? observation.id : mint();
    observation.id = id;
    return {
      id,
      timestamp: observation.timestamp,
      location: observation.location,
      deviceLocation: observation.deviceLocation,
      targetId: observation.scoutingTarget ?? null,
      geoMarkerId: observation.geoMarkerId ?? null,
      scoutingTemplateDefinitionId: observation.scoutingTemplateDefinitionId,
      responses: ((observation.responses as Model[] | undefined) ?? []).map((response) =>
        serverResponse(db, row, response, mint),
      ),
    };
  });
  // Must run after the mapping above, which fills in the ids. updated_at is left alone, so reading
  // a report does not change which one counts as latest.
  if (minted)
    db.prepare('UPDATE scouting_reports SET body = ? WHERE id = ?').run(JSON.stringify(body), row.id);
  return {
    id: row.id,
    template: { id: body.scoutingTemplateDefinitionId },
    growingSeasonId: row.season_id ?? body.growingSeasonId ?? null,
    fieldId: row.field_id,
    description: body.description ?? null,
    observations,
  };
}
