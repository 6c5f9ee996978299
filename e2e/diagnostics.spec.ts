import { expectAccessible } from './support/accessibility.js';
import { strFromU8, unzipSync } from 'fflate';
import type { Page } from '@playwright/test';
import { signIn } from './support/sign-in.js';
import { expect, test } from './support/stand-in.js';

/**
 * The form's fields are a list and not a map, so that their order can be checked as well.
 */
interface BlobRow {
  id: string;
  user_id: string;
  file_name: string;
  content_type: string;
  fields: { name: string; value: string }[];
}

async function blobsWith(url: string, description: string): Promise<BlobRow[]> {
  const rows = (await (await fetch(`${url}/__test/blobs`)).json()) as BlobRow[];
  // The comment typed into the prompt travels as the "Description" field, which makes it the key
  // for finding the blob.
  return rows.filter((row) => row.fields.some((f) => f.name === 'Description' && f.value === description));
}

async function openSettings(page: Page) {
  // The tab is looked up within the fields page, so the app must be showing that page when this is
  // called.
  await page.locator('.page[data-name="fields"] .vad-tab-settings').click();
  const settings = page.locator('.page[data-name="settings"]');
  await expect(settings).toHaveClass(/\bpage-current\b/);
  return settings;
}

/**
 * Returns right after the tap on Send; the caller waits for the dialog that tells of success or
 * failure.
 */
async function sendDiagnostics(page: Page, comment: string) {
  const button = page.locator('.page[data-name="settings"] .vad-send-diagnostics');
  await expect(button).toBeVisible();
  await expect(button).toHaveText('Send diagnostic data');
  await button.click();
  const prompt = page.locator('.dialog.modal-in').filter({ hasText: 'Comments (optional)' });
  await expect(prompt).toBeVisible();
  await expectAccessible(page);
  await prompt.locator('input').fill(comment);
  await prompt.locator('.dialog-button', { hasText: 'Send' }).click();
}

test('diagnostics sent from settings reach the stand-in whole, without secrets', async ({
  page,
  context,
  standIn,
}) => {
  // Secrets the app holds: the sign-in tokens and the map keys of the server configuration.
  const secrets: string[] = [];
  // Listening starts before the page is opened, so that the answers to sign-in and configuration
  // are not missed.
  page.on('response', async (response) => {
    if (!response.ok() || !(response.headers()['content-type'] ?? '').includes('json')) return;
    try {
      const body = (await response.json()) as Record<string, unknown>;
      for (const name of ['access_token', 'refresh_token', 'azureMappingApiKey', 'mapboxToken']) {
        if (typeof body[name] === 'string') secrets.push(body[name]);
      }
    } catch {
      // not JSON: nothing to collect
    }
  });
  // The upload as the browser sends it: its bearer and its parts in order.
  const uploads: { authorization?: string; body: string }[] = [];
  await page.route('**/v1/storage/blob', async (route) => {
    const request = route.request();
    // latin1 turns each byte into one character, so the zip's bytes cannot upset the search for
    // part names in the body.
    uploads.push({
      authorization: request.headers()['authorization'],
      body: request.postDataBuffer()?.toString('latin1') ?? '',
    });
    // The request goes on unchanged; the route is there just to take a copy.
    await route.continue();
  });

  await page.goto(`${standIn.url}/`);
  await signIn(page);
  await openSettings(page);
  const appVersion = await page.evaluate(() => (window as unknown as { __version: string }).__version);

  const comment = `Field map froze on save ${Date.now()}`;
  await sendDiagnostics(page, comment);
  // A reader announces the dialog by its title and its text.
  const done = page.getByRole('alertdialog', { name: 'Diagnostics' });
  await expect(done).toBeVisible({ timeout: 30_000 });
  await expect(done).toHaveAccessibleDescription(/Diagnostics data has been sent/);
  await expectAccessible(page);

  await expect.poll(async () => (await blobsWith(standIn.url, comment)).length).toBe(1);
  const [blob] = await blobsWith(standIn.url, comment);
  expect(blob.file_name).toBe('Diagnostics.zip');
  expect(blob.content_type).toBe('application/zip');
  expect(blob.user_id).toBeTruthy();
  expect(uploads).toHaveLength(1);
  expect(uploads[0].authorization).toMatch(/^Bearer \S+$/);
  // The bearer must be a token that the app was really given, not merely text of the right form.
  expect(secrets.some((secret) => uploads[0].authorization === `Bearer ${secret}`)).toBe(true);

  // The parts as sent, in order, then as the stand-in kept them.
  const sentParts = [...uploads[0].body.matchAll(/name="([^"]+)"(?:; filename="([^"]+)")?/g)];
  // Group 1 is the part's name and group 2 its file name, if it has one: the first part gives
  // "file" and "Diagnostics.zip", while "Notes" has no second group.
  expect(sentParts.map((m) => m[1])).toEqual(['file', 'Notes', 'Description', 'OperationId']);
  expect(sentParts[0][2]).toBe('Diagnostics.zip');
  expect(blob.fields.map((f) => f.name)).toEqual(['Notes', 'Description', 'OperationId']);
  const [notes, description, operationId] = blob.fields.map((f) => f.value);
  expect(notes).toContain('Diagnostics for demo@ruveror.test.');
  expect(description).toBe(comment);
  expect(operationId).toMatch(/\S{8,}/);

  const bytes = new Uint8Array(
    await (await fetch(`${standIn.url}/__test/blobs/${blob.id}/bytes`)).arrayBuffer(),
  );
  const entries = unzipSync(bytes);
  const names = Object.keys(entries);
  expect(names).toEqual(expect.arrayContaining(['app.json', 'all-data-files.json', 'location.json']));
  const app = JSON.parse(strFromU8(entries['app.json'])) as { app: { name: string; version: string } };
  expect(app.app.version).toBe(appVersion);
  // The store entries: one folder per store, one file per key.
  const storeEntries = names.filter((name) => /^[^/]+\/[^/]+\.json$/.test(name));
  // Counts names with exactly one folder, such as "store/key.json"; "app.json" at the top level
  // does not count.
  expect(storeEntries.length).toBeGreaterThan(0);
  for (const name of names) expect(() => JSON.parse(strFromU8(entries[name]))).not.toThrow();

  // Guards the loop below, which would pass without checking anything if no secrets had been
  // collected.
  expect(secrets.length).toBeGreaterThanOrEqual(3);
  for (const name of names) {
    const text = strFromU8(entries[name]);
    for (const secret of secrets) expect(text, `${name} holds a secret`).not.toContain(secret);
  }

  // Offline, there is nothing to send with: the button goes.
  await done.locator('.dialog-button').click();
  await expect(done).toBeHidden();
  await context.setOffline(true);
  await expect(page.locator('.page[data-name="settings"] .vad-send-diagnostics')).toBeHidden();
  await context.setOffline(false);
  await expect(page.locator('.page[data-name="settings"] .vad-send-diagnostics')).toBeVisible();
});

test('a refused diagnostics upload shows the error text', async ({ page, standIn }) => {
  await page.goto(`${standIn.url}/`);
  await signIn(page);
  await openSettings(page);

  // Set after sign-in and limited to POST on the blob path, so the rest of the app works as usual.
  const fault = await fetch(`${standIn.url}/__test/route-faults`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      method: 'POST',
      path: '/api/v1/storage/blob',
      mode: 'error',
      count: 5,
      status: 503,
    }),
  });
  expect(fault.ok).toBe(true);
  try {
    const comment = `Refused upload ${Date.now()}`;
    await sendDiagnostics(page, comment);
    const failed = page
      .locator('.dialog.modal-in')
      .filter({ hasText: 'An error occurred while sending diagnostics data.' });
    await expect(failed).toBeVisible({ timeout: 30_000 });
    await expect(failed.locator('.dialog-title')).toHaveText('Diagnostics');
    expect(await blobsWith(standIn.url, comment)).toHaveLength(0);
  } finally {
    await fetch(`${standIn.url}/__test/route-faults`, { method: 'DELETE' });
  }
});
