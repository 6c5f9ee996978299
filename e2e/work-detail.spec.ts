import type { BrowserContext, Page } from '@playwright/test';
import { expectAccessible } from './support/accessibility.js';
import { restoreNetwork } from './support/network.js';
import { fillStorage, freeStorage } from './support/storage.js';
import { phoneContext } from './support/phone.js';
import { sprayRecordSheet } from './support/advice.js';
import { expect, test, type StandIn, watchPageErrors } from './support/stand-in.js';
import {
  expectShownWhole,
  goOffline,
  onDashboard,
  openTask,
  phoneOnDashboard,
  showAllTasks,
} from './support/work.js';

/**
 * Types the rows of `work_items`. A type argument is erased at run time, so a column misspelt here
 * would compile and read as undefined.
 */
interface TaskRow {
  visible_id: string;
  recommendation_id: string | null;
  instructions: string | null;
  note: string | null;
  priority: string;
  state: string;
  resolution: string | null;
}

/**
 * Reads the table again on each call, so `expect.poll` sees a change only when the call sits
 * inside its callback. The `!` merely quiets the compiler: an unknown number gives undefined, and
 * the next property read throws.
 */
const taskRow = async (standIn: StandIn, visibleId: string) =>
  (await standIn.table<TaskRow>('work_items')).find((t) => t.visible_id === visibleId)!;

/** The bodies of the task updates the app sends, in order. */
function updatesSent(context: BrowserContext): unknown[] {
  // The array is handed back empty and filled later by the listener, so a caller must keep this
  // reference and call the function before the first update is made.
  const bodies: unknown[] = [];
  context.on('request', (request) => {
    // Completions are PUT under `/api/v1/work/complete/` and so do not count here; only edits of a
    // task do.
    if (request.method() === 'PUT' && request.url().includes('/api/v1/work/work-item/'))
      bodies.push(request.postDataJSON());
  });
  return bodies;
}

/**
 * The field's name is spliced into the class of its input, so the same steps serve the note as
 * well as the instructions. The page must be in its reading state at the start, since the edit
 * button is clicked first.
 */
async function editInstructions(
  detail: ReturnType<Page['locator']>,
  field: 'instructions' | 'note',
  text: string,
) {
  await detail.locator('.vad-work-detail-edit').click();
  const box = detail.locator(`.vad-work-detail-${field}-input`);
  await expect(box).toBeVisible();
  await box.fill(text);
  await detail.locator('.vad-work-detail-save').click();
  // The edit button comes back when the form has closed. That says nothing about the server, so a
  // caller who needs the stored value polls the table itself.
  await expect(detail.locator('.vad-work-detail-edit')).toBeVisible();
}

test('an edit online sends only what changed; the header shows the field; a completion leaves the list once', async ({
  browser,
  standIn,
}) => {
  const context = await phoneContext(browser);
  const errors = watchPageErrors(context);
  // Listening starts before the page exists, so no update can slip by uncounted.
  const bodies = updatesSent(context);
  const page = await context.newPage();
  const dashboard = await onDashboard(page, standIn.url);
  const detail = await openTask(page, dashboard, '9');
  // The title may sit in the detail page or in the navbar of the main view. `first()` keeps the
  // assertion from failing when both selectors match.
  await expect(
    page.locator('#view-work-item-detail .vad-header-title, .view-main .page-current .navbar .title').first(),
  ).toContainText('Church Pivot 2');
  await expect(detail.locator('.vad-work-detail-instructions')).toHaveText('Task 9 instructions');
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/work-detail.png' });

  await detail.locator('.vad-work-detail-edit').click();
  await expect(detail.locator('.vad-work-detail-instructions-input')).toBeVisible();
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/work-detail-edit.png' });
  await detail.locator('.vad-work-detail-instructions-input').fill('Disc twice');
  await detail.locator('.vad-work-detail-save').click();
  await expect(page.locator('.toast')).toContainText('Updated task');
  await expect(detail.locator('.vad-work-detail-instructions')).toHaveText('Disc twice');
  // The comparison is exact: a second PUT, or an unchanged field such as the note sent along,
  // would make it fail.
  expect(bodies).toEqual([{ instructions: { value: 'Disc twice' } }]);
  // This is a single read without a poll, so the change must be stored by the time the toast and
  // the new text have shown.
  expect((await taskRow(standIn, '9')).instructions).toBe('Disc twice');

  await detail.locator('.vad-work-detail-complete').click();
  const sheet = page.locator('.vad-work-complete-sheet');
  await expect(sheet).toHaveClass(/modal-in/);
  await expectAccessible(page);
  // The note's switch is the kit's, drawn in place of the browser's box, whatever page was opened before.
  await expect(sheet.locator('.toggle-icon')).toHaveCSS('width', /^[1-9]\d+(\.\d+)?px$/);
  // The width pattern above wants at least two digits before the point: 52px or 51.5px passes, 0px
  // and 9px do not. The browser's own box stays in the page for input but must be fully
  // transparent, or both would be drawn.
  await expect(sheet.locator('.vad-work-complete-replace')).toHaveCSS('opacity', '0');
  await sheet.locator('.vad-work-complete-save').click();
  await expect(dashboard).toHaveClass(/page-current/);
  // The search uses the words saved above, so the task would be found if it were still listed with
  // its new instructions.
  await dashboard.locator('.vad-work-searchbar input').fill('Disc twice');
  await expect(dashboard.locator('.vad-work-list-row:visible')).toHaveCount(0);
  // The page may return to the dashboard before the completion is stored, hence the poll.
  await expect.poll(async () => (await taskRow(standIn, '9')).resolution).toBe('Complete');
  expect(errors).toEqual([]);
  await context.close();
});

test('offline, two edits show at once and both reach the stand-in; a completion is queued until reconnecting', async ({
  browser,
  standIn,
}) => {
  // The poll after reconnecting may take 30 seconds alone, which is Playwright's own default for a
  // whole test.
  test.setTimeout(90_000);
  const { context, errors, page, dashboard } = await phoneOnDashboard(browser, standIn.url);
  await showAllTasks(page, dashboard);
  await goOffline(page, context, standIn.url);
  let detail = await openTask(page, dashboard, '29');
  await detail.locator('.vad-work-detail-edit').click();
  // The assignee cannot be edited without a network. The form is cancelled after this look, so the
  // two edits below are the only ones queued for this task.
  await expect(detail.locator('.vad-work-detail-assignee-input')).toBeHidden();
  await detail.locator('.vad-work-detail-cancel').click();
  await editInstructions(detail, 'instructions', 'Offline first edit');
  await expect(detail.locator('.vad-work-detail-instructions')).toHaveText('Offline first edit');
  // The second edit is made while the first still waits. Checking the instructions once more shows
  // that saving the note did not put the older text back.
  await editInstructions(detail, 'note', 'Offline second edit');
  await expect(detail.locator('.vad-work-detail-note')).toHaveText('Offline second edit');
  await expect(detail.locator('.vad-work-detail-instructions')).toHaveText('Offline first edit');

  await page.locator('.view-main > .page.page-current .navbar .vad-back').click();
  detail = await openTask(page, dashboard, '31');
  await detail.locator('.vad-work-detail-complete').click();
  await page.locator('.vad-work-complete-sheet .vad-work-complete-save').click();
  // Toasts of the earlier edits may still be in the page, and a locator matching several would
  // fail; the newest is the one that counts.
  await expect(page.locator('.toast').last()).toContainText('the next time the application is online');
  await expect(dashboard).toHaveClass(/page-current/);

  // The stand-in serves the whole worker: only what this test sent again counts.
  const repeatsBefore = await standIn.repeats();
  // The count of repeats is taken before this line, because the queue may start sending as soon as
  // the network is back.
  await restoreNetwork(context);
  await expect
    .poll(
      async () => {
        // Both rows are read in each round and compared as one list, so it does not matter which
        // queued change arrives first.
        const [edited, completed] = [await taskRow(standIn, '29'), await taskRow(standIn, '31')];
        return [edited.instructions, edited.note, completed.resolution];
      },
      { timeout: 30_000 },
    )
    .toEqual(['Offline first edit', 'Offline second edit', 'Complete']);
  expect(await standIn.repeats()).toBe(repeatsBefore);
  expect(errors).toEqual([]);
  await context.close();
});

test('a soil sampling task is edited and left without a page error; go on opens the soil page, and on a scout task the report summary', async ({
  browser,
  standIn,
}) => {
  const { context, errors, page, dashboard } = await phoneOnDashboard(browser, standIn.url);
  await showAllTasks(page, dashboard);
  let detail = await openTask(page, dashboard, '16');
  await expect(detail.locator('.vad-work-detail-progress')).toBeVisible();
  // The share sampled stands over its label, both inside the ring.
  const [value, label] = await Promise.all(
    ['value', 'label'].map(
      async (part) => (await detail.locator(`.vad-work-detail-progress-${part}`).boundingBox())!,
    ),
  );
  // Page coordinates grow downwards, so `y + height` is the lower edge: a value at 100 that is 24
  // high ends at 124, and the label must start at 124 or below. `boundingBox` gives null for a
  // hidden element, which is why the ring is awaited first.
  expect(value.y + value.height).toBeLessThanOrEqual(label.y);
  await expectShownWhole(detail.locator('.vad-work-detail-progress-label'));
  // The form is left once without saving and then used again, so an error thrown by either way out
  // lands in `errors`.
  await detail.locator('.vad-work-detail-edit').click();
  await detail.locator('.vad-work-detail-cancel').click();
  await editInstructions(detail, 'instructions', 'Sample the low spots first');
  await expect(detail.locator('.vad-work-detail-instructions')).toHaveText('Sample the low spots first');
  await expect
    .poll(async () => (await taskRow(standIn, '16')).instructions)
    .toBe('Sample the low spots first');
  await detail.locator('.vad-work-detail-go').click();
  await expect(page.locator('.view-main > .page.page-current[data-name="soil-samples"]')).toBeVisible();

  // A locator is looked up anew at each use: the first click acts on the soil page, the second on
  // the task's. The check between them waits until the task's page is current, or the second click
  // could hit the page being left.
  const back = page.locator('.view-main > .page.page-current .navbar .vad-back');
  await back.click();
  await expect(detail).toHaveClass(/page-current/);
  await back.click();
  await expect(dashboard).toHaveClass(/page-current/);
  detail = await openTask(page, dashboard, '1');
  await detail.locator('.vad-work-detail-go').click();
  await expect(page.locator('.view-main > .page.page-current[data-name="report-summary"]')).toBeVisible();
  expect(errors).toEqual([]);
  await context.close();
});

test('an Apply task completes through the spray record written from its recommendation', async ({
  browser,
  standIn,
}) => {
  const { context, errors, page, dashboard } = await phoneOnDashboard(browser, standIn.url);
  await showAllTasks(page, dashboard);
  const detail = await openTask(page, dashboard, '15');
  await detail.locator('.vad-work-detail-complete').click();
  // For this task the complete button leads to the spray record instead of the plain completion
  // sheet, and submitting that record is what completes the task.
  const sheet = await sprayRecordSheet(page);
  await expect(sheet).toContainText('Church West 2');
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/work-apply-spray-record.png' });
  await sheet.locator('.vad-submit').click();
  await expect(sheet).not.toHaveClass(/modal-in/);
  await expect(dashboard).toHaveClass(/page-current/);

  const task = await taskRow(standIn, '15');
  // Each record is stored as JSON text in `body`, so it must be parsed before its recommendation
  // can be compared. A record without one gives undefined, which does not equal even a null
  // `recommendation_id`.
  await expect
    .poll(async () =>
      (await standIn.table<{ body: string }>('spray_records'))
        .map((row) => JSON.parse(row.body) as { recommendationId?: string })
        .filter((record) => record.recommendationId === task.recommendation_id),
    )
    .toHaveLength(1);
  await expect.poll(async () => (await taskRow(standIn, '15')).resolution).toBe('Complete');
  expect(errors).toEqual([]);
  await context.close();
});

test('a Review task opens the PDF of the report it reviews', async ({ browser, standIn }) => {
  const { context, errors, page, dashboard } = await phoneOnDashboard(browser, standIn.url);
  await showAllTasks(page, dashboard);
  const detail = await openTask(page, dashboard, '13');
  await expect(detail.locator('.vad-work-detail-go')).toHaveCount(0);
  // The wait is started before the click and awaited after it. Started later, it could miss a page
  // that opened at once and hang until the timeout.
  const opened = context.waitForEvent('page');
  await detail.locator('.vad-work-detail-view-report').click();
  const pdfPage = await opened;
  // The file is fetched again through the request client, which shares the context's cookies,
  // because the bytes cannot be read from the browser's PDF view.
  const reply = await page.request.get(pdfPage.url());
  expect(reply.ok()).toBe(true);
  // Latin-1 turns each byte into one character, so binary content cannot disturb the comparison
  // with the marker a PDF starts with.
  expect((await reply.body()).toString('latin1').startsWith('%PDF')).toBe(true);
  await pdfPage.close();
  expect(errors).toEqual([]);
  await context.close();
});

test('a completion the services refuse keeps the sheet open with the note typed, and the task listed', async ({
  browser,
  standIn,
}) => {
  const { context, errors, page, dashboard } = await phoneOnDashboard(browser, standIn.url);
  await showAllTasks(page, dashboard);
  const detail = await openTask(page, dashboard, '39');
  // The refusal must be set up before the save it is meant for. Its sentence is the one the toast
  // has to repeat.
  await standIn.refuseNext('PUT', '/api/v1/work/complete/', 'The task is locked by its reviewer');
  await detail.locator('.vad-work-detail-complete').click();
  // The open state is part of the locator, so a count of 0 after cancelling means closed, even if
  // the element stays in the page.
  const sheet = page.locator('.vad-work-complete-sheet.modal-in');
  await sheet.getByText('Update note', { exact: true }).click();
  await sheet.locator('.vad-work-complete-note').fill('Sprayed the headlands too');
  await sheet.locator('.vad-work-complete-save').click();
  await expect(page.locator('.toast')).toContainText('The task is locked by its reviewer');
  await expect(sheet.locator('.vad-work-complete-note')).toHaveValue('Sprayed the headlands too');
  await page.screenshot({ path: test.info().outputPath('work-complete-refused-phone.png') });
  // The toast has already shown the refusal, so one read is enough to see that the task was not
  // completed.
  expect((await taskRow(standIn, '39')).resolution).not.toBe('Complete');
  await sheet.locator('.vad-work-complete-cancel').click();
  await expect(sheet).toHaveCount(0);
  await expect(detail).toBeVisible();
  expect(errors).toEqual([]);
  await context.close();
});

test('offline on a full phone, a completion and an edit that cannot be stored stay open with the reason told; once space is freed the edit is stored', async ({
  browser,
  standIn,
}) => {
  test.setTimeout(90_000);
  const { context, errors, page, dashboard } = await phoneOnDashboard(browser, standIn.url);
  await showAllTasks(page, dashboard);
  await goOffline(page, context, standIn.url);
  // With no network and no space, a change can be neither sent nor queued, which is the case both
  // halves of this test need.
  await fillStorage(page);
  const detail = await openTask(page, dashboard, '19');
  const told = page.locator('.toast', { hasText: 'its storage is full' });
  await detail.locator('.vad-work-detail-complete').click();
  const sheet = page.locator('.vad-work-complete-sheet.modal-in');
  await sheet.locator('.vad-work-complete-save').click();
  await expect(told).toBeVisible();
  await expect(sheet).toBeVisible();
  await expectAccessible(page);
  await sheet.locator('.vad-work-complete-cancel').click();
  await expect(sheet).toHaveCount(0);

  await detail.locator('.vad-work-detail-edit').click();
  const box = detail.locator('.vad-work-detail-instructions-input');
  await box.fill('Edit on a full phone');
  await detail.locator('.vad-work-detail-save').click();
  // A list of one pattern also demands exactly one toast, so the message left by the refused
  // completion must be gone or replaced by now.
  await expect(page.locator('.toast')).toHaveText([/its storage is full/]);
  await expect(box).toHaveValue('Edit on a full phone');

  // Nothing is typed again: the second save must work from the text still standing in the form.
  await freeStorage(page);
  await detail.locator('.vad-work-detail-save').click();
  await expect(detail.locator('.vad-work-detail-instructions')).toHaveText('Edit on a full phone');
  await expect(page.locator('.toast').last()).toContainText('the next time the application is online');
  expect(errors).toEqual([]);
  await context.close();
});

test('instructions without a break, a long link say, wrap within the screen', async ({
  browser,
  standIn,
}) => {
  const { context, errors, page, dashboard } = await phoneOnDashboard(browser, standIn.url);
  await showAllTasks(page, dashboard);
  const detail = await openTask(page, dashboard, '21');
  // The run of 400 letters offers no place to break a line, so ordinary wrapping at spaces would
  // not keep it on the screen.
  const link = `https://example.org/labels/${'x'.repeat(400)}`;
  await editInstructions(detail, 'instructions', link);
  const text = detail.locator('.vad-work-detail-instructions');
  await expect(text).toHaveText(link);
  const width = page.viewportSize()!.width;
  const box = (await text.boundingBox())!;
  // The right edge is `x + width`: on a screen 390 wide, a box at 16 with a width of 358 ends at
  // 374 and fits.
  expect(box.x + box.width).toBeLessThanOrEqual(width);
  expect(errors).toEqual([]);
  await context.close();
});
