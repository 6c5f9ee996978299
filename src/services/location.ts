/** Stand-in until the fields and location services land: no position tracking yet. */
export class Location {
  async initialize(): Promise<void> {}
}
