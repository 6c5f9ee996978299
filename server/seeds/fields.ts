/*
 * Inserts a small fixed set of fields with simple outlines, and a plan step on two of them. Ids
 * come from the shared demo ids, so other seeds and tests can refer to the same rows. Inserts skip
 * rows that already exist, so a changed value here does not reach a database that was seeded
 * before.
 */
import type { Db } from '../db/database.js';
import { demoIds, fieldIds, otherFieldIds, otherIds, planStepIds } from './demo-ids.js';

/**
 * Takes the south-west corner, longitude first as in WKT, and a side in degrees. Equal degrees are
 * not equal distances, so at these latitudes the outline is narrower than it is tall.
 */
const square = (lon: number, lat: number, size = 0.004) => {
  // The first corner is repeated at the end because a WKT polygon ring must be closed.
  const ring = [
    [lon, lat],
    [lon + size, lat],
    [lon + size, lat + size],
    [lon, lat + size],
    [lon, lat],
  ];
  // Gives the bare coordinate list; the callers add the parentheses, which differ between POLYGON
  // and MULTIPOLYGON. For (-97.512, 49.812) the third corner reads -97.508000 49.816000.
  return ring.map(([x, y]) => `${x.toFixed(6)} ${y.toFixed(6)}`).join(', ');
};

const corn = '2f8e1c3a-4b5d-4e6f-8a7b-9c0d1e2f3a41';
const soybean = '3a9f2d4b-5c6e-4f70-9b8c-0d1e2f3a4b52';

/** Fields of the demo tree in the current season, one in the demo season, and one of the second account. */
export function seedFields(db: Db): void {
  // A fixed time far in the past, so that a change stamped with the present time counts as newer
  // than the seeded row.
  const stamp = '2000-01-01T00:00:00.000Z';
  const fields = [
    {
      ...fieldIds.riverside,
      enterprise: demoIds.rootEnterprise,
      season: demoIds.seasonCurrent,
      name: 'Riverside',
      shape: `POLYGON((${square(-97.512, 49.812)}))`,
      crop: corn,
      entrance: 'POINT(-97.510 49.812)',
    },
    {
      ...fieldIds.homeQuarter,
      enterprise: demoIds.rootEnterprise,
      season: demoIds.seasonCurrent,
      name: 'Home Quarter',
      shape: `POLYGON((${square(-97.52, 49.82)}))`,
      crop: soybean,
      entrance: null,
    },
    {
      ...fieldIds.northForty,
      enterprise: demoIds.northFarm,
      season: demoIds.seasonCurrent,
      name: 'North Forty',
      shape: `POLYGON((${square(-97.53, 49.84)}))`,
      crop: corn,
      entrance: null,
    },
    {
      ...fieldIds.creekBend,
      enterprise: demoIds.northBlock1,
      season: demoIds.seasonCurrent,
      name: 'Creek Bend',
      shape: `POLYGON((${square(-97.54, 49.85)}))`,
      crop: soybean,
      entrance: null,
    },
    {
      ...fieldIds.southSplit,
      enterprise: demoIds.southBlock,
      season: demoIds.seasonCurrent,
      name: 'South Split',
      shape: `MULTIPOLYGON(((${square(-97.5, 49.78, 0.002)})), ((${square(-97.495, 49.78, 0.002)})))`,
      crop: corn,
      entrance: null,
    },
    {
      ...fieldIds.demoField,
      enterprise: demoIds.rootEnterprise,
      season: demoIds.seasonDemo,
      name: 'Demo Field',
      shape: `POLYGON((${square(-97.56, 49.8)}))`,
      crop: corn,
      entrance: null,
    },
    {
      ...otherFieldIds.field,
      enterprise: otherIds.enterprise,
      season: otherIds.season,
      name: 'Hillside East',
      shape: `POLYGON((${square(-98.1, 50.1)}))`,
      crop: corn,
      entrance: null,
    },
  ];
  // The names after @ must match the keys of the field objects; field and parcel arrive through
  // the spread id pairs.
  const insert = db.prepare(
    `INSERT OR IGNORE INTO fields (id, parcel_id, enterprise_id, season_id, name, shape_wkt, crop_id, entrance_wkt, updated_at)
     VALUES (@field, @parcel, @enterprise, @season, @name, @shape, @crop, @entrance, @stamp)`,
  );
  for (const field of fields) insert.run({ ...field, stamp });
  const step = db.prepare(
    'INSERT OR IGNORE INTO field_plan_steps (id, field_id, sequence_order, step_state, updated_at) VALUES (?, ?, 1, ?, ?)',
  );
  // The steps point at fields by id, so they come after the field inserts. One is untouched and
  // one under way, which gives two starting states.
  step.run(planStepIds.riversideSpray, fieldIds.riverside.field, 'NotStarted', stamp);
  step.run(planStepIds.northFortySpray, fieldIds.northForty.field, 'InProgress', stamp);
}
