import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { HttpError, requireCaller, requireEnterprise } from '../../auth/access.js';
import type { Db } from '../../db/database.js';

/** What the change-queue replay routes share: body checks, ownership checks and replay keys. */

export const nowIso = () => new Date().toISOString();
export const newId = () => randomUUID();

type Kind = 'string' | 'number' | 'boolean' | 'array' | 'object';
/** A member's kind; a trailing "?" makes it optional (absent or null). */
export type Shape = Record<string, `${Kind}` | `${Kind}?`>;

export type Body = Record<string, unknown>;

/** Refuses with 400 unless `value` is an object whose members have the given kinds. */
export function checkBody(value: unknown, shape: Shape, what = 'body'): Body {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, `The ${what} must be a JSON object`);
  }
  const body = value as Body;
  for (const [member, spec] of Object.entries(shape)) {
    const optional = spec.endsWith('?');
    const kind = spec.replace('?', '') as Kind;
    const item = body[member];
    if (item === undefined || item === null) {
      if (optional) continue;
      throw new HttpError(400, `${member} is required`);
    }
    const actual = Array.isArray(item) ? 'array' : typeof item;
    if (actual !== kind || (kind === 'string' && !optional && item === '')) {
      throw new HttpError(400, `${member} must be ${kind === 'array' ? 'a list' : `a ${kind}`}`);
    }
  }
  return body;
}

export function checkList(value: unknown, shape: Shape, what = 'body'): Body[] {
  if (!Array.isArray(value) || value.length === 0)
    throw new HttpError(400, `The ${what} must be a non-empty list`);
  return value.map((item, index) => checkBody(item, shape, `${what} entry ${index + 1}`));
}

const guid = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/** A path or body id must be a server id; a device's local id reaching the server is a client fault. */
export function checkGuid(value: unknown, member: string): string {
  if (typeof value !== 'string' || !guid.test(value))
    throw new HttpError(422, `${member} is not a server id`);
  return value.toLowerCase();
}

export function checkDate(value: unknown, member: string): string {
  if (typeof value !== 'string' || Number.isNaN(Date.parse(value))) {
    throw new HttpError(400, `${member} must be a date`);
  }
  return value;
}

/**
 * Reads "POINT(lon lat)" in any of the spacings the app's families send ("POINT( lon lat )", "POINT (lon lat)").
 * "POINT EMPTY" gives null.
 */
export function readPoint(wkt: unknown, member: string): { longitude: number; latitude: number } | null {
  if (typeof wkt !== 'string') throw new HttpError(400, `${member} must be a WKT point`);
  if (/^\s*POINT\s+EMPTY\s*$/i.test(wkt)) return null;
  const match = /^\s*POINT\s*\(\s*(-?[\d.]+(?:e-?\d+)?)\s+(-?[\d.]+(?:e-?\d+)?)\s*\)\s*$/i.exec(wkt);
  const longitude = Number(match?.[1]);
  const latitude = Number(match?.[2]);
  if (!match || !Number.isFinite(longitude) || !Number.isFinite(latitude)) {
    throw new HttpError(400, `${member} must be a WKT point`);
  }
  if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90)
    throw new HttpError(422, `${member} is off the globe`);
  return { longitude, latitude };
}

export function checkPolygon(wkt: unknown, member: string): string {
  if (typeof wkt !== 'string' || !/^\s*(MULTI)?POLYGON\s*\(\(.*\)\)\s*$/is.test(wkt)) {
    throw new HttpError(400, `${member} must be a WKT polygon`);
  }
  return wkt.trim();
}

export interface FieldRow {
  id: string;
  parcel_id: string;
  enterprise_id: string;
  season_id: string;
  name: string;
}

/** A stored row that belongs to an organisation. */
export interface OwnedRow {
  id: string;
  enterprise_id: string;
}

export interface SeasonRow extends OwnedRow {
  archived: number;
}

/** What a body or path may name, with the row that tells whose it is. */
const references = {
  field: { sql: 'SELECT * FROM fields WHERE id = ?', noun: 'field' },
  parcel: { sql: 'SELECT * FROM fields WHERE parcel_id = ? LIMIT 1', noun: 'parcel' },
  season: { sql: 'SELECT * FROM growing_seasons WHERE id = ?', noun: 'growing season' },
  marker: { sql: 'SELECT * FROM geo_markers WHERE id = ?', noun: 'marker' },
  task: { sql: 'SELECT * FROM work_items WHERE id = ?', noun: 'task' },
  sample: { sql: 'SELECT * FROM soil_samples WHERE id = ?', noun: 'soil sample' },
  report: { sql: 'SELECT * FROM scouting_reports WHERE id = ?', noun: 'scouting report' },
  recommendation: { sql: 'SELECT * FROM recommendations WHERE id = ?', noun: 'recommendation' },
  sprayRecord: { sql: 'SELECT * FROM spray_records WHERE id = ?', noun: 'spray record' },
  planStep: {
    sql: 'SELECT s.*, f.enterprise_id FROM field_plan_steps s JOIN fields f ON f.id = s.field_id WHERE s.id = ?',
    noun: 'plan step',
  },
} as const;

interface ReferenceRows {
  field: FieldRow;
  parcel: FieldRow;
  season: SeasonRow;
  marker: OwnedRow;
  task: OwnedRow;
  sample: OwnedRow;
  report: OwnedRow;
  recommendation: OwnedRow;
  sprayRecord: OwnedRow;
  planStep: OwnedRow;
}

/**
 * The row a path or body names, refused with 422 (a message the app shows) when unknown and 403 when it
 * belongs to an organisation the caller may not use: one enterprise never reaches another's data by id.
 */
export function owned<K extends keyof ReferenceRows>(
  db: Db,
  request: FastifyRequest,
  kind: K,
  value: unknown,
  member: string,
): ReferenceRows[K] {
  const id = checkGuid(value, member);
  const { sql, noun } = references[kind];
  const row = db.prepare<[string], ReferenceRows[K]>(sql).get(id);
  if (!row) throw new HttpError(422, `There is no ${noun} ${id}`);
  requireEnterprise(
    db,
    request,
    row.enterprise_id,
    `${member} ${id} belongs to an enterprise this login may not use`,
  );
  return row;
}

/** As `owned`, for a member that may be left out (absent, null or empty). */
export function ownedIfGiven<K extends keyof ReferenceRows>(
  db: Db,
  request: FastifyRequest,
  kind: K,
  value: unknown,
  member: string,
): ReferenceRows[K] | null {
  return value === undefined || value === null || value === ''
    ? null
    : owned(db, request, kind, value, member);
}

export const ownedField = (db: Db, request: FastifyRequest, fieldId: unknown, member = 'fieldId') =>
  owned(db, request, 'field', fieldId, member);

export function ownedEnterprise(
  db: Db,
  request: FastifyRequest,
  enterpriseId: unknown,
  member = 'enterpriseId',
) {
  const id = checkGuid(enterpriseId, member);
  requireEnterprise(db, request, id);
  return id;
}

/** Whose replay keys a request's are: the token's enterprise, or the login itself before it chose one. */
export function replayScope(request: FastifyRequest): string {
  const caller = requireCaller(request);
  return caller.enterpriseId ?? `login ${caller.userId}`;
}

/** Looks a stored change up by its replay key. */
export function findByKey<T>(db: Db, table: string, key: string): T | undefined {
  return db.prepare<[string], T>(`SELECT * FROM ${table} WHERE client_key = ?`).get(key);
}
