/** An in-progress report as the task lists read it: one field, or a list of fields for a report over several. */
export interface MiniReport {
  id: string;
  field?: { id?: string } | Array<{ id?: string }>;
}

/** Stand-in until the report capture lands: nothing kept in an older store, and no reports in progress. */
export class Scouting {
  async upgradeInProgressReports(): Promise<void> {}

  async myOpenReports(): Promise<MiniReport[]> {
    return [];
  }
}
