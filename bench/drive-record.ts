// An hour's drive (3,600 fixes at 1 Hz) replayed into the line driver on a real map in Chromium, with and without
// noise reduction, at 1x and 4x CPU: time per fix (median and 95th percentile), the pause (clean, simplify,
// close) and the acceptance, each beside bare Leaflet growing, simplifying and closing a line over the same fixes.
import { hourDriveTrack } from '../server/fixtures/drive-track.js';
import { median, printFigures, withHarness } from './harness-bench.js';

const runs = Number(process.env.RUNS ?? 3);
const track = hourDriveTrack();
const percentile95 = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)];
const ms = (value: number) => value.toFixed(3);

interface DriveFigures {
  fix: { ours: number[]; bare: number[] };
  pause: { ours: number; bare: number };
  accept: { ours: number; bare: number };
  corners: number;
}
interface Harness {
  drive(fixes: typeof track, autoCleanDrive: boolean): Promise<DriveFigures>;
}
declare const driveRecordHarness: Harness;

await withHarness({}, async (open) => {
  for (const throttle of [1, 4]) {
    const { context, page } = await open('drive-record', throttle);
    for (const autoCleanDrive of [true, false]) {
      const rounds: DriveFigures[] = [];
      for (let round = 0; round < runs; round++)
        rounds.push(
          await page.evaluate(([fixes, clean]) => driveRecordHarness.drive(fixes, clean), [
            track,
            autoCleanDrive,
          ] as const),
        );
      const label = `${track.length} fixes, noise reduction ${autoCleanDrive ? 'on' : 'off'}`;
      const [ours, bare] = [rounds.flatMap((r) => r.fix.ours), rounds.flatMap((r) => r.fix.bare)];
      console.log(
        `${label} at ${throttle}x CPU: per fix ours median ${ms(median(ours))} ms, p95 ${ms(percentile95(ours))} ms; ` +
          `bare Leaflet median ${ms(median(bare))} ms, p95 ${ms(percentile95(bare))} ms; ` +
          `${(median(ours) / median(bare)).toFixed(2)}x median, ${(percentile95(ours) / percentile95(bare)).toFixed(2)}x p95, ${runs} rounds`,
      );
      printFigures(
        `${label}, pause (${median(rounds.map((r) => r.corners))} corners kept)`,
        throttle,
        { ours: rounds.map((r) => r.pause.ours), bare: rounds.map((r) => r.pause.bare) },
        'bare Leaflet and Geoman',
      );
      printFigures(
        `${label}, accept`,
        throttle,
        { ours: rounds.map((r) => r.accept.ours), bare: rounds.map((r) => r.accept.bare) },
        'bare Leaflet',
      );
    }
    await context.close();
  }
});
