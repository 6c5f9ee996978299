import { fileURLToPath } from 'node:url';
import { normalizePath, type Plugin } from 'vite';

// As the bundler writes module ids, with forward slashes on every system.
const kitGlobals = normalizePath(
  fileURLToPath(new URL('../src/services/ui-kit-globals.ts', import.meta.url)),
);

/** Serves the kit's window and document helper from the app's module, which asks the helper itself once. */
export function kitGlobalsOnce(): Plugin {
  return {
    name: 'ruveror-kit-globals',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      return source === 'ssr-window' && importer !== kitGlobals ? kitGlobals : null;
    },
  };
}
