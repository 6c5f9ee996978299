import type { BrowserContext, Page } from '@playwright/test';
import { signInThenLoseNetwork } from './network.js';
import { signIn } from './sign-in.js';
import { expect } from './stand-in.js';

/** From the fields tab through the settings row, whose badge shows the count, to the pending changes page. */
export async function openPendingChanges(page: Page, count: string) {
  await page.locator('.view-main > .page.page-current .vad-tab-settings').click();
  const settings = page.locator('.view-main > .page.page-current[data-name="settings"]');
  const row = settings.locator('.vad-pending-changes-row');
  await expect(row.locator('.badge')).toHaveText(count);
  await row.click();
  return page.locator('.view-main > .page.page-current[data-name="pendingChanges"]');
}

/** The fields page, signed in with the network on. */
export async function openFieldsOnline(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/`);
  await signIn(page);
  await expect(page.locator('.view-main > .page.page-current[data-name="fields"]')).toBeVisible();
}

/** The fields page after a start without a network, signed in from before. */
export async function openFieldsOffline(page: Page, context: BrowserContext, url: string): Promise<void> {
  await signInThenLoseNetwork(page, context, url);
  await page.reload();
  await expect(page.locator('.view-main > .page.page-current[data-name="fields"]')).toBeVisible();
}
