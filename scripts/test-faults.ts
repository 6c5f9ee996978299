// The fault suite at any size: `npm run test:faults -- --cases 200 --seed 7 [--workers 4]`, then a table by fault type.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { changeKinds } from '../e2e/faults/cases.js';
import type { Outcome } from '../e2e/faults/run.js';

/**
 * parseArgs is strict by default, so an unknown option throws before anything runs. Values stay
 * strings, the form the environment and the command line below need.
 */
const { values } = parseArgs({
  options: {
    cases: { type: 'string', default: '200' },
    seed: { type: 'string', default: '29' },
    workers: { type: 'string', default: '4' },
  },
});
const resultsDir = '.test-results';
const report = `${resultsDir}/faults.json`;
mkdirSync(resultsDir, { recursive: true });

// spawnSync blocks until Playwright has ended, so the report is read only after the run. The exit
// status is not used here: the verdict comes from the totals counted below.
spawnSync(
  'node_modules/.bin/playwright',
  ['test', 'e2e/faults', '--no-deps', `--workers=${values.workers}`, '--reporter=dot,json'],
  {
    stdio: 'inherit',
    env: {
      ...process.env,
      FAULT_CASES: values.cases,
      FAULT_SEED: values.seed,
      FAULT_KINDS: changeKinds.join(','),
      PLAYWRIGHT_JSON_OUTPUT_NAME: report,
    },
  },
);

interface Result {
  status: string;
  annotations?: { type: string; description?: string }[];
}
interface Suite {
  title: string;
  specs?: { title: string; tests: { annotations?: Result['annotations']; results: Result[] }[] }[];
  suites?: Suite[];
}

/**
 * One row per fault name. In an Outcome struck is a flag, here it is a count; broke counts the
 * cases that left no outcome.
 */
const rows = new Map<
  string,
  { cases: number; struck: number; broke: number } & Omit<Outcome, 'fault' | 'struck' | 'details'>
>();
const findings: string[] = [];
const visit = (suite: Suite) => {
  for (const spec of suite.specs ?? []) {
    for (const test of spec.tests) {
      // With retries the last attempt stands for the test. A test that never ran has no result,
      // hence the optional access below.
      const result = test.results.at(-1);
      const noted = [...(test.annotations ?? []), ...(result?.annotations ?? [])].find(
        (each) => each.type === 'fault-outcome',
      );
      const outcome = noted?.description ? (JSON.parse(noted.description) as Outcome) : undefined;
      // Without an outcome the name is cut from the title: one containing ': drop at change 3'
      // counts under 'drop', a title of another shape under 'unknown'.
      const fault = outcome?.fault ?? /: (\S+) at change/.exec(spec.title)?.[1] ?? 'unknown';
      const row = rows.get(fault) ?? {
        cases: 0,
        struck: 0,
        lost: 0,
        storedTwice: 0,
        sentAgain: 0,
        repeatsSeen: 0,
        stuck: 0,
        refusedTold: 0,
        broke: 0,
      };
      row.cases++;
      if (!outcome) {
        // The case ended before it could count: a fault of the rig or a hang of the app.
        row.broke++;
        findings.push(`${spec.title}: ended without a count (${result?.status ?? 'not run'})`);
      } else {
        if (outcome.struck) row.struck++;
        row.lost += outcome.lost;
        row.storedTwice += outcome.storedTwice;
        row.sentAgain += outcome.sentAgain;
        row.repeatsSeen += outcome.repeatsSeen;
        row.stuck += outcome.stuck;
        row.refusedTold += outcome.refusedTold;
        if (outcome.details.length) findings.push(`${spec.title}: ${outcome.details.join('; ')}`);
      }
      rows.set(fault, row);
    }
  }
  // Suites nest in the report, so specs can sit at any depth.
  for (const child of suite.suites ?? []) visit(child);
};
for (const suite of (JSON.parse(readFileSync(report, 'utf8')) as { suites: Suite[] }).suites) visit(suite);

const columns = [
  'cases',
  'struck',
  'lost',
  'storedTwice',
  'sentAgain',
  'repeatsSeen',
  'stuck',
  'refusedTold',
  'broke',
] as const;
/**
 * Matched to the cells by position: the fault name first, then one heading per entry of columns,
 * in the same order.
 */
const heads = [
  'fault',
  'cases',
  'struck',
  'lost',
  'stored twice',
  'sent again',
  'seen again',
  'stuck',
  'refused, told',
  'no count',
];
const total = Object.fromEntries(
  columns.map((c) => [c, [...rows.values()].reduce((n, row) => n + row[c], 0)]),
);
/**
 * The total is appended after the sort, so 'all' stays the last line whatever the faults are
 * called.
 */
const lines = [...[...rows.entries()].sort(([a], [b]) => a.localeCompare(b)), ['all', total] as const].map(
  ([fault, row]) => [fault, ...columns.map((c) => String(row[c]))],
);
/**
 * A column is as wide as its longest cell or heading: 'stored twice' keeps its column at least 12
 * wide even for one-digit counts.
 */
const widths = heads.map((head, i) => Math.max(head.length, ...lines.map((line) => line[i].length)));
const format = (cells: string[]) =>
  cells.map((cell, i) => (i ? cell.padStart(widths[i]) : cell.padEnd(widths[i]))).join('  ');

console.log(
  `\nFault suite, seed ${values.seed}, ${values.cases} cases, replay matching ${process.env.STAND_IN_REPLAY_MATCHING ?? 'on'}`,
);
console.log(format(heads));
for (const line of lines) console.log(format(line));
if (findings.length) console.log(`\n${findings.join('\n')}`);
// Only lost, doubly stored, stuck or uncounted cases fail the run; the other columns are for
// information.
process.exit(total.lost || total.storedTwice || total.stuck || total.broke ? 1 : 0);
