/*
 * Pins scorePassword to exact scores: 0 for well-known words, repeats, runs and keyboard rows, and
 * 4 for 'Fieldtrip42!', which has twelve characters of four kinds.
 */
import { describe, expect, it } from 'vitest';
import { scorePassword } from './password-score';

describe('scorePassword', () => {
  it.each([
    ['a', 0],
    ['Ab1!', 1],
    ['password', 0],
    ['PASSWORD1', 0],
    ['aaaaaaaaaaaa', 0],
    ['abcdefghij', 0],
    ['987654321', 0],
    ['asdfghjkl', 0],
    ['fieldtrip', 1],
    ['fieldtrip42', 1],
    ['Fieldtrip42', 2],
    ['Fieldtrip42!', 4],
    ['fieldtrip harvest', 3],
    ['correct horse battery staple', 3],
  ])('%s scores %i', (password, score) => {
    expect(scorePassword(password)).toBe(score);
  });
});
