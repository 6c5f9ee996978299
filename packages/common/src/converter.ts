import { unitFactors, type UnitType } from './units';

type Family = Partial<Record<string, number>>;

/** Rounds half away from zero to `decimals` places. */
export function roundTo(value: number, decimals: number): number {
  if (!Number.isFinite(value)) return value;
  const sign = value < 0 ? -1 : 1;
  const shifted = Number(`${Math.abs(value)}e${decimals}`);
  return sign * Number(`${Math.round(shifted)}e-${decimals}`);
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
