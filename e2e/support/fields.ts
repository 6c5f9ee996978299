import type { Page } from '@playwright/test';
import { expect } from './stand-in.js';

/** The fields page's list tab, reached from its top tab bar. */
export async function openFieldsList(page: Page) {
  const fields = page.locator('.view-main > .page.page-current[data-name="fields"]');
  await fields.locator('.vad-fields-tabbar .tab-link[href="#fields-list"]').click();
  const list = fields.locator('#fields-list');
  await expect(list).toHaveClass(/tab-active/);
  await expect(list.locator('.vad-field-row').first()).toBeVisible();
  return list;
}

/** Chooses a growing season in the fields page's header picker. */
export async function chooseSeason(page: Page, name: string): Promise<void> {
  await page.locator('.page[data-name="fields"] .navbar .vad-growingSeason-input').click();
  const picker = page.locator('.picker.modal-in');
  await picker.locator('.picker-item').getByText(name, { exact: true }).click();
  await picker.locator('.vad-automation-picker-sheet-close').click();
  await expect(picker).toBeHidden();
}

/** The create-field popup, opened from the add menu of the list tab. */
export async function openCreateField(page: Page) {
  const list = page.locator('#fields-list');
  await list.locator('.vad-fields-add-menu > a').click();
  await list.locator('.vad-add-field').click();
  const popup = page.locator('.popup-create-field');
  await expect(popup).toHaveClass(/modal-in/);
  await expect(
    popup.locator('.vad-create-field-map .leaflet-container, .vad-create-field-map.leaflet-container'),
  ).toBeVisible();
  return popup;
}

/** The fields page's map tab, reached from its top tab bar once the season's fields are drawn. */
export async function openFieldsMap(page: Page) {
  const fields = page.locator('.view-main > .page.page-current[data-name="fields"]');
  await fields.locator('.vad-fields-tabbar .tab-link[href="#fields-map"]').click();
  const tab = fields.locator('#fields-map');
  await expect(tab).toHaveClass(/tab-active/);
  await expect(tab.locator('.vad-fields-map.leaflet-container')).toBeVisible();
  await expect(tab.locator('.vad-map-legend-opener')).toBeVisible();
  return tab;
}
