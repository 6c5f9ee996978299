import { expectAccessible } from './support/accessibility.js';
import { cutNetwork, restoreNetwork } from './support/network.js';
import { openFieldsOnline } from './support/pending-changes.js';
import { iPhoneUserAgent, swipeRowOpen } from './support/phone.js';
import { tapRowAt } from './support/reach.js';
import { openReportsList, startReport } from './support/reports.js';
import { typeAndEmptySearch } from './support/search.js';
import { expect, type StandIn, test } from './support/stand-in.js';
import { submitThroughTaskSheet } from './support/work.js';

// Playwright's tap() throws in a context without touch, and the row actions below are tapped.
test.use({ failOnPageError: true, hasTouch: true });

const reportIds = async (standIn: StandIn) =>
  (await standIn.table<{ id: string }>('scouting_reports')).map((row) => row.id);

/** How many reports the stand-in took since `before`: it gives each submitted report its own id. */
const taken = async (standIn: StandIn, before: string[]) =>
  (await reportIds(standIn)).filter((id) => !before.includes(id)).length;

// On an iPhone the kit's own theme: the search ending as a row's action is tapped moved the row under the finger.
test.describe('on an iPhone', () => {
  // The user agent is read when a context is made, so it is set for the whole group and not inside
  // the test.
  test.use({ userAgent: iPhoneUserAgent });

  test('reports in progress show newest first, one search filters both lists, and a swiped Submit reaches the stand-in once', async ({
    page,
    standIn,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openFieldsOnline(page, standIn.url);
    const before = await reportIds(standIn);
    // The order of these two calls is what the newest-first check below rests on: the second
    // report has to head the list.
    const older = await startReport(page);
    const newer = await startReport(page);
    const list = await openReportsList(page);
    const rows = list.locator('.vad-open-report');
    await expect(rows).toHaveCount(2);
    await expect(rows.first()).toHaveAttribute('data-report-id', newer);
    await expect(rows.last()).toHaveAttribute('data-report-id', older);

    // The seeded reports are of this season, months back: the season filter shows them.
    await list.locator('.vad-past-filter').click();
    const filterSheet = page.locator('#past-reports-filter-sheet');
    await filterSheet.locator('.vad-filter-option[data-value="growing-season"]').click();
    const pastRows = list.locator('.vad-past-report');
    await expect(pastRows.first()).toBeVisible();
    await expect(filterSheet).toBeHidden();
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/reports-list.png' });

    const firstName = (await rows.first().locator('.vad-report-name').innerText()).trim();
    await list.locator('.vad-reports-searchbar input').fill('no such field');
    await expect(rows).toHaveCount(0);
    await expect(pastRows).toHaveCount(0);
    await expect(list.locator('.vad-open-none-matched')).toBeVisible();
    await expect(list.locator('.vad-past-none-matched')).toBeVisible();
    await list.locator('.vad-reports-searchbar input').fill(firstName);
    await expect(rows).toHaveCount(2);
    // The loop below passes over an empty list without checking anything, so at least one past row
    // is demanded first.
    const pastShown = await pastRows.count();
    expect(pastShown).toBeGreaterThan(0);
    for (const text of await pastRows.locator('.vad-searchbar-title').allInnerTexts())
      expect(text.toLowerCase()).toContain(firstName.toLowerCase());
    await list.locator('.vad-reports-searchbar input').fill('');
    await expect(rows).toHaveCount(2);

    // Counted with the search emptied again, as the baseline for the submitted report moving over:
    // the open list drops from 2 to 1 and the past list grows by one.
    const shownBefore = await pastRows.count();
    await swipeRowOpen(page, rows.first());
    await rows.first().locator('.vad-open-submit-one').tap();
    await submitThroughTaskSheet(page);
    await expect(page.locator('.toast', { hasText: 'Scouting report was submitted.' })).toBeVisible();
    await expect(rows).toHaveCount(1);
    await expect.poll(() => taken(standIn, before)).toBe(1);
    await expect(pastRows).toHaveCount(shownBefore + 1);
  });
});

test('two marked reports submit together; a past report is sorted, opens its export, and is deleted from the stand-in', async ({
  page,
  standIn,
}) => {
  await openFieldsOnline(page, standIn.url);
  const before = await reportIds(standIn);
  const first = await startReport(page);
  const second = await startReport(page);
  // Left unmarked, this one has to remain as the single open report when the other two have been
  // submitted.
  const empty = await startReport(page, false);
  const list = await openReportsList(page);
  await expect(list.locator('.vad-open-report')).toHaveCount(3);

  await list.locator('.vad-open-select').click();
  // A finger on the row's box chooses it as a tap on its text does.
  const firstRow = list.locator(`.vad-open-report[data-report-id="${first}"] .item-content`);
  await tapRowAt(firstRow, firstRow.locator('.icon-checkbox'));
  await list.locator(`.vad-open-report[data-report-id="${second}"] .item-content`).click();
  await list.locator('.vad-open-submit').click();
  await submitThroughTaskSheet(page);
  await expect(page.locator('.toast', { hasText: 'Scouting reports were submitted.' })).toBeVisible();
  await expect(list.locator('.vad-open-report')).toHaveCount(1);
  await expect(list.locator('.vad-open-report')).toHaveAttribute('data-report-id', empty);
  await expect.poll(() => taken(standIn, before)).toBe(2);

  await list.locator('.vad-past-filter').click();
  await page.locator('#past-reports-filter-sheet .vad-filter-option[data-value="growing-season"]').click();
  await list.locator('.vad-past-sort').click();
  await page.locator('#past-reports-sort-sheet .vad-sort-option[data-value="field-name"]').click();
  const pastRows = list.locator('.vad-past-report');
  await expect(pastRows.first()).toBeVisible();
  const names = (await pastRows.locator('.vad-report-name').allInnerTexts()).map((n) => n.trim());
  // sort() works in place, so a copy is sorted; sorting names itself would compare the array with
  // itself and pass in any order.
  expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)));

  const target = pastRows.filter({ has: page.locator('.vad-past-delete-one') }).first();
  // The id is kept because target means the first deletable row at the time of use: once the
  // report is gone, the same locator points at another row.
  const id = (await target.getAttribute('data-report-id')) as string;
  // The sort reloads the list, which stands empty for a moment: its rows are counted once they are back.
  await expect.poll(() => pastRows.count()).toBeGreaterThan(0);
  const count = await pastRows.count();
  await swipeRowOpen(page, target);
  await target.locator('.vad-past-delete-one').tap();
  // The anchors demand a button that reads exactly Delete, since a plain string would also match a
  // longer label containing it.
  await page.locator('.actions-modal .actions-button', { hasText: /^Delete$/ }).click();
  await expect(pastRows).toHaveCount(count - 1);
  await expect.poll(async () => (await reportIds(standIn)).includes(id)).toBe(false);
});

test('the days prompt sets the N-days filter; offline the past section hides and a submit is queued until the network returns', async ({
  page,
  context,
  standIn,
}) => {
  await openFieldsOnline(page, standIn.url);
  const before = await reportIds(standIn);
  await startReport(page);
  const list = await openReportsList(page);

  await list.locator('.vad-past-filter').click();
  const sheet = page.locator('#past-reports-filter-sheet');
  // The filter sheet stays open behind the prompt, so each try starts from the same link. 400 is
  // outside the allowed 1 to 180 and brings the message, 250 is cancelled, and 180, the top of the
  // range, is taken into the option's text.
  await sheet.locator('.vad-filter-days-edit').click();
  await page.locator('.dialog-input').fill('400');
  await page.locator('.dialog-button', { hasText: 'OK' }).click();
  await expect(
    page.locator('.toast', { hasText: 'Specified value is not a number between 1 and 180' }),
  ).toBeVisible();
  await sheet.locator('.vad-filter-days-edit').click();
  await page.locator('.dialog-input').fill('300 days');
  await page.locator('.dialog-button', { hasText: 'OK' }).click();
  await sheet.locator('.vad-filter-days-edit').click();
  await page.locator('.dialog-input').fill('250');
  await page.locator('.dialog-button', { hasText: 'Cancel' }).click();
  await sheet.locator('.vad-filter-days-edit').click();
  await page.locator('.dialog-input').fill('180');
  await page.locator('.dialog-button', { hasText: 'OK' }).click();
  await expect(sheet.locator('.vad-filter-option[data-value="all-n-days"]')).toContainText('last 180 days');
  await expect(sheet.locator('.vad-filter-option[data-value="all-seven-days"]')).toBeVisible();
  await sheet.locator('.vad-filter-option[data-value="all-n-days"] .item-title').click();
  await expect(sheet).toBeHidden();
  await expect(list.locator('.vad-past-report').first()).toBeVisible();

  await cutNetwork(context, standIn.url);
  await expect(list.locator('.vad-past-reports')).toHaveCount(0);
  await swipeRowOpen(page, list.locator('.vad-open-report').first());
  await list.locator('.vad-open-submit-one').tap();
  await submitThroughTaskSheet(page);
  await expect(list.locator('.vad-open-report')).toHaveCount(0);
  await expectAccessible(page);
  expect(await taken(standIn, before)).toBe(0);

  await restoreNetwork(context);
  await expect.poll(() => taken(standIn, before), { timeout: 30_000 }).toBe(1);
  await expect(list.locator('.vad-past-reports')).toBeVisible();
});

test('a submit the server refuses says why and keeps the report in progress', async ({ page, standIn }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openFieldsOnline(page, standIn.url);
  const before = await reportIds(standIn);
  const id = await startReport(page);
  const list = await openReportsList(page);
  const row = list.locator(`.vad-open-report[data-report-id="${id}"]`);
  const message = 'The template of this report has been retired';
  // Set up before the submit, so that the refusal is waiting when the request arrives. The app has
  // to show the server's own message and, unlike with a queued submit, keep the row in the open
  // list.
  await standIn.refuseNext('POST', '/api/v2/scouting/report/submit', message);
  await swipeRowOpen(page, row);
  await row.locator('.vad-open-submit-one').tap();
  await submitThroughTaskSheet(page);
  await expect(page.getByText(message)).toBeVisible();
  await expect(row).toBeVisible();
  expect(await taken(standIn, before)).toBe(0);
  // The reports list is a continue page: the reload opens it again, with the report still there.
  await page.reload();
  await expect(list.locator(`.vad-open-report[data-report-id="${id}"]`)).toBeVisible();
});

// The Russian links are longer: they must still fit the header beside its title.
for (const locale of ['en-US', 'ru-RU'])
  test.describe(locale, () => {
    // The locale is a context option, so each language needs its own group; the group's title also
    // keeps the two equal test titles apart.
    test.use({ locale });

    test("a search hides the lists' Filter, Sort and Select links only while it is in use", async ({
      page,
      standIn,
    }) => {
      await page.setViewportSize({ width: 390, height: 844 });
      await openFieldsOnline(page, standIn.url);
      await startReport(page);
      await startReport(page);
      const list = await openReportsList(page);
      const links = ['.vad-open-select', '.vad-past-filter', '.vad-past-sort'].map((link) =>
        list.locator(link),
      );
      await typeAndEmptySearch(list.locator('.vad-reports-searchbar input'), links);
      // The scout leaves the emptied field with a tap on the list's title.
      await list.locator('.vad-reports-title').first().click();
      for (const link of links) await expect(link).toBeVisible();
      // The field's clear button ends the search too.
      const search = list.locator('.vad-reports-searchbar input');
      await search.click();
      // Typed key by key into the focused field, unlike fill(), so the links are checked in the
      // state a scout's typing leaves.
      await search.pressSequentially('no such field');
      for (const link of links) await expect(link).toBeHidden();
      await list.locator('.vad-reports-searchbar .input-clear-button').click();
      for (const link of links) await expect(link).toBeVisible();
      // A link that shows again must also work: the click on Sort has to open its sheet.
      await list.locator('.vad-past-sort').click();
      await expect(page.locator('#past-reports-sort-sheet')).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`reports-list-after-search-${locale}.png`) });
    });
  });

test('past reports that cannot be read say so, not "none", and Try again shows them', async ({
  page,
  standIn,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openFieldsOnline(page, standIn.url);
  // The word boundary lets a query or a bracket follow the name, as in /odata/ScoutingReports?x=1,
  // but not more letters, as in /odata/ScoutingReportsOld.
  const pastReports = /\/odata\/ScoutingReports\b/;
  // In place before the list opens, so the first read already gets a 503.
  await page.route(pastReports, (route) => route.fulfill({ status: 503, body: '' }));
  const list = await openReportsList(page);
  const failed = list.locator('.vad-past-not-loaded');
  await expect(failed).toContainText('could not be loaded from the server');
  await expect(list.locator('.vad-past-none')).toHaveCount(0);
  await expectAccessible(page);
  await page.screenshot({ path: test.info().outputPath('reports-past-not-loaded-phone.png') });
  // The route has to go before Try again is clicked, or the second read would be answered with 503
  // too.
  await page.unroute(pastReports);
  await failed.locator('.vad-past-reload').click();
  await expect(list.locator('.vad-past-report').first()).toBeVisible();
  await expect(failed).toHaveCount(0);
});
