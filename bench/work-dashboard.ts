// The work dashboard of the built app in Chromium against the stand-in, signed in on a phone-sized page with all
// tasks listed, 1,000 and 5,000 of them: a tap on its tab to its rows painted, a change of sort order to the rows
// painted again, and the last keystroke of a search to the matching rows shown; beside a tap on a plain button
// showing one screen of the same rows as plain DOM, sorted and filtered over all of them; at 1x and 4x CPU. Run
// `npm run build` first: the stand-in serves `dist/`.
import type { Browser, Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chooseSeason } from '../e2e/support/fields.js';
import { demoLogin, signIn } from '../e2e/support/sign-in.js';
import { openWorkDashboard, showAllTasks } from '../e2e/support/work.js';
import { perStandIn, printFigures, throttle, type Figures } from './harness-bench.js';

const runs = Number(process.env.RUNS ?? 5);
const root = join(import.meta.dirname, '..');
const viewport = { width: 390, height: 844 };
// The stand-in seeds 40 tasks of its own beside the generated ones.
const seededTasks = 40;

if (!existsSync(join(root, 'dist', 'index.html'))) throw new Error('no build: run npm run build first');

interface Row {
  id: number;
  title: string;
  text: string;
}

// Plain script text for the app's page: functions handed over from here would carry the TypeScript runner's
// helpers. Each measure starts the work, then waits for the frame after the one that shows its result.
const paintedScript = `
  const painted = (started, done) =>
    new Promise((resolve, reject) => {
      const check = () => {
        if (done()) requestAnimationFrame(() => resolve(performance.now() - started));
        else if (performance.now() - started > 600000) reject(new Error('never painted'));
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  // A display answers a real tap only, so it is timed from that tap reaching the page: the driver's own steps
  // before it (finding the control, checking it can be tapped) are no work of the page's.
  const tapped = () =>
    new Promise((resolve) =>
      addEventListener('pointerdown', () => resolve(performance.now()), { capture: true, once: true }),
    );
`;

const oursScript = `
  // A page not shown waits outside the main view, in the page store.
  const dashboard = () => document.querySelector('.page[data-name="work-dashboard"]');
  const rows = () => dashboard().querySelectorAll('.vad-work-list-row');
  // The list draws the rows near the screen; each tells how many rows the list holds in all.
  const shown = () => Number(dashboard().querySelector('.vad-work-list li')?.getAttribute('aria-setsize') ?? 0);
  const firstTitle = () => rows()[0]?.querySelector('.vad-work-item-title')?.textContent;
  const input = () => dashboard().querySelector('.vad-work-searchbar input');
  const type = (text) => {
    input().value = text;
    input().dispatchEvent(new Event('input', { bubbles: true }));
  };
  // The tasks the list was given, read from its view-model: the page draws only some of them.
  const listed = () => dashboard().querySelector('work-list').$au['au:resource:custom-element'].viewModel.items;
  window.workDashboardBench = {
    armDisplay(expected) {
      window.displayPainted = tapped().then((started) =>
        painted(
          started,
          () =>
            !!dashboard().closest('.view-main') &&
            dashboard().classList.contains('page-current') &&
            shown() === expected &&
            !!rows()[0]?.offsetParent,
        ),
      );
    },
    displayed: () => window.displayPainted,
    sortBy(text, firstId) {
      const option = [...document.querySelectorAll('.vad-work-sort-option')].find((o) => o.textContent.trim() === text);
      const started = performance.now();
      option.click();
      return painted(started, () => !firstId || firstTitle()?.startsWith(firstId + ' '));
    },
    shown,
    type,
    search(prefix, last, expected) {
      type(prefix);
      return new Promise((resolve) =>
        requestAnimationFrame(() => {
          const started = performance.now();
          type(prefix + last);
          painted(started, () => shown() === expected).then(resolve);
        }),
      );
    },
    rows: () =>
      listed().map((item) => ({
        id: Number(item.visibleId),
        title: item.visibleId + ' – ' + item.field.name,
        text: [item.field.enterprisePath, item.field.fullCropName, item.assignedToName, item.instructions, item.actionText]
          .filter(Boolean)
          .join(' '),
      })),
    screenRows: () => Math.ceil(innerHeight / rows()[0].offsetHeight),
  };
`;

// The same work without the app: a tap on a plain button showing one screen of the rows as plain DOM, then sorted
// over all of them, and filtered over all of them by their text as the search bar filters, every word of the query
// somewhere in the row.
const bareScript = `
  const list = document.getElementById('list');
  let rows = [];
  let items = [];
  let screen = 0;
  const li = (item) => {
    if (item.li) return item.li;
    item.li = document.createElement('li');
    const title = document.createElement('div');
    title.textContent = item.row.title;
    const text = document.createElement('div');
    text.textContent = item.row.text;
    item.li.append(title, text);
    return item.li;
  };
  const show = (shown) => list.replaceChildren(...shown.slice(0, screen).map(li));
  let storing = false;
  const tabStore = new Promise((resolve) => {
    const opening = indexedDB.open('bare-tab', 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore('state');
    opening.onsuccess = () => resolve(opening.result);
  });
  // The tab chosen remembered before the switch, as the app's tab bar does.
  const storeTab = () =>
    tabStore.then(
      (db) =>
        new Promise((resolve) => {
          const writing = db.transaction('state', 'readwrite');
          writing.objectStore('state').put('work-dashboard', 'bottomNavView');
          writing.oncomplete = resolve;
        }),
    );
  document.getElementById('show').addEventListener('click', async () => {
    if (storing) await storeTab();
    items = rows.map((row) => ({ row, haystack: (row.title + ' ' + row.text).toLowerCase() }));
    show(items);
  });
  window.bareBench = {
    armDisplay(given, screenRows, store) {
      list.replaceChildren();
      rows = given;
      screen = screenRows;
      storing = store;
      window.displayPainted = tapped().then((started) => painted(started, () => list.childElementCount > 0));
    },
    displayed: () => window.displayPainted,
    sort(descending) {
      const started = performance.now();
      items.sort((a, b) => (descending ? b.row.id - a.row.id : a.row.id - b.row.id));
      show(items);
      return painted(started, () => true);
    },
    search(query) {
      const started = performance.now();
      const words = query.toLowerCase().trim().split(' ');
      show(items.filter((item) => words.every((word) => item.haystack.includes(word))));
      return painted(started, () => true);
    },
  };
`;

interface Bench {
  workDashboardBench: {
    armDisplay(expected: number): void;
    displayed(): Promise<number>;
    sortBy(text: string, firstId?: number): Promise<number>;
    search(prefix: string, last: string, expected: number): Promise<number>;
    shown(): number;
    type(text: string): void;
    rows(): Row[];
    screenRows(): number;
  };
  bareBench: {
    armDisplay(rows: Row[], screenRows: number, store: boolean): void;
    displayed(): Promise<number>;
    sort(descending: boolean): Promise<number>;
    search(query: string): Promise<number>;
  };
}

const ours = <K extends keyof Bench['workDashboardBench']>(
  page: Page,
  method: K,
  ...args: Parameters<Bench['workDashboardBench'][K]>
) =>
  page.evaluate(
    ([name, values]) =>
      (
        window as unknown as { workDashboardBench: Record<string, (...a: unknown[]) => unknown> }
      ).workDashboardBench[name](...values),
    [method, args] as const,
  ) as Promise<Awaited<ReturnType<Bench['workDashboardBench'][K]>>>;

const bareCall = <K extends keyof Bench['bareBench']>(page: Page, method: K, ...args: unknown[]) =>
  page.evaluate(
    ([name, values]) =>
      (window as unknown as { bareBench: Record<string, (...a: unknown[]) => unknown> }).bareBench[name](
        ...values,
      ),
    [method, args] as const,
  ) as Promise<Awaited<ReturnType<Bench['bareBench'][K]>>>;

/** Signed in, with all tasks listed; offline from then on, so no sync run lands in the middle of a measure. */
async function appPage(browser: Browser, url: string): Promise<Page> {
  // The measuring script is added inline, which the host page's content policy would refuse.
  const context = await browser.newContext({ viewport, bypassCSP: true });
  const page = await context.newPage();
  // Thousands of rows at 4x CPU keep the page busy well past the usual waits.
  page.setDefaultTimeout(600_000);
  await page.goto(`${url}/`);
  const landOn = null;
  await signIn(page, demoLogin, landOn);
  await page.locator('.login-screen').waitFor({ state: 'hidden', timeout: 120_000 });
  await chooseSeason(page, `${new Date().getUTCFullYear()}`);
  const dashboard = await openWorkDashboard(page);
  await showAllTasks(page, dashboard);
  await context.setOffline(true);
  await page.addScriptTag({ content: paintedScript + oursScript });
  return page;
}

const workTab = '.view-main > .page.page-current .vad-navbar-bottom .tab-link[data-page="work-dashboard"]';

async function toFieldsPage(page: Page): Promise<void> {
  await page
    .locator('.view-main > .page.page-current .vad-navbar-bottom .tab-link[data-page="fields"]')
    .click();
  await page.locator('.view-main > .page.page-current[data-name="fields"]').waitFor();
}

async function measure(browser: Browser, url: string, count: number): Promise<void> {
  const page = await appPage(browser, url);
  const rows = await ours(page, 'rows');
  const screenRows = await ours(page, 'screenRows');
  const highestId = Math.max(...rows.map((row) => row.id));
  const bare = await browser.newPage({ viewport });
  // A page of its own origin, as a blank page may not open a database.
  await bare.route('http://bare.test/', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body:
        '<!doctype html><html><body style="margin:0"><ul id="list"></ul>' +
        '<button id="show" style="position:fixed;bottom:0;width:100%;height:56px">Work</button></body></html>',
    }),
  );
  await bare.goto('http://bare.test/');
  await bare.addScriptTag({ content: paintedScript + bareScript });
  // A task's number typed to its last digit, which narrows the rows the digits before it matched.
  const query = `instructions ${Math.floor(rows.length / 2)}`;
  await ours(page, 'type', query);
  await page.waitForTimeout(500);
  const expected = await ours(page, 'shown');
  await ours(page, 'type', '');
  const sortLink = page.locator('.view-main > .page[data-name="work-dashboard"] .vad-work-sort-link');
  for (const rate of [1, 4]) {
    const figures: Record<'display' | 'sort' | 'search', Figures> = {
      display: { ours: [], bare: [] },
      sort: { ours: [], bare: [] },
      search: { ours: [], bare: [] },
    };
    // The same rows shown once the tab chosen is stored, which a write just after a tap has done only after the
    // next frame; our figures serve both comparisons.
    const storedFirst: Figures = { ours: figures.display.ours, bare: [] };
    for (let i = 0; i < runs; i++) {
      // Only the page in front draws frames.
      await page.bringToFront();
      await toFieldsPage(page);
      await ours(page, 'armDisplay', rows.length);
      await throttle(page, rate);
      await page.locator(workTab).click({ noWaitAfter: true });
      figures.display.ours.push(await ours(page, 'displayed'));
      await throttle(page, 1);
      // The sort sheet is opened unmeasured; the measure runs from the tapped order to the rows drawn in it, the
      // highest task number first.
      for (const order of ['Priority', 'Task id']) {
        await sortLink.click();
        await page.locator('#work-sort-sheet.modal-in').waitFor();
        await throttle(page, rate);
        const took = await ours(page, 'sortBy', order, order === 'Task id' ? highestId : undefined);
        if (order === 'Task id') figures.sort.ours.push(took);
        await throttle(page, 1);
        await page.locator('#work-sort-sheet.modal-in').waitFor({ state: 'detached' });
      }
      await throttle(page, rate);
      figures.search.ours.push(await ours(page, 'search', query.slice(0, -1), query.slice(-1), expected));
      await throttle(page, 1);
      await ours(page, 'type', '');

      await bare.bringToFront();
      await throttle(bare, rate);
      for (const store of [false, true]) {
        await bareCall(bare, 'armDisplay', rows, screenRows, store);
        await bare.locator('#show').click({ noWaitAfter: true });
        (store ? storedFirst : figures.display).bare.push(await bareCall(bare, 'displayed'));
      }
      figures.sort.bare.push(await bareCall(bare, 'sort', false));
      await bareCall(bare, 'sort', true);
      figures.search.bare.push(await bareCall(bare, 'search', query));
      await bareCall(bare, 'search', '');
      await throttle(bare, 1);
    }
    const label = `${count} tasks (${rows.length} listed)`;
    printFigures(
      `${label}, dashboard displayed to its rows painted`,
      rate,
      figures.display,
      'plain DOM, one screen of rows',
    );
    printFigures(
      `${label}, dashboard displayed to its rows painted`,
      rate,
      storedFirst,
      'the same plain DOM after storing the tab',
    );
    printFigures(`${label}, sort changed to the rows drawn again`, rate, figures.sort, 'plain DOM sort');
    printFigures(
      `${label}, search keystroke to ${expected} row(s) shown`,
      rate,
      figures.search,
      'plain DOM filter',
    );
  }
  await bare.close();
  await page.context().close();
}

const envs = (process.env.COUNTS ?? '1000,5000')
  .split(',')
  .map(Number)
  .map((count) => ({ STAND_IN_TASK_COUNT: String(count - seededTasks) }));
await perStandIn(envs, (browser, url, env) =>
  measure(browser, url, Number(env.STAND_IN_TASK_COUNT) + seededTasks),
);
