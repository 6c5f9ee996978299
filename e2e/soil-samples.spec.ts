import type { BrowserContext, Page } from '@playwright/test';
import { fieldIds, soilTaskId } from '../server/seeds/demo-ids.js';
import { expectAccessible } from './support/accessibility.js';
import { loadHarnessModule, signInWithHarness } from './support/harness.js';
import { boxesOverlap, layoutFaults } from './support/layout.js';
import { cutNetwork, restoreNetwork } from './support/network.js';
import { phoneContext } from './support/phone.js';
import { signIn } from './support/sign-in.js';
import { markerCentre, moveDevice, openSoilSamples, southOf, typeBarcode } from './support/soil.js';
import { expect, test, type StandIn, watchPageErrors } from './support/stand-in.js';

test.use({ viewport: { width: 390, height: 844 }, permissions: ['geolocation'] });

/**
 * reference_number holds the barcode; body is the sample as JSON text and has to be parsed before
 * its fields can be compared.
 */
interface SampleRow {
  id: string;
  reference_number: string;
  body: string;
}

const riverside = fieldIds.riverside;

/** The task's planned points as the stand-in holds them. */
async function plannedPoints(standIn: StandIn): Promise<{ Name: string; LocationWKT: string; Id: string }[]> {
  // The points sit as JSON inside the task's row. The seeds must contain that task, since a
  // missing row would throw here. The list's order counts: index 2 is the point labelled Point 3.
  const rows = await standIn.table<{ id: string; details_json: string }>('work_items');
  return JSON.parse(rows.find((r) => r.id === soilTaskId)!.details_json).SamplingPoints;
}

/**
 * Reads the table once per call, so callers waiting for a sample wrap it in a poll. Barcodes not
 * found give an empty list, and rows come in the table's order.
 */
const samplesNamed = async (standIn: StandIn, ...numbers: string[]) =>
  (await standIn.table<SampleRow>('soil_samples')).filter((r) => numbers.includes(r.reference_number));

/** Taps the field inside its south edge, below a point of the first row, away from every open point. */
async function tapAdHocSpot(page: Page, soil: ReturnType<Page['locator']>, below = 'Point 1') {
  // The spot is worked out from the markers as drawn, so it follows the zoom. Screen y grows
  // downwards and Point 8 lies a row above Point 1: with them at y 540 and 600 the gap is 60, and
  // the tap falls 51 px below the chosen point, short of a full row.
  const point = await markerCentre(soil, below);
  const rowGap = point.y - (await markerCentre(soil, 'Point 8')).y;
  await page.mouse.click(point.x, point.y + rowGap * 0.85);
}

// No page of a path may end with an uncaught error.
let errors: string[] = [];
// Covers the context given by the fixture; a test that opens its own context has to watch that one
// itself.
test.beforeEach(({ context }) => {
  errors = watchPageErrors(context);
});
test.afterEach(() => expect(errors).toEqual([]));

/** The scripted camera the barcode element reads through on a device, in the page. */
declare const barcodeCamera: {
  /**
   * The declaration only informs the type checker. The object lives in the page once its module is
   * loaded, so it can be used only inside page.evaluate.
   */
  calls: Array<[string, { cameraDirection?: string }?]>;
  answer(result: { hasContent: boolean; content?: string }): void;
  readonly scanning: boolean;
};

test('on a device the barcode is read by camera: the overlay switches camera and offers typing instead, a code read waits to be confirmed, and closing takes nothing', async ({
  page,
  standIn,
}) => {
  await signInWithHarness(page, standIn.url);
  const soil = await openSoilSamples(page, riverside.parcel, soilTaskId);
  // Must be in place before the first marker is tapped, because that tap already starts a read.
  await loadHarnessModule(page, 'barcode-camera', 'barcodeCamera');
  const overlay = page.locator('.barcode-scanner-overlay');
  // The star ends the label of a point not yet sampled. The anchors keep "Point 1" from also
  // matching "Point 10", and the doubled backslash leaves one in the pattern, so the star is taken
  // literally.
  const marker = (label: string) =>
    soil.locator('.vad-soil-sample-marker', { hasText: new RegExp(`^${label} \\*$`) });

  // The first read asks for the camera; the app steps aside for the picture behind the overlay.
  await marker('Point 5').click();
  await expect(overlay).toBeVisible();
  await expect(overlay.locator('.barcode-scanner-instructions')).toContainText(
    'Scan the barcode using the camera',
  );
  await expect(page.locator('.vad-app')).toBeHidden();
  await expectAccessible(page);
  // Upright on a small phone and on its side, the buttons and the instructions leave the frame, where the code is
  // aimed, clear.
  const screen = page.viewportSize()!;
  // The page's own size comes first, then 360 by 640 and the same turned on its side.
  for (const size of [screen, { width: 360, height: 640 }, { width: 640, height: 360 }]) {
    await page.setViewportSize(size);
    expect(await layoutFaults(page, 1, '.barcode-scanner-overlay')).toEqual([]);
    const frame = (await overlay.locator('.barcode-scanner-frame').boundingBox())!;
    const around = overlay.locator('.barcode-scanner-button, .barcode-scanner-instructions');
    for (const element of await around.all()) {
      // Used only in the failure message, as in "Close at 640x360"; an element without a label is
      // taken for the instructions.
      const name = (await element.getAttribute('aria-label')) ?? 'instructions';
      expect(
        boxesOverlap((await element.boundingBox())!, frame),
        `${name} at ${size.width}x${size.height}`,
      ).toBe(false);
    }
  }
  // Puts the first size back, so the taps that follow meet the map as it was opened.
  await page.setViewportSize(screen);
  await overlay.getByRole('button', { name: 'Switch camera' }).click();
  // Keeps only the starts of a scan and lists their directions. BACK then FRONT means one start
  // for the first read and one for the switch; resizing in between must not have started another.
  const cameras = () =>
    page.evaluate(() =>
      barcodeCamera.calls
        .filter(([call]) => call === 'startScan')
        .map(([, options]) => options?.cameraDirection),
    );
  await expect.poll(cameras).toEqual(['BACK', 'FRONT']);

  // A code the camera read is confirmed before the sample is taken. The stand-in is shared with the other paths,
  // whose counts of samples this one leaves as they were: it says no.
  await page.evaluate(() => barcodeCamera.answer({ hasContent: true, content: 'CAM-5' }));
  await expect(overlay).toBeHidden();
  const confirm = page.locator('.dialog.modal-in');
  await expect(confirm).toContainText("Associate 'CAM-5' to location Point 5?");
  await confirm.locator('.dialog-button', { hasText: 'Cancel' }).click();
  await expect(confirm).toHaveCount(0);
  // The star is still on the label, so declining left the point open.
  await expect(marker('Point 5')).toBeVisible();

  // The camera stays the way of reading; typing instead is offered on the overlay and kept.
  await marker('Point 5').click();
  await expect(overlay).toBeVisible();
  await overlay.getByRole('button', { name: 'Type the barcode' }).click();
  await expect(overlay).toBeHidden();
  // Found by the location line inside it, which tells the typing dialog from the confirmation
  // dialog used earlier.
  const dialog = page.locator('.dialog.modal-in').filter({ has: page.locator('.barcode-detail') });
  await expect(dialog.locator('.barcode-detail')).toHaveText('Location Point 5');
  await dialog.locator('.dialog-button', { hasText: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);

  // Typed, the dialog offers the camera back; closing the overlay takes nothing.
  await marker('Point 5').click();
  // No overlay comes first this time: the choice to type was remembered from the previous read.
  await dialog.locator('.dialog-button', { hasText: 'Scan' }).click();
  await expect(overlay).toBeVisible();
  await overlay.getByRole('button', { name: 'Close' }).click();
  await expect(overlay).toBeHidden();
  await expect(page.locator('.vad-app')).toBeVisible();
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
  expect(await samplesNamed(standIn, 'CAM-5')).toEqual([]);
  // Closing the overlay must also stop the camera, not just hide the picture.
  expect(await page.evaluate(() => barcodeCamera.scanning)).toBe(false);
});

test('a soil task is sampled at its points and ad hoc, and a re-label reaches the stand-in', async ({
  page,
  context,
  standIn,
}) => {
  const points = await plannedPoints(standIn);
  const open = points[2];
  // Placed before the page loads, so the first position the app reads is already 16 m from the
  // point.
  await moveDevice(context, southOf(open.LocationWKT, 16));
  await page.goto(`${standIn.url}/`);
  await signIn(page);
  const soil = await openSoilSamples(page, riverside.parcel, soilTaskId);

  await expect(soil.locator('.vad-soil-sample-marker')).toHaveCount(10);
  await expect(soil.locator('.vad-soil-sample-marker-sampled')).toHaveCount(2);
  // The demo farm measures in miles, so the guide speaks feet: 16 m is 52.5 ft.
  await expect(soil.locator('.vad-soil-distance-label')).toHaveText('52.5 (ft)');
  await expectAccessible(page);

  // 10 m divided by 0.3048 is 32.8 ft. The label follows the device without a reload.
  await moveDevice(context, southOf(open.LocationWKT, 10));
  await expect(soil.locator('.vad-soil-distance-label')).toHaveText('32.8 (ft)');
  // The button names no point; the dialog opening for Point 3 shows that it picked the one the
  // device stands near.
  await soil.locator('.vad-soil-samples-add').click();
  await typeBarcode(page, 'Location Point 3', '', 'A-0099');
  await expect(soil.locator('.vad-soil-sample-marker-sampled', { hasText: /^Point 3$/ })).toBeVisible();
  // The marker can change before the sample has been stored, hence the poll.
  await expect.poll(async () => (await samplesNamed(standIn, 'A-0099')).length).toBe(1);
  const [atPoint] = await samplesNamed(standIn, 'A-0099');
  // Only these two fields are compared; the stored body may hold more. The point's id is what ties
  // the sample to the plan.
  expect(JSON.parse(atPoint.body)).toMatchObject({ samplingPointId: open.Id, parcelId: riverside.parcel });

  await tapAdHocSpot(page, soil);
  // After A-0099 the dialog suggests A-100: the number goes up by one and loses its leading zeros.
  await typeBarcode(page, 'Ad-hoc location', 'A-100', 'A-100');
  // Ten points are planned, so the first ad hoc location becomes number 11.
  await expect(soil.locator('.vad-soil-sample-marker-sampled', { hasText: /^11$/ })).toBeVisible();
  await expect.poll(async () => (await samplesNamed(standIn, 'A-100')).length).toBe(1);

  await soil.locator('.tab-link', { hasText: 'Review' }).click();
  const rows = soil.locator('.vad-soil-samples-review li');
  // The list must hold exactly two rows: the samples taken here, without the two the task already
  // had.
  await expect(rows).toHaveText([/Location Point 3\s*A-0099/, /Location 11\s*A-100/]);
  await expectAccessible(page);
  await rows.nth(1).click();
  await typeBarcode(page, 'Location 11', 'A-100', 'A-200');
  await expect(rows.nth(1)).toContainText('A-200');
  await expect.poll(async () => (await samplesNamed(standIn, 'A-200')).length).toBe(1);
  // A re-label replaces the barcode on the same sample, so nothing may be left under the old one.
  expect(await samplesNamed(standIn, 'A-100')).toEqual([]);
});

/** The soil task's page, signed in, the device south of its planned points. */
async function soilTaskSouthOfPoints(page: Page, context: BrowserContext, standIn: StandIn) {
  const points = await plannedPoints(standIn);
  // 300 m away the device is well clear of Point 3, and tests using this helper place samples by
  // tapping the map instead.
  await moveDevice(context, southOf(points[2].LocationWKT, 300));
  await page.goto(`${standIn.url}/`);
  await signIn(page);
  return openSoilSamples(page, riverside.parcel, soilTaskId);
}

test('samples and a re-label made offline are queued and reach the stand-in once after reconnecting', async ({
  page,
  context,
  standIn,
}) => {
  const soil = await soilTaskSouthOfPoints(page, context, standIn);
  // Cut only after signing in and opening the task, both of which need the server.
  await cutNetwork(context, standIn.url);

  // Several operations are queued on this path and each may raise the message, so the first match
  // is taken below.
  const queued = page.locator('.toast', { hasText: 'This operation will be completed the next time' });
  await tapAdHocSpot(page, soil);
  await typeBarcode(page, 'Ad-hoc location', '', 'OFF-1');
  await expect(queued.first()).toBeVisible();
  // Below another point than the first tap, so that it does not land on the marker just placed.
  await tapAdHocSpot(page, soil, 'Point 7');
  await typeBarcode(page, 'Ad-hoc location', 'OFF-2', 'OFF-2');
  await expect(soil.locator('.vad-soil-sample-marker-sampled', { hasText: /^12$/ })).toBeVisible();
  await soil.locator('.tab-link', { hasText: 'Review' }).click();
  // The sample is re-labelled while it still waits in the queue; the server must end up with the
  // new barcode alone.
  await soil.locator('.vad-soil-samples-review li', { hasText: 'OFF-1' }).click();
  await typeBarcode(page, 'Location 11', 'OFF-1', 'OFF-1B');

  await restoreNetwork(context);
  // Sorting makes the comparison independent of the order of arrival. A sample sent twice would
  // add a third entry and fail it.
  await expect
    .poll(
      async () => (await samplesNamed(standIn, 'OFF-1B', 'OFF-2')).map((r) => r.reference_number).sort(),
      {
        timeout: 20_000,
      },
    )
    .toEqual(['OFF-1B', 'OFF-2']);
  expect(await samplesNamed(standIn, 'OFF-1')).toEqual([]);
});

test('a long barcode, as a lab QR code holds, shows whole on the review tab beside its location', async ({
  page,
  context,
  standIn,
}) => {
  const soil = await soilTaskSouthOfPoints(page, context, standIn);
  // Long and without a space, so it offers no ordinary place to break a line.
  const barcode = 'https://lab.example.com/s/7f3a9c2e4b1d8f6a0e5c3b9d7a1f4e2c8b6d0a3f-0001';
  await tapAdHocSpot(page, soil);
  await typeBarcode(page, 'Ad-hoc location', '', barcode);
  await expect(soil.locator('.vad-soil-sample-marker-sampled', { hasText: /^11$/ })).toBeVisible();

  await soil.locator('.tab-link', { hasText: 'Review' }).click();
  const row = soil.locator('.vad-soil-samples-review li');
  // Dots are escaped because a bare dot in a pattern matches any character.
  await expect(row).toHaveText(new RegExp(`Location 11\\s*${barcode.replace(/[.]/g, '\\.')}`));
  const width = page.viewportSize()!.width;
  // The location and the barcode are measured separately: a part starting left of 0 or ending
  // beyond the viewport's width would be cut off.
  for (const part of [row.locator('.item-title'), row.locator('.item-after')]) {
    const box = (await part.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(width);
  }
});

/** The soil task's page, the device south of its points, with the stand-in failing the next sample it is sent. */
async function soilTaskFailingNextSample(
  page: Page,
  context: BrowserContext,
  standIn: StandIn,
  failure: { status: number; message?: string },
) {
  const soil = await soilTaskSouthOfPoints(page, context, standIn);
  // Armed after the page is open, for one POST of a sample. The next attempt meets no fault, which
  // both tests using this helper rely on.
  await standIn.routeFault({
    method: 'POST',
    path: '/api/v1/soil-sample',
    mode: 'error',
    count: 1,
    ...failure,
  });
  return soil;
}

test('a sample whose send fails on the server side is queued, not lost', async ({
  page,
  context,
  standIn,
}) => {
  const soil = await soilTaskFailingNextSample(page, context, standIn, { status: 503 });

  await tapAdHocSpot(page, soil);
  await typeBarcode(page, 'Ad-hoc location', '', 'FAULT-1');
  // The point is marked at once although the server has nothing yet; the toast and the empty table
  // show that the sample is waiting.
  await expect(soil.locator('.vad-soil-sample-marker-sampled', { hasText: /^11$/ })).toBeVisible();
  await expect(
    page.locator('.toast', { hasText: 'This operation will be completed the next time' }),
  ).toBeVisible();
  expect(await samplesNamed(standIn, 'FAULT-1')).toEqual([]);

  // Publishes the sync event on the app's own event channel, reached through the view model that
  // Aurelia attaches to the root element. This sends the queue now instead of waiting for the
  // app's own moment.
  await page.evaluate(() => {
    const host = document.querySelector('app-root') as unknown as {
      $au: Record<string, { viewModel: { _ea: { publish(channel: string, payload?: unknown): void } } }>;
    };
    host.$au['au:resource:custom-element'].viewModel._ea.publish('manual-sync');
  });
  await expect.poll(async () => (await samplesNamed(standIn, 'FAULT-1')).length, { timeout: 20_000 }).toBe(1);
});

test('a sample the services refuse is told in their words and not marked; the same spot then takes it', async ({
  page,
  context,
  standIn,
}) => {
  // Unlike the 503 above, a 422 rejects the sample itself, so it must not be queued or marked.
  const soil = await soilTaskFailingNextSample(page, context, standIn, {
    status: 422,
    message: 'This barcode belongs to another lab order',
  });
  await tapAdHocSpot(page, soil);
  await typeBarcode(page, 'Ad-hoc location', '', 'REFUSED-1');
  await expect(page.locator('.toast')).toContainText('This barcode belongs to another lab order');
  await page.screenshot({ path: test.info().outputPath('soil-sample-refused-phone.png') });
  await expect(soil.locator('.vad-soil-sample-marker-sampled', { hasText: /^11$/ })).toHaveCount(0);
  expect(await samplesNamed(standIn, 'REFUSED-1')).toEqual([]);

  // The same tap and barcode again, with the fault used up. The label is still 11, so the refused
  // attempt took no number.
  await tapAdHocSpot(page, soil);
  await typeBarcode(page, 'Ad-hoc location', '', 'REFUSED-1');
  await expect(soil.locator('.vad-soil-sample-marker-sampled', { hasText: /^11$/ })).toBeVisible();
  await expect.poll(async () => (await samplesNamed(standIn, 'REFUSED-1')).length).toBe(1);
});

// Only the word for the location is translated; the point's own name stays "Point 5" in both
// languages.
for (const [locale, detail, cancel] of [
  ['en-US', 'Location Point 5', 'Cancel'],
  ['ru-RU', 'Точка Point 5', 'Отмена'],
] as const)
  test(`at the first zoom a finger reaches every sampling point, none lying over another (${locale})`, async ({
    browser,
    standIn,
  }) => {
    const points = await plannedPoints(standIn);
    const context = await phoneContext(browser, locale);
    // This context is made by hand, so the permission and the error watch are set on it directly,
    // before its page opens.
    await context.grantPermissions(['geolocation']);
    await moveDevice(context, southOf(points[2].LocationWKT, 300));
    const contextErrors = watchPageErrors(context);
    const page = await context.newPage();
    await page.goto(`${standIn.url}/`);
    await signIn(page);
    const soil = await openSoilSamples(page, riverside.parcel, soilTaskId);
    const markers = soil.locator('.vad-soil-sample-marker');
    await expect(markers).toHaveCount(10);
    // A trial click makes the usual checks without clicking, including that the marker itself
    // would receive the tap. A neighbour lying over its centre makes it fail after five seconds.
    for (const marker of await markers.all()) await marker.click({ trial: true, timeout: 5_000 });
    await expectAccessible(page);
    await page.screenshot({ path: `test-results/soil-samples-points-${locale}.png` });

    // One real tap follows, to show that the reachable marker opens the dialog for its own
    // location.
    await markers.filter({ hasText: /^Point 5 \*$/ }).click();
    const dialog = page.locator('.dialog.modal-in').filter({ has: page.locator('.barcode-detail') });
    await expect(dialog.locator('.barcode-detail')).toHaveText(detail);
    await dialog.locator('.dialog-button', { hasText: cancel }).click();
    await expect(dialog).toBeHidden();
    expect(contextErrors).toEqual([]);
    await context.close();
  });
