// A full task sync of 5,000 tasks with the work service in Chromium (fetch, parse, transform, file, store) and
// building the task list against 5,000 fields, beside fetch, JSON.parse, grouping and one localforage write of the
// same replies and a plain join.
import { demoIds } from '../server/seeds/demo-ids.js';
import { median, withHarness } from './harness-bench.js';

const runs = Number(process.env.RUNS ?? 5);
const tasks = Number(process.env.TASKS ?? 5000);
const fields = Number(process.env.FIELDS ?? 5000);

interface Result {
  sync: number;
  list: number;
  count: number;
}
interface Harness {
  ours(setup: unknown): Promise<Result & { fields: number }>;
  bare(setup: unknown): Promise<Result>;
}
declare const workSyncHarness: Harness;

const env = { STAND_IN_FIELD_COUNT: String(fields), STAND_IN_TASK_COUNT: String(tasks - 40) };
await withHarness(env, async (open, token) => {
  const setup = { token, enterpriseId: demoIds.rootEnterprise, season: demoIds.seasonCurrent };
  for (const throttle of [1, 4]) {
    const { context, page } = await open('work-sync', throttle);
    const ours: Result[] = [];
    const bare: Result[] = [];
    let fieldCount = 0;
    for (let i = 0; i < runs; i++) {
      const result = await page.evaluate((s) => workSyncHarness.ours(s), setup);
      fieldCount = result.fields;
      ours.push(result);
      bare.push(await page.evaluate((s) => workSyncHarness.bare(s), setup));
    }
    const line = (what: string, pick: (r: Result) => number) => {
      const [o, b] = [median(ours.map(pick)), median(bare.map(pick))];
      return `${what}: ours median ${Math.round(o)} ms, bare ${Math.round(b)} ms, ${(o / b).toFixed(2)}x`;
    };
    console.log(
      `${ours[0].count} of ${tasks} tasks against ${fieldCount} fields at ${throttle}x CPU, ${runs} rounds; ` +
        `${line('full sync', (r) => r.sync)}; ${line('list', (r) => r.list)}`,
    );
    await context.close();
  }
});
