import { expectAccessible } from './support/accessibility.js';
import { openFieldsOnline } from './support/pending-changes.js';
import { openReportsList } from './support/reports.js';
import { expect, test } from './support/stand-in.js';

test('the add menu opens the ad hoc popup; name, template and organisation start a report that joins the list with its first observation', async ({
  page,
  standIn,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openFieldsOnline(page, standIn.url);
  const list = await openReportsList(page);
  await list.locator('.vad-reports-add-menu > a').click();
  await list.locator('.vad-add-adhoc').click();

  const popup = page.locator('#create-adhoc-popup');
  await expect(popup).toBeVisible();
  await expect(popup.locator('.vad-adhoc-org-name')).not.toBeEmpty();
  const start = popup.locator('.vad-adhoc-start');
  await popup.locator('.vad-adhoc-name').fill('   ');
  await popup.locator('.vad-adhoc-template').click();
  await page.locator('.vad-automation-picker-sheet-close').click();
  await expect(popup.locator('.vad-adhoc-template')).not.toHaveValue('');
  await expect(start).toBeDisabled();
  await popup.locator('.vad-adhoc-name').fill('Creek pasture');
  await expect(start).toBeEnabled();

  await popup.locator('.vad-adhoc-org').click();
  await expect(popup.locator('tree-view')).toBeVisible();
  await expectAccessible(page);
  await popup.locator('.vad-adhoc-org-back').click();
  await expect(popup.locator('.vad-adhoc-form')).toBeVisible();
  await page.screenshot({ path: 'test-results/report-adhoc.png' });

  await start.click();
  await expect(popup).toBeHidden();
  await expect(page.locator('.view-main > .page.page-current[data-name="report-summary"]')).toBeVisible();

  // The summary map comes with its own step: this adds the observation its tap would add.
  await page.evaluate(async () => {
    type Any = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
    const host = document.querySelector('app-root') as unknown as { $au: Record<string, { viewModel: Any }> };
    const report = host.$au['au:resource:custom-element'].viewModel._scoutingReport as Any;
    await report.addObservationAtPoint(49.9, -97.4, report.template);
  });
  await page.locator('.view-main > .page.page-current .vad-back').click();
  const again = await openReportsList(page);
  await expect(again.locator('.vad-open-report', { hasText: 'Creek pasture' })).toHaveCount(1);
});
