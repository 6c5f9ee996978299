import { demoIds, fieldIds } from '../server/seeds/demo-ids.js';
import { expectAccessible } from './support/accessibility.js';
import { chooseSeason } from './support/fields.js';
import { cutNetwork, restoreNetwork } from './support/network.js';
import { openFieldsOnline, openPendingChanges } from './support/pending-changes.js';
import { iPhoneUserAgent, pressDeviceBack } from './support/phone.js';
import { fillStorage, freeStorage } from './support/storage.js';
import {
  chooseFields,
  openRecommendationEditor,
  openRecommendationSheet,
  typeOnKeypad,
} from './support/recommendation.js';
import type { Page } from '@playwright/test';
import { expect, test } from './support/stand-in.js';

const { riverside, homeQuarter, northForty } = fieldIds;
/**
 * Worked out once as the file loads, and in UTC, so the machine's time zone does not shift it at
 * the turn of the year. The seeded data must offer a season with this name.
 */
const season = `${new Date().getUTCFullYear()}`;

// Touch must be on for the locator's tap in the slow-network test. The group that drags with a
// mouse turns it off again for itself.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, failOnPageError: true });

/**
 * The list has to be open before a season can be picked on it, hence the fixed order of the two
 * calls.
 */
async function onFieldsOfThisSeason(page: Page, url: string): Promise<void> {
  await openFieldsOnline(page, url);
  await chooseSeason(page, season);
}

/**
 * Covers the members the tests look at. The parsed body is cast to it without a check, so a wrong
 * type here shows up only in a failed assertion. Optional members can be absent from a body, as
 * the area is for a field whose area was not stated.
 */
interface SentRecommendation {
  mixId?: string;
  priority: number;
  preHarvestDays?: number;
  instructions?: string;
  waterVolumeLiters?: number;
  products: { name: string; rateQuantity: number; rateUnit: number | string; sequenceOrder: number }[];
  fields: { fieldId: string; area?: number; instructions?: string }[];
}

/**
 * Reads the whole table anew on each call and parses the JSON text in each row's body. It returns
 * a list instead of the first match, so callers can tell one arrival from none or from two.
 */
async function sentWith(
  standIn: { table<T>(name: string): Promise<T[]> },
  match: (sent: SentRecommendation) => boolean,
): Promise<SentRecommendation[]> {
  const rows = await standIn.table<{ body: string }>('recommendations');
  return rows.map((row) => JSON.parse(row.body) as SentRecommendation).filter(match);
}

test('a recommendation filled in by taps from the fields list reaches the stand-in once, products in screen order', async ({
  page,
  standIn,
}) => {
  test.setTimeout(90_000);
  await onFieldsOfThisSeason(page, standIn.url);
  const sheet = await openRecommendationEditor(page);
  await expect(sheet.locator('.vad-save-draft')).toBeDisabled();
  await expectAccessible(page);

  await sheet.locator('.vad-choose-fields').click();
  const chooser = sheet.locator('.vad-recommendation-choose-fields');
  await chooser.locator(`.vad-field-selector-field[data-field-id="${riverside.field}"]`).click();
  // The switch to the map and back falls between the two choices, so the names shown afterwards
  // prove that the first choice outlasted the change of view.
  await chooser.locator('.vad-field-selector-tabs [data-view="fields-map"]').click();
  // The leaflet class may sit on the map element itself or on a child, and the selector accepts
  // either.
  await expect(
    chooser.locator('.vad-field-selector-map .leaflet-container, .vad-field-selector-map.leaflet-container'),
  ).toBeVisible();
  await chooser.locator('.vad-field-selector-tabs [data-view="fields-list"]').click();
  await chooser.locator(`.vad-field-selector-field[data-field-id="${homeQuarter.field}"]`).click();
  await expectAccessible(page);
  await chooser.locator('.vad-fields-chosen').click();
  await expect(sheet.locator('.vad-field-display')).toHaveText('Riverside, Home Quarter');

  await sheet.locator('.vad-customize-fields').click();
  const options = sheet.locator('.vad-recommendation-customize .vad-field-option');
  await expect(options).toHaveCount(2);
  // The tap goes to the row and the next line reads the switch, which shows that the row passes
  // the tap on to it.
  await options.first().locator('.vad-toggle-row', { hasText: 'Specify custom area' }).click();
  await expect(options.first().getByRole('switch', { name: 'Specify custom area' })).toBeChecked();
  const statedArea = options.first().locator('.vad-stated-area .vad-number-input-ctrl');
  await statedArea.click();
  // The pad is named after the field it types into.
  await expect(page.locator('.vad-keypad.vad-keypad--open')).toHaveAttribute('aria-label', 'Area');
  await expectAccessible(page);
  await typeOnKeypad(page, statedArea, '10');
  await options.first().locator('.vad-field-instructions textarea').fill('Start at the east gate.');
  await expect(options.first().locator('.vad-field-option-area')).toContainText('10*');
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/recommendation-editor-field-details.png' });
  await sheet.locator('.vad-fields-customized').click();

  await sheet.locator('.vad-choose-mix').click();
  const mixes = sheet.locator('.vad-recommendation-choose-mix');
  await mixes.locator('.vad-mix', { hasText: 'Fungicide T1' }).locator('label').click();
  await expect(mixes.locator('.vad-mix-products li').first()).toBeVisible();
  await expectAccessible(page);
  await mixes.locator('.vad-mix-chosen').click();
  const lines = sheet.locator('.vad-mix-product');
  // Fungicide T1 holds two products.
  await expect(lines).toHaveCount(2);
  await page.screenshot({ path: 'test-results/recommendation-editor-summary.png' });
  // Taken before another product is added, so the list holds the mix's own lines and can later be
  // compared with what was sent. allTextContents does not wait, which is why the count of two is
  // awaited first.
  const mixLines = await lines.locator('.item-title').allTextContents();

  await sheet.locator('.vad-add-products').click();
  const products = sheet.locator('.vad-recommendation-choose-products');
  await products.locator('.vad-product-search input').fill('Clearfield 100');
  // Waits until the search has narrowed the list to one product. With more of them left, the label
  // below would match several elements and the click would be refused.
  await expect(products.locator('.vad-product')).toHaveCount(1);
  await products.locator('.vad-product label').click();
  await page.screenshot({ path: 'test-results/recommendation-editor-products.png' });
  await expectAccessible(page);
  await products.locator('.vad-products-chosen').click();
  await expect(lines).toHaveCount(3);

  // The product added by hand stands after the mix's two, so the last line is the one to edit.
  await lines.last().locator('.item-content').click();
  const detail = sheet.locator('.vad-recommendation-product-detail');
  await expect(detail.locator('.vad-product-facts')).toContainText('Registration number');
  await typeOnKeypad(page, detail.locator('.vad-product-rate .vad-number-input-ctrl'), '25');
  await detail.locator('.vad-rate-unit').click();
  const picker = page.locator('.picker.modal-in');
  // The exact match keeps a longer unit that merely contains these letters from being picked.
  await picker.locator('.picker-item').getByText('pt/ac', { exact: true }).click();
  await picker.locator('.vad-automation-picker-sheet-close').click();
  await expect(detail.locator('.vad-rate-unit')).toHaveValue('pt/ac');
  await expectAccessible(page);
  await detail.locator('.vad-product-done').click();

  await typeOnKeypad(
    page,
    sheet.locator('.vad-interval[data-interval="preHarvestDays"] .vad-number-input-ctrl'),
    '30',
  );
  await sheet.locator('.vad-instructions textarea').fill('Spray before the rain on Friday.');
  await sheet.locator('.vad-priority input').click();
  await page.locator('.picker.modal-in .picker-item').getByText('High', { exact: true }).click();
  await page.locator('.picker.modal-in .vad-automation-picker-sheet-close').click();
  await expect(sheet.locator('.vad-priority input')).toHaveValue('High');
  await sheet.locator('.vad-start-after input').click();
  // The month's name opens the kit's month picker, which the kit destroys as it closes; the calendar stays on its
  // month.
  const month = page.locator('.calendar.modal-in .calendar-month-selector .current-month-value');
  // Read from the page because the month depends on the day the test runs.
  const shownMonth = await month.textContent();
  await month.click();
  const monthPicker = page.locator('.calendar-month-picker-popover.modal-in');
  await expect(monthPicker.locator('.picker-item-selected')).toHaveText(shownMonth!);
  await monthPicker.locator('.popover-close').click();
  await expect(month).toHaveText(shownMonth!);
  // Gone, it hands the focus back to the month's name.
  await expect(page.locator('.calendar-month-picker-popover')).toHaveCount(0);
  await expect(month).toBeFocused();
  // The calendar also holds days of the neighbouring months, which the two exclusions leave out.
  // Which date is picked depends on the month, so the check below asks only that the field is no
  // longer empty.
  await page
    .locator('.calendar.modal-in .calendar-day:not(.calendar-day-prev):not(.calendar-day-next)')
    .last()
    .click();
  await expect(sheet.locator('.vad-start-after input')).not.toHaveValue('');
  await expectAccessible(page);

  await sheet.locator('.vad-submit').click();
  await expect(sheet).not.toHaveClass(/modal-in/);
  // The sheet can close before the row is stored, so the table is polled. Two copies would not
  // satisfy the poll either; it would run until it times out.
  await expect
    .poll(
      async () =>
        (await sentWith(standIn, (s) => s.instructions === 'Spray before the rain on Friday.')).length,
    )
    .toBe(1);
  const [sent] = await sentWith(standIn, (s) => s.instructions === 'Spray before the rain on Friday.');
  // Ten acres, the demo enterprise's area unit, in square metres.
  expect(sent.fields).toEqual([
    expect.objectContaining({ fieldId: riverside.field, instructions: 'Start at the east gate.' }),
    { fieldId: homeQuarter.field, instructions: '' },
  ]);
  // Ten acres are 10 × 4046.86 = 40468.6 m². With 0 digits toBeCloseTo accepts a difference below
  // 0.5, so the conversion need not match to the last decimal; for the same reason the area is
  // left out of the exact comparison above.
  expect(sent.fields[0].area).toBeCloseTo(40468.6, 0);
  expect(sent.products.map((p) => p.name)).toEqual([...mixLines.map((t) => t.trim()), 'Clearfield 100']);
  // Sequence numbers start at 1, so the third line carries 3. The unit chosen as pt/ac travels as
  // the number 8, just as the priority shown as High travels as 3.
  expect(sent.products.at(-1)).toMatchObject({ rateQuantity: 25, rateUnit: 8, sequenceOrder: 3 });
  expect(sent.priority).toBe(3);
  expect(sent.preHarvestDays).toBe(30);
  // The test never types a water volume, so it asks only that one above zero was sent.
  expect(sent.waterVolumeLiters).toBeGreaterThan(0);
});

// On an iPhone the kit's own theme: there it turned a search on late, after its list had gone.
test.describe('on an iPhone', () => {
  test.use({ userAgent: iPhoneUserAgent });

  test('offline, a submitted recommendation is queued from the synced catalogues and reaches the stand-in once after reconnecting', async ({
    page,
    context,
    standIn,
  }) => {
    // Two of the waits below may take 30 seconds each, and one alone equals Playwright's default
    // limit for a whole test.
    test.setTimeout(90_000);
    await onFieldsOfThisSeason(page, standIn.url);
    // The catalogues arrive with the sign-in's sync; the editor lists them once they are on the device.
    let sheet = await openRecommendationEditor(page);
    await expect(sheet.locator('.vad-add-products-link')).toBeVisible({ timeout: 30_000 });
    await sheet.locator('.vad-recommendation-close').click();
    // The cut comes only after the product link has been seen and the sheet closed. The editor
    // opened next therefore has to list its products from what the device holds.
    await cutNetwork(context, standIn.url);
    sheet = await openRecommendationEditor(page);
    await chooseFields(sheet, [riverside.field]);
    await sheet.locator('.vad-add-products-link').click();
    const products = sheet.locator('.vad-recommendation-choose-products');
    await products.locator('.vad-product-search input').fill('Urea 100');
    await products.locator('.vad-product', { hasText: 'Urea 100' }).locator('label').click();
    await products.locator('.vad-products-chosen').click();
    await sheet.locator('.vad-instructions textarea').fill('Top-dress while offline.');
    await sheet.locator('.vad-submit').click();
    await expect(page.locator('.toast')).toContainText('the next time the application is online');
    await expect(sheet).not.toHaveClass(/modal-in/);
    const pending = await openPendingChanges(page, '1');
    // The array form demands exactly one entry, so a submission queued twice would fail here.
    await expect(pending.locator('.vad-pending-change')).toHaveText([/Submit a recommendation/]);

    // Nothing is tapped or reloaded between this and the poll: the return of the network has to be
    // enough to send the queue.
    await restoreNetwork(context);
    const isOurs = (s: SentRecommendation) => s.instructions === 'Top-dress while offline.';
    await expect.poll(async () => (await sentWith(standIn, isOurs)).length, { timeout: 30_000 }).toBe(1);
    const [sent] = await sentWith(standIn, isOurs);
    expect(sent.products.map((p) => p.name)).toEqual(['Urea 100']);
  });
});

test('a submission the server fails to take says so, is kept and reaches the stand-in once at the next start', async ({
  page,
  standIn,
}) => {
  test.setTimeout(90_000);
  await onFieldsOfThisSeason(page, standIn.url);
  const sheet = await openRecommendationEditor(page);
  await chooseFields(sheet, [homeQuarter.field]);
  // Without products or instructions there is nothing to keep yet.
  await expect(sheet.locator('.vad-submit')).toBeDisabled();
  await expect(sheet.locator('.vad-save-draft')).toBeDisabled();
  await sheet.locator('.vad-instructions textarea').fill('Scout for flea beetles first.');
  // Instructions alone are enough to submit; no product has been chosen at this point.
  await expect(sheet.locator('.vad-submit')).toBeEnabled();

  // Must be in place before the tap on submit. With a count of 1 it fails a single request, so the
  // same submission gets through when it is repeated after the reload.
  await standIn.routeFault({
    method: 'POST',
    path: '/api/v1/recommendation/submit',
    mode: 'error',
    status: 500,
    count: 1,
  });
  await sheet.locator('.vad-submit').click();
  // The same words as for a submission made offline: a 500 leads to the same promise to send it
  // later.
  await expect(page.locator('.toast')).toContainText('the next time the application is online');
  const isOurs = (s: SentRecommendation) => s.instructions === 'Scout for flea beetles first.';
  // Shows that the failed attempt stored nothing. Without this, the single row found after the
  // reload could have come from the first request.
  expect(await sentWith(standIn, isOurs)).toHaveLength(0);
  await openPendingChanges(page, '1');

  // The reload throws away the page's memory, so the waiting submission has to come from storage
  // that outlives it.
  await page.reload();
  await expect.poll(async () => (await sentWith(standIn, isOurs)).length, { timeout: 30_000 }).toBe(1);
});

test('closing after a change asks before discarding it; closing unchanged does not', async ({
  page,
  standIn,
}) => {
  await onFieldsOfThisSeason(page, standIn.url);
  let sheet = await openRecommendationEditor(page);
  await sheet.locator('.vad-recommendation-close').click();
  // Had a question come up, the sheet would still be open and this would fail.
  await expect(sheet).not.toHaveClass(/modal-in/);

  sheet = await openRecommendationEditor(page);
  await sheet.locator('.vad-instructions textarea').fill('Half a thought');
  await sheet.locator('.vad-recommendation-close').click();
  const question = page.locator('.actions-modal.modal-in');
  await expect(question).toContainText('Do you want to discard your changes to the recommendation?');
  await expectAccessible(page);
  await question.getByText('Cancel', { exact: true }).click();
  await expect(sheet).toHaveClass(/modal-in/);
  await expect(sheet.locator('.vad-instructions textarea')).toHaveValue('Half a thought');
  // Cancelling left the change in place, so a second close has to ask again.
  await sheet.locator('.vad-recommendation-close').click();
  await page.locator('.actions-modal.modal-in').getByText('Discard', { exact: true }).click();
  await expect(sheet).not.toHaveClass(/modal-in/);
});

test('opened while the catalogues still download, the editor takes a tap once its record is in place and keeps what is typed', async ({
  page,
  standIn,
}) => {
  // A slow network right after sign-in: the mixes arrive only once the editor is open.
  let release!: () => void;
  // The promise runs its callback at once, so release is set before anything can call it. The
  // compiler cannot see that, hence the exclamation mark in its declaration.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Registered before the sign-in, because the requests for mixes may start with it. Each matching
  // request waits for the same promise; once that is resolved, later ones pass straight through.
  await page.route('**/v1/mix/all/**', async (route) => {
    await held;
    await route.continue();
  });
  await onFieldsOfThisSeason(page, standIn.url);
  // This helper is used instead of openRecommendationEditor because the test needs the sheet while
  // it is still busy, as the next check confirms.
  const sheet = await openRecommendationSheet(page);
  const body = sheet.locator('.vad-recommendation-body');
  await expect(body).toHaveAttribute('aria-busy', 'true');
  // The tap waits until the record it would edit is there; typed earlier, the text went nowhere.
  const tapped = sheet.locator('.vad-instructions textarea').tap({ timeout: 15_000 });
  // The tap is already under way but not awaited. Awaiting it before setting this timer would
  // block the only step that lets the mixes through. The 1.5 seconds fit well within the tap's 15.
  setTimeout(release, 1500);
  await tapped;
  await sheet.locator('.vad-instructions textarea').fill('Typed on a slow network');
  // The text goes in before the end of loading is confirmed, so the value check that follows shows
  // that the arriving catalogues did not overwrite it.
  await expect(body).toHaveAttribute('aria-busy', 'false');
  await expect(sheet.locator('.vad-instructions textarea')).toHaveValue('Typed on a slow network');
  await expect(sheet.locator('.vad-add-products-link')).toBeVisible();
  await expectAccessible(page);
  await sheet.locator('.vad-recommendation-close').click();
  // The question appears only for a changed recommendation, so it proves that the typed text
  // reached the record and not just the text box.
  await expect(page.locator('.actions-modal.modal-in')).toContainText('discard your changes');
});

test("the device's back button closes the editor on its product chooser; opened again, the chooser comes and goes", async ({
  page,
  standIn,
}) => {
  await onFieldsOfThisSeason(page, standIn.url);
  let sheet = await openRecommendationEditor(page);
  // A locator is resolved anew at each use, so this one also finds the list after the sheet has
  // been closed and opened again.
  const products = sheet.locator('.vad-product-list');
  await sheet.locator('.vad-add-products-link').click();
  await expect(products).toBeVisible();
  // Pressed while the chooser is open: one press closes the whole sheet. The sheet's own back
  // button, used further down, returns only to the summary.
  await pressDeviceBack(page);
  await expect(sheet).not.toHaveClass(/modal-in/);

  sheet = await openRecommendationEditor(page);
  await sheet.locator('.vad-add-products-link').click();
  await expect(products).toBeVisible();
  await sheet.locator('.vad-recommendation-back').click();
  await expect(products).toBeHidden();
  await expect(sheet.locator('.vad-choose-fields')).toBeVisible();
});

test('a saved draft is counted on the advice tab and survives a reload', async ({ page, standIn }) => {
  await onFieldsOfThisSeason(page, standIn.url);
  const sheet = await openRecommendationEditor(page);
  await chooseFields(sheet, [riverside.field]);
  await sheet.locator('.vad-instructions textarea').fill('Draft for Monday.');
  await sheet.locator('.vad-save-draft').click();
  await expect(sheet).not.toHaveClass(/modal-in/);
  // Limited to the page in front, so a badge in the tab bar of another page is not counted.
  const adviceBadge = page.locator('.view-main > .page.page-current .vad-tab-advice .badge');
  await expect(adviceBadge).toHaveText('1');
  await page.reload();
  await expect(page.locator('.view-main > .page.page-current[data-name="fields"]')).toBeVisible();
  await expect(adviceBadge).toHaveText('1');
  // A draft is kept on the device: even after the reload, nothing has reached the server.
  expect(await sentWith(standIn, (s) => s.instructions === 'Draft for Monday.')).toHaveLength(0);
});

test('a draft the full phone cannot store keeps the sheet open with what was typed and says why; saved once space is freed', async ({
  page,
  standIn,
}) => {
  await onFieldsOfThisSeason(page, standIn.url);
  const sheet = await openRecommendationEditor(page);
  await chooseFields(sheet, [riverside.field]);
  await sheet.locator('.vad-instructions textarea').fill('Draft on a full phone.');
  // Filled only once the sheet is complete, so that saving is the step that runs out of space.
  await fillStorage(page);
  await sheet.locator('.vad-save-draft').click();
  const dialog = page.locator('.dialog.modal-in');
  await expect(dialog).toContainText('The recommendation could not be saved on this device.');
  await expectAccessible(page);
  await dialog.locator('.dialog-button').click();
  await expect(sheet).toHaveClass(/modal-in/);
  await expect(sheet.locator('.vad-instructions textarea')).toHaveValue('Draft on a full phone.');
  const adviceBadge = page.locator('.view-main > .page.page-current .vad-tab-advice .badge');
  // The failed save must not be counted as a draft.
  await expect(adviceBadge).toHaveCount(0);

  await freeStorage(page);
  await sheet.locator('.vad-save-draft').click();
  await expect(sheet).not.toHaveClass(/modal-in/);
  // Until here the badge could come from memory; after the reload it can only come from what was
  // stored.
  await page.reload();
  await expect(adviceBadge).toHaveText('1');
});

test('a field closed for re-entry is warned of above the details; a field with nothing to warn of leaves no empty row', async ({
  page,
  standIn,
}) => {
  const fields = await standIn.table<{ id: string; season_id: string; reentry_after: string | null }>(
    'fields',
  );
  // Closed for days ahead, so the warning holds whenever the test runs.
  const closed = fields.find(
    (field) =>
      field.season_id === demoIds.seasonCurrent &&
      !!field.reentry_after &&
      Date.parse(field.reentry_after) > Date.now() + 86_400_000,
  )!;
  await onFieldsOfThisSeason(page, standIn.url);
  const sheet = await openRecommendationEditor(page);
  const warningRow = sheet.locator('.vad-recommendation-field-warning');
  await chooseFields(sheet, [riverside.field]);
  // The row stays in the document even without a warning. Roles are looked up in the accessibility
  // tree, so intersecting the row with the list items finds nothing as long as it is kept out of
  // that tree.
  await expect(warningRow).toHaveCount(1);
  // Drawn with no height, an empty row would still be counted by a reader as an item with nothing in it.
  await expect(warningRow.and(page.getByRole('listitem'))).toHaveCount(0);
  // Chosen on the same open sheet, so the row that was empty a moment ago has to fill in without
  // the editor being reopened.
  await chooseFields(sheet, [closed.id]);
  await expect(warningRow).toBeVisible();
  await expect(warningRow.getByRole('status')).toContainText('cannot be entered before');
});

test('the field chooser switches views by its tabs and its map fills the sheet; the summary shows the whole several-organisations warning and the intervals in order', async ({
  page,
  standIn,
}) => {
  await onFieldsOfThisSeason(page, standIn.url);
  const sheet = await openRecommendationEditor(page);
  await sheet.locator('.vad-choose-fields').click();
  const chooser = sheet.locator('.vad-recommendation-choose-fields');
  await chooser.locator('.vad-field-selector-tabs [data-view="fields-map"]').click();
  const map = chooser.locator('.vad-field-selector-map');
  await expect(
    map.locator('.leaflet-container').or(map.and(page.locator('.leaflet-container'))),
  ).toBeVisible();
  const chosen = chooser.locator('.vad-fields-chosen');
  // A ratio of 1 asks for the whole button to be on screen without scrolling, so the map may not
  // push it out.
  await expect(chosen).toBeInViewport({ ratio: 1 });
  // The map runs from under the search to the block of the Choose button.
  const mapBox = (await map.boundingBox())!;
  const buttonBlock = (await chooser.locator('.block').last().boundingBox())!;
  // The gap between the map's lower edge and the button's block: a map at 150 with a height of 560
  // ends at 710, and a block at 730 leaves 20.
  expect(buttonBlock.y - (mapBox.y + mapBox.height)).toBeLessThan(40);
  expect(mapBox.height).toBeGreaterThan(400);
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/recommendation-editor-field-map.png' });

  await chooser.locator('.vad-field-selector-tabs [data-view="fields-list"]').click();
  // These two fields belong to different organisations, which is what brings up the warning below.
  await chooser.locator(`.vad-field-selector-field[data-field-id="${riverside.field}"]`).click();
  await chooser.locator(`.vad-field-selector-field[data-field-id="${northForty.field}"]`).click();
  await chosen.click();
  const warning = sheet.locator('.vad-recommendation-warning .item-text');
  await expect(warning).toHaveText(
    'The selected fields are from more than one organization. Ensure that users have permission to view all the selected fields.',
  );
  // Every line of it is drawn: nothing is cut below the box.
  expect(await warning.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(1);
  await expect(sheet.locator('.vad-interval .item-label')).toHaveText([
    'Preharvest interval (days)',
    'Rainfast (hours)',
    'Re-entry interval (hours)',
  ]);
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/recommendation-editor-warning.png' });
});

test.describe('with a mouse', () => {
  // The kit's sortable follows the pointer of a mouse; Playwright's touch has no drag.
  test.use({ hasTouch: false });

  test('product lines total their nutrients in kg/ha whatever the rate unit, show them per product, and keep the order they are dragged into', async ({
    page,
    standIn,
  }) => {
    test.setTimeout(90_000);
    await onFieldsOfThisSeason(page, standIn.url);
    const sheet = await openRecommendationEditor(page);
    await chooseFields(sheet, [riverside.field]);
    await sheet.locator('.vad-add-products-link').click();
    const chooser = sheet.locator('.vad-recommendation-choose-products');
    // Blend 100: 1.24 t/ha of 5-23-0; Urea 100: 3.41 kg/ha of 10 % potassium; Potash 100: 3.51 lb/ac of 38-0-34.
    for (const name of ['Blend 100', 'Urea 100', 'Potash 100']) {
      // Each search replaces the one before, so products already ticked have to stay chosen while
      // the list no longer shows them.
      await chooser.locator('.vad-product-search input').fill(name);
      // The pattern is anchored at both ends. A plain substring would also match a longer name
      // such as Urea 1000, and a click on two labels is refused.
      await chooser
        .locator('.vad-product')
        .filter({ has: page.locator('.item-title', { hasText: new RegExp(`^${name}$`) }) })
        .locator('label')
        .click();
    }
    await chooser.locator('.vad-products-chosen').click();
    const lines = sheet.locator('.vad-mix-product');
    await expect(lines.locator('.item-title')).toHaveText(['Blend 100', 'Urea 100', 'Potash 100']);

    await sheet.locator('.vad-nutrient-totals-opener').click();
    const totals = page.locator('.vad-nutrient-totals-popover.modal-in .vad-nutrient-total');
    // In kg/ha the rates are 1240, 3.41 and 3.51 × 1.12085 = 3.934. N is 1240 × 0.05 + 3.934 ×
    // 0.38 = 63.49, P is 1240 × 0.23 = 285.2, and K is 3.41 × 0.1 + 3.934 × 0.34 = 1.68.
    await expect(totals).toHaveText([/N\s*63\.49\s*kg\/ha/, /P\s*285\.2\s*kg\/ha/, /K\s*1\.68\s*kg\/ha/]);
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/recommendation-editor-nutrient-totals.png' });
    // A click beside the popover closes it. It has to be gone before the next step, which clicks a
    // line of the sheet behind it.
    await page.mouse.click(195, 120);
    await expect(totals).toHaveCount(0);

    await lines.filter({ hasText: 'Urea 100' }).locator('.item-content').click();
    const detail = sheet.locator('.vad-recommendation-product-detail');
    // This product alone: 3.41 × 0.1 = 0.341, shown as 0.34. The array has one entry, so nutrients
    // the product lacks must not appear as rows of zero.
    await expect(detail.locator('.vad-nutrient-total')).toHaveText([/K\s*0\.34\s*kg\/ha/]);
    await expect(detail).toContainText('Total nutrients');
    await detail.locator('.vad-product-done').click();

    // Potash 100's handle, pressed and drawn up above the first line.
    const handle = (await lines.nth(2).locator('.sortable-handler').boundingBox())!;
    // The handle leads the line, its icon after it; the line ends in its rate and chevron.
    const icon = (await lines.nth(2).locator('.item-media').boundingBox())!;
    expect(icon.x).toBeGreaterThanOrEqual(handle.x + handle.width);
    const rate = (await lines.nth(2).locator('.item-after').boundingBox())!;
    // The chevron is a pseudo-element without a box to measure, so only its display value can be
    // checked.
    const chevron = await lines
      .nth(2)
      .locator('.item-inner')
      .evaluate((inner) => getComputedStyle(inner, '::before').display);
    expect(chevron).not.toBe('none');
    // On a screen 390 wide the rate has to end beyond 330, close to the right edge.
    expect(rate.x + rate.width).toBeGreaterThan(page.viewportSize()!.width - 60);
    const top = (await lines.first().boundingBox())!;
    // The drag uses the boxes measured above, before the press, because lines may shift once one
    // of them is lifted.
    await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
    await page.mouse.down();
    // Ten small moves give the sortable a path to follow where one jump would give it a single
    // event. With the handle at 600 and the first line at 480 the pointer rises 130 px in steps of
    // 13, which carries it past the top of that line.
    for (let step = 1; step <= 10; step++)
      await page.mouse.move(
        handle.x + handle.width / 2,
        handle.y + handle.height / 2 - ((handle.y - top.y + 10) * step) / 10,
      );
    await page.mouse.up();
    await expect(lines.locator('.item-title')).toHaveText(['Potash 100', 'Blend 100', 'Urea 100']);
    await page.screenshot({ path: 'test-results/recommendation-editor-dragged.png' });

    await sheet.locator('.vad-instructions textarea').fill('Dragged into order.');
    await sheet.locator('.vad-submit').click();
    await expect(sheet).not.toHaveClass(/modal-in/);
    await expect
      .poll(async () => (await sentWith(standIn, (s) => s.instructions === 'Dragged into order.')).length)
      .toBe(1);
    const [sent] = await sentWith(standIn, (s) => s.instructions === 'Dragged into order.');
    // The numbers follow the order on screen and not the order of choosing: Potash 100 was picked
    // third and is sent as 1.
    expect(sent.products.map((p) => [p.name, p.sequenceOrder])).toEqual([
      ['Potash 100', 1],
      ['Blend 100', 2],
      ['Urea 100', 3],
    ]);
  });
});
