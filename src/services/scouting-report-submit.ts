/** Stand-in until its own area lands: the members the change queue and the sync run call. */
export class ScoutingReportSubmit {
  async submit(..._args: unknown[]): Promise<void> {
    throw new Error('ScoutingReportSubmit.submit is not available yet');
  }

  async submitEditedReport(..._args: unknown[]): Promise<void> {
    throw new Error('ScoutingReportSubmit.submitEditedReport is not available yet');
  }
}
