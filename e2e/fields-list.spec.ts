/*
 * Exercises the fields list on a simulated phone: paging, search, sort orders, the re-entry badge,
 * opening a field, Russian text, and the list without a location. phoneOnList gives each test its
 * own browser context, signed in on the current season, and returns the list's locator with the
 * array that collects page errors. Tests act on that locator, change the order through sortBy, and
 * end by expecting the array to be empty and closing the context. Reads such as allTextContents do
 * not retry, so a retrying assertion comes first wherever the list is about to change.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { expectAccessible } from './support/accessibility.js';
import { chooseSeason, openFieldsList, openFieldsMap } from './support/fields.js';
import { phoneContext } from './support/phone.js';
import { signIn } from './support/sign-in.js';
import { expect, test, watchPageErrors } from './support/stand-in.js';

/**
 * The season is named by the UTC year, whatever the machine's time zone. At 23:30 on 31 December
 * 2030, five hours behind UTC, this already gives 2031.
 */
const season = `${new Date().getUTCFullYear()}`;

/** A phone inside the demo farm (or, without a fix, anywhere), signed in on the current season's list. */
async function phoneOnList(browser: Browser, url: string, locale = 'en-US', fix = true) {
  const context = await phoneContext(browser, locale);
  // Watching begins before the page exists, so errors during loading and sign-in are collected as
  // well.
  const errors = watchPageErrors(context);
  // Without a fix neither permission nor position is set, and the list's sort link then reads
  // "Distance (unavailable)".
  if (fix) {
    await context.grantPermissions(['geolocation'], { origin: url });
    await context.setGeolocation({ latitude: 49.6, longitude: -98.1, accuracy: 8 });
  }
  const page = await context.newPage();
  await page.goto(`${url}/`);
  await signIn(page);
  await chooseSeason(page, season);
  return { context, page, errors, list: await openFieldsList(page) };
}

async function sortBy(page: Page, title: string) {
  // Goes through the sheet as a user does and returns once it is hidden, so the next step can
  // reach the list behind it.
  await page.locator('#fields-list .vad-fields-sort-link').click();
  const sheet = page.locator('#field-sorting-sheet');
  await expect(sheet).toHaveClass(/modal-in/);
  await sheet.locator('.vad-sort-option').getByText(title, { exact: true }).click();
  await expect(sheet).toBeHidden();
}

test('the list pages, searches, sorts and opens a field', async ({ browser, standIn }) => {
  const { context, page, errors, list } = await phoneOnList(browser, standIn.url);
  const rows = list.locator('.vad-field-row');
  const names = list.locator('.vad-field-name');
  // If each page but the last holds 100 rows, the four pages below mean 301 to 400 fields in the
  // season.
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
  // The pager goes away during a search, which signals that filtering has happened. Reading the
  // names earlier could catch the unfiltered page.
  await expect(list.locator('.vad-pager-text')).toHaveCount(0);
  // The query is in capitals and the names are not, so this also proves that case is ignored.
  for (const text of await names.allTextContents()) expect(text).toContain('Gravel Pit');
  await search.fill('NORTH BLOCK 1');
  await expect(list.locator('.vad-field-path').first()).toHaveText('North Farm / North Block 1');
  await expect(list.locator('.vad-fields-list-searchbar')).not.toContainText('Page');
  await search.fill('');
  await list.locator('.searchbar-backdrop').click();
  // The list was on page 2 before the search; leaving the search starts again at page 1.
  await expect(list.locator('.vad-pager-text')).toHaveText('Page 1 of 4');

  await sortBy(page, 'Name');
  const firstNames = await names.allTextContents();
  // Only the first five names are compared, against a copy sorted with localeCompare.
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
  // The badge sits inside the list, so the fields page must still be current: tapping the badge
  // shows the warning without opening a field.
  await expect(page.locator('.view-main > .page.page-current[data-name="fields"]')).toBeVisible();

  // Read the name while the list is showing, to compare it with the summary's header after the
  // tap.
  const name = (await names.first().textContent())!;
  await list.locator('.vad-field-open').first().click();
  const summary = page.locator('.view-main > .page.page-current[data-name="report-summary"]');
  await expect(summary).toBeVisible();
  await expect(summary.locator('.navbar .vad-header-title')).toContainText(name);
  await page.screenshot({ path: 'test-results/fields-list-summary-header.png' });
  expect(errors).toEqual([]);
  await context.close();
});

test('the list reads in Russian', async ({ browser, standIn }) => {
  const { context, page, errors, list } = await phoneOnList(browser, standIn.url, 'ru-RU');
  await expect(list.locator('.vad-pager-text')).toHaveText('Страница 1 из 4');
  await page.screenshot({ path: 'test-results/fields-list-ru.png' });
  await list.locator('.vad-fields-add-menu > a').click();
  await expect(list.locator('.vad-add-field')).toBeVisible();
  await page.screenshot({ path: 'test-results/fields-list-menu-ru.png' });
  await expectAccessible(page);
  expect(errors).toEqual([]);
  await context.close();
});

/** The names of the rows shown, each with its crop line. */
async function rowsShown(list: Locator) {
  // all() takes the rows present at that moment without waiting, so call this on a settled list.
  // Promise.all keeps them in screen order, which the order checks rely on.
  const rows = await list.locator('.vad-field-row').all();
  return Promise.all(
    rows.map(async (row) => ({
      name: (await row.locator('.vad-field-name').textContent())!.trim(),
      crop: (await row.locator('.vad-field-crop').textContent())!.trim(),
    })),
  );
}

const byName = (a: string, b: string) => a.localeCompare(b);

test('without a fix the list keeps name order, after the map tab too; fields of one crop stay in name order', async ({
  browser,
  standIn,
}) => {
  const { context, page, errors, list } = await phoneOnList(browser, standIn.url, 'en-US', false);
  await expect(list.locator('.vad-fields-sort-link')).toHaveText('Distance (unavailable)');
  const expectNameOrder = async () => {
    const names = (await rowsShown(list)).map((r) => r.name);
    // The copy matters: sort works in place, so sorting names itself would compare the array with
    // itself and pass for any order.
    expect(names).toEqual([...names].sort(byName));
  };
  await expectNameOrder();
  await openFieldsMap(page);
  await openFieldsList(page);
  // Waits for the full page of rows after the tab switch, since the order check reads them only
  // once.
  await expect(list.locator('.vad-field-row')).toHaveCount(100);
  await expectNameOrder();

  await sortBy(page, 'Name');
  await sortBy(page, 'Crop');
  const rows = await rowsShown(list);
  // Flags a row whose predecessor has the same crop but a later name; "i &&" skips row 0, which
  // has no predecessor. Canola/Alpha, Canola/Beta, Wheat/Acre flags nothing, because the crop
  // changes before Acre. Canola/Beta followed by Canola/Alpha flags Alpha.
  const outOfOrder = rows.filter(
    (r, i) => i && rows[i - 1].crop === r.crop && byName(rows[i - 1].name, r.name) > 0,
  );
  expect(outOfOrder).toEqual([]);
  await page.screenshot({ path: 'test-results/fields-list-crop-no-fix.png' });
  expect(errors).toEqual([]);
  await context.close();
});

test('tapping the chosen sort again shows page 1 and closes the sheet; the clear button empties the search', async ({
  browser,
  standIn,
}) => {
  const { context, page, errors, list } = await phoneOnList(browser, standIn.url);
  const pager = list.locator('.vad-pager-text');
  await list.locator('.vad-pager-next').click();
  await expect(pager).toHaveText('Page 2 of 4');
  // Distance is already the chosen order, so the return to page 1 comes from tapping it again, not
  // from a new order.
  await sortBy(page, 'Distance');
  await expect(pager).toHaveText('Page 1 of 4');

  const search = list.locator('.vad-fields-list-searchbar input');
  await search.fill('GRAVEL PIT');
  await expect(pager).toHaveCount(0);
  const clear = list.locator('.vad-fields-list-searchbar .input-clear-button');
  await expect(clear).toBeVisible();
  await page.screenshot({ path: 'test-results/fields-list-search-clear.png' });
  await clear.click();
  await expect(search).toHaveValue('');
  await expect(pager).toHaveText('Page 1 of 4');
  await expect(clear).toBeHidden();
  await expectAccessible(page);
  expect(errors).toEqual([]);
  await context.close();
});

test('after a reload on the list the tab bar marks the list tab, the page drawn after the kit set it up', async ({
  browser,
  standIn,
}) => {
  const { context, page, errors } = await phoneOnList(browser, standIn.url);
  // No tab is tapped after the reload, so the active tab and its marker must come from the page's
  // own start-up.
  await page.reload();
  const tabbar = page.locator('.vad-fields-tabbar');
  const listTab = tabbar.locator('.tab-link', { hasText: 'List' });
  await expect(listTab).toHaveClass(/tab-link-active/);
  const marker = tabbar.locator('.tab-link-highlight');
  await expect(marker).toBeVisible();
  await expect
    .poll(async () => {
      // Both boxes are read anew on each pass, as the marker may still be moving. boundingBox
      // gives null for an element that is not visible; the resulting undefined fails that pass and
      // the poll tries again.
      const [mark, tab] = [await marker.boundingBox(), await listTab.boundingBox()];
      return mark && tab ? Math.round(mark.x - tab.x) : undefined;
    })
    .toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});
