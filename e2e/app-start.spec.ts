import { expectAccessible } from './support/accessibility.js';
import { signIn } from './support/sign-in.js';
import { expect, test } from './support/stand-in.js';

test('the host page shows the first page rendered by the app', async ({ page, standIn }, testInfo) => {
  await page.goto(`${standIn.url}/`);
  await expect(page).toHaveTitle('Ruveror Mobile -- Scout / Advise / Analyze');
  await signIn(page);
  const firstPage = page.locator('.view-main .page[data-name="fields"]');
  await expect(firstPage).toBeVisible();
  // A page with header pickers is titled with the selected organisation.
  await expect(firstPage.locator('.navbar .title')).toContainText('Green Valley Agronomy');
  await expectAccessible(page);
  await page.screenshot({ path: testInfo.outputPath('first-page.png') });
});

test('the configuration script points the services at the stand-in', async ({ page, standIn }) => {
  await page.goto(`${standIn.url}/`);
  const config = await page.evaluate(
    () => (window as unknown as { __config: { server: Record<string, string> } }).__config,
  );
  expect(Object.values(config.server).every((address) => address.startsWith(standIn.url))).toBe(true);
});
