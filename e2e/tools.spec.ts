/*
 * Runs the calculators first from the login screen and then signed in, in one browser context, to
 * check their results and which tab is shown on return. The locators for the tools page and its
 * two calculators are made once and resolve afresh on each use, so they serve both visits. The
 * order matters: the last check relies on figures typed before signing in.
 */
import { expectAccessible } from './support/accessibility.js';
import { typeOnKeypad } from './support/keypad.js';
import { phoneContext } from './support/phone.js';
import { signIn } from './support/sign-in.js';
import { expect, test } from './support/stand-in.js';

test('tools without signing in: corn yield in both units, back to the login screen; the tab last chosen kept', async ({
  browser,
  standIn,
}) => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(`${standIn.url}/`);
  await page.locator('.login-screen .vad-login-tools').click();
  const tools = page.locator('.page[data-name="tools"]');
  await expect(tools).toHaveClass(/\bpage-current\b/);
  const corn = tools.locator('.vad-corn-yield');
  await expect(corn.locator('.vad-calculator-result')).toHaveText('218 bu / ac');
  await expect(tools.locator('.navbar .title')).toHaveText('Tools');
  await page.screenshot({ path: 'test-results/tools-phone.png' });
  await expectAccessible(page);
  await corn.locator('.vad-unit-metric').click();
  // A hectare is about 2.47 acres, so the yield shown as 218 per acre reads about 538 per hectare;
  // the crop figures themselves are untouched.
  await expect(corn.locator('.vad-calculator-result')).toHaveText('538 bu / ha');
  await expect(corn.locator('.vad-unit-metric')).toHaveAttribute('aria-pressed', 'true');
  await expect(corn.locator('.vad-unit-imperial')).toHaveAttribute('aria-pressed', 'false');

  const tab = (name: string) => tools.getByRole('tab', { name });
  await expect(tab('Corn Yield')).toHaveAttribute('aria-selected', 'true');
  await tab('Plant Population').click();
  const population = tools.locator('.vad-plant-population');
  await expect(population).toBeVisible();
  await expect(tab('Plant Population')).toHaveAttribute('aria-selected', 'true');
  await expect(tab('Corn Yield')).toHaveAttribute('aria-selected', 'false');
  // The result element is absent, not merely empty, until the inputs are filled.
  await expect(population.locator('.vad-calculator-result')).toHaveCount(0);
  const inputs = population.locator('number-input input');
  await typeOnKeypad(page, inputs.nth(0), '17.5');
  await typeOnKeypad(page, inputs.nth(1), '34');
  await typeOnKeypad(page, inputs.nth(2), '30');
  // The figures fit 34 plants in 17.5 ft of row at 30 in (2.5 ft) spacing: 17.5 × 2.5 = 43.75 sq
  // ft, and 34 × 43,560 / 43.75 is about 33,852.
  await expect(population.locator('.vad-calculator-result')).toHaveText('33,852 plants / ac');
  await expectAccessible(page);

  await tools.locator('.vad-back').click();
  await expect(page.locator('.login-screen .vad-login-username')).toBeVisible();

  // Signed in, the tab last chosen is shown again after leaving the page.
  await signIn(page);
  await page.locator('.page[data-name="fields"] .vad-tab-settings').click();
  const settings = page.locator('.page[data-name="settings"]');
  await settings.locator('.vad-open-tools').click();
  await expect(tools).toHaveClass(/\bpage-current\b/);
  // Corn Yield shows here although Plant Population was chosen before sign-in, so the tab has to
  // be chosen again for the return below to prove anything.
  await expect(corn).toBeVisible();
  await tools.locator('.vad-tools-plant-population').click();
  await expect(population).toBeVisible();
  await tools.locator('.vad-back').click();
  await expect(settings).toHaveClass(/\bpage-current\b/);
  await settings.locator('.vad-open-tools').click();
  await expect(tools).toHaveClass(/\bpage-current\b/);
  await expect(population).toBeVisible();
  // Nothing was typed since sign-in, so the inputs entered on the login screen's visit must still
  // be held.
  await expect(population.locator('.vad-calculator-result')).toHaveText('33,852 plants / ac');
  await context.close();
});
