import type { Page } from '@playwright/test';
import { signIn } from './support/sign-in.js';
import { phoneContext } from './support/phone.js';
import { expect, test } from './support/stand-in.js';

const signInButton = '.login-screen .vad-login-button';

/** The addresses of the translation files the page asks for, as they are asked. */
function translationRequests(page: Page): string[] {
  const addresses: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/locales/')) addresses.push(request.url());
  });
  return addresses;
}

test.describe('language of the texts', () => {
  test('the lng query parameter selects Spanish', async ({ page, standIn }) => {
    await page.goto(`${standIn.url}/?lng=es`);
    await expect(page.locator(signInButton)).toHaveText('Iniciar sesión');
    // A screen reader reads the page in the voice of the language its texts are in.
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');
  });

  test('a language without translation files shows English', async ({ page, standIn }) => {
    await page.goto(`${standIn.url}/?lng=xx`);
    await expect(page.locator(signInButton)).toHaveText('Sign In');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await signIn(page);
    await expect(page.locator('#view-fields .navbar .title')).toContainText('Green Valley Agronomy');
    await page.locator('#view-fields .navbar .vad-org-selector').click();
    await expect(page.locator('.vad-organization-popup .navbar .title')).toHaveText(
      'Select Farm / Organization',
    );
  });

  test('translation files are fetched with a value that is new at every start', async ({ page, standIn }) => {
    const addresses = translationRequests(page);
    await page.goto(`${standIn.url}/?lng=nl`);
    await expect(page.locator(signInButton)).toHaveText('Inloggen');
    await page.reload();
    await expect(page.locator(signInButton)).toHaveText('Inloggen');
    const values = addresses
      .filter((address) => address.includes('/locales/nl/translation.json'))
      .map((address) => new URL(address).searchParams.get('v'));
    expect(values).toHaveLength(2);
    expect(values[0]).toMatch(/^[A-Y][0-9A-Y]{31}$/);
    expect(values[0]).not.toBe(values[1]);
    // English, the fallback, comes with the app.
    expect(addresses.filter((address) => address.includes('/locales/en/'))).toEqual([]);
  });

  test('English shows without a translation file fetched', async ({ page, standIn }) => {
    const addresses = translationRequests(page);
    await page.goto(`${standIn.url}/?lng=en`);
    await expect(page.locator(signInButton)).toHaveText('Sign In');
    expect(addresses).toEqual([]);
  });
});

test.describe('a start in a language with a region', () => {
  for (const [locale, signInText] of [
    ['es-ES', 'Iniciar sesión'],
    ['ru-RU', 'Войти'],
    ['zh-CN', '登录'],
  ] as const) {
    test(`${locale} reads its shipped texts with no missing file and no unhandled rejection`, async ({
      browser,
      standIn,
    }) => {
      const context = await phoneContext(browser, locale);
      const page = await context.newPage();
      const failed: string[] = [];
      page.on('response', (response) => {
        if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
      });
      page.on('pageerror', (error) => failed.push(error.message));
      await page.addInitScript(() => {
        window.addEventListener('unhandledrejection', (event) => {
          const reason = (event as PromiseRejectionEvent).reason as { message?: string } | undefined;
          console.error(`unhandled rejection: ${reason?.message ?? String(reason)}`);
        });
      });
      page.on('console', (message) => {
        if (message.text().startsWith('unhandled rejection')) failed.push(message.text());
      });
      await page.goto(`${standIn.url}/`);
      await expect(page.locator(signInButton)).toHaveText(signInText);
      await signIn(page);
      await expect(page.locator('#view-fields .navbar .title')).toContainText('Green Valley Agronomy');
      expect(failed).toEqual([]);
      await context.close();
    });
  }
});
