// Stand-in for the common package's unit converter until the package carries it.
const areaFactors: Partial<Record<string, number>> = {
  SquareMeter: 1,
  Hectare: 10000,
  Acre: 4046.8564224,
  SquareFoot: 0.09290304,
};

export class Converter {
  static convertArea(value: number, from: string, to: string): number {
    if (from === to) return value;
    const fromFactor = areaFactors[from];
    const toFactor = areaFactors[to];
    return fromFactor === undefined || toFactor === undefined ? Number.NaN : (value * fromFactor) / toFactor;
  }
}
