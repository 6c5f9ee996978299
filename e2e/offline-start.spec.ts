/*
 * Checks that a reload resumes the signed-in session on the fields page when the services can't be
 * reached. The two tests differ in how the connection is lost, and only the second expects the
 * offline banner and button. Both sign in first, while the services still answer, because the
 * reload has only what the browser kept to resume from.
 */
import { expectAccessible } from './support/accessibility.js';
import { cutNetwork, signInThenLoseNetwork } from './support/network.js';
import { signIn } from './support/sign-in.js';
import { expect, test } from './support/stand-in.js';

test('a reload with the services out of reach resumes signed in on the first page', async ({
  page,
  context,
  standIn,
}) => {
  await page.goto(`${standIn.url}/`);
  await signIn(page);
  // Cutting before the sign-in finished would leave no session to resume.
  await cutNetwork(context, standIn.url);
  await page.reload();
  await expect(page.locator('.page[data-name="fields"]')).toBeVisible();
  await expect(page.locator('.login-screen')).toBeHidden();
});

test('a reload with the network cut resumes in offline mode with the offline banner', async ({
  page,
  context,
  standIn,
}) => {
  await signInThenLoseNetwork(page, context, standIn.url);
  await page.reload();
  await expect(page.locator('.page[data-name="fields"]')).toBeVisible();
  await expect(page.locator('.login-screen')).toBeHidden();
  await expect(page.locator('.vad-offline-banner .vad-offline-text')).toHaveText(
    'Your device is currently offline. Functionality will be limited until you are online.',
  );
  await expect(page.locator('.page[data-name="fields"] .vad-offline-button')).toBeVisible();
  await expectAccessible(page);
});
