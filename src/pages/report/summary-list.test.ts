/*
 * Runs the Observations tab's deleteObservation for a report with two observations, with one, and
 * with one in a past report. Each case builds its own rig through start, makes the call and reads
 * what the rig recorded. Where a sheet opens, nothing is deleted until tapSheet presses a button
 * on it.
 */
import { describe, expect, it } from 'vitest';
import type { Observation } from '../../data/observation';
import { EventKeys } from '../../services/common';
import type { MapServices } from '../../services/map-services';
import { lastSheet, makeSummaryRig, tapSheet } from '../../testing/summary-fakes';
import { SummaryList } from './summary-list';

async function start(observationCount: number) {
  const rig = await makeSummaryRig();
  // All three arguments are passed, so the constructor's resolve defaults don't run; deletion
  // doesn't read the map services, so an empty object will do.
  const tab = new SummaryList(rig.services, rig.scoutingService, {} as MapServices);
  rig.report.observations = Array.from({ length: observationCount }, (_, i) => ({ id: `o${i + 1}` }));
  // Counts from one like the ids: observation(1) is index 0, id o1.
  const observation = (n: number) => rig.report.observations[n - 1] as unknown as Observation;
  return { ...rig, tab, observation, session: rig.services.scoutingReport };
}

describe('deleting observations', () => {
  it('one of two goes at once, without asking', async () => {
    const rig = await start(2);
    await rig.tab.deleteObservation(rig.observation(1));
    expect(rig.report.observations.map((o) => o.id)).toEqual(['o2']);
    expect(rig.kit.openActionSheet).not.toHaveBeenCalled();
  });

  it('the last one asks; Delete removes the report from the device and from the session, then goes back', async () => {
    const rig = await start(1);
    await rig.tab.deleteObservation(rig.observation(1));
    expect(rig.log.named('summary-list.delete-observation.prompt-to-delete-report')[0].data).toEqual({
      reportId: 'R1',
    });
    expect(lastSheet(rig.kit)[0].map((b) => b.text)).toEqual([
      'Deleting the last observation will delete the entire report. Are you sure?',
      'Delete',
      'Cancel',
    ]);
    tapSheet(rig.kit, 'Delete');
    // The click handler drops the promise of _deleteReport, so the test polls for back, its last
    // step; both deletions are done by then.
    await expect.poll(() => rig.kit.back.mock.calls.length).toBe(1);
    expect(rig.scouting.deleteInProgressReport.mock.calls).toEqual([['R1']]);
    expect(rig.report.delete).toHaveBeenCalledOnce();
    expect(rig.report.deleteObservation).not.toHaveBeenCalled();
  });

  it('the last one of a past report offers to discard the edits, as its server copy stays', async () => {
    const rig = await start(1);
    rig.report.isPastReport = true;
    rig.listen(EventKeys.report.editCompleted);
    await rig.tab.deleteObservation(rig.observation(1));
    expect(lastSheet(rig.kit)[0][0].text).toBe('Do you want to discard your changes to this report?');
    tapSheet(rig.kit, 'Discard changes');
    // The page loads after the awaited deletion and the event, so the event can be checked once
    // the page is there.
    await expect.poll(() => rig.kit.loadedPages.map((p) => p.pageName)).toEqual(['reports-list']);
    expect(rig.published).toEqual([[EventKeys.report.editCompleted, undefined]]);
    expect(rig.kit.back).not.toHaveBeenCalled();
  });
});
