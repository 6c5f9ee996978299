import type { Locator, Page } from '@playwright/test';
import { untilAnimationsEnd } from './animations.js';
import { expect } from './stand-in.js';

/** Drags a slider's handle to `fraction` of its track and hands back the value it then shows. */
export async function dragSlider(page: Page, control: Locator, fraction: number): Promise<number> {
  const handle = control.locator('.noUi-handle');
  // Hovering waits until the handle stands still, so the press lands on it.
  await handle.hover();
  const box = (await control.locator('.noUi-base').boundingBox())!;
  const start = (await handle.boundingBox())!;
  const y = start.y + start.height / 2;
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * fraction, y, { steps: 8 });
  await page.mouse.up();
  await expect(control.locator('.vad-slider')).not.toHaveClass(/vad-slider--unset/);
  return Number(await control.locator('.vad-slider-value').textContent());
}

/** Opens a date control's calendar. */
export async function openCalendar(page: Page, control: Locator): Promise<Locator> {
  await control.locator('input').click();
  const calendar = page.locator('.calendar.modal-in');
  await expect(calendar).toBeVisible();
  return calendar;
}

/** Taps a day of the month the open calendar shows; a one-date calendar then closes. */
export async function tapDay(calendar: Locator, day: number): Promise<void> {
  await calendar
    .locator('.calendar-month-current .calendar-day:not(.calendar-day-prev):not(.calendar-day-next)')
    .getByText(String(day), { exact: true })
    .click();
  await expect(calendar).toBeHidden();
}

/** Opens a long choice list's popup and types a search into it. */
export async function searchChoices(page: Page, control: Locator, search: string): Promise<Locator> {
  await control.getByRole('button', { name: 'Choose option' }).click();
  const popup = page.locator('.vad-enum-popup.modal-in');
  await expect(popup).toBeVisible();
  // The search bar is made once the popup has opened.
  await untilAnimationsEnd(page);
  await popup.locator('input[type="search"]').fill(search);
  return popup;
}

/** The options a choice popup's search leaves shown. */
export const shownChoices = (popup: Locator) => popup.locator('.vad-enum-list li:not(.hidden-by-searchbar)');
