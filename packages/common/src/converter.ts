import { unitFactors, type UnitType } from './units';

type Family = Partial<Record<string, number>>;

/** Moves the decimal point by `places` in the number's text, which the binary product would not do exactly. */
function shiftDecimal(value: number, places: number): number {
  // Very small and very large numbers are written with an exponent of their own ("1e-7").
  const [mantissa, exponent = '0'] = String(value).split('e');
  return Number(`${mantissa}e${Number(exponent) + places}`);
}

/** Rounds half away from zero to `decimals` places. */
export function roundTo(value: number, decimals: number): number {
  if (!Number.isFinite(value)) return value;
  const sign = value < 0 ? -1 : 1;
  return sign * shiftDecimal(Math.round(shiftDecimal(Math.abs(value), decimals)), -decimals);
}

function convert(family: Family, value: number, from: string, to: string, decimals?: number): number {
  // not a number (null, unset, text) goes back as it came: callers show or skip it
  if (typeof value !== 'number' || !Number.isFinite(value)) return value;
  let result: number;
  if (from === to) {
    result = value;
  } else {
    const fromFactor = family[from];
    const toFactor = family[to];
    // an unknown unit gives NaN rather than a number in the wrong unit
    if (fromFactor === undefined || toFactor === undefined) return NaN;
    result = (value * fromFactor) / toFactor;
  }
  return decimals === undefined || decimals === null ? result : roundTo(result, decimals);
}

/** Unit conversions between the unit ids of `UnitType`. */
export class Converter {
  static convertArea(
    value: number,
    from: UnitType | string,
    to: UnitType | string,
    decimals?: number,
  ): number {
    return convert(unitFactors.area, value, from, to, decimals);
  }

  static convertDistance(
    value: number,
    from: UnitType | string,
    to: UnitType | string,
    decimals?: number,
  ): number {
    return convert(unitFactors.distance, value, from, to, decimals);
  }

  static convertLiquidVolumePerArea(
    value: number,
    from: UnitType | string,
    to: UnitType | string,
    decimals?: number,
  ): number {
    return convert(unitFactors.liquidVolumePerArea, value, from, to, decimals);
  }

  static convertSpeed(
    value: number,
    from: UnitType | string,
    to: UnitType | string,
    decimals?: number,
  ): number {
    return convert(unitFactors.speed, value, from, to, decimals);
  }

  static convertMassPerArea(
    value: number,
    from: UnitType | string,
    to: UnitType | string,
    decimals?: number,
  ): number {
    return convert(unitFactors.massPerArea, value, from, to, decimals);
  }
}
