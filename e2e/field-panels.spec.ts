import type { Page } from '@playwright/test';
import { demoIds, fieldIds } from '../server/seeds/demo-ids.js';
import { expectAccessible } from './support/accessibility.js';
import { buildHarness, harnessModule, serveHarness } from './support/harness.js';
import { cutNetwork } from './support/network.js';
import { demoLogin, signIn } from './support/sign-in.js';
import { expect, type StandIn, test } from './support/stand-in.js';

/**
 * A type-only view of the global the harness module sets in the browser. The declaration emits no
 * code, so these methods can be called only inside functions that page.evaluate runs there.
 */
declare const fieldPanels: {
  openNotes(parcelId: string, editable: boolean): Promise<void>;
  openAttachments(fieldId: string): Promise<void>;
  openJournal(fieldId: string): Promise<number>;
  notesStored(): Promise<boolean>;
  swipeOpen(selector: string): void;
};

/**
 * The field_notes columns these tests read. is_internal is a number, so it is compared with 0 or
 * negated, not matched against true or false.
 */
interface NoteRow {
  id: string;
  parcel_id: string;
  season_id: string | null;
  text: string;
  is_internal: number;
}

const scoutOnly = { username: 'scout-only@ruveror.test', password: demoLogin.password };

/** Signed in at phone size, with the field panels harness loaded into the app's page. */
async function startPanels(page: Page, standIn: StandIn, login = demoLogin): Promise<void> {
  // The harness is served before the page opens because the script tag added below requests its
  // module by URL.
  await serveHarness(page.context(), standIn.url, await buildHarness());
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`${standIn.url}/`);
  await signIn(page, login);
  // Added after signing in, since a full page load would discard the script together with its
  // global.
  await page.addScriptTag({ url: harnessModule('field-panels'), type: 'module' });
  // A fieldPanels call made before the module has set the global would throw a ReferenceError.
  await page.waitForFunction(() => 'fieldPanels' in window);
  // The sign-in's sync stores the enterprise's notes.
  await expect.poll(() => page.evaluate(() => fieldPanels.notesStored()), { timeout: 30_000 }).toBe(true);
}

/** The notes popup of a parcel. */
async function openNotes(page: Page, parcelId: string, editable: boolean) {
  // evaluate passes a single argument, so both values travel as one tuple; "as const" keeps the
  // types string and boolean apart by position.
  await page.evaluate(([parcel, edit]) => fieldPanels.openNotes(parcel, edit), [parcelId, editable] as const);
  const popup = page.locator('.vad-harness-notes');
  await expect(popup.locator('notes-list')).toBeVisible();
  return popup;
}

/**
 * Fetches the table anew on each call and does not retry, so wait for the page to show a change
 * before reading it here.
 */
const notesOf = async (standIn: StandIn, parcelId: string) =>
  (await standIn.table<NoteRow>('field_notes')).filter((row) => row.parcel_id === parcelId);

test('a note is added, edited, emptied and deleted, each reaching the stand-in', async ({
  page,
  standIn,
}) => {
  // The test needs a parcel that starts without notes: the empty state and the one-row comparisons
  // below depend on it.
  const parcel = fieldIds.homeQuarter.parcel;
  await startPanels(page, standIn);
  const popup = await openNotes(page, parcel, true);
  await expect(popup.locator('.vad-notes-none')).toBeVisible();
  // With no notes the add menu is already expanded, which is why an option can be clicked next
  // without opening the menu.
  await expect(popup.locator('.vad-notes-add')).toHaveClass(/fab-opened/);
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/field-notes-add-menu.png' });

  // The option id joins a season id and a flag. The row saved through it has that season and
  // is_internal 0.
  await popup.locator(`.vad-notes-add-option[data-option-id="${demoIds.seasonCurrent}-false"]`).click();
  await popup.locator('.vad-note-editor-text').fill('Gate code 1234\nClose it behind you.');
  await expectAccessible(page);
  await popup.locator('.vad-note-save').click();
  await expect(popup.locator('.vad-note-text')).toHaveText('Gate code 1234\nClose it behind you.');
  const [added] = await notesOf(standIn, parcel);
  expect(added).toMatchObject({
    season_id: demoIds.seasonCurrent,
    is_internal: 0,
    text: 'Gate code 1234\nClose it behind you.',
  });
  await page.screenshot({ path: 'test-results/field-notes-list.png' });

  await popup.locator('.vad-note-content').click();
  await popup.locator('.vad-note-editor-text').fill('Gate code 4321');
  await popup.locator('.vad-note-save').click();
  await expect(popup.locator('.vad-note-text')).toHaveText('Gate code 4321');
  // Comparing the whole array shows that the edit changed the existing row: a second row or a new
  // id would fail.
  expect(await notesOf(standIn, parcel)).toEqual([
    expect.objectContaining({ id: added.id, text: 'Gate code 4321' }),
  ]);

  // Saving empty text brings up a delete confirmation. Once Delete is tapped, the list and the
  // table both end up empty.
  await popup.locator('.vad-note-content').click();
  await popup.locator('.vad-note-editor-text').fill('');
  await popup.locator('.vad-note-save').click();
  const sheet = page.locator('.actions-modal.modal-in');
  await expect(sheet).toContainText('Do you want to delete the note for');
  await sheet.locator('.actions-button', { hasText: 'Delete' }).click();
  await expect(popup.locator('.vad-notes-none')).toBeVisible();
  expect(await notesOf(standIn, parcel)).toEqual([]);
});

test('offline the notes show from the device, read-only', async ({ page, context, standIn }) => {
  // Signing in and syncing need the network, so the notes must be stored before it is cut.
  await startPanels(page, standIn);
  await cutNetwork(context, standIn.url);
  await page.waitForFunction(() => !navigator.onLine);
  const popup = await openNotes(page, fieldIds.northForty.parcel, false);
  // Given an array, toContainText matches each string to a separate element in this order and
  // tolerates further notes.
  await expect(popup.locator('.vad-note-text')).toContainText([
    'Landlord asks for a call before any spraying.',
    'Rocks along the east headland.',
  ]);
  await expect(popup.locator('.vad-notes-add')).toBeHidden();
  // The same tap opens the editor on an editable list, as in the first test; here it must not.
  await popup.locator('.vad-note-content').first().click();
  await expect(popup.locator('.vad-note-editor')).toHaveCount(0);
  await expectAccessible(page);
});

test('a scouting-only login sees the public notes only, and no way to change them', async ({
  page,
  standIn,
}) => {
  await startPanels(page, standIn, scoutOnly);
  const popup = await openNotes(page, fieldIds.riverside.parcel, false);
  const publicCount = (await notesOf(standIn, fieldIds.riverside.parcel)).filter(
    (row) => !row.is_internal,
  ).length;
  await expect(popup.locator('.vad-note')).toHaveCount(publicCount);
  // The count alone could match with a wrong note among the rows, so the internal wording and
  // marker are ruled out too.
  await expect(popup.locator('.vad-note-text', { hasText: 'Internal' })).toHaveCount(0);
  await expect(popup.locator('.vad-note-internal')).toHaveCount(0);
  await expect(popup.locator('.vad-notes-add')).toBeHidden();
  await expectAccessible(page);
});

test('an attachment opens in a window serving the file', async ({ page, standIn }) => {
  await startPanels(page, standIn);
  await page.evaluate((field) => fieldPanels.openAttachments(field), fieldIds.riverside.field);
  const popup = page.locator('.vad-harness-attachments');
  await expect(popup.locator('.vad-attachment')).toHaveCount(6);
  await expect(popup.locator('.vad-attachment-icon-pdf')).toHaveCount(1);
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/field-attachments.png' });

  // Start listening before the click; the new window's event could otherwise fire with nothing
  // waiting for it.
  const opened = page.context().waitForEvent('page');
  await popup.locator('.vad-attachment', { hasText: 'Soil test.pdf' }).locator('a').click();
  const filePage = await opened;
  // Fetching the URL again gives the status, headers and raw bytes without relying on the
  // browser's PDF viewer. page.request shares the context's cookies, so the sign-in carries over.
  const reply = await page.request.get(filePage.url());
  expect([reply.status(), reply.headers()['content-type']]).toEqual([200, 'application/pdf']);
  expect((await reply.body()).subarray(0, 5).toString()).toBe('%PDF-');
  await filePage.close();
});

test('the journal filters by kind, exports a scouting card and the journal as PDFs, and deletes a report', async ({
  page,
  standIn,
}) => {
  await startPanels(page, standIn);
  const count = await page.evaluate((field) => fieldPanels.openJournal(field), fieldIds.riverside.field);
  const journal = page.locator('.vad-harness-journal field-events-list');
  await expect(journal.locator('.vad-event-item')).toHaveCount(count);
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/field-journal.png' });

  await journal.locator('.vad-events-filter').click();
  const filter = page.locator('#vad-events-list-filter-sheet');
  await filter
    .locator('.vad-events-filter-option[data-type="ScoutingReportEvent"] .vad-events-filter-only')
    .click();
  await expectAccessible(page);
  await filter.locator('.vad-sheet-close').click();
  await expect(journal.locator('.vad-events-filter-text')).toHaveText('Scouting report');
  const scoutCards = journal.locator('.vad-event-item-ScoutingReportEvent');
  // Any row of another kind would make the total exceed the scouting rows. The next check rules
  // out an empty list, where 0 would equal 0.
  await expect(journal.locator('.vad-event-item')).toHaveCount(await scoutCards.count());
  expect(await scoutCards.count()).toBeGreaterThan(1);

  await scoutCards.first().locator('.vad-event-card').click();
  const exportSheet = page.locator('.vad-export-sheet');
  await expect(exportSheet).toBeVisible();
  const reportPdf = page.context().waitForEvent('page');
  await exportSheet.locator('.vad-export-open').click();
  const reportPage = await reportPdf;
  expect((await (await page.request.get(reportPage.url())).body()).subarray(0, 5).toString()).toBe('%PDF-');
  await reportPage.close();
  await page.keyboard.press('Escape');
  await expect(exportSheet).toBeHidden();

  const journalPdf = page.context().waitForEvent('page');
  await journal.locator('.vad-events-download').click();
  const journalPage = await journalPdf;
  // latin1 turns each byte into one character, so binary content can be read as a string.
  const served = (await (await page.request.get(journalPage.url())).body()).toString('latin1');
  expect(served.startsWith('%PDF-')).toBe(true);
  await journalPage.close();

  const before = await standIn.table<{ id: string }>('scouting_reports');
  const card = scoutCards.first();
  // Keep the id now: the card locator is resolved on each use, so after the deletion first() would
  // point at the next report.
  const eventId = await card.getAttribute('data-event-id');
  await page.evaluate((id) => fieldPanels.swipeOpen(`[data-event-id="${id}"]`), eventId);
  await card.locator('.vad-event-delete').click();
  const confirm = page.locator('.actions-modal.modal-in');
  await expect(confirm).toContainText("Do you want to delete the report for 'Riverside'?");
  await confirm.locator('.actions-button', { hasText: 'Delete' }).click();
  await expect(journal.locator(`[data-event-id="${eventId}"]`)).toHaveCount(0);
  const after = await standIn.table<{ id: string }>('scouting_reports');
  expect(after).toHaveLength(before.length - 1);
});
