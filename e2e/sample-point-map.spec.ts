/*
 * Drives the sampling-location map in a browser, first on a harness page whose saved state can be
 * read back, then inside the whole app at phone width in two languages. On the harness page one
 * path runs from hand-drawn points through an accepted grid to a choice of markers, and ends by
 * comparing the stored data with the rows. The steps must keep their order, since the mode left by
 * one action is the starting point of the next.
 */
import { fieldIds } from '../server/seeds/demo-ids.js';
import { expectAccessible } from './support/accessibility.js';
import { buildHarness, harnessBase, serveHarness } from './support/harness.js';
import { phoneContext } from './support/phone.js';
import { expect, test, watchPageErrors } from './support/stand-in.js';
import { chooseTaskFields, expectShownWhole, openCreateSheet, onDashboard } from './support/work.js';

test.use({ viewport: { width: 390, height: 844 } });

let files: Awaited<ReturnType<typeof buildHarness>>;
test.beforeAll(async () => {
  // Runs once per worker rather than once per test, so the harness is not built again for each
  // path.
  files = await buildHarness();
});

test('sampling locations of two fields: drawn points, an accepted grid inside the field and one type of pins', async ({
  page,
  context,
  standIn,
}) => {
  await serveHarness(context, standIn.url, files);
  await page.goto(`${standIn.url}${harnessBase}sample-point-map.html`);
  const rows = page.locator('.vad-sample-point-field');
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText('Demo / North Farm');
  // Each row draws its field's outline.
  for (const row of await rows.all())
    await expect(row.locator('.vad-field-icon-shape').first()).toBeVisible();
  await expectAccessible(page);

  await rows.first().click();
  await expect(page.locator('.vad-sample-point-mode-title')).toHaveText('Add points');
  const canvas = page.locator('.vad-sample-point-canvas');
  // The box and the mouse share viewport pixels, so fractions of the box land on the canvas
  // wherever it sits. On a canvas 390 px wide starting at x = 0 the taps fall at 175.5, 195 and
  // 214.5.
  const box = (await canvas.boundingBox())!;
  for (const [x, y] of [
    [0.45, 0.45],
    [0.5, 0.5],
    [0.55, 0.55],
  ])
    await page.mouse.click(box.x + box.width * x, box.y + box.height * y);

  await page.locator('.vad-sample-point-grid').click();
  await expect(page.locator('.vad-sample-point-mode-title')).toHaveText('Apply grid');
  // A 63.6 m cell covers 63.6 × 63.6, about 4,045 square metres, which is one acre.
  await expect(page.locator('.vad-sample-point-cell')).toHaveText(/1\.00 ac/);
  await page.locator('.vad-sample-point-accept').click();
  // The three points drawn above are what makes this a replacement; they have to exist before the
  // grid is accepted.
  await expect(page.locator('.vad-test-confirm h2')).toHaveText('Replace points');
  await page.locator('.vad-test-confirm button', { hasText: 'Replace' }).click();
  await expect(page.locator('.vad-sample-point-mode-title')).toHaveText('Move points');

  await page.locator('.vad-sample-point-markers').click();
  await expect(page.locator('.vad-sample-point-mode-title')).toHaveText('Select markers - Insect traps');
  await page.locator('.vad-sample-point-all').click();
  await page.locator('.vad-sample-point-accept').click();
  await page.locator('.vad-sample-point-define').click();

  await expect(rows).toHaveCount(2);
  // The callback runs in the page and hands back a serialized copy, so it has to be read after the
  // map has closed and saved.
  const data = await page.evaluate(() => {
    const host = (
      window as unknown as {
        samplePointPage: {
          data: Record<
            string,
            {
              savedPoints?: { features: { geometry: { coordinates: number[] } }[] };
              savedMarkers?: { markerId: string }[];
              gridSettings?: unknown;
            }
          >;
        };
      }
    ).samplePointPage;
    return host.data;
  });
  const grid = data.north.savedPoints!.features.map((f) => f.geometry.coordinates);
  // A 63.6 m grid over a field of about 290 by 445 m keeps a few dozen points, all inside the field.
  expect(grid.length).toBeGreaterThan(10);
  // Coordinates come longitude first. The box is 0.004 degrees each way, about 287 m by 445 m
  // here, room for roughly 32 one-acre cells. An empty list would pass this check, which is why
  // the length is tested first.
  expect(grid.every(([lng, lat]) => lng >= -97.512 && lng <= -97.508 && lat >= 49.812 && lat <= 49.816)).toBe(
    true,
  );
  expect(data.north.savedMarkers!.map((m) => m.markerId)).toEqual(['trap-1', 'trap-2']);
  expect(data.north.gridSettings).toBeTruthy();
  // The row counts grid points and the two traps together: 30 grid points would read "32 Points".
  await expect(rows.first().locator('.vad-sample-point-count')).toHaveText(`${grid.length + 2} Points`);
  await expect(rows.nth(1).locator('.vad-sample-point-count')).toHaveText('0 Points');
});

const modeNames = [
  ['en-US', 'Create Soil sampling tasks', ['Add points', 'Move points', 'Apply grid']],
  ['ru-RU', 'Создание задач «Soil sampling»', ['Добавить точки', 'Переместить точки', 'Наложить сетку']],
] as const;

// One test is registered per locale, and the locale in the title keeps the two names distinct.
for (const [locale, sheetTitle, [adding, moving, gridding]] of modeNames)
  test(`at phone width the map's toolbar names each mode whole (${locale})`, async ({ browser, standIn }) => {
    const context = await phoneContext(browser, locale);
    const errors = watchPageErrors(context);
    const page = await context.newPage();
    const dashboard = await onDashboard(page, standIn.url);
    const sheet = await openCreateSheet(page, dashboard, 'Soil sampling', sheetTitle);
    await chooseTaskFields(sheet, [fieldIds.creekBend.field]);
    await sheet.locator('.vad-soil-define-locations').click();

    const title = sheet.locator('.vad-sample-point-mode-title');
    await expect(title).toHaveText(adding);
    // Matching text reads the document, where a title cut off by styling still matches, so how it
    // is drawn is checked separately.
    await expectShownWhole(title);
    await page.screenshot({ path: `test-results/sample-point-map-add-${locale}.png` });
    await sheet.locator('.vad-sample-point-move').click();
    await expect(title).toHaveText(moving);
    await expectShownWhole(title);
    await sheet.locator('.vad-sample-point-grid').click();
    await expect(title).toHaveText(gridding);
    await expectShownWhole(title);
    await expectAccessible(page);
    await page.screenshot({ path: `test-results/sample-point-map-grid-${locale}.png` });
    // Cancelling the grid goes back to the mode it was opened from, moving, and not to the first
    // one, adding.
    await sheet.locator('.vad-sample-point-cancel').click();
    await expect(title).toHaveText(moving);
    expect(errors).toEqual([]);
    await context.close();
  });
