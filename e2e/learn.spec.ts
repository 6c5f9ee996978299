/*
 * Takes one signed-in phone session through the learn tab: the item list, the category strip, a
 * video link, a web link behind a dialog, and the removal of the tab from the bar. The steps share
 * one page and build on each other, so the category tapped midway decides which items the later
 * clicks find.
 */
import { expectAccessible } from './support/accessibility.js';
import { phoneContext } from './support/phone.js';
import { signIn } from './support/sign-in.js';
import { coverOf } from './support/reach.js';
import { expect, test } from './support/stand-in.js';

test('learn: categories switch the items, links open a window or ask first, the tab can leave the bar', async ({
  browser,
  standIn,
}) => {
  // A route set on the context, not on a page, also answers the popups that the links open.
  const context = await phoneContext(browser);
  // Outside addresses answer from here: the machine has no internet.
  await context.route('https://video.example.com/**', (route) =>
    route.fulfill({ body: 'video', contentType: 'text/plain' }),
  );
  const page = await context.newPage();
  await page.goto(`${standIn.url}/`);
  await signIn(page);
  await page.locator('.page[data-name="fields"] .vad-tab-learn').click();
  const learn = page.locator('.page[data-name="learn"]');
  await expect(learn).toHaveClass(/\bpage-current\b/);
  const titles = learn.locator('.vad-learn-item-title');
  await expect(titles).toHaveText([
    'Scouting at a glance',
    'Advice at a glance',
    'Analytics at a glance',
    'Syncing',
  ]);
  await expect(learn.locator('.vad-learn-item-image').first()).toBeVisible();
  await page.screenshot({ path: 'test-results/learn-phone.png' });
  await expectAccessible(page);

  // The categories stay over the items scrolled under them, and take the tap.
  await titles.last().hover();
  // The wheel scrolls what lies under the pointer, so the hover above aims it at the item list.
  await page.mouse.wheel(0, 2000);
  await expect(learn.locator('.vad-learn-header')).not.toBeInViewport();
  const strip = learn.locator('.vad-learn-categories');
  const box = (await strip.boundingBox())!;
  // Five points along the strip's middle height. For a strip 300 wide starting at x 20 they are
  // 50, 110, 170, 230 and 290.
  for (const share of [0.1, 0.3, 0.5, 0.7, 0.9])
    expect(await coverOf(strip, { x: box.x + box.width * share, y: box.y + box.height / 2 })).toBe('');
  await learn.locator('.vad-learn-category', { hasText: 'Scouting' }).click();
  await expect(titles).toHaveText([
    'Create a field',
    'Write a scouting report',
    'Pictures in reports',
    'Syncing',
  ]);

  // The wait starts before the click, since a popup that opens while nothing waits for it would be
  // missed.
  const [video] = await Promise.all([
    page.waitForEvent('popup'),
    learn
      .locator('.vad-learn-item', { hasText: 'Write a scouting report' })
      .locator('.vad-learn-watch')
      .click(),
  ]);
  expect(video.url()).toContain('video.example.com/ruveror/scouting-report');
  await video.close();

  await learn.locator('.vad-learn-link', { hasText: 'Import many fields at once on the web' }).click();
  const dialog = page.locator('.dialog.modal-in');
  await expect(dialog).toContainText('Opening Ruveror on the Web');
  await expect(dialog).toContainText(standIn.url);
  // The dialog's button opens the window, not the link, so the wait goes around this click.
  const [web] = await Promise.all([page.waitForEvent('popup'), dialog.locator('.dialog-button').click()]);
  expect(web.url()).toBe(`${standIn.url}/fields/import`);
  await web.close();

  await learn.locator('.vad-learn-show').click();
  await expect(dialog).toContainText('Remove from navigation');
  await dialog.locator('.dialog-button', { hasText: 'Got It' }).click();
  await expect(page.locator('.page[data-name="fields"]')).toHaveClass(/\bpage-current\b/);
  await expect(page.locator('.page[data-name="fields"] .vad-tab-learn')).toBeHidden();
  await context.close();
});
