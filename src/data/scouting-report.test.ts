/*
 * Checks that a report session follows shape changes of its own field and ignores those of other
 * fields.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FieldViewModel } from '../services/fields';
import { fieldRecord, fieldReportWithObservation } from '../testing/scouting-report-rig';

describe('ScoutingReport following its field', () => {
  it('copies a changed shape onto its field and tells the screens; another field changes nothing', async () => {
    const t = await fieldReportWithObservation();
    const moved = fieldRecord();
    moved.geoJson.geometry = { type: 'Point', coordinates: [0, 0] };
    t.fields.toScoutByIdAsync.mockResolvedValue(moved);
    t.ea.publish('field.shapeChanged', { id: 'other' });
    t.ea.publish('field.shapeChanged', { id: 'field-1' });
    // The publisher does not wait for the handler's fetch, so the test polls until the screens
    // have been told.
    await vi.waitFor(() => expect(t.published.map(([c]) => c)).toContain('report-field-changed'));
    // One call proves that the event for 'other' stopped before fetching.
    expect(t.fields.toScoutByIdAsync).toHaveBeenCalledTimes(1);
    expect((t.report.field as FieldViewModel).geoJson.geometry).toEqual({
      type: 'Point',
      coordinates: [0, 0],
    });
  });
});
