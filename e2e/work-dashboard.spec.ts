/*
 * Exercises the task list on a phone: its source filter, sorting, search, row layout in two
 * languages, and scrolling through rows that are drawn only near the screen. Because of that
 * drawing, a count of row elements is not the number of tasks, and the tests either compare what
 * is drawn or read the total from the list's ARIA attributes. Most steps go through the shared
 * dashboard helpers, which return once the first rows show unless told the list may be empty.
 */
import { expectAccessible } from './support/accessibility.js';
import { phoneContext, swipeUntilShown } from './support/phone.js';
import { signIn } from './support/sign-in.js';
import { expect, test, watchPageErrors } from './support/stand-in.js';
import {
  expectShownWhole,
  onDashboard,
  openWorkDashboard,
  phoneOnDashboard,
  showAllTasks,
} from './support/work.js';

test('the dashboard lists assigned and all tasks, sorts by task id, searches and opens a task', async ({
  browser,
  standIn,
}) => {
  const { context, errors, page, dashboard } = await phoneOnDashboard(browser, standIn.url);
  const rows = dashboard.locator('.vad-work-list-row:visible');
  const titles = dashboard.locator('.vad-work-item-title');
  await expect(dashboard.locator('.vad-work-filter-link')).toHaveText('Tasks assigned to me');
  // Taken before the filter changes, as the baseline that the list of all tasks must exceed.
  const assigned = await rows.count();
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/work-dashboard-assigned.png' });

  await dashboard.locator('.vad-work-filter-link').click();
  const filter = page.locator('#work-data-source-sheet');
  await expect(filter).toHaveClass(/modal-in/);
  await expectAccessible(page);
  await filter.locator('.vad-work-data-source-option').getByText('All tasks', { exact: true }).click();
  await expect(filter).toBeHidden();
  // The sheet can be gone before the list has redrawn, so the count is polled.
  await expect.poll(() => rows.count()).toBeGreaterThan(assigned);

  await dashboard.locator('.vad-work-sort-link').click();
  const sort = page.locator('#work-sort-sheet');
  await expect(sort).toHaveClass(/modal-in/);
  // The kit draws the choice: its mark in place of the browser's own button.
  const firstOption = sort.locator('.vad-work-sort-option').first();
  await expect(firstOption.locator('input')).toHaveCSS('opacity', '0');
  await expect(firstOption.locator('.icon-radio')).toBeVisible();
  await sort.locator('.vad-work-sort-option').getByText('Task id', { exact: true }).click();
  await expect(sort).toBeHidden();
  await expect(dashboard.locator('.vad-work-sort-link')).toHaveText('Task id');
  // A title such as "12 – Tillage" is split at the spaced dash and gives 12. As numbers, 12 ranks
  // above 9; compared as text it would not.
  const numbers = (await titles.allTextContents()).map((t) => Number(t.split(' – ')[0]));
  // Task ids run from highest to lowest. The copy matters, since sort works in place and would
  // otherwise reorder the very list being checked.
  expect(numbers).toEqual([...numbers].sort((a, b) => b - a));
  await page.screenshot({ path: 'test-results/work-dashboard-all.png' });

  await dashboard.locator('.vad-work-searchbar input').fill('Task 12 instructions');
  await expect(rows).toHaveCount(1);
  await expect(rows.locator('.vad-work-item-title')).toHaveText(/^12 – /);
  // The filter and sort links give way while a search text is entered, so both had to be used
  // before this point.
  await expect(dashboard.locator('.vad-work-view-links')).toBeHidden();
  await rows.first().click();
  const detail = page.locator('.view-main > .page.page-current[data-name="work-item-detail"]');
  await expect(detail).toBeVisible();
  await detail.locator('.navbar .vad-back').click();
  await expect(dashboard).toHaveClass(/page-current/);
  await expect(dashboard).toBeVisible();
  expect(errors).toEqual([]);
  await context.close();
});

for (const locale of ['en-US', 'ru-RU'])
  test(`each row shows its task number and field name whole; the due date gives way (${locale})`, async ({
    browser,
    standIn,
  }) => {
    const { context, errors, page, dashboard } = await phoneOnDashboard(browser, standIn.url, locale);
    await dashboard.locator('.vad-work-filter-link').click();
    // Chosen by position, since showAllTasks looks for the English label and would find nothing in
    // the Russian run.
    await page.locator('#work-data-source-sheet .vad-work-data-source-option').last().click();
    await expect(page.locator('#work-data-source-sheet')).toBeHidden();
    const rows = dashboard.locator('.vad-work-list-row:visible');
    // rows.all() does not wait, so this holds until the list has drawn, and makes sure that a due
    // date is there to compete for the width.
    await expect(rows.filter({ has: page.locator('.vad-work-item-due') }).first()).toBeVisible();
    for (const row of (await rows.all()).slice(0, 6)) {
      await expect(row.locator('.vad-work-item-title')).toHaveText(/^\d+ – \S/);
      // A title cut off with an ellipsis still has its full text in the document, so the text
      // check above cannot notice it; this one compares the box with its content.
      await expectShownWhole(row.locator('.item-title'));
    }
    await expectAccessible(page);
    await page.screenshot({ path: `test-results/work-dashboard-rows-${locale}.png` });
    expect(errors).toEqual([]);
    await context.close();
  });

test('with only my tasks synced, the filter is a plain label, not a link that does nothing', async ({
  browser,
  standIn,
}) => {
  const context = await phoneContext(browser);
  const errors = watchPageErrors(context);
  const page = await context.newPage();
  await page.goto(`${standIn.url}/`);
  await signIn(page);
  await page.locator('.view-main > .page.page-current .vad-tab-settings').click();
  const settings = page.locator('.page[data-name="settings"]');
  await settings.locator('.vad-open-misc-sync').click();
  const misc = page.locator('.page[data-name="miscSyncPreferences"]');
  await expect(misc).toHaveClass(/\bpage-current\b/);
  // The tap goes to the drawn toggle beside the input, and the input's own state then confirms
  // that it took effect.
  await misc.locator('.vad-my-tasks + .toggle-icon').click();
  await expect(misc.locator('.vad-my-tasks')).toBeChecked();
  await misc.locator('.vad-back').click();
  await expect(settings).toHaveClass(/\bpage-current\b/);

  // This user may have no tasks of their own, so the helper must not wait for a first row.
  const dashboard = await openWorkDashboard(page, true);
  await expect(dashboard.locator('.vad-work-filter-link')).toHaveText('Tasks assigned to me');
  await expect(dashboard.getByRole('button', { name: 'Tasks assigned to me' })).toHaveCount(0);
  // The sort link is still found as a button, which shows that the count of zero above is due to
  // the filter and not to the role lookup.
  await expect(dashboard.getByRole('button', { name: 'Finish by' })).toBeVisible();
  await dashboard.locator('.vad-work-filter-link').click();
  await expect(page.locator('#work-data-source-sheet')).not.toHaveClass(/modal-in/);
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/work-dashboard-my-tasks-only.png' });
  expect(errors).toEqual([]);
  await context.close();
});

test('a finger scrolls to the last of the tasks, drawn only once near the screen, and taps it', async ({
  browser,
  standIn,
}) => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const dashboard = await onDashboard(page, standIn.url);
  await showAllTasks(page, dashboard);
  // Each row carries the size of the whole list, so the total is known although only some rows
  // exist. With a total of 40, the last row is the one at position 40.
  const count = Number(await dashboard.locator('.vad-work-list li').first().getAttribute('aria-setsize'));
  const last = dashboard.locator(`.vad-work-list li[aria-posinset="${count}"]`);
  // The last row must not exist yet, or the swipe would prove nothing about drawing on demand.
  await expect(last).toHaveCount(0);
  await swipeUntilShown(page, last);
  await expect(last).toBeVisible();
  // Even at the end the list holds fewer or more elements than the total, so rows scrolled past
  // were not simply all kept.
  await expect(dashboard.locator('.vad-work-list li')).not.toHaveCount(count);
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/work-dashboard-scrolled.png' });
  // Read before the tap, while the row is still on screen; the number ahead of the dash must match
  // the id on the detail page.
  const title = (await last.locator('.vad-work-item-title').textContent())!;
  await last.locator('.vad-work-list-row').tap();
  const detail = page.locator('.view-main > .page.page-current[data-name="work-item-detail"]');
  await expect(detail.locator('.vad-work-detail-id')).toHaveText(title.split(' – ')[0]);
  await context.close();
});
