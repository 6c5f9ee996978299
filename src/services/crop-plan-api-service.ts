import { resolve } from 'aurelia';
import { Api } from './api';

/** Stand-in until its own area lands: the plan-step change the change queue sends. */
export class CropPlanApiService {
  constructor(private readonly _api: Api = resolve(Api)) {}

  updateFieldPlanStepStateAsync(
    stepId: string,
    fieldPlanStepState: unknown,
    changeId?: string,
  ): Promise<unknown> {
    const path = `v1/orgPlans/fieldPlanStep/${encodeURIComponent(stepId)}/state`;
    return this._api.putChange(path, { fieldPlanStepState }, changeId);
  }
}
