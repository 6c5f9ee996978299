// The recommendation editor in Chromium over the demo catalogue (about 300 products synced by the app's services):
// opening the sheet to its summary painted, and a product search from the last key to the rows repainted (the
// search waits 500 ms after the last key, on both sides), beside a bare Aurelia component doing the same work.
import { demoIds } from '../server/seeds/demo-ids.js';
import { median, withHarness } from './harness-bench.js';

const runs = Number(process.env.RUNS ?? 9);
// A text of a type name and of product names: many rows stay, many go.
const search = process.env.SEARCH ?? 'herbi';

interface Harness {
  setup(setup: unknown): Promise<{ products: number }>;
  openOurs(): Promise<number>;
  openBare(): Promise<number>;
  searchOurs(text: string): Promise<{ elapsed: number; rows: number }>;
  searchBare(text: string): Promise<{ elapsed: number; rows: number }>;
}
declare const adviceEditorHarness: Harness;

await withHarness({}, async (open, token) => {
  const setup = { token, enterpriseId: demoIds.rootEnterprise };
  for (const throttle of [1, 4]) {
    const { context, page } = await open('advice-editor', throttle);
    const { products } = await page.evaluate((s) => adviceEditorHarness.setup(s), setup);
    const opened = { ours: [] as number[], bare: [] as number[] };
    const searched = { ours: [] as number[], bare: [] as number[] };
    let rows = 0;
    for (let i = 0; i < runs; i++) {
      opened.ours.push(await page.evaluate(() => adviceEditorHarness.openOurs()));
      opened.bare.push(await page.evaluate(() => adviceEditorHarness.openBare()));
      const ours = await page.evaluate((t) => adviceEditorHarness.searchOurs(t), search);
      rows = ours.rows;
      searched.ours.push(ours.elapsed);
      searched.bare.push((await page.evaluate((t) => adviceEditorHarness.searchBare(t), search)).elapsed);
    }
    const line = (what: string, figures: { ours: number[]; bare: number[] }) => {
      const [o, b] = [median(figures.ours), median(figures.bare)];
      return `${what} at ${throttle}x CPU: ours median ${Math.round(o)} ms, bare Aurelia ${Math.round(b)} ms, ${(o / b).toFixed(2)}x, ${runs} rounds`;
    };
    console.log(line(`open the editor over ${products} products`, opened));
    console.log(line(`search "${search}" to ${rows} rows repainted`, searched));
    await context.close();
  }
});
