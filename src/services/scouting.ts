/** Stand-in until the report capture lands: nothing kept in an older store. */
export class Scouting {
  async upgradeInProgressReports(): Promise<void> {}
}
