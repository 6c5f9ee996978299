/*
 * Opens the point map of a soil sampling task and switches its base layer from the mini map's
 * panel. The way there needs a season, a field chosen in the task sheet, and the step that defines
 * locations, in that order.
 */
import { fieldIds } from '../server/seeds/demo-ids.js';
import { expectAccessible } from './support/accessibility.js';
import { chooseSeason } from './support/fields.js';
import { signIn } from './support/sign-in.js';
import { expect, test } from './support/stand-in.js';
import { chooseTaskFields, openCreateSheet, openWorkDashboard } from './support/work.js';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, failOnPageError: true });

test("the mini map's base layers open over the map in the task sheet, and a tapped one is taken", async ({
  page,
  standIn,
}) => {
  await page.goto(`${standIn.url}/`);
  await signIn(page);
  // The season is named after the current UTC year, so the test does not depend on a fixed one.
  await chooseSeason(page, `${new Date().getUTCFullYear()}`);
  const dashboard = await openWorkDashboard(page);
  const sheet = await openCreateSheet(page, dashboard, 'Soil sampling');
  await chooseTaskFields(sheet, [fieldIds.creekBend.field]);
  await sheet.locator('.vad-soil-define-locations').click();
  await expect(sheet.locator('.vad-sample-point-mode-title')).toHaveText('Add points');

  const handle = sheet.locator('.vad-mini-map-handle');
  await handle.click();
  await expect(handle).toHaveAttribute('aria-expanded', 'true');
  const dark = sheet.locator('.vad-mini-map-panel .vad-map-base-layer[data-layer="Dark"]');
  await dark.click();
  await expect(dark).toHaveClass(/vad-selected/);
  // Exactly one selected layer means the tap moved the choice instead of adding to it.
  await expect(sheet.locator('.vad-mini-map-panel .vad-map-base-layer.vad-selected')).toHaveCount(1);
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/mini-map-base-layers.png' });
  // The same handle closes the panel, and aria-expanded has to follow both ways.
  await handle.click();
  await expect(handle).toHaveAttribute('aria-expanded', 'false');
  await expect(sheet.locator('.vad-mini-map-panel')).toBeHidden();
});
