import type { BrowserContext } from '@playwright/test';
import { signIn } from './support/sign-in.js';
import { expect, test } from './support/stand-in.js';

/** Cuts the network for the page: the app's own files still come, as from a device's app bundle; services fail. */
async function cutNetwork(context: BrowserContext, url: string): Promise<void> {
  await context.setOffline(true);
  await context.route('**/*', async (route) => {
    const address = new URL(route.request().url());
    const own =
      address.origin === url && /\.(html|js|css|json|svg|png|jpg|woff2?)$|\/$/.test(address.pathname);
    if (!own || address.pathname.startsWith('/api') || address.pathname.startsWith('/token'))
      return route.abort();
    const reply = await fetch(address);
    return route.fulfill({
      status: reply.status,
      headers: Object.fromEntries(reply.headers),
      body: Buffer.from(await reply.arrayBuffer()),
    });
  });
}

test('a reload with the services out of reach resumes signed in on the first page', async ({
  page,
  context,
  standIn,
}) => {
  await page.goto(`${standIn.url}/`);
  await signIn(page);
  await cutNetwork(context, standIn.url);
  await page.reload();
  await expect(page.locator('.page[data-name="fields"]')).toBeVisible();
  await expect(page.locator('.login-screen')).toBeHidden();
});
