import { buildHarness, harnessBase, serveHarness } from './support/harness.js';
import { expect, test } from './support/stand-in.js';

type Harness = {
  ready(): Promise<boolean>;
  set(loginId: string, enterpriseId: string, key: string, value: unknown): Promise<void>;
  get(loginId: string, enterpriseId: string, key: string): Promise<unknown>;
  clear(loginId: string, enterpriseId: string): Promise<void>;
  logged(): { name: string; data?: unknown }[];
};
/**
 * Exists in the harness page and not in the test process, so it can be used only inside functions
 * that run in the page.
 */
declare const storageHarness: Harness;

let files: Awaited<ReturnType<typeof buildHarness>>;
test.beforeAll(async () => {
  files = await buildHarness();
});

test('a permanent key survives a reload and a clear of the cache stores, on the browser database', async ({
  page,
  context,
  standIn,
}) => {
  await serveHarness(context, standIn.url, files);
  const open = async () => {
    // The global appears when the page's script has run; calling it sooner would throw.
    await page.waitForFunction(() => typeof storageHarness !== 'undefined');
    await page.evaluate(() => storageHarness.ready());
  };
  await page.goto(`${standIn.url}${harnessBase}storage.html`);
  await open();

  await page.evaluate(async () => {
    // Ids are written in one letter case and read in others: "Login-1" and "login-1" must lead to
    // the same store.
    await storageHarness.set('Login-1', 'Ent-1', 'api-queue', [{ id: 'change-1', body: 'Поле 玉米' }]);
    await storageHarness.set('Login-1', 'Ent-1', 'in-progress-spray-records', [{ id: 'spray-1' }]);
    await storageHarness.set('Login-1', 'Ent-1', 'vad-offline-fields', [{ id: 'field-1' }]);
  });

  await page.reload();
  await open();
  expect(await page.evaluate(() => storageHarness.get('login-1', 'ENT-1', 'vad-offline-fields'))).toEqual([
    { id: 'field-1' },
  ]);
  await page.evaluate(() => storageHarness.clear('login-1', 'ent-1'));

  await page.reload();
  await open();
  const after = await page.evaluate(async () => ({
    queue: await storageHarness.get('login-1', 'ent-1', 'api-queue'),
    spray: await storageHarness.get('login-1', 'ent-1', 'in-progress-spray-records'),
    cache: await storageHarness.get('login-1', 'ent-1', 'vad-offline-fields'),
    databases: (await indexedDB.databases()).map((db) => db.name).sort(),
  }));
  expect(after.queue).toEqual([{ id: 'change-1', body: 'Поле 玉米' }]);
  expect(after.spray).toEqual([{ id: 'spray-1' }]);
  expect(after.cache).toBeNull();
  expect(after.databases).toEqual(
    expect.arrayContaining([
      'ruveror.scouting.login-enterprise.L:login-1|E:ent-1',
      'ruveror.scouting.permanent.login-enterprise.L:login-1|E:ent-1',
    ]),
  );
  expect(
    (await page.evaluate(() => storageHarness.logged())).filter((e) => e.name.startsWith('data-store._')),
  ).toEqual([]);
});
