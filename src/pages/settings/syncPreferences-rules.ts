/** Reads a days field as a whole number; anything else (blank, decimals, text) gives NaN. */
export function wholeNumber(value: unknown, parse: (text: string) => number): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : Number.NaN;
  if (typeof value !== 'string' || value.trim() === '') return Number.NaN;
  const number = parse(value.trim());
  return Number.isInteger(number) ? number : Number.NaN;
}

/** Whether a days field is blank. */
export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

/** The organisation order of the layer page: the top organisation first, then by parent path and name. */
export function compareOrgs(
  a: { name?: string; parentPath?: string },
  b: { name?: string; parentPath?: string },
  collator: Intl.Collator,
): number {
  if (!a.parentPath || !b.parentPath) return (a.parentPath ? 1 : 0) - (b.parentPath ? 1 : 0);
  if (!a.name || !b.name) return (a.name ? 1 : 0) - (b.name ? 1 : 0);
  return collator.compare(a.parentPath, b.parentPath) || collator.compare(a.name, b.name);
}
