/*
 * Runs the location service in a browser page through a harness global and compares its answers
 * with the position and permission set on the context. The harness files are built once and served
 * to each test's context. Permission is settled before the page loads; then the global is awaited,
 * and initialize comes before ensureReady.
 */
import { buildHarness, harnessBase, serveHarness } from './support/harness.js';
import { expect, test } from './support/stand-in.js';

type Harness = {
  initialize(): Promise<void>;
  ensureReady(): Promise<void>;
  position(): [number, number] | null;
  requests(): number;
  logged(): string[];
};
/**
 * Exists only inside the page. The functions given to evaluate run there, and this line merely
 * types them.
 */
declare const locationHarness: Harness;

let files: Awaited<ReturnType<typeof buildHarness>>;
test.beforeAll(async () => {
  files = await buildHarness();
});

test('the location service follows the browser as the device moves', async ({ page, context, standIn }) => {
  await serveHarness(context, standIn.url, files);
  await context.grantPermissions(['geolocation'], { origin: standIn.url });
  await context.setGeolocation({ latitude: 49.81, longitude: -97.51, accuracy: 8 });
  await page.goto(`${standIn.url}${harnessBase}location.html`);
  await page.waitForFunction(() => typeof locationHarness !== 'undefined');
  await page.evaluate(() => locationHarness.initialize());
  await page.evaluate(() => locationHarness.ensureReady());
  expect(await page.evaluate(() => locationHarness.position())).toEqual([49.81, -97.51]);

  // ensureReady is not called again, so the move has to reach the service by itself.
  await context.setGeolocation({ latitude: 50.02, longitude: -98.33 });
  await expect.poll(() => page.evaluate(() => locationHarness.position())).toEqual([50.02, -98.33]);
});

test('a refused location is asked once, then not again within five minutes', async ({
  page,
  context,
  standIn,
}) => {
  await serveHarness(context, standIn.url, files);
  await context.clearPermissions();
  await page.goto(`${standIn.url}${harnessBase}location.html`);
  await page.waitForFunction(() => typeof locationHarness !== 'undefined');
  await page.evaluate(() => locationHarness.initialize());
  await page.evaluate(() => locationHarness.ensureReady());
  await page.evaluate(() => locationHarness.ensureReady());
  // The two calls run back to back, so a count of 1 means the second one did not ask.
  expect(await page.evaluate(() => locationHarness.requests())).toBe(1);
  expect(await page.evaluate(() => locationHarness.position())).toBeNull();
  expect(await page.evaluate(() => locationHarness.logged())).toEqual([]);
});
