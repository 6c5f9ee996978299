import type { Page } from '@playwright/test';
import { fieldIds } from '../server/seeds/demo-ids.js';
import { expectAccessible } from './support/accessibility.js';
import { restoreNetwork } from './support/network.js';
import { phoneContext } from './support/phone.js';
import { fillStorage, freeStorage } from './support/storage.js';
import { expect, test, type StandIn, watchPageErrors } from './support/stand-in.js';
import {
  chooseTaskFields,
  goOffline,
  onDashboard,
  openCreateSheet,
  phoneOnDashboard,
} from './support/work.js';

/**
 * The columns these tests read from a work_items row; instructions is the one that ties a row to
 * the test that made it.
 */
interface TaskRow {
  id: string;
  field_id: string;
  work_item_type_id: string;
  instructions: string | null;
}

/**
 * Exact text match, so a test's instructions must be unique to it; a shared text would count
 * another test's tasks as its own.
 */
const tasksWith = async (standIn: StandIn, instructions: string) =>
  (await standIn.table<TaskRow>('work_items')).filter((t) => t.instructions === instructions);

test('tillage tasks for two fields reach the stand-in once each; without fields nothing is created', async ({
  browser,
  standIn,
}) => {
  const { context, errors, page, dashboard } = await phoneOnDashboard(browser, standIn.url);
  const sheet = await openCreateSheet(page, dashboard, 'Tillage');
  await expect(sheet.locator('.vad-field-details-text')).toHaveText('Select fields');
  await expect(sheet.locator('.vad-create-work-instructions')).toHaveValue(
    'Default instructions for tillage',
  );
  // On a small phone the form runs past the screen: the message comes into view where Create was tapped.
  await page.setViewportSize({ width: 360, height: 640 });
  // Create is tapped with no field chosen. The sheet must stay open with its message, as the same
  // sheet is filled in and saved below.
  await sheet.locator('.vad-create-work-save').click();
  const message = sheet.locator('.validation-message');
  await expect(message).toHaveText('At least one field must be selected');
  await expect(message).toBeInViewport();
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/work-create-empty.png' });
  await page.setViewportSize({ width: 390, height: 844 });

  await chooseTaskFields(sheet, [fieldIds.riverside.field, fieldIds.homeQuarter.field]);
  // Riverside was ticked first, yet Home Quarter leads: the text does not follow the order of
  // ticking.
  await expect(sheet.locator('.vad-field-details-text')).toHaveText('Home Quarter, Riverside');
  await sheet.locator('.vad-create-work-instructions').fill('Chisel the headlands');
  await sheet.locator('.vad-create-work-save').click();
  await expect(page.locator('.toast')).toContainText('Created 2 tasks');
  await expect(sheet).not.toHaveClass(/modal-in/);
  const created = await tasksWith(standIn, 'Chisel the headlands');
  // The rows may arrive in either order, so both sides are sorted. Comparing whole lists also
  // catches a field that got two tasks, which a lookup per field would miss.
  expect(created.map((t) => t.field_id).sort()).toEqual(
    [fieldIds.homeQuarter.field, fieldIds.riverside.field].sort(),
  );
  expect(errors).toEqual([]);
  await context.close();
});

// Discards one filled-in sheet and then creates a task from the next in the same page, so anything
// left over from the discard would show in the second round.
test('one tap on Discard closes the sheet and its question; a create and a discard raise no page error', async ({
  browser,
  standIn,
}) => {
  const { context, errors, page, dashboard } = await phoneOnDashboard(browser, standIn.url);
  let sheet = await openCreateSheet(page, dashboard, 'Scout');
  await chooseTaskFields(sheet, [fieldIds.riverside.field]);
  await sheet.locator('.vad-create-work-close').click();
  const question = page.locator('.dialog.modal-in');
  await expect(question.locator('.dialog-title')).toHaveText('Discard creation of Scout tasks?');
  await question.locator('.dialog-button', { hasText: 'Discard' }).click();
  // The dialog and its backdrop are checked apart, because a backdrop left behind would go on
  // swallowing taps after the question has gone. A second question opened by the same tap would
  // fail here too.
  await expect(question).toHaveCount(0);
  await expect(page.locator('.dialog-backdrop.backdrop-in')).toHaveCount(0);
  await expect(sheet).not.toHaveClass(/modal-in/);

  sheet = await openCreateSheet(page, dashboard, 'Scout');
  // The discarded choice of Riverside must not come back when the sheet is opened again.
  await expect(sheet.locator('.vad-field-details-text')).toHaveText('Select fields');
  await chooseTaskFields(sheet, [fieldIds.homeQuarter.field]);
  await sheet.locator('.vad-create-work-instructions').fill('Scout once after the rain');
  await sheet.locator('.vad-create-work-save').click();
  await expect(page.locator('.toast')).toContainText('Created task');
  await expect(sheet).not.toHaveClass(/modal-in/);
  // Comparing with a one-element list proves both the field and that a single task was made.
  expect((await tasksWith(standIn, 'Scout once after the rain')).map((t) => t.field_id)).toEqual([
    fieldIds.homeQuarter.field,
  ]);
  expect(errors).toEqual([]);
  await context.close();
});

test('offline, the assignee is disabled; on a full phone the sheet stays as filled in; each task is queued, then reaches the stand-in once', async ({
  browser,
  standIn,
}) => {
  // The wait for the queued tasks may alone take 30 seconds, on top of sign-in and two attempts to
  // save.
  test.setTimeout(90_000);
  const { context, errors, page, dashboard } = await phoneOnDashboard(browser, standIn.url);
  await goOffline(page, context, standIn.url);
  const sheet = await openCreateSheet(page, dashboard, 'Tillage');
  await expect(sheet.locator('.vad-create-work-assignee')).toBeDisabled();
  await expect(sheet.locator('.vad-create-work-offline')).toHaveText(
    'Tasks cannot be assigned to users while offline',
  );
  await chooseTaskFields(sheet, [fieldIds.northForty.field, fieldIds.creekBend.field]);
  await sheet.locator('.vad-create-work-instructions').fill('Offline tillage');
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/work-create-offline.png' });
  // Storage is filled only once the form is complete, so that saving is the step that fails. The
  // form must then survive as typed, because the second Create sends it without filling anything
  // in again.
  await fillStorage(page);
  await sheet.locator('.vad-create-work-save').click();
  // The toast of an earlier attempt may still be in the page, so the newest one is read.
  await expect(page.locator('.toast').last()).toContainText('its storage is full');
  await expect(sheet).toHaveClass(/modal-in/);
  await expect(sheet.locator('.vad-create-work-instructions')).toHaveValue('Offline tillage');
  await freeStorage(page);
  await sheet.locator('.vad-create-work-save').click();
  await expect(page.locator('.toast').last()).toContainText('the next time the application is online');
  await expect(sheet).not.toHaveClass(/modal-in/);

  // The stand-in serves the whole worker: only what this test sent again counts.
  const repeatsBefore = await standIn.repeats();
  await restoreNetwork(context);
  // Sending starts by itself some time after the network returns, so the table is polled. Two
  // tasks for two fields means the refused Create added none of its own.
  await expect
    .poll(async () => (await tasksWith(standIn, 'Offline tillage')).length, { timeout: 30_000 })
    .toBe(2);
  expect(await standIn.repeats()).toBe(repeatsBefore);
  expect(errors).toEqual([]);
  await context.close();
});

/** Waits until the sign-in's sync run, which brings the sample depths onto the device, has ended. */
async function syncRunEnded(page: Page, depthsFetched: Promise<unknown>): Promise<void> {
  await depthsFetched;
  await page.waitForFunction(
    () =>
      !(
        document.querySelector('app-root') as unknown as {
          $au: Record<
            string,
            { viewModel: { _signedIn: { current?: { sync: { _syncRunning: boolean } } } } }
          >;
        }
      ).$au['au:resource:custom-element'].viewModel._signedIn.current?.sync._syncRunning,
  );
}

/**
 * Both added columns hold JSON as text, or null, and need parsing before their contents can be
 * compared.
 */
interface SoilTaskRow extends TaskRow {
  sample_depth_ids: string | null;
  details_json: string | null;
}

test('a soil task with depths and map locations reaches the stand-in once with its points; offline the map is read-only', async ({
  browser,
  standIn,
}) => {
  test.setTimeout(90_000);
  // The steps of phoneOnDashboard are spelled out here because the wait for the sample depths must
  // be set on the page before onDashboard navigates and signs in.
  const context = await phoneContext(browser);
  const errors = watchPageErrors(context);
  const page = await context.newPage();
  // Not awaited yet: the response comes during onDashboard, and a wait begun afterwards could miss
  // it. The 40 seconds run from here, so they include loading and signing in.
  const depthsFetched = page.waitForResponse((r) => r.url().includes('/soil-samples/sample-depths/'), {
    timeout: 40_000,
  });
  const dashboard = await onDashboard(page, standIn.url);
  await syncRunEnded(page, depthsFetched);
  let sheet = await openCreateSheet(page, dashboard, 'Soil sampling');
  await chooseTaskFields(sheet, [fieldIds.creekBend.field]);

  await sheet.locator('.vad-soil-depths-row').click();
  await expect(sheet.locator('.vad-create-work-back-header')).toHaveText('Select sample depths');
  const depths = sheet.locator('.vad-soil-depths-choose');
  await depths.getByText('0-6 in', { exact: true }).click();
  await depths.getByText('12-24 in', { exact: true }).click();
  await depths.locator('.vad-soil-depths-select').click();
  await expect(sheet.locator('.vad-soil-depths-text')).toHaveText('0-6 in, 12-24 in');

  // One field: the map opens on it at once, ready to add points.
  await sheet.locator('.vad-soil-define-locations').click();
  await expect(sheet.locator('.vad-sample-point-mode-title')).toHaveText('Add points');
  await expect(sheet.locator('.vad-create-work-back-header')).toContainText('Creek Bend');
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/work-create-soil-map.png' });
  const canvas = sheet.locator('.vad-sample-point-canvas');
  // Mouse clicks take viewport pixels, so the canvas's corner is added to each fraction of its
  // size. For a 300 by 400 canvas at (20, 100), the first point is 20 + 135 = 155 across and 100 +
  // 180 = 280 down.
  const box = (await canvas.boundingBox())!;
  for (const [x, y] of [
    [0.45, 0.45],
    [0.5, 0.5],
    [0.55, 0.55],
  ])
    await page.mouse.click(box.x + box.width * x, box.y + box.height * y);
  await sheet.locator('.vad-sample-point-define').click();
  await expect(sheet.locator('.vad-soil-depths-row')).toBeVisible();
  await sheet.locator('.vad-create-work-instructions').fill('Sample Creek Bend at three points');
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/work-create-soil.png' });
  await sheet.locator('.vad-create-work-save').click();
  await expect(page.locator('.toast')).toContainText('Created task');

  const created = (await standIn.table<SoilTaskRow>('work_items')).filter(
    (t) => t.instructions === 'Sample Creek Bend at three points',
  );
  expect(created).toHaveLength(1);
  expect(created[0].field_id).toBe(fieldIds.creekBend.field);
  expect(JSON.parse(created[0].sample_depth_ids!)).toHaveLength(2);
  const planned = JSON.parse(created[0].details_json!) as { SamplingPoints: { LocationWKT: string }[] };
  // The three matchers fix the count at exactly three, one per click. Only the geometry type is
  // compared, as the coordinates depend on how the map was framed.
  expect(planned.SamplingPoints.map((p) => p.LocationWKT)).toEqual([
    expect.stringMatching(/^POINT/),
    expect.stringMatching(/^POINT/),
    expect.stringMatching(/^POINT/),
  ]);

  // Going offline only now lets the first half save its task online; the same field is then chosen
  // again, so the connection is what differs on the map.
  await goOffline(page, context, standIn.url);
  sheet = await openCreateSheet(page, dashboard, 'Soil sampling');
  await chooseTaskFields(sheet, [fieldIds.creekBend.field]);
  await sheet.locator('.vad-soil-define-locations').click();
  await expect(sheet.locator('.vad-sample-point-instructions')).toHaveText(
    'Points are not editable while offline',
  );
  await expect(sheet.locator('.vad-sample-point-toolbar')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/work-create-soil-offline.png' });
  await sheet.locator('.vad-sample-point-back').click();
  await expect(sheet.locator('.vad-soil-define-locations')).toBeVisible();
  await restoreNetwork(context);
  expect(errors).toEqual([]);
  await context.close();
});
