import type { Browser, Page } from '@playwright/test';
import { expectAccessible } from './support/accessibility.js';
import { chooseSeason } from './support/fields.js';
import { cutNetwork, restoreNetwork } from './support/network.js';
import { swipeRowOpen } from './support/phone.js';
import { openReportsList } from './support/reports.js';
import { signIn } from './support/sign-in.js';
import { expect, test } from './support/stand-in.js';
import {
  addSheet,
  openFieldReport,
  openObservationsTab,
  summaryPage,
  tapSheetAction,
} from './support/summary.js';

test.use({ failOnPageError: true });

/** A signed-in phone-sized window with touch input whose position is known, off the demo farm. */
async function phone(browser: Browser, url: string) {
  // The context is made by hand, so the caller owns it and has to close it. Touch is switched on
  // because Playwright's tap() throws without it, and the permission is granted for the app's
  // origin so that the set position can be read.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    locale: 'en-US',
  });
  await context.grantPermissions(['geolocation'], { origin: url });
  await context.setGeolocation({ latitude: 49.6, longitude: -98.1, accuracy: 8 });
  const page = await context.newPage();
  await page.goto(`${url}/`);
  await signIn(page);
  return { context, page };
}

const currentPage = (page: Page, name: string) =>
  page.locator(`.view-main > .page.page-current[data-name="${name}"]`);

/** A new report on the named field, shown on its Observations tab. */
async function reportOn(browser: Browser, url: string, fieldName: string) {
  const { context, page } = await phone(browser, url);
  await openFieldReport(page, fieldName);
  return { context, page, tab: await openObservationsTab(page) };
}

/** The add-observation sheet, opened by the Observations tab's add button. */
async function openAddSheet(page: Page) {
  await summaryPage(page).locator('#report-summary-list .vad-summary-add').click();
  await expect(addSheet(page)).toBeVisible();
  return addSheet(page);
}

/** Adds an observation through the Observations tab's add button, then comes back from the observation page. */
async function addObservation(page: Page) {
  await openAddSheet(page);
  await tapSheetAction(page, 'Add observation');
  await expect(currentPage(page, 'observation')).toBeVisible();
  await currentPage(page, 'observation').locator('.navbar .vad-back').click();
  await expect(summaryPage(page)).toBeVisible();
}

type Session = {
  observations: { scoutingTemplateDefinitionId?: string }[];
  template?: { name: string; definitionId: string };
};

function session(page: Page): Promise<Session> {
  return page.evaluate(() => {
    const host = document.querySelector('app-root') as unknown as {
      $au: Record<string, { viewModel: { report: Session } }>;
    };
    // Aurelia keeps the component's controller on the host element under $au, which leads to the
    // live report. evaluate hands back a serialised copy, so just plain fields are picked, and a
    // later change needs a fresh call. A null template becomes undefined to fit the type.
    const report = host.$au['au:resource:custom-element'].viewModel.report;
    return { observations: report.observations, template: report.template ?? undefined };
  });
}

test('the Observations tab numbers the observations; deleting one renumbers, deleting the last asks and drops the report', async ({
  browser,
  standIn,
}) => {
  const { context, page, tab } = await reportOn(browser, standIn.url, 'Johnson Quarter');
  await expect(tab.locator('.vad-summary-no-observations')).toHaveText('No observations found');
  await expect(tab.locator('.vad-summary-submit')).toHaveCount(0);
  await addObservation(page);
  await addObservation(page);
  const rows = tab.locator('.vad-summary-observation');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText(/^\s*1: /);
  await expect(rows.nth(1)).toContainText(/^\s*2: /);
  await expect(tab.locator('.vad-summary-submit')).toBeVisible();
  await page.screenshot({ path: 'test-results/report-summary-list.png' });
  await expectAccessible(page);

  // The second row's id is noted before the first is deleted: afterwards the same id has to stand
  // in row one under the number 1, which shows that the right row went and the rest moved up.
  const second = await rows.nth(1).getAttribute('data-observation-id');
  await swipeRowOpen(page, rows.nth(0));
  await rows.nth(0).locator('.vad-summary-delete').tap();
  await expect(rows).toHaveCount(1);
  await expect(rows.nth(0)).toHaveAttribute('data-observation-id', second!);
  await expect(rows.nth(0)).toContainText(/^\s*1: /);

  await swipeRowOpen(page, rows.nth(0));
  await rows.nth(0).locator('.vad-summary-delete').tap();
  const sheet = addSheet(page);
  // Deleting the last observation waits for this confirmation; once it is given, the app goes back
  // to the fields page, the session holds no observations and the reports list has no open report.
  await expect(sheet).toContainText(
    'Deleting the last observation will delete the entire report. Are you sure?',
  );
  await sheet.locator('.actions-button').filter({ hasText: 'Delete' }).click();
  await expect(currentPage(page, 'fields')).toBeVisible();
  expect((await session(page)).observations).toEqual([]);
  const list = await openReportsList(page);
  await expect(list.locator('.vad-open-report')).toHaveCount(0);
  await context.close();
});

test('with many observations the tiles stay at the foot of the Observations tab and every row scrolls clear of them', async ({
  browser,
  standIn,
}) => {
  const { context, page } = await phone(browser, standIn.url);
  // The window is smaller than the other tests' so that fifteen rows run well past the tiles at
  // its foot.
  await page.setViewportSize({ width: 360, height: 640 });
  await openFieldReport(page, 'North Forty');
  // Observations added through the session, as the add button does: the subject is the long list.
  await page.evaluate(async () => {
    const host = document.querySelector('app-root') as unknown as {
      $au: Record<string, { viewModel: { report: { addObservationAtFieldCenter(): Promise<unknown> } } }>;
    };
    const { report } = host.$au['au:resource:custom-element'].viewModel;
    for (let i = 0; i < 15; i++) await report.addObservationAtFieldCenter();
  });
  const tab = await openObservationsTab(page);
  const rows = tab.locator('.vad-summary-observation');
  await expect(rows).toHaveCount(15);
  const tiles = tab.locator('.vad-summary-field');
  const foot = await tiles.boundingBox();
  // The row the tiles lie over as the tab opens: a finger reaches it once it has scrolled up from under them.
  let covered = -1;
  // Stops at the first row whose lower edge passes the tiles' top. With tiles at 500 and rows of
  // 50 starting at 120, row 7 ends at 520 and is chosen, as row 6 ends at 470.
  for (let i = 0; i < 15 && covered < 0; i++) {
    const box = (await rows.nth(i).boundingBox())!;
    if (box.y + box.height > foot!.y) covered = i;
  }
  // Refuses both -1, where no row reaches the tiles and the click below would prove nothing, and
  // 0, where the very first row is already under them.
  expect(covered).toBeGreaterThan(0);
  // Playwright scrolls the row into view and clicks only when the row itself would receive it.
  // Were the tiles still on top, the click would be retried and fail after 5 seconds.
  await rows.nth(covered).locator('.item-content').click({ timeout: 5000 });
  await expect(currentPage(page, 'observation')).toBeVisible();
  await currentPage(page, 'observation').locator('.navbar .vad-back').click();
  await expect(summaryPage(page)).toBeVisible();
  await rows.last().locator('.item-content').click({ timeout: 5000 });
  await expect(currentPage(page, 'observation')).toBeVisible();
  await currentPage(page, 'observation').locator('.navbar .vad-back').click();
  await expect(summaryPage(page)).toBeVisible();
  // Scrolled, the tiles have not moved with the rows.
  expect((await tiles.boundingBox())!.y).toBeCloseTo(foot!.y, 0);
  await context.close();
});

test('a chosen template is used for the observation and named by the next sheet', async ({
  browser,
  standIn,
}) => {
  const { context, page } = await reportOn(browser, standIn.url, 'Miller Quarter');
  await openAddSheet(page);
  await tapSheetAction(page, 'Choose template');
  const picker = page.locator('.picker.modal-in');
  await picker.locator('.picker-item').getByText('Cereal scouting', { exact: true }).click();
  await picker.locator('.vad-automation-picker-sheet-close').click();
  await expect(currentPage(page, 'observation')).toBeVisible();
  const { template, observations } = await session(page);
  // The name is checked first because the ids are compared through optional chaining: without a
  // template both sides could be undefined and still match.
  expect(template?.name).toBe('Cereal scouting');
  expect(observations[0].scoutingTemplateDefinitionId).toBe(template?.definitionId);
  await currentPage(page, 'observation').locator('.navbar .vad-back').click();

  // The template chosen above is expected to be remembered by the report and shown as the second
  // line of the sheet's first button.
  const add = (await openAddSheet(page)).locator('.actions-button').first();
  await expect(add).toContainText('Add observation');
  await expect(add.locator('.vad-actions-grid--secondaryText')).toHaveText('Cereal scouting');
  await page.screenshot({ path: 'test-results/report-summary-sheet.png' });
  await expectAccessible(page);
  await context.close();
});

test('"Use previous report" copies the field\'s latest report of the season', async ({
  browser,
  standIn,
}) => {
  const { context, page, tab } = await reportOn(browser, standIn.url, 'Home Quarter');
  await openAddSheet(page);
  await tapSheetAction(page, 'Use previous report');
  const dialog = page.locator('.dialog.modal-in');
  await expect(dialog).toContainText('Use previous report?');
  await dialog.locator('.dialog-button').filter({ hasText: 'Got it' }).click();
  // The report was new and nothing was added by hand, so the three rows can come only from the
  // copied report.
  await expect(tab.locator('.vad-summary-observation')).toHaveCount(3);
  await expect(summaryPage(page)).toBeVisible();
  await context.close();
});

test('a past report opened for editing asks on back: Discard keeps the server copy, Save sends the edits', async ({
  browser,
  standIn,
}) => {
  const { context, page } = await phone(browser, standIn.url);
  const reports = async () =>
    new Map(
      (await standIn.table<{ id: string; field_id: string; body: string }>('scouting_reports')).map((row) => [
        row.id,
        row,
      ]),
    );
  await chooseSeason(page, `${new Date().getUTCFullYear()}`);
  const list = await openReportsList(page);
  await list.locator('.vad-past-filter').click();
  await page.locator('#past-reports-filter-sheet .vad-filter-option[data-value="growing-season"]').click();
  // Of the rows the user may edit, the oldest of fields whose latest report keeps its seeded two observations:
  // reports other tests submit are newer and may hold one.
  const editable = (except = '') =>
    list
      .locator(except ? `.vad-past-report:not([data-report-id="${except}"])` : '.vad-past-report')
      .filter({ has: page.locator('.vad-past-edit-one') })
      .filter({ hasNotText: /Riverside|Home Quarter/ });
  // The row is a locator that is resolved anew at each use, so its id is read while the row is on
  // show and handed back for the lookups in the table.
  const edit = async (row: ReturnType<typeof editable>) => {
    await openReportsList(page);
    await expect(row).toBeVisible();
    const id = (await row.getAttribute('data-report-id'))!;
    await swipeRowOpen(page, row);
    await row.locator('.vad-past-edit-one').tap();
    await expect(summaryPage(page)).toBeVisible();
    return id;
  };
  const back = async () => {
    await summaryPage(page).locator('.navbar .vad-back').click();
    await expect(addSheet(page)).toContainText('Do you want to discard your changes to this report?');
    await expect(summaryPage(page)).toBeVisible();
  };

  const discarded = await edit(editable().last());
  // The stored body is taken before the edit is discarded, and compared as text afterwards, so a
  // change in the JSON of any kind would show.
  const before = (await reports()).get(discarded)!.body;
  await back();
  await expectAccessible(page);
  await addSheet(page).locator('.actions-button').filter({ hasText: 'Discard changes' }).click();
  await expect(currentPage(page, 'reports-list')).toBeVisible();
  expect((await reports()).get(discarded)?.body).toBe(before);
  await expect(currentPage(page, 'reports-list').locator('.vad-open-report')).toHaveCount(0);

  // The discarded report is left out, so the second half works on another row whose state the
  // first half has not touched.
  const saved = await edit(editable(discarded).last());
  const tab = await openObservationsTab(page);
  await expect(tab.locator('.vad-summary-field')).toBeHidden();
  await expect(tab.locator('.vad-summary-directions')).toHaveCount(0);
  const rows = tab.locator('.vad-summary-observation');
  await expect(rows).toHaveCount(2);
  await swipeRowOpen(page, rows.nth(0));
  await rows.nth(0).locator('.vad-summary-delete').tap();
  await expect(rows).toHaveCount(1);
  await back();
  await addSheet(page).locator('.actions-button').filter({ hasText: 'Save' }).click();
  // Saving ends on the server some time after the tap, so the stored body is polled until its two
  // observations have become one.
  await expect
    .poll(async () => JSON.parse((await reports()).get(saved)!.body).observations.length, { timeout: 15_000 })
    .toBe(1);
  await context.close();
});

test('a past report opened for editing shows its Map tab without the field drawer, after a live report showed it', async ({
  browser,
  standIn,
}) => {
  const { context, page } = await phone(browser, standIn.url);
  await openFieldReport(page, 'Riverside');
  const drawer = page.locator('#vad-summary-sheet');
  const tiles = drawer.locator('.vad-field-summary-tile');
  // toBeHidden also passes for an element that does not exist. Seeing the tiles in a live report
  // first shows that these selectors do match, which gives the hidden checks at the end their
  // meaning.
  await expect(tiles.first()).toBeVisible();
  await summaryPage(page).locator('.navbar .vad-back').click();
  const leave = addSheet(page);
  // Leaving may or may not bring up a sheet; isVisible does not wait, and a sheet already showing
  // is answered with its first action.
  if (await leave.isVisible()) await leave.locator('.actions-button').first().click();

  const list = await openReportsList(page);
  await list.locator('.vad-past-filter').click();
  await page.locator('#past-reports-filter-sheet .vad-filter-option[data-value="growing-season"]').click();
  const row = list
    .locator('.vad-past-report')
    .filter({ has: page.locator('.vad-past-edit-one') })
    .last();
  await swipeRowOpen(page, row);
  await row.locator('.vad-past-edit-one').tap();
  await expect(summaryPage(page)).toBeVisible();
  await summaryPage(page).locator('.vad-summary-map-link').click();
  const map = summaryPage(page).locator('#report-summary-map');
  await expect(map).toHaveClass(/tab-active/);
  await expect(map.locator('.vad-map-container.leaflet-container')).toBeVisible();
  // A live report's drawer opens half a second after its map: by the time the legend's opener shows it would be up.
  await expect(map.locator('.vad-map-legend-opener')).toBeVisible();
  await expect(tiles.first()).toBeHidden();
  await expect(drawer).toBeHidden();
  await context.close();
});

test('an edited past report saved without a network says it was not updated and stays open; saved again online it is', async ({
  browser,
  standIn,
}) => {
  const { context, page } = await phone(browser, standIn.url);
  await chooseSeason(page, `${new Date().getUTCFullYear()}`);
  const list = await openReportsList(page);
  await list.locator('.vad-past-filter').click();
  await page.locator('#past-reports-filter-sheet .vad-filter-option[data-value="growing-season"]').click();
  const row = list
    .locator('.vad-past-report')
    .filter({ has: page.locator('.vad-past-edit-one') })
    .filter({ hasNotText: /Riverside|Home Quarter/ })
    .first();
  await swipeRowOpen(page, row);
  await row.locator('.vad-past-edit-one').tap();
  await expect(summaryPage(page)).toBeVisible();
  // The network goes only once the report is open, because the editing starts from the past list,
  // which is read from the server.
  await cutNetwork(context, standIn.url);
  // Runs twice, first offline and then online. That works only if the failed save leaves the
  // report open, since it starts from the summary page's back link.
  const save = async () => {
    await summaryPage(page).locator('.navbar .vad-back').click();
    await addSheet(page).locator('.actions-button').filter({ hasText: 'Save' }).click();
  };
  await save();
  await expect(page.locator('.toast')).toContainText('The report was not updated');
  await expect(summaryPage(page)).toBeVisible();
  await expectAccessible(page);

  await restoreNetwork(context);
  await save();
  await expect(page.locator('.toast')).toContainText('Scouting report was updated.');
  await context.close();
});
