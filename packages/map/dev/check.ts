// Chromium check of what happy-dom cannot do (hit-testing, real taps and drags) against the development page.
// Run: node --import tsx packages/map/dev/check.ts   (prints each check and exits non-zero on a failure)
import { spawn } from 'node:child_process';
import { chromium, type Page } from '@playwright/test';
import { chromiumLaunchOptions } from '../../../e2e/support/chromium.js';

/**
 * The development server is configured with strictPort, so a busy port stops it instead of moving
 * it to another one that this URL would miss. MAP_DEV_PORT picks a different port.
 */
const port = Number(process.env.MAP_DEV_PORT ?? 5199);
const url = `http://127.0.0.1:${port}/`;
/**
 * The paths are relative to the working directory, so the script has to be started from the
 * repository root.
 */
const server = spawn(
  'node_modules/.bin/vite',
  ['--config', 'packages/map/dev/vite.config.ts', '--port', String(port)],
  { stdio: 'pipe' },
);

/**
 * Polls every 200 ms until the server answers with a success status. A refused connection is
 * expected while it starts, so only the deadline ends the wait with an error.
 */
async function waitForServer(deadline = Date.now() + 20_000): Promise<void> {
  while (Date.now() < deadline) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('development server did not start');
}

/**
 * Turns a latitude and longitude into the viewport coordinates page.mouse expects. Leaflet answers
 * relative to the map container, so the container's own offset is added. Call it again after the
 * map moves, since the result holds only for the current view.
 */
async function pixel(page: Page, lat: number, lng: number): Promise<{ x: number; y: number }> {
  return page.evaluate(
    ([la, ln]) => {
      const dev = (
        window as unknown as {
          ruverorMapDev: {
            control: {
              leaflet: {
                latLngToContainerPoint(l: [number, number]): { x: number; y: number };
                getContainer(): HTMLElement;
              };
            };
          };
        }
      ).ruverorMapDev;
      const p = dev.control.leaflet.latLngToContainerPoint([la, ln]);
      const box = dev.control.leaflet.getContainer().getBoundingClientRect();
      return { x: box.left + p.x, y: box.top + p.y };
    },
    [lat, lng] as const,
  );
}

const status = (page: Page) => page.locator('#status').textContent();
const results: [string, boolean, string][] = [];
/**
 * Runs one check and records its outcome: true passes, a string is the reason for failing, and a
 * throw counts as a failure too. Nothing escapes, so the later checks still run. They share one
 * page, so drawings and the taps list carry over from check to check.
 */
const check = async (name: string, fn: () => Promise<string | true>) => {
  try {
    const outcome = await fn();
    results.push([name, outcome === true, outcome === true ? '' : outcome]);
  } catch (error) {
    results.push([name, false, String(error)]);
  }
};

async function tap(page: Page, lat: number, lng: number) {
  const p = await pixel(page, lat, lng);
  await page.mouse.click(p.x, p.y);
}

/**
 * Polls the status panel until the pattern matches. On timeout it returns the last text instead of
 * throwing, so a check can hand the result straight back as its reason. Patterns see the whole
 * panel, one line per value, in the order the page writes them.
 */
async function waitForStatus(page: Page, pattern: RegExp, timeout = 5000): Promise<string | true> {
  const deadline = Date.now() + timeout;
  let text = '';
  while (Date.now() < deadline) {
    text = (await status(page)) ?? '';
    if (pattern.test(text)) return true;
    await page.waitForTimeout(50);
  }
  return `status did not match ${pattern}:\n${text}`;
}

const browser = await chromium.launch(chromiumLaunchOptions());
try {
  await waitForServer();
  const page = await browser.newPage({ viewport: { width: 800, height: 700 } });
  await page.goto(url);
  // The page sets this flag as its last step, after the layers, the click handlers and
  // window.ruverorMapDev are in place.
  await page.locator('body[data-ready="true"]').waitFor({ timeout: 20_000 });

  await check('a tap through a non-interactive layer reaches the field', async () => {
    await tap(page, 51.997, 5.0);
    // The end anchor makes the field the only entry in the list: a tap that also reached the map
    // handler would read 'field:dev-field, map' and not match.
    return waitForStatus(page, /taps: field:dev-field$/m);
  });
  await check('a tap on an empty area reaches the map handler', async () => {
    await tap(page, 52.003, 4.993);
    return waitForStatus(page, /taps: .*map$/m);
  });
  await check('a polygon drawn by taps and finished by select has an area and no errors', async () => {
    await page.click('[data-mode="polygon"]');
    await tap(page, 52.001, 4.997);
    await tap(page, 52.001, 4.999);
    await tap(page, 52.0025, 4.998);
    // Leaving polygon mode is what finishes the shape; no tap goes back to the first corner.
    await page.click('[data-mode="select"]');
    // The area has to start with a digit from 1 to 9, so a shape that rounds to 0 m² fails.
    return waitForStatus(page, /mode: select\nfeatures: 1\narea: [1-9]\d* m²\nerrors: none\ncomplete: true/);
  });
  await check('a bow-tie is reported and its crossing marked', async () => {
    await page.click('#clear');
    await page.click('[data-mode="polygon"]');
    // The corners go lower left, upper right, upper left, lower right. The first and third sides
    // are then the diagonals, which cross once, near 52.00175, 4.998.
    await tap(page, 52.001, 4.997);
    await tap(page, 52.0025, 4.999);
    await tap(page, 52.0025, 4.997);
    await tap(page, 52.001, 4.999);
    await page.click('[data-mode="select"]');
    const text = await waitForStatus(page, /errors: drawingError_intersectingPolygon/);
    if (text !== true) return text;
    const dots = await page.locator('.ruveror-map-intersection').count();
    return dots === 1 || `expected one intersection mark, found ${dots}`;
  });
  await check('a dragged pin reports its new place', async () => {
    const from = await pixel(page, 52.001, 5.002);
    await page.mouse.move(from.x, from.y - 2);
    await page.mouse.down();
    // The steps option splits the move into several mouse events, so the page sees a drag in
    // progress rather than one jump.
    await page.mouse.move(from.x + 40, from.y + 30, { steps: 8 });
    await page.mouse.up();
    // The lookahead rejects the starting position, written with six decimals as the panel shows
    // it, so any other place passes.
    return waitForStatus(page, /pin: (?!52\.001000, 5\.002000)/);
  });
  await check('dragging the map turns the grid; dragging its handle moves it', async () => {
    type Grid = {
      start(e: number[], o: object): unknown;
      settings: { bearing: number; center: number[] };
      stop(o: object): unknown;
    };
    await page.evaluate(() =>
      (window as unknown as { ruverorMapDev: { control: { grid: Grid } } }).ruverorMapDev.control.grid.start(
        [4.996, 51.996, 5.004, 51.998],
        { pointDistanceMeters: 50 },
      ),
    );
    // Each call brings back a serialized copy from the page, so 'before' keeps its values while
    // later drags change the grid.
    const settings = () =>
      page.evaluate(
        () =>
          (window as unknown as { ruverorMapDev: { control: { grid: Grid } } }).ruverorMapDev.control.grid
            .settings,
      );
    const before = await settings();
    // The grid keeps its centre as longitude, latitude, while pixel takes latitude first.
    const centre = await pixel(page, before.center[1], before.center[0]);
    // The pointer goes from 100 px right of the centre to 100 px below it. Screen y grows
    // downwards, so that is a quarter turn clockwise and the bearing should end near 90; five
    // degrees either way are allowed.
    await page.mouse.move(centre.x + 100, centre.y);
    await page.mouse.down();
    await page.mouse.move(centre.x, centre.y + 100, { steps: 10 });
    await page.mouse.up();
    const turned = await settings();
    if (Math.abs(turned.bearing - 90) > 5) return `bearing ${turned.bearing}, expected about 90`;
    if (turned.center[0] !== before.center[0]) return 'the grid moved while turning';
    // The turn left the centre where it was, so the pixel measured earlier still hits the handle.
    await page.mouse.move(centre.x, centre.y);
    await page.mouse.down();
    await page.mouse.move(centre.x + 60, centre.y, { steps: 8 });
    await page.mouse.up();
    const moved = await settings();
    await page.evaluate(() =>
      (window as unknown as { ruverorMapDev: { control: { grid: Grid } } }).ruverorMapDev.control.grid.stop({
        cancel: true,
      }),
    );
    return moved.center[0] > before.center[0] || `centre did not move east: ${moved.center}`;
  });
  await check('select: tap a shape, tap again for its vertices, tap a vertex and delete it', async () => {
    await page.click('#clear');
    await page.click('[data-mode="polygon"]');
    const corners: [number, number][] = [
      [52.001, 4.997],
      [52.001, 4.999],
      [52.0025, 4.999],
      [52.0025, 4.997],
    ];
    for (const [lat, lng] of corners) await tap(page, lat, lng);
    await page.click('[data-mode="select"]');
    // A shape just finished is already selected as a whole, with no vertex chosen. The lookahead
    // rules out 'selected: none', and [\s\S]* lets the pattern cross line breaks.
    let outcome = await waitForStatus(page, /features: 1[\s\S]*selected: (?!none)\S+ shape:true point:false/);
    if (outcome !== true) return outcome;
    await tap(page, 52.0008, 4.993); // outside: deselects
    outcome = await waitForStatus(page, /selected: none/);
    if (outcome !== true) return outcome;
    await tap(page, 52.0017, 4.998);
    outcome = await waitForStatus(page, /selected: (?!none)\S+ shape:true/);
    if (outcome !== true) return outcome;
    // The second tap on a selected shape brings up its vertex handles, which have to be on the
    // page before one can be tapped.
    await tap(page, 52.0017, 4.998);
    await page.locator('.marker-icon').first().waitFor({ timeout: 5000 });
    await tap(page, corners[2][0], corners[2][1]);
    outcome = await waitForStatus(page, /point:true/);
    if (outcome !== true) return outcome;
    await page.click('#delete');
    outcome = await waitForStatus(page, /features: 1[\s\S]*point:false/);
    if (outcome !== true) return outcome;
    const vertices = await page.evaluate(() => {
      const dev = (
        window as unknown as {
          ruverorMapDev: {
            control: { draw: { getGeoJson(): { features: { geometry: { coordinates: number[][][] } }[] } } };
          };
        }
      ).ruverorMapDev;
      return dev.control.draw.getGeoJson().features[0].geometry.coordinates[0].length;
    });
    // GeoJSON repeats the first position to close a ring: four corners make 5 positions, and
    // deleting one leaves three corners plus the repeat, 4.
    return vertices === 4 || `expected a closed triangle ring of 4 positions, got ${vertices}`;
  });
  await check('a shape added selected drags a named vertex at once, but not as a whole', async () => {
    await page.click('#clear');
    // GeoJSON order, longitude first, with the first position repeated at the end. That is why
    // pixel gets ring[2][1] before ring[2][0] below.
    const ring = [
      [4.997, 52.001],
      [4.999, 52.001],
      [4.999, 52.0025],
      [4.997, 52.0025],
      [4.997, 52.001],
    ];
    await page.evaluate((coordinates) => {
      const dev = (window as unknown as { ruverorMapDev: { addSelected(feature: unknown): void } })
        .ruverorMapDev;
      dev.addSelected({
        type: 'Feature',
        id: 'driven',
        properties: {},
        geometry: { type: 'Polygon', coordinates: [coordinates] },
      });
    }, ring);
    const read = () =>
      page.evaluate(() => {
        const dev = (
          window as unknown as {
            ruverorMapDev: {
              control: { draw: { getById(id: string): { geometry: { coordinates: number[][][] } } } };
            };
          }
        ).ruverorMapDev;
        return dev.control.draw.getById('driven').geometry.coordinates[0];
      });
    const unnamed = await page.locator('.marker-icon:not([aria-label])').count();
    if (unnamed) return `${unnamed} corner handles have no name`;
    const corner = await pixel(page, ring[2][1], ring[2][0]);
    await page.mouse.move(corner.x, corner.y);
    await page.mouse.down();
    await page.mouse.move(corner.x + 40, corner.y - 30, { steps: 8 });
    await page.mouse.up();
    const dragged = await read();
    // The drag went 40 px to the right, so the corner's longitude must have grown.
    if (dragged[2][0] <= ring[2][0]) return `the corner did not move east: ${JSON.stringify(dragged[2])}`;
    if (JSON.stringify(dragged[0]) !== JSON.stringify(ring[0])) return 'another corner moved too';
    // This point lies inside the shape and away from its corners, so the drag takes hold of the
    // body. The page adds the shape with a predicate that prevents such a drag, and the first
    // corner must stay put.
    const inside = await pixel(page, 52.0015, 4.998);
    await page.mouse.move(inside.x, inside.y);
    await page.mouse.down();
    await page.mouse.move(inside.x + 60, inside.y, { steps: 8 });
    await page.mouse.up();
    const after = await read();
    return JSON.stringify(after[0]) === JSON.stringify(ring[0]) || 'the whole shape moved';
  });
  await check(
    'taps still pass through to the field once drawings and a grid have been on the map',
    async () => {
      await tap(page, 51.997, 5.002);
      // The taps list has grown since the first check, so the pattern wants an earlier field entry
      // and a new one at the very end of the line.
      return waitForStatus(page, /taps: field:dev-field.*, field:dev-field$/m);
    },
  );
} finally {
  // Runs on failure as well, so neither the browser nor the spawned server outlives the checks.
  await browser.close();
  server.kill();
}

// Reached only when the block above ends normally. An error outside check, such as a server that
// never starts, surfaces as itself and no report is printed.
for (const [name, ok, detail] of results)
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}${detail ? `\n     ${detail.replace(/\n/g, '\n     ')}` : ''}`);
const failed = results.filter((r) => !r[1]).length;
console.log(`${results.length - failed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
