// Advice data in Chromium over a large catalogue (2,000 products and 200 mixes) and 1,000 fields: the catalogue
// services' sync and derivation beside fetch, JSON.parse and one IndexedDB write of the same replies; opening the
// recommendation editor to its summary painted, and a product search from the last key to the rows repainted,
// beside a bare Aurelia component doing the same work; the field selector's first paint and search beside a bare
// Aurelia list, and its map beside bare Leaflet drawing the same fields. Searches wait 500 ms after the last key,
// on both sides.
import { demoIds } from '../server/seeds/demo-ids.js';
import { printFigures, withHarness, type Figures } from './harness-bench.js';

const runs = Number(process.env.RUNS ?? 9);
const products = process.env.PRODUCTS ?? '2000';
const mixes = process.env.MIXES ?? '200';
const fieldCount = process.env.FIELDS ?? '1000';
// A text of a type name and of product names: many rows stay, many go.
const search = process.env.SEARCH ?? 'herbi';
// A crop name: many fields stay, many go.
const fieldSearch = process.env.FIELD_SEARCH ?? 'corn';

interface Harness {
  setup(setup: unknown): Promise<{ products: number; fields: number }>;
  syncOurs(setup: unknown): Promise<{ elapsed: number; mixes: number }>;
  syncBare(setup: unknown): Promise<number>;
  openOurs(): Promise<number>;
  openBare(): Promise<number>;
  searchOurs(text: string): Promise<{ elapsed: number; rows: number }>;
  searchBare(text: string): Promise<{ elapsed: number; rows: number }>;
  paintSelectorOurs(): Promise<number>;
  paintSelectorBare(): Promise<number>;
  searchSelectorOurs(text: string): Promise<{ elapsed: number; rows: number }>;
  searchSelectorBare(text: string): Promise<number>;
  mapOurs(): Promise<number>;
  mapBare(): Promise<number>;
}
declare const adviceEditorHarness: Harness;

const figures = (): Figures => ({ ours: [], bare: [] });
const env = { STAND_IN_PRODUCT_COUNT: products, STAND_IN_MIX_COUNT: mixes, STAND_IN_FIELD_COUNT: fieldCount };

await withHarness(env, async (open, token) => {
  const setup = {
    token,
    enterpriseId: demoIds.rootEnterprise,
    seasons: [demoIds.seasonCurrent, demoIds.seasonLastYear],
  };
  for (const throttle of [1, 4]) {
    const { context, page } = await open('advice-editor', throttle);
    const shown = await page.evaluate((s) => adviceEditorHarness.setup(s), setup);
    const [synced, opened, searched, painted, filtered, mapped] = Array.from({ length: 6 }, figures);
    let [mixCount, rows, fieldRows] = [0, 0, 0];
    for (let i = 0; i < runs; i++) {
      const sync = await page.evaluate((s) => adviceEditorHarness.syncOurs(s), setup);
      mixCount = sync.mixes;
      synced.ours.push(sync.elapsed);
      synced.bare.push(await page.evaluate((s) => adviceEditorHarness.syncBare(s), setup));
      opened.ours.push(await page.evaluate(() => adviceEditorHarness.openOurs()));
      opened.bare.push(await page.evaluate(() => adviceEditorHarness.openBare()));
      const ours = await page.evaluate((t) => adviceEditorHarness.searchOurs(t), search);
      rows = ours.rows;
      searched.ours.push(ours.elapsed);
      searched.bare.push((await page.evaluate((t) => adviceEditorHarness.searchBare(t), search)).elapsed);
      painted.ours.push(await page.evaluate(() => adviceEditorHarness.paintSelectorOurs()));
      painted.bare.push(await page.evaluate(() => adviceEditorHarness.paintSelectorBare()));
      const field = await page.evaluate((t) => adviceEditorHarness.searchSelectorOurs(t), fieldSearch);
      fieldRows = field.rows;
      filtered.ours.push(field.elapsed);
      filtered.bare.push(await page.evaluate((t) => adviceEditorHarness.searchSelectorBare(t), fieldSearch));
      mapped.ours.push(await page.evaluate(() => adviceEditorHarness.mapOurs()));
      mapped.bare.push(await page.evaluate(() => adviceEditorHarness.mapBare()));
    }
    const [aurelia, write] = ['bare Aurelia', 'bare fetch, parse and write'];
    printFigures(`sync ${shown.products} products and ${mixCount} mixes`, throttle, synced, write);
    printFigures(`open the editor over ${shown.products} products`, throttle, opened, aurelia);
    printFigures(`search "${search}" to ${rows} product rows repainted`, throttle, searched, aurelia);
    printFigures(`field selector first paint of ${shown.fields} fields`, throttle, painted, aurelia);
    printFigures(`field search "${fieldSearch}" to ${fieldRows} rows repainted`, throttle, filtered, aurelia);
    printFigures(`field selector map of ${fieldRows} fields`, throttle, mapped, 'bare Leaflet');
    await context.close();
  }
});
