// Painting 5,000 field shapes with the map package (canvas renderer) in Chromium, from add to the second frame.
// Prints the median and spread over several runs, with and without 4x CPU throttling.
import { spawn } from 'node:child_process';
import { chromium } from '@playwright/test';
import { chromiumLaunchOptions } from '../e2e/support/chromium.js';

const runs = Number(process.env.RUNS ?? 7);
const count = Number(process.env.FIELDS ?? 5000);
const port = Number(process.env.MAP_DEV_PORT ?? 5198);
const url = `http://127.0.0.1:${port}/`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const server = spawn(
  'node_modules/.bin/vite',
  ['--config', 'packages/map/dev/vite.config.ts', '--port', String(port)],
  { stdio: 'pipe' },
);
const deadline = Date.now() + 20_000;
for (;;) {
  try {
    if ((await fetch(url)).ok) break;
  } catch {
    if (Date.now() > deadline) throw new Error('development server did not start');
  }
  await new Promise((r) => setTimeout(r, 200));
}

const browser = await chromium.launch(chromiumLaunchOptions());
try {
  for (const throttle of [1, 4]) {
    const page = await browser.newPage({ viewport: { width: 800, height: 700 } });
    await page.goto(url);
    await page.locator('body[data-ready="true"]').waitFor({ timeout: 20_000 });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      times.push(
        await page.evaluate(
          (n) =>
            (
              window as unknown as { ruverorMapDev: { paintFields(n: number): Promise<number> } }
            ).ruverorMapDev.paintFields(n),
          count,
        ),
      );
    }
    const round = (v: number) => Math.round(v);
    console.log(
      `${count} fields at ${throttle}x CPU: median ${round(median(times))} ms, min ${round(Math.min(...times))} ms, max ${round(Math.max(...times))} ms over ${runs} paints`,
    );
    await page.close();
  }
} finally {
  await browser.close();
  server.kill();
}
