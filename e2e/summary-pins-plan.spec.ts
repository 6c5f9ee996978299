import type { BrowserContext, Page } from '@playwright/test';
import { fieldIds } from '../server/seeds/demo-ids.js';
import { expectAccessible } from './support/accessibility.js';
import { chooseSeason, openFieldsList } from './support/fields.js';
import { closeLayersPanel, openLayersPanel, panelRows } from './support/layers.js';
import { cutNetwork, restoreNetwork, watchRequests } from './support/network.js';
import { signIn } from './support/sign-in.js';
import { openSummaryMap, summaryMapPixel, summaryMapState } from './support/summary-map.js';
import { expect, test } from './support/stand-in.js';

// openSouthSplit sets a device position later, and the page may read it only with the geolocation
// permission granted here.
test.use({ viewport: { width: 390, height: 844 }, permissions: ['geolocation'], failOnPageError: true });

// South Split is changed by no other screen's path; each test puts back what it changes.
const field = fieldIds.southSplit.field;
const fieldName = 'South Split';

/**
 * Named parts rather than a pair, because GeoJSON points come longitude first and are easily
 * swapped.
 */
type Position = { latitude: number; longitude: number };

/** The report summary of South Split, opened from the fields list, with the device at the field's centre. */
async function openSouthSplit(page: Page, context: BrowserContext, url: string) {
  await page.goto(`${url}/`);
  await signIn(page);
  // The year is taken in UTC, so around New Year it does not depend on the time zone of the
  // machine running the test.
  await chooseSeason(page, `${new Date().getUTCFullYear()}`);
  const list = await openFieldsList(page);
  await list.locator('.vad-fields-list-searchbar input').fill(fieldName);
  await list.locator('.vad-field-row', { hasText: fieldName }).locator('.vad-field-open').click();
  const tab = await openSummaryMap(page);
  await expect(page.locator('#vad-summary-sheet')).toHaveClass(/modal-in/);
  // The field is two squares: the middle of the first one is in the field, away from the device's dot.
  const inField = await page.evaluate(() => {
    type Any = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
    const el = document.querySelector('report-summary-map') as unknown as {
      /**
       * The cast is not checked by the compiler against the app: if the view model's shape
       * changes, this fails only when the test runs.
       */
      $au: Record<string, { viewModel: Any }>;
    };
    // Aurelia keeps an element's controller on the node under this key, which gives the test the
    // same geometry the app holds.
    const geometry = el.$au['au:resource:custom-element'].viewModel.scoutingReport.field.geoJson.geometry;
    // A MultiPolygon nests polygons, then rings, then points, so [0][0] is the outer ring of its
    // first polygon; a plain Polygon has one level less.
    const ring: number[][] =
      geometry.type === 'MultiPolygon' ? geometry.coordinates[0][0] : geometry.coordinates[0];
    // A GeoJSON ring repeats its first point at the end. Kept, it would count twice: longitudes 0,
    // 2, 2, 0 and the closing 0 average 0.8, not 1.
    const corners = ring.slice(0, -1);
    // Index 0 averages longitudes and index 1 latitudes. The mean of the corners lies inside a
    // square, but need not lie inside a hollowed shape.
    const mean = (i: number) => corners.reduce((sum, p) => sum + p[i], 0) / corners.length;
    return { latitude: mean(1), longitude: mean(0) };
  });
  const { center } = await summaryMapState(page);
  // This can only come after the map is open, since the position is read from the map's own state.
  await context.setGeolocation({ ...center!, accuracy: 5 });
  // What callers receive as `center` is the middle of the first square, not the map's centre where
  // the device was put.
  return { tab, center: inField };
}

/**
 * Reads the table anew at each call, so a poll around it sees later changes. A null entrance_wkt
 * means no entrance is stored; a missing row would make the callers throw.
 */
async function fieldRow(standIn: { table<T>(name: string): Promise<T[]> }) {
  const rows = await standIn.table<{ id: string; entrance_wkt: string | null }>('fields');
  return rows.find((row) => row.id === field)!;
}

/**
 * Matches only a sheet that is open, and is looked up again at each use, so one call serves for
 * sheets opened one after another.
 */
const sheet = (page: Page) => page.locator('.actions-modal.modal-in');

async function tapOnMap(page: Page, at: Position) {
  // A closed sheet's or popup's backdrop fades out over the map first.
  for (const backdrop of ['.actions-backdrop', '.popup-backdrop'])
    await expect(page.locator(backdrop)).toBeHidden();
  // The pixel is worked out right before the click, because the map may have moved since the last
  // tap. A raw mouse click hits whatever lies on top at that point, without the waiting a
  // locator's click does.
  const pixel = await summaryMapPixel(page, at);
  await page.mouse.click(pixel.x, pixel.y);
}

async function setEntrance(page: Page, tab: ReturnType<Page['locator']>, at: Position) {
  await tab.locator('.vad-summary-field-actions').click();
  await sheet(page).getByText('Set field entrance', { exact: true }).click();
  // The tip shows that entrance mode is on. A tap sent before that could be taken as an ordinary
  // tap on the map.
  await expect(tab.locator('.vad-summary-entrance-tip')).toHaveText('Tap the field entrance.');
  await expect(tab.locator('.vad-summary-cancel-entrance')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('summary-entrance-edit-phone.png') });
  // A count of zero asks for the buttons to be gone from the page, not merely hidden.
  await expect(
    tab.locator('.vad-summary-add, .vad-summary-directions, .vad-summary-field-actions'),
  ).toHaveCount(0);
  await tapOnMap(page, at);
  await expect(tab.locator('.vad-field-entrance-marker')).toBeVisible();
  await expect(tab.locator('.vad-summary-entrance-tip')).toHaveCount(0);
  await expect(tab.locator('.vad-summary-add')).toBeVisible();
}

/**
 * Needs an entrance marker already on the map, and like setEntrance leaves the stored value to the
 * caller.
 */
async function removeEntrance(page: Page, tab: ReturnType<Page['locator']>) {
  await tab.locator('.vad-field-entrance-marker').click();
  await expect(sheet(page)).toContainText('Route To');
  await sheet(page).getByText('Remove Entrance', { exact: true }).click();
  await expect(tab.locator('.vad-field-entrance-marker')).toHaveCount(0);
}

test('the field entrance is set by a tap on the field and removed from its marker, each reaching the stand-in once', async ({
  page,
  context,
  standIn,
}) => {
  const { tab, center } = await openSouthSplit(page, context, standIn.url);
  // Watching starts once the field is open, so the list holds only what the steps below send.
  const sent = watchRequests(page, 'PUT', '/field/field-entrance/');
  await tab.locator('.vad-summary-field-actions').click();
  await expect(sheet(page)).toContainText('Set field entrance');
  await expectAccessible(page);
  await page.screenshot({ path: test.info().outputPath('summary-field-actions-phone.png') });
  // Closes the sheet again, as setEntrance opens it from the button itself.
  await sheet(page).getByText('Cancel', { exact: true }).click();

  await setEntrance(page, tab, center);
  await expect.poll(async () => (await fieldRow(standIn)).entrance_wkt).toMatch(/^POINT/);
  await expect.poll(() => sent.length).toBe(1);
  await removeEntrance(page, tab);
  await expect.poll(async () => (await fieldRow(standIn)).entrance_wkt).toBeNull();
  // Removal is a PUT too, so the total is 2: one for setting, one for removing. A late repeat of
  // the first would make it 3.
  await expect.poll(() => sent.length).toBe(2);
});

test('offline, the entrance set and removed waits in the queue and reaches the stand-in once on reconnecting', async ({
  page,
  context,
  standIn,
}) => {
  const { tab, center } = await openSouthSplit(page, context, standIn.url);
  const sent = watchRequests(page, 'PUT', '/field/field-entrance/');
  await cutNetwork(context, standIn.url);
  await setEntrance(page, tab, center);
  // The network returns between the two changes, and the set is seen stored before the next cut.
  // The removal therefore waits in the queue on its own.
  await restoreNetwork(context);
  await expect.poll(async () => (await fieldRow(standIn)).entrance_wkt).toMatch(/^POINT/);
  await expect.poll(() => sent.length).toBe(1);
  await cutNetwork(context, standIn.url);
  await removeEntrance(page, tab);
  await restoreNetwork(context);
  await expect.poll(async () => (await fieldRow(standIn)).entrance_wkt).toBeNull();
  await expect.poll(() => sent.length).toBe(2);
  expect(await standIn.repeats()).toBe(0);
});

/** Fills in the drop-pin form at a place and saves it; answers with the form. */
async function saveNewPin(page: Page, at: Position, name: string) {
  await tapOnMap(page, at);
  await sheet(page).getByText('Drop marker at location', { exact: true }).click();
  // The selector asks for modal-in, so the returned locator stops matching when the popup closes
  // and matches again if it reopens.
  const form = page.locator('.vad-drop-pin-popup.modal-in');
  await expect(form).toBeVisible();
  const save = form.locator('.vad-drop-pin-save');
  // Save is off while the form is empty and must be on once both type and name are given.
  await expect(save).toBeDisabled();
  await form.locator('.vad-drop-pin-type', { hasText: 'Pheromone traps' }).click();
  await form.locator('.vad-drop-pin-name').fill(name);
  await expect(save).toBeEnabled();
  await expectAccessible(page);
  await save.click();
  // Returned without waiting for it to close, because a refused pin brings the form back; each
  // caller decides what to expect.
  return form;
}

/**
 * The path where the form closes and the drawer returns. It does not wait for an upload, so it
 * also serves offline.
 */
async function dropPin(page: Page, tab: ReturnType<Page['locator']>, at: Position, name: string) {
  await expect(await saveNewPin(page, at, name)).toBeHidden();
  await expect(tab.locator('.vad-summary-drawer')).toBeVisible();
}

/** Taps the pin drawn at `at`, chooses Edit, drags it by `dy` pixels and saves the move. */
async function movePin(page: Page, tab: ReturnType<Page['locator']>, at: Position, dy: number) {
  // The pin's layer is drawn again as the queue and the layers settle: a tap may land between two drawings.
  const edit = sheet(page).getByText('Edit', { exact: true });
  // Each round clears a leftover sheet, taps, and gives Edit three seconds to appear; rounds
  // repeat for up to thirty seconds.
  await expect(async () => {
    // A sheet opened on the wrong drawing is closed with a tap beside it, on its backdrop.
    if (await sheet(page).count())
      await page.locator('.actions-backdrop.backdrop-in').click({ position: { x: 20, y: 120 } });
    await tapOnMap(page, at);
    await expect(edit).toBeVisible({ timeout: 3000 });
  }).toPass({ timeout: 30_000 });
  await edit.click();
  await expect(tab.locator('.vad-summary-pins-tip')).toContainText('drag marker to a new location');
  await expect(tab.locator('.vad-summary-map-actions')).toBeHidden();
  await expect(page.locator('#vad-summary-sheet')).toBeHidden();
  await expectAccessible(page);
  await page.screenshot({ path: test.info().outputPath('summary-pins-moving-phone.png') });
  await tapOnMap(page, at);
  // The place is turned into a pixel again here, so the drag starts where the pin is now and not
  // where it was before the drawer went away.
  const from = await summaryMapPixel(page, at);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Eight steps give the map a run of move events, as a finger would: for a dy of 40, five pixels
  // each. A positive dy goes down the screen, which is south, so the latitude falls.
  await page.mouse.move(from.x, from.y + dy, { steps: 8 });
  await page.mouse.up();
  await tab.locator('.vad-summary-pins-save').click();
  await expect(tab.locator('.vad-summary-map-block')).toHaveCount(0);
  await expect(tab.locator('.vad-summary-add')).toBeVisible();
}

type MarkerRow = { id: string; name: string; latitude: number; longitude: number };
/**
 * Returns every row with the name rather than the first, so that a pin stored twice shows up as a
 * length of 2.
 */
const markerNamed = async (standIn: { table<T>(name: string): Promise<T[]> }, name: string) =>
  (await standIn.table<MarkerRow>('geo_markers')).filter((m) => m.name === name);

test('a pin dropped on the field reaches the stand-in, and moved from its layer is stored at its new place', async ({
  page,
  context,
  standIn,
}) => {
  const { tab, center } = await openSouthSplit(page, context, standIn.url);
  const created = watchRequests(page, 'POST', '/geo-marker/location');
  const moved = watchRequests(page, 'PUT', '/geo-marker/location/');
  // Worker number and time in milliseconds keep the name apart from pins of parallel workers and
  // earlier runs.
  const name = `Trap ${test.info().workerIndex}-${Date.now()}`;
  await dropPin(page, tab, center, name);
  await expect.poll(async () => (await markerNamed(standIn, name)).length).toBe(1);
  await expect.poll(() => created.length).toBe(1);

  await movePin(page, tab, center, 40);
  // Index 0 is there because the poll above saw one row. The margin of 0.0001 degrees, about 11
  // metres, rules out mere rounding: from 50.0 the pin must end below 49.9999.
  await expect
    .poll(async () => (await markerNamed(standIn, name))[0].latitude)
    .toBeLessThan(center.latitude - 0.0001);
  await expect.poll(() => moved.length).toBe(1);
});

test('a pin the services refuse comes back in its form as filled in, with their reason told, and nothing is stored', async ({
  page,
  context,
  standIn,
}) => {
  const { center } = await openSouthSplit(page, context, standIn.url);
  // Set up before the form is saved, since the refusal applies to the next such request.
  await standIn.refuseNext('POST', '/api/v1/geo-marker/location/', 'Markers are closed on this field');
  const name = `Refused trap ${test.info().workerIndex}-${Date.now()}`;
  const form = await saveNewPin(page, center, name);
  await expect(page.locator('.toast')).toContainText('Markers are closed on this field');
  await expect(form.locator('.vad-drop-pin-name')).toHaveValue(name);
  await page.screenshot({ path: test.info().outputPath('drop-pin-refused-phone.png') });
  // Closed, not saved again: the field's centre stays free for the other paths' pins.
  await form.locator('.vad-popup-close').click();
  await expect(form).toBeHidden();
  // One read is enough here: the toast has already shown that the refusal came back.
  expect(await markerNamed(standIn, name)).toEqual([]);
});

test('offline, a pin dropped and moved waits as one change and reaches the stand-in once, at its new place', async ({
  page,
  context,
  standIn,
}) => {
  const { tab, center } = await openSouthSplit(page, context, standIn.url);
  const created = watchRequests(page, 'POST', '/geo-marker/location');
  const name = `Offline trap ${test.info().workerIndex}-${Date.now()}`;
  await cutNetwork(context, standIn.url);
  await dropPin(page, tab, center, name);
  await movePin(page, tab, center, 40);
  await restoreNetwork(context);
  await expect.poll(async () => (await markerNamed(standIn, name)).length, { timeout: 30_000 }).toBe(1);
  // Read once, without polling, on purpose: the row must hold the new place as soon as it is seen.
  // A create followed by a separate move could show the old latitude here.
  expect((await markerNamed(standIn, name))[0].latitude).toBeLessThan(center.latitude - 0.0001);
  await expect.poll(() => created.length).toBe(1);
  expect(await standIn.repeats()).toBe(0);
});

test('offline, a dropped pin is listed in the layers panel under its layer "Pins pending upload"', async ({
  page,
  context,
  standIn,
}) => {
  const { tab, center } = await openSouthSplit(page, context, standIn.url);
  await cutNetwork(context, standIn.url);
  // The network stays cut to the end of the test, so the pin is still waiting when the panel is
  // read.
  await dropPin(page, tab, center, `Waiting trap ${test.info().workerIndex}-${Date.now()}`);
  await openLayersPanel(tab);
  await expect(panelRows(page, 'markers').filter({ hasText: 'Pins pending upload' })).toHaveCount(1);
  await expect(panelRows(page, 'markers').filter({ hasText: 'map-data-layers' })).toHaveCount(0);
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/summary-pending-pins-layer.png' });
  await closeLayersPanel(page);
});

/**
 * hasText matches part of the text, so the step is still found when its title has more words after
 * these.
 */
const firstStep = (page: Page) =>
  page.locator('#vad-summary-sheet .vad-field-plan-step', { hasText: 'Pre-seed burn-off' });

/**
 * Takes the step with sequence_order 1, which the tests treat as the one firstStep finds on the
 * screen. Gives undefined when the field has no such row.
 */
async function stepState(standIn: { table<T>(name: string): Promise<T[]> }) {
  const steps = await standIn.table<{ field_id: string; sequence_order: number; step_state: string }>(
    'field_plan_steps',
  );
  return steps.find((s) => s.field_id === field && s.sequence_order === 1)?.step_state;
}

/** Opens the drawer to its plan and runs the first step's menu entry. */
async function runStepEntry(page: Page, entry: string) {
  const drawer = page.locator('#vad-summary-sheet');
  // A second call in the same test finds the drawer already open and must not tap its handle
  // again.
  if (!(await drawer.evaluate((el) => el.classList.contains('sheet-modal-step-opened'))))
    await drawer.locator('.vad-summary-drawer-step').click({ position: { x: 20, y: 10 } });
  await expect(drawer).toHaveClass(/sheet-modal-step-opened/);
  await expect(drawer.locator('.vad-summary-plan-title')).toHaveText('Plan progress');
  await firstStep(page).locator('.vad-field-plan-step-menu-button').click();
  const menu = page.locator('.vad-field-plan-step-menu.modal-in');
  await expect(menu).toBeVisible();
  await menu.getByText(entry, { exact: true }).click();
}

test('a plan step skipped from the drawer reaches the stand-in once, online and offline, and is unskipped again', async ({
  page,
  context,
  standIn,
}) => {
  // The last state poll alone may take 30 seconds, on top of sign-in and two menu runs.
  test.setTimeout(90_000);
  await openSouthSplit(page, context, standIn.url);
  const sent = watchRequests(page, 'PUT', '/orgPlans/fieldPlanStep/');
  expect(await stepState(standIn)).toBe('NotStarted');
  const circle = firstStep(page).locator('.vad-field-plan-step-circle');
  // The pattern spans the whole class attribute, so any added class, such as one marking a state,
  // makes it fail.
  await expect(circle).toHaveClass(/^\s*vad-field-plan-step-circle\s*$/);
  await runStepEntry(page, 'Skip');
  // Each planned product is one of the kit's chips, not a bare run of text.
  await expect(firstStep(page).locator('.vad-field-plan-product').first()).not.toHaveCSS(
    'border-radius',
    '0px',
  );
  await expect(firstStep(page).locator('.vad-field-plan-step-skipped')).toBeVisible();
  await expect.poll(() => stepState(standIn)).toBe('Skipped');
  await expect.poll(() => sent.length).toBe(1);
  await expectAccessible(page);
  await page.screenshot({ path: test.info().outputPath('summary-plan-drawer-phone.png') });

  await cutNetwork(context, standIn.url);
  // Besides testing the offline path, this returns the step to NotStarted, the state the tests
  // expect at their start.
  await runStepEntry(page, 'Unskip');
  await expect(firstStep(page).locator('.vad-field-plan-step-skipped')).toHaveCount(0);
  await expect(circle).toHaveClass(/^\s*vad-field-plan-step-circle\s*$/);
  await restoreNetwork(context);
  await expect.poll(() => stepState(standIn), { timeout: 30_000 }).toBe('NotStarted');
  await expect.poll(() => sent.length).toBe(2);
  expect(await standIn.repeats()).toBe(0);
});

test('a plan step the services refuse to skip stays as it was, with their reason told', async ({
  page,
  context,
  standIn,
}) => {
  await openSouthSplit(page, context, standIn.url);
  await standIn.refuseNext(
    'PUT',
    '/api/v1/orgPlans/fieldPlanStep/:stepId/state',
    'The plan is closed for changes',
  );
  await runStepEntry(page, 'Skip');
  await expect(page.locator('.toast')).toContainText('The plan is closed for changes');
  // Checked after the toast: before the refusal is back, a count of zero could pass simply because
  // the skip had not shown yet.
  await expect(firstStep(page).locator('.vad-field-plan-step-skipped')).toHaveCount(0);
  expect(await stepState(standIn)).toBe('NotStarted');
});

test("a plan step titled with one long word keeps its menu button on the screen, within a finger's reach", async ({
  page,
  context,
  standIn,
}) => {
  const longWord = 'Voorjaarsonkruidbestrijdingsbehandelingsvoorschrift';
  await page.route('**/api/v1/orgPlans/*/fieldPlans', async (route) => {
    const reply = await route.fetch();
    const plans = (await reply.json()) as { fieldId: string; steps?: { timing?: string }[] }[];
    // Keeps the original title at the front of the new one, so firstStep still finds the step. A
    // field without a plan or steps is passed over.
    for (const step of plans.find((plan) => plan.fieldId === field)?.steps ?? [])
      if (step.timing === 'Pre-seed burn-off') step.timing = `Pre-seed burn-off ${longWord}`;
    await route.fulfill({ response: reply, json: plans });
  });
  await openSouthSplit(page, context, standIn.url);
  const drawer = page.locator('#vad-summary-sheet');
  await drawer.locator('.vad-summary-drawer-step').click({ position: { x: 20, y: 10 } });
  await expect(drawer).toHaveClass(/sheet-modal-step-opened/);
  await expect(firstStep(page)).toContainText(longWord);
  const button = firstStep(page).locator('.vad-field-plan-step-menu-button');
  const box = (await button.boundingBox())!;
  // The button's right edge must lie within the 390 pixel window; a title that does not wrap would
  // push it past.
  expect(box.x + box.width).toBeLessThanOrEqual(page.viewportSize()!.width);
  await button.click();
  await expect(page.locator('.vad-field-plan-step-menu.modal-in')).toBeVisible();
});
