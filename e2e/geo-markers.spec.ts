import { markerTypeIds } from '../server/seeds/demo-farm.js';
import { fieldIds } from '../server/seeds/demo-ids.js';
import { queueThroughApp } from './support/app-queue.js';
import { restoreNetwork, signInThenLoseNetwork } from './support/network.js';
import { expect, test } from './support/stand-in.js';

test('a pin dropped without a network reaches the stand-in once when it returns, then is a stored marker', async ({
  page,
  context,
  standIn,
}) => {
  // The two polls below may take 30 s each, which leaves 30 s of the 90 for signing in, reloading
  // and queueing.
  test.setTimeout(90_000);
  await signInThenLoseNetwork(page, context, standIn.url);
  await page.reload();
  await expect(page.locator('.view-main > .page.page-current[data-name="fields"]')).toBeVisible();
  const field = { id: fieldIds.riverside.field, parcelId: fieldIds.riverside.parcel, name: 'Riverside' };
  const pin = {
    name: 'Trap by the slough',
    description: 'Bertha armyworm',
    latitude: 49.8135,
    longitude: -97.5105,
  };
  await queueThroughApp(
    page,
    'createGeoMarker',
    { ...pin, typeId: markerTypeIds.insectTrap },
    field,
    'pin-key-0001',
  );

  await restoreNetwork(context);
  await expect
    .poll(
      async () => (await standIn.table<{ name: string }>('geo_markers')).filter((m) => m.name === pin.name),
      {
        timeout: 30_000,
      },
    )
    .toHaveLength(1);

  // The next areas of the same run bring the marker down into the device's marker store.
  await expect
    .poll(
      () =>
        page.evaluate(async (name) => {
          for (const { name: db } of await indexedDB.databases()) {
            if (!db?.startsWith('ruveror.scouting.login-enterprise.')) continue;
            const open = indexedDB.open(db);
            const handle = await new Promise<IDBDatabase>(
              (done) => (open.onsuccess = () => done(open.result)),
            );
            const value = await new Promise<unknown>((done) => {
              const read = handle
                .transaction('keyvaluepairs')
                .objectStore('keyvaluepairs')
                .get('vad-offline-geomarkers|geo-markers');
              read.onsuccess = () => done(read.result);
              // A failed read counts as no list, so the poll tries again instead of hanging on a
              // pending promise.
              read.onerror = () => done(undefined);
            });
            handle.close();
            if (Array.isArray(value)) return value.filter((m: { name?: string }) => m.name === name).length;
          }
          return 0;
        }, pin.name),
      { timeout: 30_000 },
    )
    .toBe(1);
  // Read again after the marker has come back: a one-element expectation also fails if a second
  // row arrived meanwhile.
  const markers = (await standIn.table<{ name: string; latitude: number }>('geo_markers')).filter(
    (m) => m.name === pin.name,
  );
  expect(markers).toMatchObject([{ latitude: pin.latitude }]);
});
