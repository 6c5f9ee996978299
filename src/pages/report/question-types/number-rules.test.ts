/*
 * Exercises the number rules as plain functions, without a control or DOM. Most cases are tables
 * of bounds and an expected result. Two fake locales, one with a point and one with a comma, stand
 * in where texts are read or written.
 */
import { describe, expect, it } from 'vitest';
import { FakeI18n } from '../../../testing/resource-fakes';
import {
  boundsOf,
  constraintsOf,
  isEntryValid,
  negateEntry,
  usesSlider,
  type NumberBounds,
} from './number-rules';

const en = new FakeI18n('en');
const nl = new FakeI18n('nl');
const bounds = (minValue?: number, maxValue?: number, precision = 0): NumberBounds =>
  boundsOf({ minValue, maxValue, precision });

describe('number rules', () => {
  // The limit is 100 steps: 0 to 10 with one decimal makes exactly 100 and passes, with two it
  // makes 1000. 0 to 101 in whole numbers is one step too many.
  it.each([
    [bounds(0, 10, 1), true],
    [bounds(0, 10, 2), false],
    [bounds(undefined, 10, 0), false],
    [bounds(0, undefined, 0), false],
    [bounds(5, 5, 0), false],
    [bounds(0, 100, 0), true],
    [bounds(0, 101, 0), false],
  ])('%o uses the slider: %s', (b, slider) => {
    expect(usesSlider(b)).toBe(slider);
  });

  // "1.25" is within the bounds but has two decimals. "-" and "." pass because they are not yet
  // numbers, so typing can go on.
  it.each([
    ['150', false],
    ['1.25', false],
    ['1.2', true],
    ['100', true],
    ['-1', false],
    ['', true],
    ['-', true],
    ['.', true],
  ])('on 0 to 100 with one decimal "%s" passes: %s', (text, valid) => {
    expect(isEntryValid(text, bounds(0, 100, 1), en)).toBe(valid);
  });

  it("counts decimals after the locale's own separator", () => {
    expect(isEntryValid('1,25', bounds(0, 100, 1), nl)).toBe(false);
    expect(isEntryValid('1,2', bounds(0, 100, 1), nl)).toBe(true);
  });

  // Bounds and decimals each add a part to the key; with neither there is no text at all.
  it.each([
    [undefined, undefined, 0, null],
    [undefined, undefined, 2, 'response.number.constraints_message_decimal_only'],
    [0, 100, 0, 'response.number.constraints_message_min_max'],
    [0, 100, 1, 'response.number.constraints_message_min_max_with_decimal'],
    [undefined, 100, 0, 'response.number.constraints_message_max'],
    [undefined, 100, 1, 'response.number.constraints_message_max_with_decimal'],
    [0, undefined, 0, 'response.number.constraints_message_min'],
    [0, undefined, 1, 'response.number.constraints_message_min_with_decimal'],
  ])('bounds %s to %s with %i decimals state %s', (min, max, precision, key) => {
    const text = constraintsOf(bounds(min, max, precision));
    expect(text?.key ?? null).toBe(key);
  });

  it('gives the rules text its bounds and decimals', () => {
    expect(constraintsOf(bounds(-5, 100, 1))?.data).toEqual({ min: -5, max: 100, decimal: 1 });
  });

  // An empty pad gives "-" only if both bounds are below 0, since then no entry from 0 up could
  // pass. "0" must stay "0" and not become "-0".
  it.each([
    ['', bounds(-10, -1), '-'],
    ['', bounds(-10, 5), '0'],
    ['', bounds(), '0'],
    ['-', bounds(-10, 5), '-'],
    ['.', bounds(-10, 5, 1), '.'],
    ['2.5', bounds(-10, 5, 1), '-2.5'],
    ['-3', bounds(-10, 5), '3'],
    ['0', bounds(-10, 5), '0'],
  ])('the sign key turns "%s" on %o into "%s"', (text, b, expected) => {
    expect(negateEntry(text, b, en)).toBe(expected);
  });
});
