// The report session in Chromium over the real data store: converting a generated 300-question template, and
// one change of a 50-observation report answering it (the whole report saved), at 1x and 4x CPU. Each figure is
// printed beside the bare library doing the same work in the same run: a JSON copy of the server template, and one
// localforage write of the same stored record.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { chromiumLaunchOptions } from '../e2e/support/chromium.js';

const runs = Number(process.env.RUNS ?? 11);
const questions = Number(process.env.QUESTIONS ?? 300);
const observations = Number(process.env.OBSERVATIONS ?? 50);
const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = `${root}.data/bench-report-session`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => (value < 10 ? value.toFixed(2) : value.toFixed(0));

await build({
  configFile: false,
  root,
  logLevel: 'warn',
  publicDir: false,
  build: {
    outDir,
    emptyOutDir: true,
    minify: true,
    lib: { entry: `${root}bench/report-session-page.ts`, formats: ['es'], fileName: () => 'page.js' },
  },
});

const page = '<!doctype html><html><body><script type="module" src="/page.js"></script></body></html>';
// The page and the chunks of the build, nothing else.
const server = createServer(async (request, reply) => {
  const name = /^\/([\w.-]+\.js)$/.exec(request.url ?? '')?.[1];
  if (!name) return void reply.writeHead(200, { 'content-type': 'text/html' }).end(page);
  try {
    reply.writeHead(200, { 'content-type': 'text/javascript' }).end(await readFile(`${outDir}/${name}`));
  } catch {
    reply.writeHead(404).end();
  }
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;

interface Bench {
  convert(count: number, rounds: number): Promise<{ ours: number[]; bare: number[] }>;
  save(
    count: number,
    observations: number,
    rounds: number,
  ): Promise<{ ours: number[]; bare: number[]; bytes: number }>;
}

const browser = await chromium.launch(chromiumLaunchOptions());
try {
  for (const throttle of [1, 4]) {
    const context = await browser.newContext();
    const tab = await context.newPage();
    tab.on('pageerror', (error) => console.error(error));
    await tab.goto(url);
    await tab.locator('body[data-ready="true"]').waitFor({ state: 'attached', timeout: 20_000 });
    const cdp = await context.newCDPSession(tab);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const convert = await tab.evaluate(
      ([count, rounds]) => (window as unknown as { reportBench: Bench }).reportBench.convert(count, rounds),
      [questions, runs],
    );
    const save = await tab.evaluate(
      ([count, observed, rounds]) =>
        (window as unknown as { reportBench: Bench }).reportBench.save(count, observed, rounds),
      [questions, observations, runs],
    );
    const line = (what: string, figures: { ours: number[]; bare: number[] }, bare: string, extra = '') => {
      const ours = median(figures.ours);
      const theirs = median(figures.bare);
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
  server.close();
}
