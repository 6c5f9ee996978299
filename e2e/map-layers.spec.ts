/*
 * Opens a harness page on one field with stored layer choices, shows the yield layer and taps the
 * middle of the map until the details popup appears. openLayersPage prepares everything in order:
 * the served files, a token from the server, the stored choices, then the page and its ready flag.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { demoIds, fieldIds } from '../server/seeds/demo-ids.js';
import { passwordForm } from '../server/testing/sign-in.js';
import { expectAccessible } from './support/accessibility.js';
import { closeLayersPanel, tickLayer } from './support/layers.js';
import { buildHarness, harnessBase, serveHarness } from './support/harness.js';
import { phoneContext } from './support/phone.js';
import { expect, test } from './support/stand-in.js';

const riverside = { id: fieldIds.riverside.field, parcelId: fieldIds.riverside.parcel };
const selections = { 'yield-maps': true };

let files: Awaited<ReturnType<typeof buildHarness>>;
test.beforeAll(async () => {
  files = await buildHarness();
});

async function token(url: string): Promise<string> {
  const reply = await fetch(`${url}/Token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: passwordForm('demo@ruveror.test', 'scout-demo-2026'),
  });
  return ((await reply.json()) as { access_token: string }).access_token;
}

/** A phone whose layer choices were stored, on the harness page of one field. */
async function openLayersPage(context: BrowserContext, url: string): Promise<Page> {
  await serveHarness(context, url, files);
  const stored = {
    token: await token(url),
    enterpriseId: demoIds.rootEnterprise,
    seasonId: demoIds.seasonCurrent,
    field: riverside,
    selections,
  };
  // An init script runs before the page's own scripts, so the choices are already stored when the
  // harness starts. It has to be added before the page is opened.
  await context.addInitScript(
    (value) => localStorage.setItem('map-layers-harness', value),
    JSON.stringify(stored),
  );
  const page = await context.newPage();
  await page.goto(`${url}${harnessBase}map-layers.html`);
  await waitReady(page);
  return page;
}

async function waitReady(page: Page) {
  // Until the global exists the optional chaining gives undefined, which keeps the wait going. The
  // undefined argument only fills the place before the options.
  await page.waitForFunction(
    () => (window as { mapLayersHarness?: { ready: boolean } }).mapLayersHarness?.ready,
    undefined,
    {
      timeout: 60_000,
    },
  );
}

// The summary map's feature details popup comes with its pins; until then a tapped feature is tried here.
test('a tapped yield cell shows its attributes', async ({ browser, standIn }) => {
  const context = await phoneContext(browser);
  // The context is made by hand, so finally closes it even when a check fails.
  try {
    const page = await openLayersPage(context, standIn.url);
    await page.locator('.vad-layers-open').click();
    await tickLayer(page, 'layers', 'Yield');
    await closeLayersPanel(page);
    const map = (await page.locator('.vad-layers-harness-map').boundingBox())!;
    const details = page.locator('.vad-feature-details-popup');
    // The map frames the field once the layer is shown; a tap during that move is not one on a cell.
    await expect(async () => {
      // Click and check are repeated together: a tap that hit no cell gives up after one second
      // and the next try taps again.
      await page.mouse.click(map.x + map.width / 2, map.y + map.height / 2);
      await expect(details).toBeVisible({ timeout: 1000 });
    }).toPass();
    await expect(details.locator('.vad-feature-detail-label')).toHaveText([
      'moisture',
      'yield',
      'yieldClass',
    ]);
    await expectAccessible(page);
  } finally {
    await context.close();
  }
});
