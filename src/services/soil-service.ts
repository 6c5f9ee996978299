// Stand-in until its own area lands: the members the change queue and the sync run call.
export class SoilService {
  async createSample(..._args: unknown[]): Promise<void> {
    throw new Error('SoilService.createSample is not available yet');
  }
  async updateSampleReferenceNumberAsync(..._args: unknown[]): Promise<void> {
    throw new Error('SoilService.updateSampleReferenceNumberAsync is not available yet');
  }
  async sync(..._args: unknown[]): Promise<boolean> {
    return true;
  }
}
