import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { runInNewContext } from 'node:vm';
import type { Plugin } from 'vite';
import { kitColors } from '../src/services/ui-kit-colors';

const moduleId = 'virtual:kit-color-styles';
const schemesId = 'virtual:kit-color-schemes';

// The kit's utilities, whose import of the colour-scheme maths gets the stand-in below.
const kitSchemes = /framework7[\\/]shared[\\/]utils\.js$/;

/**
 * What the kit's utilities import in place of its colour-scheme maths: the same function, whose code loads only
 * when `loadColorSchemes()` is called, for a theme colour whose styles neither the build nor an earlier start made.
 */
const schemesModule = `
let work;
export function materialColors(hex, scheme) {
  if (!work) throw new Error('kit colour schemes are not loaded');
  return work(hex, scheme);
}
export async function loadColorSchemes() {
  work ??= (await import('framework7/shared/material-colors.js')).materialColors;
}
`;
type ColorStyles = (colors: Record<string, string>, mdColorScheme: string) => string;

/**
 * Provides `virtual:kit-color-styles`: the kit's colour-scheme styles for the colour the theme file ships with,
 * worked out once at build rather than at every start; and `virtual:kit-color-schemes`, which keeps the maths
 * that works them out of the start.
 */
export function kitColorStyles(theme: string): Plugin {
  const themeFile = resolve(theme);
  return {
    name: 'ruveror-kit-color-styles',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === moduleId) return `\0${moduleId}`;
      if (source === schemesId || (source === './material-colors.js' && importer && kitSchemes.test(importer)))
        return `\0${schemesId}`;
      return undefined;
    },
    async load(id) {
      if (id === `\0${schemesId}`) return schemesModule;
      if (id !== `\0${moduleId}`) return undefined;
      this.addWatchFile(themeFile);
      const sandbox: { __theme?: { primaryColor?: string } } = {};
      runInNewContext(readFileSync(themeFile, 'utf8'), sandbox);
      const colors = kitColors(sandbox.__theme?.primaryColor);
      const mdColorScheme = 'default';
      const { colorThemeCSSStyles } = (await import('framework7/shared/utils.js' as string)) as {
        colorThemeCSSStyles: ColorStyles;
      };
      const css = colorThemeCSSStyles(colors, mdColorScheme);
      return `export default ${JSON.stringify({ colors, mdColorScheme, css })};`;
    },
  };
}
