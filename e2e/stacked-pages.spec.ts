import { expect, test } from './support/stand-in.js';

test('pages stay in the document and stay bound while navigation switches between them', async ({
  page,
  standIn,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${standIn.url}/`);

  const fields = page.locator('.page[data-name="fields"]');
  const settings = page.locator('.page[data-name="settings"]');
  const current = /\bpage-current\b/;
  await expect(fields).toHaveClass(current);
  await expect(fields).toBeVisible();
  await expect(settings).toBeHidden();
  await expect(page.locator('.page-store .page[data-name="settings"]')).toHaveCount(1);

  // Every showing of a page wakes it once, through its display channel.
  await expect(fields.locator('.vad-shown')).toHaveText('1');
  await fields.locator('.vad-taps').click();
  await expect(fields.locator('.vad-taps')).toHaveText('1');

  await fields.locator('.vad-open-settings').click();
  await expect(settings).toHaveClass(current);
  await expect(settings).toBeVisible();
  await expect(fields).not.toHaveClass(current);
  await settings.locator('.vad-taps').click();
  await settings.locator('.vad-taps').click();
  await expect(settings.locator('.vad-taps')).toHaveText('2');
  await expect(settings.locator('.vad-shown')).toHaveText('1');

  await settings.locator('.vad-back').click();
  await expect(fields).toHaveClass(current);
  await expect(settings).not.toHaveClass(current);
  await expect(fields.locator('.vad-shown')).toHaveText('2');
  await expect(fields.locator('.vad-taps')).toHaveText('1');
  await fields.locator('.vad-taps').click();
  await expect(fields.locator('.vad-taps')).toHaveText('2');

  // There and back again: the same elements, still bound, never rendered twice.
  await fields.locator('.vad-open-settings').click();
  await expect(settings).toHaveClass(current);
  await expect(settings.locator('.vad-taps')).toHaveText('2');
  await expect(settings.locator('.vad-shown')).toHaveText('2');
  await settings.locator('.vad-taps').click();
  await expect(settings.locator('.vad-taps')).toHaveText('3');

  // Back past the page below forces the kit; the pages it lets go of wait in the store, still bound.
  const learn = page.locator('.page[data-name="learn"]');
  await settings.locator('.vad-open-learn').click();
  await expect(learn).toHaveClass(current);
  await learn.locator('.vad-back').click();
  await expect(fields).toHaveClass(current);
  await expect(fields.locator('.vad-shown')).toHaveText('3');
  await expect(fields.locator('.vad-taps')).toHaveText('2');
  await expect(page.locator('.page-store .page[data-name="settings"]')).toHaveCount(1);
  await fields.locator('.vad-open-settings').click();
  await expect(settings).toHaveClass(current);
  await settings.locator('.vad-taps').click();
  await expect(settings.locator('.vad-taps')).toHaveText('4');
  await settings.locator('.vad-back').click();
  await expect(fields).toHaveClass(current);

  await expect(page.locator('.page[data-name="fields"]')).toHaveCount(1);
  await expect(page.locator('.page[data-name="settings"]')).toHaveCount(1);
  await expect(page.locator('.page[data-name="learn"]')).toHaveCount(1);
  expect(errors).toEqual([]);
});
