// Stand-in until the change queue lands: nothing is queued.
export class ApiQueue {
  async getPendingList(): Promise<unknown[]> {
    return [];
  }
}
