// Start-up: from navigation to the login screen, and for a signed-in user to the first page, in Chromium against the stand-in services.
// Prints the median and spread over several cold loads, with and without 4x CPU throttling.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { chromiumLaunchOptions } from '../e2e/support/chromium.js';
import { signIn } from '../e2e/support/sign-in.js';
import { startStandIn, stopStandIn } from '../e2e/support/stand-in-process.js';

const runs = Math.max(10, Number(process.env.RUNS ?? 10));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// What a cold load downloads: the built scripts and style sheets, raw and compressed.
const assets = join(import.meta.dirname, '..', 'dist', 'assets');
for (const ext of ['.js', '.css']) {
  const files = readdirSync(assets).filter((name) => name.endsWith(ext));
  let raw = 0;
  let gzip = 0;
  for (const name of files) {
    const content = readFileSync(join(assets, name));
    raw += content.length;
    gzip += gzipSync(content).length;
  }
  console.log(
    `built ${ext}: ${files.length} files, ${(raw / 1024).toFixed(1)} KiB raw, ${(gzip / 1024).toFixed(1)} KiB gzip`,
  );
}

const standIn = await startStandIn();
const browser = await chromium.launch(chromiumLaunchOptions());
try {
  // One sign-in gives the saved login that every signed-in cold load starts from.
  const signInContext = await browser.newContext();
  const signInPage = await signInContext.newPage();
  await signInPage.goto(`${standIn.url}/`);
  await signIn(signInPage);
  const signedIn = await signInContext.storageState({ indexedDB: true });
  await signInContext.close();

  const measures = [
    { label: 'to the login screen', state: undefined, shown: '.login-screen .vad-login-username' },
    { label: 'to the first page, signed in', state: signedIn, shown: '.view-main .page[data-name="fields"]' },
  ];
  for (const measure of measures) {
    for (const throttle of [1, 4]) {
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const context = await browser.newContext({ storageState: measure.state });
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
        const started = Date.now();
        await page.goto(`${standIn.url}/`);
        await page.locator(measure.shown).waitFor({ state: 'visible' });
        times.push(Date.now() - started);
        await context.close();
      }
      console.log(
        `start-up ${measure.label} at ${throttle}x CPU: median ${median(times)} ms, min ${Math.min(...times)} ms, max ${Math.max(...times)} ms over ${runs} loads`,
      );
    }
  }
} finally {
  await browser.close();
  await stopStandIn(standIn.process);
}
