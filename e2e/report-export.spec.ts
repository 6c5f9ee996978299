/*
 * Checks the export sheet for past reports: its options, its layout on small phones with large
 * text, and the PDFs it leads to. The tests reach the sheet through `pastReports`, which needs a
 * signed-in app and returns the list with rows showing. `served` then fetches the address the app
 * opened or shared and hands back the bytes as text, so the tests can look for PDF markers.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './support/accessibility.js';
import { largeTextPhone, layoutPage, smallPhones } from './support/layout.js';
import { signIn } from './support/sign-in.js';
import { openFieldsOnline } from './support/pending-changes.js';
import { openReportsList } from './support/reports.js';
import { expect, test } from './support/stand-in.js';

test.use({ failOnPageError: true });

/**
 * The first small phone that has its own user agent and enlarged text. The list must contain one,
 * because the loop further down reads its name while the tests are being declared.
 */
const iPhoneLargeText = smallPhones.find((phone) => phone.userAgent && phone.textScale > 1)!;

/** The reports list with this season's seeded past reports shown. */
async function pastReports(page: Page) {
  const list = await openReportsList(page);
  await list.locator('.vad-past-filter').click();
  await page.locator('#past-reports-filter-sheet .vad-filter-option[data-value="growing-season"]').click();
  // Waiting for a row lets callers tap reports as soon as they have the list.
  await expect(list.locator('.vad-past-report').first()).toBeVisible();
  return list;
}

/** What the address serves, as text: a PDF's header and its page boxes are plain text. */
async function served(page: Page, address: string): Promise<string> {
  // The request goes through the page's context and so carries its cookies. Latin-1 turns each
  // byte into exactly one character, so the binary parts cannot disturb the plain text being
  // searched.
  const reply = await page.request.get(address);
  expect(reply.ok()).toBe(true);
  return (await reply.body()).toString('latin1');
}

test('a past report opens the export sheet; Open PDF opens a window with the PDF in the chosen page size', async ({
  page,
  standIn,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openFieldsOnline(page, standIn.url);
  const list = await pastReports(page);
  await list.locator('.vad-past-report .vad-searchbar-title').first().click();

  const sheet = page.locator('.vad-export-sheet');
  await expect(sheet).toBeVisible();
  await expectAccessible(page);

  await sheet.locator('.vad-export-choose[data-option="paperSize"]').click();
  await sheet.locator('.vad-export-choice', { hasText: 'A4' }).click();
  await sheet.locator('.vad-export-choose[data-option="orientation"]').click();
  await sheet.locator('.vad-export-choice', { hasText: 'Landscape' }).click();
  await expect(sheet.locator('.vad-export-choose[data-option="paperSize"] .item-after')).toHaveText('A4');

  // The wait starts before the tap and is awaited after it; a window that opened quickly would
  // otherwise be missed.
  const opened = page.context().waitForEvent('page');
  await sheet.locator('.vad-export-open').click();
  const pdfPage = await opened;
  const pdf = await served(page, pdfPage.url());
  expect(pdf.startsWith('%PDF')).toBe(true);
  // A4 in points, at 72 to the inch: 297 mm / 25.4 * 72 = 841.89 and 210 mm gives 595.28. The
  // larger number comes first because landscape was chosen; portrait would swap them.
  expect(pdf).toContain('/MediaBox [0 0 841.89 595.28]');
  await pdfPage.close();
});

for (const phone of [largeTextPhone, iPhoneLargeText]) {
  test(`${phone.name}: a choice list shows from its top under Back, and Back or a choice returns to the row`, async ({
    browser,
    standIn,
  }) => {
    // This page comes from `layoutPage` instead of the `page` fixture, so the test signs in itself
    // and closes the context at the end.
    const page = await layoutPage(browser, phone);
    await page.goto(`${standIn.url}/`);
    await signIn(page);
    const list = await pastReports(page);
    await list.locator('.vad-past-report .vad-searchbar-title').first().click();
    const sheet = page.locator('.vad-export-sheet');
    const paperSize = sheet.locator('.vad-export-choose[data-option="paperSize"]');
    const back = sheet.locator('.vad-export-back');
    // The paper size's row lies below the sheet's first screen.
    await expect(paperSize).not.toBeInViewport();
    await paperSize.click();
    await expect(back).toBeInViewport();
    await expect(sheet.locator('.vad-export-choice').first()).toBeInViewport();
    await back.click();
    // The row was off screen when the sheet opened, so seeing it now means the sheet came back to
    // the row and not to its top.
    await expect(paperSize).toBeInViewport();
    await paperSize.click();
    await sheet.locator('.vad-export-choice', { hasText: 'A4' }).click();
    await expect(paperSize.locator('.item-after')).toHaveText('A4');
    await expect(paperSize).toBeInViewport();
    await page.context().close();
  });
}

test('Share hands the share sheet an address serving the PDF; two marked reports make one PDF', async ({
  page,
  standIn,
}) => {
  // An init script runs before the page's own scripts on each load, so it has to be added before
  // the app is opened. The replacement records what the app shares and resolves to nothing, as the
  // browser's own `share` does.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => void ((window as { shared?: ShareData }).shared = data),
    });
  });
  await openFieldsOnline(page, standIn.url);
  const list = await pastReports(page);
  await list.locator('.vad-past-report .vad-searchbar-title').first().click();
  const sheet = page.locator('.vad-export-sheet');
  await sheet.locator('.vad-export-share').click();
  // Waits until the recorded data has an address, since the tap returns before the app has
  // necessarily called `share`.
  const shared = await page.waitForFunction(() => (window as { shared?: ShareData }).shared?.url);
  const address = (await shared.jsonValue()) as string;
  expect(address).toContain('/share/');
  expect((await served(page, address)).startsWith('%PDF')).toBe(true);

  await list.locator('.vad-past-select').click();
  const rows = list.locator('.vad-past-report');
  await rows.nth(0).locator('.vad-searchbar-title').click();
  await rows.nth(1).locator('.vad-searchbar-title').click();
  await list.locator('.vad-past-pdf').click();
  await expect(sheet).toBeVisible();
  await expect(sheet.locator('[data-option="consolidateReports"]')).toBeVisible();
  // Consolidating changes which options are offered: the field list option appears and the weather
  // format is absent.
  await sheet.locator('[data-option="consolidateReports"]').click();
  await expect(sheet.locator('[data-option="showFieldList"]')).toBeVisible();
  await expect(sheet.locator('[data-option="weatherFormat"]')).toHaveCount(0);
  await expectAccessible(page);

  const opened = page.context().waitForEvent('page');
  await sheet.locator('.vad-export-open').click();
  const pdfPage = await opened;
  expect((await served(page, pdfPage.url())).startsWith('%PDF')).toBe(true);
});
