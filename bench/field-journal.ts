// The field journal element in the built app's page with 1,000 events of one field, in the app's own popup: from
// opening to the cards shown, an "Only" filter change, a search keystroke and select all, at 1x and 4x CPU.
// Beside each: a bare DOM list of the same events doing the same work. Run after `npm run build`.
import { loadHarnessModule } from '../e2e/support/harness.js';
import { printFigures, signedIn, withHarness, type Figures } from './harness-bench.js';

const runs = Number(process.env.RUNS ?? 7);
const count = Number(process.env.EVENTS ?? 1000);
const searchText = process.env.SEARCH ?? 'scout 3';

interface Harness {
  journalBench: {
    open(count: number): Promise<{ elapsed: number; cards: number }>;
    filter(eventType: string): Promise<number>;
    search(text: string): Promise<{ elapsed: number; cards: number }>;
    selectAll(): Promise<{ elapsed: number; selected: number }>;
    reset(): Promise<void>;
  };
  bareJournal: {
    open(): Promise<number>;
    filter(eventType: string): Promise<number>;
    search(text: string): Promise<number>;
    selectAll(): Promise<number>;
  };
}
declare const journalBench: Harness['journalBench'];
declare const bareJournal: Harness['bareJournal'];

await withHarness({}, async (open) => {
  for (const throttle of [1, 4]) {
    const { context, page } = await open('report-session', throttle);
    await signedIn(page);
    await loadHarnessModule(page, 'field-journal', 'journalBench');
    const figures = () => ({ ours: [] as number[], bare: [] as number[] });
    const [opened, filtered, searched, selected] = [figures(), figures(), figures(), figures()];
    let [found, chosen] = [0, 0];
    for (let r = 0; r < runs; r++) {
      opened.ours.push((await page.evaluate((n) => journalBench.open(n), count)).elapsed);
      opened.bare.push(await page.evaluate(() => bareJournal.open()));
      filtered.ours.push(await page.evaluate(() => journalBench.filter('FieldSprayedEvent')));
      filtered.bare.push(await page.evaluate(() => bareJournal.filter('FieldSprayedEvent')));
      await page.evaluate(() => journalBench.reset());
      const search = await page.evaluate((text) => journalBench.search(text), searchText);
      searched.ours.push(search.elapsed);
      found = search.cards;
      searched.bare.push(await page.evaluate((text) => bareJournal.search(text), searchText));
      await page.evaluate(() => journalBench.reset());
      const all = await page.evaluate(() => journalBench.selectAll());
      selected.ours.push(all.elapsed);
      chosen = all.selected;
      selected.bare.push(await page.evaluate(() => bareJournal.selectAll()));
    }
    const print = (what: string, f: Figures) => printFigures(what, throttle, f, 'bare DOM');
    print(`journal popup open to ${count} cards shown`, opened);
    print('"Only" spray records to their cards shown', filtered);
    print(`search keystroke "${searchText}" to ${found} cards`, searched);
    print(`select all to ${chosen} cards checked`, selected);
    await context.close();
  }
});
