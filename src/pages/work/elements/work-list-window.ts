/** The rows of a long list to draw: those a viewport shows, and a few either side so a short scroll finds them. */
export interface RowRange {
  start: number;
  end: number;
}

export const overscanRows = 6;

/** Where each row starts, given every row's height; the last offset is the height of the whole list. */
export function rowOffsets(heights: readonly number[]): number[] {
  const offsets = new Array<number>(heights.length + 1);
  offsets[0] = 0;
  for (let i = 0; i < heights.length; i++) offsets[i + 1] = offsets[i] + heights[i];
  return offsets;
}

/** The first row whose bottom is below `y`, among rows starting at `offsets`. */
function rowAt(offsets: readonly number[], y: number): number {
  let [low, high] = [0, offsets.length - 1];
  while (low < high) {
    const middle = (low + high) >> 1;
    if (offsets[middle + 1] <= y) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * The rows to draw when `scrolledPast` pixels of the list are above a viewport `viewportHeight` high, and `overscan`
 * more either side. The range in hand is kept while every row on screen is in it, so a slow scroll redraws only every
 * few rows.
 */
export function rowsToDraw(
  offsets: readonly number[],
  scrolledPast: number,
  viewportHeight: number,
  drawn?: RowRange,
  overscan = overscanRows,
): RowRange {
  const count = offsets.length - 1;
  const top = Math.max(0, Math.min(scrolledPast, offsets[count] - viewportHeight));
  const first = rowAt(offsets, top);
  const last = Math.min(count, rowAt(offsets, top + viewportHeight) + 1);
  if (drawn && drawn.start <= first && last <= drawn.end && drawn.end <= count) return drawn;
  return { start: Math.max(0, first - overscan), end: Math.min(count, last + overscan) };
}
