import { expectAccessible } from './support/accessibility.js';
import { phoneContext, swipeRowOpen } from './support/phone.js';
import { openReportsList, startReport } from './support/reports.js';
import { signIn } from './support/sign-in.js';
import { expect, test, watchPageErrors } from './support/stand-in.js';
import { openWorkDashboard, showAllTasks } from './support/work.js';

/**
 * `body` holds the whole report as JSON text, so options and observations can be read only after
 * parsing.
 */
interface ReportRow {
  id: string;
  body: string;
}

interface TaskRow {
  visible_id: string;
  scouting_report_id: string | null;
  instructions: string | null;
  start_after_date: string | null;
}

test('a report submitted with a review and a re-scout in 30 days carries its options, and the next sync lists both tasks', async ({
  browser,
  standIn,
}) => {
  test.setTimeout(90_000);
  const context = await phoneContext(browser);
  const errors = watchPageErrors(context);
  const page = await context.newPage();
  await page.goto(`${standIn.url}/`);
  await signIn(page);
  const reportId = await startReport(page);
  const list = await openReportsList(page);
  // The row is tied to the id of the report just started, so other open reports in the list cannot
  // be submitted by mistake.
  const row = list.locator(`.vad-open-report[data-report-id="${reportId}"]`);
  await swipeRowOpen(page, row);
  await row.locator('.vad-open-submit-one').tap();

  // The root and the reports list each hold a sheet: the open one is the caller's.
  const sheet = page.locator('.vad-submit-work-sheet.modal-in');
  await expect(sheet).toBeVisible();
  await sheet.locator('.vad-toggle-row', { hasText: 'Schedule review task' }).click();
  await sheet.locator('.vad-toggle-row', { hasText: 'Schedule scouting task' }).click();
  await expect(sheet.locator('.vad-submit-rescout-days')).toHaveText('7 days');
  await sheet.locator('.vad-submit-rescout-days').click();
  // 181 is the first number above the range. The dialog is opened again afterwards to enter 30,
  // which the range allows.
  await page.locator('.dialog-input').fill('181');
  await page.locator('.dialog-button', { hasText: 'OK' }).click();
  await expect(page.locator('.toast', { hasText: 'not a number between 1 and 180' })).toBeVisible();
  await sheet.locator('.vad-submit-rescout-days').click();
  await page.locator('.dialog-input').fill('30');
  await page.locator('.dialog-button', { hasText: 'OK' }).click();
  await expect(sheet.locator('.vad-submit-rescout-days')).toHaveText('30 days');
  await sheet.locator('.vad-submit-rescout-note').fill('Look for aphids again');
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/work-submit-report.png' });
  // The clock is read just before saving, as the re-scout date is measured from this moment.
  const submittedAt = Date.now();
  await sheet.locator('.vad-submit-work-save').click();
  await expect(page.locator('.toast', { hasText: 'Scouting report was submitted.' })).toBeVisible();

  // The note and at least one observation must both be present. With no match `stored` is
  // undefined and the parse below throws.
  const [stored] = (await standIn.table<ReportRow>('scouting_reports')).filter(
    (r) =>
      JSON.parse(r.body).observations?.length &&
      JSON.parse(r.body).options?.rescheduleInstructions === 'Look for aphids again',
  );
  const options = JSON.parse(stored.body).options;
  expect(options).toMatchObject({ reviewRequested: true, rescheduleInstructions: 'Look for aphids again' });
  // A day has 86,400,000 ms, so a gap of 2,592,000,000 ms gives 30. Rounding absorbs the time
  // between the clock reading and the submission.
  const days = (Date.parse(options.rescheduleTime) - submittedAt) / 86_400_000;
  expect(Math.round(days)).toBe(30);
  const tasks = await standIn.table<TaskRow>('work_items');
  // The review is found by the report it points to, the re-scout by the note copied into its
  // instructions.
  const review = tasks.find((t) => t.scouting_report_id === stored.id)!;
  const rescout = tasks.find((t) => t.instructions === 'Look for aphids again')!;

  // The next sync run, started from the settings page, brings both tasks to the device.
  // The reports list's add button lies over the settings tab; the fields page leaves it free.
  await page
    .locator('.view-main > .page.page-current .vad-navbar-bottom .tab-link[data-page="fields"]')
    .click();
  await page.locator('.view-main > .page.page-current[data-name="fields"] .vad-tab-settings').click();
  const settings = page.locator('.view-main > .page.page-current[data-name="settings"]');
  await settings.locator('.vad-sync-now').click();
  await expect(settings.locator('.vad-last-sync')).toContainText('Last sync');
  // Only tasks of other logins may be listed in this season, none assigned to the demo login.
  const mayBeEmpty = true;
  const dashboard = await openWorkDashboard(page, mayBeEmpty);
  await showAllTasks(page, dashboard);
  const titles = dashboard.locator('.vad-work-item-title');
  // The number is anchored at the start of the title, so task 4 is not mistaken for 14.
  for (const task of [review, rescout])
    await expect(titles.filter({ hasText: new RegExp(`^${task.visible_id} – `) })).toHaveCount(1, {
      timeout: 30_000,
    });
  expect(errors).toEqual([]);
  await context.close();
});
