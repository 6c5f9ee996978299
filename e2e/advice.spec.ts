import type { Page } from '@playwright/test';
import { fieldIds } from '../server/seeds/demo-ids.js';
import { seededGuid } from '../server/seeds/field-shapes.js';
import { expectAccessible } from './support/accessibility.js';
import { adviceTab, openAdvice, pickFrom, pickLastDay, sprayRecordSheet } from './support/advice.js';
import { chooseSeason } from './support/fields.js';
import { largeTextPhone, layoutPage, smallPhones } from './support/layout.js';
import { cutNetwork, restoreNetwork } from './support/network.js';
import { openFieldsOnline } from './support/pending-changes.js';
import { swipeRowOpen, swipeUp } from './support/phone.js';
import { typeAndEmptySearch } from './support/search.js';
import { signIn } from './support/sign-in.js';
import { typeOnKeypad } from './support/recommendation.js';
import { expect, test } from './support/stand-in.js';

const { riverside, homeQuarter, creekBend } = fieldIds;
/**
 * The year is taken in UTC, so the label doesn't depend on the time zone of the machine that runs
 * the tests.
 */
const season = `${new Date().getUTCFullYear()}`;

// Touch is needed for the calls to tap and for the swipes below. The block at the end of these
// tests turns it off again for dragging.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

/**
 * The parts of a stored body that the tests read. A body covers a single field, so a spray record
 * over several fields is stored as several of these.
 */
interface SentSprayRecord {
  fieldId: string;
  recommendationId?: string;
  notes?: string;
  statedArea?: number;
  windSpeedMetersPerSec?: number;
  started?: string;
  completed?: string;
  mixId?: string;
  applicatorId?: string;
  applicationMethod?: number | string;
  products: { name: string; lotNumber?: string }[];
}

/**
 * Reads the whole table afresh at each call, which lets callers put it inside a poll. The body is
 * stored as JSON text and has to be parsed before the match can look at it.
 */
async function sprayRecordsWith(
  standIn: { table<T>(name: string): Promise<T[]> },
  match: (sent: SentSprayRecord) => boolean,
): Promise<SentSprayRecord[]> {
  const rows = await standIn.table<{ body: string }>('spray_records');
  return rows.map((row) => JSON.parse(row.body) as SentSprayRecord).filter(match);
}

/**
 * The season is chosen on the fields page before the advice page opens, so the advice page starts
 * with that season already selected.
 */
async function onAdvice(page: Page, url: string) {
  await openFieldsOnline(page, url);
  await chooseSeason(page, season);
  return openAdvice(page);
}

/** The past recommendations of this season, which the seeded ones belong to. */
async function pastOfThisSeason(page: Page) {
  const tab = adviceTab(page, 'recommendations');
  await page.locator('.vad-advice-tabbar a[href="#recommendations"]').click();
  await tab.locator('.vad-past-filter').click();
  await page
    .locator('#vad-recommendations-past-filter-sheet .vad-filter-option[data-value="growing-season"]')
    .click();
  // Waiting for a first line lets callers click or read the list as soon as this returns.
  await expect(tab.locator('.vad-past-record').first()).toBeVisible();
  return tab;
}

test('a new spray record: fields, area, wind, times, a mix with a lot number, applicator and method, saved, reopened and submitted offline', async ({
  page,
  context,
  standIn,
}) => {
  // This one test goes through both editors' steps, a reopened draft and an offline submit, so it
  // gets two minutes in all.
  test.setTimeout(120_000);
  await onAdvice(page, standIn.url);
  const tab = adviceTab(page, 'spray-records');
  await expect(tab).toHaveClass(/tab-active/);
  await tab.locator('.vad-advice-add a').click();
  const sheet = await sprayRecordSheet(page);
  const chooser = sheet.locator('.vad-spray-record-choose-fields');
  await chooser.locator('.vad-field-selector-tabs [data-view="fields-map"]').click();
  // Either the map's own element or one inside it may carry the library's class, so the selector
  // accepts both.
  await expect(
    chooser.locator('.vad-field-selector-map .leaflet-container, .vad-field-selector-map.leaflet-container'),
  ).toBeVisible();
  await chooser.locator('.vad-field-selector-tabs [data-view="fields-list"]').click();
  await chooser.locator(`.vad-field-selector-field[data-field-id="${creekBend.field}"]`).click();
  await expectAccessible(page);
  await chooser.locator('.vad-fields-chosen').click();
  const rows = sheet.locator('.vad-spray-record-field');
  await expect(rows).toHaveCount(1);

  const outside = sheet.locator('.vad-sheet-title');
  await rows.first().locator('.item-link').click();
  const details = sheet.locator('.vad-spray-record-customize .vad-field-option').first();
  await details.locator('.vad-toggle-row', { hasText: 'Specify custom area' }).click();
  // The switch is awaited before the figure is typed, so that typing starts only after the toggle
  // has taken effect.
  await expect(details.getByRole('switch', { name: 'Specify custom area' })).toBeChecked();
  await typeOnKeypad(page, details.locator('.vad-stated-area .vad-number-input-ctrl'), '25', outside);
  await details.locator('.vad-toggle-row', { hasText: 'Specify wind speed' }).click();
  await expect(details.getByRole('switch', { name: 'Specify wind speed' })).toBeChecked();
  await typeOnKeypad(page, details.locator('.vad-wind-speed .vad-number-input-ctrl'), '10', outside);
  await pickLastDay(page, details.locator('.vad-started input'));
  await pickLastDay(page, details.locator('.vad-completed input'));
  await expect(details.locator('.vad-started input')).not.toHaveValue('');
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/spray-record-field-details.png' });
  await sheet.locator('.vad-fields-customized').click();
  const area = rows.first().locator('.vad-spray-record-area');
  // The star after the figure appears with a custom area, here the 25 typed in the details.
  await expect(area).toContainText('25*');
  // The unit stands under the figure, as in the field chooser.
  const [figure, unit] = await Promise.all([
    area.locator('span').boundingBox(),
    area.locator('small').boundingBox(),
  ]);
  // The unit's top must lie at or below the figure's bottom, with one pixel allowed for rounding.
  // A figure at 100 that is 20 high needs a unit starting at 119 or lower.
  expect(unit!.y).toBeGreaterThanOrEqual(figure!.y + figure!.height - 1);

  await sheet.locator('.vad-choose-mix').click();
  const mixes = sheet.locator('.vad-recommendation-choose-mix');
  await mixes.locator('.vad-mix', { hasText: 'Fungicide T1' }).locator('label').click();
  await expectAccessible(page);
  await mixes.locator('.vad-mix-chosen').click();
  const lines = sheet.locator('.vad-mix-product');
  // The chosen mix brings two lines. Only the first gets a lot number, so the sent record can show
  // that the number stays with its own line.
  await expect(lines).toHaveCount(2);
  await lines.first().locator('.item-content').click();
  const detail = sheet.locator('.vad-spray-record-product-detail');
  await detail.locator('.vad-lot-number input').fill('LOT-77');
  await expectAccessible(page);
  await detail.locator('.vad-product-done').click();

  await pickFrom(page, sheet.locator('.vad-applicator input'), 'Prairie Custom Spraying');
  await pickFrom(page, sheet.locator('.vad-application-method input'), 'Foliar');
  await sheet.locator('.vad-notes textarea').fill('Sprayed at dawn, light wind.');
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/spray-record-summary.png', fullPage: true });
  await sheet.locator('.vad-save-draft').click();
  await expect(sheet).not.toHaveClass(/modal-in/);

  const draft = tab.locator('.vad-open-record', { hasText: 'Creek Bend' });
  await expect(draft).toContainText('Prairie Custom Spraying');
  await page.screenshot({ path: 'test-results/spray-records-list.png' });
  // Opening the draft again shows that the notes and applicator were saved with it, before the
  // same draft is submitted.
  await draft.locator('.item-inner').click();
  await sprayRecordSheet(page);
  await expect(sheet.locator('.vad-notes textarea')).toHaveValue('Sprayed at dawn, light wind.');
  await expect(sheet.locator('.vad-applicator input')).toHaveValue('Prairie Custom Spraying');

  // The network goes before the submit, so the record has to be kept on the device. The draft
  // leaves the list right away, though nothing has been sent yet.
  await cutNetwork(context, standIn.url);
  await sheet.locator('.vad-submit').click();
  await expect(sheet).not.toHaveClass(/modal-in/);
  await expect(page.locator('.toast')).toContainText('next time the application is online');
  await expect(draft).toHaveCount(0);
  await restoreNetwork(context);
  // The note is the mark by which this test's record is told from the others in the table.
  const mine = (s: SentSprayRecord) => s.notes === 'Sprayed at dawn, light wind.';
  await expect.poll(async () => (await sprayRecordsWith(standIn, mine)).length, { timeout: 30_000 }).toBe(1);
  const [sent] = await sprayRecordsWith(standIn, mine);
  // The applicator's id is derived from its seed name, so it can be compared exactly. The method
  // may be a number or a string, so any value but null or undefined will do, and the mix just
  // needs some string id.
  expect(sent).toMatchObject({
    fieldId: creekBend.field,
    applicatorId: seededGuid('applicator:root'),
    applicationMethod: expect.anything(),
    mixId: expect.any(String),
  });
  // 25 acres and 10 mph, the demo enterprise's units, in square metres and metres a second.
  expect(sent.statedArea).toBeCloseTo(101171.4, 0);
  // Ten miles an hour times 0.44704 is 4.4704 metres a second, and one decimal place accepts a
  // difference below 0.05. The area is 25 times 4046.856 square metres, or 101171.4, to within
  // half a square metre.
  expect(sent.windSpeedMetersPerSec).toBeCloseTo(4.47, 1);
  expect(sent.started).toEqual(expect.any(String));
  // The second line was left without a lot number, so its key is missing from the JSON and reads
  // as undefined.
  expect(sent.products.map((p) => p.lotNumber)).toEqual(['LOT-77', undefined]);
  expect(await standIn.repeats()).toBe(0);
});

test('the advice page opens on spray records, then on the tab last used; drafts of both editors are listed and a swipe deletes one', async ({
  page,
  standIn,
}) => {
  test.setTimeout(90_000);
  await onAdvice(page, standIn.url);
  // Nothing has chosen a tab yet in this test, so this is the tab the page opens on by default.
  await expect(adviceTab(page, 'spray-records')).toHaveClass(/tab-active/);
  await expect(page.locator('.vad-advice-tabbar a[href="#spray-records"]')).toHaveClass(/tab-link-active/);
  await expectAccessible(page);

  const recommendations = adviceTab(page, 'recommendations');
  await page.locator('.vad-advice-tabbar a[href="#recommendations"]').click();
  await expect(recommendations).toHaveClass(/tab-active/);
  await recommendations.locator('.vad-advice-add a').click();
  const recSheet = page.locator('.vad-recommendation-sheet');
  await expect(recSheet).toHaveClass(/modal-in/);
  await recSheet.locator('.vad-choose-fields').click();
  await recSheet.locator(`.vad-field-selector-field[data-field-id="${homeQuarter.field}"]`).click();
  await recSheet.locator('.vad-fields-chosen').click();
  await recSheet.locator('.vad-instructions textarea').fill('Draft to delete.');
  await recSheet.locator('.vad-save-draft').click();
  await expect(recSheet).not.toHaveClass(/modal-in/);
  // The draft is found by its field's name, which the list shows. The count of one makes sure that
  // the later count of zero comes from the deletion.
  const recDraft = recommendations.locator('.vad-open-record', { hasText: 'Home Quarter' });
  await expect(recDraft).toHaveCount(1);
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/recommendations-list.png' });
  // The delete button belongs to the row's swipe actions, so the row has to be swiped open before
  // the button can be tapped.
  await swipeRowOpen(page, recDraft);
  await recDraft.locator('.vad-open-delete-one').tap();
  await expect(recDraft).toHaveCount(0);

  // The reload comes back to the advice page itself, and the recommendations tab must be active
  // without another click on the tab bar.
  await page.reload();
  await expect(page.locator('.view-main > .page.page-current[data-name="advice"]')).toBeVisible();
  await expect(recommendations).toHaveClass(/tab-active/);
});

test('past recommendations: filter, N days and sort change the query; a tapped line exports with the chosen map, kept after a reload', async ({
  page,
  standIn,
}) => {
  test.setTimeout(90_000);
  // The list and its listener are set up before the page opens, so that the first query is caught
  // too.
  const queries: string[] = [];
  page.on('request', (request) => {
    // Decoding turns %20 into a space but leaves a plus sign alone. That is why the filters below
    // are matched with spaces and the sort order with pluses.
    if (request.url().includes('/odata/Recommendations?')) queries.push(decodeURIComponent(request.url()));
  });
  await onAdvice(page, standIn.url);
  const tab = await pastOfThisSeason(page);
  expect(queries.at(-1)).toContain('growingSeasonId eq ');
  await expect(tab.locator('.vad-past-more')).toContainText('100');

  await tab.locator('.vad-past-filter').click();
  const filters = page.locator('#vad-recommendations-past-filter-sheet');
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/recommendations-filter.png' });
  await filters.locator('.vad-filter-days-edit').click();
  const prompt = page.locator('.dialog.modal-in');
  // Entering 200 brings a toast that names 180. The prompt is then opened again with 90, which the
  // option's label takes over.
  await prompt.locator('input').fill('200');
  await prompt.locator('.dialog-button').last().click();
  await expect(page.locator('.toast')).toContainText('180');
  await filters.locator('.vad-filter-days-edit').click();
  await page.locator('.dialog.modal-in input').fill('90');
  await page.locator('.dialog.modal-in .dialog-button').last().click();
  await expect(filters.locator('.vad-filter-option[data-value="all-n-days"]')).toContainText('90');
  await filters.locator('.vad-filter-option[data-value="all-n-days"]').click();
  // The request follows the tap at some later moment, so the newest query is polled until it
  // carries a date limit in place of the season.
  await expect.poll(() => queries.at(-1)).toContain('date ge ');

  await tab.locator('.vad-past-sort').click();
  await page.locator('#vad-recommendations-past-sort-sheet .vad-sort-option[data-value="priority"]').click();
  // Date comes second in the order, so records of equal priority are listed newest first.
  await expect.poll(() => queries.at(-1)).toContain('$orderby=priority+desc,date+desc');

  await tab.locator('.vad-past-filter').click();
  await filters.locator('.vad-filter-option[data-value="growing-season"]').click();
  // The lines lie behind the filter sheet, so it has to be gone before one of them is tapped.
  await expect(filters).not.toHaveClass(/modal-in/);
  await expect(tab.locator('.vad-past-more')).toBeVisible();
  // A line's products wrap in small text at its right, rather than run on in one line cut at the chevron.
  await expect(tab.locator('.vad-past-record .vad-advice-products').first()).toHaveCSS(
    'white-space',
    'normal',
  );
  await tab.locator('.vad-past-record .item-link').first().click();
  const exportSheet = page.locator('.vad-recommendation-export');
  await expect(exportSheet).toHaveClass(/modal-in/);
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/recommendation-export.png' });
  await exportSheet.locator('.vad-export-choose[data-option="baseMap"]').click();
  await exportSheet.locator('.vad-export-choice', { hasText: 'Dark' }).click();
  await exportSheet.locator('.vad-export-choose[data-option="paperKind"]').click();
  await exportSheet.locator('.vad-export-choice', { hasText: 'A4' }).click();
  // The wait for the new page starts before the click. Started afterwards, it could miss a page
  // that opens at once.
  const opened = page.context().waitForEvent('page');
  await exportSheet.locator('.vad-export-open').click();
  const pdfPage = await opened;
  // Latin-1 maps each byte to one character, so the file's binary parts can't upset the decoding
  // and its plain text can be searched.
  const pdf = (await (await page.request.get(pdfPage.url())).body()).toString('latin1');
  expect(pdf.startsWith('%PDF')).toBe(true);
  // A4 is 210 by 297 mm, which at 72 points to an inch of 25.4 mm gives 595.28 by 841.89.
  expect(pdf).toContain('/MediaBox [0 0 595.28 841.89]');
  await pdfPage.close();

  await page.reload();
  await expect(page.locator('.view-main > .page.page-current[data-name="advice"]')).toBeVisible();
  // The filter isn't chosen again after the reload. The list has lines to tap as it stands, and
  // the export sheet must still name the map picked before.
  await tab.locator('.vad-past-record .item-link').first().click();
  await expect(exportSheet.locator('.vad-export-choose[data-option="baseMap"] .item-after')).toHaveText(
    'Dark',
  );
});

/**
 * Takes the first of the small phones that has a user agent of its own and enlarged text. The list
 * must hold such a phone, as its name is read when the tests are declared.
 */
const iPhoneLargeText = smallPhones.find((phone) => phone.userAgent && phone.textScale > 1)!;

for (const phone of [largeTextPhone, iPhoneLargeText]) {
  test(`${phone.name}: two marked recommendations' export rows scroll under the toolbar down to Open PDF`, async ({
    browser,
    standIn,
  }) => {
    // The page is made from the browser for this phone's layout, not taken from the page fixture,
    // so the test closes its context itself at the end.
    const page = await layoutPage(browser, phone);
    await page.goto(`${standIn.url}/`);
    await signIn(page);
    await chooseSeason(page, season);
    await openAdvice(page);
    const tab = await pastOfThisSeason(page);
    // With selection on, a tap on a line marks it. Without it, the same tap would open the export
    // sheet for that line alone.
    await tab.locator('.vad-past-select').click();
    await tab.locator('.vad-past-record .item-link').nth(0).click();
    await tab.locator('.vad-past-record .item-link').nth(1).click();
    await tab.locator('.vad-past-pdf').click();
    const sheet = page.locator('.vad-recommendation-export.modal-in');
    const open = sheet.locator('.vad-export-open');
    // With page breaks and product totals the rows run past the screen's foot.
    await expect(sheet.locator('[data-option="suppressPageBreaks"]')).toBeVisible();
    // The button has to start out of view, or finding it in view after the swipe would prove
    // nothing about scrolling.
    await expect(open).not.toBeInViewport();
    // The finger starts in the middle of the width, 100 pixels above the foot of the screen, and
    // moves up by 400.
    await swipeUp(page, 400, { x: phone.width / 2, y: phone.height - 100 });
    await expect(open).toBeInViewport();
    // Cancel must still be in view after the scroll, which shows that the toolbar stays put while
    // the rows move beneath it.
    await expect(sheet.locator('.vad-export-cancel')).toBeInViewport();
    const opened = page.context().waitForEvent('page');
    // After a touch gesture the kit takes a tap, not a mouse click.
    await open.tap();
    await opened;
    await page.context().close();
  });
}

test('a past recommendation that lists no fields shows no state icon, beside those that do', async ({
  page,
  standIn,
}) => {
  // The id is worked out from the name used in the seeds, so the record can be picked out of the
  // reply without reading the database.
  const emptied = seededGuid('past-recommendation:unsprayed');
  // The real reply is fetched and only this record's fields are emptied. Passing the reply on to
  // fulfill keeps its status and headers. The route must stand before the page opens, or the first
  // list would arrive unchanged.
  await page.route('**/odata/Recommendations?*', async (route) => {
    const reply = await route.fetch();
    const json = (await reply.json()) as { value: { id: string; fields: unknown[] }[] };
    for (const record of json.value) if (record.id === emptied) record.fields = [];
    await route.fulfill({ response: reply, json });
  });
  await onAdvice(page, standIn.url);
  const tab = await pastOfThisSeason(page);
  const states = '.vad-status-none, .vad-status-some, .vad-status-done';
  const line = tab.locator(`.vad-past-record[data-record-id="${emptied}"]`);
  // The text is awaited first. A count of zero icons would also hold for a line that hasn't been
  // drawn yet.
  await expect(line).toContainText('0 of 0');
  await expect(line.locator(states)).toHaveCount(0);
  const partly = tab.locator(
    `.vad-past-record[data-record-id="${seededGuid('past-recommendation:two-of-three')}"]`,
  );
  // A record whose fields are partly sprayed still shows its icon, so the missing one above is due
  // to the empty list and not to a selector that matches nothing.
  await expect(partly.locator('.vad-status-some')).toBeVisible();
});

test('Complete on a past recommendation opens the spray editor filled from it; its submit records each unsprayed field once', async ({
  page,
  standIn,
}) => {
  test.setTimeout(90_000);
  await onAdvice(page, standIn.url);
  const tab = await pastOfThisSeason(page);
  // The seeded recommendation of three fields, two of them sprayed.
  const line = tab.locator('.vad-past-record', { hasText: 'North Forty' }).first();
  await expect(line).toContainText('2 of 3');
  await tab.locator('.vad-past-select').click();
  await line.locator('.item-link').click();
  await tab.locator('.vad-past-complete').click();
  const sheet = await sprayRecordSheet(page);
  // Of the three fields, two have been sprayed already, so the editor is filled with the remaining
  // one alone.
  await expect(sheet.locator('.vad-spray-record-field')).toHaveCount(1);
  await expect(sheet.locator('.vad-spray-record-field')).toContainText('North Forty');
  await expectAccessible(page);
  await sheet.locator('.vad-submit').click();
  await expect(sheet).not.toHaveClass(/modal-in/);
  const recommendationId = seededGuid('past-recommendation:two-of-three');
  const forIt = (s: SentSprayRecord) => s.recommendationId === recommendationId;
  // The table holds two records for this recommendation from the seeds, and the submit adds the
  // third. A submit that recorded the sprayed fields again would go past three.
  await expect.poll(async () => (await sprayRecordsWith(standIn, forIt)).length).toBe(3);
  expect((await sprayRecordsWith(standIn, forIt)).map((s) => s.fieldId)).toContain(fieldIds.northForty.field);
  // The past line must follow the submit without a reload, from 2 of 3 to 3 of 3.
  await expect(tab.locator('.vad-past-record', { hasText: 'North Forty' }).first()).toContainText('3 of 3');
});

test('two marked recommendations are submitted after the question; offline the past list hides and a submit waits for the network', async ({
  page,
  context,
  standIn,
}) => {
  test.setTimeout(120_000);
  await onAdvice(page, standIn.url);
  const tab = adviceTab(page, 'recommendations');
  await page.locator('.vad-advice-tabbar a[href="#recommendations"]').click();
  const sheet = page.locator('.vad-recommendation-sheet');
  for (const [field, text] of [
    [riverside.field, 'Batch one.'],
    [homeQuarter.field, 'Batch two.'],
    [creekBend.field, 'Sent offline.'],
  ]) {
    await tab.locator('.vad-advice-add a').click();
    await expect(sheet).toHaveClass(/modal-in/);
    await sheet.locator('.vad-choose-fields').click();
    await sheet.locator(`.vad-field-selector-field[data-field-id="${field}"]`).click();
    await sheet.locator('.vad-fields-chosen').click();
    await sheet.locator('.vad-instructions textarea').fill(text);
    await sheet.locator('.vad-save-draft').click();
    await expect(sheet).not.toHaveClass(/modal-in/);
  }
  // Drafts are found in the list by field name, while withText below counts what was stored by
  // instruction text.
  const drafts = (text: string) => tab.locator('.vad-open-record', { hasText: text });
  await tab.locator('.vad-open-select').click();
  for (const name of ['Riverside', 'Home Quarter']) await drafts(name).locator('.item-inner').click();
  await tab.locator('.vad-open-submit').click();
  // Nothing is submitted until this question is answered, for a marked batch as well as for the
  // single draft swiped open later.
  await page.locator('.actions-modal .actions-button', { hasText: 'Submit' }).click();
  const withText = async (text: string) =>
    (await standIn.table<{ body: string }>('recommendations')).filter(
      (r) => JSON.parse(r.body).instructions === text,
    ).length;
  await expect.poll(() => withText('Batch one.')).toBe(1);
  await expect.poll(() => withText('Batch two.')).toBe(1);

  await cutNetwork(context, standIn.url);
  // The past records are taken out of the page while offline, not just hidden, hence a count of
  // zero.
  await expect(tab.locator('.vad-past-records')).toHaveCount(0);
  await swipeRowOpen(page, drafts('Creek Bend'));
  await drafts('Creek Bend').locator('.vad-open-submit-one').tap();
  await page.locator('.actions-modal .actions-button', { hasText: 'Submit' }).click();
  await expect(drafts('Creek Bend')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/recommendations-offline.png' });
  await restoreNetwork(context);
  // The queue gets up to 30 seconds to send after the network returns. The past list must then
  // come back as well.
  await expect.poll(() => withText('Sent offline.'), { timeout: 30_000 }).toBe(1);
  await expect(tab.locator('.vad-past-records')).toBeVisible();
  expect(await standIn.repeats()).toBe(0);
});

test('a search on the advice page hides Filter, Sort and the add button only while it is in use', async ({
  page,
  standIn,
}) => {
  await onAdvice(page, standIn.url);
  const tab = adviceTab(page, 'spray-records');
  // These locators are looked up anew at each use, so the same three serve both during the search
  // and after the change of tabs.
  const controls = ['.vad-past-filter', '.vad-past-sort', '.vad-advice-add a'].map((c) => tab.locator(c));
  await typeAndEmptySearch(tab.locator('.vad-advice-searchbar input'), controls);
  // Leaving the emptied field for the other tab ends the search: back on this one, its buttons are there.
  await page.locator('.vad-advice-tabbar a[href="#recommendations"]').click();
  await expect(adviceTab(page, 'recommendations')).toHaveClass(/tab-active/);
  await page.locator('.vad-advice-tabbar a[href="#spray-records"]').click();
  await expect(tab).toHaveClass(/tab-active/);
  for (const control of controls) await expect(control).toBeVisible();
  // Opening the editor shows that the add button works again and isn't merely visible.
  await tab.locator('.vad-advice-add a').click();
  await expect(page.locator('.vad-spray-record-sheet')).toHaveClass(/modal-in/);
});

test.describe('with a mouse', () => {
  // The kit's sortable follows the pointer of a mouse; Playwright's touch has no drag.
  test.use({ hasTouch: false, failOnPageError: true });

  test("a spray record's product line dragged to the top is sent first", async ({ page, standIn }) => {
    await onAdvice(page, standIn.url);
    const tab = adviceTab(page, 'spray-records');
    await expect(tab).toHaveClass(/tab-active/);
    await tab.locator('.vad-advice-add a').click();
    const sheet = await sprayRecordSheet(page);
    const chooser = sheet.locator('.vad-spray-record-choose-fields');
    await chooser.locator(`.vad-field-selector-field[data-field-id="${homeQuarter.field}"]`).click();
    await chooser.locator('.vad-fields-chosen').click();
    await sheet.locator('.vad-choose-mix').click();
    const mixes = sheet.locator('.vad-recommendation-choose-mix');
    await mixes.locator('.vad-mix', { hasText: 'Fungicide T1' }).locator('label').click();
    await mixes.locator('.vad-mix-chosen').click();
    const names = sheet.locator('.vad-mix-product .item-title');
    await expect(names).toHaveCount(2);
    // The names are read before the drag, so the test doesn't depend on which products the mix
    // holds. The raw text may carry white space from the markup, which is trimmed.
    const [first, second] = (await names.allTextContents()).map((name) => name.trim());

    const lines = sheet.locator('.vad-mix-product');
    const handle = (await lines.nth(1).locator('.sortable-handler').boundingBox())!;
    const top = (await lines.first().boundingBox())!;
    const x = handle.x + handle.width / 2;
    const y = handle.y + handle.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Ten even moves let the sortable follow the pointer, ending 10 pixels above the first line's
    // top. With y at 300 and the top at 200, the first move goes to 289 and the last to 190.
    for (let step = 1; step <= 10; step++) await page.mouse.move(x, y - ((y - top.y + 10) * step) / 10);
    await page.mouse.up();
    // The new order is checked on the page first, so a failure here points to the drag and one at
    // the end to what was sent.
    await expect(names).toHaveText([second, first]);

    await sheet.locator('.vad-notes textarea').fill('Dragged spray lines.');
    await sheet.locator('.vad-submit').click();
    await expect(sheet).not.toHaveClass(/modal-in/);
    const mine = (s: SentSprayRecord) => s.notes === 'Dragged spray lines.';
    await expect
      .poll(async () => (await sprayRecordsWith(standIn, mine)).length, { timeout: 30_000 })
      .toBe(1);
    const [sent] = await sprayRecordsWith(standIn, mine);
    expect(sent.products.map((p) => p.name)).toEqual([second, first]);
  });
});
