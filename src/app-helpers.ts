/** What the season ordering reads of a season. */
export interface DatedSeason {
  startDate?: string | null;
  endDate?: string | null;
}

// Dates are compared as the server sends them; a missing or empty one sorts after every present one.
function latestFirst(a: string | null | undefined, b: string | null | undefined): number {
  if (!a) return b ? 1 : 0;
  if (!b) return -1;
  return a < b ? 1 : a > b ? -1 : 0;
}

/** The header's season order: latest start first, then latest end first. */
export function sortGrowingSeasons<T extends DatedSeason>(seasons: readonly T[] | null | undefined): T[] {
  return [...(seasons ?? [])].sort(
    (a, b) => latestFirst(a.startDate, b.startDate) || latestFirst(a.endDate, b.endDate),
  );
}

/** The number of area decimals an entry asks for, from its leading digits; null unless 0 to 3. */
export function parseAreaPrecision(entry: string | null | undefined): number | null {
  const value = Number.parseInt(entry ?? '', 10);
  return Number.isFinite(value) && value >= 0 && value <= 3 ? value : null;
}
