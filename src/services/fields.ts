// Stand-in until its own area lands: the members the change queue and the sync run call.
export class Fields {
  async setPlantDateAsync(..._args: unknown[]): Promise<void> {
    throw new Error('Fields.setPlantDateAsync is not available yet');
  }
  async setHarvestDateAsync(..._args: unknown[]): Promise<void> {
    throw new Error('Fields.setHarvestDateAsync is not available yet');
  }
  async setFieldEntrance(..._args: unknown[]): Promise<void> {
    throw new Error('Fields.setFieldEntrance is not available yet');
  }
  async create(..._args: unknown[]): Promise<void> {
    throw new Error('Fields.create is not available yet');
  }
  async setFieldShapeAsync(..._args: unknown[]): Promise<void> {
    throw new Error('Fields.setFieldShapeAsync is not available yet');
  }
  async setCrop(..._args: unknown[]): Promise<void> {
    throw new Error('Fields.setCrop is not available yet');
  }
  static getFullCropName(cropName: string, varietyName?: string): string {
    return varietyName ? `${cropName} - ${varietyName}` : cropName;
  }
  async sync(..._args: unknown[]): Promise<boolean> {
    return true;
  }
}
