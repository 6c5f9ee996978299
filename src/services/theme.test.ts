/*
 * Checks the style variables that Theme writes to the document root and the fallbacks it uses when
 * the theme record is missing. Each test puts a record on the global object, builds a Theme from
 * it and reads the variables back. The document is shared between tests, so the record and the
 * variables are removed after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Theme, themeFallbacks, type ThemeRecord } from './theme';

/**
 * Used both to read the variables back and to clean them up; a variable missing here would be
 * neither checked nor removed.
 */
const tokens = [
  '--ruveror-color-primary-hue',
  '--ruveror-color-primary-saturation',
  '--ruveror-color-primary-lightness',
  '--ruveror-color-primary-text',
  '--ruveror-color-primary-rgb',
  '--ruveror-color-secondary',
  '--ruveror-color-secondary-text',
];

function themeWith(record: ThemeRecord | undefined): Theme {
  // The record has to be in place first, because ensureInitialized reads it from the global object
  // when called.
  (globalThis as { __theme?: ThemeRecord }).__theme = record;
  const theme = new Theme();
  theme.ensureInitialized();
  return theme;
}

const written = () =>
  Object.fromEntries(tokens.map((name) => [name, document.documentElement.style.getPropertyValue(name)]));

afterEach(() => {
  delete (globalThis as { __theme?: ThemeRecord }).__theme;
  for (const name of tokens) document.documentElement.style.removeProperty(name);
});

describe('Theme', () => {
  // #156B23 is 21, 107, 35. Lightness is (107 + 21) / 2 / 255 = 25.1%, saturation 86 / 128 =
  // 67.2%, and hue 60 * (2 + 14 / 86), rounded to 130.
  it('writes the shipped colours into the style variables', async () => {
    await themeWith({ primaryColor: '#156B23', secondaryColor: '#8ffb44' }).applyCurrentTheme();
    expect(written()).toEqual({
      '--ruveror-color-primary-hue': '130',
      '--ruveror-color-primary-saturation': '67.2%',
      '--ruveror-color-primary-lightness': '25.1%',
      '--ruveror-color-primary-text': '#ffffff',
      '--ruveror-color-primary-rgb': '21,107,35',
      '--ruveror-color-secondary': '#8ffb44',
      '--ruveror-color-secondary-text': '#000000',
    });
  });

  it('leaves every variable alone for a primary colour that is not six hex digits', async () => {
    await themeWith({ primaryColor: '#1b2', secondaryColor: '#8ffb44' }).applyCurrentTheme();
    // An unset variable reads as an empty string. The secondary colour is valid here, yet it is
    // not written either.
    expect(Object.values(written()).every((value) => value === '')).toBe(true);
  });

  it('drops the secondary text colour when the secondary colour is no colour', async () => {
    // Stands for a value left by an earlier theme, so the test can tell removing it from never
    // writing it.
    document.documentElement.style.setProperty('--ruveror-color-secondary-text', '#000000');
    await themeWith({ primaryColor: '#ffffff', secondaryColor: 'green' }).applyCurrentTheme();
    expect(written()['--ruveror-color-primary-text']).toBe('#000000');
    expect(written()['--ruveror-color-secondary']).toBe('green');
    expect(written()['--ruveror-color-secondary-text']).toBe('');
  });

  it('falls back for links and flags the theme file leaves out', () => {
    const theme = themeWith(undefined);
    expect(theme.shouldShowOnboarding()).toBe(true);
    expect(theme.getSupportUrl()).toBe(themeFallbacks.supportUrl);
    expect(theme.getPrimaryColor()).toBeNull();
    expect(themeWith({ showOnboarding: false, supportUrl: 'https://s.test/' }).shouldShowOnboarding()).toBe(
      false,
    );
  });
});
