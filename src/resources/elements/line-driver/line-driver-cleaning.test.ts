/*
 * Feeds short lines of fixes to the heading filter and compares the longitudes that remain, which
 * serve as the fixes' identities because each fix lies one step further east.
 */
import { describe, expect, it } from 'vitest';
import { headingFilter, type HeadedFix } from './line-driver-cleaning';

// Fixes one step east at a time; a heading of 90 runs with them, 0 (north) is 90 degrees off.
const east = (n: number, heading?: number, headingAccuracy?: number): HeadedFix => ({
  latitude: 0,
  longitude: n,
  heading,
  headingAccuracy,
});
const kept = (fixes: HeadedFix[]) => headingFilter(fixes).map((f) => f.longitude);

describe('heading filter', () => {
  // The last two rows pin the limit of 36 degrees: heading 55 is 35 degrees off east and passes,
  // heading 54 is 36 off and fails the strict comparison.
  it.each([
    ['all along their headings', [east(0, 90, 5), east(1, 90, 5), east(2, 90, 5)], [0, 1, 2]],
    ['a middle fix off both segments', [east(0), east(1, 0, 5), east(2)], [0, 2]],
    ['a last fix off its arriving segment', [east(0), east(1), east(2, 0, 5)], [0, 1]],
    ['a first fix off its heading', [east(0, 0, 5), east(1), east(2)], [0, 1, 2]],
    ['an unreliable heading (accuracy 40)', [east(0), east(1, 0, 40), east(2)], [0, 1, 2]],
    ['no heading accuracy', [east(0), east(1, 0), east(2)], [0, 1, 2]],
    ['a heading 35 degrees off', [east(0), east(1, 55, 5), east(2)], [0, 1, 2]],
    ['a heading 36 degrees off', [east(0), east(1, 54, 5), east(2)], [0, 2]],
  ])('keeps the expected fixes with %s', (_name, fixes, expected) => {
    expect(kept(fixes)).toEqual(expected);
  });

  // The fix is 90 degrees off the eastward segment arriving at it but matches the northward one
  // leaving it, and one match is enough.
  it('keeps a corner fix whose heading follows the segment leaving it', () => {
    const corner = [
      east(0),
      { latitude: 0, longitude: 1, heading: 0, headingAccuracy: 5 },
      { latitude: 1, longitude: 1 },
    ];
    expect(headingFilter(corner)).toEqual(corner);
  });
});
