// What the harness benchmarks share: the stand-in with their data, a browser, the built harness, a demo token,
// and a page of the harness at a CPU throttling rate.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { chromiumLaunchOptions } from '../e2e/support/chromium.js';
import { buildHarness, harnessBase, serveHarness } from '../e2e/support/harness.js';
import { startStandIn, stopStandIn } from '../e2e/support/stand-in-process.js';
import { defaultDemoPassword, defaultDemoUsername } from '../server/settings.js';
import { passwordForm } from '../server/testing/sign-in.js';

/** Opens one harness page ("fields-sync" serves `fieldsSyncHarness`) in a new context, slowed `throttle` times. */
export type OpenHarness = (
  name: string,
  throttle: number,
) => Promise<{ context: BrowserContext; page: Page }>;

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Round times of our code and of the bare library doing the same work. */
export interface Figures {
  ours: number[];
  bare: number[];
}

const ms = (value: number) => (value < 10 ? value.toFixed(2) : value.toFixed(0));

/** Prints one figure as the benches do: our median, the bare library's beside it, and the ratio. */
export function printFigures(
  what: string,
  throttle: number,
  figures: Figures,
  bare: string,
  extra = '',
): void {
  const [ours, theirs] = [median(figures.ours), median(figures.bare)];
  console.log(
    `${what} at ${throttle}x CPU: ours median ${ms(ours)} ms, ${bare} ${ms(theirs)} ms, ` +
      `${(ours / theirs).toFixed(2)}x, ${figures.ours.length} rounds${extra}`,
  );
}

/** Signs the demo user in to the app served at the page's address and waits for the fields page. */
export async function signedIn(page: Page): Promise<void> {
  await page.goto(new URL('/', page.url()).href);
  await page.locator('.vad-login-username').fill(defaultDemoUsername);
  await page.locator('.vad-login-password').fill(defaultDemoPassword);
  await page.locator('.vad-login-button').click();
  // The fields page may be drawn behind the login screen before the sign-in is done.
  await page.locator('.login-screen').waitFor({ state: 'hidden' });
  await page.locator('.view-main > .page.page-current[data-name="fields"]').waitFor();
  await page.waitForFunction(() => '$au' in (document.querySelector('app-root') ?? {}));
}

/** Runs `work` with the stand-in started with `env`, then stops everything it started. */
export async function withHarness(
  env: Record<string, string>,
  work: (open: OpenHarness, token: string) => Promise<void>,
): Promise<void> {
  const standIn = await startStandIn(env);
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const files = await buildHarness();
    const reply = await fetch(`${standIn.url}/Token`, {
      method: 'POST',
      body: passwordForm(defaultDemoUsername, defaultDemoPassword),
    });
    const token = ((await reply.json()) as { access_token: string }).access_token;
    const open: OpenHarness = async (name, throttle) => {
      const context = await browser.newContext();
      await serveHarness(context, standIn.url, files);
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error(error));
      await page.goto(`${standIn.url}${harnessBase}${name}.html`);
      await page.waitForFunction(
        (global) => global in window,
        `${name.replace(/-(\w)/g, (_, c: string) => c.toUpperCase())}Harness`,
      );
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      return { context, page };
    };
    await work(open, token);
  } finally {
    await browser.close();
    await stopStandIn(standIn.process);
  }
}

/** Slows the page's CPU `rate` times (1 restores it). */
export async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Runs `work` in one Chromium against a stand-in started anew with each of `envs`, each stopped by its handle. */
export async function perStandIn<E extends Record<string, string>>(
  envs: E[],
  work: (browser: Browser, url: string, env: E) => Promise<void>,
): Promise<void> {
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    for (const env of envs) {
      const standIn = await startStandIn(env);
      try {
        await work(browser, standIn.url, env);
      } finally {
        await stopStandIn(standIn.process);
      }
    }
  } finally {
    await browser.close();
  }
}
