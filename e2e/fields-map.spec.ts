/*
 * Tests the fields map on a simulated phone: its legend, taps on fields and markers, the options
 * panel, what a reload keeps, the offline state and the survey lines. Fields are painted on a
 * canvas and have no elements to locate, so mapTabScript runs code against the map tab's
 * view-model, and pixelOf and tappableField use it to turn coordinates into pixels for the mouse.
 * Tests start from phoneOnMap or phoneOnFirstMap, which return a browser context that the test
 * closes itself. The options panel lays a backdrop over the page, so it is closed before the map
 * or legend is used again.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';
import type { Feature, Point, Polygon } from 'geojson';
import { markerTypeIds } from '../server/seeds/demo-farm.js';
import { expectAccessible } from './support/accessibility.js';
import { chooseSeason, openFieldsMap } from './support/fields.js';
import { cutNetwork } from './support/network.js';
import { phoneContext } from './support/phone.js';
import { signIn } from './support/sign-in.js';
import { expect, test, watchPageErrors } from './support/stand-in.js';

/**
 * A login of another organisation. The offline test counts on it having no global layers, markers
 * or task types.
 */
const otherLogin = { username: 'hillside@ruveror.test', password: 'scout-hillside-2026' };

/**
 * The plain properties copied out of the view-model's fields. geoJson may be a bare polygon or a
 * feature wrapping one, so code reading it has to unwrap it first.
 */
interface DrawnField {
  id: string;
  name: string;
  centroid?: Point;
  geoJson?: Feature<Polygon> | Polygon;
}

/** A phone inside the demo farm, signed in on the current season's map. */
async function phoneOnMap(browser: Browser, url: string) {
  const context = await phoneContext(browser);
  // Permission and position are in place before the page opens, so the app can have the location
  // from its first request.
  await context.grantPermissions(['geolocation'], { origin: url });
  await context.setGeolocation({ latitude: 49.6, longitude: -98.1, accuracy: 8 });
  const page = await context.newPage();
  await page.goto(`${url}/`);
  await signIn(page);
  await chooseSeason(page, `${new Date().getUTCFullYear()}`);
  return { context, page, tab: await openFieldsMap(page) };
}

/** A phone signed in on the map of the season signing in opens. */
async function phoneOnFirstMap(browser: Browser, url: string, login?: Parameters<typeof signIn>[1]) {
  // Unlike phoneOnMap, this sets no location and picks no season. Leaving out login passes
  // undefined, so signIn falls back to its own default.
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(`${url}/`);
  await signIn(page, login);
  return { context, page, tab: await openFieldsMap(page) };
}

/** The map tab's view-model, the one way to ask the map where a place lies on the screen. */
function mapTabScript<T, A>(page: Page, fn: string, arg: A): Promise<T> {
  // fn is the text of a function body, because evaluate can send data but not a live function that
  // closes over the test. A body needs its own return to give a result; the setView calls have
  // none and yield undefined. Arguments and results must be serialisable, so return plain values
  // and not map objects. T is a promise by the caller and is not checked at run time.
  return page.evaluate(
    ([body, value]) => {
      // Aurelia keeps an element's controller under $au, and its viewModel is the live instance.
      // The map tab must be in the page: without the element, host is null and the next step
      // throws.
      const host = document.querySelector('fields-map') as unknown as {
        $au: Record<string, { viewModel: unknown }>;
      };
      const vm = host.$au['au:resource:custom-element'].viewModel;
      // Code built this way sees only globals and its two parameters, so anything from the test
      // has to come in through arg.
      return new Function('vm', 'arg', body)(vm, value);
    },
    [fn, arg] as const,
  ) as Promise<T>;
}

/** The page pixel of a place, through the map's own projection. */
async function pixelOf(page: Page, [longitude, latitude]: number[]): Promise<{ x: number; y: number }> {
  // Places come in GeoJSON order, longitude first, while Leaflet wants latitude first, hence the
  // swap. Leaflet's point is relative to the map container, so the container's corner is added:
  // point 100, 50 in a map whose corner is at 0, 88 gives 100, 138. The result holds only until
  // the map moves.
  return mapTabScript(
    page,
    `const p = vm.map.leaflet.latLngToContainerPoint([arg[1], arg[0]]);
     const box = vm.mapEl.getBoundingClientRect();
     return { x: box.left + p.x, y: box.top + p.y };`,
    [longitude, latitude],
  );
}

/**
 * A drawn field whose centroid lies inside its own shape, brought to the middle of the map at a zoom where it
 * is large (as a user zooms in before tapping), with the page pixel of its centroid.
 */
async function tappableField(page: Page) {
  // Copies just the needed properties in the browser, so no live view-model object has to cross
  // over to the test.
  const fields = await mapTabScript<DrawnField[], null>(
    page,
    'return vm.displayedFields.map((f) => ({ id: f.id, name: f.name, centroid: f.centroid, geoJson: f.geoJson }));',
    null,
  );
  // Unwraps a feature to its geometry and skips fields with no centroid or no single polygon. The
  // inside test matters because the centroid of, say, a C-shaped field can lie outside its
  // outline, where a tap would miss it.
  const field = fields.find((f) => {
    const shape = f.geoJson && 'geometry' in f.geoJson ? f.geoJson.geometry : f.geoJson;
    const centre = f.centroid?.coordinates;
    return shape?.type === 'Polygon' && !!centre && booleanPointInPolygon(centre, shape);
  });
  if (!field) throw new Error('no drawn field holds its own centroid');
  const centre = field.centroid!.coordinates;
  // Without animation the view is final at once, so the pixel worked out next belongs to it.
  await mapTabScript(page, 'vm.map.leaflet.setView([arg[1], arg[0]], 16, { animate: false });', centre);
  const at = await pixelOf(page, centre);
  // The mouse hits whatever is topmost at a pixel. Waiting for the canvas there keeps the tap from
  // landing on something lying over the map.
  await expect
    .poll(() => page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.tagName, at))
    .toBe('CANVAS');
  return { field, at };
}

/** The legend opens from the map's scale bar, in a popover above the page; other maps' legends stay closed. */
async function openLegend(tab: Locator) {
  const card = tab.page().locator('.vad-map-legend-card.modal-in');
  // isVisible answers at once without waiting. The scale bar is tapped only when no card is open,
  // so a repeated call returns the open legend.
  if (!(await card.isVisible())) await tab.locator('.leaflet-control-scale').click();
  await expect(card).toBeVisible();
  return card;
}

/** The map options in the left side panel, opened from the handle at the map's edge. */
async function openOptions(tab: Locator) {
  await tab.locator('.vad-map-panel-handle').click();
  const panel = tab.page().locator('.vad-fields-map-panel');
  await expect(panel).toHaveClass(/panel-in/);
  return panel;
}

async function closeOptions(page: Page, panel: Locator) {
  // A click goes to an element's centre by default, which the panel on the left could cover; x 370
  // lies far to the right of it.
  await page.locator('.panel-backdrop').click({ position: { x: 370, y: 400 } });
  await expect(panel).toBeHidden();
}

async function tickGroup(panel: Locator, section: 'markers' | 'layers', name: string) {
  // The section narrows the search, as the panel lists both marker and layer groups. Clicking
  // toggles the box, so this expects an unticked group: a ticked one would be turned off and fail
  // the check below.
  const row = panel.locator(`.vad-map-global-groups[data-section="${section}"] label`, { hasText: name });
  await row.click();
  await expect(row.locator('input')).toBeChecked();
}

/** The popover list a task detail row opens; a type closes it, a condition leaves it open. */
async function openTaskDetail(panel: Locator, row: string) {
  await panel.locator(row).click();
  // Looked up on the page because the popover is not inside the panel; modal-in limits the match
  // to the open one.
  const popover = panel.page().locator('.vad-map-task-popover.modal-in');
  await expect(popover).toBeVisible();
  return popover;
}

test("the map draws the season's fields with their legend, and a tapped field opens its summary", async ({
  browser,
  standIn,
}) => {
  const { context, page, tab } = await phoneOnMap(browser, standIn.url);
  await page.screenshot({ path: 'test-results/fields-map.png' });
  const legend = await openLegend(tab);
  await expect(legend.locator('.vad-map-legend-group[data-group="fields"] .vad-map-legend-title')).toHaveText(
    'Crops',
  );
  // Takes the number in brackets that ends each legend message: "Canola (42)" gives 42. A message
  // without one gives NaN, which makes the sum NaN too, so the poll below cannot pass on
  // half-filled text.
  const counts = async () =>
    (await legend.locator('[data-group="fields"] .vad-map-legend-message').allTextContents()).map((text) =>
      Number(/\((\d+)\)$/.exec(text)?.[1]),
    );
  // Adds the counts of all crops, polling because the legend can fill in after the card is
  // visible.
  await expect.poll(async () => (await counts()).reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(300);
  await expect(tab.locator('.vad-map-tip')).toHaveText(
    'To start a report, tap on a field on the map or in the list',
  );
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/fields-map-legend.png' });

  await tab.locator('.vad-fields-map-searchbar input').fill('Riverside');
  // One entry with one field: the search narrows what the legend counts, not just the search box.
  await expect.poll(counts).toEqual([1]);
  await page.screenshot({ path: 'test-results/fields-map-search.png' });
  await tab.locator('.vad-fields-map-searchbar input').fill('');
  await expect.poll(async () => (await counts()).length).toBeGreaterThan(1);
  await legend.locator('.vad-map-legend-close').click();
  await expect(legend).toBeHidden();

  await tab.locator('.vad-fields-add-menu > a').click();
  await expect(tab.locator('.vad-add-field')).toBeVisible();
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/fields-map-add-menu.png' });
  await tab.locator('.vad-fields-add-menu > a').click();
  await expect(tab.locator('.vad-add-field')).toBeHidden();

  const { field, at } = await tappableField(page);
  // A raw mouse click at the pixel, since the field has no element to click. The header check
  // below then proves that this very field was opened.
  await page.mouse.click(at.x, at.y);
  const summary = page.locator('.view-main > .page.page-current[data-name="report-summary"]');
  await expect(summary).toBeVisible();
  await expect(summary.locator('.navbar .vad-header-title .vad-page-title-text')).toHaveText(field.name);
  await context.close();
});

test('field labels stay readable where the map has not drawn its tiles or fields under them', async ({
  browser,
  standIn,
}) => {
  // The season signing in opens has few enough fields for their labels to show.
  const { context, page, tab } = await phoneOnFirstMap(browser, standIn.url);
  await expect(tab.locator('.ruveror-map-field-label').first()).toBeVisible();
  // What a tab switch can show for a moment: labels over the bare map, before its tiles and canvas redraw.
  await page.addStyleTag({ content: '.leaflet-tile-pane, .leaflet-pane canvas { display: none; }' });
  // The style holds that passing state still, so the check does not have to catch it in time.
  await expectAccessible(page);
  await context.close();
});

test('a tapped marker shows its details without its id or layer key; colouring by variety redraws', async ({
  browser,
  standIn,
}) => {
  const { context, page, tab } = await phoneOnMap(browser, standIn.url);
  const panel = await openOptions(tab);
  await tickGroup(panel, 'markers', 'Pheromone traps');
  await closeOptions(page, panel);
  await tab.locator('.vad-fields-map-searchbar input').fill('Riverside');
  // The search frames Riverside, where the insect trap stands.
  const trap = [-97.511 + 3 * 0.0004, 49.813 + 3 * 0.0004];
  // The sums above put the trap at longitude -97.5098, latitude 49.8142. The map may still be
  // moving to Riverside, so this polls until the trap's pixel falls inside the map's box.
  await expect
    .poll(async () => {
      // The pixel is worked out again on each pass because it shifts as the map moves.
      const at = await pixelOf(page, trap);
      const box = (await tab.locator('.vad-fields-map').boundingBox())!;
      return at.x > box.x && at.x < box.x + box.width && at.y > box.y && at.y < box.y + box.height;
    })
    .toBe(true);
  const at = await pixelOf(page, trap);
  await page.mouse.click(at.x, at.y);
  const popup = page.locator('.vad-feature-details-popup');
  await expect(popup).toHaveClass(/modal-in/);
  await expect(popup.locator('.vad-feature-details-title')).toHaveText('Attributes');
  const labels = popup.locator('.vad-feature-detail-label');
  // An array makes toHaveText require exactly these labels in this order, so a further attribute
  // row would fail.
  await expect(labels).toHaveText([
    'First surveyed',
    'Last surveyed',
    'Latitude',
    'Longitude',
    'Location name',
  ]);
  await expect(popup.locator('.vad-feature-details')).toContainText('Trap NE');
  await expect(popup).not.toContainText('layerKey');
  // Matches the first two groups of a UUID, eight and then four hexadecimal digits, so a raw id
  // shown under any label is caught.
  await expect(popup).not.toContainText(/[0-9a-f]{8}-[0-9a-f]{4}-/);
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/fields-map-marker.png' });
  await popup.locator('.vad-feature-details-close').click();
  await expect(popup).toBeHidden();

  await tab.locator('.vad-fields-map-searchbar input').fill('');
  await openOptions(tab);
  // The panel locator from the first opening still works, as a locator is resolved again on each
  // use.
  await panel.locator('.vad-map-color-option[data-option="byVariety"]').click();
  await closeOptions(page, panel);
  const legend = await openLegend(tab);
  await expect(legend.locator('[data-group="fields"] .vad-map-legend-title')).toHaveText('Varieties');
  await page.screenshot({ path: 'test-results/fields-map-variety.png' });
  await context.close();
});

test('the options panel keeps Dark and the colouring by a task type and conditions after a reload', async ({
  browser,
  standIn,
}) => {
  const { context, page, tab } = await phoneOnMap(browser, standIn.url);
  let panel = await openOptions(tab);
  const layerNames = panel.locator('.vad-map-base-layer .vad-map-options-name');
  await expect(layerNames).toHaveText(['Mapbox Satellite', 'Azure Satellite', 'Light', 'Dark']);
  await panel.locator('.vad-map-base-layer[data-layer="Dark"]').click();
  await expect(panel.locator('.vad-map-base-layer.vad-selected')).toHaveAttribute('data-layer', 'Dark');
  // The selected row shows what the panel recorded; asking the view-model shows that the map took
  // the choice.
  await expect.poll(() => mapTabScript(page, 'return vm.map.baselayer.current;', null)).toBe('Dark');

  await panel.locator('.vad-map-color-option[data-option="byTask"]').click();
  await expect(panel.locator('.vad-map-task-type')).toContainText('Task type');
  // All four conditions start ticked: No tasks, Pending, Ready and In progress. Unticking one
  // below turns the text into "3 selected".
  await expect(panel.locator('.vad-map-task-status')).toContainText('4 selected');
  let popover = await openTaskDetail(panel, '.vad-map-task-type');
  await popover.locator('label', { hasText: 'Soil sampling' }).click();
  await expect(popover).toBeHidden();
  await expect(panel.locator('.vad-map-task-type')).toContainText('Soil sampling');
  popover = await openTaskDetail(panel, '.vad-map-task-status');
  await expect(popover.locator('label')).toHaveText(['No tasks', 'Pending', 'Ready', 'In progress']);
  await popover.locator('label', { hasText: 'No tasks' }).click();
  await expect(panel.locator('.vad-map-task-status')).toContainText('3 selected');
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/fields-map-options-task.png' });
  // The conditions popover stays open after a choice, so it is closed by its own button before the
  // panel behind it.
  await popover.locator('.popover-close').click();
  await expect(popover).toBeHidden();
  await closeOptions(page, panel);
  const legend = await openLegend(tab);
  await expect(legend.locator('[data-group="fields"] .vad-map-legend-title')).toHaveText('Tasks');
  // Fields with no soil sampling task are left off the map once "No tasks" is unticked.
  await expect(legend.locator('[data-group="fields"] .vad-map-legend-message')).not.toContainText([
    /No tasks/,
  ]);

  // A reload drops all state held in page memory, so the choices found afterwards must have been
  // stored.
  await page.reload();
  const again = await openFieldsMap(page);
  await expect.poll(() => mapTabScript(page, 'return vm.map.baselayer.current;', null)).toBe('Dark');
  panel = await openOptions(again);
  await expect(panel.locator('.vad-map-base-layer.vad-selected')).toHaveAttribute('data-layer', 'Dark');
  await expect(panel.locator('#colorBy-byTask')).toBeChecked();
  await expect(panel.locator('.vad-map-task-type')).toContainText('Soil sampling');
  await expect(panel.locator('.vad-map-task-status')).toContainText('3 selected');
  await context.close();
});

test('a global marker group and a global layer show on the map and stay after a reload', async ({
  browser,
  standIn,
}) => {
  const { context, page } = await phoneOnMap(browser, standIn.url);
  const errors = watchPageErrors(page.context());
  // Organisation-wide layers come with the layers chosen for download.
  await page.locator('.view-main > .page.page-current .vad-tab-settings').click();
  const settings = page.locator('.page[data-name="settings"]');
  // The wait is set up before the tap that causes the request, or a quick reply could be missed.
  const listed = page.waitForResponse((reply) => reply.url().includes('/v1/map-layer/enterprise/'));
  await settings.locator('.vad-sync-now').click();
  await listed;
  // One reply does not mean the sync is over, so the spinner has to go before the layer page is
  // opened.
  await expect(settings.locator('.vad-sync-now .vad-spin')).toHaveCount(0);
  await settings.locator('.vad-open-layer-sync').click();
  const layerPage = page.locator('.page[data-name="syncPreferences"]');
  await expect(layerPage).toHaveClass(/\bpage-current\b/);
  await layerPage.locator('.vad-layer-row', { hasText: 'Drainage tiles' }).click();
  const synced = page.waitForResponse((reply) =>
    reply.url().includes('/drainage/00000000-0000-0000-0000-000000000000'),
  );
  // Going back from the layer page sets off the layer's download, so the wait for its reply is
  // already running.
  await layerPage.locator('.vad-back').click();
  await synced;
  await page.locator('.view-main > .page.page-current .vad-tab-fields').click();
  const mapTab = await openFieldsMap(page);
  const panel = await openOptions(mapTab);
  // The longer timeout leaves room for the downloaded layer to be processed and listed after its
  // reply has arrived.
  await expect(panel.locator('.vad-map-global-groups[data-section="layers"] label')).toHaveText(
    ['Drainage tiles'],
    {
      timeout: 20_000,
    },
  );
  await tickGroup(panel, 'layers', 'Drainage tiles');
  await tickGroup(panel, 'markers', 'Pheromone traps');
  // Asks the map by key whether something is shown. The keys differ from the names in the panel:
  // the layer listed as "Drainage tiles" is checked as "farm-mains".
  const shown = (key: string) =>
    mapTabScript<boolean, string>(page, 'return vm.map.geoJson.isVisible(arg);', key);
  // A marker group's key is "Marker-" followed by the id of its marker type.
  const traps = `Marker-${markerTypeIds.insectTrap}`;
  await expect.poll(() => shown('farm-mains')).toBe(true);
  await expect.poll(() => shown(traps)).toBe(true);
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/fields-map-options-global.png' });

  // The legend: fields coloured by farm and the layer's slide, each reached by its bullet.
  await panel.locator('.vad-map-color-option[data-option="byFarm"]').click();
  await closeOptions(page, panel);
  const legend = await openLegend(mapTab);
  await expect(legend.locator('[data-group="fields"] .vad-map-legend-title')).toHaveText('Organizations');
  await expect(legend.locator('[data-group="layers"] [data-key]')).toHaveAttribute(
    'data-key',
    'map-layer-drainage-tiles',
  );
  // One snapshot: the card may still be sliding in, and boxes taken one after another would be of different frames.
  const [card, close, title, lastBullet] = await legend.evaluate((el) =>
    [
      el,
      el.querySelector('.vad-map-legend-close'),
      el.querySelector('[data-group="fields"] .vad-map-legend-title'),
      [...el.querySelectorAll('.vad-map-legend-bullet')].at(-1),
    ].map((part) => part!.getBoundingClientRect().toJSON() as DOMRect),
  );
  const bullets = legend.locator('.vad-map-legend-bullet');
  // The card may take at most half of the 390-pixel phone width, which is 195.
  expect(card.width).toBeLessThanOrEqual(390 / 2);
  // Right edge against right edge: a card from 190 to 380 with a button ending at 374 leaves 6,
  // under the limit of 10. The title and last bullet must end left of that button, so nothing runs
  // beneath it.
  expect(card.x + card.width - (close.x + close.width)).toBeLessThan(10);
  expect(close.y - card.y).toBeLessThan(10);
  expect(title.x + title.width).toBeLessThanOrEqual(close.x);
  expect(lastBullet.x + lastBullet.width).toBeLessThanOrEqual(close.x);
  await page.screenshot({ path: 'test-results/fields-map-legend-farms.png' });
  // Ending on the first bullet makes the second tap a real change of slide. Neither tap may close
  // the legend.
  for (const at of [1, 0]) {
    await bullets.nth(at).click();
    await expect(legend).toBeVisible();
    await expect(bullets.nth(at)).toHaveAttribute('aria-pressed', 'true');
  }
  await expectAccessible(page);
  await legend.locator('.vad-map-legend-close').click();
  await expect(legend).toBeHidden();
  expect(errors).toEqual([]);

  await page.reload();
  const again = await openFieldsMap(page);
  // shown finds the map element anew on each call, so it also works on the reloaded page.
  await expect.poll(() => shown('farm-mains')).toBe(true);
  await expect.poll(() => shown(traps)).toBe(true);
  const reopened = await openOptions(again);
  for (const [section, name] of [
    ['layers', 'Drainage tiles'],
    ['markers', 'Pheromone traps'],
  ])
    await expect(
      reopened
        .locator(`.vad-map-global-groups[data-section="${section}"] label`, { hasText: name })
        .locator('input'),
    ).toBeChecked();
  await context.close();
});

test('offline without global groups the options panel shows its empty state and hides the base layers', async ({
  browser,
  standIn,
}) => {
  const { context, page, tab } = await phoneOnFirstMap(browser, standIn.url, otherLogin);
  // Cut only now, because signing in and opening the map need the network.
  await cutNetwork(context, standIn.url);
  const panel = await openOptions(tab);
  await expect(panel.locator('.vad-map-options-empty')).toContainText(
    'No layers options or markers available. Select layers and markers from within sync preferences settings',
  );
  // Offline, the base layers and the township switch are absent altogether, not merely disabled.
  await expect(panel.locator('.vad-map-base-layer')).toHaveCount(0);
  await expect(panel.locator('#township-sections-option')).toHaveCount(0);
  // This organisation has no task types, so fields are not coloured by task.
  await expect(panel.locator('.vad-map-color-option')).toHaveCount(3);
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/fields-map-options-offline.png' });
  await context.close();
});

test('the township and section switch draws the survey lines over the farm, and takes them off again', async ({
  browser,
  standIn,
}) => {
  const { context, page, tab } = await phoneOnMap(browser, standIn.url);
  const errors = watchPageErrors(page.context());
  // Close enough for the section lines, at the phone's place in the farm.
  await mapTabScript(page, 'vm.map.leaflet.setView([49.6, -98.1], 13, { animate: false });', null);
  const panel = await openOptions(tab);
  const overlay = panel.locator('label[for="township-sections-option"]');
  await expect(overlay).toContainText('Twnshp/Sec');
  await overlay.click();
  await expect(panel.locator('#township-sections-option')).toBeChecked();
  await closeOptions(page, panel);
  // Picks tile images by the kind and zoom level in their address; the default of 13 is the zoom
  // set above.
  const tiles = (kind: string, z = 13) =>
    tab.locator(`.leaflet-ruveror-survey-pane img[src*="/survey/${kind}/${z}/"]`);
  for (const kind of ['township', 'section']) {
    await expect(tiles(kind).first()).toBeVisible();
    // A visible image may still be loading or have failed. The expression gives false while
    // loading, 0 for a failed image, which counts as complete but has no width, and 256 once a
    // tile has arrived.
    await expect
      .poll(() =>
        tiles(kind)
          .first()
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      )
      .toBe(256);
  }
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/fields-map-survey-lines.png' });
  // Two levels further out only the township tiles are looked for, now with 11 in their address.
  await mapTabScript(page, 'vm.map.leaflet.setView([49.6, -98.1], 11, { animate: false });', null);
  await expect(tiles('township', 11).first()).toBeAttached();
  await page.screenshot({ path: 'test-results/fields-map-survey-townships.png' });

  const again = await openOptions(tab);
  await again.locator('label[for="township-sections-option"]').click();
  await expect(again.locator('#township-sections-option')).not.toBeChecked();
  await closeOptions(page, again);
  // Switching off has to remove the images from the page; hidden ones would still be counted.
  await expect(tab.locator('.leaflet-ruveror-survey-pane img')).toHaveCount(0);
  expect(errors).toEqual([]);
  await context.close();
});
