import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { untilAnimationsEnd } from './animations.js';

/** Fails on any serious or critical accessibility violation in what the page shows now. */
export async function expectAccessible(page: Page): Promise<void> {
  // Colours are measured once what is opening has finished its transition, not halfway through a fade.
  await untilAnimationsEnd(page);
  const results = await new AxeBuilder({ page })
    // The host page fixes the zoom as an app's web view does; only that one rule is left out.
    .disableRules(['meta-viewport'])
    .analyze();
  const blocking = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      elements: violation.nodes.map((node) => node.target.join(' ')),
    }));
  expect(blocking).toEqual([]);
  // The kit draws its glyphs with an icon font whose glyphs are named in text: a reader must not read the names out.
  const tree = await page.locator('body').ariaSnapshot();
  expect(tree.split('\n').filter((line) => kitGlyphName.test(line))).toEqual([]);
  // A picture a reader comes upon says what it shows; one that shows nothing of its own is hidden from it.
  expect(tree.split('\n').filter((line) => /^\s*- img:?$/.test(line))).toEqual([]);
  // A link with no address is no link to a reader, nor a stop for the keyboard.
  expect(await shownMarkup(page, 'a:not([href]):not([role])')).toEqual([]);
  // A kit link that acts where it stands is a button to a reader; only those that open a web address are links.
  expect(
    await shownMarkup(
      page,
      ':is(a.link, a.fab-button, a.fab-label-button, a.swipeout-close, a.swipeout-delete):not([role]):not(.vad-learn-link, .vad-feature-detail-link, .vad-product-link)',
    ),
  ).toEqual([]);
}

/** The opening markup of each element the selector finds that is shown now, to name it in a failure. */
function shownMarkup(page: Page, selector: string): Promise<string[]> {
  return page
    .locator(selector)
    .evaluateAll((elements) =>
      elements
        .filter((element) => element.checkVisibility())
        .map((element) => element.outerHTML.slice(0, 120)),
    );
}

const kitGlyphName = /\b[a-z]+(_[a-z]+)*_(md|ios)\b|\bchevron_(left|right)\b/;
