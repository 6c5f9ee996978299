/*
 * Checks that a completion queued without a network is sent once after the network returns. The
 * test hands the completion to the app's queue instead of clicking through the screens, waits for
 * the stored row to close, then counts the requests seen. The hooks collect page errors in a
 * variable renewed before each test.
 */
import { seededGuid } from '../server/seeds/field-shapes.js';
import { fieldIds } from '../server/seeds/demo-ids.js';
import { queueThroughApp } from './support/app-queue.js';
import { restoreNetwork, signInThenLoseNetwork } from './support/network.js';
import { expect, test, watchPageErrors } from './support/stand-in.js';

// No page of a path may end with an uncaught error.
let errors: string[] = [];
test.beforeEach(({ context }) => {
  errors = watchPageErrors(context);
});
test.afterEach(() => expect(errors).toEqual([]));

test('a task completed without a network reaches the stand-in once when it returns, closed and complete', async ({
  page,
  context,
  standIn,
}) => {
  test.setTimeout(90_000);
  const taskId = seededGuid('task 0');
  const sends: string[] = [];
  // Listening on the context rather than the page, from before sign-in, also covers requests made
  // across the reload.
  context.on('request', (request) => {
    if (request.method() === 'PUT' && request.url().includes('/api/v1/work/complete'))
      sends.push(request.url());
  });
  await signInThenLoseNetwork(page, context, standIn.url);
  await page.reload();
  await expect(page.locator('.view-main > .page.page-current[data-name="fields"]')).toBeVisible();
  const field = { id: fieldIds.riverside.field, parcelId: fieldIds.riverside.parcel, name: 'Riverside' };
  const task = { id: taskId, actionText: 'Scout', field };
  await queueThroughApp(page, 'completeWorkItem', task, '2026-05-10T12:00:00.000Z', false);

  await restoreNetwork(context);
  await expect
    .poll(
      async () =>
        (await standIn.table<{ id: string; state: string; resolution: string }>('work_items')).find(
          (t) => t.id === taskId,
        ),
      { timeout: 30_000 },
    )
    .toMatchObject({ state: 'Closed', resolution: 'Complete' });
  // The rest of the run passes without sending it again.
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true);
  // The count would already be right after the first send; the pause gives a second one time to
  // appear.
  await page.waitForTimeout(1000);
  expect(sends).toHaveLength(1);
});
