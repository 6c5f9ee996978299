// The whole test run: type check, lint, translation files, services index, unit tests, build, start budget,
// end-to-end tests, the map package's Chromium check, and one summary line.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { chromiumPath } from '../e2e/support/chromium.js';

const bin = (name: string) => `node_modules/.bin/${name}`;
const resultsDir = '.test-results';
rmSync(resultsDir, { recursive: true, force: true });
mkdirSync(resultsDir, { recursive: true });

function run(title: string, command: string, args: string[], env: NodeJS.ProcessEnv = {}): boolean {
  console.log(`\n== ${title}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function readJson<T>(file: string): T | undefined {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as T;
  } catch {
    return undefined;
  }
}

function hasChromium(): boolean {
  try {
    chromiumPath();
    return true;
  } catch {
    return false;
  }
}

/** A fresh Debian machine lacks Chromium: root installs Debian's package, anyone else is told the command. */
function ensureChromium(): boolean {
  if (hasChromium()) return true;
  if (process.getuid?.() !== 0) {
    console.error(
      '\nNo Chromium found on PATH or in CHROMIUM_PATH. Install it with:\n' +
        '  sudo apt-get update && sudo apt-get install -y chromium\n' +
        'or set CHROMIUM_PATH to a Chromium binary, then run npm test again.',
    );
    return false;
  }
  const apt = { DEBIAN_FRONTEND: 'noninteractive' };
  const installed =
    run('install Chromium (apt-get update)', 'apt-get', ['update', '-qq'], apt) &&
    run('install Chromium (apt-get install chromium)', 'apt-get', ['install', '-y', '-qq', 'chromium'], apt);
  if (installed && hasChromium()) return true;
  console.error("\nInstalling Debian's chromium package failed; see the apt-get output above.");
  return false;
}

const failedChecks: string[] = [];
const check = (title: string, command: string, args: string[]) => {
  if (!run(title, command, args)) failedChecks.push(title);
};

check('type check', 'npm', ['run', '--silent', 'typecheck']);
check('lint', 'npm', ['run', '--silent', 'lint']);
check('translation files', process.execPath, ['--import', 'tsx', 'scripts/check-locales.ts']);
check('services index', process.execPath, ['--import', 'tsx', 'scripts/services-index.ts', '--check']);

const unitOk = run('unit tests', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${resultsDir}/unit.json`,
]);
const built = run('build', bin('vite'), ['build', '--logLevel', 'warn']);
if (!built) failedChecks.push('build');
if (built && !run('start budget', process.execPath, ['--import', 'tsx', 'scripts/start-budget.ts']))
  failedChecks.push('start budget');
const browserReady = built && ensureChromium();
if (built && !browserReady) failedChecks.push('Chromium');
const e2eOk =
  browserReady &&
  run('end-to-end tests', bin('playwright'), ['test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: `${resultsDir}/e2e.json`,
  });

/** A port free now, so that parallel runs on one machine do not meet on the map page's fixed default. */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** The map package's Chromium check prints one result line per check and closes with "N passed, N failed". */
async function runMapCheck(): Promise<{ passed: number; failed: number }> {
  console.log('\n== map package Chromium check');
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'packages/map/dev/check.ts'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    encoding: 'utf8',
    env: { ...process.env, MAP_DEV_PORT: String(await freePort()) },
  });
  process.stdout.write(result.stdout ?? '');
  const counts = /^(\d+) passed, (\d+) failed\s*$/m.exec(result.stdout ?? '');
  const passed = counts ? Number(counts[1]) : 0;
  const failed = counts ? Number(counts[2]) : 0;
  // A check that stopped before its closing line, or exited non-zero with none failed, still counts as one failure.
  return { passed, failed: failed || (result.status === 0 && counts ? 0 : 1) };
}
const map = browserReady ? await runMapCheck() : undefined;

const unit = readJson<{
  numPassedTests: number;
  numFailedTests: number;
  numPendingTests: number;
  numTodoTests: number;
}>(`${resultsDir}/unit.json`);
const e2e = readJson<{ stats: { expected: number; unexpected: number; flaky: number; skipped: number } }>(
  `${resultsDir}/e2e.json`,
);

const passed =
  (unit?.numPassedTests ?? 0) + (e2e ? e2e.stats.expected + e2e.stats.flaky : 0) + (map?.passed ?? 0);
let failed = (unit?.numFailedTests ?? 0) + (e2e?.stats.unexpected ?? 0) + (map?.failed ?? 0);
const skipped = (unit ? unit.numPendingTests + unit.numTodoTests : 0) + (e2e?.stats.skipped ?? 0);
// A suite that failed without reporting its tests still counts as a failure.
if (!unitOk && !unit?.numFailedTests) failed += 1;
if (browserReady && !e2eOk && !e2e?.stats.unexpected) failed += 1;
failed += failedChecks.length;

if (failedChecks.length) console.log(`\nFailed checks: ${failedChecks.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed ? 1 : 0);
