import { expectAccessible } from './support/accessibility.js';
import type { Page } from '@playwright/test';
import { demoIds, fieldIds } from '../server/seeds/demo-ids.js';
import { queueThroughApp } from './support/app-queue.js';
import { restoreNetwork, signInThenLoseNetwork } from './support/network.js';
import { signIn } from './support/sign-in.js';
import { expect, test } from './support/stand-in.js';

/** Writes the change list into the signed-in scope's permanent database, where the app's data store keeps it. */
async function storeQueue(page: Page, list: unknown[]): Promise<string> {
  return page.evaluate(async (records) => {
    const names = (await indexedDB.databases())
      .map((db) => db.name ?? '')
      .filter((name) => name.startsWith('ruveror.scouting.permanent.login-enterprise.'));
    if (names.length !== 1)
      throw new Error(`expected one signed-in permanent database, found ${names.join(', ')}`);
    const db = await new Promise<IDBDatabase>((done, fail) => {
      const open = indexedDB.open(names[0]);
      open.onsuccess = () => done(open.result);
      open.onerror = () => fail(open.error);
    });
    await new Promise<void>((done, fail) => {
      const tx = db.transaction('keyvaluepairs', 'readwrite');
      tx.objectStore('keyvaluepairs').put(records, 'api-queue');
      tx.oncomplete = () => done();
      tx.onerror = () => fail(tx.error);
    });
    db.close();
    return names[0];
  }, list);
}

/** From the fields tab through the settings row, whose badge shows the count, to the pending changes page. */
async function openPendingChanges(page: Page, count: string) {
  await page.locator('.view-main > .page.page-current .vad-tab-settings').click();
  const settings = page.locator('.view-main > .page.page-current[data-name="settings"]');
  const row = settings.locator('.vad-pending-changes-row');
  await expect(row.locator('.badge')).toHaveText(count);
  await row.click();
  return page.locator('.view-main > .page.page-current[data-name="pendingChanges"]');
}

const riverside = fieldIds.riverside;

function plantDateChange(plantDate: string, displayText: string) {
  return {
    changeType: 'set-plant-date',
    parcelId: riverside.parcel,
    fieldId: riverside.field,
    fieldName: 'Riverside',
    displayText,
    created: new Date().toISOString(),
    requestLookupKey: `${riverside.field}-set-plant-date`,
    plantDate,
    growingSeasonId: demoIds.seasonCurrent,
  };
}

test('a change queued without a network is counted on the settings tab and listed on the pending changes page', async ({
  page,
  context,
  standIn,
}) => {
  await signInThenLoseNetwork(page, context, standIn.url);

  await storeQueue(page, [plantDateChange('2026-04-03T00:00:00.000Z', 'Set plant date to 4/3/2026')]);
  await page.reload();

  const fields = page.locator('.view-main > .page.page-current[data-name="fields"]');
  await expect(fields).toBeVisible();
  await expect(fields.locator('.vad-tab-settings .badge')).toHaveText('1');

  // The banner leaves the tabs in reach.
  await expect(page.locator('.vad-offline-banner')).toBeVisible();
  const pending = await openPendingChanges(page, '1');
  await expect(pending.locator('.vad-pending-change')).toHaveCount(1);
  await expect(pending.locator('.vad-pending-change')).toContainText('Set plant date to 4/3/2026');
  await expect(pending.locator('.vad-pending-change')).toContainText('Riverside');
  await expectAccessible(page);
});

test('changes made without a network are listed; when it returns, the next run sends each once and the emptied page closes', async ({
  page,
  context,
  standIn,
}) => {
  await signInThenLoseNetwork(page, context, standIn.url);
  await page.reload();
  // Changes are made once the app has started, with its current season known.
  await expect(page.locator('.view-main > .page.page-current[data-name="fields"]')).toBeVisible();
  const field = { id: riverside.field, parcelId: riverside.parcel, name: 'Riverside' };
  await queueThroughApp(page, 'setPlantDate', field, '2026-04-07');
  await queueThroughApp(
    page,
    'createSoilSample',
    field,
    null,
    49.9,
    -97.4,
    '2026-04-12T00:00:00.000Z',
    'RS-0412',
    null,
    null,
    'soil',
    'sample-rs-0412',
  );
  const pending = await openPendingChanges(page, '2');
  await expect(pending.locator('.vad-pending-change')).toHaveCount(2);

  await restoreNetwork(page, context);
  // The run starts 5 s after the network returns.
  // Once the run has sent everything, the emptied page goes back to settings, where the row is gone.
  const settings = page.locator('.view-main > .page.page-current[data-name="settings"]');
  await expect(settings).toBeVisible({ timeout: 30_000 });
  await expect(settings.locator('.vad-pending-changes-row')).toHaveCount(0);

  const stored = (await standIn.table<{ id: string; plant_date: string }>('fields')).find(
    (row) => row.id === riverside.field,
  );
  // The app sends the local date as UTC text.
  expect(stored?.plant_date).toBe(await page.evaluate(() => new Date(2026, 3, 7).toISOString()));
  const samples = await standIn.table<{ reference_number: string }>('soil_samples');
  expect(samples.filter((row) => row.reference_number === 'RS-0412')).toHaveLength(1);
});

test('a change whose online send times out is kept on the pending changes page, not lost', async ({
  page,
  standIn,
}) => {
  test.setTimeout(90_000);
  await page.goto(`${standIn.url}/`);
  await signIn(page);
  await expect(page.locator('.view-main > .page.page-current[data-name="fields"]')).toBeVisible();
  // The server takes longer than the app waits for it (30 s).
  await standIn.routeFault({
    method: 'POST',
    path: '/api/v1/field/set-plant-date',
    mode: 'slow',
    count: 1,
    delayMs: 35_000,
  });

  await queueThroughApp(
    page,
    'setPlantDate',
    { id: riverside.field, parcelId: riverside.parcel, name: 'Riverside' },
    '2026-04-09',
  );
  await expect(page.locator('.toast')).toContainText('the next time the application is online');

  await page.reload();
  const pending = await openPendingChanges(page, '1');
  const change = pending.locator('.vad-pending-change');
  await expect(change).toHaveCount(1);
  await expect(change).toContainText('Set plant date to 4/9/2026');
  await expect(change.locator('.vad-pending-change-error')).toBeVisible();
});
