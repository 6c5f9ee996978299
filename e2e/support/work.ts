import type { Page } from '@playwright/test';
import { expect } from './stand-in.js';

/** The work dashboard, reached from the bottom bar, once its first rows show. */
export async function openWorkDashboard(page: Page) {
  await page
    .locator('.view-main > .page.page-current .vad-navbar-bottom .tab-link[data-page="work-dashboard"]')
    .click();
  const dashboard = page.locator('.view-main > .page.page-current[data-name="work-dashboard"]');
  await expect(dashboard).toBeVisible();
  await expect(dashboard.locator('.vad-work-list-row').first()).toBeVisible();
  return dashboard;
}
