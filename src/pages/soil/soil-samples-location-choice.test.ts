/*
 * Builds the two radio rows and clicks them to check their order, first choice and reported
 * answer.
 */
import { describe, expect, it } from 'vitest';
import { locationChoices } from './soil-samples-location-choice';

describe('location choice', () => {
  it('offers the tapped spot first and chosen, then the point, as one radio group', () => {
    const { element, pointChosen } = locationChoices('Here', 'Point A-1');
    const inputs = [...element.querySelectorAll<HTMLInputElement>('input[type=radio]')];
    expect([...element.querySelectorAll('label')].map((label) => label.textContent)).toEqual([
      'Here',
      'Point A-1',
    ]);
    // One shared name makes the rows exclude each other: clicking the first unchecks the second,
    // which is all `pointChosen` reads.
    expect(new Set(inputs.map((input) => input.name)).size).toBe(1);
    expect(pointChosen()).toBe(false);
    inputs[1].click();
    expect(pointChosen()).toBe(true);
    inputs[0].click();
    expect(pointChosen()).toBe(false);
  });
});
