import type { Locator, Page } from '@playwright/test';
import { chooseSeason, openFieldsList } from './fields.js';
import { expect } from './stand-in.js';

/** The report summary page while it is the current page. */
export function summaryPage(page: Page) {
  return page.locator('.view-main > .page.page-current[data-name="report-summary"]');
}

/**
 * Starts a report on the named field of this season's fields list and lands on its summary. The list is sorted by
 * scouted date first, so that of two fields of one name the scouted one comes first.
 */
export async function openFieldReport(page: Page, fieldName: string) {
  await chooseSeason(page, `${new Date().getUTCFullYear()}`);
  const list = await openFieldsList(page);
  await list.locator('.vad-fields-sort-link').click();
  const sorting = page.locator('#field-sorting-sheet');
  await sorting.locator('.vad-sort-option').getByText('Scouted date', { exact: true }).click();
  await expect(sorting).toBeHidden();
  return openListedField(page, list, fieldName);
}

/** Searches the fields list for the named field and opens the first of that name on its summary. */
export async function openListedField(page: Page, list: Locator, fieldName: string) {
  await list.locator('.vad-fields-list-searchbar input').fill(fieldName);
  const name = page.locator('.vad-field-name').getByText(fieldName, { exact: true });
  const row = list.locator('.vad-field-row').filter({ has: name }).first();
  await row.locator('.vad-field-open').click();
  const summary = summaryPage(page);
  await expect(summary).toBeVisible();
  await expect(summary.locator('.navbar .vad-header-title')).toContainText(fieldName);
  return summary;
}

/** The Observations tab of the summary, chosen in its tab bar. */
export async function openObservationsTab(page: Page) {
  const summary = summaryPage(page);
  await summary.locator('.vad-summary-list-link').click();
  const tab = summary.locator('#report-summary-list');
  await expect(tab).toHaveClass(/tab-active/);
  return tab;
}

/** The add-observation sheet while it is open. */
export function addSheet(page: Page) {
  return page.locator('.actions-modal.modal-in');
}

/** Taps an action of the open add-observation sheet by its text. */
export async function tapSheetAction(page: Page, text: string): Promise<void> {
  const sheet = addSheet(page);
  await sheet.locator('.actions-button').filter({ hasText: text }).first().click();
  await expect(sheet).toHaveCount(0);
}
