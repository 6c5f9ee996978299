// Downloading 5,000 fields in each of two seasons with the field service in Chromium (OData, WKT to GeoJSON, one
// stored list), beside fetch, JSON.parse and one localforage write of the same replies; then the first read.
import { chromium } from '@playwright/test';
import { demoIds } from '../server/seeds/demo-ids.js';
import { defaultDemoPassword, defaultDemoUsername } from '../server/settings.js';
import { passwordForm } from '../server/testing/sign-in.js';
import { chromiumLaunchOptions } from '../e2e/support/chromium.js';
import { buildHarness, harnessBase, serveHarness } from '../e2e/support/harness.js';
import { startStandIn, stopStandIn } from '../e2e/support/stand-in-process.js';

const runs = Number(process.env.RUNS ?? 5);
const count = Number(process.env.FIELDS ?? 5000);
/**
 * Sorts a copy, so the round times keep their order. An even count takes the upper of the two
 * middle values: four rounds give index 2. With no rounds it yields undefined and the printed
 * figures become NaN.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface Harness {
  ours(setup: unknown): Promise<{ sync: number; firstRead: number; count: number }>;
  bare(setup: unknown): Promise<{ sync: number; count: number }>;
}
declare const fieldsSyncHarness: Harness;

const standIn = await startStandIn({ STAND_IN_FIELD_COUNT: String(count) });
const browser = await chromium.launch(chromiumLaunchOptions());
try {
  // Built once, then served to the context of each throttle pass.
  const files = await buildHarness();
  const token = await fetch(`${standIn.url}/Token`, {
    method: 'POST',
    body: passwordForm(defaultDemoUsername, defaultDemoPassword),
  });
  const setup = {
    token: ((await token.json()) as { access_token: string }).access_token,
    enterpriseId: demoIds.rootEnterprise,
    seasons: [demoIds.seasonCurrent, demoIds.seasonLastYear],
  };
  for (const throttle of [1, 4]) {
    // A new context starts with empty browser storage, so the 4x pass finds nothing stored by the
    // 1x pass.
    const context = await browser.newContext();
    await serveHarness(context, standIn.url, files);
    const page = await context.newPage();
    await page.goto(`${standIn.url}${harnessBase}fields-sync.html`);
    // The calls below name this global directly and would throw before the page's script defines
    // it; typeof does not.
    await page.waitForFunction(() => typeof fieldsSyncHarness !== 'undefined');
    const cdp = await context.newCDPSession(page);
    // Set only after the page has loaded, so the rate slows the measured work and not the loading.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const ours: number[] = [];
    const reads: number[] = [];
    const bare: number[] = [];
    let shown = 0;
    for (let i = 0; i < runs; i++) {
      // Both sides run in every round, so a slow spell of the machine falls on both. The setup
      // goes in as an argument because the function runs in the page, where this script's
      // variables do not exist.
      const result = await page.evaluate((s) => fieldsSyncHarness.ours(s), setup);
      ours.push(result.sync);
      reads.push(result.firstRead);
      shown = result.count;
      bare.push((await page.evaluate((s) => fieldsSyncHarness.bare(s), setup)).sync);
    }
    // Above 1 the ratio means ours is slower: medians of 1200 and 800 ms print 1.50x.
    const [o, b] = [median(ours), median(bare)];
    console.log(
      `${shown} fields of the current season, 2 seasons at ${throttle}x CPU: ours median ${Math.round(o)} ms, ` +
        `bare fetch, parse and write ${Math.round(b)} ms, ${(o / b).toFixed(2)}x, ${runs} rounds; ` +
        `first allToScout median ${Math.round(median(reads))} ms`,
    );
    await context.close();
  }
} finally {
  await browser.close();
  await stopStandIn(standIn.process);
}
