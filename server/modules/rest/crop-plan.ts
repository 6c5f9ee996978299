import { HttpError } from '../../auth/access.js';
import type { StandInModule } from '../../context.js';
import { checkBody, nowIso, owned } from './replay-support.js';

const stepStates = new Set(['NotStarted', 'Skipped', 'InProgress', 'Completed']);

/** Crop plans: the plan-step state replay. */
export const cropPlanRoutes: StandInModule = (app, { db }) => {
  // L6
  app.put<{ Params: { stepId: string } }>('/v1/orgPlans/fieldPlanStep/:stepId/state', async (request) => {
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
