import { expectAccessible } from './support/accessibility.js';
import { openFieldsOnline } from './support/pending-changes.js';
import { openReportsList } from './support/reports.js';
import { expect, test } from './support/stand-in.js';
import { submitThroughTaskSheet } from './support/work.js';

test.use({ failOnPageError: true });

test('the batch sheet starts a report over the chosen fields; reopened from the list it submits the batch once', async ({
  page,
  standIn,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openFieldsOnline(page, standIn.url);
  const before = (await standIn.table<{ id: string }>('scouting_reports')).map((row) => row.id);
  const list = await openReportsList(page);
  await list.locator('.vad-reports-add-menu > a').click();
  await list.locator('.vad-add-batch').click();

  const sheet = page.locator('.vad-edit-batch');
  await expect(sheet).toBeVisible();
  await expect(sheet.locator('.vad-batch-start')).toBeDisabled();
  await sheet.locator('.vad-batch-fields').click();
  const choice = sheet.locator('.vad-field-selector-field').first();
  await expect(choice).toBeVisible();
  await choice.click();
  await expectAccessible(page);
  await sheet.locator('.vad-batch-done').click();
  // The placeholder text must be gone, which shows the chosen field reached the sheet. The
  // template has a value although the test never picks one.
  await expect(sheet.locator('.vad-batch-field-names')).not.toHaveText('Choose field(s)');
  await expect(sheet.locator('.vad-batch-template')).not.toHaveValue('');
  await page.screenshot({ path: 'test-results/report-batch.png' });
  await sheet.locator('.vad-batch-start').click();
  await expect(page.locator('.view-main > .page.page-current[data-name="observation"]')).toBeVisible();

  // The observation page answers with its own step: this gives the observation its answer.
  await page.evaluate(async () => {
    type Any = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
    const host = document.querySelector('app-root') as unknown as { $au: Record<string, { viewModel: Any }> };
    const report = host.$au['au:resource:custom-element'].viewModel.report as Any;
    // Takes the first plain number question across all sections. If the template had none,
    // `question` would be undefined and reading its id would fail the test here.
    const question = report.template.sections
      .flatMap((section: Any) => section.questions)
      .find((q: Any) => q.valueType === 'Number' && !q.questionType);
    await report.answerQuestion(question.id, { numberValue: 4 }, 0, true);
  });
  const tabs = page.locator('.view-main > .page.page-current .vad-tab-reports');
  // back through the observation and summary pages to a page with the bottom bar
  await expect(async () => {
    if (!(await tabs.isVisible()))
      await page.locator('.view-main > .page.page-current .vad-back').click({ timeout: 2000 });
    await expect(tabs).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 20_000 });
  const again = await openReportsList(page);
  await again.locator('.vad-open-report .vad-searchbar-title').first().click();
  await expect(sheet).toBeVisible();
  await expect(sheet.locator('.vad-batch-submit')).toBeEnabled();
  await sheet.locator('.vad-batch-submit').click();
  await submitThroughTaskSheet(page);

  const taken = async () =>
    (await standIn.table<{ id: string; batch_id: string | null }>('scouting_reports')).filter(
      (row) => !before.includes(row.id),
    );
  // `taken` reads the table afresh on each call, so the poll sees the row when it arrives.
  await expect.poll(async () => (await taken()).length).toBe(1);
  expect((await taken())[0].batch_id).toBeTruthy();
});
