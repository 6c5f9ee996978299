// The report session in Chromium over the real data store: converting a generated 300-question template, and
// one change of a 50-observation report answering it (the whole report saved), at 1x and 4x CPU. Each figure is
// printed beside the bare library doing the same work in the same run: a JSON copy of the server template, and one
// localforage write of the same stored record.
import { chromium } from '@playwright/test';
import { chromiumLaunchOptions } from '../e2e/support/chromium.js';
import { buildHarness, harnessBase, serveHarness } from '../e2e/support/harness.js';

const runs = Number(process.env.RUNS ?? 11);
const questions = Number(process.env.QUESTIONS ?? 300);
const observations = Number(process.env.OBSERVATIONS ?? 50);
// The harness is handed out by the browser context itself; this origin never reaches the network.
const origin = 'http://report-session.bench';
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => (value < 10 ? value.toFixed(2) : value.toFixed(0));

interface Figures {
  ours: number[];
  bare: number[];
}
interface Harness {
  convert(count: number, rounds: number): Promise<Figures>;
  save(count: number, observations: number, rounds: number): Promise<Figures & { bytes: number }>;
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
    const convert = await page.evaluate(([n, r]) => reportSessionHarness.convert(n, r), [questions, runs]);
    const save = await page.evaluate(
      ([n, o, r]) => reportSessionHarness.save(n, o, r),
      [questions, observations, runs],
    );
    const line = (what: string, figures: Figures, bare: string, extra = '') => {
      const [ours, theirs] = [median(figures.ours), median(figures.bare)];
      console.log(
        `${what} at ${throttle}x CPU: ours median ${ms(ours)} ms, ${bare} ${ms(theirs)} ms, ` +
          `${(ours / theirs).toFixed(2)}x, ${runs} rounds${extra}`,
      );
    };
    line(`${questions}-question template conversion`, convert, 'bare JSON copy');
    line(
      `one change of a ${observations}-observation report`,
      save,
      'bare localforage write',
      `, ${(save.bytes / 1024 / 1024).toFixed(2)} MB stored`,
    );
    await context.close();
  }
} finally {
  await browser.close();
}
