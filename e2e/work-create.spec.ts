import type { Page } from '@playwright/test';
import { fieldIds } from '../server/seeds/demo-ids.js';
import { expectAccessible } from './support/accessibility.js';
import { chooseSeason } from './support/fields.js';
import { cutNetwork, restoreNetwork } from './support/network.js';
import { phoneContext } from './support/phone.js';
import { signIn } from './support/sign-in.js';
import { expect, test, type StandIn } from './support/stand-in.js';
import { chooseTaskFields, openCreateSheet, openWorkDashboard } from './support/work.js';

interface TaskRow {
  id: string;
  field_id: string;
  work_item_type_id: string;
  instructions: string | null;
}

const tasksWith = async (standIn: StandIn, instructions: string) =>
  (await standIn.table<TaskRow>('work_items')).filter((t) => t.instructions === instructions);

async function onDashboard(page: Page, url: string) {
  await page.goto(`${url}/`);
  await signIn(page);
  await chooseSeason(page, `${new Date().getUTCFullYear()}`);
  return openWorkDashboard(page);
}

test('tillage tasks for two fields reach the stand-in once each; without fields nothing is created', async ({
  browser,
  standIn,
}) => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const dashboard = await onDashboard(page, standIn.url);
  const sheet = await openCreateSheet(page, dashboard, 'Tillage');
  await expect(sheet.locator('.vad-field-details-text')).toHaveText('Select fields');
  await expect(sheet.locator('.vad-create-work-instructions')).toHaveValue(
    'Default instructions for tillage',
  );
  await sheet.locator('.vad-create-work-save').click();
  await expect(sheet).toContainText('At least one field must be selected');
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/work-create-empty.png' });

  await chooseTaskFields(sheet, [fieldIds.riverside.field, fieldIds.homeQuarter.field]);
  await expect(sheet.locator('.vad-field-details-text')).toHaveText('Home Quarter, Riverside');
  await sheet.locator('.vad-create-work-instructions').fill('Chisel the headlands');
  await sheet.locator('.vad-create-work-save').click();
  await expect(page.locator('.toast')).toContainText('Created 2 tasks');
  await expect(sheet).not.toHaveClass(/modal-in/);
  const created = await tasksWith(standIn, 'Chisel the headlands');
  expect(created.map((t) => t.field_id).sort()).toEqual(
    [fieldIds.homeQuarter.field, fieldIds.riverside.field].sort(),
  );
  await context.close();
});

test('offline, the assignee is disabled and each task is queued, then reaches the stand-in once', async ({
  browser,
  standIn,
}) => {
  test.setTimeout(90_000);
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const dashboard = await onDashboard(page, standIn.url);
  await cutNetwork(context, standIn.url);
  // The offline banner lies over the add button until it is dismissed.
  await page.locator('.vad-offline-banner .vad-offline-close').click();
  const sheet = await openCreateSheet(page, dashboard, 'Tillage');
  await expect(sheet.locator('.vad-create-work-assignee')).toBeDisabled();
  await expect(sheet.locator('.vad-create-work-offline')).toHaveText(
    'Tasks cannot be assigned to users while offline',
  );
  await chooseTaskFields(sheet, [fieldIds.northForty.field, fieldIds.creekBend.field]);
  await sheet.locator('.vad-create-work-instructions').fill('Offline tillage');
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/work-create-offline.png' });
  await sheet.locator('.vad-create-work-save').click();
  await expect(page.locator('.toast').first()).toContainText('the next time the application is online');
  await expect(sheet).not.toHaveClass(/modal-in/);

  // The stand-in serves the whole worker: only what this test sent again counts.
  const repeatsBefore = await standIn.repeats();
  await restoreNetwork(page, context);
  await expect
    .poll(async () => (await tasksWith(standIn, 'Offline tillage')).length, { timeout: 30_000 })
    .toBe(2);
  expect(await standIn.repeats()).toBe(repeatsBefore);
  await context.close();
});
