/*
 * Opens an observation page at phone size and prints the measured boxes and computed styles of its
 * section tabs as JSON. It asserts nothing, so it fails only when a step does.
 */
import { openObservationPage, startReportWithObservation } from './support/observation.js';
import { signIn } from './support/sign-in.js';
import { test } from './support/stand-in.js';
test.use({ viewport: { width: 390, height: 844 } });
test('debug', async ({ page, standIn }) => {
  await page.goto(`${standIn.url}/`);
  await signIn(page);
  await startReportWithObservation(page, 'Corn scouting');
  const observation = await openObservationPage(page);
  // Runs inside the page and returns plain values. Unlike `evaluate` below, it does not wait: no
  // tabs gives an empty list.
  const info = await observation.locator('.vad-section-tab').evaluateAll((els) =>
    els.map((el) => { const r = el.getBoundingClientRect(); const cs = getComputedStyle(el); return [r.x, r.y, r.width, r.height, cs.display, cs.visibility]; }));
  const bar = await observation.locator('.vad-section-tabs').evaluate((el) => { const cs = getComputedStyle(el); return [cs.display, cs.justifyContent, el.getBoundingClientRect().width, getComputedStyle(el.firstElementChild!).width, getComputedStyle(el.firstElementChild!).overflowX]; });
  console.log(JSON.stringify(info), JSON.stringify(bar));
});
