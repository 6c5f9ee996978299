import type { Page } from '@playwright/test';
import { expectAccessible } from './support/accessibility.js';
import { phoneContext } from './support/phone.js';
import { signIn } from './support/sign-in.js';
import { expect, test } from './support/stand-in.js';

const closingOwner = { username: 'closing@ruveror.test', password: 'scout-demo-2026' };

async function openSettings(page: Page) {
  await page.locator('.page[data-name="fields"] .vad-tab-settings').click();
  const settings = page.locator('.page[data-name="settings"]');
  await expect(settings).toHaveClass(/\bpage-current\b/);
  return settings;
}

test('settings: toggles kept after a reload, online buttons follow the network, sync and navigation app', async ({
  browser,
  standIn,
}) => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(`${standIn.url}/`);
  await signIn(page);
  const settings = await openSettings(page);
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
  await page.screenshot({ path: 'test-results/settings-phone.png', fullPage: false });
  await expectAccessible(page);

  await settings.locator('.vad-toggle-row', { hasText: 'Upload pictures on WiFi only' }).click();
  await settings.locator('.vad-toggle-row', { hasText: 'Save pictures to photo library' }).click();
  await expect(settings.locator('.vad-wifi-only')).toBeChecked();
  await expect(settings.locator('.vad-photo-library')).not.toBeChecked();

  await settings.locator('.vad-settings-sync').click();
  await expect(settings.locator('.vad-last-sync')).toContainText('Last sync');

  await settings.locator('.vad-navigation-provider').click();
  const grid = page.locator('.actions-modal.modal-in');
  await expect(grid).toBeVisible();
  await expectAccessible(page);
  await grid.locator('.actions-button', { hasText: 'Waze' }).click();
  await expect(settings.locator('.vad-navigation-label')).toHaveText('Waze');

  await page.reload();
  await expect(page.locator('.page[data-name="fields"], .page[data-name="settings"]').first()).toBeVisible();
  const again = page.locator('.page[data-name="settings"]');
  if (!(await again.evaluate((el) => el.classList.contains('page-current')))) await openSettings(page);
  await expect(again.locator('.vad-wifi-only')).toBeChecked();
  await expect(again.locator('.vad-photo-library')).not.toBeChecked();
  await expect(again.locator('.vad-navigation-label')).toHaveText('Waze');

  await context.setOffline(true);
  await expect(again.locator('.vad-settings-button')).toHaveText(['Delete Account', 'Tools']);
  await expect(again.locator('.vad-open-support')).toHaveCount(0);
  await context.setOffline(false);
  await expect(again.locator('.vad-open-support')).toBeVisible();
  await context.close();
});
