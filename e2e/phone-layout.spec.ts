import type { Locator } from '@playwright/test';
import { phoneContext } from './support/phone.js';
import { signIn } from './support/sign-in.js';
import { expect, test } from './support/stand-in.js';

/** Whether an element shows all of its content: nothing cut off sideways or below. */
function showsAll(element: Locator): Promise<boolean> {
  return element.evaluate((el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight);
}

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
    for (const width of [390, 360]) {
      await page.setViewportSize({ width, height: 844 });
      expect(await showsAll(organisation), `organisation at ${width}`).toBe(true);
      expect(await showsAll(season), `season at ${width}`).toBe(true);
      for (const label of await labels.all())
        expect(await showsAll(label), await label.innerText()).toBe(true);
    }
    await context.close();
  });
}
