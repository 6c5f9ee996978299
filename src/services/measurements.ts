export interface MeasurementUnit {
  id: string;
  unitId?: string;
  symbol?: string;
  unitSymbol?: string;
}

export interface SoilPropertyInfo {
  property?: string;
  name?: string;
  [member: string]: unknown;
}

/** Stand-in until the fields and location services land: no settings are loaded. */
export class Measurements {
  async load(): Promise<void> {}

  clear(): void {}

  getCurrentUnit(_type: string): MeasurementUnit | null {
    return null;
  }

  getSoilPropertyInfo(_property: string): SoilPropertyInfo | undefined {
    return undefined;
  }
}
