import { expectAccessible } from './support/accessibility.js';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { signIn } from './support/sign-in.js';
import { expect, test } from './support/stand-in.js';

test('the host page shows the first page rendered by the app', async ({ page, standIn }, testInfo) => {
  const reply = await page.goto(`${standIn.url}/`);
  // The policy of the page's meta tag also comes as a header.
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("default-src 'self'");
  expect(reply!.headers()['content-security-policy']).toBe(policy);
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

test('the icon the host page links and the background image the style sheet names are served', async ({
  page,
  standIn,
}) => {
  await page.goto(`${standIn.url}/`);
  const icon = await page.locator('link[rel="icon"]').getAttribute('href');
  for (const [path, type] of [
    [icon!, 'image/svg+xml'],
    ['/img/bg.jpg', 'image/jpeg'],
  ]) {
    const response = await page.request.get(new URL(path, standIn.url).href);
    expect(response.status(), path).toBe(200);
    expect(response.headers()['content-type'], path).toContain(type);
  }
});

test('no file of the map package is requested before the first page shows', async ({ page, standIn }) => {
  const manifest = JSON.parse(
    readFileSync(join(import.meta.dirname, '..', 'dist', '.vite', 'manifest.json'), 'utf8'),
  ) as Record<string, { file: string; css?: string[] }>;
  const map = manifest['packages/map/src/index.ts'];
  const mapFiles = [map.file, ...(map.css ?? [])];
  // The page notes the latest frame in which the fields page came to show with no login screen over it, and
  // whether the map library was there by then; the map tab may load it after that frame.
  await page.addInitScript(() => {
    performance.setResourceTimingBufferSize(5000);
    let wasShown = false;
    const watch = () => {
      const fields = document.querySelector('.view-main .page[data-name="fields"]');
      const login = document.querySelector('.login-screen');
      const shown = !!fields?.checkVisibility() && !login?.checkVisibility();
      if (shown && !wasShown)
        (window as unknown as { firstPageShown: unknown }).firstPageShown = {
          at: performance.now(),
          leaflet: 'L' in window,
        };
      wasShown = shown;
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });
  const beforeFirstPage = async () => {
    await expect.poll(() => page.evaluate(() => 'firstPageShown' in window)).toBe(true);
    return page.evaluate((files) => {
      const shown = (window as unknown as { firstPageShown: { at: number; leaflet: boolean } })
        .firstPageShown;
      const early = performance
        .getEntriesByType('resource')
        .filter(
          (entry) => entry.startTime <= shown.at && files.some((file) => entry.name.endsWith(`/${file}`)),
        )
        .map((entry) => entry.name);
      return { early, leaflet: shown.leaflet };
    }, mapFiles);
  };
  await page.goto(`${standIn.url}/`);
  await signIn(page);
  expect(await beforeFirstPage()).toEqual({ early: [], leaflet: false });
  await page.reload();
  await expect(page.locator('.view-main .page[data-name="fields"]')).toBeVisible();
  expect(await beforeFirstPage()).toEqual({ early: [], leaflet: false });
});

test('a theme file with another colour than the build knew shows the login screen in that colour', async ({
  page,
  standIn,
}) => {
  await page.route('**/theme.js', async (route) => {
    const reply = await route.fetch();
    const body = (await reply.text()).replace(/primaryColor: '#[0-9A-Fa-f]+'/, "primaryColor: '#2a6f97'");
    await route.fulfill({ response: reply, body });
  });
  await page.goto(`${standIn.url}/`);
  const button = page.locator('.login-screen .vad-login-button');
  await expect(button).toBeVisible();
  await expect(button).toHaveCSS('background-color', 'rgb(42, 111, 151)');
  await expectAccessible(page);
});
