import type { Browser, Locator, Page } from '@playwright/test';
import { untilAnimationsEnd } from './support/animations.js';
import { expectAccessible } from './support/accessibility.js';
import { chooseSeason, openCreateField, openFieldsList, openFieldsMap } from './support/fields.js';
import { cutNetwork, restoreNetwork } from './support/network.js';
import { phoneContext } from './support/phone.js';
import { signIn } from './support/sign-in.js';
import { expect, test } from './support/stand-in.js';

async function phoneOnList(browser: Browser, url: string, locale = 'en-US') {
  const context = await phoneContext(browser, locale);
  const page = await context.newPage();
  await page.goto(`${url}/`);
  await signIn(page);
  await chooseSeason(page, `${new Date().getUTCFullYear()}`);
  await openFieldsList(page);
  return { context, page };
}

/** Draws a square by tapping its corners in the middle of the popup's map. */
async function drawSquare(page: Page, popup: Locator) {
  await popup.locator('.vad-draw-polygon').click();
  const box = (await popup.locator('.vad-create-field-map').boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const corners = [
    [cx - 60, cy - 60],
    [cx + 60, cy - 60],
    [cx + 60, cy + 60],
    [cx - 60, cy + 60],
    [cx - 60, cy - 60],
  ];
  for (const [x, y] of corners) {
    await page.mouse.click(x, y);
    await page.waitForTimeout(150);
  }
}

/** Opens the picker of a box and closes it on the item with the given text, or on the first item. */
async function pick(page: Page, box: Locator, text?: string) {
  await box.click();
  const picker = page.locator('.picker.modal-in');
  const items = picker.locator('.picker-item');
  const item =
    text === undefined ? items.first() : items.filter({ has: page.getByText(text, { exact: true }) });
  await item.click();
  await expect(item).toHaveClass(/picker-item-selected/);
  // The wheel settles on the tapped item before the picker is closed.
  await untilAnimationsEnd(page);
  await picker.locator('.vad-automation-picker-sheet-close').click();
  // The choice is handed to the form once the picker has finished closing.
  await expect(picker).toBeHidden();
  await untilAnimationsEnd(page);
  await expect(box).not.toHaveValue('');
}

async function fillProperties(page: Page, popup: Locator, name: string, crop?: string) {
  await popup.locator('.vad-create-field-add').click();
  const sheet = page.locator('.sheet-modal.modal-in');
  await sheet.locator('.vad-create-field-name').fill(name);
  await pick(page, sheet.locator('.vad-create-field-crop'), crop);
  return sheet;
}

test('a field drawn online is created once and listed', async ({ browser, standIn }) => {
  const { context, page } = await phoneOnList(browser, standIn.url);
  const popup = await openCreateField(page);
  await drawSquare(page, popup);
  await page.screenshot({ path: 'test-results/create-field-drawn.png' });
  const sheet = await fillProperties(page, popup, 'Test Strip Online');
  await page.screenshot({ path: 'test-results/create-field-properties.png' });
  await expectAccessible(page);
  await sheet.locator('.vad-create-field-save').click();
  await expect(popup).toBeHidden();
  await expect
    .poll(
      async () =>
        (await standIn.table<{ name: string }>('fields')).filter((f) => f.name === 'Test Strip Online')
          .length,
    )
    .toBe(1);
  await page.locator('#fields-list .vad-fields-list-searchbar input').fill('Test Strip Online');
  await expect(page.locator('#fields-list .vad-field-name')).toHaveText(['Test Strip Online']);
  // The map tab draws it too: searched, the legend counts one field.
  const map = await openFieldsMap(page);
  await map.locator('.vad-fields-map-searchbar input').fill('Test Strip Online');
  const legend = map.page().locator('.vad-map-legend-card');
  if (!(await legend.isVisible())) await map.locator('.vad-map-legend-opener').click();
  await expect(legend.locator('[data-group="fields"] .vad-map-legend-message')).toHaveText([/\(1\)$/]);
  await context.close();
});

test('a field created offline is queued and closes the popup; when the network returns it is sent once and listed', async ({
  browser,
  standIn,
}) => {
  test.setTimeout(60_000);
  const { context, page } = await phoneOnList(browser, standIn.url);
  await cutNetwork(context, standIn.url);
  await expect(page.locator('.vad-offline-banner')).toBeVisible();
  const popup = await openCreateField(page);
  await drawSquare(page, popup);
  const name = 'Test Strip Offline';
  const sheet = await fillProperties(page, popup, name, 'Corn');
  await pick(page, sheet.locator('.vad-create-field-variety'), 'Mid 2400 CHU');
  await expectAccessible(page);
  await sheet.locator('.vad-create-field-save').click();
  await expect(page.locator('.toast')).toContainText('the next time the application is online');
  await expect(popup).toBeHidden();
  expect((await standIn.table<{ name: string }>('fields')).filter((f) => f.name === name)).toEqual([]);

  await restoreNetwork(page, context);
  // The run starts a few seconds after the network returns.
  const stored = async () =>
    (await standIn.table<{ name: string; variety_id: string | null }>('fields')).filter(
      (f) => f.name === name,
    );
  await expect.poll(async () => (await stored()).length, { timeout: 30_000 }).toBe(1);
  const [mid] = (await standIn.table<{ id: string; name: string }>('crop_varieties')).filter(
    (v) => v.name === 'Mid 2400 CHU',
  );
  expect((await stored())[0].variety_id).toBe(mid.id);
  await page.locator('#fields-list .vad-fields-list-searchbar input').fill(name);
  await expect(page.locator('#fields-list .vad-field-name')).toHaveText([name]);
  await expectAccessible(page);
  await context.close();
});

test('a refused field keeps the popup and its drawing; Cancel with a shape asks first', async ({
  browser,
  standIn,
}) => {
  const { context, page } = await phoneOnList(browser, standIn.url, 'ru-RU');
  const popup = await openCreateField(page);
  await drawSquare(page, popup);
  await popup.locator('.vad-create-field-add').click();
  const empty = page.locator('.sheet-modal.modal-in');
  await empty.locator('.vad-create-field-save').click();
  await expect(empty.locator('.validation-message')).toHaveText([
    'Заполните поле «Название поля».',
    'Заполните поле «Культура».',
  ]);
  await expectAccessible(page);
  await empty.locator('.vad-sheet-close').click();
  await expect(empty).toBeHidden();
  const taken = 'Riverside';
  const sheet = await fillProperties(page, popup, taken);
  await page.screenshot({ path: 'test-results/create-field-properties-ru.png' });
  await sheet.locator('.vad-create-field-save').click();
  await expect(page.locator('.toast')).toContainText('already exists');
  await expect(popup).toHaveClass(/modal-in/);
  await expect(sheet.locator('.vad-create-field-name')).toHaveValue(taken);
  await sheet.locator('.vad-sheet-close').click();
  await expect(popup.locator('.leaflet-overlay-pane path, .leaflet-pane canvas').first()).toBeAttached();
  await page.screenshot({ path: 'test-results/create-field-drawn-ru.png' });

  await popup.locator('.vad-create-field-cancel').click();
  const actions = page.locator('.actions-modal.modal-in');
  await expect(actions).toContainText('Прекратить редактирование?');
  await actions.getByText('Вернуться к редактированию').click();
  await expect(popup).toHaveClass(/modal-in/);
  await popup.locator('.vad-create-field-cancel').click();
  await actions.getByText('Прекратить', { exact: true }).click();
  await expect(popup).toBeHidden();
  await context.close();
});
