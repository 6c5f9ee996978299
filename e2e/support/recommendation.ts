import type { Locator, Page } from '@playwright/test';
import { openFieldsList } from './fields.js';
import { expectInSightAbovePad } from './keypad.js';
import { expect } from './stand-in.js';

/** The recommendation editor sheet, opened from the add menu of the fields list, in any language. */
export async function openRecommendationSheet(page: Page): Promise<Locator> {
  const list = await openFieldsList(page);
  await list.locator('.vad-fields-add-menu > a').click();
  await list.locator('.vad-add-recommendation').click();
  const sheet = page.locator('.vad-recommendation-sheet');
  await expect(sheet).toHaveClass(/modal-in/);
  return sheet;
}

/** The recommendation editor sheet, opened from the add menu of the fields list. */
export async function openRecommendationEditor(page: Page): Promise<Locator> {
  const sheet = await openRecommendationSheet(page);
  await expect(sheet.locator('.vad-choose-fields')).toContainText('Choose field(s)');
  return sheet;
}

/** Ticks the named fields in the field chooser's list and takes them. */
export async function chooseFields(sheet: Locator, fieldIds: string[]): Promise<void> {
  await sheet.locator('.vad-choose-fields').click();
  const chooser = sheet.locator('.vad-recommendation-choose-fields');
  for (const id of fieldIds)
    await chooser.locator(`.vad-field-selector-field[data-field-id="${id}"]`).click();
  await chooser.locator('.vad-fields-chosen').click();
  await expect(sheet.locator('.vad-recommendation-summary')).toBeVisible();
}

/** Types a number on the kit's keypad into the number input, replacing what it held. */
export async function typeOnKeypad(
  page: Page,
  input: Locator,
  digits: string,
  outside: Locator = page.locator('.vad-recommendation-sheet .vad-sheet-title'),
): Promise<void> {
  await input.click();
  const keypad = page.locator('.vad-keypad.vad-keypad--open');
  await expect(keypad).toBeVisible();
  await expectInSightAbovePad(input, keypad);
  const backspace = keypad.locator('.vad-keypad-key--backspace');
  const current = await input.inputValue();
  for (let i = 0; i < current.length; i++) await backspace.click();
  for (const key of digits) await keypad.locator(`.vad-keypad-key[data-key="${key}"]`).click();
  // A tap outside the keypad puts it away.
  await outside.click();
  await expect(keypad).toBeHidden();
}
