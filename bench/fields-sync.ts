// Downloading 5,000 fields in each of two seasons with the field service in Chromium (OData, WKT to GeoJSON, one
// stored list), beside fetch, JSON.parse and one localforage write of the same replies; then the first read.
import { demoIds } from '../server/seeds/demo-ids.js';
import { median, withHarness } from './harness-bench.js';

const runs = Number(process.env.RUNS ?? 5);
const count = Number(process.env.FIELDS ?? 5000);

interface Harness {
  ours(setup: unknown): Promise<{ sync: number; firstRead: number; count: number }>;
  bare(setup: unknown): Promise<{ sync: number; count: number }>;
}
declare const fieldsSyncHarness: Harness;

await withHarness({ STAND_IN_FIELD_COUNT: String(count) }, async (open, token) => {
  const setup = {
    token,
    enterpriseId: demoIds.rootEnterprise,
    seasons: [demoIds.seasonCurrent, demoIds.seasonLastYear],
  };
  for (const throttle of [1, 4]) {
    const { context, page } = await open('fields-sync', throttle);
    const ours: number[] = [];
    const reads: number[] = [];
    const bare: number[] = [];
    let shown = 0;
    for (let i = 0; i < runs; i++) {
      const result = await page.evaluate((s) => fieldsSyncHarness.ours(s), setup);
      ours.push(result.sync);
      reads.push(result.firstRead);
      shown = result.count;
      bare.push((await page.evaluate((s) => fieldsSyncHarness.bare(s), setup)).sync);
    }
    const [o, b] = [median(ours), median(bare)];
    console.log(
      `${shown} fields of the current season, 2 seasons at ${throttle}x CPU: ours median ${Math.round(o)} ms, ` +
        `bare fetch, parse and write ${Math.round(b)} ms, ${(o / b).toFixed(2)}x, ${runs} rounds; ` +
        `first allToScout median ${Math.round(median(reads))} ms`,
    );
    await context.close();
  }
});
