import type { Db } from '../db/database.js';
import { cropIds } from './demo-farm.js';
import { demoIds, fieldIds } from './demo-ids.js';
import { seededGuid } from './field-shapes.js';
import { definitionIdOf, seedGuid } from './templates.js';

const seededPerSeason = 15;
/** How long before now the last seeded report started: its observations and upload come after it. */
const lastReportAgoMs = 2 * 3_600_000;

const { riverside, homeQuarter, northForty, creekBend, southSplit, demoField } = fieldIds;
const demoTree = [riverside, homeQuarter, northForty, creekBend, southSplit].map((f) => f.field);

/**
 * The start of a seeded report meant for `at`, or, while `at` is still ahead (early in a year), `minutesEarlier`
 * minutes before the latest start a seeded report may have: a submitted report is never ahead of the clock.
 */
export function seededReportStart(at: number, minutesEarlier = 0): Date {
  return new Date(Math.min(at, Date.now() - lastReportAgoMs - minutesEarlier * 60_000));
}

/** The demo enterprise's seasons by their year from now, with the fields scouted in them. */
const seasons = [
  { id: demoIds.seasonCurrent, years: 0, fields: demoTree },
  { id: demoIds.seasonLastYear, years: -1, fields: demoTree },
  { id: demoIds.seasonDemo, years: 0, fields: [demoField.field] },
  { id: demoIds.seasonArchived, years: -3, fields: demoTree },
];

/** Observations of the current season's latest report of two fields, so a copied report can hold one or several. */
const latestObservationCounts: Record<string, number> = { [riverside.field]: 1, [homeQuarter.field]: 3 };

const pressures = ['None', 'Low', 'Moderate', 'High'];
const stages = ['VE', 'VC', 'V1', 'R1'];

/** Answers to the corn template (this year's or the older one) or the broadleaf one, varied by `n`. */
function responses(corn: boolean, prefix: string, n: number) {
  const answer = (key: string, value: Record<string, unknown>) => ({
    scoutingQuestion: seedGuid(`${prefix}/${key}`),
    responses: [],
    ...value,
  });
  return corn
    ? [
        answer('emerged', { boolValue: n % 5 !== 0 }),
        answer('stage', { numberValue: (n % 9) + 1 }),
        answer('weed-pressure', { enumValue: seedGuid(`${prefix}/weed-pressure/${pressures[n % 4]}`) }),
        answer('notes', { textValue: `Walked the ${n % 2 ? 'north' : 'south'} half.` }),
      ]
    : [
        answer('stage', { enumValue: seedGuid(`${prefix}/stage/${stages[n % 4]}`) }),
        answer('nodules', { boolValue: n % 3 === 0 }),
        answer('notes', { textValue: 'Even stand.' }),
      ];
}

interface SubmittedReport {
  /** Seeds the report's id and its observations' ids. */
  key: string;
  fieldId: string;
  seasonId: string;
  started: Date;
  /** Varies the answers. */
  n: number;
  observationCount?: number;
  /** A report of an earlier season answers the older corn template. */
  earlierSeason?: boolean;
}

/** Writes submitted reports, each of one field and season; a field the stand-in does not hold is skipped. */
export function submittedReportWriter(db: Db): (report: SubmittedReport) => void {
  const fieldRow = db.prepare<[string], { enterprise_id: string; crop_id: string; shape_wkt: string }>(
    'SELECT enterprise_id, crop_id, shape_wkt FROM fields WHERE id = ?',
  );
  const insert = db.prepare(
    `INSERT OR IGNORE INTO scouting_reports (id, enterprise_id, field_id, season_id, body, updated_at, scout_id)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  return ({ key, fieldId, seasonId, started, n, observationCount = 2, earlierSeason = false }) => {
    const field = fieldRow.get(fieldId);
    if (!field) return;
    const corn = field.crop_id === cropIds.corn;
    const template = corn ? (earlierSeason ? 'cornPrevious' : 'corn') : 'broadleaf';
    const prefix = template === 'cornPrevious' ? 'corn-previous' : template;
    // the observations stand near the boundary's first corner, inside the field
    const [lon, lat] = /(-?[\d.]+) (-?[\d.]+)/.exec(field.shape_wkt)!.slice(1).map(Number);
    const observations = Array.from({ length: observationCount }, (_, k) => ({
      metaData: seededGuid(`${key}:${k}`).replace(/-/g, ''),
      timestamp: new Date(started.getTime() + (k + 1) * 600_000).toISOString(),
      location: { type: 'Point', coordinates: [lon + 0.001 * (k + 1), lat + 0.001] },
      responses: responses(corn, prefix, n + k),
    }));
    const body = {
      scoutingTemplateDefinitionId: definitionIdOf(template),
      fieldId,
      started: started.toISOString(),
      enterpriseId: field.enterprise_id,
      growingSeasonId: seasonId,
      observations,
    };
    insert.run(
      seededGuid(key),
      field.enterprise_id,
      fieldId,
      seasonId,
      JSON.stringify(body),
      new Date(started.getTime() + 3_600_000).toISOString(),
      demoIds.user,
    );
  };
}

/**
 * Submitted reports of every season of the demo enterprise, spread over its fields from April to September (of
 * a season that is not that far yet, up to two hours ago); `count` reports in all when given (rounded up to whole
 * seasons), else 15 a season.
 */
export function seedPastReports(db: Db, count = 0): void {
  const perSeason = count > 0 ? Math.ceil(count / seasons.length) : seededPerSeason;
  const thisYear = new Date().getUTCFullYear();
  const write = submittedReportWriter(db);
  for (const season of seasons) {
    const year = thisYear + season.years;
    for (let n = 0; n < perSeason; n++) {
      const fieldId = season.fields[n % season.fields.length];
      const day = 16 + Math.floor((n * 11 * seededPerSeason) / perSeason);
      const isLatest = season.id === demoIds.seasonCurrent && n + season.fields.length >= perSeason;
      write({
        key: `past-report:${season.id}:${n}`,
        fieldId,
        seasonId: season.id,
        // Before this year's April its reports come in the last hours, in the same order.
        started: seededReportStart(Date.UTC(year, 3, day, 14 + (n % 3)), perSeason - n),
        n,
        observationCount: (isLatest && latestObservationCounts[fieldId]) || 2,
        earlierSeason: season.years < 0,
      });
    }
  }
}
