/*
 * Checks where a new observation is placed, using a report rig with a settable device position.
 * The table runs one field report per case through the choice between device fix and field centre.
 * The later tests cover a report with no shape to fall back on and the selection of an id the
 * report does not hold.
 */
import { describe, expect, it } from 'vitest';
import { MapPoint } from '@ruveror/map/core';
import {
  fieldRecord,
  fieldReportWithObservation,
  metresEast,
  startReport,
} from '../testing/scouting-report-rig';

describe('ScoutingReport placement', () => {
  it.each([
    ['a fix 15 m outside the shape', metresEast(15), false, 'fix'],
    ['a fix 25 m outside the shape', metresEast(25), false, 'centre'],
    ['a fix 25 m outside when the device position is asked for', metresEast(25), true, 'fix'],
    ['no fix', null, false, 'centre'],
  ])('%s places the observation at the %s', async (_name, longitude, useDevice, where) => {
    // The fix lies at 15 m or 25 m, on either side of the 20 m tolerance, so only the second needs
    // the device flag to be used.
    const t = await startReport();
    await t.report.startForField(fieldRecord());
    if (longitude !== null) t.location.currentPosition = new MapPoint(49.805, longitude);
    await t.report.addObservationAtCurrentLocation(useDevice);
    const observation = t.report.observations[0];
    const expected = where === 'fix' ? [49.805, longitude] : [49.805, -97.495];
    expect(observation.latitude).toBeCloseTo(expected[0] as number, 6);
    expect(observation.longitude).toBeCloseTo(expected[1] as number, 6);
    // The device position is recorded as measured even when the observation itself goes to the
    // centre.
    expect([observation.deviceLatitude, observation.deviceLongitude]).toEqual(
      longitude === null ? [undefined, undefined] : [49.805, longitude],
    );
  });

  it('fails without a fix and without a shape, and leaves the report unchanged', async () => {
    const t = await startReport();
    await t.report.startAdHoc(t.templates.A, 'Roadside', 'farm', 'Farm');
    await expect(t.report.addObservationAtCurrentLocation(false)).rejects.toThrow(
      'can not add an observation, no location',
    );
    expect(t.report.observations).toEqual([]);
    t.location.currentPosition = new MapPoint(10, 20);
    // With no shape there is nothing to compare the fix with, so it is used although the flag is
    // false.
    await t.report.addObservationAtCurrentLocation(false, t.templates.A);
    expect(t.report.observations[0]).toMatchObject({ latitude: 10, longitude: 20 });
  });

  it('an unknown observation leaves none current', async () => {
    const t = await fieldReportWithObservation();
    await t.report.setCurrentObservation('unknown');
    expect([t.report.currentObservation, t.report.currentObservationIndex]).toEqual([null, 0]);
  });
});
