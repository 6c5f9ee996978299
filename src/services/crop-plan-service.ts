/** Stand-in until the advice services land: no crop plans cached. */
export class CropPlanService {
  async initializeAsync(): Promise<void> {}
}
