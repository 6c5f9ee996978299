// The report session in Chromium over the real data store: converting a generated 300-question template, and
// one change of a 50-observation report answering it (the whole report saved), at 1x and 4x CPU. Each figure is
// printed beside the bare library doing the same work in the same run: a JSON copy of the server template, and one
// localforage write of the same stored record; and the bytes that one change hands to the store, by key.
import { printFigures, withHarness, type Figures } from './harness-bench.js';

const runs = Number(process.env.RUNS ?? 11);
const questions = Number(process.env.QUESTIONS ?? 300);
const observations = Number(process.env.OBSERVATIONS ?? 50);

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);

interface Harness {
  convert(count: number, rounds: number): Promise<Figures>;
  save(
    count: number,
    observations: number,
    rounds: number,
  ): Promise<Figures & { bytes: number; written: Record<string, number> }>;
}
declare const reportSessionHarness: Harness;

await withHarness({}, async (open) => {
  for (const throttle of [1, 4]) {
    const { context, page } = await open('report-session', throttle);
    const convert = await page.evaluate(([n, r]) => reportSessionHarness.convert(n, r), [questions, runs]);
    const save = await page.evaluate(
      ([n, o, r]) => reportSessionHarness.save(n, o, r),
      [questions, observations, runs],
    );
    printFigures(`${questions}-question template conversion`, throttle, convert, 'bare JSON copy');
    printFigures(
      `one change of a ${observations}-observation report`,
      throttle,
      save,
      'bare localforage write',
      `, ${mb(save.bytes)} MB stored`,
    );
    const written = Object.entries(save.written);
    console.log(
      `one change written: ${mb(written.reduce((sum, [, bytes]) => sum + bytes, 0))} MB in ${written.length} key(s)` +
        ` (${written.map(([key, bytes]) => `${key.replace(/^report-.*/, 'report-<id>')} ${mb(bytes)} MB`).join(', ')})`,
    );
    await context.close();
  }
});
