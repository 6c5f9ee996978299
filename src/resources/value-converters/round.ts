/**
 * Rounds to a number of decimals: 1.2345 with 2 becomes 123.45, then 123, then 1.23.
 */
export class RoundValueConverter {
  toView(value: unknown, digits?: unknown): unknown {
    if (value === null || Number.isNaN(Number(value))) return value;
    let places = Number(digits);
    // Unusable digits mean whole numbers.
    if (!Number.isFinite(places) || places < 0) places = 0;
    const factor = 10 ** places;
    // Math.round sends halves toward positive infinity: 2.5 -> 3, -2.5 -> -2.
    return Math.round(Number(value) * factor) / factor;
  }
}
