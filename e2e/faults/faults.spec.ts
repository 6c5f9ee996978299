/*
 * Turns each seeded case into one Playwright test, which passes only when its run reports no
 * details.
 */
import { test, expect } from '../support/stand-in.js';
import { changeKinds, faultTypes, makeCases, type ChangeKind, type FaultType } from './cases.js';
import { FaultRun } from './run.js';

// `npm test` runs the fixed seed; `npm run test:faults` sets these for longer runs.
const seed = Number(process.env.FAULT_SEED ?? 29);
const count = Number(process.env.FAULT_CASES ?? 30);
const types = process.env.FAULT_TYPES ? (process.env.FAULT_TYPES.split(',') as FaultType[]) : faultTypes;
const kinds = process.env.FAULT_KINDS ? (process.env.FAULT_KINDS.split(',') as ChangeKind[]) : changeKinds;

// Playwright loads this file again in its workers, so the titles must come out the same each time;
// the seed ensures that.
for (const each of makeCases(seed, count, types, kinds)) {
  const changes = each.changes
    .map((change) => `${change.kind}${change.offline ? ' offline' : ''}`)
    .join(', ');
  test(`seed ${seed} case ${each.index}: ${each.fault} at change ${each.at + 1} of ${changes}`, async ({
    context,
    standIn,
  }) => {
    test.setTimeout(120_000);
    const outcome = await new FaultRun(context, standIn, each).run();
    // Attached before the assertion, so a failing case keeps its counts too.
    test.info().annotations.push({ type: 'fault-outcome', description: JSON.stringify(outcome) });
    // Requests sent again add no detail, so they alone don't fail a case.
    expect(outcome.details).toEqual([]);
  });
}
