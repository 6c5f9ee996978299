// Start-up in Chromium: the login screen and, really signed in, the first page (with the views the sign-in's
// session stored, and without them), each beside a bare Aurelia and kit shell doing the same start (17 stacked
// pages, the app's kit components), once in the kit's default colours and once trimmed to the app's two,
// alternating, at 1x and 4x CPU; then the files each requests before its first screen, and Lighthouse's mobile
// figures for the login screen.
import { chromium, type Browser, type Page } from '@playwright/test';
import { launch } from 'chrome-launcher';
import Fastify from 'fastify';
import lighthouse from 'lighthouse';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { chromiumLaunchOptions, chromiumPath } from '../e2e/support/chromium.js';
import { signIn } from '../e2e/support/sign-in.js';
import { startStandIn, stopStandIn } from '../e2e/support/stand-in-process.js';
import { forgetStoredViews } from '../e2e/support/stored-views.js';
import { appFiles } from '../server/modules/app-files.js';
import { kitColorStyles } from '../scripts/kit-color-styles.js';
import { precompress } from '../scripts/precompress.js';

const runs = Math.max(5, Number(process.env.RUNS ?? 11));
const root = join(import.meta.dirname, '..');
// APP_DIR, which the stand-in also reads, measures another build, e.g. an earlier commit's.
const appDir = process.env.APP_DIR ?? join(root, 'dist');
const bareDir = join(root, 'node_modules', '.cache', 'bare-shell');
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

await build({
  root: join(import.meta.dirname, 'bare-shell'),
  configFile: false,
  logLevel: 'warn',
  // The app's kit module, which the shell takes its components from, needs the build's colour styles to load.
  plugins: [kitColorStyles(join(root, 'public', 'theme.js')), precompress()],
  build: { outDir: bareDir, emptyOutDir: true, target: 'es2022' },
});
// The bare shell is served the way the stand-in serves the app: compressed copies, long-cached assets.
const bareServer = Fastify();
await appFiles(bareServer, { settings: { appDir: bareDir } } as never);
const bareUrl = await bareServer.listen({ port: 0, host: '127.0.0.1' });

// Scripts set before the app runs, as plain text: functions handed over from here would carry the TypeScript
// runner's helpers. The first tells whether the login screen was opened at any moment of the load; the second
// when the first screen's element was first drawn visible, in the page's clock.
const watchLoginScreen = `new MutationObserver(() => {
  if (document.querySelector('.login-screen.modal-in')) window.loginShown = true;
}).observe(document, { subtree: true, childList: true, attributes: true });`;
const markShown = (selector: string) => `(function check() {
  const element = document.querySelector(${JSON.stringify(selector)});
  if (element && element.checkVisibility()) window.shownAt = performance.now();
  else requestAnimationFrame(check);
})();`;

interface Load {
  label: string;
  /** Opens a context ready for the timed load; signing in, when there is any, is not timed. */
  prepare(browser: Browser): Promise<Page>;
  url: string;
  shown: string;
  check?(page: Page): Promise<void>;
}

const standIn = await startStandIn();
const freshPage = async (browser: Browser) => (await browser.newContext()).newPage();
const bareShown = '.view-main .page[data-name="page-0"]';
/**
 * A device signed in before: the sign-in's session idles, as a user's does, so that it stores the views it compiled,
 * unless `storedViews` is false.
 */
async function signedInPage(browser: Browser, storedViews: boolean): Promise<Page> {
  const context = await browser.newContext();
  const first = await context.newPage();
  await first.goto(`${standIn.url}/`);
  await signIn(first);
  await first.evaluate(
    `new Promise((done) => setTimeout(() => requestIdleCallback(done, { timeout: 3000 }), 500))`,
  );
  if (!storedViews) await forgetStoredViews(first);
  await first.close();
  const page = await context.newPage();
  await page.addInitScript({ content: watchLoginScreen });
  return page;
}

/** The first page of a device signed in before, with or without the views its sign-in stored. */
const signedInLoad = (label: string, storedViews: boolean): Load => ({
  label,
  prepare: (browser) => signedInPage(browser, storedViews),
  url: `${standIn.url}/`,
  shown: '.view-main .page[data-name="fields"]',
  async check(page) {
    if (await page.evaluate(() => (window as { loginShown?: boolean }).loginShown))
      throw new Error('the signed-in load showed the login screen');
  },
});

const loads: Record<'bare' | 'bareDefault' | 'login' | 'signedIn' | 'signedInUnstored', Load> = {
  bare: {
    label: 'trimmed bare shell',
    prepare: freshPage,
    url: `${bareUrl}/`,
    shown: bareShown,
  },
  bareDefault: {
    label: 'bare shell in the default colours',
    prepare: freshPage,
    url: `${bareUrl}/?colors=default`,
    shown: bareShown,
  },
  login: {
    label: 'login screen',
    prepare: freshPage,
    url: `${standIn.url}/`,
    shown: '.login-screen .vad-login-username',
  },
  signedIn: signedInLoad('first page signed in', true),
  signedInUnstored: signedInLoad('first page signed in, no views stored', false),
};

async function timeLoad(browser: Browser, load: Load, throttle: number): Promise<number> {
  const page = await load.prepare(browser);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const started = Date.now();
  await page.goto(load.url);
  await page.locator(load.shown).waitFor({ state: 'visible', timeout: 60_000 });
  const elapsed = Date.now() - started;
  await load.check?.(page);
  await page.context().close();
  return elapsed;
}

/** The scripts and style sheets a load requests before its first screen shows, with their built sizes. */
async function filesBeforeFirstScreen(browser: Browser, load: Load, distDir: string) {
  const page = await load.prepare(browser);
  await page.addInitScript({ content: markShown(load.shown) });
  await page.goto(load.url);
  await page.waitForFunction(() => (window as { shownAt?: number }).shownAt !== undefined);
  // Resource timing: every file whose request started before the first screen was drawn.
  const requested = await page.evaluate(() => {
    const shownAt = (window as { shownAt?: number }).shownAt ?? 0;
    return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => entry.startTime <= shownAt)
      .map((entry) => ({ path: new URL(entry.name).pathname, sent: entry.encodedBodySize }));
  });
  await page.context().close();
  return requested
    .filter(({ path }) => path.startsWith('/assets/') && /\.(js|css)$/.test(path))
    .map(({ path, sent }) => {
      const content = readFileSync(join(distDir, path));
      return {
        name: path.slice('/assets/'.length),
        raw: content.length,
        gzip: gzipSync(content).length,
        sent,
      };
    })
    .sort((a, b) => b.gzip - a.gzip);
}

async function lighthouseMobile(url: string) {
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', ...chromiumLaunchOptions().args],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      logLevel: 'error',
    });
    const lhr = result!.lhr;
    const ms = (audit: string) => Math.round(lhr.audits[audit].numericValue ?? 0);
    return {
      score: lhr.categories.performance.score ?? 0,
      fcp: ms('first-contentful-paint'),
      lcp: ms('largest-contentful-paint'),
      tbt: ms('total-blocking-time'),
    };
  } finally {
    chrome.kill();
  }
}

const browser = await chromium.launch(chromiumLaunchOptions());
try {
  for (const throttle of [1, 4]) {
    const times = { bare: [], bareDefault: [], login: [], signedIn: [], signedInUnstored: [] } as Record<
      keyof typeof loads,
      number[]
    >;
    for (let i = 0; i < runs; i++) {
      for (const key of ['bareDefault', 'bare', 'login', 'signedIn', 'signedInUnstored'] as const)
        times[key].push(await timeLoad(browser, loads[key], throttle));
    }
    const shells = [
      { key: 'bareDefault', goal: 1.5 },
      { key: 'bare', goal: 2 },
    ] as const;
    for (const { key } of shells)
      console.log(`start-up of the ${loads[key].label} at ${throttle}x CPU: median ${median(times[key])} ms`);
    for (const key of ['login', 'signedIn', 'signedInUnstored'] as const) {
      const ours = median(times[key]);
      const beside = shells.map(({ key: shell, goal }) => {
        const ratio = ours / median(times[shell]);
        return `${ratio.toFixed(2)}x the ${loads[shell].label} (goal ${goal}x)`;
      });
      console.log(
        `start-up to the ${loads[key].label} at ${throttle}x CPU: ours median ${ours} ms, ${beside.join(', ')}; ${runs} loads each`,
      );
    }
  }

  for (const [key, distDir] of [
    ['login', appDir],
    ['bare', bareDir],
  ] as const) {
    const files = await filesBeforeFirstScreen(browser, loads[key], distDir);
    console.log(`requested before the ${loads[key].label}:`);
    for (const file of files)
      console.log(`  ${file.name}: ${kB(file.raw)} raw, ${kB(file.gzip)} gzip, ${kB(file.sent)} sent`);
    for (const ext of ['.js', '.css']) {
      const ofType = files.filter((file) => file.name.endsWith(ext));
      const sum = (pick: (file: (typeof files)[number]) => number) =>
        ofType.reduce((total, file) => total + pick(file), 0);
      console.log(
        `  ${ext} in all: ${ofType.length} files, ${kB(sum((f) => f.raw))} raw, ${kB(sum((f) => f.gzip))} gzip, ${kB(sum((f) => f.sent))} sent`,
      );
    }
    const gzip = files.reduce((total, file) => total + file.gzip, 0);
    console.log(`  JS + CSS: ${kB(gzip)} gzip (goal under 300 kB)`);
  }

  const ours = await lighthouseMobile(`${standIn.url}/`);
  const bare = await lighthouseMobile(`${bareUrl}/`);
  const figures = (f: typeof ours) =>
    `performance ${f.score.toFixed(2)}, first contentful paint ${f.fcp} ms, largest ${f.lcp} ms, blocking ${f.tbt} ms`;
  console.log(
    `Lighthouse mobile, login screen: ours ${figures(ours)}; bare shell ${figures(bare)} (goal 0.9)`,
  );
} finally {
  await browser.close();
  await bareServer.close();
  await stopStandIn(standIn.process);
}
