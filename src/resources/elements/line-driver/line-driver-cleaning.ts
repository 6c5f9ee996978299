// The drive's noise reduction: fixes whose own reliable heading disagrees with the way the line runs are dropped.

/** One accepted fix as the heading filter reads it. */
export interface HeadedFix {
  latitude: number;
  longitude: number;
  heading?: number;
  headingAccuracy?: number;
}

export const headingLimit = Math.PI / 5;
export const headingAccuracyLimit = 40;

const fullTurn = 2 * Math.PI;

const direction = (from: HeadedFix, to: HeadedFix): number =>
  (Math.atan2(to.latitude - from.latitude, to.longitude - from.longitude) + fullTurn) % fullTurn;

/** Compass degrees (clockwise from north) as an angle counter-clockwise from east, in radians. */
const headingAngle = (heading: number): number => (((360 - heading + 90) % 360) * Math.PI) / 180;

const between = (a: number, b: number): number =>
  Math.min((a - b + fullTurn) % fullTurn, (b - a + fullTurn) % fullTurn);

const reliableHeading = (fix: HeadedFix): number | undefined =>
  typeof fix.headingAccuracy === 'number' &&
  fix.headingAccuracy >= 0 &&
  fix.headingAccuracy < headingAccuracyLimit &&
  typeof fix.heading === 'number' &&
  fix.heading >= 0
    ? headingAngle(fix.heading)
    : undefined;

/** The fixes that pass; the first always does, and segment directions come from the unfiltered fixes. */
export function headingFilter<T extends HeadedFix>(fixes: readonly T[]): T[] {
  if (!fixes.length) return [];
  const directions = fixes.slice(1).map((fix, k) => direction(fixes[k], fix));
  const kept = [fixes[0]];
  directions.forEach((arriving, k) => {
    const end = fixes[k + 1];
    const heading = reliableHeading(end);
    if (heading === undefined || between(arriving, heading) < headingLimit) {
      kept.push(end);
      return;
    }
    const leaving = directions[k + 1];
    if (leaving !== undefined && between(leaving, heading) < headingLimit) kept.push(end);
  });
  return kept;
}
