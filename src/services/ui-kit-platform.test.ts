/*
 * Checks that the real kit starts with just the colours it is given and that colour styles are
 * worked out as seldom as possible. The styles are looked for in order: the CSS the build brings,
 * the entry kept in localStorage, and last the compute function, which is a spy in the counting
 * tests. The storage entry outlives a single test, so the tests whose result depends on it remove
 * it first.
 */
import { describe, expect, it, vi } from 'vitest';
import { kitColors } from './ui-kit-colors';
import { createKitApp, keptColorStyles, kitColorsReady, kitColorStylesKey } from './ui-kit-platform';

describe('createKitApp', () => {
  it('keeps only the colours it is given, so no scheme is worked out for the kit’s built-in ones', () => {
    const host = document.createElement('div');
    host.id = 'kit-host';
    document.body.append(host);
    const app = createKitApp({
      el: '#kit-host',
      theme: 'md',
      colors: { primary: '#156B23', red: '#ff3b30' },
    });
    expect(Object.keys(app.colors)).toEqual(['primary', 'red']);
    expect(app.initialized).toBe(true);
    const styles = document.head.querySelector('style')?.textContent ?? '';
    expect(styles).toContain('--f7-color-red');
    expect(styles).not.toContain('--f7-color-teal');
    host.remove();
  });
});

describe('keptColorStyles', () => {
  // Another theme colour than the theme file's, whose styles the build brings.
  const theme = kitColors('#2a6f97');
  const make = () => {
    const compute = vi.fn((colors: Record<string, string>) => `:root{--c:${colors.primary}}`);
    return { compute, styles: keptColorStyles(compute) };
  };

  it('takes the styles the build made for the theme file’s colour', () => {
    const { compute, styles } = make();
    expect(styles(kitColors(undefined))).toContain('--f7-color-primary: #156B23');
    expect(compute).not.toHaveBeenCalled();
  });

  it('works the styles out once for the theme colours, then afresh for a new theme colour', () => {
    localStorage.removeItem(kitColorStylesKey);
    const first = make();
    expect(first.styles(theme)).toBe(':root{--c:#2a6f97}');
    // A second wrapper with its own spy plays the next start: only the stored entry links the two,
    // so no compute call means the styles were read back.
    const restarted = make();
    expect(restarted.styles(theme)).toBe(':root{--c:#2a6f97}');
    expect(restarted.compute).not.toHaveBeenCalled();
    // The changed primary no longer matches the stored key, so compute runs once and its result
    // replaces the single entry.
    expect(restarted.styles({ ...theme, primary: '#1f4e9c' })).toBe(':root{--c:#1f4e9c}');
    expect(restarted.compute).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a damaged entry', () => localStorage.setItem(kitColorStylesKey, '{not json')],
    [
      'storage that refuses writes',
      () =>
        vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
          throw new Error('quota');
        }),
    ],
  ])('works the styles out with %s', (_case, arrange) => {
    localStorage.removeItem(kitColorStylesKey);
    arrange();
    const { compute, styles } = make();
    expect(styles(theme)).toBe(':root{--c:#2a6f97}');
    expect(compute).toHaveBeenCalledTimes(1);
    // Puts the real setItem back, or the kitColorsReady test below could not store its entry.
    vi.restoreAllMocks();
  });
});

describe('kitColorsReady', () => {
  it('waits for the colour-scheme code only for colours whose styles were not made before', async () => {
    localStorage.removeItem(kitColorStylesKey);
    const other = { colors: kitColors('#2a6f97') };
    expect(kitColorsReady({ colors: kitColors(undefined) })).toBeUndefined();
    const ready = kitColorsReady(other);
    expect(ready).toBeInstanceOf(Promise);
    await ready;
    // Stores an entry under the same colours and the default scheme, the key kitColorsReady looks
    // up; the CSS only has to be a string.
    keptColorStyles(() => ':root{}')(other.colors);
    expect(kitColorsReady(other)).toBeUndefined();
  });
});
