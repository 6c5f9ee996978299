import type { Locator, Page, Request } from '@playwright/test';
import { demoIds } from '../server/seeds/demo-ids.js';
import { untilAnimationsEnd } from './support/animations.js';
import { expectAccessible } from './support/accessibility.js';
import { typeOnKeypad } from './support/keypad.js';
import { cutNetwork, restoreNetwork } from './support/network.js';
import { signIn } from './support/sign-in.js';
import { openFieldReport } from './support/summary.js';
import { openSummaryMap } from './support/summary-map.js';
import { expect, type StandIn, test } from './support/stand-in.js';

test.use({ viewport: { width: 390, height: 844 }, failOnPageError: true });

/**
 * The columns these tests read from the fields table. The type is erased at run time, so a column
 * that is renamed shows up as undefined and not as a type error.
 */
interface FieldRow {
  id: string;
  name: string;
  season_id: string;
  shape_wkt: string;
  area: number | null;
  crop_id: string | null;
  variety_id: string | null;
  plant_date: string | null;
  harvest_date: string | null;
  yield_amount: number | null;
  yield_unit: string | null;
}

// Each path changes a generated field of its own, which no other test opens or changes.
const fieldRow = async (standIn: StandIn, name: string) => {
  // A name alone may stand for several seasons, so only the current season's row is kept. The
  // length check fails when none or two match, which lets callers use the result without a guard.
  // Each call reads the table afresh, and expect.poll relies on that to see a change arrive.
  const rows = (await standIn.table<FieldRow>('fields')).filter(
    (row) => row.name === name && row.season_id === demoIds.seasonCurrent,
  );
  expect(rows).toHaveLength(1);
  return rows[0];
};

/** Requests of one method and path the page sends, counted as they go out. */
function sent(page: Page, method: string, path: RegExp) {
  // The array is live: the listener keeps pushing into it after the function has returned. Call
  // this before the action and read the length after it. Only the path is compared, so a query
  // string does not matter, and the pattern must not carry the g flag, because test() would then
  // remember its position from one request to the next.
  const requests: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === method && path.test(new URL(request.url()).pathname)) requests.push(request);
  });
  return requests;
}

/** Signed in, on the named field's report summary, Map tab. */
async function openField(page: Page, standIn: StandIn, name: string) {
  await page.goto(`${standIn.url}/`);
  await signIn(page);
  await openFieldReport(page, name);
  await openSummaryMap(page);
}

/** Opens the field actions sheet and takes one of its actions; the first call checks the sheet itself. */
async function takeAction(page: Page, text: string, check = false) {
  const tab = await openSummaryMap(page);
  await tab.locator('.vad-summary-field-actions').click();
  const sheet = page.locator('.actions-modal.modal-in');
  // With an array, toHaveText() wants exactly these five buttons in this order, and it does so on
  // each call. An action added to the sheet has to be added here as well.
  await expect(sheet.locator('.actions-button')).toHaveText([
    'Edit field shape',
    'Set field entrance',
    'Set harvest date',
    'Update planting details',
    'Cancel',
  ]);
  if (check) {
    // Positions and opacity still change while the sheet slides in, so the accessibility check and
    // the picture wait for it to rest.
    await untilAnimationsEnd(page);
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath('field-actions.png') });
  }
  // hasText matches part of a label and ignores case, and click() refuses more than one match, so
  // the text must single out one button.
  await sheet.locator('.actions-button', { hasText: text }).click();
  // The confirmation sheets match the same selector. Waiting until this one has gone keeps a
  // following confirm() from finding the wrong sheet.
  await expect(sheet).toHaveCount(0);
}

/** The popup of a field action once it has finished opening. */
async function popupOf(page: Page, cssClass: string) {
  // modal-in is already set while the popup slides in, so visibility alone is not enough. Drawing
  // works with screen coordinates, which hold only once the popup has stopped moving.
  const popup = page.locator(`.${cssClass}.modal-in`);
  await expect(popup).toBeVisible();
  await untilAnimationsEnd(page);
  return popup;
}

/** Taps a button of the open action sheet and waits for it to go. */
async function confirm(page: Page, label: string, button: string, check = false) {
  const sheet = page.locator('.actions-modal.modal-in');
  // The question is checked before the tap because the selector would fit any action sheet, and
  // the wrong one could also have a matching button.
  await expect(sheet).toContainText(label);
  if (check) {
    await untilAnimationsEnd(page);
    await expectAccessible(page);
  }
  await sheet.locator('.actions-button', { hasText: button }).click();
  await expect(sheet).toHaveCount(0);
}

// ---- field shape

async function openShapeEditor(page: Page, check = false) {
  await takeAction(page, 'Edit field shape', check);
  const popup = await popupOf(page, 'popup-edit-field-shape');
  // Leaflet adds leaflet-container when it sets up a map on an element, so this waits for the map
  // itself and not just for its empty box.
  await expect(popup.locator('.vad-edit-field-shape-map.leaflet-container')).toBeVisible();
  return popup;
}

/** The eraser with nothing selected asks, then clears the field's whole shape. */
async function eraseAll(page: Page, popup: Locator, check = false) {
  await popup.locator('.vad-draw-erase').click();
  await confirm(page, 'Do you want to delete all shapes?', 'Delete', check);
  // The eraser disappears when no shape is left, which confirms the deletion. The test of a
  // refused save relies on the reverse: an eraser in view means the drawing is still there.
  await expect(popup.locator('.vad-draw-erase')).toHaveCount(0);
}

const mapCentre = async (popup: Locator) => {
  // boundingBox() gives null for an element that is not visible; openShapeEditor has waited for
  // the map, so the assertion holds. The box is in the same window coordinates that page.mouse
  // takes. A map at x 0 and y 100, 390 wide and 600 high, gives the middle (195, 400).
  const box = (await popup.locator('.vad-edit-field-shape-map').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

/** Draws a square by tapping its corners round the middle of the editor's map. */
async function drawSquare(page: Page, popup: Locator, half = 60) {
  await popup.locator('.vad-draw-polygon').click();
  const { x, y } = await mapCentre(popup);
  // With half at 60 and a middle of (195, 400) the taps land on (135, 340), (255, 340), (255,
  // 460), (135, 460) and again (135, 340). The fifth tap, on the first corner, closes the ring, so
  // the stored shape has five positions and not four.
  for (const [dx, dy] of [
    [-half, -half],
    [half, -half],
    [half, half],
    [-half, half],
    [-half, -half],
  ]) {
    await page.mouse.click(x + dx, y + dy);
    // Nothing in the page is awaited between corners, so a fixed pause gives the editor time to
    // take in each tap, 750 ms over the five.
    await page.waitForTimeout(150);
  }
}

/** Draws a circle: a tap at the middle of the editor's map for its centre, a second one on its edge. */
async function drawCircle(page: Page, popup: Locator, radius = 70) {
  await popup.locator('.vad-draw-circle').click();
  const { x, y } = await mapCentre(popup);
  await page.mouse.click(x, y);
  // Moving in ten steps sends the map a run of mouse moves between the two taps, as a hand would,
  // so the circle can follow the pointer out to its edge.
  await page.mouse.move(x + radius, y, { steps: 10 });
  await page.mouse.click(x + radius, y);
}

async function saveShape(page: Page, popup: Locator, check = false) {
  await popup.locator('.vad-edit-field-shape-save').click();
  // This stops once the question has been answered. Whether the popup then closes or stays open
  // depends on the case, so the callers check that.
  await confirm(page, 'Do you want to save the shape edits?', 'OK', check);
}

/**
 * Counts pairs of numbers in the text: 'POLYGON((1 2, 3 4, 5 6, 1 2))' gives 4, with the closing
 * position included. match() returns null when there is no pair at all, and the fallback turns
 * that into 0.
 */
const ringPositions = (wkt: string) => (wkt.match(/-?\d+(\.\d+)? -?\d+(\.\d+)?/g) ?? []).length;

test('the shape editor: delete all, draw a circle and save sends the new shape once', async ({
  page,
  standIn,
}) => {
  const name = 'Poplar Flats';
  const before = await fieldRow(standIn, name);
  // The row is read first because its id is part of the path. The $ keeps longer paths below the
  // same field out of the count, and listening before the page loads makes the count cover the
  // whole test.
  const puts = sent(page, 'PUT', new RegExp(`/api/v1/field/${before.id}$`));
  await openField(page, standIn, name);
  const popup = await openShapeEditor(page, true);
  await expect(popup.locator('.vad-edit-field-shape-title')).toHaveText(`Edit shape - ${name}`);
  await expectAccessible(page);
  await page.screenshot({ path: test.info().outputPath('shape-editor.png') });

  await eraseAll(page, popup, true);
  await drawCircle(page, popup);
  await page.screenshot({ path: test.info().outputPath('shape-circle.png') });
  await saveShape(page, popup, true);
  await expect(popup).toBeHidden();
  // The popup closing does not prove that the row has been written, so the shape is polled and not
  // read once.
  await expect.poll(async () => (await fieldRow(standIn, name)).shape_wkt).not.toBe(before.shape_wkt);
  const after = await fieldRow(standIn, name);
  expect(after.shape_wkt).toMatch(/^POLYGON/);
  // A circle goes out as a ring of many positions.
  expect(ringPositions(after.shape_wkt)).toBeGreaterThan(16);
  // Failed requests count here too, since with the network up a single save should need a single
  // PUT.
  expect(puts).toHaveLength(1);
});

test('offline a redrawn shape is queued, the editor closes, and it reaches the stand-in once after reconnecting', async ({
  page,
  context,
  standIn,
}) => {
  // The poll after reconnecting may take 45 seconds by itself, so the limit leaves room for the
  // sign-in and the drawing as well.
  test.setTimeout(90_000);
  const name = 'Willow Hill';
  const before = await fieldRow(standIn, name);
  const puts = sent(page, 'PUT', new RegExp(`/api/v1/field/${before.id}$`));
  await openField(page, standIn, name);
  await cutNetwork(context, standIn.url);
  // The app has to see itself offline before the save, so the test waits for the browser's own
  // flag to change.
  await page.waitForFunction(() => !navigator.onLine);
  const popup = await openShapeEditor(page);
  await eraseAll(page, popup);
  await drawSquare(page, popup);
  await saveShape(page, popup);
  await expect(page.locator('.toast')).toContainText('the next time the application is online');
  await expect(popup).toBeHidden();
  // The test can still read the table while the page is cut off, so this shows that the new shape
  // has not left the device yet.
  expect((await fieldRow(standIn, name)).shape_wkt).toBe(before.shape_wkt);

  await restoreNetwork(context);
  await expect
    .poll(async () => (await fieldRow(standIn, name)).shape_wkt, { timeout: 45_000 })
    .not.toBe(before.shape_wkt);
  const after = await fieldRow(standIn, name);
  // The four corners tapped and the first again, closing the ring.
  expect(ringPositions(after.shape_wkt)).toBe(5);
  // A PUT tried without a network is in the list too, with failure() set. Those are left out, and
  // exactly one must remain.
  expect(puts.filter((r) => !r.failure())).toHaveLength(1);
  expect(await standIn.repeats()).toBe(0);
});

test('a refused shape shows the services’ message and the editor stays open with the drawing', async ({
  page,
  standIn,
}) => {
  const name = 'Dahl Pivot';
  const before = await fieldRow(standIn, name);
  await openField(page, standIn, name);
  const popup = await openShapeEditor(page);
  await eraseAll(page, popup);
  await drawSquare(page, popup);
  // Set up only now, right before the save, so that the refusal meets this field's PUT and the
  // text given here is the one the user must see.
  await standIn.refuseNext('PUT', `/api/v1/field/${before.id}`, 'The shape overlaps a neighbouring field');
  await saveShape(page, popup);
  // The message may come in a toast or in a dialog; the selector accepts either, but not both at
  // once.
  await expect(page.locator('.toast, .dialog.modal-in')).toContainText(
    'The shape overlaps a neighbouring field',
  );
  await page.screenshot({ path: test.info().outputPath('shape-refused.png') });
  await expect(popup).toHaveClass(/modal-in/);
  await expect(popup.locator('.vad-draw-erase')).toBeVisible();
  expect((await fieldRow(standIn, name)).shape_wkt).toBe(before.shape_wkt);
});

// ---- planting and harvest

/** Opens the picker of a box and closes it on the item with the given text. */
async function pick(page: Page, box: Locator, text: string, check = false) {
  await box.click();
  const picker = page.locator('.picker.modal-in');
  if (check) {
    await untilAnimationsEnd(page);
    await expectAccessible(page);
  }
  // The item must hold an element whose whole text matches, so for 'Barley' an item reading
  // 'Winter Barley' is passed over.
  const item = picker.locator('.picker-item').filter({ has: page.getByText(text, { exact: true }) });
  await item.click();
  await expect(item).toHaveClass(/picker-item-selected/);
  // The wheel settles on the tapped item before the picker is closed.
  await untilAnimationsEnd(page);
  await picker.locator('.vad-automation-picker-sheet-close').click();
  await expect(picker).toBeHidden();
  await untilAnimationsEnd(page);
  // The selected mark only shows the state of the wheel; the value of the box shows that the
  // choice was carried over.
  await expect(box).toHaveValue(text);
}

/**
 * Field rows refer to a crop by id, so the name is looked up first. If no crop has that name,
 * find() gives undefined and reading id throws, which ends the test there.
 */
const cropId = async (standIn: StandIn, name: string) =>
  (await standIn.table<{ id: string; name: string }>('crops')).find((crop) => crop.name === name)!.id;

/** Sets the planting details of a field to a crop and saves, checking the popup on the first call. */
async function plant(page: Page, crop: string, check = false) {
  await takeAction(page, 'Update planting details');
  const popup = await popupOf(page, 'popup-plant-details');
  if (check) {
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath('planting.png') });
  }
  await pick(page, popup.locator('.vad-planting-crop'), crop, check);
  await popup.locator('.vad-planting-save').click();
  // Returned without waiting for it to close, because the offline caller checks the toast first.
  return popup;
}

for (const online of [true, false]) {
  const field = online ? 'Nelson East' : 'Hansen West';
  test(`planting details saved ${online ? 'online' : 'offline'} reach the stand-in once`, async ({
    page,
    context,
    standIn,
  }) => {
    test.setTimeout(90_000);
    // The earlier row serves two checks: offline, the crop must still be this one before
    // reconnecting, and afterwards the plant date is compared by its first ten characters, the day
    // without the time.
    const before = await fieldRow(standIn, field);
    const posts = sent(page, 'POST', /\/api\/v1\/field\/assign-crop-v2$/);
    await openField(page, standIn, field);
    if (!online) {
      await cutNetwork(context, standIn.url);
      await page.waitForFunction(() => !navigator.onLine);
    }
    // online doubles as the check argument, so the popup and its picker are examined in one of the
    // two runs only.
    const popup = await plant(page, 'Barley', online);
    if (!online) {
      await expect(page.locator('.toast')).toContainText('the next time the application is online');
      await expect(popup).toBeHidden();
      expect((await fieldRow(standIn, field)).crop_id).toBe(before.crop_id);
      await restoreNetwork(context);
    }
    await expect(popup).toBeHidden();
    const barley = await cropId(standIn, 'Barley');
    await expect.poll(async () => (await fieldRow(standIn, field)).crop_id, { timeout: 45_000 }).toBe(barley);
    // The plant date the field had goes back on the same day, as a date the services read.
    expect((await fieldRow(standIn, field)).plant_date?.slice(0, 10)).toBe(before.plant_date?.slice(0, 10));
    expect(posts.filter((r) => !r.failure())).toHaveLength(1);
    expect(await standIn.repeats()).toBe(0);
  });
}

/** Sets today as the harvest date with a yield per acre through the keypad, and saves. */
async function harvest(page: Page, amount: string, check = false) {
  await takeAction(page, 'Set harvest date');
  const popup = await popupOf(page, 'popup-set-harvest-date');
  const save = popup.locator('.vad-harvest-save');
  // Saving is not possible before a date is set. The click at the end waits for the button to
  // become enabled, so it also proves that the entries were enough.
  await expect(save).toBeDisabled();
  if (check) {
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath('harvest.png') });
  }
  await popup.locator('.vad-harvest-date').click();
  const calendar = page.locator('.calendar.modal-in');
  if (check) {
    // To a reader the calendar is a dialog named by the date it sets, and it holds the focus.
    await expect(page.getByRole('dialog', { name: 'Harvest date', exact: true })).toBeFocused();
    await untilAnimationsEnd(page);
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath('harvest-calendar.png') });
  }
  // Framework7's calendar keeps the neighbouring months in the document, and near the edge of a
  // month today may be drawn in two of them, so the search stays within the current month.
  await calendar.locator('.calendar-month-current .calendar-day-today').click();
  // The calendar may close by itself once a day is chosen. isVisible() answers at once without
  // waiting, and the check on the next line holds in both cases.
  if (await calendar.isVisible()) await calendar.locator('.vad-calendar-close').click();
  await expect(calendar).toBeHidden();
  await typeOnKeypad(page, popup.locator('.vad-harvest-amount'), amount);
  await pick(page, popup.locator('.vad-harvest-unit'), 'bu/ac', check);
  if (check) {
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath('harvest-filled.png') });
  }
  await save.click();
  return popup;
}

// Both fields must start without a harvest date: the offline run expects null before it
// reconnects, and the poll takes any other value as the sign that the save has arrived.
for (const online of [true, false]) {
  const field = online ? 'Fraser North' : 'Olsen South';
  test(`a harvest date with its yield saved ${online ? 'online' : 'offline'} reaches the stand-in once`, async ({
    page,
    context,
    standIn,
  }) => {
    test.setTimeout(90_000);
    const posts = sent(page, 'POST', /\/api\/v1\/field\/set-harvest-date$/);
    await openField(page, standIn, field);
    if (!online) {
      await cutNetwork(context, standIn.url);
      await page.waitForFunction(() => !navigator.onLine);
    }
    const popup = await harvest(page, '123.4', online);
    if (!online) {
      await expect(page.locator('.toast')).toContainText('the next time the application is online');
      await expect(popup).toBeHidden();
      expect((await fieldRow(standIn, field)).harvest_date).toBeNull();
      await restoreNetwork(context);
    }
    await expect(popup).toBeHidden();
    await expect
      .poll(async () => (await fieldRow(standIn, field)).harvest_date, { timeout: 45_000 })
      .not.toBeNull();
    const after = await fieldRow(standIn, field);
    // Both sides are reduced to a local calendar day, so the time of day stored with the date does
    // not matter.
    expect(new Date(after.harvest_date!).toDateString()).toBe(new Date().toDateString());
    // The keys typed as '123.4' must be stored as a number, and the picked label 'bu/ac' as the
    // name the services use for it.
    expect([after.yield_amount, after.yield_unit]).toEqual([123.4, 'BushelsPerAcre']);
    expect(posts.filter((r) => !r.failure())).toHaveLength(1);
    expect(await standIn.repeats()).toBe(0);
  });
}

test('a harvest date left unsaved is gone when the popup opens again', async ({ page, standIn }) => {
  await openField(page, standIn, 'Fraser South');
  await takeAction(page, 'Set harvest date');
  const popup = await popupOf(page, 'popup-set-harvest-date');
  await typeOnKeypad(page, popup.locator('.vad-harvest-amount'), '77');
  await popup.locator('.vad-harvest-close').click();
  await expect(popup).toBeHidden();
  await takeAction(page, 'Set harvest date');
  // popup is a locator and is looked up again on each use, so here it means the popup as opened
  // the second time. Another starting value would be accepted; only the typed 77 must be gone.
  await expect(popup.locator('.vad-harvest-amount')).not.toHaveValue('77');
  await expect(popup.locator('.vad-harvest-save')).toBeDisabled();
});
