import type { Locator, Page } from '@playwright/test';
import { expect } from './stand-in.js';

/** The advice page, reached through the bottom bar; answers the tab that shows. */
export async function openAdvice(page: Page): Promise<Locator> {
  await page.locator('.view-main > .page.page-current .vad-tab-advice').click();
  const advice = page.locator('.view-main > .page.page-current[data-name="advice"]');
  await expect(advice).toBeVisible();
  return advice;
}

/** One tab of the advice page, by its name. */
export function adviceTab(page: Page, name: 'recommendations' | 'spray-records'): Locator {
  return page.locator(`.view-main > .page.page-current[data-name="advice"] #${name}`);
}

/** The spray record editor sheet once it has opened. */
export async function sprayRecordSheet(page: Page): Promise<Locator> {
  const sheet = page.locator('.vad-spray-record-sheet');
  await expect(sheet).toHaveClass(/modal-in/);
  return sheet;
}

/** Picks the last day of the month shown in the open calendar, closing it when the pick does not. */
export async function pickLastDay(page: Page, input: Locator): Promise<void> {
  await input.click();
  const calendar = page.locator('.calendar.modal-in');
  await calendar
    .locator('.calendar-month-current .calendar-day:not(.calendar-day-prev):not(.calendar-day-next)')
    .last()
    .click();
  if (await calendar.isVisible()) await calendar.locator('.vad-calendar-close').click();
  await expect(calendar).toBeHidden();
}

/** Picks an entry of the one-column picker opened from the input. */
export async function pickFrom(page: Page, input: Locator, text: string): Promise<void> {
  await input.click();
  const picker = page.locator('.picker.modal-in');
  await picker.locator('.picker-item').getByText(text, { exact: true }).click();
  await picker.locator('.vad-automation-picker-sheet-close').click();
  await expect(input).toHaveValue(text);
}
