import { demoLogin, signIn } from './support/sign-in.js';
import { startStandIn, stopStandIn } from './support/stand-in-process.js';
import { expect, test } from './support/stand-in.js';

// Short-lived tokens: every start renews the access token, and the session saved at sign-in has run out
// a few seconds later, so the next start goes to the login screen while the device keeps the known login.
const shortSession = { ACCESS_TOKEN_LIFETIME_SECONDS: '60', REFRESH_TOKEN_LIFETIME_SECONDS: '4' };

let services: Awaited<ReturnType<typeof startStandIn>>;
test.beforeAll(async () => {
  services = await startStandIn(shortSession);
});
test.afterAll(async () => {
  await stopStandIn(services.process);
});

test('an offline sign-in of a known user works, and a wrong password offline is refused', async ({
  page,
  context,
}) => {
  await page.goto(`${services.url}/`);
  await signIn(page);

  // Wait, bounded, until no session the services issued is still good.
  const liveSessions = async () => {
    const reply = await fetch(`${services.url}/__test/tables/refresh_tokens`);
    const rows = (await reply.json()) as { expires_at: number }[];
    return rows.filter((row) => row.expires_at > Date.now()).length;
  };
  await expect.poll(liveSessions, { timeout: 15_000 }).toBe(0);
  await page.reload();
  const screen = page.locator('.login-screen');
  await expect(screen.locator('.vad-login-username')).toBeVisible();

  await context.setOffline(true);
  await expect(page.locator('.vad-offline-banner')).toBeVisible();

  await signIn(page, { username: demoLogin.username, password: 'not-the-password' }, null);
  await expect(page.locator('.toast .toast-text')).toHaveText(
    'Your account and/or password are not valid. Please verify and try again.',
  );
  await expect(screen.locator('.vad-login-username')).toBeVisible();

  await signIn(page, demoLogin);
  await expect(page.locator('.vad-offline-banner')).toBeVisible();
});
