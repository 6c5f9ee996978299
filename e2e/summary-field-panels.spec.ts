import type { Locator, Page } from '@playwright/test';
import { demoIds, fieldIds } from '../server/seeds/demo-ids.js';
import { untilAnimationsEnd } from './support/animations.js';
import { expectAccessible } from './support/accessibility.js';
import { cutNetwork } from './support/network.js';
import { demoLogin, signIn } from './support/sign-in.js';
import { pressDeviceBack, swipeRowOpen } from './support/phone.js';
import { tapRowAt } from './support/reach.js';
import { typeAndEmptySearch } from './support/search.js';
import { openFieldReport, openListedField, openObservationsTab } from './support/summary.js';
import { openSummaryMap } from './support/summary-map.js';
import { expect, type StandIn, test } from './support/stand-in.js';

test.use({ viewport: { width: 390, height: 844 }, failOnPageError: true });

/**
 * A note hangs on a parcel and not on a field row, and its season may be null. is_internal is a
 * number, so a public note has 0 there and not false.
 */
interface NoteRow {
  id: string;
  parcel_id: string;
  season_id: string | null;
  text: string;
  is_internal: number;
}

/**
 * Differs from the demo login by its username only, so the two accounts must keep the same
 * password.
 */
const scoutOnly = { username: 'scout-only@ruveror.test', password: demoLogin.password };

/**
 * Returns the parcel's notes of all seasons, internal ones included, and an empty array when there
 * are none. A caller that wants only the public notes has to filter them itself.
 */
const notesOf = async (standIn: StandIn, parcelId: string) =>
  (await standIn.table<NoteRow>('field_notes')).filter((row) => row.parcel_id === parcelId);

/** Whether the sign-in's sync has put the enterprise's notes on the device, which the field tiles read. */
const notesStored = (page: Page) =>
  page.evaluate(async () => {
    // Aurelia keeps a component's controller on its host element under $au, which is how the test
    // gets from app-root to the view model and its store. The cast describes just the path used
    // here. It is not checked against the app, so a renamed _dataStore would fail only when the
    // test runs.
    const root = (
      document.querySelector('app-root') as unknown as {
        $au: Record<string, { viewModel: { _dataStore: { get(key: string): Promise<unknown> } } }>;
      }
    ).$au['au:resource:custom-element'].viewModel;
    // A key that has not been written gives a falsy value and so false. An empty array is truthy,
    // so an enterprise without notes still counts as stored.
    return !!(await root._dataStore.get('vad-offline-field-notes'));
  });

/** Signed in, with the named field's report summary open on its Map tab and the drawer's tiles shown. */
async function openField(page: Page, standIn: StandIn, name: string, login = demoLogin) {
  await page.goto(`${standIn.url}/`);
  await signIn(page, login);
  // The order matters: the tiles read the notes from the device, so a summary opened before the
  // sync has stored them could show too low a count.
  await expect.poll(() => notesStored(page), { timeout: 30_000 }).toBe(true);
  await openFieldReport(page, name);
  await openSummaryMap(page);
  // The Observations tab has a field-summary of its own, so the search is tied to the drawer's
  // sheet. The result is a locator, which still works after the summary has been left and opened
  // again.
  const tiles = page.locator('#vad-summary-sheet field-summary');
  await expect(tiles.locator('.vad-field-summary-tile:visible').first()).toBeVisible();
  return tiles;
}

/** Taps `link` and reads the PDF that the page it opens shows, then closes that page. */
async function opensPdf(page: Page, link: Locator): Promise<void> {
  // The wait begins before the tap and is awaited after it. Started later, it could miss a page
  // that opens at once; awaited here, it would block the tap it depends on.
  const opened = page.context().waitForEvent('page');
  await link.click();
  const pdfPage = await opened;
  // What the browser draws for a PDF cannot be read as text, so the address is fetched again
  // through page.request, which shares the session's cookies. A PDF starts with the five
  // characters %PDF-, so those bytes are enough to tell it from an error page.
  expect((await (await page.request.get(pdfPage.url())).body()).subarray(0, 5).toString()).toBe('%PDF-');
  await pdfPage.close();
}

/** A popup of the summary page once it has finished opening. */
async function popupOf(page: Page, name: 'events' | 'notes' | 'attachments') {
  // The name becomes part of the class: 'notes' looks for .vad-summary-notes-popup.modal-in.
  const popup = page.locator(`.vad-summary-${name}-popup.modal-in`);
  await expect(popup).toBeVisible();
  await untilAnimationsEnd(page);
  return popup;
}

async function openNotes(page: Page, tiles: Locator) {
  await tiles.locator('.vad-field-summary-notes').click();
  const popup = await popupOf(page, 'notes');
  // A closed notes popup holds no list, so its content is waited for separately from the popup's
  // frame.
  await expect(popup.locator('notes-list')).toBeVisible();
  return popup;
}

test('a note is added, edited, emptied and deleted from the field tiles, each reaching the stand-in', async ({
  page,
  standIn,
}) => {
  const parcel = fieldIds.homeQuarter.parcel;
  const tiles = await openField(page, standIn, 'Home Quarter');
  const count = tiles.locator('.vad-field-summary-notes .vad-field-summary-count');
  // The field must start without notes. The open add menu, the single row read after the first
  // save and the count of 1 later on all build on this.
  await expect(count).toHaveText('0');
  await untilAnimationsEnd(page);
  await expectAccessible(page);
  await page.screenshot({ path: test.info().outputPath('field-tiles.png') });
  const popup = await openNotes(page, tiles);
  await expect(popup.locator('.vad-summary-notes-title')).toHaveText('Notes for Home Quarter');
  await expect(popup.locator('.vad-notes-none')).toBeVisible();
  // With nothing to list, the add menu is already open, so the option below can be tapped
  // directly.
  await expect(popup.locator('.vad-notes-add')).toHaveClass(/fab-opened/);
  await expectAccessible(page);
  await page.screenshot({ path: test.info().outputPath('notes-add-menu.png') });

  // The option's id joins the season id and the internal flag with a dash, so '-false' picks a
  // public note for the current season. The stored row confirms both parts, with is_internal at 0.
  await popup.locator(`.vad-notes-add-option[data-option-id="${demoIds.seasonCurrent}-false"]`).click();
  await popup.locator('.vad-note-editor-text').fill('Gate code 1234\nClose it behind you.');
  // While a note is edited the popup keeps it open: its close button hides.
  await expect(popup.locator('.vad-popup-close')).toBeHidden();
  await expectAccessible(page);
  await page.screenshot({ path: test.info().outputPath('notes-editor.png') });
  await popup.locator('.vad-note-save').click();
  await expect(popup.locator('.vad-note-text')).toHaveText('Gate code 1234\nClose it behind you.');
  // The row's id is kept for the next step, where it shows that an edit changes this row and does
  // not add a second one.
  const [added] = await notesOf(standIn, parcel);
  expect(added).toMatchObject({
    season_id: demoIds.seasonCurrent,
    is_internal: 0,
    text: 'Gate code 1234\nClose it behind you.',
  });

  await popup.locator('.vad-note-content').click();
  await popup.locator('.vad-note-editor-text').fill('Gate code 4321');
  await popup.locator('.vad-note-save').click();
  await expect(popup.locator('.vad-note-text')).toHaveText('Gate code 4321');
  // An array of one element allows exactly one row for the parcel, so an edit stored as a new note
  // would fail even with the right text.
  expect(await notesOf(standIn, parcel)).toEqual([
    expect.objectContaining({ id: added.id, text: 'Gate code 4321' }),
  ]);
  // The tile counts the note the popup added.
  await popup.locator('.vad-popup-close').click();
  await expect(count).toHaveText('1');

  // The popup was closed in between, but the older locator is looked up again on each use and
  // finds the reopened one.
  await (await openNotes(page, tiles)).locator('.vad-note-content').click();
  // An emptied note is not stored as blank text: saving it asks whether to delete the note, and
  // the row goes after Delete is tapped.
  await popup.locator('.vad-note-editor-text').fill('');
  await popup.locator('.vad-note-save').click();
  const sheet = page.locator('.actions-modal.modal-in');
  await expect(sheet).toContainText('Do you want to delete the note for');
  await expectAccessible(page);
  await sheet.locator('.actions-button', { hasText: 'Delete' }).click();
  await expect(popup.locator('.vad-notes-none')).toBeVisible();
  expect(await notesOf(standIn, parcel)).toEqual([]);
});

test('a note holding a long unbroken address shows whole, wrapped within the popup', async ({
  page,
  standIn,
}) => {
  const tiles = await openField(page, standIn, 'Home Quarter');
  const popup = await openNotes(page, tiles);
  await popup.locator(`.vad-notes-add-option[data-option-id="${demoIds.seasonCurrent}-false"]`).click();
  // Eight characters repeated 40 times give 320 in a row without a space, far more than fits on
  // one line of a page 390 pixels wide.
  const address = `https://example.test/share?key=${'A7f3Q9z2'.repeat(40)}`;
  await popup.locator('.vad-note-editor-text').fill(`Map: ${address}`);
  await popup.locator('.vad-note-save').click();
  const text = popup.locator('.vad-note-text');
  await expect(text).toHaveText(`Map: ${address}`);
  // The three measures are taken in one call, so they belong to the same layout.
  const { scrollWidth, clientWidth, right } = await text.evaluate((el) => ({
    scrollWidth: el.scrollWidth,
    clientWidth: el.clientWidth,
    right: el.getBoundingClientRect().right,
  }));
  // A scrollWidth above clientWidth means that the text runs out of its box. The check of the
  // right edge adds that the box itself ends within the window.
  expect(scrollWidth).toBeLessThanOrEqual(clientWidth);
  expect(right).toBeLessThanOrEqual(page.viewportSize()!.width);
});

test('offline the notes show from the device, read-only', async ({ page, context, standIn }) => {
  const tiles = await openField(page, standIn, 'North Forty');
  // openField has already waited until the notes were on the device, so cutting the network now
  // leaves them readable from there.
  await cutNetwork(context, standIn.url);
  await page.waitForFunction(() => !navigator.onLine);
  const closeBanner = page.locator('.vad-offline-banner .vad-offline-close');
  // The banner may not be showing, and isVisible() does not wait for it. When it is there it is
  // closed first, so that it cannot take the tap meant for the tile.
  if (await closeBanner.isVisible()) await closeBanner.click();
  const popup = await openNotes(page, tiles);
  // Unlike toHaveText(), toContainText() with an array lets other notes stand in between; these
  // two must appear in this order.
  await expect(popup.locator('.vad-note-text')).toContainText([
    'Landlord asks for a call before any spraying.',
    'Rocks along the east headland.',
  ]);
  await expect(popup.locator('.vad-notes-add')).toBeHidden();
  // Online the same tap opens the editor, as the test of adding and editing shows; offline it must
  // leave the note as it is.
  await popup.locator('.vad-note-content').first().click();
  await expect(popup.locator('.vad-note-editor')).toHaveCount(0);
  await expectAccessible(page);
  await page.screenshot({ path: test.info().outputPath('notes-offline.png') });
});

test('a scouting-only login sees the public notes only, and no way to change them', async ({
  page,
  standIn,
}) => {
  const tiles = await openField(page, standIn, 'Riverside', scoutOnly);
  // The expected number is taken from the table and not written down: rows with is_internal at 0,
  // 0 and 1 would give 2. The tile and the list must both show it, so neither may count internal
  // notes.
  const publicCount = (await notesOf(standIn, fieldIds.riverside.parcel)).filter(
    (row) => !row.is_internal,
  ).length;
  await expect(tiles.locator('.vad-field-summary-notes .vad-field-summary-count')).toHaveText(
    String(publicCount),
  );
  const popup = await openNotes(page, tiles);
  await expect(popup.locator('.vad-note')).toHaveCount(publicCount);
  // The right count does not say which notes are listed, so the text and the mark of internal ones
  // are ruled out as well.
  await expect(popup.locator('.vad-note-text', { hasText: 'Internal' })).toHaveCount(0);
  await expect(popup.locator('.vad-note-internal')).toHaveCount(0);
  await expect(popup.locator('.vad-notes-add')).toBeHidden();
  await expectAccessible(page);
});

test('an attachment, from the tile at the foot of the Observations tab, opens in a window serving the file', async ({
  page,
  standIn,
}) => {
  await openField(page, standIn, 'Riverside');
  const tab = await openObservationsTab(page);
  // This tile belongs to the tab's own field-summary, not to the drawer whose tiles openField
  // returns, so that result is not used here.
  await tab.locator('field-summary .vad-field-summary-attachments').click();
  const popup = await popupOf(page, 'attachments');
  await expect(popup.locator('.vad-attachment')).toHaveCount(6);
  await expect(popup.locator('.vad-attachment-icon-pdf')).toHaveCount(1);
  await expectAccessible(page);
  await page.screenshot({ path: test.info().outputPath('attachments.png') });

  // A file that is not a picture is handed over for saving, never shown on the app's origin.
  const asked = page.context().waitForEvent('request', (request) => request.url().includes('/content/'));
  // The wait above listens on the whole context and not on this page, because the link opens
  // another window and the request may come from there.
  await popup.locator('.vad-attachment', { hasText: 'Soil test.pdf' }).locator('a').click();
  // A reply marked as an attachment is downloaded and leaves no page to read, so the file is
  // fetched again from the address that was caught.
  const reply = await page.request.get((await asked).url());
  expect([reply.status(), reply.headers()['content-type'], reply.headers()['content-disposition']]).toEqual([
    200,
    'application/pdf',
    'attachment',
  ]);
  expect((await reply.body()).subarray(0, 5).toString()).toBe('%PDF-');
});

// A finger swipes the journal's cards: the kit follows touches as it does on a phone.
test.describe('on a touch screen', () => {
  // tap() throws in a context without touch support. The setting is kept within this group, so the
  // other tests go on with a mouse.
  test.use({ hasTouch: true });

  test('the events tile opens the journal: it filters by kind, exports a scouting card, two chosen cards and the journal as PDFs, and deletes a report', async ({
    page,
    standIn,
  }) => {
    const tiles = await openField(page, standIn, 'Riverside');
    // The tile's own number is what the journal is measured against, so the two must agree on what
    // counts as an event.
    const count = Number(
      await tiles.locator('.vad-field-summary-events .vad-field-summary-count').innerText(),
    );
    expect(count).toBeGreaterThan(2);
    await tiles.locator('.vad-field-summary-events').click();
    const popup = await popupOf(page, 'events');
    await expect(popup.locator('.vad-popup-title')).toHaveText('Riverside');
    const journal = popup.locator('field-events-list');
    await expect(journal.locator('.vad-event-item')).toHaveCount(count);
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath('journal.png') });

    await journal.locator('.vad-events-filter').click();
    const filter = page.locator('#vad-events-list-filter-sheet');
    await filter
      .locator('.vad-events-filter-option[data-type="ScoutingReportEvent"] .vad-events-filter-only')
      .click();
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath('journal-filter.png') });
    await filter.locator('.vad-sheet-close').click();
    await expect(journal.locator('.vad-events-filter-text')).toHaveText('Scouting report');
    const scoutCards = journal.locator('.vad-event-item-ScoutingReportEvent');
    // When the number of all cards equals the number of scouting cards, no other kind is left in
    // the list. At least two must remain, since two are chosen together further down.
    await expect(journal.locator('.vad-event-item')).toHaveCount(await scoutCards.count());
    expect(await scoutCards.count()).toBeGreaterThan(1);

    await scoutCards.first().locator('.vad-event-card').click();
    const exportSheet = page.locator('.vad-export-sheet');
    await expect(exportSheet).toBeVisible();
    await untilAnimationsEnd(page);
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath('journal-export.png') });
    await opensPdf(page, exportSheet.locator('.vad-export-open'));
    // The sheet closes once the PDF has opened.
    await expect(exportSheet).toBeHidden();

    // Takes the same steps as opensPdf, written out here so that the content type can be checked
    // too. The journal's own button opens the PDF directly, without the export sheet.
    const journalPdf = page.context().waitForEvent('page');
    await journal.locator('.vad-events-download').click();
    const journalPage = await journalPdf;
    const served = await page.request.get(journalPage.url());
    expect(served.headers()['content-type']).toBe('application/pdf');
    expect((await served.body()).subarray(0, 5).toString()).toBe('%PDF-');
    await journalPage.close();

    // Two scouting cards chosen, one by its box and one by its text, export together.
    await journal.locator('.vad-events-select').click();
    const [firstCard, secondCard] = [scoutCards.nth(0), scoutCards.nth(1)];
    await tapRowAt(firstCard.locator('.item-content'), firstCard.locator('.icon-checkbox'));
    await secondCard.locator('.vad-event-card').click();
    // Both boxes are checked before exporting, because a PDF of a single card would pass the later
    // checks just as well.
    for (const card of [firstCard, secondCard])
      await expect(card.locator('input[type="checkbox"]')).toBeChecked();
    await expectAccessible(page);
    await journal.locator('.vad-events-multi-pdf').click();
    await expect(exportSheet).toBeVisible();
    await opensPdf(page, exportSheet.locator('.vad-export-open'));
    await expect(exportSheet).toBeHidden();
    // The second tap on this button ends the choosing, which the missing export button confirms,
    // so the swipe below meets ordinary cards again.
    await journal.locator('.vad-events-select').click();
    await expect(journal.locator('.vad-events-multi-pdf')).toHaveCount(0);

    // The table may also hold reports of other fields, so only its length is compared: one row
    // fewer after the deletion.
    const before = await standIn.table<{ id: string }>('scouting_reports');
    const card = scoutCards.first();
    // The id is read before the deletion, because first() means whichever card is on top at the
    // time, and afterwards that is a different one.
    const eventId = await card.getAttribute('data-event-id');
    // A finger's swipe to the left uncovers the card's actions.
    await swipeRowOpen(page, card);
    // toBeVisible() would also accept a button lying outside the window; being in the viewport
    // shows that the swipe has uncovered it.
    await expect(card.locator('.vad-event-delete')).toBeInViewport();
    await untilAnimationsEnd(page);
    await page.screenshot({ path: test.info().outputPath('journal-swiped.png') });
    await card.locator('.vad-event-delete').tap();
    const confirm = page.locator('.actions-modal.modal-in');
    await expect(confirm).toContainText("Do you want to delete the report for 'Riverside'?");
    await untilAnimationsEnd(page);
    await expectAccessible(page);
    await confirm.locator('.actions-button', { hasText: 'Delete' }).click();
    await expect(journal.locator(`[data-event-id="${eventId}"]`)).toHaveCount(0);
    const after = await standIn.table<{ id: string }>('scouting_reports');
    expect(after).toHaveLength(before.length - 1);
  });
});

test('a search in the journal hides its Filter and PDF buttons only while it is in use', async ({
  page,
  standIn,
}) => {
  const tiles = await openField(page, standIn, 'Riverside');
  await tiles.locator('.vad-field-summary-events').click();
  const journal = (await popupOf(page, 'events')).locator('field-events-list');
  const buttons = [journal.locator('.vad-events-filter'), journal.locator('.vad-events-download')];
  // The helper gets the same two buttons that are looked at again after reopening, so both stages
  // judge the same pair.
  await typeAndEmptySearch(journal.locator('.vad-events-search'), buttons);
  // Leaving the emptied field by closing the journal ends the search: opened again, it has its buttons.
  await page.locator('.vad-summary-events-popup.modal-in .vad-popup-close').click();
  // Looked up without modal-in, since with that class the check would pass as soon as the popup
  // began to close.
  await expect(page.locator('.vad-summary-events-popup')).toBeHidden();
  await tiles.locator('.vad-field-summary-events').click();
  await popupOf(page, 'events');
  for (const button of buttons) await expect(button).toBeVisible();
  // Opening the sheet shows that the button also works after the search has ended and is not
  // merely drawn.
  await journal.locator('.vad-events-filter').click();
  await expect(page.locator('#vad-events-list-filter-sheet')).toBeVisible();
});

test("the device's back button mid-edit closes the notes popup unsaved; opened again, it lists the notes with no editor", async ({
  page,
  standIn,
}) => {
  const parcel = fieldIds.homeQuarter.parcel;
  const tiles = await openField(page, standIn, 'Home Quarter');
  let popup = await openNotes(page, tiles);
  await popup.locator(`.vad-notes-add-option[data-option-id="${demoIds.seasonCurrent}-false"]`).click();
  await popup.locator('.vad-note-editor-text').fill('Half typed');
  // The popup hides its close button during an edit, so the device's button is the way out that is
  // tested here.
  await pressDeviceBack(page);
  await expect(page.locator('.vad-summary-notes-popup')).toBeHidden();
  // Nothing of the closed edit stays drawn in the popup.
  await expect(page.locator('.vad-summary-notes-popup notes-list')).toHaveCount(0);

  popup = await openNotes(page, tiles);
  await expect(popup.locator('.vad-notes-none')).toBeVisible();
  await expect(popup.locator('.vad-note-editor-text')).toHaveCount(0);
  await expect(popup.locator('.vad-popup-close')).toBeVisible();
  // Had closing saved the edit, 'Half typed' would now be a row of this parcel.
  expect(await notesOf(standIn, parcel)).toEqual([]);
});

test('the journal opens again on a field whose summary was left while the journal slid in', async ({
  page,
  standIn,
}) => {
  const tiles = await openField(page, standIn, 'Riverside');
  // popupOf is not called after this tap, because it would wait for the slide to finish, and the
  // back button would then meet a fully opened journal.
  await tiles.locator('.vad-field-summary-events').click();
  // Still sliding in, the journal is not the top overlay yet: the button leaves the page, which closes it.
  await pressDeviceBack(page);
  const list = page.locator('#fields-list');
  await expect(list).toBeVisible();
  await openListedField(page, list, 'Riverside');
  await openSummaryMap(page);
  // tiles still works although the page was left in between, since the locator finds the drawer of
  // the summary now open.
  await tiles.locator('.vad-field-summary-events').click();
  const journal = (await popupOf(page, 'events')).locator('field-events-list');
  // The popup's frame could open with nothing in it, so a button from inside the list shows that
  // the journal itself was drawn again.
  await expect(journal.locator('.vad-events-filter')).toBeVisible();
  await page.locator('.vad-summary-events-popup.modal-in .vad-popup-close').click();
  await expect(page.locator('.vad-summary-events-popup')).toBeHidden();
});
