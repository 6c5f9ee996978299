export type Hemisphere = 'northern' | 'southern';
export type Season = 'winter' | 'spring' | 'summer' | 'autumn';

// Meteorological seasons of the northern hemisphere by month (0 = January).
const NORTHERN: Season[] = [
  'winter',
  'winter',
  'spring',
  'spring',
  'spring',
  'summer',
  'summer',
  'summer',
  'autumn',
  'autumn',
  'autumn',
  'winter',
];
const OPPOSITE: Record<Season, Season> = {
  winter: 'summer',
  spring: 'autumn',
  summer: 'winter',
  autumn: 'spring',
};

/** The season a month falls in on the given half of the globe. */
export function seasonOf(month: number, hemisphere: Hemisphere): Season {
  const northern = NORTHERN[((month % 12) + 12) % 12];
  return hemisphere === 'southern' ? OPPOSITE[northern] : northern;
}

/** "southern" or "northern" in any letter case; anything else means no seasonal colours. */
export function hemisphereOf(value: unknown): Hemisphere | undefined {
  const text = typeof value === 'string' ? value.trim().toLowerCase() : '';
  return text === 'southern' || text === 'northern' ? text : undefined;
}
