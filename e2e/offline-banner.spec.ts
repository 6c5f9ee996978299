/*
 * Runs one signed-in page through a full loss and return of the network, switched for the whole
 * browser context. The banner and the fields page's offline button must both appear after the cut
 * and both be gone from the DOM once the connection is back.
 */
import { expectAccessible } from './support/accessibility.js';
import { signIn } from './support/sign-in.js';
import { expect, test } from './support/stand-in.js';

test('the offline banner shows while the network is cut and goes when it is back', async ({
  page,
  context,
  standIn,
}) => {
  await page.goto(`${standIn.url}/`);
  await signIn(page);
  await expect(page.locator('.page[data-name="fields"]')).toBeVisible();
  const banner = page.locator('.vad-offline-banner');
  // This zero count proves the later banner comes from the cut, not from page load.
  await expect(banner).toHaveCount(0);

  await context.setOffline(true);
  await expect(banner).toBeVisible();
  await expect(banner.locator('.vad-offline-text')).toHaveText(
    'Your device is currently offline. Functionality will be limited until you are online.',
  );
  await expect(page.locator('.page[data-name="fields"] .vad-offline-button')).toBeVisible();
  await expectAccessible(page);

  await context.setOffline(false);
  await expect(banner).toHaveCount(0);
  await expect(page.locator('.page[data-name="fields"] .vad-offline-button')).toHaveCount(0);
});
