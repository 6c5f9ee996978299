import type { Browser, Locator, Page } from '@playwright/test';
import { untilAnimationsEnd } from './support/animations.js';
import { expectAccessible } from './support/accessibility.js';
import { chooseSeason, openCreateField, openFieldsList } from './support/fields.js';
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

async function fillProperties(page: Page, popup: Locator, name: string) {
  await popup.locator('.vad-create-field-add').click();
  const sheet = page.locator('.sheet-modal.modal-in');
  await sheet.locator('.vad-create-field-name').fill(name);
  await sheet.locator('.vad-create-field-crop').click();
  const picker = page.locator('.picker.modal-in');
  const first = picker.locator('.picker-item').first();
  await first.click();
  await expect(first).toHaveClass(/picker-item-selected/);
  // The wheel settles on the tapped item before the picker is closed.
  await untilAnimationsEnd(page);
  await picker.locator('.vad-automation-picker-sheet-close').click();
  // The choice is handed to the form once the picker has finished closing.
  await expect(picker).toBeHidden();
  await untilAnimationsEnd(page);
  await expect(sheet.locator('.vad-create-field-crop')).not.toHaveValue('');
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
  await context.close();
});

test('a refused field keeps the popup and its drawing; Cancel with a shape asks first', async ({
  browser,
  standIn,
}) => {
  const { context, page } = await phoneOnList(browser, standIn.url, 'ru-RU');
  const popup = await openCreateField(page);
  await drawSquare(page, popup);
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
