/*
 * Pins down the edge cases of reading an area precision and of ordering growing seasons, mainly
 * missing and empty values.
 */
import { describe, expect, it } from 'vitest';
import { parseAreaPrecision, sortGrowingSeasons } from './app-helpers';

describe('parseAreaPrecision', () => {
  // Only leading digits count, so 2.7 gives 2.
  it.each([
    ['2.7', 2],
    ['3', 3],
    ['0', 0],
    ['4', null],
    ['-1', null],
    ['x', null],
    ['', null],
  ])('%j gives %j', (entry, expected) => {
    expect(parseAreaPrecision(entry)).toBe(expected);
  });
});

describe('sortGrowingSeasons', () => {
  it('puts the latest start first, the later end first on the same start, and a missing start last', () => {
    // Three seasons share a start: the later end wins and the missing end comes last. 'none' and
    // 'empty' both lack a start, so the end date puts 'none' first.
    const seasons = [
      { id: 'none', startDate: null, endDate: '2026-12-31' },
      { id: 'old', startDate: '2024-01-01', endDate: '2024-12-31' },
      { id: 'short', startDate: '2025-01-01', endDate: '2025-06-30' },
      { id: 'empty', startDate: '', endDate: '' },
      { id: 'long', startDate: '2025-01-01', endDate: '2025-12-31' },
      { id: 'open', startDate: '2025-01-01' },
    ];
    expect(sortGrowingSeasons(seasons).map((s) => s.id)).toEqual([
      'long',
      'short',
      'open',
      'old',
      'none',
      'empty',
    ]);
  });

  it('takes nothing as an empty list and leaves its input alone', () => {
    expect(sortGrowingSeasons(undefined)).toEqual([]);
    const input = [{ startDate: '2020' }, { startDate: '2021' }];
    sortGrowingSeasons(input);
    // Sorting in place would have moved 2021 to the front.
    expect(input[0].startDate).toBe('2020');
  });
});
