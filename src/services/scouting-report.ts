// Stand-in until the report model lands: no stored current report to restore.
export class ScoutingReport {
  async loadCurrentReport(): Promise<boolean> {
    return false;
  }
}
