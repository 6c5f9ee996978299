import aurelia from '@aurelia/vite-plugin';
import { defineConfig } from 'vite';
import { ruverorMapAssets } from './packages/map/vite-plugin.mjs';
import { kitColorStyles } from './scripts/kit-color-styles';
import { kitGlobalsOnce } from './scripts/kit-globals';
import { startTranslations } from './scripts/start-translations';
import { precompress } from './scripts/precompress';
import { preloadChunks } from './scripts/preload-chunks';
import { signedInStart } from './scripts/signed-in-start-files';

const standInPort = Number(process.env.STAND_IN_PORT ?? 8081);
const standIn = `http://127.0.0.1:${standInPort}`;

// In development the stand-in services sit behind the dev server's proxy, so the app sees one origin.
const proxiedPaths = ['/config.js', '/Token', '/api', '/odata', '/v1', '/share', '/$web', '/telemetry'];

// What a signed-in start loads once it has read the saved login, in three chunks rather than sixty files: the kit
// parts and glyphs that any start loads once its first screen is drawn; the elements and texts the pages share,
// with the services they use; the rest of the session's services and the fields page.
const signedInChunks = signedInStart([
  { name: 'later-kit', roots: /[\\/]src[\\/](services[\\/]ui-kit-later|common[\\/]icon-later)\.ts$/ },
  {
    name: 'late-resources',
    roots:
      /[\\/]src[\\/]resources[\\/]late-resources\.ts$|[\\/]public[\\/]locales[\\/]en[\\/]translation\.json$/,
  },
  {
    name: 'signed-in',
    roots: /[\\/]src[\\/](services[\\/]signed-in-session|pages[\\/]fields[\\/]index)\.ts$/,
  },
]);

export default defineConfig({
  plugins: [
    aurelia({ useDev: false }),
    ruverorMapAssets(),
    kitColorStyles('public/theme.js'),
    kitGlobalsOnce(),
    startTranslations('public/locales/en/translation.json'),
    // The device plugins the start asks in a browser: connectivity, app state, device description, icon badge.
    preloadChunks(/@(capacitor\/(network|app|device)|capawesome\/capacitor-badge)\/dist\/esm\/web\.js$/),
    signedInChunks.plugin,
    precompress(),
  ],
  build: {
    target: 'es2022',
    sourcemap: true,
    // Lists which built files hold which module, for the checks of what loads at start.
    manifest: true,
    rolldownOptions: {
      output: {
        // What the first screen needs comes in four files rather than forty: a phone on a slow network pays a
        // round trip for each, while four still compile side by side. The host page and its entry module stay in
        // a chunk of their own: the entry awaits the start, and a page chunk importing a chunk that held it would
        // wait for that forever.
        codeSplitting: {
          groups: [
            {
              name: 'start-aurelia',
              test: /node_modules[\\/]@aurelia[\\/]/,
              tags: ['$initial'],
              priority: 3,
            },
            {
              name: 'start-kit',
              test: /node_modules[\\/](framework7|dom7|ssr-window)[\\/]/,
              tags: ['$initial'],
              priority: 2,
            },
            { name: 'start-libs', test: /node_modules[\\/]/, tags: ['$initial'], priority: 1 },
            {
              name: 'start',
              test: (id: string) => !/\.html$|[\\/]src[\\/]main\.ts$/.test(id),
              tags: ['$initial'],
            },
            // Each takes only the modules named for it: what they import is named for it too, or loads at start.
            { name: signedInChunks.chunkName, includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
  server: {
    proxy: Object.fromEntries(proxiedPaths.map((path) => [path, { target: standIn, changeOrigin: false }])),
  },
  optimizeDeps: {
    include: [
      'aurelia',
      '@aurelia/kernel',
      '@aurelia/runtime',
      '@aurelia/runtime-html',
      '@aurelia/i18n',
      '@aurelia/validation',
      '@aurelia/validation-html',
      'i18next',
      'leaflet',
      '@geoman-io/leaflet-geoman-free',
      'framework7',
    ],
  },
});
