import { HttpError, requireEnterprise } from '../../auth/access.js';
import type { StandInModule } from '../../context.js';
import { checkBody, checkGuid, nowIso } from './replay-support.js';

const stepStates = new Set(['NotStarted', 'Skipped', 'InProgress', 'Completed']);

/** Crop plans: the plan-step state replay. */
export const cropPlanRoutes: StandInModule = (app, { db }) => {
  // L6
  app.put<{ Params: { stepId: string } }>('/v1/orgPlans/fieldPlanStep/:stepId/state', async (request) => {
    const body = checkBody(request.body, { fieldPlanStepState: 'string' });
    if (!stepStates.has(body.fieldPlanStepState as string)) {
      throw new HttpError(400, 'fieldPlanStepState must be NotStarted, Skipped, InProgress or Completed');
    }
    const id = checkGuid(request.params.stepId, 'stepId');
    const step = db
      .prepare<[string], { enterprise_id: string }>(
        'SELECT f.enterprise_id FROM field_plan_steps s JOIN fields f ON f.id = s.field_id WHERE s.id = ?',
      )
      .get(id);
    if (!step) throw new HttpError(422, `There is no plan step ${id}`);
    requireEnterprise(db, request, step.enterprise_id);
    db.prepare('UPDATE field_plan_steps SET step_state = ?, updated_at = ? WHERE id = ?').run(
      body.fieldPlanStepState,
      nowIso(),
      id,
    );
    return { id, stepState: body.fieldPlanStepState };
  });
};
