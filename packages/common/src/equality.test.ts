/*
 * Checks the generators that turn an old and a new value into a change: undefined when both count
 * as equal, otherwise the new value wrapped in an object. The wrapper keeps "unchanged" apart from
 * "changed to null".
 */
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import { EqualityComparers, OptionalGenerators } from './equality';

describe('change-only optionals', () => {
  it('a date generator treats a date value and its ISO text for one instant as unchanged', () => {
    const loaded = dayjs('2024-05-01T10:00:00Z');
    const dates = OptionalGenerators.date();
    // The ISO text carries milliseconds that the parsed text lacked, so equality here rests on the
    // instant, not the spelling.
    expect(dates.generate(loaded, loaded.toISOString())).toBeUndefined();
    expect(dates.generate(loaded, null)).toEqual({ value: null });
    expect(dates.generate(null, '2024-05-02T00:00:00.000Z')).toEqual({ value: '2024-05-02T00:00:00.000Z' });
  });

  it('texts compare case-sensitively; lists and records item by item', () => {
    expect(OptionalGenerators.caseSensitiveText().generate('Spray', 'spray')).toEqual({ value: 'spray' });
    expect(OptionalGenerators.list<string>().generate(['a', 'b'], ['a', 'b'])).toBeUndefined();
    // The same items in another order count as a change, and the whole new list is sent.
    expect(OptionalGenerators.list<string>().generate(['a', 'b'], ['b', 'a'])).toEqual({ value: ['b', 'a'] });
    const pins = EqualityComparers.list(
      EqualityComparers.members<{ lat: number; name: string }>({
        lat: EqualityComparers.equality,
        name: EqualityComparers.text,
      }),
    );
    expect(pins([{ lat: 1, name: 'a' }], [{ lat: 1, name: 'a' }])).toBe(true);
    expect(pins([{ lat: 1, name: 'a' }], [{ lat: 2, name: 'a' }])).toBe(false);
    // The comparer sees the plain texts; the function then shapes the new one into the wrapped
    // value.
    const note = OptionalGenerators.create(EqualityComparers.caseSensitiveText, (n) => ({
      note: n,
      behavior: 'Replace',
    }));
    expect(note.generate('a', 'b')).toEqual({ value: { note: 'b', behavior: 'Replace' } });
  });
});
