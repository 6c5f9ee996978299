// The soil sampling guide per location fix with 500 open points and 200 pins (the nearest one found, its line and
// distance label drawn) beside the geometry library's distance and bare Leaflet doing the same, and a 4,000-point
// grid started, moved and accepted clipped to a large field beside bare Leaflet markers clipped by the geometry
// library; medians at 1x and 4x CPU, printed, asserting nothing.
import { median, printFigures, withHarness } from './harness-bench.js';

const rounds = Number(process.env.RUNS ?? 7);
const fixCount = Number(process.env.FIXES ?? 60);

type Harness = {
  guideOurs(walk: unknown[]): Promise<number[]>;
  guideBare(walk: unknown[]): Promise<number[]>;
  gridOurs(): Promise<number>;
  gridBare(): Promise<number>;
  fixes(count: number): unknown[];
};
declare const soilGuideHarness: Harness;

await withHarness({}, async (open) => {
  for (const throttle of [1, 4]) {
    const { context, page } = await open('soil-guide', throttle);
    const guide = { ours: [] as number[], bare: [] as number[] };
    const grid = { ours: [] as number[], bare: [] as number[] };
    for (let i = 0; i < rounds; i++) {
      guide.ours.push(
        median(await page.evaluate((n) => soilGuideHarness.guideOurs(soilGuideHarness.fixes(n)), fixCount)),
      );
      guide.bare.push(
        median(await page.evaluate((n) => soilGuideHarness.guideBare(soilGuideHarness.fixes(n)), fixCount)),
      );
      grid.ours.push(await page.evaluate(() => soilGuideHarness.gridOurs()));
      grid.bare.push(await page.evaluate(() => soilGuideHarness.gridBare()));
    }
    printFigures(
      `guide per fix, 500 points and 200 pins (median of ${fixCount} fixes a round)`,
      throttle,
      guide,
      'bare Leaflet and distance',
    );
    printFigures(
      '4000-point grid started, moved and accepted',
      throttle,
      grid,
      'bare Leaflet markers and point-in-polygon',
    );
    await context.close();
  }
});
