import type { Locator, Page } from '@playwright/test';
import { expect } from './stand-in.js';

/** The open numeric keypad. */
export const openKeypad = (page: Page) => page.locator('.vad-keypad--open');

/** Taps keys on the open keypad: digits and the separator by their key, "<" for backspace, "±" for the sign. */
export async function pressKeys(page: Page, keys: string): Promise<void> {
  const keypad = openKeypad(page);
  for (const key of keys) {
    const selector =
      key === '<' ? '.vad-keypad-key--backspace' : key === '±' ? '.vad-keypad-negate' : `[data-key="${key}"]`;
    await keypad.locator(selector).click();
  }
}

/** The input typed into stands in sight above the open pad, so what is typed can be seen. */
export async function expectInSightAbovePad(input: Locator, pad: Locator): Promise<void> {
  await expect
    .poll(async () => {
      const [typed, keys] = await Promise.all([input.boundingBox(), pad.boundingBox()]);
      return !!typed && !!keys && typed.y >= 0 && typed.y + typed.height <= keys.y;
    })
    .toBe(true);
}

/** Replaces a number field's text through the app's numeric keypad, then closes the pad. */
export async function typeOnKeypad(page: Page, input: Locator, text: string): Promise<void> {
  await input.click();
  const pad = page.locator('.vad-keypad:visible');
  await expect(pad).toBeVisible();
  await expectInSightAbovePad(input, pad);
  const backspace = pad.locator('.vad-keypad-key--backspace');
  while ((await input.inputValue()) !== '') await backspace.click();
  for (const key of text) await pad.locator(`[data-key="${key}"]`).click();
  await expect(input).toHaveValue(text);
  await page.locator('.vad-keypad-close:visible').click();
  await expect(pad).toBeHidden();
}
