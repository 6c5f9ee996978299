import type { BrowserContext, Page } from '@playwright/test';
import { expectAccessible } from './support/accessibility.js';
import { openFieldsList } from './support/fields.js';
import { cutNetwork, restoreNetwork, startsWithoutNetwork } from './support/network.js';
import { currentPage } from './support/observation.js';
import { signIn } from './support/sign-in.js';
import { openSummaryMap, summaryMapPixel, summaryMapState } from './support/summary-map.js';
import { expect, test } from './support/stand-in.js';
import { submitThroughTaskSheet } from './support/work.js';

// The geolocation permission has to be granted here, or the positions set later through the
// context would not reach the page.
test.use({ viewport: { width: 390, height: 844 }, permissions: ['geolocation'], failOnPageError: true });

type Position = { latitude: number; longitude: number };

/** The first field of the list, opened from the fields page, with the device placed `offset` degrees from its centre. */
async function openFirstField(page: Page, context: BrowserContext, offset: number) {
  const list = await openFieldsList(page);
  await list.locator('.vad-field-open').first().click();
  const tab = await openSummaryMap(page);
  const { center } = await summaryMapState(page);
  // A positive offset puts the device north-west of the centre. One degree of latitude is about
  // 111 km, so 0.0004 is some 44 m north and 0.02 some 2.2 km.
  const device = { latitude: center!.latitude + offset, longitude: center!.longitude - offset };
  await context.setGeolocation({ ...device, accuracy: 5 });
  return { tab, center: center!, device };
}

async function addObservationWithButton(page: Page, tab: ReturnType<Page['locator']>) {
  await tab.locator('.vad-summary-add').click();
  const sheet = page.locator('.actions-modal.modal-in');
  await expect(sheet).toContainText('Add observation');
  await expectAccessible(page);
  await sheet.getByText('Add observation', { exact: true }).click();
  await expect(currentPage(page, 'observation')).toBeVisible();
}

/** Within about a metre; a tapped point is a pixel of the map away at most. */
const expectAt = (actual: Position, expected: Position, digits = 5) => {
  // toBeCloseTo allows half a unit of the last digit: 5 digits accept a difference under 0.000005
  // degrees, about 0.6 m of latitude, and 4 digits one under 0.00005, about 5.6 m.
  expect(actual.latitude).toBeCloseTo(expected.latitude, digits);
  expect(actual.longitude).toBeCloseTo(expected.longitude, digits);
};

test('a field opened from the fields page shows its outline; the add button adds observation 1 at the device, shown on the map back on the tab, and a dragged point stays moved after a reload', async ({
  page,
  context,
  standIn,
}) => {
  await page.goto(`${standIn.url}/`);
  await signIn(page);
  const { tab, device } = await openFirstField(page, context, 0.0004);
  const state = await summaryMapState(page);
  expect(state.fieldIds).toHaveLength(1);
  await expectAccessible(page);
  await page.screenshot({ path: test.info().outputPath('summary-map-phone.png') });

  await addObservationWithButton(page, tab);
  expectAt((await summaryMapState(page)).observations[0], device);
  await page.locator('.view-main > .page.page-current[data-name="observation"] .navbar .vad-back').click();
  await openSummaryMap(page);
  const marker = tab.locator('.ruveror-map-numbered-marker');
  await expect(marker).toHaveText(['1']);
  await expect(page.locator('#vad-summary-sheet')).toHaveClass(/modal-in/);
  await page.screenshot({ path: test.info().outputPath('summary-map-point-phone.png') });

  // The device's own dot lies over the point it placed: the scout walks off before dragging the point.
  await context.setGeolocation({
    latitude: device.latitude + 0.05,
    longitude: device.longitude,
    accuracy: 5,
  });
  // The pixel is worked out from the position the point was placed at, and the steps give the map
  // intermediate move events to follow as a drag.
  const from = await summaryMapPixel(page, device);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + 30, from.y + 40, { steps: 8 });
  await page.mouse.up();
  // Forty pixels down the screen is south, so the latitude has to fall; the poll waits until the
  // drag has reached the state.
  await expect
    .poll(async () => (await summaryMapState(page)).observations[0].latitude)
    .toBeLessThan(device.latitude);
  const moved = (await summaryMapState(page)).observations[0];

  await page.reload();
  await openSummaryMap(page);
  await expect(tab.locator('.ruveror-map-numbered-marker')).toHaveText(['1']);
  expectAt((await summaryMapState(page)).observations[0], moved);
});

test('the add button with the device over 20 m outside the field adds the observation at the field centre', async ({
  page,
  context,
  standIn,
}) => {
  await page.goto(`${standIn.url}/`);
  await signIn(page);
  const { tab, center } = await openFirstField(page, context, 0.02);
  await addObservationWithButton(page, tab);
  expectAt((await summaryMapState(page)).observations[0], center);
});

test('offline, an observation added by a tap on the field and submitted reaches the stand-in once after reconnecting', async ({
  page,
  context,
  standIn,
}) => {
  test.setTimeout(90_000);
  await page.goto(`${standIn.url}/`);
  await signIn(page);
  const { tab, center } = await openFirstField(page, context, 0.0004);
  // The table may already hold reports, so new ones are told apart by id and not by the table's
  // length.
  const before = new Set((await standIn.table<{ id: string }>('scouting_reports')).map((r) => r.id));
  const newReports = async () =>
    (await standIn.table<{ id: string }>('scouting_reports')).filter((r) => !before.has(r.id));

  await cutNetwork(context, standIn.url);
  await startsWithoutNetwork(context);
  const closeBanner = page.locator('.vad-offline-banner .vad-offline-close');
  // isVisible answers at once without waiting, so the banner is closed just when it is already
  // showing.
  if (await closeBanner.isVisible()) await closeBanner.click();
  const at = await summaryMapPixel(page, center);
  await page.mouse.click(at.x, at.y);
  const sheet = page.locator('.actions-modal.modal-in');
  await sheet.getByText('Add observation', { exact: true }).click();
  await expect(currentPage(page, 'observation')).toBeVisible();
  const tapDigits = 4;
  expectAt((await summaryMapState(page)).observations[0], center, tapDigits);
  await page.locator('.view-main > .page.page-current[data-name="observation"] .navbar .vad-back').click();
  await openSummaryMap(page);

  await tab.locator('.vad-summary-submit').click();
  await submitThroughTaskSheet(page);
  await expect(page.locator('.toast')).toContainText('the next time the application is online');
  expect(await newReports()).toHaveLength(0);
  await restoreNetwork(context);
  await expect.poll(async () => (await newReports()).length, { timeout: 30_000 }).toBe(1);
  // The poll ends at the first sight of one report; the pause leaves time for a second, repeated
  // submit to arrive, which the last check would then count.
  await page.waitForTimeout(3_000);
  expect(await newReports()).toHaveLength(1);
});
