import { expectAccessible } from './support/accessibility.js';
import type { Page } from '@playwright/test';
import { signIn } from './support/sign-in.js';
import { expect, test } from './support/stand-in.js';

const soilsLogin = { username: 'soils@ruveror.test', password: 'scout-demo-2026' };

// Tab glyph, the page it opens and its label.
const allTabs = [
  ['fields', 'fields', 'Fields'],
  ['reports', 'reports-list', 'Scouting'],
  ['advice', 'advice', 'Advice'],
  ['work', 'work-dashboard', 'Work'],
  ['learn', 'learn', 'Learn'],
  ['settings', 'settings', 'Settings'],
] as const;

const current = /\bpage-current\b/;

function currentPage(page: Page) {
  return page.locator('.view-main > .page.page-current');
}

async function shownTabs(page: Page): Promise<string[]> {
  const links = currentPage(page).locator('.vad-navbar-bottom .tab-link');
  return links.evaluateAll((els) => els.map((el) => el.getAttribute('data-page') ?? ''));
}

/** Counts the kit's touch ripples drawn in the page from its start: the app has them off. */
async function countRipples(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const seen = window as unknown as { ripples: number };
    seen.ripples = 0;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof Element && node.classList.contains('ripple-wave')) seen.ripples++;
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { ripples: number }).ripples);
}

test('every tab the demo user has opens its page and is marked active there', async ({ page, standIn }) => {
  const ripples = await countRipples(page);
  await page.goto(`${standIn.url}/`);
  await signIn(page);
  await expect.poll(() => shownTabs(page)).toEqual(allTabs.map(([, pageName]) => pageName));

  for (const [glyph, pageName, label] of [...allTabs.slice(1), allTabs[0]]) {
    const tab = currentPage(page).locator(`.vad-tab-${glyph}`);
    await expect(tab.locator('.tabbar-label')).toHaveText(label);
    await tab.click();
    const shown = page.locator(`.page[data-name="${pageName}"]`);
    await expect(shown).toHaveClass(current);
    await expect(shown).toBeVisible();
    const active = shown.locator('.vad-navbar-bottom .tab-link-active');
    await expect(active).toHaveCount(1);
    await expect(active).toHaveAttribute('data-page', pageName);
    // A reader starts on the page shown, at its title, not on the tab of the page left.
    await expect(shown.locator(':scope > .navbar .title')).toBeFocused();
    // The selected picture keeps its inner lines seen against its filled shape.
    const strokes = await active
      .locator('.vad-tab-icon-inner')
      .evaluateAll((lines) => lines.map((line) => getComputedStyle(line).stroke));
    const fill = await active
      .locator('.vad-tab-icon-fill')
      .first()
      .evaluate((shape) => getComputedStyle(shape).fill);
    expect(strokes.filter((stroke) => stroke === fill)).toEqual([]);
    await expectAccessible(page);
  }
  expect(await ripples()).toBe(0);
});

test('after a reload the page shown and the tab marked agree', async ({ page, standIn }) => {
  await page.goto(`${standIn.url}/`);
  await signIn(page);
  await currentPage(page).locator('.vad-tab-work').click();
  await expect(page.locator('.page[data-name="work-dashboard"]')).toHaveClass(current);
  // The page's own bar shows once its code has come, as a user sees it before reloading.
  await expect(
    page.locator('.page[data-name="work-dashboard"] .vad-navbar-bottom .tab-link-active'),
  ).toHaveAttribute('data-page', 'work-dashboard');

  // Start-up opens the page to continue (the work dashboard) and stores it as the selected tab.
  await page.reload();
  const work = page.locator('.page[data-name="work-dashboard"]');
  await expect(work).toHaveClass(current);
  await expect(work.locator('.vad-navbar-bottom .tab-link-active')).toHaveAttribute(
    'data-page',
    'work-dashboard',
  );
  await expect(page.locator('.vad-navbar-bottom .tab-link-active[data-page="fields"]')).toHaveCount(0);
});

test('a soil-sampling login sees only the tabs it may use; learn needs the network', async ({
  page,
  context,
  standIn,
}) => {
  await page.goto(`${standIn.url}/`);
  await signIn(page, soilsLogin);
  // No scouting, recommendation or workflow rights: fields, learn and settings remain.
  await expect.poll(() => shownTabs(page)).toEqual(['fields', 'learn', 'settings']);
  await currentPage(page).locator('.vad-tab-settings').click();
  const settings = page.locator('.page[data-name="settings"]');
  await expect(settings).toHaveClass(current);
  await expect.poll(() => shownTabs(page)).toEqual(['fields', 'learn', 'settings']);

  await context.setOffline(true);
  await expect.poll(() => shownTabs(page)).toEqual(['fields', 'settings']);
  await context.setOffline(false);
  await expect.poll(() => shownTabs(page)).toEqual(['fields', 'learn', 'settings']);
});
