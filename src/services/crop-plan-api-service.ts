import { resolve } from 'aurelia';
import { Api } from './api';

/** Stand-in until its own area lands: the plan-step change the change queue sends. */
export class CropPlanApiService {
  constructor(private readonly _api: Api = resolve(Api)) {}

  updateFieldPlanStepStateAsync(stepId: string, fieldPlanStepState: unknown): Promise<unknown> {
    return this._api.put(`v1/orgPlans/fieldPlanStep/${encodeURIComponent(stepId)}/state`, {
      fieldPlanStepState,
    });
  }
}
