import type { Locator, Page } from '@playwright/test';
import { expect } from './stand-in.js';

/** The work dashboard, reached from the bottom bar, once its first rows show. */
export async function openWorkDashboard(page: Page) {
  await page
    .locator('.view-main > .page.page-current .vad-navbar-bottom .tab-link[data-page="work-dashboard"]')
    .click();
  const dashboard = page.locator('.view-main > .page.page-current[data-name="work-dashboard"]');
  await expect(dashboard).toBeVisible();
  await expect(dashboard.locator('.vad-work-list-row').first()).toBeVisible();
  return dashboard;
}

/** The create-tasks sheet of a task type, opened from the dashboard's add button and its type grid. */
export async function openCreateSheet(page: Page, dashboard: Locator, typeName: string) {
  await dashboard.locator('.vad-work-add-type').click();
  await page.locator('.actions-modal.modal-in').getByText(typeName, { exact: true }).click();
  const sheet = page.locator('.vad-create-work-items');
  await expect(sheet).toHaveClass(/modal-in/);
  await expect(sheet.locator('.vad-create-work-title')).toHaveText(`Create ${typeName} tasks`);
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

/** Opens the task found by a search text on the dashboard, once its detail page shows. */
export async function openTask(page: Page, dashboard: Locator, search: string) {
  await dashboard.locator('.vad-work-searchbar input').fill(search);
  const rows = dashboard.locator('.vad-work-list-row:visible');
  await expect(rows).toHaveCount(1);
  await rows.first().click();
  const detail = page.locator('.view-main > .page.page-current[data-name="work-item-detail"]');
  await expect(detail.locator('.vad-work-detail-id')).toBeVisible();
  return detail;
}
