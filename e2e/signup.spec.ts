/*
 * Takes a new owner through sign-up in the browser: asking for a code, entering it, then five
 * set-up steps. The first test follows the path to the fields page and confirms that the
 * organization was stored. The second enters at the set-up with a code already accepted and has
 * the final request fail. Nearly all controls are found through step(page), so the same Next
 * button selector serves the successive steps.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './support/accessibility.js';
import { phoneContext } from './support/phone.js';
import { openSetUpWithCode, wizardStep as step } from './support/signup.js';
import { expect, test } from './support/stand-in.js';

/**
 * Fills in the first form and stops there: the caller presses Next, which leaves room to look at
 * the filled page before anything is sent.
 */
async function requestCode(page: Page, url: string, email: string) {
  await page.goto(`${url}/`);
  await page.locator('.login-screen .vad-login-signup').click();
  const signup = page.locator('.page[data-name="signup"]');
  await expect(signup).toHaveClass(/\bpage-current\b/);
  await signup.locator('#signup-name').fill('Nora Newfield');
  await signup.locator('#signup-email').fill(email);
  // Tab moves the focus out of the e-mail field, so the field sees its value as finished.
  await signup.locator('#signup-email').press('Tab');
  return signup;
}

test('sign-up: a code by e-mail, five steps, then the fields page greets the new owner', async ({
  browser,
  standIn,
}) => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  // The time in the address makes it new on each run, so the lookup by e-mail below cannot find a
  // request from an earlier one.
  const email = `nora.${Date.now()}@farm.test`;
  const signup = await requestCode(page, standIn.url, email);
  await page.screenshot({ path: 'test-results/signup-phone.png' });
  await expectAccessible(page);
  await step(page).locator('.vad-wizard-next').click();
  await expect(signup).toContainText(`We have sent an email to '${email}'`);
  const rows = await standIn.table<{ email: string; code: string }>('onboarding_requests');
  const code = rows.find((row) => row.email === email)!.code;

  // A wrong code first: it must show the rejection yet leave the request usable, as the right code
  // is then accepted in the same field.
  await signup.locator('#signup-code').fill('999999');
  await step(page).locator('.vad-wizard-next').click();
  await expect(signup.locator('.vad-signup-rejected')).toBeVisible();
  await signup.locator('#signup-code').fill(code);
  await step(page).locator('.vad-wizard-next').click();

  const wizard = page.locator('.page[data-name="configure-enterprise"]');
  await expect(wizard).toHaveClass(/\bpage-current\b/);
  await expect(step(page)).toContainText('1 of 5');
  // The steps run in this order: company and units, role, crops, password, summary.
  await wizard.locator('#configure-company').fill('Newfield Acres');
  await wizard.locator('.vad-units-metric').click();
  await expectAccessible(page);
  await step(page).locator('.vad-wizard-next').click();
  await step(page).locator('.item-radio', { hasText: 'I grow crops on my own farm' }).click();
  await expect(step(page)).toContainText('*INTERNAL* Staff demonstration account');
  await step(page).locator('.vad-wizard-next').click();
  const crops = step(page);
  // The kit strips search fields bare; this one keeps the box that shows it is a field.
  await expect(crops.locator('input[type="search"]')).toHaveCSS('border-top-width', '1px');
  // Wheat is tapped before Canola, yet the summary reads "Canola, Wheat", so the list does not
  // follow the order of taps.
  await crops.locator('.item-checkbox', { hasText: 'Wheat' }).click();
  await crops.locator('.item-checkbox', { hasText: 'Canola' }).click();
  await expect(crops).toContainText('Crops selected: Canola, Wheat');
  // A screen reader reads each choice with its state: the kit's own boxes and radios too.
  await expect(crops.getByRole('checkbox', { name: 'Wheat', exact: true })).toBeChecked();
  await expect(crops.getByRole('checkbox', { name: 'Barley', exact: true })).not.toBeChecked();
  await expectAccessible(page);
  await crops.locator('.vad-wizard-next').click();
  await wizard.locator('#configure-password').fill('Newfield#2026');
  await wizard.locator('#configure-password-again').fill('Newfield#2026');
  await expectAccessible(page);
  await step(page).locator('.vad-wizard-next').click();
  await expect(step(page)).toContainText('5 of 5');
  // The summary repeats answers from the first and third steps, which shows they survived the
  // steps in between.
  await expect(step(page)).toContainText('Newfield Acres');
  await expect(step(page)).toContainText('Canola, Wheat');
  // Asking for the label as well as the class makes sure this is the last step's button.
  await step(page).locator('.vad-wizard-next', { hasText: 'Submit' }).click();

  await expect(page.locator('.page[data-name="fields"]')).toHaveClass(/\bpage-current\b/);
  await expect(page.locator('.dialog.modal-in')).toContainText('Welcome');
  // The welcome only shows what the page believes; the table shows that the organization was
  // created.
  const enterprises = await standIn.table<{ name: string }>('enterprises');
  expect(enterprises.map((row) => row.name)).toContain('Newfield Acres');
  await context.close();
});

test('sign-up: a refused set-up shows the error step, whose Close leads to the login screen', async ({
  browser,
  standIn,
}) => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await openSetUpWithCode(page, standIn.url);
  const wizard = page.locator('.page[data-name="configure-enterprise"]');
  await wizard.locator('#configure-company').fill('Refused Farm');
  await step(page).locator('.vad-wizard-next').click();
  // Which role or crop is chosen does not matter on this path, so the first of each is taken.
  await step(page).locator('.item-radio').first().click();
  await step(page).locator('.vad-wizard-next').click();
  await step(page).locator('.item-checkbox').first().click();
  await step(page).locator('.vad-wizard-next').click();
  await wizard.locator('#configure-password').fill('Refused#2026');
  await wizard.locator('#configure-password-again').fill('Refused#2026');
  await step(page).locator('.vad-wizard-next').click();
  // Set just before Submit and for a single request, so the earlier steps run undisturbed.
  await standIn.routeFault({
    method: 'POST',
    path: '/api/v1/onboarding/complete-request/',
    mode: 'error',
    status: 500,
    count: 1,
  });
  await step(page).locator('.vad-wizard-next', { hasText: 'Submit' }).click();
  await expect(step(page)).toContainText('An error occurred creating your Ruveror account');
  await expectAccessible(page);
  // The error step reuses the wizard's Next button under another label.
  await step(page).locator('.vad-wizard-next', { hasText: 'Close' }).click();
  await expect(page.locator('.login-screen .vad-login-username')).toBeVisible();
  await context.close();
});
