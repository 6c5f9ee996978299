// Stand-in until its own area lands: the members the change queue and the sync run call.
export class CropPlanApiService {
  async updateFieldPlanStepStateAsync(..._args: unknown[]): Promise<void> {
    throw new Error('CropPlanApiService.updateFieldPlanStepStateAsync is not available yet');
  }
}
