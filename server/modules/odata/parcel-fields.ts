/*
 * Declares the set that serves fields with their crop, variety, shape and latest activity as flat
 * columns. The left joins keep a field that has no crop or variety, with null in the columns taken
 * from them. The wkt_ functions are not built into SQLite, so the connection must have them
 * registered before a query runs. runQuery fetches all declared columns, so the two MAX subqueries
 * run even when $select leaves them out. Request parameters narrow the rows further within the
 * scope.
 */
import type { EntitySet } from './entity-set.js';
import { enterpriseAndDescendants, visibleOrganisations } from './entity-set.js';

/**
 * A unit without a branch here passes through unchanged, and null stays null. TonnesPerHectare,
 * for example, is shown as t/ha.
 */
const yieldUnitText = `CASE f.yield_unit WHEN 'BushelsPerAcre' THEN 'bu/ac' WHEN 'TonnesPerAcre' THEN 't/ac'
  WHEN 'PoundsPerAcre' THEN 'lb/ac' WHEN 'TonnesPerHectare' THEN 't/ha' ELSE f.yield_unit END`;

/** Q1: one record per field and season, with its crop, variety and computed shape members. */
export const parcelFieldsV2: EntitySet = {
  name: 'ParcelFieldsV2',
  from: `fields f LEFT JOIN crops c ON c.id = f.crop_id LEFT JOIN crop_varieties v ON v.id = f.variety_id`,
  key: 'FieldId',
  columns: {
    ParcelId: { sql: 'f.parcel_id', type: 'guid' },
    FieldId: { sql: 'f.id', type: 'guid' },
    Name: { sql: 'f.name', type: 'text' },
    LegalDescription: { sql: 'f.legal_description', type: 'text' },
    Area: { sql: 'f.area', type: 'number' },
    GeographyArea: { sql: 'wkt_area(f.shape_wkt)', type: 'number' },
    EnterpriseId: { sql: 'f.enterprise_id', type: 'guid' },
    CropId: { sql: 'f.crop_id', type: 'guid' },
    CropName: { sql: 'c.name', type: 'text' },
    VarietyId: { sql: 'f.variety_id', type: 'guid' },
    VarietyName: { sql: 'v.name', type: 'text' },
    CropPlanted: { sql: 'f.plant_date', type: 'date' },
    CropHarvested: { sql: 'f.harvest_date', type: 'date' },
    CropColor: { sql: 'c.color', type: 'text' },
    VarietyColor: { sql: 'v.color', type: 'text' },
    ReducedShapeWKT: { sql: 'wkt_reduced(f.shape_wkt)', type: 'text' },
    CentroidWKT: { sql: 'wkt_centroid(f.shape_wkt)', type: 'text' },
    EntranceWKT: { sql: 'f.entrance_wkt', type: 'text' },
    GrowingSeasonId: { sql: 'f.season_id', type: 'guid' },
    ScoutingReportTemplateId: { sql: 'c.scouting_report_template_id', type: 'guid' },
    ReentryAfter: { sql: 'f.reentry_after', type: 'date' },
    HarvestAfter: { sql: 'f.harvest_after', type: 'text' },
    YieldAmount: { sql: 'f.yield_amount', type: 'number' },
    YieldUnit_Formatted: { sql: yieldUnitText, type: 'text' },
    LastScouted: {
      sql: '(SELECT MAX(s.updated_at) FROM scouting_reports s WHERE s.field_id = f.id)',
      type: 'date',
    },
    LastRecommendation: {
      sql: `(SELECT MAX(r.updated_at) FROM recommendations r
              WHERE r.enterprise_id = f.enterprise_id AND instr(r.body, f.id) > 0)`,
      type: 'date',
    },
  },
  parameters: {
    enterpriseId: enterpriseAndDescendants('f.enterprise_id'),
    // Ids are compared as text, where case matters, so the value is trimmed and put in lower case
    // before it is bound.
    growingSeasonId: (value) => ({ sql: 'f.season_id = ?', params: [value.trim().toLowerCase()] }),
  },
  scope: visibleOrganisations('f.enterprise_id'),
};
