import { expectAccessible } from './support/accessibility.js';
import type { Locator } from '@playwright/test';
import { phoneContext } from './support/phone.js';
import { signIn } from './support/sign-in.js';
import { expect, test } from './support/stand-in.js';

/** Whether an element shows all of its content: nothing cut off sideways or below. */
function showsAll(element: Locator): Promise<boolean> {
  // The scroll sizes include content that is clipped, the client sizes only the visible box: text
  // needing 120 px in a box of 100 gives false. This is a single reading without a retry, so the
  // element must already hold its final text.
  return element.evaluate((el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight);
}

// English expects six tabs and Russian five. The array form of toHaveText compares number and
// order too, so a tab gained or lost in one locale fails.
for (const [locale, tabLabels] of [
  ['en-US', ['Fields', 'Scouting', 'Advice', 'Work', 'Learn', 'Settings']],
  ['ru-RU', ['Поля', 'Осмотры', 'Советы', 'Работа', 'Настройки']],
] as const) {
  test(`at phone width in ${locale} the header names and tab labels read whole`, async ({
    browser,
    standIn,
  }) => {
    const context = await phoneContext(browser, locale);
    const page = await context.newPage();
    await page.goto(`${standIn.url}/`);
    await signIn(page);
    const fields = page.locator('#view-fields');
    const organisation = fields.locator('.navbar .vad-org-text');
    const season = fields.locator('.navbar .vad-growingSeason-input');
    await expect(organisation).toHaveText('Green Valley Agronomy');
    await expect(season).toHaveValue('Demo Season');
    const labels = fields.locator('.vad-navbar-bottom .tab-link .tabbar-label');
    await expect(labels).toHaveText([...tabLabels]);
    await expectAccessible(page);
    for (const width of [390, 360]) {
      await page.setViewportSize({ width, height: 844 });
      expect(await showsAll(organisation), `organisation at ${width}`).toBe(true);
      expect(await showsAll(season), `season at ${width}`).toBe(true);
      // Each label fits, and its tab does not cut it off either.
      for (const label of await labels.all()) {
        expect(await showsAll(label), await label.innerText()).toBe(true);
        const withinTab = await label.evaluate((el) => {
          // A label can fit its own box and still stick out of its parent: one from 62 to 131 in a
          // tab from 60 to 130 fails on the right.
          const [own, tab] = [el, el.parentElement!].map((box) => box.getBoundingClientRect());
          return own.left >= tab.left && own.right <= tab.right;
        });
        expect(withinTab, await label.innerText()).toBe(true);
      }
    }
    await context.close();
  });
}

test('the bottom bar marks the active tab once, in the theme colour', async ({ browser, standIn }) => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(`${standIn.url}/`);
  await signIn(page);
  const tabs = page.locator('#view-fields .vad-navbar-bottom .tab-link');
  await expect(tabs.first()).toHaveClass(/tab-link-active/);
  const marks = await tabs.evaluateAll((links) =>
    links.map((link) => {
      const style = getComputedStyle(link);
      // The pill is a pseudo-element, which no locator can reach. Only full opacity counts as a
      // pill; anything fainter is recorded as null.
      const pill = getComputedStyle(link.querySelector('i.icon')!, '::before');
      return {
        active: link.classList.contains('tab-link-active'),
        underline: style.borderBottomStyle !== 'none' && style.borderBottomWidth !== '0px',
        pill: pill.opacity === '1' ? pill.backgroundColor : null,
        colour: style.color,
      };
    }),
  );
  expect(marks.filter((mark) => mark.underline)).toEqual([]);
  const pills = marks.filter((mark) => mark.pill);
  // One comparison covers number and place: a second pill on an idle tab would add a false, and a
  // single misplaced one would give [false].
  expect(pills.map((mark) => mark.active)).toEqual([true]);
  // The active label is drawn in the theme's colour, the header bar's, and the pill behind its picture is a tint of it.
  const theme = await page
    .locator('#view-fields .navbar .navbar-bg')
    .evaluate((bar) => getComputedStyle(bar).backgroundColor);
  expect(pills[0].colour).toBe(theme);
  const rgb = theme.match(/\d+/g)!.map(Number);
  const tint = /^color\(srgb ([\d.]+) ([\d.]+) ([\d.]+) \/ ([\d.]+)\)$/
    .exec(pills[0].pill!)!
    .slice(1)
    .map(Number);
  // The pill's channels run from 0 to 1 and the header's from 0 to 255, so 0.2 becomes 51 before
  // they are compared.
  expect(tint.slice(0, 3).map((channel) => Math.round(channel * 255))).toEqual(rgb);
  expect(tint[3]).toBeLessThan(1);
  await context.close();
});
