import { expectAccessible } from './support/accessibility.js';
import { pressDeviceBack } from './support/phone.js';
import { signIn } from './support/sign-in.js';
import { expect, test } from './support/stand-in.js';
import { openFieldReport } from './support/summary.js';
import { goOffline, openTask, phoneOnDashboard, showAllTasks } from './support/work.js';

test('after sign-in the fields header switches season through its picker', async ({ page, standIn }) => {
  await page.goto(`${standIn.url}/`);
  await signIn(page);
  const header = page.locator('.page[data-name="fields"] .navbar');
  await expect(header).toBeVisible();
  const seasonInput = header.locator('.vad-growingSeason-input');
  await expect(seasonInput).toHaveValue('Demo Season');
  await seasonInput.click();
  const picker = page.locator('.picker.modal-in');
  await expect(picker.locator('.vad-sheet-toolbar')).toHaveText('Choose a growing season');
  const year = new Date().getUTCFullYear();
  const items = picker.locator('.picker-item');
  const listed = ['Demo Season', `${year}`, `North Farm Trials ${year}`, `${year - 1}`];
  await expect(items).toHaveText(listed);
  // Two picks in a row: each names the chosen season in the header and leaves every season's name as it was.
  for (const chosen of [`${year - 1}`, `${year}`]) {
    await items.getByText(chosen, { exact: true }).click();
    await picker.locator('.vad-automation-picker-sheet-close').click();
    await expect(picker).toBeHidden();
    await expect(seasonInput).toHaveValue(chosen);
    // The season service announced the change: the picker made again opens on the new season.
    await seasonInput.click();
    await expect(picker.locator('.picker-item-selected')).toHaveText(chosen);
    await expectAccessible(page);
    await expect(items).toHaveText(listed);
  }
});

test("a season of one farm roots the header's organisation there at once", async ({ page, standIn }) => {
  await page.goto(`${standIn.url}/`);
  await signIn(page);
  const header = page.locator('.page[data-name="fields"] .navbar');
  await expect(header.locator('.vad-org-selector')).toContainText('Green Valley Agronomy');
  await header.locator('.vad-growingSeason-input').click();
  const picker = page.locator('.picker.modal-in');
  const year = new Date().getUTCFullYear();
  await picker
    .locator('.picker-item')
    .filter({ hasText: `North Farm Trials ${year}` })
    .click();
  await picker.locator('.vad-automation-picker-sheet-close').click();
  await expect(header.locator('.vad-org-selector')).toContainText('North Farm');
  await header.locator('.vad-org-selector').click();
  const labels = page.locator(
    '.vad-organization-popup .vad-tree-node:visible > .treeview-item-root .treeview-item-label',
  );
  await expect(labels.first()).toHaveText('North Farm');
  await expect(labels.filter({ hasText: 'Green Valley Agronomy' })).toHaveCount(0);
});

test('the organisation selector opens the tree and filters by the chosen organisation', async ({
  page,
  standIn,
}) => {
  await page.goto(`${standIn.url}/`);
  await signIn(page);
  const title = page.locator('.page[data-name="fields"] .navbar .vad-header-title');
  const selector = title.locator('.vad-org-selector');
  await expect(selector).toContainText('Green Valley Agronomy');
  // A reader hears the page's heading and the selector by the name alone, not its arrow.
  await expect(title).toHaveRole('heading');
  await expect(selector).toHaveAccessibleName('Green Valley Agronomy');
  await selector.click();
  // A reader is taken into the popup, a dialog named by its title.
  const popup = page.getByRole('dialog', { name: 'Select Farm / Organization' });
  await expect(popup).toBeVisible();
  await expect(popup).toBeFocused();
  await expectAccessible(page);
  const labels = popup.locator('.vad-tree-node:visible > .treeview-item-root .treeview-item-label');
  await expect(labels).toHaveText(['Green Valley Agronomy', 'East Farm', 'North Farm', 'South Farm']);
  // The chosen organisation's row is marked in the theme's selection colour.
  const chosen = popup.locator('.treeview-item-root.treeview-item-selected');
  await expect(chosen).toHaveText('Green Valley Agronomy');
  const [shown, selection] = await chosen.evaluate((row) => {
    const probe = document.createElement('div');
    probe.style.background = 'var(--ruveror-color-selection)';
    document.body.append(probe);
    const wanted = getComputedStyle(probe).backgroundColor;
    probe.remove();
    return [getComputedStyle(row).backgroundColor, wanted];
  });
  expect(shown).toBe(selection);
  await labels.filter({ hasText: 'South Farm' }).click();
  await expect(popup).toBeHidden();
  await expect(selector).toContainText('South Farm');
  // And back to the control that opened it.
  await expect(selector).toBeFocused();
  await page.reload();
  await expect(page.locator('.page[data-name="fields"] .navbar .vad-org-selector')).toContainText(
    'South Farm',
  );
});

test('a season whose id holds markup is listed and chosen as text, and runs no script', async ({
  page,
  standIn,
}) => {
  const hostile = '"><img src=x onerror="window.__ran=1">';
  await page.route('**/api/v1/growing-season/list/**', async (route) => {
    const reply = await route.fetch();
    const seasons = (await reply.json()) as { id: string; name: string }[];
    seasons[seasons.length - 1] = { ...seasons[seasons.length - 1], id: hostile, name: '<b>Hostile</b>' };
    await route.fulfill({ response: reply, json: seasons });
  });
  await page.goto(`${standIn.url}/`);
  await signIn(page);
  const seasonInput = page.locator('.page[data-name="fields"] .navbar .vad-growingSeason-input');
  await expect(seasonInput).toHaveValue('Demo Season');
  await seasonInput.click();
  const picker = page.locator('.picker.modal-in');
  await picker.locator('.picker-item').filter({ hasText: '<b>Hostile</b>' }).click();
  await picker.locator('.vad-automation-picker-sheet-close').click();
  await expect(seasonInput).toHaveValue('<b>Hostile</b>');
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  await expect(page.locator('.picker img')).toHaveCount(0);
});

test("a task's title opens its field's details, also without a network", async ({ browser, standIn }) => {
  const { context, errors, page, dashboard } = await phoneOnDashboard(browser, standIn.url);
  await showAllTasks(page, dashboard);
  const detail = await openTask(page, dashboard, '12');
  const fieldName = (await detail.locator('.navbar .vad-page-title').textContent())!.trim();
  await goOffline(page, context, standIn.url);
  await detail.locator('.navbar .vad-tappable-title').tap();
  const popover = page.locator('.popover.vad-field-details.modal-in');
  await expect(popover).toBeVisible();
  const rows = popover.locator('.item-inner');
  await expect(rows.first().locator('.item-title')).toHaveText('Field name');
  await expect(rows.first().locator('.item-after')).toHaveText(fieldName);
  await expect(rows.filter({ hasText: 'Area' }).locator('.item-after')).toHaveText(/^\s*\d+\s+(ha|ac)\s*$/);
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/field-details-popover.png' });
  await page.locator('.popover-backdrop').tap({ position: { x: 20, y: 780 } });
  await expect(popover).toBeHidden();
  // To a reader the title is a button, back in the focus once the details close, and pressed with a key too.
  const title = detail.getByRole('button', { name: fieldName });
  await expect(title).toBeFocused();
  await page.keyboard.press('Enter');
  // Open, the details hold the focus.
  await expect(popover).toBeFocused();
  await page.locator('.popover-backdrop').tap({ position: { x: 20, y: 780 } });
  await expect(popover).toBeHidden();
  // A precision chosen from the header's area shows in the header and the details alike.
  await detail.locator('.navbar .vad-header-area').tap();
  const prompt = page.locator('.dialog.modal-in');
  await expect(prompt).toContainText('Choose precision');
  await prompt.locator('input').fill('2');
  await prompt.locator('.dialog-button', { hasText: 'OK' }).tap();
  await expect(detail.locator('.navbar .vad-area-value')).toHaveText(/^\d+\.\d\d$/);
  await detail.locator('.navbar .vad-tappable-title').tap();
  await expect(rows.filter({ hasText: 'Area' }).locator('.item-after')).toHaveText(
    /^\s*\d+\.\d\d\s+(ha|ac)\s*$/,
  );
  expect(errors).toEqual([]);
  await context.close();
});

test("a report's title shows its field's place and crop, and opens its field's details", async ({
  page,
  standIn,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`${standIn.url}/`);
  await signIn(page);
  const summary = await openFieldReport(page, 'Creek Bend');
  const title = summary.locator('.navbar .vad-tappable-title');
  // Above the field's name its place, and beside it its crop.
  await expect(title.locator('.vad-page-context')).toHaveText('North Farm / North Block 1');
  await expect(title.locator('.vad-page-title-line crop')).toHaveText('Soybeans');
  await title.click();
  const popover = page.locator('.popover.vad-field-details.modal-in');
  const row = (label: string) =>
    popover.locator('.item-inner').filter({ has: page.getByText(label, { exact: true }) });
  await expect(row('Field name').locator('.item-after')).toHaveText('Creek Bend');
  await expect(row('Crop').locator('.item-after')).toHaveText('Soybeans');
});

test("the device's back button from a task under its field's details leaves the details with the task", async ({
  browser,
  standIn,
}) => {
  const { context, errors, page, dashboard } = await phoneOnDashboard(browser, standIn.url);
  await showAllTasks(page, dashboard);
  const detail = await openTask(page, dashboard, '12');
  await detail.locator('.navbar .vad-tappable-title').tap();
  const popover = page.locator('.popover.vad-field-details');
  await expect(popover).toHaveClass(/modal-in/);
  // The popover is no overlay the button closes first: the button goes back to the dashboard.
  await pressDeviceBack(page);
  await expect(page.locator('.view-main > .page.page-current[data-name="work-dashboard"]')).toBeVisible();
  await expect(popover).toBeHidden();
  await dashboard.locator('.vad-work-searchbar input').tap();
  expect(errors).toEqual([]);
  await context.close();
});
