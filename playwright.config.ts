import { defineConfig } from '@playwright/test';
import { chromiumLaunchOptions } from './e2e/support/chromium.js';

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  fullyParallel: true,
  workers: 4,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    screenshot: 'only-on-failure',
    launchOptions: chromiumLaunchOptions(),
  },
  // The fault suite changes the seeded fields' shapes, dates and crops on the stand-in a worker shares: it runs
  // once the screens' own paths are done, so none of them meets its changes.
  projects: [
    { name: 'screens', testIgnore: /faults\// },
    { name: 'faults', testMatch: /faults\/.*\.spec\.ts$/, dependencies: ['screens'] },
  ],
});
