/*
 * Checks the arithmetic that picks which rows of a long list to draw, on plain numbers without a
 * DOM: row heights become offsets, and the offsets with a scroll position give a range whose end
 * is exclusive.
 */
import { describe, expect, it } from 'vitest';
import { overscanRows, rowOffsets, rowsToDraw } from './work-list-window';

const rows = (count: number, height = 100) => rowOffsets(new Array<number>(count).fill(height));

// Rows of 100 pixels in a viewport of 800: eight or nine rows touch the screen.
describe('rows to draw', () => {
  // In the shrunk list, 20 rows are 2,000 pixels high, so the scroll position is held to 1,200 and
  // row 12 comes first.
  it.each<[string, number[], number, [number, number]]>([
    ['at the top', rows(1000), 0, [0, 9 + overscanRows]],
    ['scrolled to row 500', rows(1000), 50_000, [500 - overscanRows, 509 + overscanRows]],
    ['at the very end', rows(1000), 99_200, [992 - overscanRows, 1000]],
    ['scrolled past the end of a list that shrank', rows(20), 50_000, [12 - overscanRows, 20]],
    ['fewer rows than a screen', rows(3), 0, [0, 3]],
    ['no rows', rows(0), 0, [0, 0]],
    ['rows of other heights', rowOffsets([300, 300, 50, 50, 50, 400, 100, 100]), 350, [0, 8]],
  ])('%s', (_, offsets, scrolledPast, [start, end]) => {
    expect(rowsToDraw(offsets, scrolledPast, 800)).toEqual({ start, end });
  });

  it('draws the screen alone when asked for no rows either side', () => {
    expect(rowsToDraw(rows(1000), 50_000, 800, undefined, 0)).toEqual({ start: 500, end: 509 });
  });

  // At 10,000 pixels rows 100 to 108 are on screen and 94 to 114 are drawn. Five rows further down
  // still fits; seven rows up needs row 93, so a new range starts at 87.
  it('keeps the rows in hand while the screen stays within them, and moves on once it leaves them', () => {
    const offsets = rows(1000);
    const drawn = rowsToDraw(offsets, 10_000, 800);
    expect(rowsToDraw(offsets, 10_000 + (overscanRows - 1) * 100, 800, drawn)).toBe(drawn);
    expect(rowsToDraw(offsets, 10_000 - 100 * (overscanRows + 1), 800, drawn).start).toBe(
      100 - 2 * overscanRows - 1,
    );
  });

  it('puts each row under the ones before it', () => {
    expect(rowOffsets([30, 50, 20])).toEqual([0, 30, 80, 100]);
  });
});
