import type { BrowserContext, Page } from '@playwright/test';
import { throughApp } from './app-queue.js';
import { chooseSeason } from './fields.js';
import { openWorkDashboard } from './work.js';
import { expect } from './stand-in.js';

const metresPerDegree = (6371008.8 * Math.PI) / 180;

/** A position `metres` south of a point given as WKT "POINT (lng lat)". */
export function southOf(wkt: string, metres: number) {
  const [longitude, latitude] = /POINT\s*\(([-\d.]+) ([-\d.]+)\)/.exec(wkt)!.slice(1).map(Number);
  return { longitude, latitude: latitude - metres / metresPerDegree, accuracy: 3 };
}

/** The device reports this position from now on. */
export async function moveDevice(context: BrowserContext, position: { latitude: number; longitude: number }) {
  await context.setGeolocation(position);
}

/** The soil sampling page of a task, opened as the task detail page opens it. */
export async function openSoilSamples(page: Page, parcelId: string, workItemId?: string) {
  // The demo task lies in this year's season; the demo season is chosen at sign-in.
  await chooseSeason(page, `${new Date().getUTCFullYear()}`);
  if (workItemId) {
    // The task detail page opens the page for a task the dashboard lists.
    const dashboard = await openWorkDashboard(page);
    // Found by its instructions: the list draws only the rows near the screen, and with large text it lies lower.
    const search = dashboard.locator('.vad-work-searchbar input');
    await search.fill('Sample the ten planned points');
    await expect(dashboard.locator('.vad-work-item-title', { hasText: '41 – Riverside' })).toBeVisible();
    await search.fill('');
  }
  await throughApp(page, '_uiKit', 'loadPageWithParams', 'soil-samples', { parcelId, workItemId });
  const soil = page.locator('.view-main > .page.page-current[data-name="soil-samples"]');
  await expect(soil).toBeVisible();
  await expect(soil.locator('.vad-soil-sample-marker').first()).toBeVisible();
  return soil;
}

/** Answers the barcode dialog: checks what it asks and offers, types the value and confirms. */
export async function typeBarcode(page: Page, detail: string, offered: string, value: string) {
  const dialog = page.locator('.dialog.modal-in').filter({ has: page.locator('.barcode-detail') });
  await expect(dialog.locator('.barcode-detail')).toHaveText(detail);
  await expect(dialog.locator('input')).toHaveValue(offered);
  await dialog.locator('input').fill(value);
  await dialog.locator('.dialog-button', { hasText: 'OK' }).click();
  await expect(dialog).toBeHidden();
}

/** Screen positions of the markers labelled with these texts. */
export async function markerCentre(soil: ReturnType<Page['locator']>, label: string) {
  const box = (await soil
    .locator('.vad-soil-sample-marker', { hasText: new RegExp(`^${label}( \\*)?$`) })
    .boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
