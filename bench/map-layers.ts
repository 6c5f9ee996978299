// The layer and zone download of 200 fields (NDVI rasters, yield GeoJSON, three zones each) in Chromium: the first
// sync run, the second, and opening one field's NDVI on a real map, beside fetch, the Filesystem plugin and Leaflet
// doing the same work; with the bytes the device then holds.
import { demoIds, fieldIds } from '../server/seeds/demo-ids.js';
import { median, withHarness } from './harness-bench.js';

const runs = Number(process.env.RUNS ?? 3);
const fields = Number(process.env.FIELDS ?? 200);

interface Figures {
  first: number;
  second: number;
  open: number;
  bytes: number;
  files: number;
}
declare const mapLayersBenchHarness: {
  ours(setup: unknown): Promise<Figures>;
  bare(setup: unknown): Promise<Figures>;
};

const env = { STAND_IN_FIELD_COUNT: String(fields), STAND_IN_LAYER_FIELD_COUNT: String(fields) };
await withHarness(env, async (open, token) => {
  const setup = {
    token,
    enterpriseId: demoIds.rootEnterprise,
    seasonId: demoIds.seasonCurrent,
    field: { id: fieldIds.riverside.field, parcelId: fieldIds.riverside.parcel },
    selections: { 'ndvi-imagery': true, 'yield-maps': true },
  };
  for (const throttle of [1, 4]) {
    const { context, page } = await open('map-layers-bench', throttle);
    const ours: Figures[] = [];
    const bare: Figures[] = [];
    for (let i = 0; i < runs; i++) {
      ours.push(await page.evaluate((s) => mapLayersBenchHarness.ours(s), setup));
      bare.push(await page.evaluate((s) => mapLayersBenchHarness.bare(s), setup));
    }
    const line = (what: string, pick: (f: Figures) => number) => {
      const [o, b] = [median(ours.map(pick)), median(bare.map(pick))];
      return `${what}: ours median ${Math.round(o)} ms, bare ${Math.round(b)} ms, ${(o / b).toFixed(2)}x`;
    };
    console.log(
      `${fields} fields at ${throttle}x CPU, ${runs} rounds; ${line('first sync', (f) => f.first)}; ` +
        `${line('second sync', (f) => f.second)}; ${line('open one field', (f) => f.open)}; ` +
        `stored ${ours[0].files} files, ${(ours[0].bytes / 1e6).toFixed(1)} MB`,
    );
    await context.close();
  }
});
