/*
 * Lists, saves and deletes the notes kept in `field_notes`. Every route first settles whether the
 * login may use the enterprise concerned and then, where internal notes are involved, whether it
 * holds the right to them there. Rows are read through one shared select that adds the season's
 * name, and they leave through one mapping to the app's member names. A save finds its note by
 * parcel, season and internal flag, while a deletion goes by id.
 */
import type { FastifyRequest } from 'fastify';
import {
  HttpError,
  requireCaller,
  requireEnterprise,
  subtreeIds,
  visibleEnterpriseIds,
} from '../../auth/access.js';
import type { StandInModule } from '../../context.js';
import type { Db } from '../../db/database.js';
import { checkBody, checkGuid, newId, nowIso, owned } from './replay-support.js';
import { holdsPermission } from './user-capability.js';

/**
 * `season_id` is null for an all-seasons note, and `is_internal` holds 0 or 1 because SQLite has
 * no boolean type.
 */
interface NoteRow {
  id: string;
  enterprise_id: string;
  parcel_id: string;
  season_id: string | null;
  season_name: string | null;
  text: string;
  is_internal: number;
  modified_at: string;
}

/**
 * The left join keeps notes without a season, which an inner join would drop. Callers append their
 * own WHERE clause.
 */
const noteSelect = `SELECT n.*, s.name AS season_name FROM field_notes n
  LEFT JOIN growing_seasons s ON s.id = n.season_id`;

/** A note as the app reads it; an all-seasons note carries no season name. */
function noteReply(row: NoteRow) {
  return {
    id: row.id,
    parcelId: row.parcel_id,
    growingSeasonId: row.season_id,
    ...(row.season_name ? { growingSeasonName: row.season_name } : {}),
    text: row.text,
    isInternal: row.is_internal === 1,
    modified: row.modified_at,
  };
}

/**
 * The right is looked up per enterprise, so pass the enterprise of the note or parcel, not just
 * any the login can use.
 */
const mayReadInternals = (db: Db, request: FastifyRequest, enterpriseId: string) =>
  holdsPermission(db, requireCaller(request).userId, enterpriseId, 'canAccessInternals');

/** Internal notes are refused as unknown to a login without the right, so their ids tell it nothing. */
function ownedNote(db: Db, request: FastifyRequest, value: unknown): NoteRow {
  const id = checkGuid(value, 'id');
  const row = db.prepare<[string], NoteRow>(`${noteSelect} WHERE n.id = ?`).get(id);
  if (!row) throw new HttpError(404, `There is no note ${id}`);
  requireEnterprise(
    db,
    request,
    row.enterprise_id,
    `note ${id} belongs to an enterprise this login may not use`,
  );
  // Word for word the reply for an id that does not exist; the two messages must stay the same.
  if (row.is_internal && !mayReadInternals(db, request, row.enterprise_id))
    throw new HttpError(404, `There is no note ${id}`);
  return row;
}

/** The note family: a field's notes, one per season or for all seasons, public or internal. */
export const noteRoutes: StandInModule = (app, { db }) => {
  // N1: internal notes only for a login that may read them, whatever the query asks.
  app.get<{ Params: { enterpriseId: string }; Querystring: { includeInternal?: string } }>(
    '/v1/note/for-enterprise/:enterpriseId',
    async (request) => {
      const caller = requireCaller(request);
      const enterpriseId = checkGuid(request.params.enterpriseId, 'enterpriseId');
      requireEnterprise(db, request, enterpriseId);
      // Just the exact text "true" asks for internal notes; any other value quietly gives the
      // public ones instead of an error.
      const internal =
        request.query.includeInternal === 'true' && mayReadInternals(db, request, enterpriseId);
      const visible = visibleEnterpriseIds(db, caller);
      // Descendants of the requested enterprise that this login cannot see are dropped, so their
      // notes do not appear in the list.
      const ids = subtreeIds(db, enterpriseId).filter((id) => visible.has(id));
      // The ids travel as one JSON array, since a prepared statement has a fixed number of
      // placeholders; an empty array simply matches nothing. Internal notes sort first. Within
      // each group `IS NOT NULL` gives 0 for all-seasons notes, putting them before the seasonal
      // ones, which run from newest to oldest.
      const rows = db
        .prepare<[string, number], NoteRow>(
          `${noteSelect} WHERE n.enterprise_id IN (SELECT value FROM json_each(?))
             AND (n.is_internal = 0 OR ?) ORDER BY n.is_internal DESC, s.start_date IS NOT NULL, s.start_date DESC`,
        )
        .all(JSON.stringify(ids), internal ? 1 : 0);
      const byParcel: Record<string, ReturnType<typeof noteReply>[]> = {};
      for (const row of rows) (byParcel[row.parcel_id] ??= []).push(noteReply(row));
      return byParcel;
    },
  );

  // N2: saved by its slot (parcel, season or none, internal flag); a note's id is never sent.
  app.post('/v1/note/parcel', async (request) => {
    const body = checkBody(request.body, {
      parcelId: 'string',
      text: 'string',
      growingSeasonId: 'string?',
      isInternal: 'boolean?',
    });
    // Trimming serves the check alone; the text is stored with its outer spaces.
    if (!String(body.text).trim()) throw new HttpError(400, 'text is required');
    const parcel = owned(db, request, 'parcel', body.parcelId, 'parcelId');
    const season = body.growingSeasonId
      ? owned(db, request, 'season', body.growingSeasonId, 'growingSeasonId')
      : null;
    const isInternal = body.isInternal === true ? 1 : 0;
    if (isInternal && !mayReadInternals(db, request, parcel.enterprise_id))
      throw new HttpError(403, 'This login may not write internal notes');
    // SQLite counts nulls as distinct in a unique index, so `ifnull` turns a missing season into
    // '' to let two all-seasons saves collide. On a collision the row keeps its id, and the newly
    // drawn one is discarded.
    db.prepare(
      `INSERT INTO field_notes (id, enterprise_id, parcel_id, season_id, text, is_internal, modified_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (parcel_id, ifnull(season_id, ''), is_internal)
       DO UPDATE SET text = excluded.text, modified_at = excluded.modified_at`,
    ).run(
      newId(),
      parcel.enterprise_id,
      parcel.parcel_id,
      season?.id ?? null,
      String(body.text),
      isInternal,
      nowIso(),
    );
    // Read back by slot, because after an update the id drawn for the insert belongs to no row.
    const row = db
      .prepare<[string, string, number], NoteRow>(
        `${noteSelect} WHERE n.parcel_id = ? AND ifnull(n.season_id, '') = ? AND n.is_internal = ?`,
      )
      .get(parcel.parcel_id, season?.id ?? '', isInternal) as NoteRow;
    return noteReply(row);
  });

  // N3
  app.delete<{ Params: { id: string } }>('/v1/note/:id', async (request, reply) => {
    const row = ownedNote(db, request, request.params.id);
    db.prepare('DELETE FROM field_notes WHERE id = ?').run(row.id);
    return reply.code(204).send();
  });
};
