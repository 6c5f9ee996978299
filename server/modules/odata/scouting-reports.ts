/*
 * Declares one entity set as data: a FROM clause, and for each public column an SQL expression
 * with its type. The join to enterprises is an inner one, so a report without its organisation's
 * row drops out, while a missing field, crop, variety or scout leaves null columns. The
 * enterpriseId parameter and the scope are both built on r.enterprise_id.
 */
import type { EntitySet } from './entity-set.js';
import { enterpriseAndDescendants, visibleOrganisations } from './entity-set.js';

/**
 * Gives ISO text with milliseconds and a Z: '2026-05-01T10:00:00Z' becomes
 * '2026-05-01T10:00:00.000Z', and null stays null. The argument is pasted into the SQL, so it must
 * be an expression, not a value.
 */
const utc = (sql: string) => `strftime('%Y-%m-%dT%H:%M:%fZ', ${sql})`;

/** Q3: the submitted reports of an organisation and the organisations below it, as the past-reports list shows them. */
export const scoutingReports: EntitySet = {
  name: 'ScoutingReports',
  from: `scouting_reports r
    JOIN enterprises e ON e.id = r.enterprise_id
    LEFT JOIN fields f ON f.id = r.field_id
    LEFT JOIN crops c ON c.id = f.crop_id
    LEFT JOIN crop_varieties v ON v.id = f.variety_id
    LEFT JOIN users u ON u.id = r.scout_id`,
  key: 'id',
  columns: {
    id: { sql: 'r.id', type: 'guid' },
    started: { sql: utc("json_extract(r.body, '$.started')"), type: 'date' },
    completed: { sql: 'r.updated_at', type: 'date' },
    description: { sql: "json_extract(r.body, '$.description')", type: 'text' },
    enterpriseId: { sql: 'r.enterprise_id', type: 'guid' },
    enterpriseName: { sql: 'e.name', type: 'text' },
    fieldId: { sql: 'r.field_id', type: 'guid' },
    fieldName: { sql: 'f.name', type: 'text' },
    parcelId: { sql: 'f.parcel_id', type: 'guid' },
    // The app asks for its own reports by the login's id, not the user's.
    scoutId: { sql: 'u.login_id', type: 'guid' },
    scoutName: { sql: 'u.display_name', type: 'text' },
    cropName: { sql: 'c.name', type: 'text' },
    cropColor: { sql: 'c.color', type: 'text' },
    varietyName: { sql: 'v.name', type: 'text' },
    fieldGeographyWKT: { sql: 'f.shape_wkt', type: 'text' },
    growingSeasonId: { sql: 'r.season_id', type: 'guid' },
  },
  parameters: { enterpriseId: enterpriseAndDescendants('r.enterprise_id') },
  scope: visibleOrganisations('r.enterprise_id'),
};
