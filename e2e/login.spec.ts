import { expectAccessible } from './support/accessibility.js';
import { expect, test } from './support/stand-in.js';
import { demoLogin, multiLogin, signIn } from './support/sign-in.js';
import { fillStorage, freeStorage } from './support/storage.js';

test('a first start and a logout show the login screen with the e-mail field focused', async ({
  page,
  standIn,
}) => {
  await page.goto(`${standIn.url}/`);
  const username = page.locator('.login-screen .vad-login-username');
  await expect(username).toBeVisible();
  await expect(username).toBeFocused();
  await expect(page.locator('.login-screen .vad-login-button')).toHaveText('Sign In');
  await expectAccessible(page);
  await signIn(page);
  // Pages carry their own tab bar, so the tab is sought in the page in front only.
  await page.locator('.view-main > .page-current .tab-link[data-page="settings"]').click();
  await page.locator('.page-current[data-name="settings"] .vad-logout').click();
  await expect(username).toBeVisible();
  await expect(username).toBeFocused();
});

test('an empty e-mail or password starts no sign-in and says what is missing', async ({ page, standIn }) => {
  // Gathers the sign-in requests by path, whatever their host or query. The listener is set before
  // the page loads so that no request slips by.
  const tokenRequests: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/Token') tokenRequests.push(request.url());
  });
  await page.goto(`${standIn.url}/`);
  const form = page.locator('.login-screen .vad-login-form');
  // Only a field container marked with has-error counts, so the list shrinks as fields are filled.
  const messages = form.locator('.input-container.has-error .validation-message');
  await form.locator('.vad-login-button').click();
  await expect(messages).toHaveText([
    'Enter your email address to sign in.',
    'Enter your password to sign in.',
  ]);
  // Small text in the error colour dark enough to read on the light panel.
  await expect(messages.first()).toHaveCSS('color', 'rgb(168, 7, 26)');
  // A reader on the field hears what is missing there.
  const email = page.getByRole('dialog', { name: 'Ruveror' }).getByRole('textbox', { name: 'Email' });
  await expect(email).toHaveAttribute('aria-invalid', 'true');
  await expect(email).toHaveAccessibleDescription('Enter your email address to sign in.');
  await expectAccessible(page);
  await form.locator('.vad-login-username').fill(demoLogin.username);
  // Enter in the password field submits like the button. The e-mail is filled by now and the
  // password is still empty, so one of the two messages is left.
  await form.locator('.vad-login-password').press('Enter');
  await expect(messages).toHaveText(['Enter your password to sign in.']);
  await expect(email).not.toHaveAttribute('aria-invalid');
  // Two attempts have been made by now, one by button and one by Enter. The list must still be
  // empty here, so the single request counted at the end belongs to the third attempt.
  expect(tokenRequests).toEqual([]);
  await form.locator('.vad-login-password').fill(demoLogin.password);
  await form.locator('.vad-login-button').click();
  // The fields page may already be drawn behind the login screen: the sign-in is done once that screen is gone.
  await expect(page.locator('.login-screen')).toBeHidden();
  await expect(page.locator('.page[data-name="fields"]')).toBeVisible();
  expect(tokenRequests).toHaveLength(1);
});

test('a wrong password shows the refusal and leaves the login screen open', async ({ page, standIn }) => {
  await page.goto(`${standIn.url}/`);
  await signIn(page, { username: demoLogin.username, password: 'not-the-password' }, null);
  // Told to a reader as it appears.
  await expect(page.getByRole('alert')).toHaveText(
    'Your account and/or password are not valid. Please verify and try again.',
  );
  await expect(page.locator('.login-screen .vad-login-username')).toBeVisible();
});

test('a sign-in on a phone whose storage is full says so, not that the network failed, and works once space is freed', async ({
  page,
  standIn,
}) => {
  await page.goto(`${standIn.url}/`);
  // The page has to be loaded first, as browser storage belongs to the page's origin.
  await fillStorage(page);
  await signIn(page, demoLogin, null);
  await expect(page.getByRole('alert')).toHaveText(
    "This device's storage is full, so the sign-in could not be kept. Free some space and try again.",
  );
  await expect(page.locator('.login-screen .vad-login-username')).toBeVisible();
  await expectAccessible(page);
  await freeStorage(page);
  // Nothing is typed again: the form must still hold the name and password from the failed
  // attempt.
  await page.locator('.login-screen .vad-login-button').click();
  await expect(page.locator('.login-screen')).toBeHidden();
  await expect(page.locator('.page[data-name="fields"]')).toBeVisible();
});

test('signs in to the fields page with header and pickers, and resumes signed in on reload', async ({
  page,
  standIn,
}) => {
  await page.goto(`${standIn.url}/`);
  await signIn(page);
  const fields = page.locator('.page[data-name="fields"]');
  await expect(fields.locator('.navbar')).toBeVisible();
  // No signIn follows the reload, so the session has to come from what the app stored.
  await page.reload();
  await expect(fields).toBeVisible();
  await expect(page.locator('.login-screen')).toBeHidden();
});

test('a login with six enterprises picks one through a case-insensitive search', async ({
  page,
  standIn,
}) => {
  await page.goto(`${standIn.url}/`);
  await signIn(page, multiLogin, null);
  const items = page.locator('.vad-enterprise-item');
  await expect(items).toHaveCount(6);
  const search = page.locator('.vad-enterprise-search');
  await expect(search).toBeVisible();
  await expectAccessible(page);
  await search.fill('no such enterprise');
  await expect(items).toHaveCount(0);
  await expect(page.locator('.vad-enterprise-none')).toHaveText('No enterprise matches your search.');
  await expectAccessible(page);
  // Capitals here and small letters further down find the same single name. The empty search in
  // between brings back all six, which shows that filtering does not drop entries for good.
  await search.fill('CEDAR');
  await expect(page.locator('.vad-enterprise-none')).toHaveCount(0);
  await expect(items).toHaveCount(1);
  await expect(items.first()).toHaveText('Cedar Hollow');
  await search.fill('');
  await expect(items).toHaveCount(6);
  await search.fill('cedar');
  await expect(items).toHaveCount(1);
  await items.first().click();
  await expect(page.locator('.page[data-name="fields"]')).toBeVisible();
  await expect(page.locator('.login-screen')).toBeHidden();
});

test('a sheet opened as the sign-out ends does not stay over the login screen', async ({ page, standIn }) => {
  // The login screen opens a moment after the sign-out; the clock holds that moment while a finger opens a sheet.
  await page.clock.install();
  await page.goto(`${standIn.url}/`);
  await signIn(page);
  await page.locator('.view-main > .page-current .tab-link[data-page="settings"]').click();
  const settings = page.locator('.page-current[data-name="settings"]');
  // The settings must be drawn before the clock stops, because page timers stand still after that.
  await expect(settings.locator('.vad-navigation-provider')).toBeVisible();
  // The target time is read in the page, whose installed clock is the one that counts, and lies
  // one second ahead because pauseAt only moves forward.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  await settings.locator('.vad-logout').click();
  // Tapped while the timer that opens the login screen is held. Resuming the clock then lets the
  // login screen and the open sheet meet.
  await settings.locator('.vad-navigation-provider').click();
  await page.clock.resume();

  const username = page.locator('.login-screen .vad-login-username');
  await expect(username).toBeVisible();
  await expect(page.locator('.actions-modal.modal-in')).toHaveCount(0);
  // A second sign-in shows that the login screen can still be used after the sheet was opened.
  await signIn(page);
  await expect(page.locator('.view-main .page-current[data-name="fields"]')).toBeVisible();
});
