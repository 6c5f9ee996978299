// Numbers typed on the keypad, read without the services that send them: displays at start need them too.

/**
 * A number typed into an input may arrive as text; what does not read as a number counts as unset. The keypad
 * types the device's decimal mark, a comma in many languages, and never a grouping mark.
 */
export function readNumber(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const number = Number(typeof value === 'string' ? value.replace(',', '.') : value);
  return Number.isFinite(number) ? number : undefined;
}

/** Copies of product lines whose typed rates read as numbers, for the sums and figures made of them. */
export function withNumericRates<T extends { rateQuantity?: unknown }>(lines: readonly T[]): T[] {
  return lines.map((line) => ({ ...line, rateQuantity: readNumber(line.rateQuantity) }));
}
