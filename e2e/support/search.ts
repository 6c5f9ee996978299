import type { Locator } from '@playwright/test';
import { expect } from './stand-in.js';

/**
 * Types into a search bar a search that matches nothing, checks that `hidden` hide while it is in use, and
 * empties the field again, leaving it focused.
 */
export async function typeAndEmptySearch(search: Locator, hidden: Locator[]): Promise<void> {
  for (const control of hidden) await expect(control).toBeVisible();
  await search.click();
  await search.pressSequentially('no such field');
  for (const control of hidden) await expect(control).toBeHidden();
  await search.fill('');
}
