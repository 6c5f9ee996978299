// The reports list page of the built app in Chromium with 2,000 past reports on the stand-in and 200 open reports on
// the device: from the page's display channel to both lists shown, a filter change and a sort change to the
// reloaded past list, and the last key of a search to the filtered rows, at 1x and 4x CPU. Beside each: a bare
// DOM list of the same entries with the same OData replies. Run after `npm run build`.
import { loadHarnessModule } from '../e2e/support/harness.js';
import { printFigures, signedIn, withHarness, type Figures } from './harness-bench.js';

const runs = Number(process.env.RUNS ?? 7);
const pastCount = Number(process.env.PAST_REPORTS ?? 2000);
const openCount = Number(process.env.OPEN_REPORTS ?? 200);
// Unset, the search is for the first open report's day: the open reports lie an hour apart, over the last days.
const search = process.env.SEARCH ?? '';

interface Harness {
  ours: {
    seed(count: number): Promise<void>;
    show(filter: string, days: number, sort: string): Promise<{ open: number; past: number }>;
    activate(): Promise<number>;
    choose(list: string, value: string): Promise<number>;
    search(text: string): Promise<{ elapsed: number; rows: string; text: string }>;
  };
  bare: { activate(): Promise<number>; reload(): Promise<number>; search(text: string): Promise<number> };
}
declare const reportsListHarness: Harness;

const env = { STAND_IN_PAST_REPORT_COUNT: String(pastCount) };
await withHarness(env, async (open) => {
  for (const throttle of [1, 4]) {
    // The harness page gives a context at the stand-in's address; the app itself is served there too.
    const { context, page } = await open('report-session', throttle);
    await signedIn(page);
    await loadHarnessModule(page, 'reports-list', 'reportsListHarness');
    await page.evaluate((n) => reportsListHarness.ours.seed(n), openCount);
    const shown = await page.evaluate(() => reportsListHarness.ours.show('growing-season', 180, 'date'));
    const figures = () => ({ ours: [] as number[], bare: [] as number[] });
    const [activated, filtered, sorted, searched] = [figures(), figures(), figures(), figures()];
    let [rows, text] = ['', ''];
    for (let r = 0; r < runs; r++) {
      // Each round changes the filter and the sort and sets them back, so every change reloads; the seeded
      // reports fall between April and September, so the filter by days looks back 180 of them.
      const [filter, sort] = r % 2 ? ['growing-season', 'date'] : ['all-n-days', 'field-name'];
      activated.ours.push(await page.evaluate(() => reportsListHarness.ours.activate()));
      activated.bare.push(await page.evaluate(() => reportsListHarness.bare.activate()));
      filtered.ours.push(
        await page.evaluate((v) => reportsListHarness.ours.choose('vad-filter-options', v), filter),
      );
      filtered.bare.push(await page.evaluate(() => reportsListHarness.bare.reload()));
      sorted.ours.push(
        await page.evaluate((v) => reportsListHarness.ours.choose('vad-sort-options', v), sort),
      );
      sorted.bare.push(await page.evaluate(() => reportsListHarness.bare.reload()));
      const ours = await page.evaluate((t) => reportsListHarness.ours.search(t), search);
      [rows, text] = [ours.rows, ours.text];
      searched.ours.push(ours.elapsed);
      searched.bare.push(await page.evaluate((t) => reportsListHarness.bare.search(t), text));
    }
    const print = (what: string, f: Figures) => printFigures(what, throttle, f, 'bare DOM');
    print(`activation to ${shown.open} open and ${shown.past} past rows of ${pastCount}`, activated);
    print('filter change to the past list reloaded', filtered);
    print('sort change to the past list reloaded', sorted);
    print(`search key "${text}" to ${rows} open/past rows`, searched);
    await context.close();
  }
});
