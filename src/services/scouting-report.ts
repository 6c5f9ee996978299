/** Stand-in until the report model lands: no stored current report to restore. */
export class ScoutingReport {
  id = '';
  isPastReport = false;
  field: { id?: string; name?: string } | undefined;

  async loadCurrentReport(): Promise<boolean> {
    return false;
  }

  getPictureCount(): number {
    return 0;
  }
}
