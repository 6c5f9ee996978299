import type { BrowserContext, Page, Request } from '@playwright/test';
import { fieldIds } from '../server/seeds/demo-ids.js';
import { expectAccessible } from './support/accessibility.js';
import { chooseSeason, openFieldsList } from './support/fields.js';
import { cutNetwork, restoreNetwork } from './support/network.js';
import { signIn } from './support/sign-in.js';
import { openSummaryMap, summaryMapPixel, summaryMapState } from './support/summary-map.js';
import { expect, test } from './support/stand-in.js';

test.use({ viewport: { width: 390, height: 844 }, permissions: ['geolocation'] });

// South Split is changed by no other screen's path; each test puts back what it changes.
const field = fieldIds.southSplit.field;
const fieldName = 'South Split';

type Position = { latitude: number; longitude: number };

/** The report summary of South Split, opened from the fields list, with the device at the field's centre. */
async function openSouthSplit(page: Page, context: BrowserContext, url: string) {
  await page.goto(`${url}/`);
  await signIn(page);
  await chooseSeason(page, `${new Date().getUTCFullYear()}`);
  const list = await openFieldsList(page);
  await list.locator('.vad-fields-list-searchbar input').fill(fieldName);
  await list.locator('.vad-field-row', { hasText: fieldName }).locator('.vad-field-open').click();
  const tab = await openSummaryMap(page);
  await expect(page.locator('#vad-summary-sheet')).toHaveClass(/modal-in/);
  // The field is two squares: the middle of the first one is in the field, away from the device's dot.
  const inField = await page.evaluate(() => {
    type Any = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
    const el = document.querySelector('report-summary-map') as unknown as {
      $au: Record<string, { viewModel: Any }>;
    };
    const geometry = el.$au['au:resource:custom-element'].viewModel.scoutingReport.field.geoJson.geometry;
    const ring: number[][] =
      geometry.type === 'MultiPolygon' ? geometry.coordinates[0][0] : geometry.coordinates[0];
    const corners = ring.slice(0, -1);
    const mean = (i: number) => corners.reduce((sum, p) => sum + p[i], 0) / corners.length;
    return { latitude: mean(1), longitude: mean(0) };
  });
  const { center } = await summaryMapState(page);
  await context.setGeolocation({ ...center!, accuracy: 5 });
  return { tab, center: inField };
}

/** The requests whose path holds `part` that reached the stand-in and were answered. */
function watchRequests(page: Page, method: string, part: string): Request[] {
  const seen: Request[] = [];
  page.on('requestfinished', (request) => {
    if (request.method() === method && new URL(request.url()).pathname.includes(part)) seen.push(request);
  });
  return seen;
}

async function fieldRow(standIn: { table<T>(name: string): Promise<T[]> }) {
  const rows = await standIn.table<{ id: string; entrance_wkt: string | null }>('fields');
  return rows.find((row) => row.id === field)!;
}

const sheet = (page: Page) => page.locator('.actions-modal.modal-in');

async function tapOnMap(page: Page, at: Position) {
  // The closed sheet's backdrop fades out over the map first.
  await expect(page.locator('.actions-backdrop')).toBeHidden();
  const pixel = await summaryMapPixel(page, at);
  await page.mouse.click(pixel.x, pixel.y);
}

async function setEntrance(page: Page, tab: ReturnType<Page['locator']>, at: Position) {
  await tab.locator('.vad-summary-field-actions').click();
  await sheet(page).getByText('Set field entrance', { exact: true }).click();
  await expect(tab.locator('.vad-summary-entrance-tip')).toHaveText('Tap the field entrance.');
  await expect(tab.locator('.vad-summary-cancel-entrance')).toBeVisible();
  await expect(
    tab.locator('.vad-summary-add, .vad-summary-directions, .vad-summary-field-actions'),
  ).toHaveCount(0);
  await tapOnMap(page, at);
  await expect(tab.locator('.vad-field-entrance-marker')).toBeVisible();
  await expect(tab.locator('.vad-summary-entrance-tip')).toHaveCount(0);
  await expect(tab.locator('.vad-summary-add')).toBeVisible();
}

async function removeEntrance(page: Page, tab: ReturnType<Page['locator']>) {
  await tab.locator('.vad-field-entrance-marker').click();
  await expect(sheet(page)).toContainText('Route To');
  await sheet(page).getByText('Remove Entrance', { exact: true }).click();
  await expect(tab.locator('.vad-field-entrance-marker')).toHaveCount(0);
}

test('the field entrance is set by a tap on the field and removed from its marker, each reaching the stand-in once', async ({
  page,
  context,
  standIn,
}) => {
  const { tab, center } = await openSouthSplit(page, context, standIn.url);
  const sent = watchRequests(page, 'PUT', '/field/field-entrance/');
  await tab.locator('.vad-summary-field-actions').click();
  await expect(sheet(page)).toContainText('Set field entrance');
  await expectAccessible(page);
  await sheet(page).getByText('Cancel', { exact: true }).click();

  await setEntrance(page, tab, center);
  await expect.poll(async () => (await fieldRow(standIn)).entrance_wkt).toMatch(/^POINT/);
  expect(sent).toHaveLength(1);
  await removeEntrance(page, tab);
  await expect.poll(async () => (await fieldRow(standIn)).entrance_wkt).toBeNull();
  expect(sent).toHaveLength(2);
});

test('offline, the entrance set and removed waits in the queue and reaches the stand-in once on reconnecting', async ({
  page,
  context,
  standIn,
}) => {
  const { tab, center } = await openSouthSplit(page, context, standIn.url);
  const sent = watchRequests(page, 'PUT', '/field/field-entrance/');
  await cutNetwork(context, standIn.url);
  await setEntrance(page, tab, center);
  await restoreNetwork(page, context);
  await expect.poll(async () => (await fieldRow(standIn)).entrance_wkt).toMatch(/^POINT/);
  await expect.poll(() => sent.length).toBe(1);
  await cutNetwork(context, standIn.url);
  await removeEntrance(page, tab);
  await restoreNetwork(page, context);
  await expect.poll(async () => (await fieldRow(standIn)).entrance_wkt).toBeNull();
  await expect.poll(() => sent.length).toBe(2);
  expect(await standIn.repeats()).toBe(0);
});
