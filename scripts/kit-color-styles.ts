import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { runInNewContext } from 'node:vm';
import type { Plugin } from 'vite';
import { kitColors } from '../src/services/ui-kit-colors';

const moduleId = 'virtual:kit-color-styles';
type ColorStyles = (colors: Record<string, string>, mdColorScheme: string) => string;

/**
 * Provides `virtual:kit-color-styles`: the kit's colour-scheme styles for the colour the theme file ships with,
 * worked out once at build rather than at every start.
 */
export function kitColorStyles(theme: string): Plugin {
  const themeFile = resolve(theme);
  return {
    name: 'ruveror-kit-color-styles',
    resolveId: (source) => (source === moduleId ? `\0${moduleId}` : undefined),
    async load(id) {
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
