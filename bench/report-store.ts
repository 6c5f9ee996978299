// Resuming stored reports in Chromium over the real data store: the report session's bench report with 40 browser
// pictures reopened from its copy, and the in-progress list over 100 stored reports, at 1x and 4x CPU. Each figure
// is printed beside the bare library doing the same reads in the same run.
import { chromium } from '@playwright/test';
import { chromiumLaunchOptions } from '../e2e/support/chromium.js';
import { buildHarness, harnessBase, serveHarness } from '../e2e/support/harness.js';

const runs = Number(process.env.RUNS ?? 11);
const questions = Number(process.env.QUESTIONS ?? 300);
const observations = Number(process.env.OBSERVATIONS ?? 50);
const pictures = Number(process.env.PICTURES ?? 40);
const reports = Number(process.env.REPORTS ?? 100);
const origin = 'http://report-store.bench';
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => (value < 10 ? value.toFixed(2) : value.toFixed(0));

interface Figures {
  ours: number[];
  bare: number[];
}
interface Harness {
  resume(count: number, observations: number, pictures: number, rounds: number): Promise<Figures>;
  openReports(reports: number, rounds: number): Promise<Figures>;
}
declare const reportSessionHarness: Harness;

const files = await buildHarness();
const browser = await chromium.launch(chromiumLaunchOptions());
try {
  for (const throttle of [1, 4]) {
    const context = await browser.newContext();
    await serveHarness(context, origin, files);
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(error));
    await page.goto(`${origin}${harnessBase}report-session.html`);
    await page.waitForFunction(() => typeof reportSessionHarness !== 'undefined');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const resume = await page.evaluate(
      ([n, o, p, r]) => reportSessionHarness.resume(n, o, p, r),
      [questions, observations, pictures, runs],
    );
    const open = await page.evaluate(([n, r]) => reportSessionHarness.openReports(n, r), [reports, runs]);
    const line = (what: string, figures: Figures, bare: string) => {
      const [ours, theirs] = [median(figures.ours), median(figures.bare)];
      console.log(
        `${what} at ${throttle}x CPU: ours median ${ms(ours)} ms, ${bare} ${ms(theirs)} ms, ` +
          `${(ours / theirs).toFixed(2)}x, ${runs} rounds`,
      );
    };
    line(
      `resuming a ${observations}-observation report with ${pictures} browser pictures`,
      resume,
      'bare localforage reads of the record and pictures, and one write',
    );
    line(
      `the in-progress list over ${reports} stored reports`,
      open,
      'bare localforage list read and key scan',
    );
    await context.close();
  }
} finally {
  await browser.close();
}
