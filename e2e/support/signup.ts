import type { Page } from '@playwright/test';
import { expect } from './stand-in.js';

/** The wizard step shown on the current page. */
export const wizardStep = (page: Page) => page.locator('.page.page-current .vad-wizard-step:visible');

/** From the login screen to the organisation set-up, with a code the user already holds. */
export async function openSetUpWithCode(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/`);
  await page.locator('.login-screen .vad-login-signup').click();
  const signup = page.locator('.page[data-name="signup"]');
  await signup.locator('.vad-signup-have-code').click();
  await expect(signup.locator('.vad-signup-sent')).toHaveCount(0);
  await signup.locator('#signup-code').fill('123456');
  await wizardStep(page).locator('.vad-wizard-next').click();
  await expect(page.locator('.page[data-name="configure-enterprise"]')).toHaveClass(/\bpage-current\b/);
}
