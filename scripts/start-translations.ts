import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { pageNamespaces } from '../src/services/i18n-page-namespaces';

const moduleId = 'virtual:start-translations';

/**
 * Provides `virtual:start-translations`: the English texts without the namespaces only the pages show, which the
 * start bundles; the whole file comes with the first page.
 */
export function startTranslations(file: string): Plugin {
  const english = resolve(file);
  return {
    name: 'ruveror-start-translations',
    resolveId(source) {
      return source === moduleId ? `\0${moduleId}` : undefined;
    },
    load(id) {
      if (id !== `\0${moduleId}`) return undefined;
      this.addWatchFile(english);
      const texts = JSON.parse(readFileSync(english, 'utf8')) as Record<string, unknown>;
      const start = Object.fromEntries(
        Object.entries(texts).filter(([name]) => !pageNamespaces.includes(name)),
      );
      return `export default JSON.parse(${JSON.stringify(JSON.stringify(start))});`;
    },
  };
}
