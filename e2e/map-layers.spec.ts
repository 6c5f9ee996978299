import type { BrowserContext, Page } from '@playwright/test';
import { demoIds, fieldIds } from '../server/seeds/demo-ids.js';
import { passwordForm } from '../server/testing/sign-in.js';
import { expectAccessible } from './support/accessibility.js';
import { buildHarness, harnessBase, serveHarness } from './support/harness.js';
import { startsWithoutNetwork } from './support/network.js';
import { phoneContext } from './support/phone.js';
import { expect, test } from './support/stand-in.js';

declare const mapLayersHarness: { synced: boolean[]; ready: boolean };
declare function mapLayersFiles(): Promise<string[]>;

const riverside = { id: fieldIds.riverside.field, parcelId: fieldIds.riverside.parcel };
const selections = { 'ndvi-imagery': true, 'yield-maps': true, 'scouting-drawings': true };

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
  await page.waitForFunction(
    () => (window as { mapLayersHarness?: { ready: boolean } }).mapLayersHarness?.ready,
    undefined,
    {
      timeout: 60_000,
    },
  );
}

const served = async (url: string) =>
  (await (await fetch(`${url}/__test/map-layer/served`)).json()) as Record<string, number>;
const panelRows = (page: Page, section: string) =>
  page.locator(`.vad-field-layers-list[data-section="${section}"] .item-title`);
const overlay = (page: Page) => page.locator('img.leaflet-image-layer');

async function closePanel(page: Page) {
  await page.locator('.vad-field-layers-close').click();
  await expect(page.locator('.vad-field-layers-panel')).toBeHidden();
}

async function tick(page: Page, section: string, name: string) {
  await page.locator(`.vad-field-layers-list[data-section="${section}"] label`, { hasText: name }).click();
}

test('the first sync keeps the chosen layers and zones, the panel switches them, and the map shows them', async ({
  browser,
  standIn,
}) => {
  await fetch(`${standIn.url}/__test/map-layer/served`, { method: 'DELETE' });
  const context = await phoneContext(browser);
  try {
    const page = await openLayersPage(context, standIn.url);
    expect(await page.evaluate(() => mapLayersHarness.synced)).toEqual([true, true]);
    const kept = await page.evaluate(() => mapLayersFiles());
    expect(
      kept.filter(
        (f) => f.startsWith(`map-data-layers/ndvi-imagery/${riverside.parcelId}/`) && f.endsWith('.vadImg'),
      ).length,
    ).toBe(8);
    expect(kept).toContain(
      `map-data-layers/yield-maps/${riverside.parcelId}/${riverside.parcelId}-harvest.json`,
    );
    expect(kept.filter((f) => f.startsWith(`management-zones/${riverside.parcelId}/`))).toHaveLength(3);
    expect(kept.some((f) => f.startsWith('map-data-layers/drainage-tiles'))).toBe(false);

    await page.locator('.vad-layers-open').click();
    await expect(panelRows(page, 'layers')).toHaveText(['NDVI', 'Yield', 'Scouting drawings']);
    await expect(panelRows(page, 'markers')).toHaveText(['Insect traps']);
    await expect(panelRows(page, 'zones')).toHaveText([
      'Productivity zones',
      'Soil EC zones',
      'Yield stability zones',
    ]);
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath('layers-panel.png') });

    // NDVI: the latest picture, its legend, and a slider whose stops change the picture.
    await tick(page, 'layers', 'NDVI');
    await closePanel(page);
    await expect(overlay(page)).toHaveCount(1);
    await expect(overlay(page)).toHaveAttribute('src', /^data:image\/png;base64,/);
    const latest = await overlay(page).getAttribute('src');
    await expect(page.locator('.vad-timeslider')).toBeVisible();
    await page.locator('.leaflet-control-scale').click();
    const legend = page.locator('.vad-map-legend-card');
    await expect(legend).toBeVisible();
    await expect(legend.locator('[data-group="layers"] .vad-map-legend-message')).toHaveText(
      /^NDVI - \d{4}-\d{2}-\d{2}$/,
    );
    await expect(legend.locator('.vad-color-legend-label')).toHaveText(['0', '0.3', '0.6', '0.9']);
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath('layers-legend.png') });
    await legend.locator('.vad-map-legend-close').click();
    const bar = page.locator('.vad-timeslider-slider');
    const box = (await bar.boundingBox())!;
    await page.mouse.click(box.x + 2, box.y + box.height / 2);
    await expect.poll(() => overlay(page).getAttribute('src')).not.toBe(latest);
    await page.screenshot({ path: test.info().outputPath('layers-ndvi-earlier.png') });

    // A zone takes the place of NDVI; yield cells tell their attributes.
    await page.locator('.vad-layers-open').click();
    await tick(page, 'zones', 'Soil EC zones');
    await expect(
      page.locator('.vad-field-layers-list[data-section="layers"] input').first(),
    ).not.toBeChecked();
    await expect(overlay(page)).toHaveCount(0);
    await tick(page, 'layers', 'Yield');
    await expect(page.locator('.vad-field-layers-list[data-section="zones"] input:checked')).toHaveCount(0);
    await closePanel(page);
    const map = (await page.locator('.vad-layers-harness-map').boundingBox())!;
    await page.mouse.click(map.x + map.width / 2, map.y + map.height / 2);
    const details = page.locator('.vad-feature-details-popup');
    await expect(details.locator('.vad-feature-detail-label')).toHaveText([
      'moisture',
      'yield',
      'yieldClass',
    ]);
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath('layers-feature-details.png') });

    // The choice comes back after a reload, and with the network cut the device files show it.
    await page.reload();
    await waitReady(page);
    await page.locator('.vad-layers-open').click();
    await expect(
      page
        .locator('.vad-field-layers-list[data-section="layers"] label', { hasText: 'Yield' })
        .locator('input'),
    ).toBeChecked();
    await context.route(`${standIn.url}/api/**`, (route) => route.abort());
    await startsWithoutNetwork(context);
    await page.reload();
    await waitReady(page);
    expect(await page.evaluate(() => mapLayersHarness.synced)).toEqual([]);
    await page.locator('.vad-layers-open').click();
    await tick(page, 'layers', 'NDVI');
    await expect(overlay(page)).toHaveCount(1);
    await expect(overlay(page)).toHaveAttribute('src', /^data:image\/png;base64,/);
  } finally {
    await context.close();
  }
});

test('a picture whose reply breaks off halfway leaves no broken file, and the next run completes it', async ({
  browser,
  standIn,
}) => {
  await fetch(`${standIn.url}/__test/map-layer/served`, { method: 'DELETE' });
  const day = new Date().toISOString().slice(0, 10);
  const path = `/api/files/ndvi/${riverside.parcelId}/${day}.png`;
  await fetch(`${standIn.url}/__test/map-layer/cut-off`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path }),
  });
  const context = await phoneContext(browser);
  try {
    const page = await openLayersPage(context, standIn.url);
    const name = `map-data-layers/ndvi-imagery/${riverside.parcelId}/${riverside.parcelId}-${day}`;
    let kept = await page.evaluate(() => mapLayersFiles());
    expect(kept.filter((f) => f.startsWith(name))).toEqual([]);
    await page.locator('.vad-layers-open').click();
    await tick(page, 'layers', 'NDVI');
    await expect(overlay(page)).toHaveCount(1);
    await page.reload();
    await waitReady(page);
    kept = await page.evaluate(() => mapLayersFiles());
    expect(kept.filter((f) => f.startsWith(name)).sort()).toEqual([
      `${name}.vadImg`,
      `${name}_contentMetadata.json`,
    ]);
    const counts = await served(standIn.url);
    const pictures = Object.entries(counts).filter(([address]) =>
      address.startsWith(`/api/files/ndvi/${riverside.parcelId}/`),
    );
    expect(pictures.length).toBeGreaterThan(5);
    for (const [address, times] of pictures)
      expect([address, times]).toEqual([address, address === path ? 2 : 1]);
  } finally {
    await context.close();
  }
});
