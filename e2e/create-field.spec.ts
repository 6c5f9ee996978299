import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { untilAnimationsEnd } from './support/animations.js';
import { expectAccessible } from './support/accessibility.js';
import { chooseSeason, openCreateField, openFieldsList, openFieldsMap } from './support/fields.js';
import { cutNetwork, restoreNetwork } from './support/network.js';
import { phoneContext } from './support/phone.js';
import { signIn } from './support/sign-in.js';
import { expect, test, watchPageErrors } from './support/stand-in.js';
import { driveTrack, homeQuarter, type TrackFix } from '../server/fixtures/drive-track.js';

/**
 * The error watch, the permission and the first position are set on the context before it has a
 * page, so the app's first scripts already run under them. The caller owns the returned context
 * and has to close it.
 */
async function phoneOnList(browser: Browser, url: string, locale = 'en-US', position?: TrackFix) {
  const context = await phoneContext(browser, locale);
  const errors = watchPageErrors(context);
  if (position) {
    // Without the grant the page's geolocation calls would be denied, whatever position is set. It
    // holds for the given origin alone.
    await context.grantPermissions(['geolocation'], { origin: url });
    await context.setGeolocation(position);
  }
  const page = await context.newPage();
  await page.goto(`${url}/`);
  await signIn(page);
  // The season is the current year in UTC, so in the first hours of 1 January east of Greenwich it
  // is still the old year.
  await chooseSeason(page, `${new Date().getUTCFullYear()}`);
  await openFieldsList(page);
  return { context, page, errors };
}

/** Draws a square by tapping its corners in the middle of the popup's map. */
async function drawSquare(page: Page, popup: Locator) {
  // The polygon tool has to be on before the corners are tapped, as they are plain clicks on the
  // map.
  await popup.locator('.vad-draw-polygon').click();
  // The box is in viewport pixels, the same coordinates that page.mouse takes. It is null for a
  // hidden map, and the next line would then throw.
  const box = (await popup.locator('.vad-create-field-map').boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  // Five taps for four corners: the last repeats the first and closes the ring. The sides are 120
  // pixels long; on a map 390 wide that starts at x = 0, cx is 195 and the corners lie at x = 135
  // and 255.
  const corners = [
    [cx - 60, cy - 60],
    [cx + 60, cy - 60],
    [cx + 60, cy + 60],
    [cx - 60, cy + 60],
    [cx - 60, cy - 60],
  ];
  for (const [x, y] of corners) {
    await page.mouse.click(x, y);
    // A short pause so that the map can take in one corner before the next tap arrives.
    await page.waitForTimeout(150);
  }
}

/** Opens the picker of a box and closes it on the item with the given text, or on the first item. */
async function pick(page: Page, box: Locator, text?: string) {
  await box.click();
  const picker = page.locator('.picker.modal-in');
  const items = picker.locator('.picker-item');
  // The text must match whole, so that "Corn" does not also find an item that merely contains the
  // word.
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
  // An empty box here would mean that the choice never reached the form, and a later save would
  // fail for a less obvious reason.
  await expect(box).not.toHaveValue('');
}

/**
 * Leaves the sheet open and returns it, so that the caller can set more, such as a variety, before
 * saving. The crop is always picked because the form refuses to save without one; with no crop
 * given, the first in the list is taken. The returned locator is looked up anew at each use, so it
 * means whichever sheet is open then.
 */
async function fillProperties(page: Page, popup: Locator, name: string, crop?: string) {
  await popup.locator('.vad-create-field-add').click();
  const sheet = page.locator('.sheet-modal.modal-in');
  await sheet.locator('.vad-create-field-name').fill(name);
  await pick(page, sheet.locator('.vad-create-field-crop'), crop);
  return sheet;
}

test('a field drawn online is created once and listed', async ({ browser, standIn }) => {
  const { context, page, errors } = await phoneOnList(browser, standIn.url);
  const popup = await openCreateField(page);
  await drawSquare(page, popup);
  await page.screenshot({ path: 'test-results/create-field-drawn.png' });
  const sheet = await fillProperties(page, popup, 'Test Strip Online');
  await page.screenshot({ path: 'test-results/create-field-properties.png' });
  await expectAccessible(page);
  await sheet.locator('.vad-create-field-save').click();
  await expect(popup).toBeHidden();
  // The popup may close before the row can be read, so the table is read again until it holds
  // exactly one such field. A count of 0 or 2 keeps the poll going until it times out.
  await expect
    .poll(
      async () =>
        (await standIn.table<{ name: string }>('fields')).filter((f) => f.name === 'Test Strip Online')
          .length,
    )
    .toBe(1);
  await page.locator('#fields-list .vad-fields-list-searchbar input').fill('Test Strip Online');
  // An array makes the check cover the whole list: a second match would fail it as much as a
  // missing one.
  await expect(page.locator('#fields-list .vad-field-name')).toHaveText(['Test Strip Online']);
  // The map tab draws it too: searched, the legend counts one field.
  const map = await openFieldsMap(page);
  await map.locator('.vad-fields-map-searchbar input').fill('Test Strip Online');
  const legend = map.page().locator('.vad-map-legend-card.modal-in');
  // The legend may already be open, and a tap on the opener is needed only when it is not.
  if (!(await legend.isVisible())) await map.locator('.vad-map-legend-opener').click();
  // The message has to end in "(1)"; "(0)" and "(11)" both fail.
  await expect(legend.locator('[data-group="fields"] .vad-map-legend-message')).toHaveText([/\(1\)$/]);
  expect(errors).toEqual([]);
  await context.close();
});

test('a field created offline is queued and closes the popup; when the network returns it is sent once and listed', async ({
  browser,
  standIn,
}) => {
  // The wait for the queued field may take 30 seconds by itself, which is Playwright's whole
  // default time for a test.
  test.setTimeout(60_000);
  const { context, page, errors } = await phoneOnList(browser, standIn.url);
  // The network goes after the list has loaded. Waiting for the banner makes sure that the app
  // knows it is offline before the popup opens.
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
  // Read once, before the network returns: a row here would mean that the field had been sent in
  // spite of the cut.
  expect((await standIn.table<{ name: string }>('fields')).filter((f) => f.name === name)).toEqual([]);

  await restoreNetwork(context);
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
  expect(errors).toEqual([]);
  await context.close();
});

/** Expects the element to lie across the phone's width, not beyond either edge. */
async function expectWithinScreen(element: Locator) {
  const box = (await element.boundingBox())!;
  // 390 is the phone's width in pixels. An element at x = 300 that is 100 wide ends at 400 and
  // gives [true, false]; comparing the pair shows in the failure which edge was crossed.
  expect([box.x >= 0, box.x + box.width <= 390]).toEqual([true, true]);
}

test('the popup fits the phone before and after drawing; backdrop labels wait for the label zoom; a tapped organisation returns to the properties', async ({
  browser,
  standIn,
}) => {
  const { context, page, errors } = await phoneOnList(browser, standIn.url);
  const popup = await openCreateField(page);
  const add = popup.locator('.vad-create-field-add');
  const firstTool = popup.locator('.vad-draw-polygon');
  await expectWithinScreen(add);
  await drawSquare(page, popup);
  // Checked again after drawing, since the popup's controls may change once there is a shape.
  for (const element of [add, firstTool, popup.locator('.vad-create-field-cancel')])
    await expectWithinScreen(element);

  await add.click();
  const sheet = page.locator('.sheet-modal.modal-in');
  const org = sheet.locator('.vad-create-field-org');
  // The organisation comes after the backdrop's fields: these are on the map by now.
  await expect(org).toContainText('Green Valley Agronomy');
  const labels = popup.locator('.ruveror-map-field-label');
  await expect(labels).toHaveCount(0);
  await org.click();
  const tree = sheet.locator('.vad-create-field-org-selector');
  // The tree takes the place of the organisation row within the same sheet; choosing an item swaps
  // them back, as the checks below expect.
  await expect(org).toBeHidden();
  await expectAccessible(page);
  await tree.locator('.treeview-item-label').getByText('South Farm', { exact: true }).click();
  await expect(tree).toBeHidden();
  await expect(org).toContainText('South Farm');
  await page.screenshot({ path: 'test-results/create-field-org-chosen.png' });
  await sheet.locator('.vad-sheet-close').click();
  await expect(sheet).toBeHidden();

  // Zoomed in by double taps on the season's fields, beside the drawing, the labels come.
  const map = popup.locator('.vad-create-field-map');
  // The map ignores a double tap while it is still zooming from the last: each waits for that zoom to end. The
  // map's zoom shows in the scale of its animation proxy, which a zoom changes as it starts.
  const zoomScale = () =>
    map.locator('.leaflet-proxy').evaluate((proxy: HTMLElement) => proxy.style.transform);
  // Stops as soon as one label is on the map. The limit of eight double taps keeps a map that
  // never shows labels from looping on; the check after the loop then fails.
  for (let taps = 0; taps < 8 && !(await labels.count()); taps++) {
    // Read before the double tap, because the scale changes as the zoom starts and a later reading
    // could already be the new one.
    const before = await zoomScale();
    await map.dblclick({ position: { x: 90, y: 340 } });
    // Two waits in this order: first for the zoom to begin, then for its animation class to go.
    // The second alone could pass at once, before the zoom had started.
    await expect.poll(zoomScale).not.toBe(before);
    await expect(map.locator('.leaflet-zoom-anim')).toHaveCount(0);
    await untilAnimationsEnd(page);
  }
  await expect(labels.first()).toBeAttached();
  await page.screenshot({ path: 'test-results/create-field-labels-zoomed.png' });
  expect(errors).toEqual([]);
  await context.close();
});

test('a refused field keeps the popup and its drawing; Cancel with a shape asks first', async ({
  browser,
  standIn,
}) => {
  const { context, page, errors } = await phoneOnList(browser, standIn.url, 'ru-RU');
  const popup = await openCreateField(page);
  await drawSquare(page, popup);
  await popup.locator('.vad-create-field-add').click();
  const empty = page.locator('.sheet-modal.modal-in');
  // On a small phone the form runs past the screen.
  await page.setViewportSize({ width: 360, height: 640 });
  // Saved with name and crop both empty, so both messages must come, in the form's order.
  await empty.locator('.vad-create-field-save').click();
  await expect(empty.locator('.validation-message')).toHaveText([
    'Заполните поле «Название поля».',
    'Заполните поле «Культура».',
  ]);
  // The tap was on the form's end: the form brings its first message into view.
  await expect(empty.locator('.validation-message').first()).toBeInViewport();
  // Back to the phone's usual size, so that the later steps and screenshots do not run on the
  // small screen.
  await page.setViewportSize({ width: 390, height: 844 });
  await expectAccessible(page);
  // The sheet has to be closed first, because fillProperties opens it again with the add button in
  // the popup.
  await empty.locator('.vad-sheet-close').click();
  await expect(empty).toBeHidden();
  const taken = 'Riverside';
  const sheet = await fillProperties(page, popup, taken);
  await page.screenshot({ path: 'test-results/create-field-properties-ru.png' });
  await sheet.locator('.vad-create-field-save').click();
  await expect(page.locator('.toast')).toContainText('already exists');
  // After the refusal nothing may be lost: the popup stays open, the name stays in the form and
  // the shape stays on the map.
  await expect(popup).toHaveClass(/modal-in/);
  await expect(sheet.locator('.vad-create-field-name')).toHaveValue(taken);
  await sheet.locator('.vad-sheet-close').click();
  // Leaflet draws shapes either as SVG paths or on a canvas, so either one counts as the drawing.
  await expect(popup.locator('.leaflet-overlay-pane path, .leaflet-pane canvas').first()).toBeAttached();
  await page.screenshot({ path: 'test-results/create-field-drawn-ru.png' });

  // Cancel is tapped twice to try both answers: the first goes back to the popup, the second
  // discards the shape and closes it.
  await popup.locator('.vad-create-field-cancel').click();
  const actions = page.locator('.actions-modal.modal-in');
  await expect(actions).toContainText('Прекратить редактирование?');
  await actions.getByText('Вернуться к редактированию').click();
  await expect(popup).toHaveClass(/modal-in/);
  await popup.locator('.vad-create-field-cancel').click();
  // The match is exact because the question's own text begins with the same word.
  await actions.getByText('Прекратить', { exact: true }).click();
  await expect(popup).toBeHidden();
  expect(errors).toEqual([]);
  await context.close();
});

test('a polygon with its entrance is saved as one field with that shape and entrance; help shows and hides the tips', async ({
  browser,
  standIn,
}) => {
  const { context, page, errors } = await phoneOnList(browser, standIn.url);
  const popup = await openCreateField(page);
  const tip = popup.locator('.vad-drawing-instruction[role="status"]');
  await expect(tip).toHaveText(/Adjust the map then tap a draw button/);
  // The first tap hides the tip and the second brings it back, so the later checks on the tip's
  // text find it visible.
  await popup.locator('.vad-draw-help').click();
  await expect(tip).toBeHidden();
  await popup.locator('.vad-draw-help').click();
  await expect(tip).toBeVisible();
  await drawSquare(page, popup);
  // Closing the ring turns the polygon tool off by itself. Were it still on, the entrance tap
  // could be taken as another corner.
  await expect(popup.locator('.vad-draw-polygon')).toHaveAttribute('aria-pressed', 'false');

  await popup.locator('.vad-draw-entrance').click();
  await expect(tip).toHaveText(/Tap the field entrance/);
  const box = (await popup.locator('.vad-create-field-map').boundingBox())!;
  // drawSquare puts its corners 60 pixels from the map's centre, so 60 below the centre is the
  // middle of the bottom edge.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2 + 60);
  await expect(popup.locator('.vad-field-entrance-marker')).toBeVisible();
  await expect(tip).toHaveText(/Drag the icon to the field entrance/);
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/create-field-entrance.png' });

  const name = 'Test Strip Entrance';
  const sheet = await fillProperties(page, popup, name);
  await sheet.locator('.vad-create-field-save').click();
  await expect(popup).toBeHidden();
  const stored = async () =>
    (await standIn.table<{ name: string; shape_wkt: string; entrance_wkt: string }>('fields')).filter(
      (f) => f.name === name,
    );
  await expect.poll(async () => (await stored()).length).toBe(1);
  const [field] = await stored();
  const corners = positionsOf(field.shape_wkt);
  // A WKT ring repeats its first position at the end, so a square has five.
  expect(corners).toHaveLength(5);
  // The entrance is a single point, so its first position is the whole of it.
  const [lon, lat] = positionsOf(field.entrance_wkt)[0];
  // The entrance was tapped on the square's south edge, half way along.
  const lons = corners.map((c) => c[0]);
  const lats = corners.map((c) => c[1]);
  const [south, north] = [Math.min(...lats), Math.max(...lats)];
  expect(lon).toBeGreaterThan(Math.min(...lons));
  expect(lon).toBeLessThan(Math.max(...lons));
  // The tap need not hit the edge to the pixel: a quarter of the height is allowed, about 30 of
  // the square's 120 pixels.
  expect(Math.abs(lat - south)).toBeLessThan((north - south) / 4);
  expect(errors).toEqual([]);
  await context.close();
});

test('the drawing settings open again at a tap that comes while they slide closed, and keep their choice', async ({
  browser,
  standIn,
}) => {
  const { context, page, errors } = await phoneOnList(browser, standIn.url);
  const popup = await openCreateField(page);
  // Found by the toggle inside it and not by the modal-in class, so that the same locator still
  // matches while the sheet slides closed or is hidden.
  const sheet = page.locator('.sheet-modal:has(.vad-auto-clean-drive)');
  const autoClean = sheet.locator('.vad-auto-clean-drive');
  await popup.locator('.vad-draw-settings').click();
  await expect(sheet).toHaveClass(/modal-in/);
  await expect(autoClean).toBeChecked();
  await sheet.locator('.vad-toggle-row').click();
  await expect(autoClean).not.toBeChecked();
  await untilAnimationsEnd(page);
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/create-field-drawing-settings.png' });
  // No wait stands between the closing tap and the next opening tap, as the overlap is what is
  // being tried. The second round shows that the first left the sheet able to do it again.
  for (let round = 0; round < 2; round++) {
    // Tapped again before the sheet is out of sight.
    await sheet.locator('.vad-sheet-close').click();
    await popup.locator('.vad-draw-settings').click();
    await expect(sheet).toHaveClass(/modal-in/);
    await untilAnimationsEnd(page);
  }
  // The toggle was switched off before the rounds, so a sheet that fell back to its default would
  // be checked here.
  await expect(autoClean).not.toBeChecked();
  await sheet.locator('.vad-sheet-close').click();
  await expect(sheet).toBeHidden();
  expect(errors).toEqual([]);
  await context.close();
});

/** The positions of a WKT text, [longitude, latitude] each. */
function positionsOf(wkt: string): number[][] {
  // Takes each pair of numbers parted by one space, whatever the geometry: "POINT (-104.5 50.25)"
  // gives [[-104.5, 50.25]]. The rings of a polygon run together into one list.
  return [...wkt.matchAll(/(-?\d+(?:\.\d+)?) (-?\d+(?:\.\d+)?)/g)].map((m) => [Number(m[1]), Number(m[2])]);
}

/** The area in square metres of a WKT polygon's outer ring near the demo farm (plain projection). */
function areaOf(wkt: string): number {
  const ring = positionsOf(wkt);
  // Metres in one degree of longitude and of latitude. A degree of longitude shrinks towards the
  // poles, so the first figure holds near latitude 50 and would be wrong for a farm far from
  // there.
  const [mx, my] = [71_700, 111_320];
  // The shoelace sum: each edge adds a cross product, and half the total is the area. The ring
  // must be closed, and its direction only changes the sign, which Math.abs drops. A square of
  // 0.01 degrees from 0 0 is 717 by 1113.2 metres: two edges add 798,164.4 each, so the result is
  // 798,164.4.
  let twice = 0;
  for (let i = 0; i + 1 < ring.length; i++)
    twice += ring[i][0] * mx * ring[i + 1][1] * my - ring[i + 1][0] * mx * ring[i][1] * my;
  return Math.abs(twice / 2);
}

/**
 * Built once and shared by the drive tests, which take slices or filtered copies and leave the
 * array as it is.
 */
const track = driveTrack();

/** Replays fixes through the browser's position feed, each once a watcher in the page has had the one before. */
async function replay(context: BrowserContext, page: Page, fixes: TrackFix[]) {
  await page.evaluate(() => {
    const probe = window as { fixProbe?: number; lastFix?: string };
    // The watcher is kept on the window and set up once per page, so a second replay after a pause
    // uses the same one. It notes the last fix as text, latitude first.
    probe.fixProbe ??= navigator.geolocation.watchPosition(
      (p) => (probe.lastFix = `${p.coords.latitude} ${p.coords.longitude}`),
    );
  });
  for (const { latitude, longitude, accuracy } of fixes) {
    await context.setGeolocation({ latitude, longitude, accuracy });
    // Waits until the page has received this fix. Without it the next position could replace this
    // one before the page saw it, and the recorded track would lose points. The text must be put
    // together just as in the watcher; polling every 5 milliseconds keeps a long track quick.
    await page.waitForFunction(
      (expected) => (window as { lastFix?: string }).lastFix === expected,
      `${latitude} ${longitude}`,
      { polling: 5 },
    );
  }
}

async function startDriving(popup: Locator) {
  await popup.locator('.vad-draw-drive').click();
  const driver = popup.locator('.vad-line-driver');
  await expect(driver).toBeVisible();
  await expect(popup.locator('.vad-create-field-add')).toBeHidden();
  await driver.locator('.vad-line-driver-record').click();
  // Returns once recording is on, so that fixes replayed afterwards count as part of the drive.
  await expect(driver.locator('.vad-line-driver-record')).toHaveText('Recording');
  return driver;
}

async function expectDrivenField(standIn: { table<T>(name: string): Promise<T[]> }, name: string) {
  const stored = async () =>
    (await standIn.table<{ name: string; shape_wkt: string }>('fields')).filter((f) => f.name === name);
  // The long timeout is for a field queued offline, which is sent some time after the network
  // returns; one saved online ends the poll sooner.
  await expect.poll(async () => (await stored()).length, { timeout: 30_000 }).toBe(1);
  const [field] = await stored();
  expect(field.shape_wkt).toMatch(/^POLYGON/);
  // The area may differ from the driven rectangle by less than 5 percent. For one of 800 by 800
  // metres, 640,000 square metres, anything between 608,000 and 672,000 passes.
  const driven = homeQuarter.widthMetres * homeQuarter.heightMetres;
  expect(Math.abs(areaOf(field.shape_wkt) - driven) / driven).toBeLessThan(0.05);
}

test('a driven boundary is recorded, paused and adjusted, resumed, accepted and saved', async ({
  browser,
  standIn,
}) => {
  test.setTimeout(120_000);
  const { context, page, errors } = await phoneOnList(browser, standIn.url, 'en-US', track[0]);
  const popup = await openCreateField(page);
  const driver = await startDriving(popup);
  // The two slices meet at half: with 101 fixes, 50 come before the pause and 51 after it, none
  // lost or repeated.
  const half = Math.floor(track.length / 2);
  await replay(context, page, track.slice(0, half));
  await driver.locator('.vad-line-driver-pause').click();
  await expect(driver.locator('.vad-line-driver-record')).toHaveText('Resume');
  await expect(popup.locator('path.ruveror-map-drawing-selected')).toBeVisible();
  await expect(popup.locator('.vad-drawing-instruction')).toHaveText(
    /Tap and drag a point to adjust the shape/,
  );
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/create-field-drive-paused.png' });

  // A vertex in view drags; the shape as a whole stays.
  const map = (await popup.locator('.vad-create-field-map').boundingBox())!;
  const vertices = popup.locator('.marker-icon:not(.marker-icon-middle)');
  await expect(vertices.first()).toBeAttached();
  let vertex: { x: number; y: number } | undefined;
  // Takes the first vertex well inside the map: 40 pixels or more from the left, top and right,
  // and 120 from the bottom. On a map of 390 by 700 at the origin, its box must start between 40
  // and 350 across and 40 and 580 down, so the drag of 25 pixels stays on the map.
  for (const handle of await vertices.all()) {
    const b = await handle.boundingBox();
    if (
      b &&
      b.x > map.x + 40 &&
      b.x < map.x + map.width - 40 &&
      b.y > map.y + 40 &&
      b.y < map.y + map.height - 120
    )
      vertex = { x: b.x + b.width / 2, y: b.y + b.height / 2 };
    if (vertex) break;
  }
  expect(vertex).toBeDefined();
  await page.mouse.move(vertex!.x, vertex!.y);
  await page.mouse.down();
  // Moved in six steps so that the map sees a drag under way and not a single jump.
  await page.mouse.move(vertex!.x + 25, vertex!.y + 25, { steps: 6 });
  await page.mouse.up();
  await expect(vertices.filter({ visible: true }).first()).toBeVisible();

  // While paused this same button reads "Resume", so the tap carries on the drive instead of
  // starting a new one.
  await driver.locator('.vad-line-driver-record').click();
  await expect(driver.locator('.vad-line-driver-pause')).toBeVisible();
  await replay(context, page, track.slice(half));
  await driver.locator('.vad-line-driver-pause').click();
  await driver.locator('.vad-line-driver-check').click();
  await expect(driver).toBeHidden();
  const name = 'Driven Home Quarter';
  const sheet = await fillProperties(page, popup, name);
  await sheet.locator('.vad-create-field-save').click();
  await expect(popup).toBeHidden();
  await expectDrivenField(standIn, name);
  expect(errors).toEqual([]);
  await context.close();
});

test('a drive of two fixes is refused; driven offline, the field is queued and reaches the stand-in once', async ({
  browser,
  standIn,
}) => {
  test.setTimeout(120_000);
  const { context, page, errors } = await phoneOnList(browser, standIn.url, 'en-US', track[0]);
  const popup = await openCreateField(page);
  let driver = await startDriving(popup);
  // Two positions cannot enclose an area, so accepting the drive has to fail with the message
  // below.
  await replay(context, page, [track[0], track[20]]);
  await driver.locator('.vad-line-driver-pause').click();
  await driver.locator('.vad-line-driver-check').click();
  await expect(popup.locator('.vad-drawing-error')).toHaveText('The shape must contain at least 3 points');
  // A refused drive stays paused: it could be resumed, and it must be cancelled before a new one
  // begins.
  await expect(driver.locator('.vad-line-driver-record')).toHaveText('Resume');
  await driver.locator('.vad-line-driver-cancel').click();
  await page.locator('.actions-modal.modal-in').getByText('OK', { exact: true }).click();
  await expect(driver).toBeHidden();
  await expect(popup.locator('.vad-drawing-error')).toBeHidden();

  await cutNetwork(context, standIn.url);
  await expect(page.locator('.vad-offline-banner')).toBeVisible();
  driver = await startDriving(popup);
  // Every fourth fix (0, 4, 8 and so on) shortens the replay; the area check at the end still has
  // to hold for the coarser track.
  await replay(
    context,
    page,
    track.filter((_, i) => i % 4 === 0),
  );
  await driver.locator('.vad-line-driver-pause').click();
  await driver.locator('.vad-line-driver-check').click();
  await expect(driver).toBeHidden();
  const name = 'Driven Offline Quarter';
  const sheet = await fillProperties(page, popup, name);
  await sheet.locator('.vad-create-field-save').click();
  await expect(page.locator('.toast')).toContainText('the next time the application is online');
  await expect(popup).toBeHidden();
  // Checked before the network is restored, to show that the field was queued and not sent.
  expect((await standIn.table<{ name: string }>('fields')).filter((f) => f.name === name)).toEqual([]);
  await restoreNetwork(context);
  await expectDrivenField(standIn, name);
  expect(errors).toEqual([]);
  await context.close();
});
