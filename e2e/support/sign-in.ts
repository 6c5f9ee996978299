import { expect, type Page } from '@playwright/test';

export const demoLogin = { username: 'demo@ruveror.test', password: 'scout-demo-2026' };
export const multiLogin = { username: 'multi@ruveror.test', password: demoLogin.password };

/** Fills the login screen and submits it; with `landOn`, waits for that page. */
export async function signIn(
  page: Page,
  login: { username: string; password: string } = demoLogin,
  landOn: string | null = 'fields',
): Promise<void> {
  const screen = page.locator('.login-screen');
  await expect(screen.locator('.vad-login-username')).toBeVisible();
  await screen.locator('.vad-login-username').fill(login.username);
  await screen.locator('.vad-login-password').fill(login.password);
  await screen.locator('.vad-login-button').click();
  if (landOn) {
    await expect(page.locator(`.page[data-name="${landOn}"]`)).toBeVisible();
    await expect(screen).toBeHidden();
  }
}
