/** Stand-in until its own area lands: the members the change queue and the sync run call. */
export class SprayRecords {
  async submit(..._args: unknown[]): Promise<void> {
    throw new Error('SprayRecords.submit is not available yet');
  }
  async markAsSubmitPending(..._args: unknown[]): Promise<void> {}
}
