/*
 * Writes past recommendations and spray records in several states. recommendationWriter prepares
 * its statements once and returns a function that stores one recommendation and hands back its
 * product lines, which seedPastAdvice copies into the spray records of the sprayed fields.
 * seedFarmAdvice works apart from it, picking a farm by query and adding a long run of
 * recommendations. The fields must be in the database first, since rows take their organisation
 * from them. Ids come from fixed keys and inserts ignore existing rows, so a repeated run adds no
 * second copy.
 */
import type { Db } from '../db/database.js';
import type { ServerSettings } from '../settings.js';
import { demoProducts } from './advice-catalogues.js';
import { demoIds, fieldIds } from './demo-ids.js';
import { seededGuid } from './field-shapes.js';

interface PastRecommendation {
  /**
   * Part of the ids of the recommendation and its spray records, so it must be unique.
   */
  label: string;
  fields: string[];
  /**
   * Each field listed here yields one spray record.
   */
  sprayed: string[];
  completedDate?: string;
  /**
   * True stores demoIds.loginId as the owner; left out, the owner is null.
   */
  ownedByDemo?: boolean;
  date: string;
}

const { riverside, homeQuarter, northForty, creekBend, southSplit } = fieldIds;

/** Past advice of several organisations: completed, partly sprayed, unsprayed, and one of the demo login's own. */
const past: PastRecommendation[] = [
  {
    label: 'completed',
    fields: [riverside.field, homeQuarter.field],
    sprayed: [riverside.field],
    completedDate: '2026-05-20T16:00:00.000Z',
    date: '2026-05-12T14:00:00.000Z',
  },
  {
    label: 'two-of-three',
    fields: [riverside.field, homeQuarter.field, northForty.field],
    sprayed: [riverside.field, homeQuarter.field],
    date: '2026-06-02T09:30:00.000Z',
  },
  {
    label: 'unsprayed',
    fields: [creekBend.field],
    sprayed: [],
    ownedByDemo: true,
    date: '2026-06-10T08:00:00.000Z',
  },
  { label: 'south', fields: [southSplit.field], sprayed: [], date: '2026-06-04T11:15:00.000Z' },
];

interface OpenRecommendation {
  id: string;
  /** Picks the two products advised. */
  index: number;
  fields: string[];
  date: string;
  completedDate?: string | null;
  ownerId?: string | null;
}

/**
 * Writes recommendations of two demo products, each in the organisation and season of its first field, and
 * answers the product lines written (none when the stand-in does not hold that field).
 */
export function recommendationWriter(db: Db): (entry: OpenRecommendation) => Record<string, unknown>[] {
  const products = demoProducts();
  const fieldRow = db.prepare<[string], { enterprise_id: string; season_id: string }>(
    'SELECT enterprise_id, season_id FROM fields WHERE id = ?',
  );
  const insert = db.prepare(
    `INSERT OR IGNORE INTO recommendations (id, enterprise_id, season_id, body, updated_at, owner_id)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // The null defaults also replace an explicit undefined, which seedPastAdvice passes for a
  // missing completedDate. Without them JSON.stringify would drop the key from the body.
  return ({ id, index, fields, date, completedDate = null, ownerId = null }) => {
    const first = fieldRow.get(fields[0]);
    if (!first) return [];
    // Picks two products, wrapping at the end of the list: index 0 takes positions 0 and 3, index
    // 1 takes 8 and 11, each modulo the list length. The list must not be empty, as a remainder by
    // 0 is NaN and finds no product.
    const lines = [products[(index * 8) % products.length], products[(index * 8 + 3) % products.length]].map(
      (p, k) => ({
        name: p.name,
        productId: p.id,
        sequenceOrder: k + 1,
        rateQuantity: p.rateQuantity,
        rateUnit: p.rateUnit,
        notes: '',
        target: p.target,
      }),
    );
    const body = {
      instructions: 'Spray before the canopy closes.',
      date,
      completedDate,
      startAfterDate: date,
      finishByDate: null,
      priority: 2,
      preHarvestDays: 30,
      reentryHours: 12,
      rainfastHours: 2,
      waterVolumeLiters: 100,
      products: lines,
      fields: fields.map((fieldId) => ({ fieldId, instructions: '' })),
    };
    // The advice date doubles as updated_at. The lines are returned even when the row already
    // existed.
    insert.run(id, first.enterprise_id, first.season_id, JSON.stringify(body), date, ownerId);
    return lines;
  };
}

export function seedPastAdvice(db: Db, _settings: ServerSettings): void {
  const writeRecommendation = recommendationWriter(db);
  const fieldRow = db.prepare<[string], { enterprise_id: string; season_id: string }>(
    'SELECT enterprise_id, season_id FROM fields WHERE id = ?',
  );
  const sprayRecord = db.prepare(
    `INSERT OR IGNORE INTO spray_records (id, enterprise_id, field_id, season_id, body, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  past.forEach((entry, index) => {
    const id = seededGuid(`past-recommendation:${entry.label}`);
    const lines = writeRecommendation({
      id,
      index,
      fields: entry.fields,
      date: entry.date,
      completedDate: entry.completedDate,
      ownerId: entry.ownedByDemo ? demoIds.loginId : null,
    });
    // An empty result means that no recommendation was written for a spray record to refer to. The
    // return ends this entry only; forEach goes on with the next.
    if (!lines.length) return;
    for (const fieldId of entry.sprayed) {
      // The spray record takes organisation and season from its own field, which need not be the
      // recommendation's first.
      const field = fieldRow.get(fieldId);
      if (!field) continue;
      // Adds 24 hours in milliseconds: advice of 2026-05-12T14:00Z is sprayed on
      // 2026-05-13T14:00Z, whatever the recommendation's own completedDate.
      const completed = new Date(Date.parse(entry.date) + 86400000).toISOString();
      const record = {
        fieldId,
        recommendationId: id,
        notes: 'Applied as advised.',
        completed,
        products: lines.map((line) => ({ ...line, lotNumber: 'LOT-2026-04' })),
        applicatorId: seededGuid('applicator:root'),
      };
      // The key needs both label and field: two-of-three has two sprayed fields, and riverside is
      // sprayed under two labels.
      sprayRecord.run(
        seededGuid(`past-spray-record:${entry.label}:${fieldId}`),
        field.enterprise_id,
        fieldId,
        field.season_id,
        JSON.stringify(record),
        completed,
      );
    }
  });
}

/** How many past recommendations one farm holds: more than the app lists, so its limit line shows. */
export const farmRecommendationCount = 120;

/**
 * The busiest farm's 120 past recommendations, an hour apart and older than the other past advice, and a spray
 * record in the current season on a field of last season, which the device does not hold.
 */
export function seedFarmAdvice(db: Db, _settings: ServerSettings): void {
  // Finds the organisation with the most fields in the current season, leaving out the root. Equal
  // counts fall to the lowest enterprise_id, so the same data gives the same farm.
  const farm = db
    .prepare<[string, string], { enterprise_id: string }>(
      `SELECT enterprise_id FROM fields WHERE season_id = ? AND enterprise_id != ?
       GROUP BY enterprise_id ORDER BY COUNT(*) DESC, enterprise_id LIMIT 1`,
    )
    .get(demoIds.seasonCurrent, demoIds.rootEnterprise);
  if (!farm) return;
  // Ordering by name fixes which fields are taken. The loop cycles through them, so 24 fields get
  // 120 / 24 = 5 recommendations each.
  const fields = db
    .prepare<[string, string], { id: string }>(
      'SELECT id FROM fields WHERE enterprise_id = ? AND season_id = ? ORDER BY name LIMIT 24',
    )
    .all(farm.enterprise_id, demoIds.seasonCurrent);
  const products = demoProducts();
  const insert = db.prepare(
    `INSERT OR IGNORE INTO recommendations (id, enterprise_id, season_id, body, updated_at, owner_id)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // Round i comes i hours later, so the last one, i = 119, falls on 2026-01-10T07:00Z.
  const first = Date.parse('2026-01-05T08:00:00.000Z');
  // The inserts are kept or rolled back together, and SQLite commits once instead of per row. The
  // trailing call runs the transaction.
  db.transaction(() => {
    for (let i = 0; i < farmRecommendationCount && fields.length; i++) {
      const date = new Date(first + i * 3600000).toISOString();
      const product = products[i % products.length];
      const body = {
        instructions: `Farm round ${i + 1}.`,
        date,
        completedDate: null,
        startAfterDate: date,
        finishByDate: null,
        priority: 1 + (i % 3),
        preHarvestDays: 14,
        reentryHours: 12,
        rainfastHours: 1,
        waterVolumeLiters: 80,
        products: [
          {
            name: product.name,
            productId: product.id,
            sequenceOrder: 1,
            rateQuantity: product.rateQuantity,
            rateUnit: product.rateUnit,
            notes: '',
            target: product.target,
          },
        ],
        fields: [{ fieldId: fields[i % fields.length].id, instructions: '' }],
      };
      const id = seededGuid(`farm-recommendation:${i}`);
      insert.run(id, farm.enterprise_id, demoIds.seasonCurrent, JSON.stringify(body), date, null);
    }
  })();
  const oldField = db
    .prepare<[string, string], { id: string; enterprise_id: string }>(
      'SELECT id, enterprise_id FROM fields WHERE season_id = ? AND enterprise_id = ? ORDER BY name LIMIT 1',
    )
    .get(demoIds.seasonLastYear, farm.enterprise_id);
  if (!oldField) return;
  const completed = '2026-04-20T15:00:00.000Z';
  // season_id is the current season, not the field's own; copying the field's season, as
  // seedPastAdvice does, would lose the mismatch this record shows.
  db.prepare(
    `INSERT OR IGNORE INTO spray_records (id, enterprise_id, field_id, season_id, body, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    seededGuid('spray-record:field-of-last-season'),
    oldField.enterprise_id,
    oldField.id,
    demoIds.seasonCurrent,
    JSON.stringify({ fieldId: oldField.id, notes: 'Field since retired.', completed, products: [] }),
    completed,
  );
}
