/*
 * Serves crop plans from the database in two route groups: one changes the state of a single plan
 * step, the other reads templates, organisation plans and field plans. Every handler resolves
 * ownership before it returns or changes data, through the shared owned helpers or the local
 * orgPlan lookup. Both field plan reads share one mapper, which loads the steps of a plan and
 * turns column names into the reply's member names.
 */
import type { FastifyRequest } from 'fastify';
import { HttpError, requireEnterprise } from '../../auth/access.js';
import type { StandInModule } from '../../context.js';
import { checkBody, nowIso, owned, ownedEnterprise, ownedField } from './replay-support.js';

/**
 * The accepted states, matched with exact case. The error text in the handler below repeats them,
 * so the two must change together.
 */
const stepStates = new Set(['NotStarted', 'Skipped', 'InProgress', 'Completed']);

/** Crop plans: the plan-step state replay. */
export const cropPlanRoutes: StandInModule = (app, { db }) => {
  // L6
  app.put<{ Params: { stepId: string } }>('/v1/orgPlans/fieldPlanStep/:stepId/state', async (request) => {
    // The body is checked before the step is looked up, so an unknown state such as 'Done' gives
    // 400 whoever owns the step.
    const body = checkBody(request.body, { fieldPlanStepState: 'string' });
    if (!stepStates.has(body.fieldPlanStepState as string)) {
      throw new HttpError(400, 'fieldPlanStepState must be NotStarted, Skipped, InProgress or Completed');
    }
    const { id } = owned(db, request, 'planStep', request.params.stepId, 'stepId');
    db.prepare('UPDATE field_plan_steps SET step_state = ?, updated_at = ? WHERE id = ?').run(
      body.fieldPlanStepState,
      nowIso(),
      id,
    );
    return { id, stepState: body.fieldPlanStepState };
  });
};

/**
 * The products column holds JSON text, and enterprise_id is the enterprise that access is checked
 * against. The list route filters on another column, root_enterprise_id.
 */
interface OrgPlanRow {
  id: string;
  enterprise_id: string;
  name: string;
  season_id: string;
  state: string;
  products: string;
}

interface FieldPlanRow {
  id: string;
  org_plan_id: string;
  field_id: string;
  crop_plan_template_id: string | null;
  planned_area_sq_meter: number | null;
  instructions: string | null;
}

/**
 * Here too products is JSON text. The three link ids at the end are null until a step is tied to
 * such a record.
 */
interface StepRow {
  id: string;
  field_plan_id: string;
  sequence_order: number;
  timing: string | null;
  step_state: string;
  completed: string | null;
  instructions: string | null;
  water_volume_liters: number | null;
  products: string;
  recommendation_id: string | null;
  spray_record_id: string | null;
  work_item_id: string | null;
}

/** L1-L5: templates, active organisation plans with their products, and field plans with their steps. */
export const cropPlanReadRoutes: StandInModule = (app, { db }) => {
  // Prepared once when the routes are registered, so the table must exist by then, and run once
  // per field plan: a list of six plans costs one query for the plans and six for their steps.
  const steps = db.prepare<[string], StepRow>(
    'SELECT * FROM field_plan_steps WHERE field_plan_id = ? ORDER BY sequence_order',
  );
  // Builds the reply form of one field plan, with its steps in sequence order. It takes a single
  // argument, so it can be handed straight to map, which also passes an index.
  const fieldPlan = (row: FieldPlanRow) => ({
    id: row.id,
    fieldId: row.field_id,
    organizationPlanId: row.org_plan_id,
    cropPlanTemplateId: row.crop_plan_template_id,
    plannedAreaSqMeter: row.planned_area_sq_meter,
    instructions: row.instructions,
    steps: steps.all(row.id).map((s) => ({
      id: s.id,
      fieldPlanId: s.field_plan_id,
      sequenceOrder: s.sequence_order,
      timing: s.timing,
      stepState: s.step_state,
      completed: s.completed,
      instructions: s.instructions,
      waterVolumeLiters: s.water_volume_liters,
      products: JSON.parse(s.products) as unknown[],
      recommendationId: s.recommendation_id,
      sprayRecordId: s.spray_record_id,
      workItemId: s.work_item_id,
    })),
  });
  /** The organisation plan a path names, when the caller may see its organisation; 404 when there is none. */
  const orgPlan = (request: FastifyRequest, id: string): OrgPlanRow => {
    // The row has to be read first, because it is what names the enterprise to check. Lowercasing
    // the id lets an uppercase spelling find a plan stored in lowercase.
    const row = db
      .prepare<[string], OrgPlanRow>('SELECT * FROM org_plans WHERE id = ?')
      .get(id.toLowerCase());
    if (!row) throw new HttpError(404, `There is no organisation plan ${id}`);
    requireEnterprise(db, request, row.enterprise_id);
    return row;
  };
  type Params<K extends string> = { Params: Record<K, string> };

  app.get<Params<'enterprise'>>('/v1/crop-plan-templates/:enterprise', async (request) => {
    const enterpriseId = ownedEnterprise(db, request, request.params.enterprise, 'enterprise');
    return db
      .prepare<[string], { id: string; name: string; crop_id: string; variety_id: string | null }>(
        'SELECT * FROM crop_plan_templates WHERE enterprise_id = ? ORDER BY name',
      )
      .all(enterpriseId)
      .map((t) => ({ id: t.id, name: t.name, cropId: t.crop_id, varietyId: t.variety_id }));
  });

  app.get<Params<'enterprise'> & { Querystring: { excludeArchived?: string; excludeDraft?: string } }>(
    '/v1/orgPlans/list/:enterprise',
    async (request) => {
      const enterpriseId = ownedEnterprise(db, request, request.params.enterprise, 'enterprise');
      // The statement has two fixed placeholders, so both slots are filled whatever the query
      // says. Only the exact text 'true' switches a filter on: excludeDraft=true puts 'Draft' in
      // the second slot, while excludeDraft=1 or no parameter leaves drafts in the list.
      const excluded = [
        request.query.excludeArchived === 'true' ? 'Archived' : '',
        request.query.excludeDraft === 'true' ? 'Draft' : '',
      ];
      return db
        .prepare<[string, string, string], OrgPlanRow>(
          'SELECT * FROM org_plans WHERE root_enterprise_id = ? AND state NOT IN (?, ?) ORDER BY name',
        )
        .all(enterpriseId, excluded[0], excluded[1])
        .map((p) => ({
          id: p.id,
          name: p.name,
          enterpriseId: p.enterprise_id,
          growingSeasonId: p.season_id,
          state: p.state,
        }));
    },
  );

  // orgPlan throws for an unknown plan or a refused caller, so the parse is reached only with a
  // row the caller may see.
  app.get<Params<'orgPlanId'>>('/v1/orgPlans/:orgPlanId/products', async (request) =>
    JSON.parse(orgPlan(request, request.params.orgPlanId).products),
  );

  app.get<Params<'orgPlanId'>>('/v1/orgPlans/:orgPlanId/fieldPlans', async (request) => {
    // Called for its access check as much as for the row; the query then uses the stored id, not
    // the spelling in the path.
    const plan = orgPlan(request, request.params.orgPlanId);
    return db
      .prepare<[string], FieldPlanRow>('SELECT * FROM field_plans WHERE org_plan_id = ? ORDER BY id')
      .all(plan.id)
      .map(fieldPlan);
  });

  app.get<Params<'fieldId'>>('/v1/orgPlans/fieldPlans/field/:fieldId', async (request, reply) => {
    // The field's own season narrows the search, so an active plan of another season is not
    // returned. Should several plans match, the one with the highest id wins, which keeps the
    // answer the same from call to call.
    const field = ownedField(db, request, request.params.fieldId);
    const row = db
      .prepare<[string, string], FieldPlanRow>(
        `SELECT p.* FROM field_plans p JOIN org_plans o ON o.id = p.org_plan_id
          WHERE p.field_id = ? AND o.season_id = ? AND o.state = 'Active' ORDER BY p.id DESC LIMIT 1`,
      )
      .get(field.id, field.season_id);
    return row ? fieldPlan(row) : reply.code(404).send({ message: 'This field has no plan' });
  });
};
