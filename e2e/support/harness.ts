import type { BrowserContext, Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';
import { kitColorStyles } from '../../scripts/kit-color-styles.js';
import { startTranslations } from '../../scripts/start-translations.js';
import { signIn } from './sign-in.js';

const harnessDir = fileURLToPath(new URL('../harness', import.meta.url));
const themeFile = fileURLToPath(new URL('../../public/theme.js', import.meta.url));
const englishFile = fileURLToPath(new URL('../../public/locales/en/translation.json', import.meta.url));
export const harnessBase = '/__harness/';
/** Serves the harness pages beside the app and signs in, for a path that loads a harness module into the app. */
export async function signInWithHarness(page: Page, url: string): Promise<void> {
  await serveHarness(page.context(), url, await buildHarness());
  await page.goto(`${url}/`);
  await signIn(page);
}

/** Loads a harness module without a page of its own into the app's page, and waits for the global it sets. */
export async function loadHarnessModule(page: Page, name: string, global: string): Promise<void> {
  await page.addScriptTag({ url: `${harnessBase}assets/${name}.js`, type: 'module' });
  await page.waitForFunction((key) => key in window, global);
}

/**
 * Builds the harness pages under e2e/harness in memory, so the app's real modules run in the page without any
 * test code in the app build.
 */
export async function buildHarness(): Promise<Map<string, string | Uint8Array>> {
  const result = await build({
    configFile: false,
    root: harnessDir,
    base: harnessBase,
    logLevel: 'warn',
    // The kit adapter imports the colour styles the app build makes from the theme file, the translation service
    // the start's English texts.
    plugins: [kitColorStyles(themeFile), startTranslations(englishFile)],
    build: {
      write: false,
      target: 'es2022',
      modulePreload: false,
      rollupOptions: {
        input: {
          storage: `${harnessDir}/storage.html`,
          location: `${harnessDir}/location.html`,
          'fields-sync': `${harnessDir}/fields-sync.html`,
          'report-session': `${harnessDir}/report-session.html`,
          'work-sync': `${harnessDir}/work-sync.html`,
          'question-controls': `${harnessDir}/question-controls.html`,
          camera: `${harnessDir}/camera.ts`,
          'barcode-camera': `${harnessDir}/barcode-camera.ts`,
          'advice-editor': `${harnessDir}/advice-editor.html`,
          'reports-list': `${harnessDir}/reports-list.ts`,
          'field-journal': `${harnessDir}/field-journal.ts`,
          'drive-record': `${harnessDir}/drive-record.html`,
          'map-layers-bench': `${harnessDir}/map-layers-bench.html`,
          'sample-point-map': `${harnessDir}/sample-point-map.html`,
          'soil-guide': `${harnessDir}/soil-guide.html`,
        },
        output: { entryFileNames: 'assets/[name].js' },
      },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const files = new Map<string, string | Uint8Array>();
  for (const output of outputs) {
    for (const item of output.output)
      files.set(item.fileName, item.type === 'chunk' ? item.code : item.source);
  }
  return files;
}

/** Hands the harness files out under the stand-in's own address, so the page has the app's origin. */
export async function serveHarness(
  context: BrowserContext,
  origin: string,
  files: Map<string, string | Uint8Array>,
) {
  await context.route(`${origin}${harnessBase}**`, async (route) => {
    const path = new URL(route.request().url()).pathname.slice(harnessBase.length);
    const body = files.get(path);
    if (body === undefined) return route.fulfill({ status: 404, body: 'not in the harness' });
    const contentType = path.endsWith('.html')
      ? 'text/html'
      : path.endsWith('.js')
        ? 'text/javascript'
        : path.endsWith('.css')
          ? 'text/css'
          : 'application/octet-stream';
    await route.fulfill({
      status: 200,
      contentType,
      body: typeof body === 'string' ? body : Buffer.from(body),
    });
  });
}
