import type { Page } from '@playwright/test';
import { expectAccessible } from './support/accessibility.js';
import { typeOnKeypad } from './support/keypad.js';
import { phoneContext } from './support/phone.js';
import { signIn } from './support/sign-in.js';
import { expect, test } from './support/stand-in.js';

/**
 * The settings tab is sought inside the current page, since other pages can stay in the document
 * behind it. After back that page is Settings itself, so a second call taps the tab from there.
 */
async function openFromSettings(page: Page, row: string, pageName: string) {
  await page.locator('.view-main > .page.page-current .vad-tab-settings').click();
  const settings = page.locator('.page[data-name="settings"]');
  await expect(settings).toHaveClass(/\bpage-current\b/);
  await settings.locator(row).click();
  const opened = page.locator(`.page[data-name="${pageName}"]`);
  await expect(opened).toHaveClass(/\bpage-current\b/);
  return opened;
}

/**
 * Settings must be current again before this returns, because openFromSettings starts by searching
 * the current page.
 */
async function back(page: Page, pageName: string) {
  await page.locator(`.page[data-name="${pageName}"] .vad-back`).click();
  await expect(page.locator('.page[data-name="settings"]')).toHaveClass(/\bpage-current\b/);
}

test('layer sync preferences: zones switched on sync at once; unticked after a dialog; the picker offers to replace', async ({
  browser,
  standIn,
}) => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(`${standIn.url}/`);
  await signIn(page);
  let layerPage = await openFromSettings(page, '.vad-open-layer-sync', 'syncPreferences');
  await expect(layerPage.locator('.vad-org-row')).toHaveText([/Green Valley Agronomy/]);
  await expect(layerPage.locator('.vad-days-to-sync input')).toHaveValue('30');
  // The digits stand clear of the box's edge.
  await expect(layerPage.locator('.vad-days-to-sync input')).toHaveCSS('padding-right', '8px');
  await page.screenshot({ path: 'test-results/sync-preferences-phone.png' });
  await expectAccessible(page);

  await layerPage.locator('.vad-zones-row').click();
  await expect(layerPage.locator('.vad-zones-row input')).toBeChecked();
  const syncRun = page.waitForRequest((request) => request.url().includes('/v1/sync/'));
  await back(page, 'syncPreferences');
  await syncRun;

  layerPage = await openFromSettings(page, '.vad-open-layer-sync', 'syncPreferences');
  await expect(layerPage.locator('.vad-zones-row input')).toBeChecked();
  await layerPage.locator('.vad-zones-row').click();
  // Resolves to whichever dialog is open when used, so it serves the Cancel, Remove and Replace
  // questions in turn.
  const dialog = page.locator('.dialog.modal-in');
  await expect(dialog).toContainText('Do you want to remove the downloaded data for Management zones?');
  // Cancel has to leave the zones ticked, or the next tap would tick them instead of asking again.
  await dialog.locator('.dialog-button', { hasText: 'Cancel' }).click();
  await expect(layerPage.locator('.vad-zones-row input')).toBeChecked();
  await layerPage.locator('.vad-zones-row').click();
  await dialog.locator('.dialog-button', { hasText: 'Remove' }).click();
  await expect(layerPage.locator('.vad-zones-row input')).not.toBeChecked();

  await layerPage.locator('.vad-choose-org').click();
  const picker = page.locator('.vad-sync-org-popup');
  await expect(picker).toBeVisible();
  await expectAccessible(page);
  await picker
    .locator('.treeview-item-label, .vad-tree-node-name', { hasText: 'North Farm' })
    .first()
    .click();
  await expect(dialog).toContainText(
    'Do you want to remove data for Green Valley Agronomy and only keep data for North Farm?',
  );
  await dialog.locator('.dialog-button', { hasText: 'Replace' }).click();
  // The one-element array demands exactly one row, so North Farm has replaced the first
  // organisation rather than joined it.
  await expect(layerPage.locator('.vad-org-row')).toHaveText([/North Farm/]);

  // Zero is refused and not kept: on return the field reads 30, while the organisation and zones
  // changed on the same visit stay changed.
  await typeOnKeypad(page, layerPage.locator('.vad-days-to-sync input'), '0');
  await expect(layerPage).toContainText('Days to sync must be greater than zero');
  await back(page, 'syncPreferences');
  layerPage = await openFromSettings(page, '.vad-open-layer-sync', 'syncPreferences');
  await expect(layerPage.locator('.vad-org-row')).toHaveText([/North Farm/]);
  await expect(layerPage.locator('.vad-zones-row input')).not.toBeChecked();
  await expect(layerPage.locator('.vad-days-to-sync input')).toHaveValue('30');
  await context.close();
});

test('sync preferences: 7 days ahead, then the task sync asks only for tasks starting within 7 days', async ({
  browser,
  standIn,
}) => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(`${standIn.url}/`);
  await signIn(page);
  const misc = await openFromSettings(page, '.vad-open-misc-sync', 'miscSyncPreferences');
  await expect(misc.locator('.vad-scouting-days input')).toHaveValue('20');
  await page.screenshot({ path: 'test-results/misc-sync-preferences-phone.png' });
  await expectAccessible(page);
  await typeOnKeypad(page, misc.locator('.vad-days-ahead input'), '7');
  const limit = new Date();
  // The last millisecond of the local day a week ahead. setDate rolls over month ends: on 28
  // January, 28 + 7 = 35 becomes 4 February.
  limit.setHours(23, 59, 59, 999);
  limit.setDate(limit.getDate() + 7);
  // The URL is decoded because the filter's spaces arrive escaped. The date is left to the later
  // expect, so a wrong one fails with both values shown instead of a timeout.
  const query = page.waitForRequest(
    (request) =>
      request.url().includes('/odata/WorkItems') &&
      decodeURIComponent(request.url()).includes('StartAfterDate lt'),
  );
  await back(page, 'miscSyncPreferences');
  const sent = decodeURIComponent((await query).url());
  expect(sent).toContain(`StartAfterDate lt ${limit.toISOString()}`);
  await context.close();
});
