/** The two unit systems a calculator offers. */
export type UnitSystem = 'imperial' | 'metric';

const acresPerHectare = 0.4047;
const squareFeetPerAcre = 43560;
const squareMetersPerHectare = 10000;

/** A calculator input as a number other than zero, or nothing when it is empty, zero or no number. */
export function inputNumber(value: unknown, parse: (text: string) => number): number | undefined {
  const number = typeof value === 'number' ? value : typeof value === 'string' ? parse(value) : Number.NaN;
  return Number.isFinite(number) && number !== 0 ? number : undefined;
}

/** Bushels per acre (or hectare) from ear counts; nothing when an input is missing or the result rounds to 0. */
export function cornYield(
  earWidth: number | undefined,
  earLength: number | undefined,
  kernelsPer: number | undefined,
  earCount: number | undefined,
  unit: UnitSystem,
): number | undefined {
  if (!earWidth || !earLength || !kernelsPer || !earCount) return undefined;
  const perAcre = (earWidth * earLength * earCount) / kernelsPer;
  const result = Math.round(unit === 'metric' ? perAcre / acresPerHectare : perAcre);
  return result === 0 ? undefined : result;
}

/** Plants per acre from feet and inches, or per hectare from metres and centimetres; unrounded. */
export function plantPopulation(
  rowLength: number | undefined,
  plantCount: number | undefined,
  rowSpacing: number | undefined,
  unit: UnitSystem,
): number | undefined {
  if (!rowLength || !plantCount || !rowSpacing) return undefined;
  return unit === 'metric'
    ? (squareMetersPerHectare * plantCount) / ((rowSpacing / 100) * rowLength)
    : (squareFeetPerAcre * plantCount) / ((rowSpacing / 12) * rowLength);
}
