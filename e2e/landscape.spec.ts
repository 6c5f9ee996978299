import type { Page } from '@playwright/test';
import { chooseSeason, openFieldsList } from './support/fields.js';
import { expectLayoutHolds, largeTextPhone, layoutPage, type Phone } from './support/layout.js';
import { fieldIds, soilTaskId } from '../server/seeds/demo-ids.js';
import { openObservationPage, questionCard, startReportWithObservation } from './support/observation.js';
import { coverOf } from './support/reach.js';
import { signIn } from './support/sign-in.js';
import { openSoilSamples } from './support/soil.js';
import { openListedField, openObservationsTab } from './support/summary.js';
import { openSummaryMap } from './support/summary-map.js';
import { expect, test } from './support/stand-in.js';
import { openWorkDashboard } from './support/work.js';

/** Phones turned on their side: the app does not lock its orientation. */
const landscapePhones: readonly Phone[] = [
  { name: 'English at 640x360', locale: 'en-US', width: 640, height: 360, textScale: 1 },
  { ...largeTextPhone, name: 'Russian at 740x360, text at 1.3x', width: 740, height: 360 },
];

for (const phone of landscapePhones) {
  test.describe(`on its side, ${phone.name}`, () => {
    let page: Page;
    const holds = (screen: string, only?: string) => expectLayoutHolds(page, phone, screen, only);

    test.beforeEach(async ({ browser, standIn }) => {
      page = await layoutPage(browser, phone);
      await page.goto(`${standIn.url}/`);
      await signIn(page);
    });

    test.afterEach(async () => {
      await page.context().close();
    });

    test("the fields list's add menu reaches each of its buttons", async () => {
      const list = await openFieldsList(page);
      const menu = list.locator('.vad-fields-add-menu');
      await menu.locator('> a').click();
      await expect(menu).toHaveClass(/fab-opened/);
      // Four buttons are taller than the room under the header and tab bar: they scroll there.
      await holds('fields add menu');
      await menu.locator('.vad-add-field').click();
      await expect(page.locator('.popup-create-field')).toHaveClass(/modal-in/);
    });

    test("a calendar's days keep a finger's height, the last week scrolled to", async () => {
      await chooseSeason(page, `${new Date().getUTCFullYear()}`);
      const dashboard = await openWorkDashboard(page, true);
      await dashboard.locator('.vad-work-add-type').click();
      await page.locator('.actions-modal.modal-in .actions-button').first().click();
      const sheet = page.locator('.vad-create-work-items:not(report-summary-map .vad-create-work-items)');
      await expect(sheet).toHaveClass(/modal-in/);
      await sheet.locator('.vad-create-work-finish-by').click();
      const calendar = page.locator('.calendar.modal-in');
      await expect(calendar).toBeVisible();
      await holds('finish-by calendar', '.calendar.modal-in');
      // The month's last day lies in its fifth or sixth week, below what the screen shows at first.
      const days = calendar.locator(
        '.calendar-month-current .calendar-day:not(.calendar-day-prev, .calendar-day-next)',
      );
      const lastDay = days.last();
      const date = (await lastDay.getAttribute('data-date'))!;
      await lastDay.click();
      await expect(calendar).toHaveCount(0);
      const [year, month, day] = date.split('-').map(Number);
      await expect(sheet.locator('.vad-create-work-finish-by')).toHaveValue(
        new Date(year!, month!, day!).toLocaleDateString(phone.locale),
      );
    });

    // Floating buttons stacked up a map's right edge reach over the map's own buttons there, and a map shorter than
    // the column of its buttons leaves the last of them below its edge.
    test("the report summary's floating buttons leave the map's buttons free", async () => {
      await chooseSeason(page, `${new Date().getUTCFullYear()}`);
      await openListedField(page, await openFieldsList(page), 'Riverside');
      await openSummaryMap(page);
      await holds('report summary map');
      if (phone.textScale === 1) {
        // With large text the shape editor's help leaves its map hardly a finger's height.
        await (await openSummaryMap(page)).locator('.vad-summary-field-actions').click();
        await page.locator('.actions-modal.modal-in .actions-button').first().click();
        const shape = page.locator('.popup-edit-field-shape.modal-in');
        await expect(shape.locator('.leaflet-container')).toBeVisible();
        await holds('shape editor', '.popup-edit-field-shape.modal-in');
        await shape.locator('.vad-edit-field-shape-close').click();
        await expect(shape).toHaveCount(0);
      }
    });

    test("the soil samples' floating buttons leave the map's buttons free", async () => {
      await openSoilSamples(page, fieldIds.riverside.parcel, soilTaskId);
      await holds('soil samples');
    });

    test("the report summary's tiles take their taps under its observations", async () => {
      await chooseSeason(page, `${new Date().getUTCFullYear()}`);
      const summary = await openListedField(page, await openFieldsList(page), 'Riverside');
      await openObservationsTab(page);
      await holds('report summary, observations');
      await summary.locator('#report-summary-list field-summary .vad-field-summary-events').click();
      await expect(page.locator('.vad-summary-events-popup.modal-in')).toBeVisible();
    });

    test('the number keypad leaves the field typed in to be seen', async () => {
      await startReportWithObservation(page, 'Corn scouting');
      await openObservationPage(page);
      const input = questionCard(page, 'Plant height (cm)').locator('input');
      await input.click();
      const pad = page.locator('.vad-keypad--open');
      await expect(pad).toBeVisible();
      await holds('keypad', '.vad-keypad--open');
      // What is typed shows where a finger on the field lands on it: under neither the header nor the pad.
      await expect.poll(() => coverOf(input)).toBe('');
      while ((await input.inputValue()) !== '') await pad.locator('.vad-keypad-key--backspace').click();
      for (const key of '48') await pad.locator(`[data-key="${key}"]`).click();
      await expect(input).toHaveValue('48');
      await pad.locator('.vad-keypad-close').click();
      await expect(pad).toBeHidden();
      await expect(input).toHaveValue('48');
    });
  });
}
