// Resuming stored reports in Chromium over the real data store: the report session's bench report with 40 browser
// pictures reopened from its copy, and the in-progress list over 100 stored reports, at 1x and 4x CPU. Each figure
// is printed beside the bare library doing the same reads in the same run.
import { printFigures, withHarness, type Figures } from './harness-bench.js';

const runs = Number(process.env.RUNS ?? 11);
const questions = Number(process.env.QUESTIONS ?? 300);
const observations = Number(process.env.OBSERVATIONS ?? 50);
const pictures = Number(process.env.PICTURES ?? 40);
const reports = Number(process.env.REPORTS ?? 100);

interface Harness {
  resume(count: number, observations: number, pictures: number, rounds: number): Promise<Figures>;
  openReports(reports: number, rounds: number): Promise<Figures>;
}
declare const reportSessionHarness: Harness;

await withHarness({}, async (open) => {
  for (const throttle of [1, 4]) {
    const { context, page } = await open('report-session', throttle);
    const resume = await page.evaluate(
      ([n, o, p, r]) => reportSessionHarness.resume(n, o, p, r),
      [questions, observations, pictures, runs],
    );
    const openReports = await page.evaluate(
      ([n, r]) => reportSessionHarness.openReports(n, r),
      [reports, runs],
    );
    printFigures(
      `resuming a ${observations}-observation report with ${pictures} browser pictures`,
      throttle,
      resume,
      'bare localforage reads of the record and pictures, and one write',
    );
    printFigures(
      `the in-progress list over ${reports} stored reports`,
      throttle,
      openReports,
      'bare localforage list read and key scan',
    );
    await context.close();
  }
});
