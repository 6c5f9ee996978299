import type { BrowserContext, Page } from '@playwright/test';
import { expectAccessible } from './support/accessibility.js';
import { pickLastDay } from './support/advice.js';
import { chooseSeason } from './support/fields.js';
import { cutNetwork, restoreNetwork, watchRequests } from './support/network.js';
import { phoneContext } from './support/phone.js';
import { signIn } from './support/sign-in.js';
import { expect, test, type StandIn, watchPageErrors } from './support/stand-in.js';
import { openTask, openWorkDashboard, showAllTasks } from './support/work.js';

interface FieldRow {
  id: string;
  plant_date: string | null;
  harvest_date: string | null;
}

/**
 * Signs in and chooses the season named after the current UTC year, "2026" during 2026, then
 * widens the list to all tasks so that a task is found whoever it is assigned to.
 */
async function onAllTasks(page: Page, url: string) {
  await page.goto(`${url}/`);
  await signIn(page);
  await chooseSeason(page, `${new Date().getUTCFullYear()}`);
  const dashboard = await openWorkDashboard(page);
  await showAllTasks(page, dashboard);
  return dashboard;
}

/** The stand-in's record of the field a task lies on. */
async function fieldOfTask(standIn: StandIn, visibleId: string): Promise<FieldRow> {
  // Two lookups are needed: the visible number leads to the task's `field_id`, and that id leads
  // to the field. Both tables are read afresh, so calls before and after a change can be compared.
  const tasks = await standIn.table<{ visible_id: string; field_id: string }>('work_items');
  const fieldId = tasks.find((t) => t.visible_id === visibleId)!.field_id;
  return (await standIn.table<FieldRow>('fields')).find((f) => f.id === fieldId)!;
}

/** The field changes of each kind that reached the stand-in. */
function fieldChangesSent(context: BrowserContext) {
  return {
    crop: watchRequests(context, 'POST', '/api/v1/field/assign-crop-v2'),
    harvest: watchRequests(context, 'POST', '/api/v1/field/set-harvest-date'),
  };
}

/** Completes a planting task through its planting popup, with a new plant date. */
async function completePlanting(page: Page, visibleId: string, look = false) {
  // The locator does not ask for `page-current`, so it still matches while the detail page lies on
  // top and can later be checked for having become current again.
  const dashboard = page.locator('.view-main > .page[data-name="work-dashboard"]');
  const detail = await openTask(page, dashboard, visibleId);
  await detail.locator('.vad-work-detail-complete').click();
  const popup = page.locator('.popup-work-item-detail-plant-details');
  await expect(popup).toHaveClass(/modal-in/);
  await expect(popup.locator('.item-inner:has(.vad-planting-date) > label')).toHaveText('Plant date');
  if (look) {
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/work-complete-planting.png' });
  }
  await pickLastDay(page, popup.locator('.vad-planting-date'));
  await popup.locator('.vad-planting-save').click();
  // A closed popup and a current dashboard show that the page is done. Offline, the change is
  // merely queued at this point.
  await expect(popup).not.toHaveClass(/modal-in/);
  await expect(dashboard).toHaveClass(/page-current/);
}

/** Completes a harvest task through its harvest popup. */
async function completeHarvest(page: Page, visibleId: string, look = false) {
  const dashboard = page.locator('.view-main > .page[data-name="work-dashboard"]');
  const detail = await openTask(page, dashboard, visibleId);
  await detail.locator('.vad-work-detail-complete').click();
  const popup = page.locator('.popup-work-item-detail-set-harvest-date');
  await expect(popup).toHaveClass(/modal-in/);
  // The day is picked before the optional look, so the picture shows the form filled in; the
  // planting helper takes its picture before picking.
  await pickLastDay(page, popup.locator('.vad-harvest-date'));
  if (look) {
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/work-complete-harvest.png' });
  }
  await popup.locator('.vad-harvest-save').click();
  await expect(popup).not.toHaveClass(/modal-in/);
  await expect(dashboard).toHaveClass(/page-current/);
}

/**
 * Gives back a locator, not a count, so the caller's `expect` can retry until the row has gone.
 */
async function listed(page: Page, visibleId: string) {
  const dashboard = page.locator('.view-main > .page[data-name="work-dashboard"]');
  // The search only narrows the list; the anchored pattern below decides. For 17 it accepts a
  // title starting "17 – " but not one starting "117 – ".
  await dashboard.locator('.vad-work-searchbar input').fill(`Task ${visibleId} instructions`);
  // A search matches every word anywhere in a row: the task is the row its number heads.
  return dashboard.locator('.vad-work-list-row:visible').filter({
    has: page.locator('.vad-work-item-title', { hasText: new RegExp(`^${visibleId} – `) }),
  });
}

test('a planting task completes through the planting popup and a harvest task through the harvest popup', async ({
  browser,
  standIn,
}) => {
  const context = await phoneContext(browser);
  const errors = watchPageErrors(context);
  const sent = fieldChangesSent(context);
  const page = await context.newPage();
  await onAllTasks(page, standIn.url);

  await completePlanting(page, '17', true);
  await expect(await listed(page, '17')).toHaveCount(0);
  // Any date will do here: null is what fails.
  expect((await fieldOfTask(standIn, '17')).plant_date).toBeTruthy();
  expect(sent.crop).toHaveLength(1);

  await completeHarvest(page, '18', true);
  await expect(await listed(page, '18')).toHaveCount(0);
  expect((await fieldOfTask(standIn, '18')).harvest_date).toBeTruthy();
  expect(sent.harvest).toHaveLength(1);
  expect(errors).toEqual([]);
  await context.close();
});

test('offline, planting and harvest completions leave the list at once and reach the stand-in once', async ({
  browser,
  standIn,
}) => {
  test.setTimeout(90_000);
  const context = await phoneContext(browser);
  const errors = watchPageErrors(context);
  const sent = fieldChangesSent(context);
  const page = await context.newPage();
  await onAllTasks(page, standIn.url);
  // These fields may already carry dates, so finding one later would prove nothing. The values
  // kept here let the poll look for a change.
  const [plantedBefore, harvestedBefore] = [
    await fieldOfTask(standIn, '27'),
    await fieldOfTask(standIn, '28'),
  ];
  await cutNetwork(context, standIn.url);
  await page.locator('.vad-offline-banner .vad-offline-close').click();

  await completePlanting(page, '27');
  // This toast tells that the completion was queued, while the next check shows the task leaving
  // the list without waiting for the server.
  await expect(page.locator('.toast').last()).toContainText('the next time the application is online');
  await expect(await listed(page, '27')).toHaveCount(0);
  await completeHarvest(page, '28');
  await expect(await listed(page, '28')).toHaveCount(0);

  // The stand-in serves the whole worker: only what this test sent again counts.
  const repeatsBefore = await standIn.repeats();
  await restoreNetwork(context);
  // The stand-in stores a change before it answers, so the page may see the answer a moment after the store.
  await expect
    .poll(
      async () => [
        (await fieldOfTask(standIn, '27')).plant_date !== plantedBefore.plant_date,
        (await fieldOfTask(standIn, '28')).harvest_date !== harvestedBefore.harvest_date,
        sent.crop.length,
        sent.harvest.length,
      ],
      { timeout: 30_000 },
    )
    .toEqual([true, true, 1, 1]);
  // One request seen per kind and no new repeats together show that neither change was sent twice.
  expect(await standIn.repeats()).toBe(repeatsBefore);
  expect(errors).toEqual([]);
  await context.close();
});
