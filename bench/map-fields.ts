// Painting field shapes with the map package (its canvas renderer) beside bare Leaflet on canvas painting the same
// shapes, in Chromium: from the add to the second frame, framed on the fields. Cold is the first paint in a fresh
// page, warm a repaint in a page that has painted them before; at 1x and 4x CPU, alternating ours and bare.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumLaunchOptions } from '../e2e/support/chromium.js';

const runs = Number(process.env.RUNS ?? 7);
const count = Number(process.env.FIELDS ?? 5000);
const port = Number(process.env.MAP_DEV_PORT ?? 5198);
const url = `http://127.0.0.1:${port}/`;
const leafletDir = join(import.meta.dirname, '..', 'node_modules', 'leaflet', 'dist');
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface Field {
  id: string;
  name: string;
  color: string;
  geoJson: { type: 'Polygon'; coordinates: [number, number][][] };
}

// A small seeded generator, so every run paints the same fields.
function random(seed: number): () => number {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Fields 200 to 800 m across, of 4 to 11 corners at uneven angles and radii, in a loose grid, in varied colours. */
function makeFields(n: number, seed = 27): Field[] {
  const next = random(seed);
  const palette = ['#8bc34a', '#cddc39', '#ffc107', '#ff9800', '#795548', '#4caf50', '#009688', '#9e9e9e'];
  const side = Math.ceil(Math.sqrt(n));
  const metresPerDegreeLat = 111_320;
  const fields: Field[] = [];
  for (let i = 0; i < n; i++) {
    const lat = 51.9 + Math.floor(i / side) * 0.0075;
    const metresPerDegreeLng = metresPerDegreeLat * Math.cos((lat * Math.PI) / 180);
    const lng = 4.9 + (i % side) * 0.012;
    const radius = 100 + next() * 300;
    const corners = 4 + Math.floor(next() * 8);
    const ring: [number, number][] = [];
    for (let c = 0; c < corners; c++) {
      const angle = ((c + next() * 0.6) / corners) * 2 * Math.PI;
      const r = radius * (0.7 + next() * 0.3);
      ring.push([
        lng + (Math.cos(angle) * r) / metresPerDegreeLng,
        lat + (Math.sin(angle) * r) / metresPerDegreeLat,
      ]);
    }
    ring.push(ring[0]);
    fields.push({
      id: `bench-${i}`,
      name: `F${i}`,
      color: palette[Math.floor(next() * palette.length)],
      geoJson: { type: 'Polygon', coordinates: [ring] },
    });
  }
  return fields;
}

const fields = makeFields(count);

/** The dev page of the package, ready to paint; the same viewport for both sides. */
async function oursPage(browser: Browser): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 800, height: 700 } });
  await page.goto(url);
  await page.locator('body[data-ready="true"]').waitFor({ timeout: 20_000 });
  return page;
}

const paintOurs = (page: Page) =>
  page.evaluate(
    (records) =>
      (
        window as unknown as { ruverorMapDev: { paintFields(r: unknown): Promise<number> } }
      ).ruverorMapDev.paintFields(records),
    fields,
  );

// Plain script text: functions handed to the page from here would carry the TypeScript runner's helpers.
const bareScript = `
  const map = L.map('map', { center: [52, 5], zoom: 12 });
  const renderer = L.canvas({ padding: 0.2 });
  let layer;
  window.paintBare = (records) => {
    layer?.remove();
    const started = performance.now();
    const features = records.map((r) => ({
      type: 'Feature',
      properties: { id: r.id, color: r.color },
      geometry: r.geoJson,
    }));
    layer = L.geoJSON({ type: 'FeatureCollection', features }, {
      style: (f) => ({ color: f.properties.color, fillColor: f.properties.color, fillOpacity: 0.35, weight: 2, renderer }),
    }).addTo(map);
    map.fitBounds(layer.getBounds(), { padding: [0, 0], animate: false });
    return new Promise((resolve) =>
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - started))),
    );
  };
`;

/** Leaflet alone in a page, its map the size of the package's map on the dev page. */
async function barePage(browser: Browser, size: { width: number; height: number }): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 800, height: 700 } });
  await page.setContent(
    `<!doctype html><html><body style="margin:0"><div id="map" style="width:${size.width}px;height:${size.height}px"></div></body></html>`,
  );
  await page.addStyleTag({ path: join(leafletDir, 'leaflet.css') });
  await page.addScriptTag({ path: join(leafletDir, 'leaflet.js') });
  await page.addScriptTag({ content: bareScript });
  return page;
}

const paintBare = (page: Page) =>
  page.evaluate(
    (records) => (window as unknown as { paintBare(r: unknown): Promise<number> }).paintBare(records),
    fields,
  );

async function throttled(page: Page, rate: number): Promise<Page> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return page;
}

const server = spawn(
  'node_modules/.bin/vite',
  ['--config', 'packages/map/dev/vite.config.ts', '--port', String(port)],
  {
    stdio: 'pipe',
  },
);
const deadline = Date.now() + 20_000;
for (;;) {
  try {
    if ((await fetch(url)).ok) break;
  } catch {
    if (Date.now() > deadline) throw new Error('development server did not start');
  }
  await new Promise((r) => setTimeout(r, 200));
}

const browser = await chromium.launch(chromiumLaunchOptions());
try {
  const probe = await oursPage(browser);
  const size = await probe
    .locator('#map')
    .evaluate((el) => ({ width: el.clientWidth, height: el.clientHeight }));
  await probe.close();
  const print = (label: string, throttle: number, ours: number[], bare: number[], what: string) => {
    const [o, b] = [median(ours), median(bare)];
    console.log(
      `${count} fields ${label} at ${throttle}x CPU: ours median ${Math.round(o)} ms, bare Leaflet ${Math.round(b)} ms, ${(o / b).toFixed(2)}x, ${runs} ${what}`,
    );
  };
  for (const throttle of [1, 4]) {
    const cold = { ours: [] as number[], bare: [] as number[] };
    for (let i = 0; i < runs; i++) {
      const ours = await throttled(await oursPage(browser), throttle);
      cold.ours.push(await paintOurs(ours));
      await ours.close();
      const bare = await throttled(await barePage(browser, size), throttle);
      cold.bare.push(await paintBare(bare));
      await bare.close();
    }
    print('cold', throttle, cold.ours, cold.bare, 'fresh pages each');

    const warm = { ours: [] as number[], bare: [] as number[] };
    const ours = await throttled(await oursPage(browser), throttle);
    const bare = await throttled(await barePage(browser, size), throttle);
    await paintOurs(ours);
    await paintBare(bare);
    for (let i = 0; i < runs; i++) {
      warm.ours.push(await paintOurs(ours));
      warm.bare.push(await paintBare(bare));
    }
    await ours.close();
    await bare.close();
    print('warm', throttle, warm.ours, warm.bare, 'repaints each');
  }
} finally {
  await browser.close();
  server.kill();
}
