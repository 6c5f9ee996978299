import type { Locator, Page } from '@playwright/test';
import { expect } from './stand-in.js';

/** Replaces a number field's text through the app's numeric keypad, then closes the pad. */
export async function typeOnKeypad(page: Page, input: Locator, text: string): Promise<void> {
  await input.click();
  const pad = page.locator('.vad-keypad:visible');
  await expect(pad).toBeVisible();
  const backspace = pad.locator('.vad-keypad-key--backspace');
  while ((await input.inputValue()) !== '') await backspace.click();
  for (const key of text) await pad.locator(`[data-key="${key}"]`).click();
  await expect(input).toHaveValue(text);
  await page.locator('.vad-keypad-close:visible').click();
  await expect(pad).toBeHidden();
}
