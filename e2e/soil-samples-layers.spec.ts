/*
 * Checks that the soil sampling map can show a field's layer pictures downloaded beforehand.
 * Layers are first chosen for syncing and their files awaited; then the soil task is opened, NDVI
 * is ticked and the time slider is moved. The wait has to come before the map is opened, so that
 * the pictures are there to be shown.
 */
import { fieldIds, soilTaskId } from '../server/seeds/demo-ids.js';
import { expectAccessible } from './support/accessibility.js';
import {
  chooseLayersToSync,
  clearServedLayerFiles,
  closeLayersPanel,
  openLayersPanel,
  overlays,
  panelRows,
  servedLayerFiles,
  signInForLayers,
  tickLayer,
} from './support/layers.js';
import { openSoilSamples } from './support/soil.js';
import { expect, test, watchPageErrors } from './support/stand-in.js';

test.use({ viewport: { width: 390, height: 844 }, permissions: ['geolocation'] });

const riverside = fieldIds.riverside;

// No page of a path may end with an uncaught error.
let errors: string[] = [];
// Attached before the test body runs, so the first page load is watched as well.
test.beforeEach(({ context }) => {
  errors = watchPageErrors(context);
});
test.afterEach(() => expect(errors).toEqual([]));

test('the soil map shows the field’s time-based layer from its layers panel, and the slider changes its picture', async ({
  page,
  standIn,
}) => {
  // Empties the record of served files, so the count below covers this test's downloads alone.
  await clearServedLayerFiles(standIn.url);
  await page.goto(`${standIn.url}/`);
  await signInForLayers(page);
  await chooseLayersToSync(page, ['NDVI', 'Yield'], true);
  // Downloads go on in the background, so the record is asked again until it holds eight paths for
  // this field. They are keys of an object, so a file served twice still counts once.
  await expect
    .poll(
      async () =>
        Object.keys(await servedLayerFiles(standIn.url)).filter((path) =>
          path.startsWith(`/api/files/ndvi/${riverside.parcel}/`),
        ).length,
      { timeout: 30_000 },
    )
    .toBe(8);
  await page.locator('.view-main > .page.page-current .vad-tab-fields').click();
  const soil = await openSoilSamples(page, riverside.parcel, soilTaskId);

  await openLayersPanel(soil);
  await expect(panelRows(page, 'layers')).toHaveText(['NDVI', 'Yield']);
  await expect(panelRows(page, 'zones')).toHaveCount(3);
  await expectAccessible(page);
  await page.screenshot({ path: test.info().outputPath('soil-layers-panel.png') });
  await tickLayer(page, 'layers', 'NDVI');
  await closeLayersPanel(page);

  // Of the files downloaded, one picture at a time lies on the map.
  await expect(overlays(soil)).toHaveCount(1);
  const newest = await overlays(soil).getAttribute('src');
  const slider = soil.locator('.vad-timeslider');
  await expect(slider).toBeVisible();
  await expectAccessible(page);
  await page.screenshot({ path: test.info().outputPath('soil-layers-ndvi.png') });
  const bar = (await slider.locator('.vad-timeslider-slider').boundingBox())!;
  // Two pixels in from the left end, at half height: a bar at (20, 700) and 40 high is tapped at
  // (22, 720).
  await page.mouse.click(bar.x + 2, bar.y + bar.height / 2);
  // Only a change of picture is required, not a particular one.
  await expect.poll(async () => (await overlays(soil).getAttribute('src')) === newest).toBe(false);
  // The sample markers stay over the picture.
  await expect(soil.locator('.vad-soil-sample-marker')).toHaveCount(10);
});
