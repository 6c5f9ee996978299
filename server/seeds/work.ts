/*
 * Fills the task tables of the demo database and writes the records those tasks refer to. Task
 * types and sample depths go in first, then numbered tasks whose type, field, state and dates
 * follow from the task's number n, then one soil sampling task made by hand. Apply and Review
 * tasks also get a recommendation or a report, linked through ids that seededGuid gives for a
 * fixed label. Other seeds can ask for the review report ids without running the seeding, so both
 * sides must work them out from the same type list and labels.
 */
import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';
import { bbox } from '@turf/bbox';
import { wktToGeoJSON } from '@terraformer/wkt';
import type { Geometry } from 'geojson';
import type { Db } from '../db/database.js';
import { demoIds, fieldIds, loginIds, otherIds, soilTaskId } from './demo-ids.js';
import { randomSource, seededGuid } from './field-shapes.js';
import { recommendationWriter } from './past-advice.js';
import { seededReportStart, submittedReportWriter } from './past-reports.js';

/**
 * Milliseconds in 24 hours, for adding whole days to Date.now().
 */
const day = 86400000;
/**
 * Fixed time for updated_at and the recommendations' date, so these don't move with the day of
 * seeding, unlike the start and finish dates.
 */
const stamp = '2026-01-01T00:00:00.000Z';

/** Task types of the demo enterprise: every action, with two kinds of scouting and two of review. */
export const workTypeIds = {
  scout: seededGuid('work-type scout'),
  scoutPests: seededGuid('work-type scout-pests'),
  review: seededGuid('work-type review'),
  reviewAgronomist: seededGuid('work-type review-agronomist'),
  apply: seededGuid('work-type apply'),
  soilSample: seededGuid('work-type soil-sample'),
  plant: seededGuid('work-type plant'),
  harvest: seededGuid('work-type harvest'),
  tillage: seededGuid('work-type tillage'),
  other: seededGuid('work-type other'),
  /** The one type of the other enterprise. */
  otherScout: seededGuid('work-type other-enterprise scout'),
} as const;

/**
 * Each entry is id, name, action and icon. The order matters: task n takes entry n % 10, so task
 * 14 is a Spray task. Adding or moving an entry changes the type of existing task numbers and with
 * it which of them get a report or a recommendation.
 */
const types: Array<[string, string, string, string | null]> = [
  [workTypeIds.scout, 'Scout', 'Scout', 'binoculars'],
  [workTypeIds.scoutPests, 'Pest check', 'Scout', 'bug'],
  [workTypeIds.review, 'Review', 'Review', 'flag'],
  [workTypeIds.reviewAgronomist, 'Agronomist review', 'Review', 'magnifying-glass'],
  [workTypeIds.apply, 'Spray', 'Apply', 'sprinkler'],
  [workTypeIds.soilSample, 'Soil sampling', 'SoilSample', 'shovel'],
  [workTypeIds.plant, 'Planting', 'Plant', 'seeding'],
  [workTypeIds.harvest, 'Harvest', 'Harvest', 'harvest'],
  [workTypeIds.tillage, 'Tillage', 'Tillage', 'tractor'],
  [workTypeIds.other, 'Fence repair', 'Other', null],
];

/**
 * The position is part of each depth's id and is also its sort order, so add new depths at the
 * end; moving one would give its name to another id.
 */
const depths = ['0-6 in', '6-12 in', '12-24 in', '24-36 in'];

/**
 * Turned into text once, since every task type stores the same string.
 */
const statusColors = JSON.stringify({
  'no-tasks': '#c8c8c8',
  pending: '#f0ad4e',
  ready: '#d9534f',
  'in-progress': '#5bc0de',
  completed: '#5cb85c',
});

/**
 * Names follow the selected SQL columns. The queries below only assert this type, so a column left
 * out of a SELECT would be undefined at run time without a compile error.
 */
interface FieldRow {
  id: string;
  enterprise_id: string;
  season_id: string;
  shape_wkt: string;
}

/** Up to `count` points inside the field, on a grid over its box. */
function pointsInside(shapeWkt: string, count: number): string[] {
  const shape = wktToGeoJSON(shapeWkt) as Geometry;
  // Other geometries have no inside to sample, so the caller gets an empty list and a task with
  // zero samples to collect.
  if (shape.type !== 'Polygon' && shape.type !== 'MultiPolygon') return [];
  const [west, south, east, north] = bbox(shape);
  const points: string[] = [];
  // Rows run from south to north and columns from west to east, at the inner eighths of the box.
  // That makes at most 49 candidates, so a narrow or ragged field may give fewer than `count`.
  // Both loops check the count, the inner one to stop in the middle of a row.
  for (let row = 1; row < 8 && points.length < count; row++)
    for (let col = 1; col < 8 && points.length < count; col++) {
      // Rounded to six decimals, with the plus sign turning the text back into a number. For a box
      // from -93 to -92.92, column 1 gives -92.99.
      const lng = +(west + ((east - west) * col) / 8).toFixed(6);
      const lat = +(south + ((north - south) * row) / 8).toFixed(6);
      // The rounded position is tested, so the point written to the WKT is exactly the one found
      // inside.
      if (booleanPointInPolygon([lng, lat], shape)) points.push(`POINT (${lng} ${lat})`);
    }
  return points;
}

/** Fills the task tables: the demo types and depths, about 40 varied tasks, and `extra` generated tasks. */
const seededTaskCount = (extra: number) => 40 + extra;
/**
 * seedWork hands the same label to the report writer as its key; change the two together, or tasks
 * will name reports under other ids.
 */
const reviewedReportId = (n: number) => seededGuid(`task ${n} report`);

/** The reports the seeded Review tasks review, one on each task's field; `extra` as for `seedWork`. */
export function reviewedReportIds(extra = 0): string[] {
  // Walks the same task numbers as seedWork and keeps those of the Review action. With no extra
  // tasks these are 2, 3, 12, 13, 22, 23, 32 and 33, so eight ids in task order.
  return Array.from({ length: seededTaskCount(extra) }, (_, n) => n)
    .filter((n) => types[n % types.length][2] === 'Review')
    .map(reviewedReportId);
}

/**
 * Expects the seasons and fields to be in the database already. Types and depths are written even
 * when the current season has no fields, but then no tasks follow.
 */
export function seedWork(db: Db, extra: number): void {
  // OR IGNORE leaves a row alone when its id is already taken, so seeding again doesn't overwrite
  // it.
  const type = db.prepare(
    `INSERT OR IGNORE INTO work_item_types (id, enterprise_id, name, work_item_action, icon_id, instructions,
       status_color_map, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [id, name, action, icon] of types)
    type.run(
      id,
      demoIds.rootEnterprise,
      name,
      action,
      icon,
      `Default instructions for ${name.toLowerCase()}`,
      statusColors,
      stamp,
    );
  type.run(
    workTypeIds.otherScout,
    otherIds.enterprise,
    'Scout',
    'Scout',
    'binoculars',
    null,
    statusColors,
    stamp,
  );
  const depth = db.prepare(
    'INSERT OR IGNORE INTO sample_depths (id, enterprise_id, name, sort_order) VALUES (?, ?, ?, ?)',
  );
  depths.forEach((name, i) => depth.run(seededGuid(`sample-depth ${i}`), demoIds.rootEnterprise, name, i));

  // Sorted by name and then id, so that n % fields.length picks the same field for a task number
  // while the fields stay the same.
  const fields = db
    .prepare<[string], FieldRow>(
      `SELECT f.id, f.enterprise_id, f.season_id, f.shape_wkt FROM fields f
       JOIN growing_seasons s ON s.id = f.season_id
       WHERE s.id = ? ORDER BY f.name, f.id`,
    )
    .all(demoIds.seasonCurrent);
  // May find nothing, in which case task 7 stays on a field of the current season.
  const offSeason = db
    .prepare<[string], FieldRow>(
      'SELECT id, enterprise_id, season_id, shape_wkt FROM fields WHERE season_id = ? LIMIT 1',
    )
    .get(demoIds.seasonLastYear);
  // With no fields, n % 0 would be NaN and the lookup would give undefined, so the first read of a
  // field property would throw.
  if (!fields.length) return;
  const insert = db.prepare(
    `INSERT OR IGNORE INTO work_items (id, enterprise_id, field_id, season_id, work_item_type_id, state, body,
       updated_at, visible_id, priority, instructions, finish_by_date, start_after_date, assigned_to_id,
       created_by_id, lab_type, sample_depth_ids, recommendation_id, scouting_report_id, details_json)
     VALUES (@id, @enterprise, @field, @season, @type, @state, '{}', @stamp, @visible, @priority, @instructions,
       @finish, @start, @assignee, @creator, @labType, @depths, @recommendation, @report, @details)`,
  );
  const now = Date.now();
  // Counts days from one shared moment, so all dates of a run line up: -3 is three days ago. Null
  // stays null and means no date.
  const at = (days: number | null) => (days === null ? null : new Date(now + days * day).toISOString());
  // Picked by n % 4, just like the start dates below, so the two go in fixed pairs: the unassigned
  // tasks are the ones that start in five days.
  const assignees = [demoIds.loginId, loginIds.soils.loginId, null, loginIds.multi.loginId];
  const priorities = ['Low', 'Medium', 'High'];
  const starts = [-10, 0, 5, null];
  const finishes = [-3, 4, 30, null];
  const depthIds = depths.map((_, i) => seededGuid(`sample-depth ${i}`));
  const total = seededTaskCount(extra);
  const writeRecommendation = recommendationWriter(db);
  const writeReport = submittedReportWriter(db);
  const thisYear = new Date().getUTCFullYear();
  for (let n = 0; n < total; n++) {
    // Seeded by the task number, so the draw for one task doesn't depend on how many tasks came
    // before it.
    const random = randomSource(n + 1);
    const [typeId, , action] = types[n % types.length];
    // Task 7 is the one placed on a field of last year's season.
    const field = n === 7 && offSeason ? offSeason : fields[n % fields.length];
    // Task 3 has a field but no season of its own; the report it reviews still gets the field's
    // season.
    const seasonless = n === 3;
    let details: string | null = null;
    if (action === 'SoilSample') {
      // For n = 25 up to 8 points are asked for. As 25 % 3 is 1, only point 0 is sampled and has a
      // SampleId, while points 3 and 7 carry a GeoMarkerId. Names start at A-0099 and go on with
      // A-0100, crossing from two digits to three.
      const points = pointsInside(field.shape_wkt, 8 + (n % 5)).map((wkt, i) => ({
        Id: seededGuid(`task ${n} point ${i}`),
        Name: `A-${String(99 + i).padStart(4, '0')}`,
        LocationWKT: wkt,
        ...(i % 4 === 3 ? { GeoMarkerId: seededGuid(`task ${n} pin ${i}`) } : {}),
        Sampled: i < n % 3,
        ...(i < n % 3 ? { SampleId: seededGuid(`task ${n} sample ${i}`) } : {}),
      }));
      // The count comes from the points found, not from those asked for, so it agrees with the
      // list on a narrow field.
      details = JSON.stringify({ SamplesToCollect: points.length, SamplingPoints: points });
    }
    insert.run({
      id: seededGuid(`task ${n}`),
      enterprise: field.enterprise_id,
      field: field.id,
      season: seasonless ? null : field.season_id,
      type: typeId,
      state: n % 6 === 5 ? 'InProgress' : 'New',
      stamp,
      visible: String(n + 1),
      priority: priorities[n % 3],
      instructions: `Task ${n + 1} instructions`,
      finish: at(finishes[Math.floor(random() * finishes.length)]),
      start: at(starts[n % starts.length]),
      assignee: assignees[n % assignees.length],
      creator: demoIds.loginId,
      labType: action === 'SoilSample' ? 'Standard' : null,
      depths: action === 'SoilSample' ? JSON.stringify(depthIds.slice(0, 2)) : null,
      recommendation: action === 'Apply' ? seededGuid(`task ${n} recommendation`) : null,
      report: action === 'Review' ? reviewedReportId(n) : null,
      details,
    });
    // What an Apply task is sprayed from and the report a Review task reviews, each on the task's field.
    if (action === 'Apply')
      writeRecommendation({
        id: seededGuid(`task ${n} recommendation`),
        index: n,
        fields: [field.id],
        date: stamp,
      });
    // The key is the label behind the task's report id. Months count from zero in Date.UTC, so the
    // base start is 10 April, 09:00 UTC, of the current year.
    if (action === 'Review')
      writeReport({
        key: `task ${n} report`,
        fieldId: field.id,
        seasonId: field.season_id,
        started: seededReportStart(Date.UTC(thisYear, 3, 10, 9)),
        n,
      });
  }
  seedSoilTask(db, insert);
}

/** The soil sampling task the sampling page is tried on: ten points on Riverside, two sampled, one at its soil pin. */
function seedSoilTask(db: Db, insert: ReturnType<Db['prepare']>): void {
  // The field is looked up by id, and without it the task is left out.
  const riverside = db
    .prepare<[string], FieldRow>('SELECT id, enterprise_id, season_id, shape_wkt FROM fields WHERE id = ?')
    .get(fieldIds.riverside.field);
  if (!riverside) return;
  // Points 0 and 1 are sampled and carry a SampleId; point 3 refers to the seeded soil marker.
  const points = pointsInside(riverside.shape_wkt, 10).map((wkt, i) => ({
    Id: seededGuid(`soil task point ${i}`),
    Name: `Point ${i + 1}`,
    LocationWKT: wkt,
    ...(i === 3 ? { GeoMarkerId: seededGuid('marker:soil') } : {}),
    Sampled: i < 2,
    ...(i < 2 ? { SampleId: seededGuid(`soil task sample ${i}`) } : {}),
  }));
  insert.run({
    id: soilTaskId,
    enterprise: riverside.enterprise_id,
    field: riverside.id,
    season: riverside.season_id,
    type: workTypeIds.soilSample,
    state: 'New',
    stamp,
    visible: '41',
    priority: 'High',
    instructions: 'Sample the ten planned points',
    finish: null,
    // Tasks without a start date are not kept on the device by default.
    start: new Date(Date.now() - day).toISOString(),
    assignee: demoIds.loginId,
    creator: demoIds.loginId,
    labType: 'Standard',
    depths: JSON.stringify([seededGuid('sample-depth 0')]),
    recommendation: null,
    report: null,
    details: JSON.stringify({ SamplesToCollect: points.length, SamplingPoints: points }),
  });
}
