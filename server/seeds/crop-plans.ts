/*
 * Seeds crop plan templates, one active organisation plan and the field plans with their steps.
 * The ids made for templates and the plan are reused further down, so each parent row is written
 * before the rows that name it. The code also reads and updates existing rows: it looks up a sixth
 * field in the current season and attaches two existing steps to their field plans. The fields and
 * those two steps therefore have to be stored before this runs.
 */
import type { Db } from '../db/database.js';
import type { ServerSettings } from '../settings.js';
import { demoProducts } from './advice-catalogues.js';
import { cropIds } from './demo-farm.js';
import { demoIds, fieldIds, planStepIds } from './demo-ids.js';
import { seededGuid } from './field-shapes.js';

const states = ['NotStarted', 'InProgress', 'Completed', 'Skipped'];
const timings = ['Pre-seed burn-off', 'In-crop herbicide', 'Fungicide at flag leaf'];

/** Templates (one for every corn variety), an active plan of this season with its products, and six field plans. */
export function seedCropPlans(db: Db, _settings: ServerSettings): void {
  const root = demoIds.rootEnterprise;
  const template = db.prepare(
    'INSERT OR IGNORE INTO crop_plan_templates (id, enterprise_id, name, crop_id, variety_id) VALUES (?, ?, ?, ?, ?)',
  );
  const templates = {
    corn: seededGuid('template:corn'),
    cornEarly: seededGuid('template:corn-early'),
    soybean: seededGuid('template:soybean'),
  };
  template.run(templates.corn, root, 'Corn, any variety', cropIds.corn, null);
  // The key is the one the farm seed uses for its early corn variety, so both give the same id. A
  // null variety, as above, leaves the template open to every variety of the crop.
  template.run(
    templates.cornEarly,
    root,
    'Corn, early hybrids',
    cropIds.corn,
    seededGuid('variety:corn-early'),
  );
  template.run(templates.soybean, root, 'Soybeans', cropIds.soybean, null);

  // Called with the default count rather than the setting, so the list is never empty and the
  // remainders taken in lines stay valid. The four kept are indexes 0, 1, 2 and 5, as 3 and 4 are
  // fertilizers.
  const products = demoProducts()
    .filter((p) => !String(p.productType).startsWith('Fertilizer'))
    .slice(0, 4);
  const orgPlanId = seededGuid('org-plan:current');
  db.prepare(
    `INSERT OR IGNORE INTO org_plans (id, enterprise_id, root_enterprise_id, name, season_id, state, products)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    orgPlanId,
    root,
    root,
    'Demo farm plan',
    demoIds.seasonCurrent,
    'Active',
    JSON.stringify(
      products.map((p, i) => ({
        productId: p.id,
        totalQuantityUnit: 'L',
        priceUnit: 1,
        priceQuantity: 4 + i,
      })),
    ),
  );

  // Order matters: the step links below go by position, and the spray record id is derived from
  // the field at position 1.
  const fixed = [
    fieldIds.riverside,
    fieldIds.homeQuarter,
    fieldIds.northForty,
    fieldIds.creekBend,
    fieldIds.southSplit,
  ];
  // Takes the first remaining field by name. When there is none, only the five fixed fields get
  // plans.
  const sixth = db
    .prepare<[string, ...string[]], { id: string }>(
      `SELECT id FROM fields WHERE season_id = ? AND id NOT IN (${fixed.map(() => '?').join(', ')}) ORDER BY name LIMIT 1`,
    )
    .get(demoIds.seasonCurrent, ...fixed.map((f) => f.field));
  const planned = [...fixed.map((f) => f.field), ...(sixth ? [sixth.id] : [])];
  const links = {
    recommendation: seededGuid('past-recommendation:two-of-three'),
    sprayRecord: seededGuid(`past-spray-record:two-of-three:${fieldIds.homeQuarter.field}`),
    task: seededGuid('task:plan-step'),
  };
  const fieldPlan = db.prepare(
    `INSERT OR IGNORE INTO field_plans (id, org_plan_id, field_id, crop_plan_template_id, planned_area_sq_meter, instructions)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const step = db.prepare(
    `INSERT OR IGNORE INTO field_plan_steps (id, field_id, sequence_order, step_state, updated_at, field_plan_id, timing,
       completed, instructions, water_volume_liters, products, recommendation_id, spray_record_id, work_item_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The two steps the state replay already knows join their fields' plans as the first step.
  const adopt = db.prepare(
    `UPDATE field_plan_steps SET field_plan_id = ?, timing = ?, products = ? WHERE id = ? AND field_plan_id IS NULL`,
  );
  const stamp = '2026-04-15T12:00:00.000Z';
  planned.forEach((fieldId, f) => {
    const id = seededGuid(`field-plan:${fieldId}`);
    fieldPlan.run(
      id,
      orgPlanId,
      fieldId,
      f % 2 ? templates.soybean : templates.corn,
      64_750 + f * 1000,
      'Follow the label.',
    );
    // Gives two neighbouring products, wrapping at the end: k = 3 pairs the fourth product with
    // the first.
    const lines = (k: number) =>
      JSON.stringify(
        [products[k % products.length], products[(k + 1) % products.length]].map((p, i) => ({
          productId: p.id,
          sequenceOrder: i + 1,
          rateQuantity: p.rateQuantity,
          rateUnit: p.rateUnit,
          totalQuantityUnit: 'L',
        })),
      );
    const adopted =
      fieldId === fieldIds.riverside.field
        ? planStepIds.riversideSpray
        : fieldId === fieldIds.northForty.field
          ? planStepIds.northFortySpray
          : undefined;
    // Runs after the field plan insert, whose id it stores. The IS NULL condition leaves a step
    // alone once it has a plan, so repeated seeding does not overwrite it.
    if (adopted) adopt.run(id, timings[0], lines(f), adopted);
    timings.forEach((timing, k) => {
      // The adopted step already stands as the first one; inserting another would give the field
      // two.
      if (adopted && k === 0) return;
      // Shifts the cycle by one per field. Field 1, step 1 lands on 'Completed', so it gets a
      // completion time and also carries the spray record link.
      const state = states[(f + k) % states.length];
      step.run(
        seededGuid(`plan-step:${fieldId}:${k}`),
        fieldId,
        k + 1,
        state,
        stamp,
        id,
        timing,
        state === 'Completed' ? stamp : null,
        k === 1 ? 'Spray when weeds are at the two-leaf stage.' : '',
        100,
        lines(f + k),
        f === 0 && k === 1 ? links.recommendation : null,
        f === 1 && k === 1 ? links.sprayRecord : null,
        f === 2 && k === 2 ? links.task : null,
      );
    });
  });
}
