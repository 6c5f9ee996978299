import { resolve } from 'aurelia';
import { Api } from './api';
import { Security } from './security';
import type { CropPlanTemplate, FieldPlan, OrgPlanProduct, OrgPlanSummary } from './crop-plan-service';

const encode = encodeURIComponent;

/** The REST client of the crop plan family: templates, active org plans, their products and field plans. */
export class CropPlanApiService {
  constructor(
    private readonly _api: Api = resolve(Api),
    private readonly _security: Security = resolve(Security),
  ) {}

  getCropPlanTemplatesAsync(): Promise<CropPlanTemplate[] | null> {
    return this._api.get(`v1/crop-plan-templates/${encode(this._security.enterpriseId ?? '')}`);
  }

  getActiveOrgPlansAsync(): Promise<OrgPlanSummary[] | null> {
    const enterprise = encode(this._security.enterpriseId ?? '');
    return this._api.get(`v1/orgPlans/list/${enterprise}?excludeArchived=true&excludeDraft=true`);
  }

  getOrgPlanProductsAsync(orgPlanId: string): Promise<OrgPlanProduct[] | null> {
    return this._api.get(`v1/orgPlans/${encode(orgPlanId)}/products`);
  }

  getFieldPlansForOrgPlanAsync(orgPlanId: string): Promise<FieldPlan[] | null> {
    return this._api.get(`v1/orgPlans/${encode(orgPlanId)}/fieldPlans`);
  }

  getFieldPlanForFieldAsync(fieldId: string): Promise<FieldPlan | null> {
    return this._api.get(`v1/orgPlans/fieldPlans/field/${encode(fieldId)}`);
  }

  updateFieldPlanStepStateAsync(
    stepId: string,
    fieldPlanStepState: unknown,
    changeId?: string,
  ): Promise<unknown> {
    // The step id is a server id, but it is still encoded so that no id can change the path.
    return this._api.putChange(
      `v1/orgPlans/fieldPlanStep/${encode(stepId)}/state`,
      { fieldPlanStepState },
      changeId,
    );
  }
}
