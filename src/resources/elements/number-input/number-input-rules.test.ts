/*
 * Runs withoutLeadingZeros over a table of typed texts, covering zeros that go, the one that
 * stays, a minus sign and empty text.
 */
import { describe, expect, it } from 'vitest';
import { withoutLeadingZeros } from './number-input-rules';

describe('withoutLeadingZeros', () => {
  it.each([
    ['017,5', '17,5'],
    ['0017', '17'],
    ['00', '0'],
    ['00,5', '0,5'],
    ['-05', '-5'],
    ['0,5', '0,5'],
    ['0.05', '0.05'],
    ['0', '0'],
    ['', ''],
    ['100', '100'],
    ['10,0', '10,0'],
  ])('shows %j as %j', (typed, shown) => {
    expect(withoutLeadingZeros(typed)).toBe(shown);
  });
});
