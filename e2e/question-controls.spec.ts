/*
 * Answers a harness page of ten question rows in one long session and checks, control by control,
 * what the row shows and what it reported through questionControls.handedUp(). The harness is
 * built before the test starts, served into the test's context and then opened as an ordinary
 * page. The steps share that page and one growing list of reports, which the last assertion
 * compares as a whole, so a step added, dropped or moved changes the expected list.
 */
import type { BrowserContext } from '@playwright/test';
import { expectAccessible } from './support/accessibility.js';
import { buildHarness, harnessBase, serveHarness } from './support/harness.js';
import { openKeypad, pressKeys } from './support/keypad.js';
import { phoneContext } from './support/phone.js';
import {
  dragSlider,
  openCalendar,
  searchChoices,
  shownChoices,
  tapDay,
} from './support/question-controls.js';
import { expect, test } from './support/stand-in.js';

test.use({ failOnPageError: true });

/**
 * A declaration for the type checker only: the object lives in the browser page, so it can be used
 * only inside a page.evaluate callback. Each entry pairs a question's id with the value it handed
 * up.
 */
declare const questionControls: { handedUp(): Array<[string, unknown]> };

/**
 * Pads the number to twelve digits, so optionId(107) ends in 000000000107. The result has to equal
 * the ids the harness page hands up for its options.
 */
const optionId = (n: number) => `a3bb189e-8bf9-4888-9912-${String(n).padStart(12, '0')}`;

let files: Awaited<ReturnType<typeof buildHarness>>;
test.beforeAll(async () => {
  files = await buildHarness();
});

test('a scout answers every kind of question as on the phone, and each control hands up what was entered', async ({
  browser,
  standIn,
}) => {
  const context = await phoneContext(browser);
  // A failed assertion throws out of the long session; the finally still closes the context, so it
  // does not stay open in the shared browser.
  try {
    await answerEveryControl(context, standIn.url);
  } finally {
    await context.close();
  }
});

async function answerEveryControl(context: BrowserContext, url: string) {
  // Serving comes before the goto, which already asks for a page under harnessBase.
  await serveHarness(context, url, files);
  const page = await context.newPage();
  await page.goto(`${url}${harnessBase}question-controls.html`);
  const row = (id: string) => page.locator(`.vad-harness-row[data-question="${id}"]`);
  const handedUp = () => page.evaluate(() => questionControls.handedUp());
  // Keeps the order and any repeats, so a question answered twice gives two values and an
  // untouched one gives an empty list.
  const handedUpFor = async (id: string) => (await handedUp()).filter(([q]) => q === id).map(([, v]) => v);
  await expect(page.locator('.vad-harness-row')).toHaveCount(10);
  await expect(row('stand').locator('.vad-question-group')).toHaveText('Answered 2 of 3');
  await expect(row('irrigated').locator('.vad-bool-hint')).toHaveText('Not measured');
  await expectAccessible(page);
  await page.screenshot({ path: test.info().outputPath('controls-top.png') });

  // Keypad: an entry out of bounds is refused and the stored 42 comes back; then a good one goes up.
  const keypad = openKeypad(page);
  const count = row('count').locator('input');
  const press = (keys: string) => pressKeys(page, keys);
  await expect(count).toHaveValue('42');
  await count.click();
  await expect(keypad).toBeVisible();
  await expectAccessible(page);
  // The two '<' take away the stored 42 first. Without them the later '<<12.5' would add to the 42
  // instead of giving 12.5.
  await press('<<150');
  await expect(row('count').locator('.input-container')).toHaveClass(/has-error/);
  await page.screenshot({ path: test.info().outputPath('keypad.png') });
  await keypad.locator('.vad-keypad-close').click();
  await expect(count).toHaveValue('42');
  await expect(row('count').locator('.vad-number-constraints')).toHaveClass(/vad-number-constraints--error/);
  // Closing on a refused entry reports nothing at all: neither the 150 nor the 42 that is put
  // back.
  expect(await handedUpFor('count')).toEqual([]);
  await count.click();
  await press('<<12.5');
  await keypad.locator('.vad-keypad-close').click();
  await expect(row('count').locator('.vad-number-constraints')).not.toHaveClass(/--error/);

  // The sign key of a range below 0.
  await row('temperature').locator('input').click();
  await press('5±');
  await keypad.locator('.vad-keypad-close').click();
  await expect(row('temperature').locator('input')).toHaveValue('-5');

  // Slider: drag the grey handle towards the middle of the track.
  await expect(row('stage').locator('.vad-slider')).toHaveClass(/vad-slider--unset/);
  // Unanswered, a reader hears that none is chosen; answered, the value shown.
  const spoken = row('stage').getByRole('slider');
  await expect(spoken).toHaveAttribute('aria-valuetext', 'None');
  const shown = await dragSlider(page, row('stage'), 0.62);
  // A drag passes over many values but must report once, so the list has to reach a length of
  // exactly one.
  await expect.poll(() => handedUpFor('stage')).toHaveLength(1);
  const [stage] = (await handedUpFor('stage')) as number[];
  expect(shown).toBe(stage);
  // The exact value depends on the pixel where the drag ends, so it is taken from the report and
  // only bounded. The rounding check allows one decimal at most: 6.2 gives 62 on both sides, 6.25
  // gives 63 against 62.5.
  expect(stage).toBeGreaterThan(4);
  expect(stage).toBeLessThan(8);
  expect(Math.round(stage * 10)).toBe(stage * 10);
  await expect(row('stage').locator('.vad-slider-value')).toHaveText(String(stage));
  await expect(row('stage').locator('.vad-slider')).not.toHaveClass(/vad-slider--unset/);
  await expect(spoken).toHaveAttribute('aria-valuetext', String(stage));

  // Calendar: it opens on the answered 1 June, and the 15th is tapped.
  await expect(row('planted').locator('input')).toHaveValue('6/1/2026');
  const calendar = await openCalendar(page, row('planted'));
  await expectAccessible(page);
  await page.screenshot({ path: test.info().outputPath('calendar.png') });
  await tapDay(calendar, 15);
  const fifteenth = '2026-06-15';
  expect(await handedUpFor('planted')).toEqual([fifteenth]);
  await expect(row('planted').locator('input')).toHaveValue('6/15/2026');
  // Opened again, its links still work: Clear and Close remove the date.
  await openCalendar(page, row('planted'));
  // Clear and Close together add a single null to the reports, not one each.
  await calendar.locator('.vad-calendar-reset').click();
  await calendar.locator('.vad-calendar-close').click();
  await expect(calendar).toBeHidden();
  await expect(row('planted').locator('input')).toHaveValue('');
  expect(await handedUpFor('planted')).toEqual([fifteenth, null]);

  // Choice buttons, then the searched popup of a long list.
  await row('vigour').getByRole('button', { name: 'Good' }).click();
  await expect(row('vigour').getByRole('button', { name: 'Good' })).toHaveAttribute('aria-pressed', 'true');
  const popup = await searchChoices(page, row('weeds'), 'wild');
  await expect(shownChoices(popup)).toHaveText(['Wild oats', 'Wild buckwheat']);
  // Tapped against the order of the list. The first tap reports [107] and the second [101, 107],
  // so each report carries the whole selection, sorted as listed and not as tapped.
  await popup.getByText('Wild buckwheat').click();
  await popup.getByText('Wild oats').click();
  await expectAccessible(page);
  await page.screenshot({ path: test.info().outputPath('enum-popup.png') });
  await popup.locator('.vad-enum-popup-close').click();
  await expect(popup).toBeHidden();
  await expect(row('weeds').locator('.vad-enum-choose')).toHaveText('Wild oats, Wild buckwheat');

  // Text after a pause in typing; long text handed up at once when the field is left.
  await row('variety').locator('input').pressSequentially('Pioneer P9188');
  await expect.poll(() => handedUpFor('variety')).toEqual(['Pioneer P9188']);
  await row('notes').locator('textarea').pressSequentially('Patchy emergence along the north edge');
  // This tap takes the focus from the notes. The next line reads the reports once, without
  // polling, so notes handed up with a delay would fail there.
  await row('irrigated').getByRole('button', { name: 'Yes' }).click();
  expect(await handedUpFor('notes')).toEqual(['Patchy emergence along the north edge']);
  await row('irrigated').getByRole('button', { name: 'No' }).click();
  await expect(row('irrigated').locator('.vad-bool-hint')).toHaveCount(0);

  await expectAccessible(page);
  await page.screenshot({ path: test.info().outputPath('controls.png'), fullPage: true });
  // Comparing the whole list also catches surplus reports that the checks per question did not
  // look for, such as a value sent again when another control is used.
  expect(await handedUp()).toEqual([
    ['count', 12.5],
    ['temperature', -5],
    ['stage', stage],
    ['planted', fifteenth],
    ['planted', null],
    ['vigour', optionId(2)],
    ['weeds', [optionId(107)]],
    ['weeds', [optionId(101), optionId(107)]],
    ['variety', 'Pioneer P9188'],
    ['notes', 'Patchy emergence along the north edge'],
    ['irrigated', true],
    ['irrigated', false],
  ]);
}
