// The report summary of the built app in Chromium against the stand-in with 2,000 season fields, signed in on a
// phone-sized page: a shapeless (ad-hoc) report's Map tab from its display to the season's fields painted, 300
// observations to their numbered points painted, and the drawing popup of a map question opening over the
// 2,000 greyed fields; each beside bare Leaflet doing the same painting, at 1x and 4x CPU. Run `npm run build`
// first: the stand-in serves `dist/`.
import { chromium, type Browser, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumLaunchOptions } from '../e2e/support/chromium.js';
import { chooseSeason } from '../e2e/support/fields.js';
import { cutNetwork } from '../e2e/support/network.js';
import { demoLogin, signIn } from '../e2e/support/sign-in.js';
import { startStandIn, stopStandIn } from '../e2e/support/stand-in-process.js';
import { printFigures, type Figures } from './harness-bench.js';

const runs = Number(process.env.RUNS ?? 5);
const fieldCount = 2000;
const pointCount = 300;
const root = join(import.meta.dirname, '..');
const leafletDir = join(root, 'node_modules', 'leaflet', 'dist');
const viewport = { width: 390, height: 844 };
const season = `${new Date().getUTCFullYear()}`;

if (!existsSync(join(root, 'dist', 'index.html'))) throw new Error('no build: run npm run build first');

// Plain script text for the app's page: functions handed over from here would carry the TypeScript runner's
// helpers. Each measure starts the work, then waits for the frame after the one that shows its result.
const oursScript = `
  const vm = (tag) => document.querySelector(tag)?.$au?.['au:resource:custom-element']?.viewModel;
  const app = () => vm('app-root');
  const painted = (started, done) =>
    new Promise((resolve) => {
      const check = () => (done() ? requestAnimationFrame(() => resolve(performance.now() - started)) : requestAnimationFrame(check));
      requestAnimationFrame(check);
    });
  const report = () => app().report;
  let template;
  async function adHocReport() {
    await report().startAdHoc(template, 'Bench ad hoc', report().enterpriseId ?? '', '');
  }
  window.reportSummaryBench = {
    async fieldsReady() {
      template = (await report()._templates.all())[0];
      while (((await report()._fields.allToScout()) ?? []).length < ${fieldCount})
        await new Promise((r) => setTimeout(r, 500));
    },
    async openShapeless() {
      app()._uiKit.loadPage('fields');
      // A navigation asked for while the last one slides in is dropped by the kit.
      while (app()._uiKit.currentRouteName() !== 'fields') await new Promise((r) => setTimeout(r, 100));
      await new Promise((r) => setTimeout(r, 1000));
      // What the last round drew goes, so the measure waits for this round's drawing.
      vm('report-summary-map')?.map?.fields.clear();
      await adHocReport();
      const started = performance.now();
      app()._uiKit.loadPage('report-summary');
      return painted(started, () => (vm('report-summary-map')?.map?.fields.records.length ?? 0) >= ${fieldCount});
    },
    async drawPoints() {
      const tab = vm('report-summary-map');
      const r = report();
      if (r.observations.length < ${pointCount}) {
        const center = { latitude: 49.6, longitude: -98.1 };
        for (let i = r.observations.length; i < ${pointCount}; i++)
          await r.addObservationAtPoint(center.latitude + (i % 20) * 0.001, center.longitude + Math.floor(i / 20) * 0.001, template);
      }
      tab.map.points.clear();
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const started = performance.now();
      tab.drawObservations();
      return painted(started, () => true);
    },
    async openDrawing() {
      // The popup lives in the observation page, whose code loads when it is first shown.
      if (!vm('editable-map')) {
        app()._uiKit.loadPage('observation');
        while (!vm('editable-map')) await new Promise((r) => setTimeout(r, 100));
        await new Promise((r) => setTimeout(r, 1000));
      }
      const popup = vm('editable-map');
      const r = report();
      const question = r.currentSection.questions[0];
      const response = r.questionResponse(question.id) ?? (await r.answerQuestion(question.id, { textValue: 'x' }));
      const started = performance.now();
      await popup.showEditableMap(question, response);
      const took = await painted(started, () => (popup.map?.fields.records.length ?? 0) >= ${fieldCount});
      popup.closeEditableMap();
      await new Promise((r) => setTimeout(r, 600));
      return took;
    },
    points: () => report().observations.map((o) => [o.latitude, o.longitude]),
    shapes: () => vm('report-summary-map').map.fields.records.map((f) => f.geoJson),
    mapSize: () => ({ width: vm('report-summary-map').mapContainerEl.clientWidth, height: vm('report-summary-map').mapContainerEl.clientHeight }),
  };
`;

// The same painting without the app: the shapes on Leaflet's canvas renderer, numbered markers as div icons.
const bareScript = `
  const painted = (started) =>
    new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - started))));
  window.bareMap = L.map('map', { center: [49.6, -98.1], zoom: 12 });
  const renderer = L.canvas({ padding: 0.2 });
  window.bareBench = {
    paintShapes(shapes, grey) {
      window.bareLayer?.remove();
      const started = performance.now();
      const features = shapes.map((s) => ({ type: 'Feature', properties: {}, geometry: s.geometry ?? s }));
      window.bareLayer = L.geoJSON({ type: 'FeatureCollection', features }, {
        style: () => ({ color: grey ? '#9e9e9e' : '#4caf50', fillOpacity: 0.35, weight: 2, renderer }),
      }).addTo(window.bareMap);
      window.bareMap.fitBounds(window.bareLayer.getBounds(), { padding: [0, 0], animate: false });
      return painted(started);
    },
    paintPoints(points) {
      window.bareMarkers?.remove();
      const started = performance.now();
      window.bareMarkers = L.layerGroup(points.map(([lat, lng], i) => L.marker([lat, lng], {
        draggable: true,
        icon: L.divIcon({ html: '<span>' + (i + 1) + '</span>', iconSize: [28, 28], iconAnchor: [14, 14] }),
      }))).addTo(window.bareMap);
      return painted(started);
    },
  };
`;

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

async function appPage(browser: Browser, url: string): Promise<Page> {
  // The measuring script is added inline, which the host page's content policy would refuse.
  const context = await browser.newContext({ viewport, bypassCSP: true });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(error));
  await page.goto(`${url}/`);
  // Signing in downloads the season's fields, longer than the test helper waits with thousands of them.
  const landOn = null;
  await signIn(page, demoLogin, landOn);
  await page.locator('.login-screen').waitFor({ state: 'hidden', timeout: 120_000 });
  await chooseSeason(page, season);
  await page.addScriptTag({ content: oursScript });
  await page.evaluate('window.reportSummaryBench.fieldsReady()');
  // Offline the app runs no sync, whose download of the fields would land in the middle of a measure; its own
  // files still come, as from the device's app bundle, for the pages whose code loads when first shown.
  await cutNetwork(context, url);
  return page;
}

async function barePage(browser: Browser, size: { width: number; height: number }): Promise<Page> {
  const page = await browser.newPage({ viewport });
  await page.setContent(
    `<!doctype html><html><body style="margin:0"><div id="map" style="width:${size.width}px;height:${size.height}px"></div></body></html>`,
  );
  await page.addStyleTag({ path: join(leafletDir, 'leaflet.css') });
  await page.addScriptTag({ path: join(leafletDir, 'leaflet.js') });
  await page.addScriptTag({ content: bareScript });
  return page;
}

type Measure = 'openShapeless' | 'drawPoints' | 'openDrawing';
const ours = (page: Page, name: Measure) =>
  page.evaluate(
    (method) =>
      (window as unknown as { reportSummaryBench: Record<string, () => Promise<number>> }).reportSummaryBench[
        method
      ](),
    name,
  );
const read = <T>(page: Page, name: 'points' | 'shapes' | 'mapSize') =>
  page.evaluate(
    (method) =>
      (window as unknown as { reportSummaryBench: Record<string, () => T> }).reportSummaryBench[method](),
    name,
  );
const bare = (page: Page, name: 'paintShapes' | 'paintPoints', ...args: unknown[]) =>
  page.evaluate(
    ([method, values]) =>
      (window as unknown as { bareBench: Record<string, (...a: unknown[]) => Promise<number>> }).bareBench[
        method
      ](...values),
    [name, args] as const,
  );

const standIn = await startStandIn({ STAND_IN_FIELD_COUNT: String(fieldCount) });
const browser = await chromium.launch(chromiumLaunchOptions());
try {
  const page = await appPage(browser, standIn.url);
  await ours(page, 'openShapeless');
  await ours(page, 'drawPoints');
  const shapes = await read<unknown[]>(page, 'shapes');
  const points = await read<number[][]>(page, 'points');
  const other = await barePage(browser, await read(page, 'mapSize'));
  for (const rate of [1, 4]) {
    await throttle(page, rate);
    await throttle(other, rate);
    const open: Figures = { ours: [], bare: [] };
    const drawn: Figures = { ours: [], bare: [] };
    const drawing: Figures = { ours: [], bare: [] };
    for (let i = 0; i < runs; i++) {
      open.ours.push(await ours(page, 'openShapeless'));
      open.bare.push(await bare(other, 'paintShapes', shapes, false));
      drawn.ours.push(await ours(page, 'drawPoints'));
      drawn.bare.push(await bare(other, 'paintPoints', points));
      drawing.ours.push(await ours(page, 'openDrawing'));
      drawing.bare.push(await bare(other, 'paintShapes', shapes, true));
    }
    printFigures(
      `${fieldCount} fields, shapeless report's Map tab to its fields painted`,
      rate,
      open,
      'bare Leaflet canvas',
    );
    printFigures(`${pointCount} observations to their points painted`, rate, drawn, 'bare Leaflet markers');
    printFigures(
      `drawing popup opened over ${fieldCount} greyed fields`,
      rate,
      drawing,
      'bare Leaflet canvas',
      '; ours reuses its map after the first opening',
    );
  }
  await other.close();
  await page.context().close();
} finally {
  await browser.close();
  await stopStandIn(standIn.process);
}
