import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { chooseSeason } from './fields.js';
import { cutNetwork } from './network.js';
import { phoneContext, swipeUntilShown } from './phone.js';
import { signIn } from './sign-in.js';
import { expect, watchPageErrors } from './stand-in.js';

/** The work dashboard, reached from the bottom bar, once its first rows show (unless it may be empty). */
export async function openWorkDashboard(page: Page, mayBeEmpty = false) {
  await page
    .locator('.view-main > .page.page-current .vad-navbar-bottom .tab-link[data-page="work-dashboard"]')
    .click();
  const dashboard = page.locator('.view-main > .page.page-current[data-name="work-dashboard"]');
  await expect(dashboard).toBeVisible();
  if (!mayBeEmpty) await expect(dashboard.locator('.vad-work-list-row').first()).toBeVisible();
  return dashboard;
}

/** Signed in on this year's season, the work dashboard with its first rows shown. */
export async function onDashboard(page: Page, url: string) {
  await page.goto(`${url}/`);
  await signIn(page);
  await chooseSeason(page, `${new Date().getUTCFullYear()}`);
  return openWorkDashboard(page);
}

/** A phone signed in on the work dashboard, with the page errors it meets from the start. */
export async function phoneOnDashboard(browser: Browser, url: string, locale?: string) {
  const context = await phoneContext(browser, locale);
  const errors = watchPageErrors(context);
  const page = await context.newPage();
  const dashboard = await onDashboard(page, url);
  return { context, errors, page, dashboard };
}

/** Cuts the network and dismisses the offline banner, which lies over the dashboard's add button until then. */
export async function goOffline(page: Page, context: BrowserContext, url: string): Promise<void> {
  await cutNetwork(context, url);
  await page.locator('.vad-offline-banner .vad-offline-close').click();
}

/** The create-tasks sheet of a task type, opened from the dashboard's add button and its type grid. */
export async function openCreateSheet(
  page: Page,
  dashboard: Locator,
  typeName: string,
  title = `Create ${typeName} tasks`,
) {
  await dashboard.locator('.vad-work-add-type').click();
  await page.locator('.actions-modal.modal-in').getByText(typeName, { exact: true }).click();
  // The summary map holds a sheet of its own, left in its tab while the dashboard's opens.
  const sheet = page.locator('.vad-create-work-items:not(report-summary-map .vad-create-work-items)');
  await expect(sheet).toHaveClass(/modal-in/);
  await expect(sheet.locator('.vad-create-work-title')).toHaveText(title);
  return sheet;
}

/** Ticks the fields in the sheet's field chooser and takes them. */
export async function chooseTaskFields(sheet: Locator, fieldIds: string[]): Promise<void> {
  await sheet.locator('.vad-field-details-row').click();
  const chooser = sheet.locator('.vad-field-details-choose');
  for (const id of fieldIds)
    await chooser.locator(`.vad-field-selector-field[data-field-id="${id}"]`).click();
  await chooser.locator('.vad-field-details-select').click();
  await expect(sheet.locator('.vad-field-details-row')).toBeVisible();
}

/** Opens the task of a visible id, found through the dashboard's search, once its detail page shows. */
export async function openTask(page: Page, dashboard: Locator, visibleId: string) {
  await dashboard.locator('.vad-work-searchbar input').fill(`Task ${visibleId} instructions`);
  const row = dashboard
    .locator('.vad-work-list-row:visible')
    .filter({ has: page.locator('.vad-work-item-title', { hasText: new RegExp(`^${visibleId} – `) }) });
  // The list draws only the rows near the screen, so a task among many matches is scrolled to.
  await swipeUntilShown(page, row);
  await expect(row).toHaveCount(1);
  await row.tap();
  const detail = page.locator('.view-main > .page.page-current[data-name="work-item-detail"]');
  await expect(detail.locator('.vad-work-detail-id')).toHaveText(visibleId);
  return detail;
}

/** Lists all tasks, not only the assigned ones. */
export async function showAllTasks(page: Page, dashboard: Locator): Promise<void> {
  await dashboard.locator('.vad-work-filter-link').click();
  const filter = page.locator('#work-data-source-sheet');
  await filter.locator('.vad-work-data-source-option').getByText('All tasks', { exact: true }).click();
  await expect(filter).toBeHidden();
  await expect(dashboard.locator('.vad-work-filter-link')).toHaveText('All tasks');
}

/** Submits a report through the submit-report task sheet, with the follow-up choices as they stand. */
export async function submitThroughTaskSheet(page: Page): Promise<Locator> {
  // The root and the reports list each hold a sheet: the open one is the caller's.
  const sheet = page.locator('.vad-submit-work-sheet.modal-in');
  await expect(sheet).toBeVisible();
  await sheet.locator('.vad-submit-work-save').click();
  await expect(sheet).toHaveCount(0);
  return sheet;
}

/** A text shows whole in its box: neither cut at its end nor squeezed to nothing. */
export async function expectShownWhole(text: Locator): Promise<void> {
  await expect(text).toBeVisible();
  await expect
    .poll(() =>
      text.evaluate(
        (box) =>
          box.clientWidth > 0 && box.scrollWidth <= box.clientWidth && box.scrollHeight <= box.clientHeight,
      ),
    )
    .toBe(true);
}
