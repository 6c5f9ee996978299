/*
 * Tests the value converters directly, without templates, by calling their methods on small
 * inputs. Number and date formatting run against a fake translation service for a fixed language,
 * so the expected texts do not depend on the machine's language. Many cases pin down what happens
 * to empty, null or unusable values, and whether a list comes back as the same object or a new
 * one.
 */
import dayjs from 'dayjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { i18n } from '../../services/i18n';
import { FakeI18n } from '../../testing/resource-fakes';
import { ConvertAreaValueConverter } from './convert-area';
import { FilterOnPropertyValueConverter } from './filter-on-property';
import { FormatDateValueConverter } from './format-date';
import { FormatDateNowValueConverter } from './format-dateNow';
import { FormatNumberValueConverter } from './format-number';
import { FormatTimestampValueConverter } from './format-timestamp';
import { RoundValueConverter } from './round';
import { SortValueConverter } from './sort';

const english = new FakeI18n('en') as unknown as i18n;

describe('formatNumber', () => {
  const converter = new FormatNumberValueConverter(english);

  // Numeric texts are formatted like numbers, and without decimals up to three are shown. The last
  // three rows come back with their own type, so 0 stays a number.
  it.each([
    [1234.5678, 2, '1,234.57'],
    [1234.5678, undefined, '1,234.568'],
    [2.999, 0, '3'],
    [12.5, 2, '12.5'],
    ['42.25', 1, '42.3'],
    [null, 2, '--'],
    [undefined, 2, '--'],
    [Number.NaN, 2, '--'],
    ['abc', 2, '--'],
    [0, 2, 0],
    ['', 2, ''],
    [false, 2, false],
  ])('%j with decimals %j gives %j', (value, decimals, expected) => {
    expect(converter.toView(value, decimals)).toBe(expected);
  });

  it("writes the locale's grouping and decimal mark", () => {
    const german = new FormatNumberValueConverter(new FakeI18n('de') as unknown as i18n);
    expect(german.toView(1234.5678, 2)).toBe('1.234,57');
  });
});

describe('round', () => {
  const round = new RoundValueConverter();

  // A negative or non-numeric digit count rounds to whole numbers, so 1.6 gives 2. The empty text
  // reads as 0.
  it.each([
    [1.2345, 2, 1.23],
    [-2.5, 0, -2],
    [2.5, 0, 3],
    [1.6, -1, 2],
    [1.6, 'x', 2],
    ['3.14159', 3, 3.142],
    ['', 2, 0],
  ])('%j to %j digits gives %j', (value, digits, expected) => {
    expect(round.toView(value, digits)).toBe(expected);
  });

  it('passes null and NaN through', () => {
    expect(round.toView(null, 2)).toBeNull();
    expect(round.toView(Number.NaN, 2)).toBeNaN();
  });
});

describe('sort', () => {
  const sort = new SortValueConverter();

  it('sorts the caller list in place, numbers by value, texts by collation', () => {
    // The numbers start as 10, 2, 5, which is already their order as texts, so only a comparison
    // by value gives 2, 5, 10.
    const list = [
      { n: 10, s: 'Beta' },
      { n: 2, s: 'alpha' },
      { n: 5, s: 'Gamma' },
    ];
    const result = sort.toView(list, 'n', 'ascending');
    // The same array comes back, so the caller's own list is reordered.
    expect(result).toBe(list);
    expect(list.map((i) => i.n)).toEqual([2, 5, 10]);
    // By character codes "alpha" would come last, after the capitals; collation puts it first.
    expect(sort.toView(list, 's', 'ascending')!.map((i) => i.s)).toEqual(['alpha', 'Beta', 'Gamma']);
  });

  it('sorts descending for any other direction or none, and keeps equal keys in order', () => {
    const list = [
      { k: 1, id: 'a' },
      { k: 2, id: 'b' },
      { k: 1, id: 'c' },
      { k: 2, id: 'd' },
    ];
    // Each call sorts the same list in place, so the later calls start from b, d, a, c. In both
    // directions a stays before c and b before d.
    expect(sort.toView(list, 'k')!.map((i) => i.id)).toEqual(['b', 'd', 'a', 'c']);
    expect(sort.toView(list, 'k', 'up')!.map((i) => i.id)).toEqual(['b', 'd', 'a', 'c']);
    expect(sort.toView(list, 'k', 'ascending')!.map((i) => i.id)).toEqual(['a', 'c', 'b', 'd']);
  });

  it('sorts the items themselves without a property, a new list of a map, nothing for no list', () => {
    expect(sort.toView([3, 1, 2], undefined, 'ascending')).toEqual([1, 2, 3]);
    // The map's values are copied into a new list, so the map keeps its order.
    const map = new Map([
      ['x', { v: 2 }],
      ['y', { v: 1 }],
    ]);
    expect(sort.toView(map, 'v', 'ascending')).toEqual([{ v: 1 }, { v: 2 }]);
    expect(sort.toView(null, 'v')).toBeUndefined();
    expect(sort.toView(undefined, 'v')).toBeUndefined();
  });
});

describe('filterOnProperty', () => {
  const filter = new FilterOnPropertyValueConverter();
  // The last two items, one without a category and one with an empty one, stay whatever the text
  // is.
  const items = [{ category: 'Soil' }, { category: 'Insects' }, {}, { category: '' }];

  it('keeps matching items and those without the property, in a new list', () => {
    const result = filter.toView(items, 'category', 'soi');
    expect(result).toEqual([{ category: 'Soil' }, {}, { category: '' }]);
    expect(result).not.toBe(items);
    expect(items).toHaveLength(4);
  });

  it('returns the value itself without a text, a property or a list', () => {
    // With nothing to filter by, the list itself is returned, not a copy.
    expect(filter.toView(items, 'category', '')).toBe(items);
    expect(filter.toView(items, undefined, 'soi')).toBe(items);
    expect(filter.toView(null, 'category', 'soi')).toBeNull();
  });
});

describe('convertArea', () => {
  const convert = new ConvertAreaValueConverter();

  it('converts there and back, and leaves values it cannot convert', () => {
    expect(convert.toView(10000, { from: 'SquareMeter', to: 'Hectare' })).toBe(1);
    // The options are the same as for display, and fromView swaps them: 2 hectares become 20000
    // square meters.
    expect(convert.fromView(2, { from: 'SquareMeter', to: 'Hectare' })).toBe(20000);
    // With no target unit the number stays as it is.
    expect(convert.toView(10000, { from: 'SquareMeter' })).toBe(10000);
    expect(convert.toView(null, { from: 'SquareMeter', to: 'Hectare' })).toBeNull();
    expect(convert.toView('x', { from: 'SquareMeter', to: 'Hectare' })).toBe('x');
  });
});

describe('dates', () => {
  // Undoes the faked clock even when a test fails, so later tests see the real time.
  afterEach(() => vi.useRealTimers());

  it('formatDate and formatTimestamp give nothing for an empty value and the format otherwise', () => {
    const formatDate = new FormatDateValueConverter(english);
    const formatTimestamp = new FormatTimestampValueConverter(english);
    // Without its own check, 0 would be read as the start of 1970. For the other empty values
    // formatDate relies on the translation service to return null.
    for (const empty of [undefined, null, '', 0]) {
      expect(formatDate.toView(empty)).toBeNull();
      expect(formatTimestamp.toView(empty)).toBeNull();
    }
    expect(formatDate.toView('2026-03-04T05:06:00', 'l')).toBe('3/4/2026');
    // The text has no zone and is read as local time, so the expected hour holds in whichever zone
    // the test runs.
    const seconds = dayjs('2026-03-04T05:06:00').unix();
    expect(formatTimestamp.toView(seconds, 'lll')).toBe('Mar 4, 2026 5:06 AM');
  });

  it('formatDateNow reads under 20 whole hours as relative time and later dates in the format', () => {
    // Only Date is faked; timers keep running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-04T12:00:00'));
    const converter = new FormatDateNowValueConverter();
    // The difference truncates to 19 hours, under the limit of 20, while the relative text rounds
    // to 20.
    expect(converter.toView(dayjs().subtract(19, 'hour').subtract(59, 'minute'), 'l')).toBe('20 hours ago');
    // 20 hours and 30 minutes truncate to 20, which is no longer under the limit, so the date is
    // written in the format.
    expect(converter.toView(dayjs().add(20, 'hour').add(30, 'minute'), 'l')).toBe('3/5/2026');
    expect(FormatDateNowValueConverter.formatDateTime(dayjs().add(3, 'day'), 'll')).toBe('Mar 7, 2026');
  });
});
