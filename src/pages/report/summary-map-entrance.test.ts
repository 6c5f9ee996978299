/*
 * Drives the field's entrance through a rig of the summary map, by the inputs the page reacts to:
 * published draw events, the marker's drag and tap callbacks, and sheet buttons. Each test then
 * compares the field's entrance text with the points the map shows and with what was sent or
 * queued. Handlers start their async work without awaiting it, so a test advances the timers by
 * zero before it reads the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FieldViewModel } from '../../services/fields';
import { lastSheet, tapSheet } from '../../testing/summary-fakes';
import { startSummaryMap, refuse, entranceOf, type SummaryMapRig } from '../../testing/summary-map-rig';

describe('summary map field entrance', () => {
  afterEach(() => vi.useRealTimers());

  it('a tap sets the entrance and shows it with the points; a second edit drags it, and cancel changes nothing', async () => {
    const rig = await startSummaryMap({ permissions: ['canCreateGeoMarkers'] });
    rig.report.observations = [{ id: 'o1', latitude: 49.8, longitude: -97.5 } as never];
    await rig.show();
    const map = rig.map();
    rig.tab.setFieldEntrance();
    // Starting the edit clears the map's points, so even the observation is gone until the edit
    // ends.
    expect([rig.tab.entrance.isSetting, [...map.shownPoints.keys()], map.draw.mode]).toEqual([
      true,
      [],
      'point',
    ]);
    // The subscriber takes an event whose map key is its own map's, or one that has no key.
    rig.ea.publish('vad.draw.pointCreated', {
      id: 'd1',
      point: { latitude: 49.801, longitude: -97.502 },
      mapKey: 'fake-map',
    });
    await vi.advanceTimersByTimeAsync(0);
    // WKT puts longitude first, so latitude 49.801 and longitude -97.502 become POINT(-97.502
    // 49.801).
    expect(entranceOf(rig)).toBe('POINT(-97.502 49.801)');
    // The order matters: drawing the observations clears all points, so the entrance has to be
    // drawn after them.
    expect([rig.tab.entrance.isSetting, [...map.shownPoints.keys()]]).toEqual([
      false,
      ['o1', 'field-entrance'],
    ]);
    expect(map.draw.dispose).toHaveBeenCalled();
    expect(rig.queueRig.targets.calls).toEqual([
      {
        name: 'setFieldEntrance',
        args: [expect.objectContaining({ id: 'F' }), 'POINT(-97.502 49.801)', expect.any(String)],
      },
    ]);

    rig.tab.setFieldEntrance();
    // The fourth argument is the draggable flag, set here because the field now has an entrance to
    // move.
    expect(map.points.add.mock.calls.at(-1)![3]).toBe(true);
    // An event from another map must leave the edit running. Were it taken, the entrance would
    // become POINT(2 1), and the next call would start a new edit instead of cancelling this one.
    rig.ea.publish('vad.draw.pointCreated', {
      id: 'd2',
      point: { latitude: 1, longitude: 2 },
      mapKey: 'other-map',
    });
    rig.tab.setFieldEntrance();
    await vi.advanceTimersByTimeAsync(0);
    expect([entranceOf(rig), rig.queueRig.targets.calls.length]).toEqual(['POINT(-97.502 49.801)', 1]);
  });

  it('two offline edits of one field leave one queued record, the later one', async () => {
    const rig = await startSummaryMap({ onLine: false, permissions: ['canCreateGeoMarkers'] });
    await rig.show();
    rig.tab.setFieldEntrance();
    await rig.tab.entrance.completeEditAsync({ latitude: 49.8, longitude: -97.5 });
    rig.tab.setFieldEntrance();
    // The sixth argument of the latest add is the drag-end callback, which completes the edit with
    // the dropped point.
    const dragEnd = rig.map().points.add.mock.calls.at(-1)![5] as (r: { point: unknown }) => void;
    dragEnd({ point: { latitude: 49.801, longitude: -97.501 } });
    await vi.advanceTimersByTimeAsync(0);
    const list = await rig.pendingList();
    expect(
      list.map((r) => [r.changeType, r.requestLookupKey, (r as { entranceWKT?: string }).entranceWKT]),
    ).toEqual([['set-field-entrance', 'F-set-field-entrance', 'POINT(-97.501 49.801)']]);
  });

  // Both failures must come out as a refusal, since that is the outcome on which the earlier value
  // is put back.
  it.each([
    ['refused', (rig: SummaryMapRig) => void (rig.queueRig.targets.fail = refuse)],
    [
      'one the full phone could not store',
      (rig: SummaryMapRig) => rig.queueRig.store.failingWrites.add('api-queue'),
    ],
  ])('an entrance %s goes back to the earlier one, and so does its removal', async (_, fail) => {
    const rig = await startSummaryMap({ permissions: ['canCreateGeoMarkers', 'canCreateFields'] });
    (rig.report.field as FieldViewModel).entranceWKT = 'POINT(-97.5 49.8)';
    await rig.show();
    const map = rig.map();
    fail(rig);
    rig.tab.setFieldEntrance();
    await rig.tab.entrance.completeEditAsync({ latitude: 49.801, longitude: -97.501 });
    expect(entranceOf(rig)).toBe('POINT(-97.5 49.8)');
    expect(map.shownPoints.get('field-entrance')?.point).toMatchObject({ latitude: 49.8, longitude: -97.5 });

    map.shownPoints.get('field-entrance')!.onTap!('field-entrance');
    await vi.advanceTimersByTimeAsync(0);
    tapSheet(rig.kit, 'Remove Entrance');
    await vi.advanceTimersByTimeAsync(0);
    // The failure is still in force, so the removal, which had set the entrance to null, is undone
    // as well.
    expect(entranceOf(rig)).toBe('POINT(-97.5 49.8)');
    expect(map.shownPoints.has('field-entrance')).toBe(true);
    expect(await rig.pendingList()).toEqual([]);
  });

  it.each([
    [
      ['canCreateGeoMarkers', 'canCreateFields'],
      ['Route To', 'Remove Entrance', 'Cancel'],
    ],
    [['canCreateGeoMarkers'], ['Route To', 'Cancel']],
  ])('with %j the entrance marker offers %j; removing it queues the removal', async (permissions, texts) => {
    const rig = await startSummaryMap({ permissions, onLine: false });
    (rig.report.field as FieldViewModel).entranceWKT = 'POINT(-97.5 49.8)';
    await rig.show();
    rig.map().shownPoints.get('field-entrance')!.onTap!('field-entrance');
    expect(lastSheet(rig.kit)[0].map((b) => b.text)).toEqual(texts);
    // Without the right to create fields there is no removal button, so that case ends here.
    if (!texts.includes('Remove Entrance')) return;
    tapSheet(rig.kit, 'Remove Entrance');
    await vi.advanceTimersByTimeAsync(0);
    expect([entranceOf(rig), rig.map().shownPoints.has('field-entrance')]).toEqual([null, false]);
    expect((await rig.pendingList()).map((r) => r.changeType)).toEqual(['remove-field-entrance']);
  });
});
