import type { Page } from '@playwright/test';
import { demoIds, fieldIds } from '../server/seeds/demo-ids.js';
import { signInThenLoseNetwork } from './support/network.js';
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

test('a change queued without a network is counted on the settings tab and listed on the pending changes page', async ({
  page,
  context,
  standIn,
}) => {
  await signInThenLoseNetwork(page, context, standIn.url);

  const field = fieldIds.riverside;
  await storeQueue(page, [
    {
      changeType: 'set-plant-date',
      parcelId: field.parcel,
      fieldId: field.field,
      fieldName: 'Riverside',
      displayText: 'Set plant date to 4/3/2026',
      created: new Date().toISOString(),
      requestLookupKey: `${field.field}-set-plant-date`,
      plantDate: '2026-04-03T00:00:00.000Z',
      growingSeasonId: demoIds.seasonCurrent,
    },
  ]);
  await page.reload();

  const fields = page.locator('.view-main > .page.page-current[data-name="fields"]');
  await expect(fields).toBeVisible();
  await expect(fields.locator('.vad-tab-settings .badge')).toHaveText('1');

  // The offline banner lies over the bottom bar until the user puts it away.
  await page.locator('.vad-offline-banner').click();
  await expect(page.locator('.vad-offline-banner')).toHaveCount(0);
  await fields.locator('.vad-tab-settings').click();
  const settings = page.locator('.view-main > .page.page-current[data-name="settings"]');
  const row = settings.locator('.vad-pending-changes-row');
  await expect(row.locator('.badge')).toHaveText('1');
  await row.click();
  const pending = page.locator('.view-main > .page.page-current[data-name="pendingChanges"]');
  await expect(pending.locator('.vad-pending-change')).toHaveCount(1);
  await expect(pending.locator('.vad-pending-change')).toContainText('Set plant date to 4/3/2026');
  await expect(pending.locator('.vad-pending-change')).toContainText('Riverside');
});
