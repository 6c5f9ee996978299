import type { Browser, Page } from '@playwright/test';
import { expectAccessible } from './support/accessibility.js';
import { chooseSeason, openFieldsList } from './support/fields.js';
import { phoneContext } from './support/phone.js';
import { signIn } from './support/sign-in.js';
import { expect, test } from './support/stand-in.js';

const season = `${new Date().getUTCFullYear()}`;

/** A phone inside the demo farm, signed in on the current season's list. */
async function phoneOnList(browser: Browser, url: string, locale = 'en-US') {
  const context = await phoneContext(browser, locale);
  await context.grantPermissions(['geolocation'], { origin: url });
  await context.setGeolocation({ latitude: 49.6, longitude: -98.1, accuracy: 8 });
  const page = await context.newPage();
  await page.goto(`${url}/`);
  await signIn(page);
  await chooseSeason(page, season);
  return { context, page, list: await openFieldsList(page) };
}

async function sortBy(page: Page, title: string) {
  await page.locator('#fields-list .vad-fields-sort-link').click();
  const sheet = page.locator('#field-sorting-sheet');
  await expect(sheet).toHaveClass(/modal-in/);
  await sheet.locator('.vad-sort-option').getByText(title, { exact: true }).click();
  await expect(sheet).toBeHidden();
}

test('the list pages, searches, sorts and opens a field', async ({ browser, standIn }) => {
  const { context, page, list } = await phoneOnList(browser, standIn.url);
  const rows = list.locator('.vad-field-row');
  const names = list.locator('.vad-field-name');
  await expect(rows).toHaveCount(100);
  await expect(list.locator('.vad-pager-text')).toHaveText('Page 1 of 4');
  await expect(list.locator('.vad-fields-sort-link')).toHaveText('Distance');
  await expect(list.locator('.vad-distance-number').first()).toHaveText('<1');
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/fields-list-en.png' });

  await list.locator('.vad-pager-next').click();
  await expect(list.locator('.vad-pager-text')).toHaveText('Page 2 of 4');
  const search = list.locator('.vad-fields-list-searchbar input');
  await search.fill('GRAVEL PIT');
  await expect(list.locator('.vad-pager-text')).toHaveCount(0);
  for (const text of await names.allTextContents()) expect(text).toContain('Gravel Pit');
  await search.fill('NORTH BLOCK 1');
  await expect(list.locator('.vad-field-path').first()).toHaveText('North Farm / North Block 1');
  await expect(list.locator('.vad-fields-list-searchbar')).not.toContainText('Page');
  await search.fill('');
  await list.locator('.searchbar-backdrop').click();
  await expect(list.locator('.vad-pager-text')).toHaveText('Page 1 of 4');

  await sortBy(page, 'Name');
  const firstNames = await names.allTextContents();
  expect(firstNames.slice(0, 5)).toEqual([...firstNames.slice(0, 5)].sort((a, b) => a.localeCompare(b)));
  await sortBy(page, 'Plant date');
  await expect(list.locator('.vad-field-row calendar-date').first()).toBeVisible();
  await page.screenshot({ path: 'test-results/fields-list-plant-date.png' });

  await sortBy(page, 'Distance');
  const badge = list.locator('.vad-reentry-badge').first();
  await badge.click();
  const dialog = page.locator('.dialog.modal-in');
  await expect(dialog).toContainText('Re-entry warning');
  await expect(dialog).toContainText('This field is off limits for re-entry until');
  await dialog.locator('.dialog-button').click();
  await expect(page.locator('.view-main > .page.page-current[data-name="fields"]')).toBeVisible();

  const name = (await names.first().textContent())!;
  await list.locator('.vad-field-open').first().click();
  const summary = page.locator('.view-main > .page.page-current[data-name="report-summary"]');
  await expect(summary).toBeVisible();
  await expect(summary.locator('.navbar .vad-header-title')).toContainText(name);
  await context.close();
});

test('the list reads in Russian', async ({ browser, standIn }) => {
  const { context, page, list } = await phoneOnList(browser, standIn.url, 'ru-RU');
  await expect(list.locator('.vad-pager-text')).toHaveText('Страница 1 из 4');
  await page.screenshot({ path: 'test-results/fields-list-ru.png' });
  await list.locator('.vad-fields-add-menu > a').click();
  await expect(list.locator('.vad-add-field')).toBeVisible();
  await page.screenshot({ path: 'test-results/fields-list-menu-ru.png' });
  await expectAccessible(page);
  await context.close();
});
