// Stand-in until the work items land: no pending task requests.
export class WorkService {
  async initializeAsync(): Promise<void> {}
}
