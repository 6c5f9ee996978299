/*
 * Lists an enterprise's geo markers and marker types, and adds or moves single markers. The read
 * routes check access to the enterprise in the path, while the writes look up the field or marker
 * through the ownership helpers. Marker rows leave through one mapping, so a marker just added or
 * moved has the same form as in the list.
 */
import type { FastifyRequest } from 'fastify';
import { HttpError, requireEnterprise, subtreeIds, visibleEnterpriseIds } from '../../auth/access.js';
import type { StandInModule } from '../../context.js';
import {
  checkBody,
  checkGuid,
  newId,
  nowIso,
  owned,
  ownedField,
  ownedIfGiven,
  readPoint,
} from './replay-support.js';

/**
 * Holds the column names of geo_markers. The insert binds an object of this type by name, so its
 * members must match the @ placeholders there.
 */
interface MarkerRow {
  id: string;
  enterprise_id: string;
  field_id: string | null;
  parcel_id: string | null;
  season_id: string | null;
  geo_marker_type_id: string;
  name: string | null;
  description: string | null;
  latitude: number;
  longitude: number;
  created: string;
  updated_at: string;
}

/**
 * lastReferenced is filled from updated_at, so moving a marker advances it while created stays.
 */
const served = (row: MarkerRow) => ({
  id: row.id,
  geoMarkerTypeId: row.geo_marker_type_id,
  name: row.name,
  description: row.description,
  latitude: row.latitude,
  longitude: row.longitude,
  fieldId: row.field_id,
  parcelId: row.parcel_id,
  growingSeasonId: row.season_id,
  enterpriseId: row.enterprise_id,
  created: row.created,
  lastReferenced: row.updated_at,
});

interface MarkerTypeRow {
  id: string;
  name: string | null;
  description: string | null;
  icon_id: string | null;
  known_type: number | null;
  growing_season_affinity: number;
  scouting_report_template_id: string | null;
}

/** Geo markers: the enterprise's markers and types, and the two replays that add a marker and move one. */
export const geoMarkerRoutes: StandInModule = (app, { db }) => {
  // P1: one season's markers, or with no season given the markers bound to none.
  app.get<{
    Params: { enterprise: string };
    Querystring: { growingSeasonId?: string; seasonExclusive?: string };
  }>('/v1/geo-marker/location/enterprise/:enterprise', async (request) => {
    const enterpriseId = checkGuid(request.params.enterprise, 'enterprise');
    // The markers come from the enterprise and those below it, limited to what the caller may see.
    // With A, B and C in the subtree and only A and C visible, the query covers A and C.
    const visible = visibleEnterpriseIds(db, requireEnterprise(db, request, enterpriseId));
    const ids = subtreeIds(db, enterpriseId).filter((id) => visible.has(id));
    const season = request.query.growingSeasonId;
    // Null stands for no season and selects the IS NULL form below, since comparing a column to
    // NULL with = matches no row in SQL.
    const seasonId = season === undefined ? null : checkGuid(season, 'growingSeasonId');
    // Only placeholders and fixed text are put into the SQL; the ids are bound. Two enterprises
    // and a season give IN (?,?) AND season_id = ?, so the season must be the last of the three
    // values.
    const rows = db
      .prepare<unknown[], MarkerRow>(
        `SELECT * FROM geo_markers WHERE enterprise_id IN (${ids.map(() => '?').join(',')})
             AND ${seasonId ? 'season_id = ?' : 'season_id IS NULL'} ORDER BY created`,
      )
      .all(...ids, ...(seasonId ? [seasonId] : []));
    return rows.map(served);
  });

  // P2
  app.get<{ Params: { enterprise: string } }>(
    '/v1/geo-marker/type/enterprise/:enterprise',
    async (request) => {
      const enterpriseId = checkGuid(request.params.enterprise, 'enterprise');
      requireEnterprise(db, request, enterpriseId);
      // Types are read for this one enterprise, not for those below it, unlike the markers above.
      const rows = db
        .prepare<[string], MarkerTypeRow>(
          'SELECT * FROM geo_marker_types WHERE enterprise_id = ? ORDER BY known_type',
        )
        .all(enterpriseId);
      return rows.map((row) => ({
        id: row.id,
        name: row.name,
        description: row.description,
        iconId: row.icon_id,
        knownType: row.known_type,
        growingSeasonAffinity: row.growing_season_affinity === 1,
        scoutingReportTemplateId: row.scouting_report_template_id,
      }));
    },
  );

  // P3: the body spells the type key "geoMarkerTypeid"; the queue record's spelling is accepted too.
  const addMarker = async (request: FastifyRequest) => {
    const body = checkBody(request.body, {
      locationWKT: 'string',
      fieldId: 'string',
      name: 'string?',
      description: 'string?',
      parcelId: 'string?',
      growingSeasonId: 'string?',
    });
    // Neither spelling is declared in the check above, so this relies on checkBody keeping
    // undeclared members. If both are sent, geoMarkerTypeid wins.
    const typeId = checkGuid(body.geoMarkerTypeid ?? body.geoMarkerTypeId, 'geoMarkerTypeid');
    const field = ownedField(db, request, body.fieldId);
    ownedIfGiven(db, request, 'parcel', body.parcelId, 'parcelId');
    const season = ownedIfGiven(db, request, 'season', body.growingSeasonId, 'growingSeasonId');
    const point = readPoint(body.locationWKT, 'locationWKT');
    // An empty point clears a field's entrance but is refused here, as latitude and longitude are
    // required in a marker row.
    if (!point) throw new HttpError(422, 'A marker needs a location');
    const now = nowIso();
    // Enterprise and parcel are taken from the field, not the body, so a marker stays consistent
    // with its field. A parcelId in the body is checked for ownership but not stored. The spread
    // point supplies latitude and longitude.
    const row: MarkerRow = {
      id: newId(),
      enterprise_id: field.enterprise_id,
      field_id: field.id,
      parcel_id: field.parcel_id,
      season_id: season?.id ?? null,
      geo_marker_type_id: typeId,
      name: (body.name as string | undefined) ?? null,
      description: (body.description as string | undefined) ?? null,
      ...point,
      created: now,
      updated_at: now,
    };
    db.prepare(
      `INSERT INTO geo_markers (id, enterprise_id, field_id, parcel_id, season_id, geo_marker_type_id, name,
         description, latitude, longitude, created, updated_at)
       VALUES (@id, @enterprise_id, @field_id, @parcel_id, @season_id, @geo_marker_type_id, @name, @description,
         @latitude, @longitude, @created, @updated_at)`,
    ).run(row);
    return served(row);
  };
  // The app sends the path with a trailing slash.
  app.post('/v1/geo-marker/location', addMarker);
  // Fastify's router treats the two paths as different routes by default, so both are registered
  // with the same handler.
  app.post('/v1/geo-marker/location/', addMarker);

  // P4
  app.put<{ Params: { markerId: string } }>('/v1/geo-marker/location/:markerId', async (request) => {
    const body = checkBody(request.body, { locationWKT: 'string', name: 'string?', description: 'string?' });
    const { id } = owned(db, request, 'marker', request.params.markerId, 'markerId');
    const point = readPoint(body.locationWKT, 'locationWKT');
    if (!point) throw new HttpError(422, 'A marker needs a location');
    // A name or description left out keeps its stored value. An empty string is not null, so it
    // does replace the old text. The position is always overwritten.
    db.prepare(
      `UPDATE geo_markers SET name = COALESCE(?, name), description = COALESCE(?, description), latitude = ?,
         longitude = ?, updated_at = ? WHERE id = ?`,
    ).run(
      (body.name as string | undefined) ?? null,
      (body.description as string | undefined) ?? null,
      point.latitude,
      point.longitude,
      nowIso(),
      id,
    );
    // Reads the row again because COALESCE settles name and description inside the database. The
    // row exists, as owned found it above.
    return served(db.prepare<[string], MarkerRow>('SELECT * FROM geo_markers WHERE id = ?').get(id)!);
  });
};
