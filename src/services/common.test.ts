/*
 * Fixes the exact results of the shared helpers: ids, API paths, dates, polling, colours, event
 * names and value normalisers. Many tests use tables of input and expected output. The date tests
 * control the device's offset, either by faking getTimezoneOffset or by switching the time zone of
 * the process. Locale, time zone, spies and fake timers are global, so each block that changes one
 * puts it back for the tests that follow.
 */
import dayjs from 'dayjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  ColorHelpers,
  EventKeys,
  Helpers,
  RegEx,
  formatApiDateTime,
  getFirstLoadPageName,
  getOrAddToObject,
  getSupportedNavigationProviders,
  mapToObject,
  normalizeApi,
} from './common';

describe('Helpers.uniqueId', () => {
  it('never passes the GUID test and always has the local-id form, over many draws', () => {
    // The ids are random, so many draws are needed to make a rare bad one likely to show.
    for (let i = 0; i < 20000; i++) {
      const id = Helpers.uniqueId();
      // A letter first and then 31 digits or letters, 32 characters without hyphens; Z does not
      // occur.
      expect(id).toMatch(/^[A-Y][0-9A-Y]{31}$/);
      expect(RegEx.guid.test(id)).toBe(false);
    }
  });

  it('the GUID test itself accepts a server id and refuses a wrong version or variant', () => {
    expect(RegEx.guid.test('3F2504E0-4F89-41D3-9A0C-0305E82C3301')).toBe(true);
    // The digit that opens the third group is the version: 4 was accepted above, 6 is refused.
    expect(RegEx.guid.test('3f2504e0-4f89-61d3-9a0c-0305e82c3301')).toBe(false);
    // Here the variant is wrong: the fourth group opens with c where the accepted id has 9.
    expect(RegEx.guid.test('3f2504e0-4f89-41d3-ca0c-0305e82c3301')).toBe(false);
  });
});

describe('normalizeApi', () => {
  // Full addresses and paths that open with a version of one to three numbers and a slash stay as
  // they are. The rest lose a leading slash and get v1/ in front, which is why a bare v1 becomes
  // v1/v1.
  it.each([
    ['https://h/api/v1/x', 'https://h/api/v1/x'],
    ['/enterprise/settings', 'v1/enterprise/settings'],
    ['/odata/Fields', 'v1/odata/Fields'],
    ['v2/work/create', 'v2/work/create'],
    ['v1.2.3/x', 'v1.2.3/x'],
    ['v2.1/x', 'v2.1/x'],
    ['version/x', 'v1/version/x'],
    ['v1', 'v1/v1'],
    ['v1.2.3.4/x', 'v1/v1.2.3.4/x'],
  ])('%s gives %s', (path, expected) => {
    expect(normalizeApi(path)).toBe(expected);
  });
});

describe('formatApiDateTime', () => {
  afterEach(() => vi.restoreAllMocks());

  it('writes a picked date with six fraction digits and the device offset, at UTC-5', () => {
    // JavaScript counts the minutes from local time to UTC, so 300 stands for five hours behind,
    // written as -0500.
    vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(300);
    expect(formatApiDateTime('4/5/2023')).toBe('2023-04-05T00:00:00.000000-0500');
  });

  it("reads the text in the current date locale's short pattern", async () => {
    vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(300);
    // The import registers the locale with dayjs; it becomes current only through the call after
    // it.
    await import('dayjs/locale/nl');
    dayjs.locale('nl');
    try {
      // Dutch puts the day first, so 5-4 is 5 April, the same day as 4/5 in the English test.
      expect(formatApiDateTime('5-4-2023')).toBe('2023-04-05T00:00:00.000000-0500');
    } finally {
      // The dayjs locale is global. Left on Dutch, it would change the dates later tests expect in
      // English form.
      dayjs.locale('en');
    }
  });

  it.each(['', 'not a date', null])('gives null for %j', (text) => {
    expect(formatApiDateTime(text)).toBeNull();
  });
});

describe('Helpers.waitForCondition', () => {
  afterEach(() => vi.useRealTimers());

  it('throws before any waiting on an interval that is not a whole number above zero', () => {
    const predicate = vi.fn(() => true);
    for (const interval of [0, -1, 2.5]) {
      // The error is thrown directly and not as a rejected promise, so the call is wrapped in a
      // function.
      expect(() => Helpers.waitForCondition(1000, predicate, interval)).toThrow(
        'pollingIntervalMS must be a positive non-zero integer',
      );
    }
    expect(predicate).not.toHaveBeenCalled();
  });

  it('answers true at once when the predicate holds', async () => {
    vi.useFakeTimers();
    // The predicate is tried before any wait, so even a budget of zero can give true without
    // moving the fake clock.
    await expect(Helpers.waitForCondition(0, () => true)).resolves.toBe(true);
  });

  it('tests 242 times over a 60 s budget and answers false after 60.25 s', async () => {
    vi.useFakeTimers();
    const predicate = vi.fn(() => false);
    let result: boolean | undefined;
    void Helpers.waitForCondition(60000, predicate).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(60000);
    // At exactly 60 s the budget is not yet exceeded, so one more poll follows.
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(250);
    expect(result).toBe(false);
    // One test at the start and 241 polls 250 ms apart: 241 x 250 = 60250 ms.
    expect(predicate).toHaveBeenCalledTimes(242);
  });

  it('answers true at the first poll where the predicate holds', async () => {
    vi.useFakeTimers();
    let ready = false;
    let result: boolean | undefined;
    void Helpers.waitForCondition(5000, () => ready, 100).then((r) => (result = r));
    // The polls at 100, 200 and 300 ms still fail; the one at 400 ms is the first to see the
    // change.
    await vi.advanceTimersByTimeAsync(300);
    ready = true;
    await vi.advanceTimersByTimeAsync(100);
    expect(result).toBe(true);
  });
});

describe('ColorHelpers', () => {
  it('rgb2Hsl(21,107,35) gives 130, 67.2, 25.1', () => {
    // The highest channel is 107 and the lowest 21. Lightness is 128 / 510 = 25.1 %, saturation 86
    // / 128 = 67.2 %, and hue 60 x (2 + 14 / 86) = 129.8, rounded to 130.
    expect(ColorHelpers.rgb2Hsl(21, 107, 35)).toEqual({ h: 130, s: 67.2, l: 25.1 });
  });

  it('gives a negative red hue its positive angle, and grey no hue', () => {
    // With red highest the hue is 60 x (0 - 128) / 255 = -30.1, and adding 360 gives 329.9,
    // rounded to 330.
    expect(ColorHelpers.rgb2Hsl(255, 0, 128).h).toBe(330);
    // Equal channels leave no difference to divide by, so hue and saturation are 0.
    expect(ColorHelpers.rgb2Hsl(128, 128, 128)).toEqual({ h: 0, s: 0, l: 50.2 });
  });

  it('picks a contrasting text colour and refuses colours it cannot read', () => {
    expect(ColorHelpers.contrastingWhiteOrBlack(21, 107, 35)).toBe('#ffffff');
    expect(ColorHelpers.contrastingWhiteOrBlack(143, 251, 68)).toBe('#000000');
    // Outer blanks and letter case do not matter: 8F is 143, FB is 251 and 44 is 68.
    expect(ColorHelpers.hexToRgb(' #8FfB44 ')).toEqual({ r: 143, g: 251, b: 68 });
    // The three-digit short form is refused and not expanded.
    expect(ColorHelpers.hexToRgb('#fff')).toBeNull();
    expect(ColorHelpers.contrastingWhiteOrBlackHex('green')).toBeNull();
  });
});

describe('EventKeys builders', () => {
  // The separators differ between builders, some using a dot and some a hyphen, and listeners
  // depend on the exact text.
  it.each([
    [EventKeys.page.display('login'), 'page-display.login'],
    [EventKeys.page.hide('fields'), 'page-hide.fields'],
    [EventKeys.tab.display('report-summary-map'), 'tab-display.report-summary-map'],
    [EventKeys.tab.hide('report-summary-list'), 'tab-hide.report-summary-list'],
    [EventKeys.appState('fieldMapOptions'), 'app-state-changed-fieldMapOptions'],
    [EventKeys.tree.treeNodeToggled('organization-tree'), 'tree.node-toggled.organization-tree'],
    [EventKeys.spatialDataUpdated('q1'), 'spatial-data-updated-q1'],
  ])('%s', (channel, expected) => {
    expect(channel).toBe(expected);
  });
});

describe('Helpers value normalisers', () => {
  afterEach(() => vi.restoreAllMocks());

  // The whole text must be a finite number. Number() would turn an empty string into 0 and true
  // into 1, yet both are refused here.
  it.each([
    [' 12 ', true],
    ['12abc', false],
    ['', false],
    [true, false],
    [null, false],
    [Infinity, false],
    ['-3.5e2', true],
  ])('isNumeric(%j) is %s', (value, expected) => {
    expect(Helpers.isNumeric(value)).toBe(expected);
  });

  // Only booleans and the words true and false in any letter case are understood; 1 and yes give
  // null, not true.
  it.each([
    [true, true],
    [false, false],
    ['TRUE', true],
    ['False', false],
    ['yes', null],
    [1, null],
    [null, null],
  ])('normalizeBool(%j) is %s', (value, expected) => {
    expect(Helpers.normalizeBool(value)).toBe(expected);
  });

  it('normalizes numbers, guids and ISO dates', () => {
    expect(Helpers.normalizeNumber('3.5')).toBe(3.5);
    expect(Helpers.normalizeNumber('x')).toBeNull();
    expect(Helpers.normalizeGuid('local-id')).toBeNull();
    // The stored form comes back unchanged, with its own offset and not the device's.
    expect(Helpers.normalizeIsoDate('2023-04-05T10:30:00+02:00')).toBe('2023-04-05T10:30:00+02:00');
    expect(Helpers.normalizeIsoDate('')).toBeNull();
    expect(Helpers.normalizeIsoDate('no date')).toBeNull();
  });

  // Fractions of a second are dropped, missing seconds are added, and the offset is written with
  // hours and minutes, so Z becomes +00:00 and +01 becomes +01:00.
  it.each([
    ['2023-04-05T10:30:00.250Z', '2023-04-05T10:30:00+00:00'],
    ['2023-04-05T10:30-0500', '2023-04-05T10:30:00-05:00'],
    ['2023-04-05 10:30:00+01', '2023-04-05T10:30:00+01:00'],
  ])('keeps the offset a time carries: %s', (text, expected) => {
    expect(Helpers.normalizeIsoDate(text)).toBe(expected);
  });

  it("writes a date without offset with the device's offset", () => {
    vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(300);
    expect(Helpers.normalizeIsoDate('2023/04/05 10:30')).toBe('2023-04-05T10:30:00-05:00');
  });

  /** Runs the enclosing block's tests with the device in this time zone. */
  const inZone = (zone: string) => {
    // Read while the tests are being collected, before the hook below changes it.
    const deviceZone = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = zone;
    });
    afterAll(() => {
      // Assigning undefined would store the text "undefined" as the zone, so the variable has to
      // be deleted.
      if (deviceZone === undefined) delete process.env.TZ;
      else process.env.TZ = deviceZone;
    });
  };

  // One zone lies west of UTC and one east, and neither changes its clocks, so a single offset
  // holds for the whole month.
  describe.each([
    ['America/Bogota', 300, '-05:00'],
    ['Australia/Brisbane', -600, '+10:00'],
  ])('at a device in %s', (zone, minutesBehind, offset) => {
    const days = Array.from({ length: 31 }, (_, i) => String(i + 1).padStart(2, '0'));
    inZone(zone);

    it('keeps every chosen day of a month as that day at midnight, also when read back', () => {
      // Month 11 is December. This confirms that the zone switch took effect; without it the
      // checks below could pass for the wrong reason.
      expect(new Date(2026, 11, 1).getTimezoneOffset()).toBe(minutesBehind);
      for (const day of days) {
        const stored = Helpers.normalizeIsoDate(`2026-12-${day}`);
        // Reading a plain date as UTC midnight would fail here: at UTC-5 the first of December
        // would become the evening of 30 November.
        expect(stored).toBe(`2026-12-${day}T00:00:00${offset}`);
        // Normalising a stored value again must not move it.
        expect(Helpers.normalizeIsoDate(stored)).toBe(stored);
        expect(dayjs(stored).format('l')).toBe(`12/${Number(day)}/2026`);
      }
    });
  });

  describe('at a device in America/New_York, whose offset changes over the year', () => {
    inZone('America/New_York');
    afterEach(() => vi.useRealTimers());

    // Today and the chosen day lie on different sides of the clock change, so using today's offset
    // would be an hour out.
    it.each([
      ['2026-07-01T12:00:00Z', '2026-12-15', '2026-12-15T00:00:00-05:00', '12/15/2026'],
      ['2026-12-01T12:00:00Z', '2026-07-04', '2026-07-04T00:00:00-04:00', '7/4/2026'],
    ])('on %s keeps %s with the offset of that day', (now, chosen, expected, shown) => {
      // Only Date is faked, so real timers keep running.
      vi.useFakeTimers({ now: new Date(now), toFake: ['Date'] });
      const stored = Helpers.normalizeIsoDate(chosen);
      expect(stored).toBe(expected);
      expect(dayjs(stored).format('l')).toBe(shown);
    });
  });

  it('compares deeply', () => {
    expect(Helpers.areEqual({ a: [1, { b: new Date(5) }] }, { a: [1, { b: new Date(5) }] })).toBe(true);
    // The order of array items counts.
    expect(Helpers.areEqual({ a: [1, 2] }, { a: [2, 1] })).toBe(false);
    // A key holding undefined differs from a missing key.
    expect(Helpers.areEqual({ a: 1 }, { a: 1, b: undefined })).toBe(false);
  });
});

describe('small helpers', () => {
  it('getFirstLoadPageName falls back to fields and keeps the bottom bar in step', () => {
    // No page to continue is stored and the bar shows another view, so the fallback has to correct
    // the bar as well.
    const values: Record<string, unknown> = { bottomNavView: 'advice' };
    const state = {
      get: (key: string) => values[key],
      set: vi.fn((key: string, v: unknown) => (values[key] = v)),
    };
    expect(getFirstLoadPageName(state)).toBe('fields');
    expect(state.set).toHaveBeenCalledWith('bottomNavView', 'fields');
    values.continuePage = 'observation';
    // With true as second argument the stored page is passed over; the next call shows that it is
    // still there.
    expect(getFirstLoadPageName(state, true)).toBe('fields');
    expect(getFirstLoadPageName(state)).toBe('observation');
  });

  it('navigation providers put apple_maps first only on iOS', () => {
    expect(getSupportedNavigationProviders({ getDevicePlatform: () => 'ios' })).toEqual([
      'apple_maps',
      'google_maps',
      'waze_maps',
    ]);
    expect(getSupportedNavigationProviders({ getDevicePlatform: () => 'android' })).toEqual([
      'google_maps',
      'waze_maps',
    ]);
    // Without a platform source the list is the same as on Android.
    expect(getSupportedNavigationProviders()).toEqual(['google_maps', 'waze_maps']);
  });

  it('mapToObject of an empty map is unset; getOrAddToObject needs an object', () => {
    expect(mapToObject(new Map())).toBeUndefined();
    const bag: Record<string, number[]> = {};
    // The very object that was stored is returned, so a caller can add to it in place.
    expect(getOrAddToObject('k', bag, [])).toBe(bag.k);
    expect(() => getOrAddToObject('k', undefined as unknown as Record<string, number>, 1)).toThrow(
      'Object is required',
    );
  });
});
