import { signIn } from './support/sign-in.js';
import { expect, test } from './support/stand-in.js';

test('the settings page offers sending diagnostics only while online', async ({ page, context, standIn }) => {
  await page.goto(`${standIn.url}/`);
  await signIn(page);
  await page.locator('.page[data-name="fields"] .vad-tab-settings').click();
  const settings = page.locator('.page[data-name="settings"]');
  await expect(settings).toHaveClass(/\bpage-current\b/);

  const button = settings.locator('.vad-send-diagnostics');
  await expect(button).toBeVisible();
  await expect(button).toHaveText('Send diagnostic data');

  // Offline, there is nothing to send with: the button goes, and comes back with the network.
  await context.setOffline(true);
  await expect(button).toBeHidden();
  await context.setOffline(false);
  await expect(button).toBeVisible();
});
