/*
 * Follows changes through the app's queue: made offline or during a failed send, kept across a
 * reload, listed on the pending changes page, then sent or undone. One test writes the queue
 * straight into IndexedDB, while the others go through the app's own calls. Results are read from
 * the settings badge and the pending list, from the service's tables, and from the requests the
 * page sends. Tests that expect a delivery compare tables or requests only after a wait has shown
 * that the queue was sent.
 */
import { expectAccessible } from './support/accessibility.js';
import type { BrowserContext, Page } from '@playwright/test';
import { demoIds, fieldIds } from '../server/seeds/demo-ids.js';
import { queueThroughApp } from './support/app-queue.js';
import { tapRowAt } from './support/reach.js';
import { restoreNetwork, signInThenLoseNetwork } from './support/network.js';
import { openFieldsOffline, openFieldsOnline, openPendingChanges } from './support/pending-changes.js';
import { fillStorage } from './support/storage.js';
import { expect, test } from './support/stand-in.js';

/** Writes the change list into the signed-in scope's permanent database, where the app's data store keeps it. */
async function storeQueue(page: Page, list: unknown[]): Promise<string> {
  // The callback runs inside the browser, so it can use only the list passed as its argument, not
  // variables from this module.
  return page.evaluate(async (records) => {
    // A database may come without a name; the empty string then fails the prefix test and drops
    // out.
    const names = (await indexedDB.databases())
      .map((db) => db.name ?? '')
      .filter((name) => name.startsWith('ruveror.scouting.permanent.login-enterprise.'));
    // With none found nobody is signed in, and with several the right scope is unclear, so either
    // case stops the test before anything is written.
    if (names.length !== 1)
      throw new Error(`expected one signed-in permanent database, found ${names.join(', ')}`);
    const db = await new Promise<IDBDatabase>((done, fail) => {
      // Opening without a version keeps the existing one, so no upgrade runs and the app's object
      // stores stay as they are.
      const open = indexedDB.open(names[0]);
      open.onsuccess = () => done(open.result);
      open.onerror = () => fail(open.error);
    });
    await new Promise<void>((done, fail) => {
      const tx = db.transaction('keyvaluepairs', 'readwrite');
      // The put replaces the whole list under this key; changes queued earlier are not merged in.
      tx.objectStore('keyvaluepairs').put(records, 'api-queue');
      // Waits for the transaction, not just the put request, so that the list is committed before
      // the caller reloads the page.
      tx.oncomplete = () => done();
      tx.onerror = () => fail(tx.error);
    });
    // An open connection could block a later upgrade or deletion of this database.
    db.close();
    return names[0];
  }, list);
}

const riverside = fieldIds.riverside;
const riversideField = { id: riverside.field, parcelId: riverside.parcel, name: 'Riverside' };

/** Offline on the fields page, with Riverside's plant date changed: one change waiting in the queue. */
async function offlineWithPlantDateQueued(page: Page, context: BrowserContext, url: string): Promise<void> {
  // Changes are made once the app has started, with its current season known.
  await openFieldsOffline(page, context, url);
  await queueThroughApp(page, 'setPlantDate', riversideField, '2026-04-07');
}

/**
 * Builds a queue record in the shape the app reads back. The lookup key joins the field id and the
 * change type, so two plant date changes for Riverside get the same key whatever their dates.
 */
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

  // The record goes in behind the running app's back, so the reload that follows makes the app
  // read it from storage.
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
  // The role query skips hidden elements by default, so includeHidden lets it count a checkbox
  // whose native input is not visible.
  await expect(pending.getByRole('checkbox', { name: 'Select all', includeHidden: true })).toHaveCount(1);
  await expectAccessible(page);
});

test('changes made without a network are listed; when it returns, the next run sends each once and the emptied page closes', async ({
  page,
  context,
  standIn,
}) => {
  await offlineWithPlantDateQueued(page, context, standIn.url);
  await queueThroughApp(
    page,
    'createSoilSample',
    riversideField,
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
  // Two changes of different kinds for the same field stay separate entries, hence a count of 2.
  const pending = await openPendingChanges(page, '2');
  await expect(pending.locator('.vad-pending-change')).toHaveCount(2);

  await restoreNetwork(context);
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
  // The app's 30 s wait has to run out before the toast can show, and the reload and list checks
  // come after that.
  test.setTimeout(90_000);
  await openFieldsOnline(page, standIn.url);
  // The server takes longer than the app waits for it (30 s).
  await standIn.routeFault({
    method: 'POST',
    path: '/api/v1/field/set-plant-date',
    mode: 'slow',
    count: 1,
    delayMs: 35_000,
  });

  await queueThroughApp(page, 'setPlantDate', riversideField, '2026-04-09');
  await expect(page.locator('.toast')).toContainText('the next time the application is online');

  // After the reload the change can only come from storage, which shows it was not just held in
  // the page's memory.
  await page.reload();
  const pending = await openPendingChanges(page, '1');
  const change = pending.locator('.vad-pending-change');
  await expect(change).toHaveCount(1);
  await expect(change).toContainText('Set plant date to 4/9/2026');
  await expect(change.locator('.vad-pending-change-error')).toBeVisible();
});

test('a change answered by a Wi-Fi sign-in page in place of the service is kept, then sent once it is gone', async ({
  page,
  standIn,
}) => {
  await openFieldsOnline(page, standIn.url);
  // The network is up, but every service call gets the hotspot's own page, with a success status.
  const services = `${standIn.url}/api/**`;
  // Requests are answered in the browser and never reach the service. Status 200 with an HTML body
  // means the status alone can't tell the app that the change was accepted.
  await page.route(services, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<!doctype html><form>Accept the terms</form>',
    }),
  );
  await queueThroughApp(page, 'setPlantDate', riversideField, '2026-04-08');
  await expect(page.locator('.toast')).toContainText('the next time the application is online');
  const pending = await openPendingChanges(page, '1');
  await expect(pending.locator('.vad-pending-change')).toContainText('Set plant date to 4/8/2026');

  // The same pattern string removes the handler; this has to happen before the sync, or that run
  // would get the HTML page too.
  await page.unroute(services);
  await page.locator('.view-main > .page.page-current .back').click();
  const settings = page.locator('.view-main > .page.page-current[data-name="settings"]');
  await settings.locator('.vad-sync-now').click();
  await expect(settings.locator('.vad-pending-changes-row')).toHaveCount(0, { timeout: 30_000 });
  const stored = (await standIn.table<{ id: string; plant_date: string }>('fields')).find(
    (row) => row.id === riverside.field,
  );
  // Months count from 0, so 3 is April. The date is built in the page to use the browser's time
  // zone: at UTC-5, local midnight on April 8 becomes 2026-04-08T05:00:00.000Z.
  expect(stored?.plant_date).toBe(await page.evaluate(() => new Date(2026, 3, 8).toISOString()));
});

test('a change whose online send is cut off by a restart is kept and sent once, with its identity', async ({
  page,
  standIn,
}) => {
  test.setTimeout(60_000);
  await openFieldsOnline(page, standIn.url);
  // The first send never gets an answer: the page goes away while it is on the way. Later sends go through.
  const ids: string[] = [];
  let first: (id: string) => void;
  // The promise callback runs at once, so first is already assigned when the route handler needs
  // it.
  const held = new Promise<string>((seen) => (first = seen));
  await page.route('**/api/v1/field/set-plant-date', (route) => {
    // A request without the header is recorded as an empty string, which the pattern check below
    // would reject.
    ids.push(route.request().headers()['x-vad-change-id'] ?? '');
    // Returning without continuing or fulfilling the route leaves the first request pending; every
    // later one goes on to the service.
    if (ids.length === 1) first(ids[0]);
    else return route.continue();
  });
  // Not awaited, because the call may not settle while its request is held. The reload can reject
  // it, and the catch keeps that from surfacing as an unhandled rejection.
  void queueThroughApp(page, 'setPlantDate', riversideField, '2026-04-11').catch(() => undefined);
  // Waiting for the held request makes sure the reload comes after the send has started. The
  // identity must begin with the field id and change type, then a bar and a four-digit year.
  expect(await held).toMatch(new RegExp(`^${riverside.field}-set-plant-date\\|\\d{4}-`));
  await page.reload();

  // The run after the restart sends it.
  const expected = await page.evaluate(() => new Date(2026, 3, 11).toISOString());
  // Polls the table because the run after the restart finishes at no fixed moment; until then the
  // stored date differs and the poll goes on.
  await expect
    .poll(
      async () =>
        (await standIn.table<{ id: string; plant_date: string }>('fields')).find(
          (r) => r.id === riverside.field,
        )?.plant_date,
      {
        timeout: 30_000,
      },
    )
    .toBe(expected);
  // The replay is the same change: it carries the identity the first send had.
  expect(ids.slice(1)).toEqual([ids[0]]);
});

test('a change that cannot be stored on a full device is refused with a message, and nothing is queued', async ({
  page,
  context,
  standIn,
}) => {
  await openFieldsOffline(page, context, standIn.url);
  // Storage is filled only after the app has started and signed in, since both need to write to
  // it.
  await fillStorage(page);

  // Both outcomes become a string, so a refusal can be checked as a value instead of ending the
  // test.
  const failure = await queueThroughApp(
    page,
    'setPlantDate',
    { id: riverside.field, name: 'Riverside' },
    '2026-04-13',
  ).then(
    () => 'stored',
    (error: Error) => error.message,
  );
  expect(failure).not.toBe('stored');
  await expect(page.locator('.toast')).toContainText('could not be saved');
  await expect(page.locator('.view-main > .page.page-current .vad-tab-settings .badge')).toHaveCount(0);
});

test('two tabs that get the network back at once send each queued change once', async ({
  page,
  context,
  standIn,
}) => {
  test.setTimeout(60_000);
  await openFieldsOffline(page, context, standIn.url);
  await queueThroughApp(page, 'setPlantDate', riversideField, '2026-04-15');
  await queueThroughApp(page, 'setFieldEntrance', riversideField, 'POINT (-97.4 49.9)');
  // Pages of one context share storage, so the second tab sees the same two queued changes as the
  // first.
  const second = await context.newPage();
  await second.goto(`${standIn.url}/`);
  await expect(second.locator('.view-main > .page.page-current[data-name="fields"]')).toBeVisible();

  const sent: string[] = [];
  // The listeners are attached before the network returns, so that no early send is missed.
  for (const tab of [page, second])
    tab.on('request', (request) => {
      if (/\/api\/v1\/field\/(set-plant-date|field-entrance)/.test(request.url()))
        sent.push(new URL(request.url()).pathname);
    });
  await restoreNetwork(context);
  // Both tabs must show an empty queue before the requests are compared; otherwise a late send
  // could go unnoticed.
  for (const tab of [page, second])
    await expect(tab.locator('.view-main > .page.page-current .vad-tab-settings .badge')).toHaveCount(0, {
      timeout: 30_000,
    });
  // The sends may come in either order, so the paths are sorted, which puts field-entrance first.
  // A change sent by both tabs would appear twice and break the match.
  expect(sent.sort()).toEqual([
    `/api/v1/field/field-entrance/${riverside.field}`,
    '/api/v1/field/set-plant-date',
  ]);
});

test('changes are chosen by a tap on their box, their row or the select-all box, and undone only once confirmed', async ({
  page,
  context,
  standIn,
}) => {
  await offlineWithPlantDateQueued(page, context, standIn.url);
  await queueThroughApp(page, 'setHarvestDate', riversideField, '2026-09-30', 180, 'bu');
  const pending = await openPendingChanges(page, '2');
  // Relies on the list showing changes in the order they were queued: plant date first, harvest
  // date second.
  const [plant, harvest] = [0, 1].map((index) => pending.locator('.vad-pending-change').nth(index));
  const ticked = (row: typeof plant) => row.locator('input[type="checkbox"]');
  const selectAll = pending.locator('.vad-select-all');
  const undo = pending.locator('.vad-undo');

  const plantBox = () => tapRowAt(plant.locator('.item-content'), plant.locator('.icon-checkbox'));
  await plantBox();
  await expect(ticked(plant)).toBeChecked();
  await expect(undo).toBeVisible();
  await plantBox();
  await expect(ticked(plant)).not.toBeChecked();
  await expect(undo).toHaveCount(0);

  // The select-all box lines up with the rows' boxes and stays under the finger as the undo link comes in.
  const selectAllBox = async () => (await selectAll.locator('.icon-checkbox').boundingBox())!;
  // Measured while nothing is ticked and the undo link is absent, to be compared once the link has
  // appeared.
  const before = await selectAllBox();
  // Precision 0 accepts a difference below half a pixel.
  expect(before.x).toBeCloseTo((await plant.locator('.icon-checkbox').boundingBox())!.x, 0);
  await selectAll.click();
  await expect(ticked(plant)).toBeChecked();
  await expect(ticked(harvest)).toBeChecked();
  await expect(undo).toBeVisible();
  // Compares x, y, width and height exactly, so any shift caused by the undo link fails here.
  expect(await selectAllBox()).toEqual(before);
  await selectAll.click();
  await expect(ticked(harvest)).not.toBeChecked();

  // This tap lands on the row's title, away from the box, and leaves only the harvest change
  // ticked for the undo.
  await harvest.locator('.item-title').click();
  await expect(ticked(harvest)).toBeChecked();
  await expectAccessible(page);
  await undo.click();
  const sheet = page.locator('.actions-modal.modal-in');
  // The undo stands out in bold.
  await expect(sheet.locator('.actions-button-strong')).toHaveText('Undo');
  await sheet.getByText('Cancel', { exact: true }).click();
  await expect(sheet).toHaveCount(0);
  await expect(pending.locator('.vad-pending-change')).toHaveCount(2);
  // The cancelled sheet left the harvest row ticked, so the link is still there to click again.
  await undo.click();
  await page.locator('.actions-modal.modal-in .actions-button').getByText('Undo', { exact: true }).click();
  await expect(pending.locator('.vad-pending-change')).toHaveCount(1);
  // Only the ticked harvest change was removed: of two entries one is left, and it is the plant
  // date.
  await expect(pending.locator('.vad-pending-change')).toContainText('Set plant date to 4/7/2026');
});
