import type { Page } from '@playwright/test';
import { expectAccessible } from './support/accessibility.js';
import { phoneContext } from './support/phone.js';
import { signIn } from './support/sign-in.js';
import { expect, test, watchPageErrors } from './support/stand-in.js';

/**
 * The account deleted by the second path; its password is used again in the deletion form, so the
 * two must stay the same.
 */
const closingOwner = { username: 'closing@ruveror.test', password: 'scout-demo-2026' };

/**
 * Expects the fields page to be the current one, because the tab is looked up inside it.
 */
async function openSettings(page: Page) {
  await page.locator('.page[data-name="fields"] .vad-tab-settings').click();
  const settings = page.locator('.page[data-name="settings"]');
  // Which page is showing is told by its class, not by its being in the document.
  await expect(settings).toHaveClass(/\bpage-current\b/);
  return settings;
}

test('settings: toggles kept after a reload, online buttons follow the network, sync and navigation app', async ({
  browser,
  standIn,
}) => {
  const context = await phoneContext(browser);
  // Watching starts before the page exists, so errors during the first load are caught too.
  const errors = watchPageErrors(context);
  const page = await context.newPage();
  await page.goto(`${standIn.url}/`);
  await signIn(page);
  const settings = await openSettings(page);
  // A list here demands the same number of buttons in the same order. Plain strings must match a
  // button's whole text, while the pattern for the first lets more text stand beside "Sync Now".
  await expect(settings.locator('.vad-settings-button')).toHaveText([
    /Sync Now/,
    'Learn more',
    'Open in browser',
    'Send diagnostic data',
    'Delete Account',
    'Remove demo data',
    'Rate our app',
    'Tools',
  ]);
  await expect(settings.locator('.vad-settings-version')).toContainText(/Version \S+/);
  // A reader moving by headings finds the page's title, then its groups.
  await expect(settings.getByRole('heading', { level: 1 })).toHaveText('Green Valley Agronomy');
  await expect(settings.getByRole('heading', { level: 2 })).toHaveText(['Preferences']);
  await page.screenshot({ path: 'test-results/settings-phone.png', fullPage: false });
  await expectAccessible(page);

  // The two taps move the switches in opposite directions, one to on and one to off. A reload that
  // put back the defaults would therefore fail on both.
  await settings.locator('.vad-toggle-row', { hasText: 'Upload pictures on WiFi only' }).click();
  await settings.locator('.vad-toggle-row', { hasText: 'Save pictures to photo library' }).click();
  // A screen reader reads each switch by its title, with its state.
  await expect(settings.getByRole('switch', { name: 'Upload pictures on WiFi only' })).toBeChecked();
  await expect(settings.getByRole('switch', { name: 'Save pictures to photo library' })).not.toBeChecked();

  await settings.locator('.vad-sync-now').click();
  await expect(settings.locator('.vad-last-sync')).toContainText('Last sync');

  // The choices open in a modal looked up from the page, not from within the settings page.
  await settings.locator('.vad-navigation-provider').click();
  const grid = page.locator('.actions-modal.modal-in');
  await expect(grid).toBeVisible();
  await expectAccessible(page);
  await grid.locator('.actions-button', { hasText: 'Waze' }).click();
  await expect(settings.locator('.vad-navigation-label')).toHaveText('Waze');

  // Reloading drops everything held in memory, so the values checked below must come from what was
  // stored.
  await page.reload();
  // Either page may be the one that comes back. Both can match at once, and a strict locator would
  // then fail without first().
  await expect(page.locator('.page[data-name="fields"], .page[data-name="settings"]').first()).toBeVisible();
  const again = page.locator('.page[data-name="settings"]');
  // openSettings needs the fields page, so it is skipped when settings is already current.
  if (!(await again.evaluate((el) => el.classList.contains('page-current')))) await openSettings(page);
  await expect(again.locator('.vad-wifi-only')).toBeChecked();
  await expect(again.locator('.vad-photo-library')).not.toBeChecked();
  await expect(again.locator('.vad-navigation-label')).toHaveText('Waze');

  // Six of the eight buttons go away without a network, and the support entry is gone from the
  // document rather than just hidden. Coming back online restores it without a reload.
  await context.setOffline(true);
  await expect(again.locator('.vad-settings-button')).toHaveText(['Delete Account', 'Tools']);
  await expect(again.locator('.vad-open-support')).toHaveCount(0);
  await context.setOffline(false);
  await expect(again.locator('.vad-open-support')).toBeVisible();
  expect(errors).toEqual([]);
  await context.close();
});

test('settings: the owner removes demo data, then deletes the account after the name and password checks', async ({
  browser,
  standIn,
}) => {
  const context = await phoneContext(browser);
  const errors = watchPageErrors(context);
  const page = await context.newPage();
  await page.goto(`${standIn.url}/`);
  await signIn(page, closingOwner);
  const settings = await openSettings(page);

  const removeDemo = settings.locator('.vad-remove-demo-data');
  // With a count of 1 only the first removal is answered with a 500; the second tap below reaches
  // the real handler. The fault has to be in place before the first tap.
  await standIn.routeFault({
    method: 'DELETE',
    path: '/api/v1/enterprise/demo-data/:id',
    mode: 'error',
    status: 500,
    count: 1,
  });
  await removeDemo.click();
  await page.locator('.dialog.modal-in .dialog-button', { hasText: 'Delete' }).click();
  await expect(page.locator('.toast', { hasText: 'An error occurred.' })).toBeVisible();
  // A failed removal leaves the button in place, so the owner can try again.
  await expect(removeDemo).toBeVisible();
  await page.locator('.toast .toast-button').click();
  await removeDemo.click();
  await page.locator('.dialog.modal-in .dialog-button', { hasText: 'Delete' }).click();
  await expect(removeDemo).toHaveCount(0);
  const seasons = await standIn.table<{ enterprise_id: string; demo_data: number }>('growing_seasons');
  expect(
    seasons.filter((s) => s.demo_data === 1 && s.enterprise_id === 'a7c3e9f1-2b4d-4e6a-8c0f-5d7b9e1a3c26'),
  ).toEqual([]);

  await settings.locator('.vad-delete-account').click();
  const popup = page.locator('.popup-delete-account');
  await expect(popup).toBeVisible();
  await expect(popup).toContainText('Organization (Closing Acres)');
  await expectAccessible(page);
  const messages = popup.locator('.validation-message');
  // Differs from "Closing Acres" in case alone, which shows that the comparison is case-sensitive.
  await popup.locator('#delete-account-organization').fill('closing acres');
  // Nothing is checked before Delete is tapped: a message coming in as the field is left would move the button
  // from under the finger.
  await popup.locator('#delete-account-password').click();
  await expect(messages).toHaveCount(0);
  await popup.locator('.vad-delete-account-confirm').click();
  await expect(messages).toHaveText(['Organization must match', 'Account password is required.']);
  // Small and in the error colour, as every form's messages.
  await expect(messages.first()).toHaveCSS('color', 'rgb(168, 7, 26)');
  await expect(messages.first()).toHaveCSS('font-size', '13px');
  // Both fields are checked on the same tap: the name's message stays while the password's changes
  // from missing to incorrect.
  await popup.locator('#delete-account-password').fill('wrong-password');
  await popup.locator('.vad-delete-account-confirm').click();
  await expect(messages).toHaveText(['Organization must match', 'Account password is not correct']);

  await popup.locator('#delete-account-organization').fill('Closing Acres');
  await popup.locator('#delete-account-password').fill(closingOwner.password);
  await popup.locator('.vad-delete-account-confirm').click();
  // Right answers still delete nothing by themselves; the action sheet asks once more.
  const sheet = page.locator('.actions-modal.modal-in');
  await expect(sheet).toContainText('Are you sure you wish to delete your account?');
  await sheet.locator('.actions-button', { hasText: 'Delete' }).click();
  await expect(page.locator('.login-screen .vad-login-username')).toBeVisible();
  await expect(
    page.locator('.toast', { hasText: 'Account deleted. Thank you for using Ruveror' }),
  ).toBeVisible();
  // The organization's row itself must be gone, not merely its session ended.
  const enterprises = await standIn.table<{ id: string }>('enterprises');
  expect(enterprises.map((e) => e.id)).not.toContain('a7c3e9f1-2b4d-4e6a-8c0f-5d7b9e1a3c26');
  expect(errors).toEqual([]);
  await context.close();
});
