/*
 * Signs in and checks that the bottom bar moves the current mark between two pages while both stay
 * in the document. Each locator is looked up again at each expectation, so a page rendered a
 * second time would break the checks on it or the counts at the end. Page errors are collected
 * from before the first navigation and judged last, so one raised at any step fails the test.
 */
import { signIn } from './support/sign-in.js';
import { expect, test } from './support/stand-in.js';

/**
 * The list is used twice: each name must match one page, and its length, 17, must equal the number
 * of elements with a data-name. A page added to the app needs its name here too.
 */
const pageNames = [
  'fields',
  'reports-list',
  'advice',
  'report-summary',
  'observation',
  'question-group-page',
  'signup',
  'configure-enterprise',
  'settings',
  'syncPreferences',
  'pendingChanges',
  'miscSyncPreferences',
  'learn',
  'soil-samples',
  'work-dashboard',
  'work-item-detail',
  'tools',
];

test('the bottom bar switches between pages that stay in the document, bound, once each', async ({
  page,
  standIn,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${standIn.url}/`);
  await signIn(page);

  const fields = page.locator('.page[data-name="fields"]');
  const settings = page.locator('.page[data-name="settings"]');
  const current = /\bpage-current\b/;
  await expect(fields).toHaveClass(current);
  await expect(fields).toBeVisible();
  await expect(fields.locator('.navbar .title')).toContainText('Green Valley Agronomy');
  await expect(fields.locator('.vad-growingSeason-input')).toHaveCount(1);
  await expect(settings).toBeHidden();
  // toBeHidden() also passes for an element that does not exist, so this count proves that the
  // settings page is already in the document.
  await expect(page.locator('.page-store .page[data-name="settings"]')).toHaveCount(1);

  // Each main page carries its own bar; the active tab follows the page shown.
  const fieldsTab = fields.locator('.vad-tab-fields');
  await expect(fieldsTab).toHaveClass(/tab-link-active/);
  await fields.locator('.vad-tab-settings').click();
  await expect(settings).toHaveClass(current);
  await expect(settings).toBeVisible();
  await expect(fields).not.toHaveClass(current);
  await expect(settings.locator('.vad-tab-settings')).toHaveClass(/tab-link-active/);
  await expect(settings.locator('.vad-growingSeason-input')).toHaveCount(0);

  await settings.locator('.vad-tab-fields').click();
  await expect(fields).toHaveClass(current);
  await expect(settings).not.toHaveClass(current);
  await expect(fields.locator('.vad-tab-fields')).toHaveClass(/tab-link-active/);

  // There and back again: the same elements, never rendered twice.
  await fields.locator('.vad-tab-settings').click();
  await expect(settings).toHaveClass(current);
  await settings.locator('.vad-tab-fields').click();
  await expect(fields).toHaveClass(current);

  for (const name of pageNames) await expect(page.locator(`.page[data-name="${name}"]`)).toHaveCount(1);
  // The loop above would miss a page whose name is not in the list; the total catches it.
  await expect(page.locator('.page[data-name]')).toHaveCount(pageNames.length);
  await expect(page.locator('.page[data-name="signup"] .navbar')).toHaveCount(0);
  await expect(page.locator('.page[data-name="learn"]')).toHaveClass(/\bvad-learn-view\b/);
  expect(errors).toEqual([]);
});
