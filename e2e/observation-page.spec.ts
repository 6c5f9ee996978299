import { expectAccessible } from './support/accessibility.js';
import { untilAnimationsEnd } from './support/animations.js';
import {
  answerThroughApp,
  currentPage,
  jpegFile,
  openObservationPage,
  questionCard,
  startReportWithObservation,
  takePicture,
} from './support/observation.js';
import { typeOnKeypad } from './support/keypad.js';
import { cutNetwork, restoreNetwork, startsWithoutNetwork } from './support/network.js';
import {
  dragSlider,
  openCalendar,
  searchChoices,
  shownChoices,
  tapDay,
} from './support/question-controls.js';
import { signIn } from './support/sign-in.js';
import { fillStorage, freeStorage } from './support/storage.js';
import { expect, test } from './support/stand-in.js';
import { submitThroughTaskSheet } from './support/work.js';

// A device west of UTC: a date answer must stay the day that was tapped.
test.use({
  viewport: { width: 390, height: 844 },
  permissions: ['geolocation'],
  timezoneId: 'America/Bogota',
  failOnPageError: true,
});

/**
 * Finds the navbar by the page's name alone, whether or not that page is in front. Where that
 * matters, the tests check currentPage as well.
 */
const header = (page: import('@playwright/test').Page, name: string) =>
  page.locator(`.view-main > .page[data-name="${name}"] .navbar`);

/** Signed in, with a new corn observation open on the observation page. */
async function onCornObservation(page: import('@playwright/test').Page, url: string) {
  // Each step needs the one before it: a report can be started only once signed in, and the page
  // opened only once the report has an observation. The returned locator is the scope in which the
  // tests find the section tabs and the submit button.
  await page.goto(`${url}/`);
  await signIn(page);
  await startReportWithObservation(page, 'Corn scouting');
  return openObservationPage(page);
}

test('a scout switches sections, takes a picture, comes back to the page after a reload, pages through a repeating group and resets an answer', async ({
  page,
  standIn,
}) => {
  const observation = await onCornObservation(page, standIn.url);

  await expect(header(page, 'observation').locator('.vad-header-title')).toContainText('Scouting ');
  const number = header(page, 'observation').locator('.vad-header-observation-number');
  await expect(number).toHaveText('1');
  // A reader hears what the number counts, not a bare digit.
  await expect(number).toHaveAccessibleName('Observation 1');
  const tabs = observation.locator('.vad-section-tab');
  await expect(tabs).toHaveText(['Crop condition', 'Weeds and pests', 'Counts and estimates']);
  await expect(questionCard(page, 'Emergence date')).toBeVisible();
  await expectAccessible(page);

  // The section's default answer has its actions; a picture comes through the web camera overlay's file input.
  await tabs.filter({ hasText: 'Weeds and pests' }).click();
  await expect(tabs.filter({ hasText: 'Weeds and pests' })).toHaveAttribute('aria-selected', 'true');
  const weeds = questionCard(page, 'Weed pressure');
  await weeds.locator('.vad-question-actions-button').click();
  // A locator is looked up anew at each use, and modal-in limits this one to an open sheet. One
  // constant therefore serves the first opening, the closing, where it must match nothing, and the
  // reopening for the reset.
  const sheet = page.locator('.vad-question-actions-sheet.modal-in');
  await expect(sheet.locator('.vad-question-actions-title')).toHaveText('Weed pressure');
  await expect(sheet.locator('.vad-action-close')).toHaveText('Cancel');
  await expectAccessible(page);
  await takePicture(sheet, await jpegFile(page));
  await expect(weeds.locator('.vad-attachment-picture img')).toHaveCount(1);
  // The closing button read Cancel before the picture was taken. With something kept there is
  // nothing left to cancel, so its label changes.
  await expect(sheet.locator('.vad-action-close')).toHaveText('Done');
  await sheet.locator('.vad-action-close').click();
  await expect(sheet).toHaveCount(0);

  // Reloaded with the observation page as the continue page, the page and its picture come back.
  await page.reload();
  await expect(currentPage(page, 'observation')).toBeVisible();
  // No section tab is tapped after the reload, so the card has to be there in the page as it comes
  // back.
  await expect(questionCard(page, 'Weed pressure').locator('.vad-attachment-picture img')).toHaveCount(1);
  await page.setViewportSize({ width: 768, height: 1024 });
  // The computed value lists one width per column, such as "360px 360px", so splitting at the
  // spaces and counting the parts gives the number of columns. The phone size is restored
  // afterwards for the steps that follow.
  const columns = await page
    .locator('.view-main > .page.page-current .vad-question-cards')
    .evaluate((el) => getComputedStyle(el).gridTemplateColumns.split(' ').length);
  expect(columns).toBe(2);
  await page.setViewportSize({ width: 390, height: 844 });

  // The plus of a repeating group opens the group page on a new response; its own plus adds a second one.
  await observation.locator('.vad-section-tab', { hasText: 'Counts and estimates' }).click();
  await questionCard(page, 'Insect counts').locator('.vad-question-add').click();
  const group = currentPage(page, 'question-group-page');
  await expect(group).toBeVisible();
  const groupHeader = header(page, 'question-group-page');
  await expect(groupHeader.locator('.vad-header-title')).toHaveText('Insect counts');
  await expect(groupHeader.locator('.vad-group-position')).toHaveText('1 of 1');
  await expect(group.locator('.vad-question-title')).toHaveText(['Insect', 'Count']);
  await group.locator('.vad-group-add').click();
  // Adding moves on to the new response, hence 2 of 2. Stepping back then gives 1 of 2, which
  // shows that the second response stays.
  await expect(groupHeader.locator('.vad-group-position')).toHaveText('2 of 2');
  await groupHeader.locator('.vad-group-previous').click();
  await expect(groupHeader.locator('.vad-group-position')).toHaveText('1 of 2');
  await expectAccessible(page);

  // Back leads to the observation page, where a reset asks first and takes the picture with the answer.
  await groupHeader.locator('.vad-back').click();
  await expect(currentPage(page, 'observation')).toBeVisible();
  await observation.locator('.vad-section-tab', { hasText: 'Weeds and pests' }).click();
  await questionCard(page, 'Weed pressure').locator('.vad-question-actions-button').click();
  await sheet.locator('.vad-action-reset').click();
  const dialog = page.locator('.dialog.modal-in');
  await expect(dialog.locator('.dialog-title')).toHaveText('Reset question');
  await expectAccessible(page);
  await dialog.locator('.dialog-button', { hasText: 'Reset' }).click();
  await expect(questionCard(page, 'Weed pressure').locator('.vad-attachment-strip')).toHaveCount(0);
  // The actions button belongs to an answered question, so it goes away together with the answer.
  await expect(questionCard(page, 'Weed pressure').locator('.vad-question-actions-button')).toHaveCount(0);

  await header(page, 'observation').locator('.vad-back').click();
  await expect(currentPage(page, 'report-summary')).toBeVisible();
});

test('a picture taller than the screen opens in the viewer, which scrolls to its end', async ({
  page,
  standIn,
}) => {
  const observation = await onCornObservation(page, standIn.url);
  await observation.locator('.vad-section-tab', { hasText: 'Weeds and pests' }).click();
  const weeds = questionCard(page, 'Weed pressure');
  await weeds.locator('.vad-question-actions-button').click();
  const sheet = page.locator('.vad-question-actions-sheet.modal-in');
  // Upright, a quarter as wide as it is high: at the screen's width it runs past the screen's foot.
  await takePicture(sheet, await jpegFile(page, { width: 60, height: 240 }));
  await sheet.locator('.vad-action-close').click();
  await expect(sheet).toHaveCount(0);
  await weeds.locator('.vad-attachment-picture img').click();
  const viewer = page.locator('.vad-picture-viewer.modal-in');
  const picture = viewer.locator('.vad-picture-viewer-image');
  await expect(picture).toBeVisible();
  // A box measured while the viewer is still moving in would give a passing position, and the
  // pointer would be aimed by it.
  await untilAnimationsEnd(page);
  const body = (await viewer.locator('.vad-picture-viewer-body').boundingBox())!;
  await page.mouse.move(body.x + body.width / 2, body.y + body.height / 2);
  // At a width of 390 the picture is 1560 high, 716 more than the screen's 844, so a wheel of 2000
  // is enough to reach its end.
  await page.mouse.wheel(0, 2000);
  // The wheel call returns before the scrolling is done, so the picture's lower edge is polled.
  // One pixel is allowed for fractions.
  await expect
    .poll(async () => {
      const box = (await picture.boundingBox())!;
      return box.y + box.height;
    })
    .toBeLessThanOrEqual(page.viewportSize()!.height + 1);
});

test('a polygon drawn in the map popup of an answered question is kept with the answer and reaches the stand-in with the submitted report', async ({
  page,
  standIn,
}) => {
  await page.goto(`${standIn.url}/`);
  await signIn(page);
  await startReportWithObservation(page, 'Corn scouting');
  // The question gets a text answer first, so the drawing has to join an existing answer and not
  // replace it.
  await answerThroughApp(page, 'Affected area', { textValue: 'north corner' });
  const observation = await openObservationPage(page);
  await observation.locator('.vad-section-tab', { hasText: 'Weeds and pests' }).click();
  const area = questionCard(page, 'Affected area');
  await area.locator('.vad-question-actions-button').click();
  await page.locator('.vad-question-actions-sheet.modal-in .vad-action-draw').click();

  const popup = page.locator('.vad-editable-map.modal-in');
  await expect(popup.locator('.vad-editable-map-title')).toHaveText('Affected area');
  await expect(popup.locator('.leaflet-container')).toBeVisible();
  // The map takes the popup's height under its header and tools, measured once the popup has slid in.
  await untilAnimationsEnd(page);
  const [sheet, drawn] = await Promise.all([
    popup.boundingBox(),
    popup.locator('.vad-editable-map-map').boundingBox(),
  ]);
  // Compares the lower edges. A map at y 150 with a height of 694 ends at 844, as does a popup at
  // 0 with a height of 844, so the difference is 0. Less than two pixels is left for rounding.
  expect(Math.abs(drawn!.y + drawn!.height - (sheet!.y + sheet!.height))).toBeLessThan(2);
  await expect(popup.locator('.vad-editable-map-tip')).toHaveText('Select a tool to draw on the map.');
  await expectAccessible(page);
  await popup.locator('.vad-editable-map-tool[data-mode="polygon"]').click();
  await expect(popup.locator('.vad-editable-map-tool[data-mode="polygon"]')).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(popup.locator('.vad-editable-map-tip')).toContainText('tap the first point to complete');
  const box = (await popup.locator('.vad-editable-map-map').boundingBox())!;
  // The corners are shares of the map's box, so they fall inside it at any size. On a map 390 wide
  // starting at x 0 they lie at x 117, 273 and 234.
  const corners = [
    [0.3, 0.3],
    [0.7, 0.3],
    [0.6, 0.7],
  ].map(([x, y]) => [box.x + box.width * x, box.y + box.height * y]);
  // Four clicks for three corners: the first one is tapped again because that completes the
  // polygon. The tool then releases itself, which the check on aria-pressed waits for.
  for (const [x, y] of [...corners, corners[0]]) await page.mouse.click(x, y);
  await expect(popup.locator('.vad-editable-map-tool[data-mode="polygon"]')).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  await page.screenshot({ path: test.info().outputPath('drawing-phone.png') });
  await popup.locator('.vad-editable-map-close').click();
  await expect(popup).toHaveCount(0);

  await expect(area.locator('.vad-attachment-drawing geojson-icon')).toBeVisible();
  // The card shows only an icon for the drawing, so its coordinates are read from the app's
  // report, reached through the controller Aurelia keeps on the root element. The question is
  // looked up in the current section only, so the section opened above must still be the one
  // shown.
  const drawing = await page.evaluate(() => {
    type Any = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
    const host = document.querySelector('app-root') as unknown as { $au: Record<string, { viewModel: Any }> };
    const report = host.$au['au:resource:custom-element'].viewModel.report as Any;
    const question = report.currentSection.questions.find((q: Any) => q.title === 'Affected area');
    return report.currentObservation.getResponseAt(question.id).spatialGeoJson;
  });
  expect(drawing.features.map((f: { geometry: { type: string } }) => f.geometry.type)).toEqual(['Polygon']);

  // The ids are taken before the submit. A row counts as this test's report only if its id is not
  // among them.
  const before = new Set((await standIn.table<{ id: string }>('scouting_reports')).map((r) => r.id));
  const newReports = async () =>
    (await standIn.table<{ id: string; body: string }>('scouting_reports')).filter((r) => !before.has(r.id));
  await observation.locator('.vad-observation-submit').click();
  await submitThroughTaskSheet(page);
  // The report arrives some time after the sheet is confirmed, so the table is asked again until
  // one new row is there.
  await expect.poll(async () => (await newReports()).length, { timeout: 30_000 }).toBe(1);
  const [{ body }] = await newReports();
  expect(body).toContain('Polygon');
  // Picks the first ring, its first point and that point's first number, which is the longitude in
  // GeoJSON. Finding it in the body ties the report to this drawing and not to just some polygon.
  expect(body).toContain(String(drawing.features[0].geometry.coordinates[0][0][0]));
});

test('a scout answers every control of the first two sections offline, takes a picture, after a reload finds every answer, and the submitted report reaches the stand-in once with its picture', async ({
  page,
  context,
  standIn,
}) => {
  // Two of the polls below may take 30 seconds each, on top of all the typing and two page loads.
  test.setTimeout(120_000);
  // The observation is opened while the network is still there. From the cut until restoreNetwork
  // everything runs offline, including the reload and the submit.
  const observation = await onCornObservation(page, standIn.url);
  await cutNetwork(context, standIn.url);
  await startsWithoutNetwork(context);
  // The scout sees the offline banner and taps it away, as it would cover the lower cards.
  await page.locator('.vad-offline-banner .vad-offline-close').click();
  await expect(page.locator('.vad-offline-banner')).toHaveCount(0);
  const tabs = observation.locator('.vad-section-tab');
  // Playwright refuses to act on a locator that matches several elements, so a card with more than
  // one control is settled on its first.
  const control = (title: string) => questionCard(page, title).locator('.vad-question-control').first();
  // The section's list scrolls back to its top once shown; taps wait for that, as a user's eye does.
  const showSection = async (name: string, first: string) => {
    await tabs.filter({ hasText: name }).click();
    // A ratio of 1 asks for the whole card in view. A list still scrolling, with its first card
    // half shown, does not pass.
    await expect(questionCard(page, first)).toBeInViewport({ ratio: 1 });
  };

  // Crop condition: yes/no, the calendar, a slider drag and keypad keys.
  // A reader hears which question a yes or a no answers.
  const emerged = page.getByRole('group', { name: 'Crop emerged', exact: true });
  // Names given as plain strings match parts of a name and ignore case, so the button is sought
  // inside its own group.
  await emerged.getByRole('button', { name: 'No' }).click();
  await expect(emerged.getByRole('button', { name: 'No' })).toHaveAttribute('aria-pressed', 'true');
  // The calendar opens on the device's month; the 28th once ended as an offset of -28 hours.
  await tapDay(await openCalendar(page, control('Emergence date')), 28);
  // Read in the page because the device's time zone, not that of the test machine, decides the
  // month. getMonth counts from 0, so March comes as 2 and is raised to 3, and the field then
  // shows 3/28 and the year without padding.
  const [year, month] = await page.evaluate(() => [new Date().getFullYear(), new Date().getMonth() + 1]);
  const emergence = `${month}/28/${year}`;
  // A reader names each field by its question, not by its hint.
  await expect(page.getByRole('textbox', { name: 'Emergence date', exact: true })).toHaveValue(emergence);
  // Where the drag ends depends on the slider's width, so only a range is checked here. The exact
  // number is kept and has to be found again after the reload.
  const stage = await dragSlider(page, control('Growth stage (leaf)'), 0.62);
  expect(stage).toBeGreaterThan(4);
  expect(stage).toBeLessThan(8);
  await typeOnKeypad(page, control('Plant height (cm)').locator('input'), '48.25');
  await typeOnKeypad(page, control('Plant population (per acre)').locator('input'), '32000');
  // pressSequentially adds key by key to what the field holds, so the field is emptied first.
  await page.getByRole('textbox', { name: 'Stage note', exact: true }).fill('');
  await page.getByRole('textbox', { name: 'Stage note', exact: true }).pressSequentially('V7 uneven');
  await page
    .getByRole('textbox', { name: 'Notes', exact: true })
    .pressSequentially('Patchy emergence along the north edge');

  // The picture, taken through the web camera overlay, goes with the yes/no answer.
  await questionCard(page, 'Crop emerged').locator('.vad-question-actions-button').click();
  const sheet = page.locator('.vad-question-actions-sheet.modal-in');
  await takePicture(sheet, await jpegFile(page));
  await expect(questionCard(page, 'Crop emerged').locator('.vad-attachment-picture img')).toHaveCount(1);
  await sheet.locator('.vad-action-close').click();
  await expect(sheet).toHaveCount(0);

  // Weeds and pests: choice buttons, several answers and the searched popup of a long list.
  await showSection('Weeds and pests', 'Weed pressure');
  await control('Weed pressure').getByRole('button', { name: 'High' }).click();
  await control('Dominant weed').getByRole('button', { name: 'Kochia' }).click();
  await control('Diseases present').getByRole('button', { name: 'Rust' }).click();
  await control('Diseases present').getByRole('button', { name: 'Smut' }).click();
  // The search matches inside a name, not only at its start: "worm" leaves four names that all end
  // in it.
  const popup = await searchChoices(page, control('Insect found'), 'worm');
  await expect(shownChoices(popup)).toHaveText(['Armyworm', 'Cutworm', 'Rootworm', 'Wireworm']);
  await popup.getByText('Cutworm').click();
  // One tap both answers the question and closes the popup, so no closing step follows.
  await expect(popup).toBeHidden();
  await expect(control('Insect found').locator('.vad-enum-choose')).toHaveText('Cutworm');

  await expectAccessible(page);

  // Reloaded offline, the page comes back with every answer.
  await page.reload();
  await expect(currentPage(page, 'observation')).toBeVisible();
  await showSection('Weeds and pests', 'Weed pressure');
  await expect(control('Weed pressure').getByRole('button', { name: 'High' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(control('Insect found').locator('.vad-enum-choose')).toHaveText('Cutworm');
  await showSection('Crop condition', 'Crop emerged');
  await expect(control('Plant height (cm)').locator('input')).toHaveValue('48.25');
  await expect(control('Emergence date').locator('input')).toHaveValue(emergence);
  // Compared with the number read after the drag, not with a range, so a value shifted by storing
  // and loading would be noticed.
  await expect(control('Growth stage (leaf)').locator('.vad-slider-value')).toHaveText(String(stage));
  await expect(control('Notes').locator('textarea')).toHaveValue('Patchy emergence along the north edge');
  await expect(questionCard(page, 'Crop emerged').locator('.vad-attachment-picture img')).toHaveCount(1);
  await expectAccessible(page);
  await page.screenshot({ path: test.info().outputPath('answered-phone.png'), fullPage: true });

  // Submitted offline it is queued; once the network returns the stand-in holds it once, with its picture.
  const newReports = async () =>
    (await standIn.table<{ id: string; body: string }>('scouting_reports')).filter((r) => !before.has(r.id));
  // This fetch runs in the test process and not in the page, so it gets an answer while the page
  // is offline.
  const attachments = async () =>
    ((await (await fetch(`${standIn.url}/__test/attachments`)).json()) as unknown[]).length;
  const before = new Set((await standIn.table<{ id: string }>('scouting_reports')).map((r) => r.id));
  // Attachments are only counted, so the checks below look for this number plus one.
  const attachmentsBefore = await attachments();
  const closeBanner = page.locator('.vad-offline-banner .vad-offline-close');
  // isVisible answers at once without waiting, so the banner is closed if the reload brought it
  // back and the step is skipped if not.
  if (await closeBanner.isVisible()) await closeBanner.click();
  await observation.locator('.vad-observation-submit').click();
  await submitThroughTaskSheet(page);
  await expect(page.locator('.toast')).toContainText('the next time the application is online');
  // Checked after the toast, when the app has already dealt with the submit. An empty result
  // before that would prove nothing.
  expect(await newReports()).toHaveLength(0);
  await restoreNetwork(context);
  await expect.poll(async () => (await newReports()).length, { timeout: 30_000 }).toBe(1);
  const [{ body }] = await newReports();
  for (const answer of ['V7 uneven', 'Patchy emergence along the north edge', '48.25', '32000'])
    expect(body).toContain(answer);
  // The expected value is midnight of the tapped day at the device's own offset, -05:00 in Bogota.
  // For March, padStart turns 3 into 03, giving 03-28T00:00:00-05:00 after the year.
  const day = `${year}-${String(month).padStart(2, '0')}-28T00:00:00-05:00`;
  expect(body).toContain(`"dateValue":"${day}"`);
  // The picture is polled for separately, as it need not arrive together with the report.
  await expect.poll(attachments, { timeout: 30_000 }).toBe(attachmentsBefore + 1);
  // A poll for one row passes as soon as the first arrives and cannot see a second one coming. The
  // fixed wait gives a repeated send time to show before both counts are taken again.
  await page.waitForTimeout(3_000);
  expect(await newReports()).toHaveLength(1);
  expect(await attachments()).toBe(attachmentsBefore + 1);
});

test('on every section the last card takes a tap, and the round submit button opens the submit sheet', async ({
  page,
  standIn,
}) => {
  const observation = await onCornObservation(page, standIn.url);
  const tabs = observation.locator('.vad-section-tab');
  const shot = (name: string) => page.screenshot({ path: test.info().outputPath(`${name}-last-card.png`) });

  // Crop condition: the repeating count's plus below the first screen adds a row.
  const stand = questionCard(page, 'Stand count');
  await expect(stand.locator('.vad-question-row')).toHaveCount(3);
  // The group starts with three rows, so a fourth one proves that the tap reached the plus and not
  // something lying over it.
  await stand.locator('.vad-question-add').click();
  await expect(stand.locator('.vad-question-row')).toHaveCount(4);
  await questionCard(page, 'Notes').locator('textarea').pressSequentially('Lower leaves yellow');
  await questionCard(page, 'Photograph the canopy').scrollIntoViewIfNeeded();
  await shot('crop-condition');

  // Weeds and pests: the last card's text field takes the answer.
  await tabs.filter({ hasText: 'Weeds and pests' }).click();
  // Waits until the new section is shown from its top, so that the steps on its last card do not
  // start during the change.
  await expect(questionCard(page, 'Weed pressure')).toBeInViewport();
  await questionCard(page, 'Agronomist remark').locator('input').click();
  await questionCard(page, 'Agronomist remark').locator('input').pressSequentially('Check again');
  // The actions button appears once the question has an answer, which shows that the typed text
  // was taken as one.
  await expect(questionCard(page, 'Agronomist remark').locator('.vad-question-actions-button')).toBeVisible();
  await shot('weeds-and-pests');

  // Counts and estimates: the last calculation opens its group page.
  await tabs.filter({ hasText: 'Counts and estimates' }).click();
  await expect(questionCard(page, 'Insect counts')).toBeInViewport();
  await questionCard(page, 'Average stand').scrollIntoViewIfNeeded();
  await shot('counts-and-estimates');
  await questionCard(page, 'Average stand').locator('.vad-question-group').click();
  await expect(currentPage(page, 'question-group-page')).toBeVisible();
  // Back from the group page the observation page must be in front again before its tabs can be
  // tapped.
  await header(page, 'question-group-page').locator('.vad-back').click();
  await expect(currentPage(page, 'observation')).toBeVisible();

  // Nothing lies over the round submit button: a tap opens the submit sheet.
  await tabs.filter({ hasText: 'Crop condition' }).click();
  await expect(questionCard(page, 'Crop emerged')).toBeInViewport();
  await observation.locator('.vad-observation-submit').click();
  await expect(page.locator('.vad-submit-work-sheet.modal-in')).toBeVisible();
  await expect(questionCard(page, 'Soil temperature deviation').locator('.vad-slider-value')).not.toHaveText(
    '48',
  );
  await expectAccessible(page);
});

test('a calculation with a repeating input opens on its three default rows, keeps them in order and averages them', async ({
  page,
  standIn,
}) => {
  const observation = await onCornObservation(page, standIn.url);
  await observation.locator('.vad-section-tab', { hasText: 'Counts and estimates' }).click();
  const average = questionCard(page, 'Average stand');
  const group = currentPage(page, 'question-group-page');
  const rows = group.locator('.vad-question-card .vad-question-control input');

  await average.locator('.vad-question-group').click();
  await expect(group).toBeVisible();
  await expect(rows).toHaveCount(3);
  // entries gives each value with its index, so 30 goes to the first row, 32 to the second and 34
  // to the third.
  for (const [i, value] of ['30', '32', '34'].entries()) await typeOnKeypad(page, rows.nth(i), value);
  await header(page, 'question-group-page').locator('.vad-back').click();
  // The average is (30 + 32 + 34) / 3 = 96 / 3 = 32.
  await expect(average.locator('.vad-question-group-value')).toHaveText('32');

  await average.locator('.vad-question-group').click();
  await expect(group).toBeVisible();
  await expect(rows).toHaveCount(3);
  // The average is the same in any order, so the order is checked row by row after the group is
  // opened again.
  for (const [i, value] of ['30', '32', '34'].entries()) await expect(rows.nth(i)).toHaveValue(value);
  await expectAccessible(page);
});

// Declares the same test once per language. The locale is set inside a describe block, so it holds
// for that block only.
for (const locale of ['en-US', 'ru-RU'])
  test.describe(locale, () => {
    test.use({ locale });

    test("after an offline reload the offline banner leaves the group page's buttons and the submit button in reach", async ({
      page,
      context,
      standIn,
    }) => {
      const observation = await onCornObservation(page, standIn.url);
      await cutNetwork(context, standIn.url);
      await startsWithoutNetwork(context);
      // The banner is left open this time, since the test is about what it might cover.
      await page.reload();
      await expect(currentPage(page, 'observation')).toBeVisible();
      await expect(page.locator('.vad-offline-banner')).toBeVisible();

      await observation.locator('.vad-section-tab', { hasText: 'Counts and estimates' }).click();
      await questionCard(page, 'Insect counts').locator('.vad-question-add').click();
      const group = currentPage(page, 'question-group-page');
      const position = header(page, 'question-group-page').locator('.vad-group-position');
      // The section and question titles are looked up in the same words in both languages, but the
      // position text is the app's own and is translated. For Russian only the digits and their
      // order are checked, so 1 of 1 in any wording passes.
      await expect(position).toHaveText(locale === 'en-US' ? '1 of 1' : /1.*1/);
      await group.locator('.vad-group-add').click();
      await expect(position).toHaveText(locale === 'en-US' ? '2 of 2' : /2.*2/);
      // Not its centre only: the whole button stays clear of the banner, however many lines its text takes.
      const button = (await group.locator('.vad-group-add').boundingBox())!;
      const banner = (await page.locator('.vad-offline-banner').boundingBox())!;
      // The button's lower edge may touch the banner's upper edge but not pass it: a button at y
      // 700 with a height of 48 needs a banner that starts at 748 or lower.
      expect(button.y + button.height).toBeLessThanOrEqual(banner.y);
      // Deleting the second response leads back to the first, so the position returns to 1 of 1,
      // and it needs a tap in the same area near the banner.
      await group.locator('.vad-group-delete').click();
      await expect(position).toHaveText(locale === 'en-US' ? '1 of 1' : /1.*1/);
      await page.screenshot({ path: test.info().outputPath(`group-offline-${locale}.png`) });

      await header(page, 'question-group-page').locator('.vad-back').click();
      // The submit button is tapped with the banner still open, and the sheet opens only if the
      // tap gets through.
      await observation.locator('.vad-observation-submit').click();
      await expect(page.locator('.vad-submit-work-sheet.modal-in')).toBeVisible();
    });
  });

test("a long choice wraps onto lines of its text's height and takes the tap", async ({ page, standIn }) => {
  const observation = await onCornObservation(page, standIn.url);
  await observation.locator('.vad-section-tab', { hasText: 'Counts and estimates' }).click();
  await questionCard(page, 'Insect counts').locator('.vad-question-add').click();
  const insect = questionCard(page, 'Insect').getByRole('button', { name: 'Rootworm beetle' });
  await insect.click();
  await expect(insect).toHaveAttribute('aria-pressed', 'true');
  const { lines, lineHeight, fontSize } = await insect.evaluate((button) => {
    const style = getComputedStyle(button);
    const line = parseFloat(style.lineHeight);
    // The height without padding, divided by the line height, gives the number of lines: 56 - 8 -
    // 8 = 40, and 40 / 20 = 2. Rounding absorbs borders and fractions. The line height must be a
    // length, as the keyword normal would parse to NaN and fail the check.
    const text =
      button.getBoundingClientRect().height - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
    return { lines: Math.round(text / line), lineHeight: line, fontSize: parseFloat(style.fontSize) };
  });
  expect(lines).toBe(2);
  // The line count alone would also pass with very tall lines, so their height is limited too: at
  // a font size of 16, to 24.
  expect(lineHeight).toBeLessThanOrEqual(fontSize * 1.5);
  await page.screenshot({ path: test.info().outputPath('long-choice.png') });
});

test("a question titled with one word wider than the card breaks it, and the card's buttons stay on it and take the tap", async ({
  page,
  standIn,
}) => {
  const long = 'Pflanzenbestandsdichtezählungsergebnisse';
  // Lets the request through and changes the reply on its way back. It has to be set before the
  // report is started, because the questions are built from this template.
  await page.route('**/v1/scouting/template/enterprise/**', async (route) => {
    const reply = await route.fetch();
    type Question = { title: string; text?: string };
    const json = (await reply.json()) as { value: { sections: { questions: Question[] }[] }[] };
    // Flattens templates, sections and questions into one list. Only the question with the
    // matching title is changed, in place, so json carries the new title and text when it is sent
    // on.
    for (const question of json.value.flatMap((t) => t.sections.flatMap((s) => s.questions)))
      if (question.title === 'Stand count (per 10 ft)')
        Object.assign(question, { title: long, text: long.repeat(2) });
    // Keeps the status and headers of the real reply and replaces only its body.
    await route.fulfill({ response: reply, json });
  });
  await onCornObservation(page, standIn.url);
  const card = questionCard(page, long);
  const add = card.locator('.vad-question-add');
  await add.scrollIntoViewIfNeeded();
  // Right edges are compared from the outside in: the card has to end within the screen, and the
  // button within the card.
  const [cardBox, addBox] = await Promise.all([card.boundingBox(), add.boundingBox()]);
  expect(cardBox!.x + cardBox!.width).toBeLessThanOrEqual(page.viewportSize()!.width);
  expect(addBox!.x + addBox!.width).toBeLessThanOrEqual(cardBox!.x + cardBox!.width);
  // The explanatory text, a word longer still, runs no further than its line either.
  const text = card.locator('.vad-question-text');
  // scrollWidth exceeds clientWidth when content sticks out sideways, so a difference of zero
  // means the long word was broken.
  expect(await text.evaluate((line) => line.scrollWidth - line.clientWidth)).toBeLessThanOrEqual(0);
  await expect(card.locator('.vad-question-row')).toHaveCount(3);
  // Being in the right place is not enough: the fourth row shows that the button also takes the
  // tap.
  await add.click();
  await expect(card.locator('.vad-question-row')).toHaveCount(4);
});

test('on a full phone an answer that cannot be stored is told once, and the next change once space is freed stores them all', async ({
  page,
  standIn,
}) => {
  await onCornObservation(page, standIn.url);
  // Storage is filled only after the observation is open, so the answers are what fails to be
  // stored and not the sign-in or the new report.
  await fillStorage(page);
  const note = page.getByRole('textbox', { name: 'Stage note', exact: true });
  await note.fill('V7 uneven');
  const emerged = page.getByRole('group', { name: 'Crop emerged', exact: true });
  await emerged.getByRole('button', { name: 'No' }).click();
  const told = page.locator('.toast', { hasText: 'could not be saved on this device' });
  // Two answers were changed while storage was full, so a count of 1 means the second failure
  // added no further message.
  await expect(told).toHaveCount(1);
  await expectAccessible(page);
  await told.locator('.toast-button').click();

  await freeStorage(page);
  // Only this answer is changed after space is freed. The note typed earlier is not touched again,
  // so finding it after the reload shows that this change stored it as well.
  await emerged.getByRole('button', { name: 'Yes' }).click();
  await expect(emerged.getByRole('button', { name: 'Yes' })).toHaveAttribute('aria-pressed', 'true');
  await page.reload();
  await expect(currentPage(page, 'observation')).toBeVisible();
  await expect(note).toHaveValue('V7 uneven');
  await expect(emerged.getByRole('button', { name: 'Yes' })).toHaveAttribute('aria-pressed', 'true');
  // With everything stored, the page must come back without the message about saving.
  await expect(page.locator('.toast')).toHaveCount(0);
});
