// The fields page of the built app in Chromium against the stand-in, signed in on a phone-sized page with 1,000 and
// 5,000 fields: the list tab (activation to the first rows painted, scrolling a page, a search from its last key to
// the rows painted again) beside the same rows made with plain DOM, and the map tab with 5,000 fields (activation to
// the fields painted) beside bare Leaflet painting the same shapes on canvas; at 1x and 4x CPU. Run `npm run build`
// first: the stand-in serves `dist/`.
import { chromium, type Browser, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumLaunchOptions } from '../e2e/support/chromium.js';
import { chooseSeason } from '../e2e/support/fields.js';
import { demoLogin, signIn } from '../e2e/support/sign-in.js';
import { startStandIn, stopStandIn } from '../e2e/support/stand-in-process.js';

const runs = Number(process.env.RUNS ?? 5);
const root = join(import.meta.dirname, '..');
const leafletDir = join(root, 'node_modules', 'leaflet', 'dist');
const viewport = { width: 390, height: 844 };
const season = `${new Date().getUTCFullYear()}`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

if (!existsSync(join(root, 'dist', 'index.html'))) throw new Error('no build: run npm run build first');

interface Row {
  name: string;
  path: string;
  crop: string;
  searchable: string;
}

interface Shape {
  color: string;
  geoJson: unknown;
}

// Plain script text for the app's page: functions handed over from here would carry the TypeScript runner's
// helpers. Each measure starts the work, then waits for the frame after the one that shows its result.
const oursScript = `
  const vm = (tag) => document.querySelector(tag)?.$au?.['au:resource:custom-element']?.viewModel;
  const painted = (started, done) =>
    new Promise((resolve) => {
      const check = () => (done() ? requestAnimationFrame(() => resolve(performance.now() - started)) : requestAnimationFrame(check));
      requestAnimationFrame(check);
    });
  const tabLink = (id) => document.querySelector('.page-current .vad-fields-tabbar .tab-link[href="#' + id + '"]');
  const rows = () => document.querySelectorAll('#fields-list .vad-field-row');
  window.fieldsPageBench = {
    openList() {
      const started = performance.now();
      tabLink('fields-list').click();
      return painted(started, () => rows().length > 0 && !vm('fields-list').isLoading);
    },
    openMap() {
      const started = performance.now();
      tabLink('fields-map').click();
      const map = () => vm('fields-map');
      return painted(started, () => {
        const tab = map();
        return !!tab?.map && tab.displayedFields.length > 0 && tab.map.fields.records.length === tab.displayedFields.length;
      });
    },
    async scrollPage() {
      const list = document.querySelector('#fields-list');
      list.scrollTop = 0;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const started = performance.now();
      list.scrollTop += list.clientHeight;
      return painted(started, () => true);
    },
    async search(text, expected) {
      const input = document.querySelector('#fields-list .vad-fields-list-searchbar input');
      input.value = text;
      const started = performance.now();
      input.dispatchEvent(new Event('input', { bubbles: true }));
      return painted(started, () => rows().length === expected);
    },
    rows: () =>
      vm('fields-list').allFields.map((f) => ({
        name: f.name ?? '',
        path: f.enterprisePath ?? '',
        crop: f.cropName ?? '',
        searchable: [f.name, f.legalDescription, f.cropName, f.varietyName, f.enterprisePath].filter(Boolean).join(' ').toLowerCase(),
      })),
    shapes: () => vm('fields-map').displayedFields.map((f) => ({ color: f.color || '#9e9e9e', geoJson: f.geoJson })),
    mapSize: () => ({ width: vm('fields-map').mapEl.clientWidth, height: vm('fields-map').mapEl.clientHeight }),
  };
`;

// The same work without the app: rows of the same fields as plain DOM in a scrolling list, the same shapes on
// Leaflet's canvas renderer.
const bareScript = `
  const painted = (started) =>
    new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - started))));
  const list = document.getElementById('list');
  const show = (rows) => {
    const items = rows.slice(0, 100).map((row) => {
      const li = document.createElement('li');
      for (const [cls, text] of [['path', row.path], ['name', row.name], ['crop', row.crop]]) {
        const div = document.createElement('div');
        div.className = cls;
        div.textContent = text;
        li.appendChild(div);
      }
      return li;
    });
    list.replaceChildren(...items);
  };
  let all = [];
  window.bareBench = {
    openList(rows) {
      list.replaceChildren();
      const started = performance.now();
      all = [...rows].sort((a, b) => a.name.localeCompare(b.name));
      show(all);
      return painted(started);
    },
    async scrollPage() {
      list.scrollTop = 0;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const started = performance.now();
      list.scrollTop += list.clientHeight;
      return painted(started);
    },
    search(text) {
      const started = performance.now();
      const needle = text.toLowerCase();
      show(needle ? all.filter((row) => row.searchable.includes(needle)) : all);
      return painted(started);
    },
    paintShapes(shapes) {
      window.bareLayer?.remove();
      const started = performance.now();
      const features = shapes.map((s) => ({ type: 'Feature', properties: { color: s.color }, geometry: s.geoJson.geometry ?? s.geoJson }));
      window.bareLayer = L.geoJSON({ type: 'FeatureCollection', features }, {
        style: (f) => ({ color: f.properties.color, fillColor: f.properties.color, fillOpacity: 0.35, weight: 2, renderer: window.bareRenderer }),
      }).addTo(window.bareMap);
      window.bareMap.fitBounds(window.bareLayer.getBounds(), { padding: [0, 0], animate: false });
      return painted(started);
    },
  };
`;

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Signed in on the current season's list tab, which then stays the page's tab across reloads. */
async function appPage(browser: Browser, url: string, count: number): Promise<Page> {
  // The measuring script is added inline, which the host page's content policy would refuse.
  const context = await browser.newContext({ viewport, bypassCSP: true });
  const page = await context.newPage();
  await page.goto(`${url}/`);
  // Signing in downloads the season's fields, longer than the test helper waits with thousands of them.
  const landOn = null;
  await signIn(page, demoLogin, landOn);
  await page.locator('.login-screen').waitFor({ state: 'hidden', timeout: 120_000 });
  await chooseSeason(page, season);
  await page.addScriptTag({ content: oursScript });
  await ours(page, 'openList');
  await quiet(page);
  // The list may have shown the season chosen before; the current one holds the generated fields.
  await page.waitForFunction(
    (n) =>
      ((
        document.querySelector('fields-list') as unknown as {
          $au: Record<string, { viewModel: { allFields: unknown[] } }>;
        }
      ).$au['au:resource:custom-element'].viewModel.allFields.length ?? 0) >= n,
    count,
    { timeout: 60_000 },
  );
  return page;
}

/** Offline the app runs no sync, whose download of thousands of fields would land in the middle of a measure. */
function quiet(page: Page): Promise<void> {
  return page.context().setOffline(true);
}

async function reload(page: Page): Promise<void> {
  await page.context().setOffline(false);
  await page.reload();
  await page.locator('.page-current #fields-list .vad-field-row').first().waitFor({ timeout: 60_000 });
  await quiet(page);
  await page.addScriptTag({ content: oursScript });
  // A finger taps a moment after the first screen has drawn: what the app does while idle then is no part of it.
  await page.waitForTimeout(1000);
  await page.evaluate(() => new Promise((idle) => requestIdleCallback(idle, { timeout: 5000 })));
}

async function barePage(browser: Browser, mapSize?: { width: number; height: number }): Promise<Page> {
  const page = await browser.newPage({ viewport });
  const map = mapSize
    ? `<div id="map" style="width:${mapSize.width}px;height:${mapSize.height}px"></div>`
    : '<div id="map"></div>';
  await page.setContent(
    `<!doctype html><html><body style="margin:0">${map}` +
      `<ul id="list" style="height:564px;overflow:auto;margin:0;padding:0;list-style:none"></ul></body></html>`,
  );
  if (mapSize) {
    await page.addStyleTag({ path: join(leafletDir, 'leaflet.css') });
    await page.addScriptTag({ path: join(leafletDir, 'leaflet.js') });
    await page.addScriptTag({
      content: `window.bareMap = L.map('map', { center: [49.6, -98.1], zoom: 12 }); window.bareRenderer = L.canvas({ padding: 0.2 });`,
    });
  }
  await page.addScriptTag({ content: bareScript });
  return page;
}

interface Bench {
  fieldsPageBench: {
    rows(): Row[];
    shapes(): Shape[];
    mapSize(): { width: number; height: number };
  };
  bareBench: {
    openList(rows: Row[]): Promise<number>;
    scrollPage(): Promise<number>;
    search(text: string): Promise<number>;
    paintShapes(shapes: Shape[]): Promise<number>;
  };
}

type OursMethod = 'openList' | 'openMap' | 'scrollPage' | 'search';

const ours = (page: Page, method: OursMethod, ...args: unknown[]) =>
  page.evaluate(
    ([name, values]) =>
      (
        window as unknown as { fieldsPageBench: Record<string, (...a: unknown[]) => Promise<number>> }
      ).fieldsPageBench[name](...values),
    [method, args] as const,
  );

function print(what: string, rate: number, oursMs: number[], bareMs: number[], bareLabel: string, note = '') {
  const [o, b] = [median(oursMs), median(bareMs)];
  console.log(
    `${what} at ${rate}x CPU: ours median ${Math.round(o)} ms, ${bareLabel} ${Math.round(b)} ms, ` +
      `${(o / b).toFixed(2)}x, ${oursMs.length} rounds${note}`,
  );
}

async function listTab(browser: Browser, url: string, count: number): Promise<void> {
  const page = await appPage(browser, url, count);
  const rows = await page.evaluate(() => (window as unknown as Bench).fieldsPageBench.rows());
  // A field's whole name, typed in capitals: a search that ends with a few rows.
  const query = rows[Math.floor(rows.length / 2)].name.toUpperCase();
  const expected = Math.min(100, rows.filter((row) => row.searchable.includes(query.toLowerCase())).length);
  const bare = await barePage(browser);
  for (const rate of [1, 4]) {
    await throttle(page, rate);
    await throttle(bare, rate);
    const figures = { open: [[], []], scroll: [[], []], search: [[], []] } as Record<string, number[][]>;
    for (let i = 0; i < runs; i++) {
      await page.locator('.page-current .tab-link[href="#fields-map"]').click();
      figures.open[0].push(await ours(page, 'openList'));
      figures.open[1].push(
        await bare.evaluate((r) => (window as unknown as Bench).bareBench.openList(r), rows),
      );
      figures.scroll[0].push(await ours(page, 'scrollPage'));
      figures.scroll[1].push(await bare.evaluate(() => (window as unknown as Bench).bareBench.scrollPage()));
      figures.search[0].push(await ours(page, 'search', query, expected));
      figures.search[1].push(
        await bare.evaluate((q) => (window as unknown as Bench).bareBench.search(q), query),
      );
      await ours(page, 'search', '', 100);
    }
    const label = `${count} fields`;
    print(
      `${label}, list tab opened to its first rows`,
      rate,
      figures.open[0],
      figures.open[1],
      'plain DOM rows',
    );
    print(`${label}, list scrolled a page`, rate, figures.scroll[0], figures.scroll[1], 'plain DOM rows');
    print(
      `${label}, list search to ${expected} row(s)`,
      rate,
      figures.search[0],
      figures.search[1],
      'plain DOM filter',
      '; ours waits 400 ms after the last key by design',
    );
  }
  await bare.close();
  await page.context().close();
}

async function mapTab(browser: Browser, url: string, count: number): Promise<void> {
  const page = await appPage(browser, url, count);
  await ours(page, 'openMap');
  const shapes = await page.evaluate(() => (window as unknown as Bench).fieldsPageBench.shapes());
  const size = await page.evaluate(() => (window as unknown as Bench).fieldsPageBench.mapSize());
  await page.locator('.page-current .tab-link[href="#fields-list"]').click();
  const bare = await barePage(browser, size);
  for (const rate of [1, 4]) {
    await throttle(bare, rate);
    const [oursMs, bareMs] = [[] as number[], [] as number[]];
    for (let i = 0; i < runs; i++) {
      // A reload starts on the list tab, so the map is made at the tap on its tab.
      await reload(page);
      await throttle(page, rate);
      oursMs.push(await ours(page, 'openMap'));
      await throttle(page, 1);
      await page.locator('.page-current .tab-link[href="#fields-list"]').click();
      bareMs.push(await bare.evaluate((s) => (window as unknown as Bench).bareBench.paintShapes(s), shapes));
    }
    print(
      `${count} fields, map tab opened to its fields painted`,
      rate,
      oursMs,
      bareMs,
      'bare Leaflet canvas',
    );
  }
  await bare.close();
  await page.context().close();
}

const browser = await chromium.launch(chromiumLaunchOptions());
try {
  for (const count of [1000, 5000]) {
    const standIn = await startStandIn({ STAND_IN_FIELD_COUNT: String(count) });
    try {
      await listTab(browser, standIn.url, count);
      if (count === 5000) await mapTab(browser, standIn.url, count);
    } finally {
      await stopStandIn(standIn.process);
    }
  }
} finally {
  await browser.close();
}
