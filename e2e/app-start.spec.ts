/*
 * Checks what a start of the app delivers and draws: the host page with its policy, configuration,
 * icon and colours, the fields page after sign-in, and the login screen. Two of the tests depend
 * on how the build is made, one on when the map package's files are requested and the other on
 * views kept in storage between starts. That last one compares a start with no stored views
 * against the start after it, so the order of its restarts matters.
 */
import { expectAccessible } from './support/accessibility.js';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { signIn } from './support/sign-in.js';
import { expect, test } from './support/stand-in.js';
import { forgetStoredViews, storedViewKeys } from './support/stored-views.js';

test('the host page shows the first page rendered by the app', async ({ page, standIn }, testInfo) => {
  // The reply to the navigation is kept because its headers can't be read from the page later.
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
  // The built file names are looked up in the build's manifest by source path, so the app must
  // have been built with one before this test runs.
  const manifest = JSON.parse(
    readFileSync(join(import.meta.dirname, '..', 'dist', '.vite', 'manifest.json'), 'utf8'),
  ) as Record<string, { file: string; css?: string[] }>;
  const map = manifest['packages/map/src/index.ts'];
  const mapFiles = [map.file, ...(map.css ?? [])];
  // The page notes the latest frame in which the fields page came to show with no login screen over it, and
  // whether the map library was there by then; the map tab may load it after that frame.
  await page.addInitScript(() => {
    // Once the browser's buffer of resource timings is full, later entries are dropped, and an
    // early request for a map file could go unseen.
    performance.setResourceTimingBufferSize(5000);
    let wasShown = false;
    const watch = () => {
      const fields = document.querySelector('.view-main .page[data-name="fields"]');
      const login = document.querySelector('.login-screen');
      const shown = !!fields?.checkVisibility() && !login?.checkVisibility();
      // Only a change from hidden to shown is noted. If the fields page shows briefly and the
      // login screen then covers it, the next showing replaces the earlier note.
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
    // The file names are handed over as an argument, as this function runs in the browser and
    // can't reach the test's variables. Start times and the noted moment are on the same clock, so
    // they compare directly.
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
  // The init script runs again in the reloaded document, so the second check has its own note,
  // this time for a start that needs no sign-in.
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
    // Only the hex value in the script is exchanged. In decimal, 2a, 6f and 97 are 42, 111 and
    // 151, the colour expected of the button.
    const body = (await reply.text()).replace(/primaryColor: '#[0-9A-Fa-f]+'/, "primaryColor: '#2a6f97'");
    await route.fulfill({ response: reply, body });
  });
  await page.goto(`${standIn.url}/`);
  const button = page.locator('.login-screen .vad-login-button');
  await expect(button).toBeVisible();
  await expect(button).toHaveCSS('background-color', 'rgb(42, 111, 151)');
  await expectAccessible(page);
});

test('a start from the views the last one stored shows the same fields page and login screen', async ({
  page,
  standIn,
}) => {
  const fieldsPage = page.locator('.view-main .page[data-name="fields"]');
  // What a start draws, less what differs between two starts of the same data (generated ids, sizes, times), with
  // each drawing's element marked, as markup would read the same for an element of the page.
  const drawn = async () => {
    // Both tabs are opened so that the views of the map and the list are both drawn, and so
    // stored, by the time the keys are checked.
    await fieldsPage.locator('.vad-fields-tabbar a[href="#fields-map"]').click();
    await expect(
      fieldsPage.locator('.vad-fields-map .leaflet-container, .vad-fields-map.leaflet-container'),
    ).toHaveCount(1);
    await fieldsPage.locator('.vad-fields-tabbar a[href="#fields-list"]').click();
    // The list waits for the device's position, unavailable here, until its time runs out.
    await expect(fieldsPage.locator('.vad-fields-list-tab')).toContainText('(unavailable)', {
      timeout: 15_000,
    });
    await page.waitForTimeout(500);
    const html = await fieldsPage.evaluate((el) => {
      // The work is done on a copy, since emptying the map in the page itself would take it away
      // from the running app.
      const copy = el.cloneNode(true) as Element;
      // The map library draws the map as its animations go.
      copy.querySelector('.vad-fields-map')?.replaceChildren();
      for (const drawing of copy.querySelectorAll('*'))
        if (drawing.namespaceURI === 'http://www.w3.org/2000/svg') drawing.setAttribute('data-drawn', '');
      return copy.outerHTML;
    });
    // Takes out values such as 12.5px or au-31, which would make two equal drawings differ.
    return html.replace(/\d+(\.\d+)?px|au-\d+|unnamed-\d+|picker-field-\d+/g, '');
  };
  const restart = async () => {
    await page.reload();
    await expect(fieldsPage).toHaveClass(/\bpage-current\b/);
  };

  await page.goto(`${standIn.url}/`);
  await signIn(page);
  // With the stored views gone, the next start has to compile its own. The one after it finds them
  // stored, and the two drawings are compared.
  await forgetStoredViews(page);
  await restart();
  const compiled = await drawn();
  // Views may be stored some time after the page is drawn, so the keys are polled before the next
  // restart relies on them.
  await expect.poll(async () => (await storedViewKeys(page)).length).toBeGreaterThan(5);
  // The view's name is the third part of a key split at its colons.
  expect((await storedViewKeys(page)).map((key) => key.split(':')[2])).toEqual(
    expect.arrayContaining(['app', 'page-fields', 'fields-list', 'fields-map']),
  );
  await restart();
  expect(await drawn()).toEqual(compiled);
  await expectAccessible(page);

  await page.locator('.view-main > .page.page-current .vad-tab-settings').click();
  await page.locator('.page-current[data-name="settings"] .vad-logout').click();
  await expect(page.locator('.login-screen .vad-login-username')).toBeVisible();
  // The login screen is compared as plain markup, with nothing taken out, between the one shown
  // after logging out and the one drawn by a fresh start.
  const loginScreen = await page.locator('.login-screen').evaluate((el) => el.outerHTML);
  await page.reload();
  await expect(page.locator('.login-screen .vad-login-username')).toBeVisible();
  expect(await page.locator('.login-screen').evaluate((el) => el.outerHTML)).toBe(loginScreen);
});
