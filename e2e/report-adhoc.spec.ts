/*
 * Drives the ad hoc report popup in a phone-sized page, with `standIn.url` as the address the app
 * is opened from. Each test opens the app through `openFieldsOnline` first, because
 * `openAdhocPopup` starts from the reports list of a running app. One test goes from the empty
 * form to a started report, adds an observation on the map and finds the report in the list again.
 * The other cuts the network early and checks that the form cannot be started without a template.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './support/accessibility.js';
import { cutNetwork } from './support/network.js';
import { openFieldsOnline } from './support/pending-changes.js';
import { openReportsList } from './support/reports.js';
import { expect, test } from './support/stand-in.js';
import { openSummaryMap } from './support/summary-map.js';

test.use({ failOnPageError: true, viewport: { width: 390, height: 844 } });

/** The ad hoc popup, opened from the reports list's add menu. */
async function openAdhocPopup(page: Page): Promise<Locator> {
  const list = await openReportsList(page);
  await list.locator('.vad-reports-add-menu > a').click();
  await list.locator('.vad-add-adhoc').click();
  const popup = page.locator('#create-adhoc-popup');
  await expect(popup).toBeVisible();
  return popup;
}

test('the add menu opens the ad hoc popup; name, template and organisation start a report that joins the list with its first observation', async ({
  page,
  standIn,
}) => {
  await openFieldsOnline(page, standIn.url);
  const popup = await openAdhocPopup(page);
  await expect(popup.locator('.vad-adhoc-org-name')).not.toBeEmpty();
  const start = popup.locator('.vad-adhoc-start');
  // Three spaces count as no name. The organisation is already filled, and the template is filled
  // before Start is checked, so the blank name is what keeps Start disabled.
  await popup.locator('.vad-adhoc-name').fill('   ');
  await popup.locator('.vad-adhoc-template').click();
  // No item is tapped in the picker: opening and closing it is enough to leave a template in the
  // field.
  await page.locator('.vad-automation-picker-sheet-close').click();
  await expect(popup.locator('.vad-adhoc-template')).not.toHaveValue('');
  await expect(start).toBeDisabled();
  await popup.locator('.vad-adhoc-name').fill('Creek pasture');
  await expect(start).toBeEnabled();

  await popup.locator('.vad-adhoc-org').click();
  await expect(popup.locator('tree-view')).toBeVisible();
  await expectAccessible(page);
  // The listener has to be in place before Back is tapped, since an animation that has already
  // started is not reported again. The names are kept on `window` so that a later `evaluate` can
  // read them.
  await page.evaluate(() => {
    const w = window as { leaving?: string[] };
    w.leaving = [];
    document.addEventListener('animationstart', (e) => w.leaving!.push(e.animationName), true);
  });
  await popup.locator('.vad-adhoc-org-back').click();
  // The tree and its back link slide out while the form is already back in their place.
  await expect(popup.locator('.vad-adhoc-form')).toBeVisible();
  // One entry each for the tree and its link. The comparison is exact, so any further animation
  // starting in the document would fail it.
  await expect
    .poll(() => page.evaluate(() => (window as { leaving?: string[] }).leaving))
    .toEqual(['vad-slide-out-right', 'vad-slide-out-right']);
  await expect(popup.locator('tree-view')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/report-adhoc.png' });

  await start.click();
  await expect(popup).toBeHidden();
  await expect(page.locator('.view-main > .page.page-current[data-name="report-summary"]')).toBeVisible();

  // A report without a field takes its observations where the map is tapped.
  const tab = await openSummaryMap(page);
  // `boundingBox` and `mouse.click` both use viewport coordinates, so the sums need no correction:
  // a map 390 wide starting at x 0 is tapped at x 195.
  const box = (await tab.locator('.vad-map-container').boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 3);
  await page.locator('.actions-modal.modal-in').getByText('Add observation', { exact: true }).click();
  const observation = page.locator('.view-main > .page.page-current[data-name="observation"]');
  await expect(observation).toBeVisible();
  await observation.locator('.navbar .vad-back').click();
  await openSummaryMap(page);
  await page.locator('.view-main > .page.page-current .vad-back').click();
  const again = await openReportsList(page);
  await expect(again.locator('.vad-open-report', { hasText: 'Creek pasture' })).toHaveCount(1);
});

test('with no template on the device yet, the template picker opens empty and Start stays off', async ({
  page,
  context,
  standIn,
}) => {
  await openFieldsOnline(page, standIn.url);
  // Cut before the first sync run has stored the templates.
  await cutNetwork(context, standIn.url);
  const popup = await openAdhocPopup(page);
  await popup.locator('.vad-adhoc-name').fill('Creek pasture');
  await popup.locator('.vad-adhoc-template').click();
  const picker = page.locator('.picker.modal-in');
  await expect(picker.locator('.vad-picker-title')).toHaveText('Choose template');
  await expect(picker.locator('.picker-item')).toHaveCount(0);
  await picker.locator('.vad-automation-picker-sheet-close').click();
  await expect(picker).toHaveCount(0);
  // Closing the empty picker must leave the field empty, so a valid name alone does not enable
  // Start.
  await expect(popup.locator('.vad-adhoc-template')).toHaveValue('');
  await expect(popup.locator('.vad-adhoc-start')).toBeDisabled();
});
