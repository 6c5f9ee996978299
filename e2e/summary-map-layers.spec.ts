import type { Page } from '@playwright/test';
import { fieldIds } from '../server/seeds/demo-ids.js';
import { expectAccessible } from './support/accessibility.js';
import { chooseSeason, openFieldsList } from './support/fields.js';
import {
  chooseLayersToSync,
  clearServedLayerFiles,
  closeLayersPanel,
  openLayersPanel,
  overlays,
  panelRows,
  panelSection,
  servedLayerFiles,
  signInForLayers,
  syncIdle,
  tickLayer,
} from './support/layers.js';
import { cutNetwork, startsWithoutNetwork } from './support/network.js';
import { openSummaryMap, untilDrawerBack } from './support/summary-map.js';
import { expect, test } from './support/stand-in.js';

test.use({ viewport: { width: 390, height: 844 } });

const parcel = fieldIds.riverside.parcel;
const chosen = ['NDVI', 'Yield', 'Scouting drawings'];

/** Riverside's report summary, opened from the fields list. */
async function openRiverside(page: Page) {
  await page.locator('.view-main > .page.page-current .vad-tab-fields').click();
  // The layers lie on this year's season; the demo season is chosen at sign-in.
  await chooseSeason(page, `${new Date().getUTCFullYear()}`);
  const list = await openFieldsList(page);
  await list.locator('.vad-fields-list-searchbar input').fill('RIVERSIDE');
  await list.locator('.vad-field-row', { hasText: 'Riverside' }).locator('.vad-field-open').click();
  const tab = await openSummaryMap(page);
  await expect(tab.locator('[data-button-id="layersButton"]')).toBeVisible();
  return tab;
}

/** The files of Riverside the stand-in served, by kind of layer. */
async function riversideFiles(url: string) {
  const served = Object.keys(await servedLayerFiles(url)).filter((path) => path.includes(parcel));
  return {
    ndvi: served.filter((path) => path.startsWith('/api/files/ndvi/')).length,
    yield: served.filter((path) => path.startsWith('/api/files/yield/')).length,
    zones: served.filter((path) => path.includes('-zone-')).length,
    drainage: served.filter((path) => path.includes('/drainage/')).length,
  };
}

test('layers chosen on the sync page download at the next run, show on the summary map and come back from device files', async ({
  page,
  context,
  standIn,
}) => {
  await clearServedLayerFiles(standIn.url);
  await page.goto(`${standIn.url}/`);
  await signInForLayers(page);
  expect(await riversideFiles(standIn.url)).toEqual({ ndvi: 0, yield: 0, zones: 0, drainage: 0 });
  await chooseLayersToSync(page, chosen, true);
  // Thirty days of NDVI every four days, the season's yield map and three zones; nothing of the unchosen layer.
  await expect
    .poll(() => riversideFiles(standIn.url), { timeout: 30_000 })
    .toEqual({ ndvi: 8, yield: 1, zones: 3, drainage: 0 });
  // The run ends after its last download: the map it then refreshes is the one looked at here.
  await syncIdle(page);

  const tab = await openRiverside(page);
  await openLayersPanel(tab);
  await expect(panelRows(page, 'layers')).toHaveText(['NDVI', 'Scouting drawings', 'Yield']);
  await expect(panelRows(page, 'markers').first()).toBeVisible();
  await expect(panelRows(page, 'zones')).toHaveText([
    'Productivity zones',
    'Soil EC zones',
    'Yield stability zones',
  ]);
  await expectAccessible(page);
  // The close mark stands at the header's end, however wide the kit would make a button.
  const closeBox = (await page.locator('.vad-field-layers-close').boundingBox())!;
  const headerBox = (await page.locator('.vad-field-layers-header').boundingBox())!;
  expect(headerBox.x + headerBox.width - (closeBox.x + closeBox.width)).toBeLessThan(20);
  expect(closeBox.width).toBeLessThan(60);
  await page.screenshot({ path: test.info().outputPath('summary-layers-panel.png') });

  // NDVI: the newest picture, its legend from the scale bar, and a slider whose stops change the picture.
  await tickLayer(page, 'layers', 'NDVI');
  await closeLayersPanel(page);
  await expect(overlays(tab)).toHaveCount(1);
  await expect(overlays(tab)).toHaveAttribute('src', /^data:image\/png;base64,/);
  const newest = await overlays(tab).getAttribute('src');
  const slider = tab.locator('.vad-timeslider');
  await expect(slider).toBeVisible();
  // At the newest picture the handle stands at the track's end, clear of the date beside it and inside its band.
  const [handle, date, band] = await Promise.all(
    ['.noUi-handle', '.vad-timeslider-value', ''].map(async (part) =>
      (part ? slider.locator(part) : slider).boundingBox(),
    ),
  );
  expect(handle!.x + handle!.width).toBeLessThanOrEqual(date!.x);
  expect(handle!.x).toBeGreaterThanOrEqual(band!.x);
  const scale = tab.locator('.leaflet-control-scale');
  await untilDrawerBack(scale);
  await scale.click();
  const legend = page.locator('.vad-map-legend-card.modal-in');
  await expect(legend).toBeVisible();
  await expect(legend.locator('[data-group="layers"] .vad-map-legend-message')).toHaveText(
    /^NDVI - \d{4}-\d{2}-\d{2}$/,
  );
  await expectAccessible(page);
  await legend.locator('.vad-map-legend-close').click();
  await page.screenshot({ path: test.info().outputPath('summary-layers-ndvi.png') });
  const bar = (await slider.locator('.vad-timeslider-slider').boundingBox())!;
  await page.mouse.click(bar.x + 2, bar.y + bar.height / 2);
  await expect.poll(async () => (await overlays(tab).getAttribute('src')) === newest).toBe(false);

  // A zone takes the place of NDVI, and the slider goes with it.
  await openLayersPanel(tab);
  await tickLayer(page, 'zones', 'Soil EC zones');
  await expect(panelSection(page, 'layers').locator('input:checked')).toHaveCount(0);
  await expect(overlays(tab)).toHaveCount(0);
  await tickLayer(page, 'layers', 'Yield');
  await expect(panelSection(page, 'zones').locator('input:checked')).toHaveCount(0);
  await closeLayersPanel(page);
  await expect(slider).toBeHidden();

  // A report without observations is not kept: after a reload the field is opened again. The choice comes back, and with the network cut the device files show the layers.
  await page.reload();
  await openRiverside(page);
  await openLayersPanel(tab);
  await expect(
    panelSection(page, 'layers').locator('label', { hasText: 'Yield' }).locator('input'),
  ).toBeChecked();
  await closeLayersPanel(page);
  await cutNetwork(context, standIn.url);
  await startsWithoutNetwork(context);
  await page.reload();
  await openRiverside(page);
  await openLayersPanel(tab);
  await tickLayer(page, 'layers', 'NDVI');
  await closeLayersPanel(page);
  await expect(overlays(tab)).toHaveCount(1);
  await expect(overlays(tab)).toHaveAttribute('src', /^data:image\/png;base64,/);
});

test('a picture whose reply breaks off halfway leaves no broken image, and the next run completes it', async ({
  page,
  standIn,
}) => {
  await clearServedLayerFiles(standIn.url);
  const day = new Date().toISOString().slice(0, 10);
  const cut = `/api/files/ndvi/${parcel}/${day}.png`;
  await fetch(`${standIn.url}/__test/map-layer/cut-off`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: cut }),
  });
  await page.goto(`${standIn.url}/`);
  await signInForLayers(page);
  await chooseLayersToSync(page, ['NDVI'], false);
  await expect.poll(async () => (await riversideFiles(standIn.url)).ndvi, { timeout: 30_000 }).toBe(8);

  // The day cut off is missing: the slider starts at the newest whole picture.
  const tab = await openRiverside(page);
  await openLayersPanel(tab);
  await tickLayer(page, 'layers', 'NDVI');
  await closeLayersPanel(page);
  await expect(overlays(tab)).toHaveCount(1);
  expect(await overlays(tab).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  // The next run, asked for on the settings page.
  await page.locator('.view-main > .page.page-current .navbar .vad-back').click();
  await page.locator('.view-main > .page.page-current .vad-tab-settings').click();
  // The run started on leaving the layer page may still fetch other fields' pictures, and a tap during a run
  // starts nothing: wait, as a user does, until its icon stops turning.
  const syncNow = page.locator('.page[data-name="settings"] .vad-sync-now');
  await expect(syncNow.locator('.vad-spin')).toBeHidden({ timeout: 30_000 });
  await syncNow.click();
  await expect.poll(async () => (await servedLayerFiles(standIn.url))[cut], { timeout: 30_000 }).toBe(2);
  const pictures = Object.entries(await servedLayerFiles(standIn.url)).filter(([path]) =>
    path.startsWith(`/api/files/ndvi/${parcel}/`),
  );
  expect(pictures).toHaveLength(8);
  for (const [path, times] of pictures) expect([path, times]).toEqual([path, path === cut ? 2 : 1]);
});

test('a tapped yield cell shows its attributes', async ({ page, standIn }) => {
  await page.goto(`${standIn.url}/`);
  await signInForLayers(page);
  await chooseLayersToSync(page, ['Yield'], false);
  await expect.poll(async () => (await riversideFiles(standIn.url)).yield, { timeout: 30_000 }).toBe(1);

  const tab = await openRiverside(page);
  await openLayersPanel(tab);
  await tickLayer(page, 'layers', 'Yield');
  await closeLayersPanel(page);
  const map = (await tab.locator('#summary-map-container').boundingBox())!;
  const sheet = page.locator('.actions-modal.modal-in');
  // The map frames the field once the layer is shown; a tap during that move is not one on a cell.
  await expect(async () => {
    await page.mouse.click(map.x + map.width / 2, map.y + map.height / 3);
    await expect(sheet.getByText('View feature details', { exact: true })).toBeVisible({ timeout: 1000 });
  }).toPass();
  await sheet.getByText('View feature details', { exact: true }).click();
  const details = page.locator('.vad-summary-feature-details-popup.modal-in');
  await expect(details).toBeVisible();
  await expect(details.locator('.vad-feature-detail-label')).toHaveText(['moisture', 'yield', 'yieldClass']);
  await expectAccessible(page);
  await page.screenshot({ path: test.info().outputPath('summary-yield-details.png') });
});
