// Benchmark only, loaded into the running app's page: times the reports list page of the app over open reports put
// on the device and the stand-in's past reports, beside a bare DOM list built from the same entries and the same
// OData replies. Built by the benchmark itself, never part of the app build.
import dayjs from 'dayjs';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import type { ScoutingReport } from '../../src/data/scouting-report';
import { appStateKeys, type AppState } from '../../src/services/app-state';
import { EventKeys, Pages } from '../../src/services/common';
import type { DataStore } from '../../src/services/data-store';
import type { MiniReport, StoredReportRecord } from '../../src/services/scouting';
import type { UiKit } from '../../src/services/ui-kit';

interface Root {
  _ea: { publish(channel: string, payload?: unknown): void };
  _uiKit: UiKit;
  _appState: AppState;
  _dataStore: DataStore;
  report: ScoutingReport;
}

/** The report session's members this harness starts a report with, as the field summary does. */
interface Session {
  _fields: { _load(force: boolean): Promise<Array<{ name: string; geoJson?: unknown }>> };
  startForField(field: unknown): Promise<void>;
  addObservationAtFieldCenter(): Promise<void>;
  _saveInDataStore(): Promise<void>;
  clear(): void;
  id: string;
}

interface Row {
  started: string;
  name: string;
  footer: string;
  shape: unknown;
}

dayjs.extend(localizedFormat);

const root = (document.querySelector('app-root') as unknown as { $au: Record<string, { viewModel: Root }> })
  .$au['au:resource:custom-element'].viewModel;
const pageName = Pages.reportsList.name;

const frames = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
async function until(ready: () => boolean, what: string): Promise<void> {
  const deadline = performance.now() + 60_000;
  while (!ready()) {
    if (performance.now() > deadline)
      throw new Error(
        `timed out waiting for ${what} (${lastPastQuery?.url}, ${pageEl() ? counts() : 'no page'} rows)`,
      );
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
}

const pageEl = () => document.querySelector<HTMLElement>(`.page[data-name="${pageName}"]`)!;
const openRows = () => pageEl().querySelectorAll('.vad-open-report').length;
const pastRows = () => pageEl().querySelectorAll('.vad-past-report').length;
const pastLoading = () => !!pageEl().querySelector('.vad-past-reports loading-indicator');

// The past-reports queries the page sends, so the bare list fetches exactly the same.
let lastPastQuery: { url: string; init?: RequestInit } | undefined;
const appFetch = globalThis.fetch;
globalThis.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
  const url = String(input instanceof Request ? input.url : input);
  if (url.includes('/ScoutingReports?')) lastPastQuery = { url, init };
  return appFetch(input, init);
};

/**
 * Times `action` until the past list, emptied by the reload it starts, is filled again and `ready` holds; the
 * emptying is watched so rows left from before never count as the answer.
 */
async function timeReload(action: () => void, ready: () => boolean): Promise<number> {
  let emptied = false;
  const observer = new MutationObserver(() => {
    if (pastLoading() || pastRows() === 0) emptied = true;
  });
  observer.observe(pageEl(), { childList: true, subtree: true });
  const start = performance.now();
  action();
  await until(() => emptied && !pastLoading() && pastRows() > 0 && ready(), 'the past list');
  await frames();
  observer.disconnect();
  return performance.now() - start;
}

const radio = (list: string, value: string) =>
  document.querySelector<HTMLInputElement>(`.${list} [data-value="${value}"] input`)!;
const searchInput = () => pageEl().querySelector<HTMLInputElement>('.vad-reports-searchbar input')!;
function type(input: HTMLInputElement, text: string): void {
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

let openEntries: MiniReport[] = [];
let fullCounts = '';
const counts = () => `${openRows()}/${pastRows()}`;

const ours = {
  /** Puts `count` open reports on the device: one started by the app's session, the rest copies over other fields. */
  async seed(count: number): Promise<void> {
    const session = root.report as unknown as Session;
    // the sign-in's sync run brings the current season's fields
    let fields = await session._fields._load(false);
    for (
      const deadline = performance.now() + 30_000;
      !fields?.length;
      fields = await session._fields._load(false)
    ) {
      if (performance.now() > deadline) throw new Error('no fields synced');
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    await session.startForField(fields[0]);
    await session.addObservationAtFieldCenter();
    await session._saveInDataStore();
    const stored = (await root._dataStore.loadReport<StoredReportRecord>(session.id))!;
    session.clear();
    const list: MiniReport[] = [];
    for (let i = 0; i < count; i++) {
      const copy = {
        ...stored,
        id: i === 0 ? stored.id : crypto.randomUUID(),
        started: new Date(Date.now() - i * 3_600_000).toISOString(),
        field: fields[i % fields.length],
      } as StoredReportRecord;
      if (i > 0) await root._dataStore.saveReport(copy);
      const { id, version, started, enterpriseId, enterpriseName, field, isBatch, isSubmitted } = copy;
      list.push({ id, version, started, enterpriseId, enterpriseName, field, isBatch, isSubmitted });
    }
    await root._appState.set(appStateKeys.inProgressReportsList, list);
    openEntries = list;
  },
  /** Shows the page once through the kit, with the filter, its days and the sort the rounds start from. */
  async show(filter: string, days: number, sort: string): Promise<{ open: number; past: number }> {
    await root._appState.set(appStateKeys.pastReportsDaysFilter, days);
    await root._appState.set(appStateKeys.pastReportsFilter, filter);
    await root._appState.set(appStateKeys.pastReportsSort, sort);
    const router = (root._uiKit as unknown as { mainView: { router: { allowPageChange: boolean } } }).mainView
      .router;
    // A change asked for while the kit still moves between pages is dropped: ask again until the page is current.
    while (!pageEl().classList.contains('page-current')) {
      await until(() => router.allowPageChange, 'the kit to allow a page change');
      root._uiKit.loadPage(pageName, true);
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    await until(() => !pastLoading() && pastRows() > 0, 'the past list');
    await until(() => openRows() === openEntries.length, 'the open list');
    fullCounts = counts();
    return { open: openRows(), past: pastRows() };
  },
  /** From the page's display channel to both lists shown. */
  activate(): Promise<number> {
    root._ea.publish(EventKeys.page.hide(pageName), {});
    return timeReload(
      () => root._ea.publish(EventKeys.page.display(pageName), { currentRoute: { params: {} } }),
      () => openRows() === openEntries.length,
    );
  },
  /** A tap on a filter or sort option to the reloaded past list shown. */
  choose(list: 'vad-filter-options' | 'vad-sort-options', value: string): Promise<number> {
    return timeReload(
      () => radio(list, value).click(),
      () => true,
    );
  },
  /**
   * The last key of `query` (by default the first open report's day) in the search bar to the filtered rows
   * shown, then the search cleared.
   */
  async search(query: string): Promise<{ elapsed: number; rows: string; text: string }> {
    const text = query || dayjs(openEntries[0].started).format('LL');
    const input = searchInput();
    const start = performance.now();
    type(input, text);
    await until(() => counts() !== fullCounts, 'the filtered rows');
    await frames();
    const elapsed = performance.now() - start;
    const rows = counts();
    type(input, '');
    await until(() => counts() === fullCounts, 'the cleared search');
    return { elapsed, rows, text };
  },
};

// ---- bare: the same rows in plain DOM lists

const host = document.createElement('div');
let bareOpen: Row[] = [];
let barePast: Row[] = [];

function ringOf(shape: unknown): number[][] | undefined {
  const geometry = (shape as { geometry?: unknown })?.geometry ?? shape;
  const { type: kind, coordinates } = (geometry ?? {}) as { type?: string; coordinates?: unknown };
  if (kind === 'Polygon') return (coordinates as number[][][])[0];
  if (kind === 'MultiPolygon') return (coordinates as number[][][][])[0][0];
  return undefined;
}

/** The field's outline in a 32-pixel box, as the rows' field icons draw it. */
function icon(shape: unknown): Element {
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.setAttribute('width', '32');
  svg.setAttribute('height', '32');
  const ring = ringOf(shape);
  if (ring) {
    const xs = ring.map((p) => p[0]);
    const ys = ring.map((p) => p[1]);
    const [x0, y1] = [Math.min(...xs), Math.max(...ys)];
    const scale = 32 / Math.max(Math.max(...xs) - x0, y1 - Math.min(...ys), 1e-9);
    const path = document.createElementNS('http://www.w3.org/2000/svg', 'path');
    path.setAttribute('d', `M${ring.map((p) => `${(p[0] - x0) * scale},${(y1 - p[1]) * scale}`).join('L')}Z`);
    svg.append(path);
  }
  return svg;
}

function list(rows: Row[]): HTMLElement {
  const ul = document.createElement('ul');
  for (const row of rows) {
    const li = document.createElement('li');
    const header = document.createElement('div');
    header.textContent = dayjs(row.started).format('LLL');
    const title = document.createElement('div');
    title.textContent = row.name;
    const footer = document.createElement('div');
    footer.textContent = row.footer;
    li.append(icon(row.shape), header, title, footer);
    ul.append(li);
  }
  return ul;
}

const text = (row: Row) => `${dayjs(row.started).format('LLL')} ${row.name} ${row.footer}`.toLowerCase();
function paintBare(query = ''): Promise<void> {
  const keep = (row: Row) => !query || text(row).includes(query);
  host.replaceChildren(list(bareOpen.filter(keep)), list(barePast.filter(keep)));
  return frames();
}

async function fetchPast(): Promise<void> {
  const reply = await appFetch(lastPastQuery!.url, lastPastQuery!.init);
  const rows = ((await reply.json()) as { value: Array<Record<string, string>> }).value;
  barePast = rows.map((r) => ({
    started: r.started,
    name: `${r.fieldName ?? r.description ?? ''} (${r.enterpriseName})`,
    footer: r.scoutName,
    shape: r.fieldGeographyWKT ? { type: 'Polygon', coordinates: [wktRing(r.fieldGeographyWKT)] } : null,
  }));
}

function wktRing(wkt: string): number[][] {
  return [...wkt.matchAll(/(-?[\d.]+) (-?[\d.]+)/g)].map((m) => [Number(m[1]), Number(m[2])]);
}

const bare = {
  /** The open entries sorted newest first and the past query fetched, both lists built. */
  async activate(): Promise<number> {
    host.replaceChildren();
    pageEl().querySelector('.page-content')!.append(host);
    const start = performance.now();
    bareOpen = [...openEntries]
      .sort((a, b) => Date.parse(b.started) - Date.parse(a.started))
      .map((entry) => {
        const field = entry.field as { name?: string; cropName?: string; geoJson?: unknown };
        return {
          started: entry.started,
          name: field.name ?? '',
          footer: field.cropName ?? '',
          shape: field.geoJson,
        };
      });
    await fetchPast();
    await paintBare();
    const elapsed = performance.now() - start;
    host.remove();
    return elapsed;
  },
  /** The page's last past query fetched again and the list rebuilt, as a filter or sort change does. */
  async reload(): Promise<number> {
    pageEl().querySelector('.page-content')!.append(host);
    const start = performance.now();
    await fetchPast();
    await paintBare();
    const elapsed = performance.now() - start;
    host.remove();
    return elapsed;
  },
  async search(query: string): Promise<number> {
    pageEl().querySelector('.page-content')!.append(host);
    await paintBare();
    const start = performance.now();
    await paintBare(query.toLowerCase());
    const elapsed = performance.now() - start;
    host.remove();
    return elapsed;
  },
};

Object.assign(window, { reportsListHarness: { ours, bare } });
