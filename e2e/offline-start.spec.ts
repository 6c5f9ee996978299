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

/**
 * Chromium under test reports `navigator.onLine` true in a page loaded while the context is offline; a device
 * that starts without a network reports false, so the page is told so from its first script.
 */
async function startsWithoutNetwork(context: BrowserContext): Promise<void> {
  await context.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false }),
  );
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

test('a reload with the network cut resumes in offline mode with the offline banner', async ({
  page,
  context,
  standIn,
}) => {
  await page.goto(`${standIn.url}/`);
  await signIn(page);
  await cutNetwork(context, standIn.url);
  await startsWithoutNetwork(context);
  await page.reload();
  await expect(page.locator('.page[data-name="fields"]')).toBeVisible();
  await expect(page.locator('.login-screen')).toBeHidden();
  await expect(page.locator('.vad-offline-banner .vad-offline-text')).toHaveText(
    'Your device is currently offline. Functionality will be limited until you are online.',
  );
  await expect(page.locator('.page[data-name="fields"] .vad-offline-button')).toBeVisible();
});
