/*
 * Drives the summary map tab through a rig of fakes and checks what reaches the map, the drawer,
 * the action sheet and the queue. The cases follow one path: showing the tab runs a setup, the
 * setup creates or reuses the map, and taps are then sent through the tab's handlers. Time is
 * moved on by hand, because the drawer, the resize and the first view hang on timers. Several
 * cases read mock calls by position, so the order of arguments in the map calls is part of what
 * they check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FieldViewModel } from '../../services/fields';
import { squareField } from '../../testing/summary-fakes';
import {
  loaded,
  seasonFields,
  shapeless,
  startSummaryMap,
  type SummaryMapRig,
  fieldTap,
} from '../../testing/summary-map-rig';

describe('summary map setup', () => {
  // Puts the real clock back, so that a test stepping time by hand does not leave its clock to the
  // next one.
  afterEach(() => vi.useRealTimers());

  it('the same report shown again keeps its outline and view; the drawer opens 500 ms after each setup', async () => {
    const rig = await startSummaryMap();
    await rig.show();
    const map = rig.map();
    // The report has a field shape, so the map gets no tap handler of its own: taps reach it
    // through the outline.
    expect((loaded.mapPackage.MapFactory.create.mock.calls[0] as unknown[])[1]).toMatchObject({
      mapKey: 'scouting-summary',
      displayFitToFieldsButton: true,
      useLastLocation: true,
      clickHandler: undefined,
    });
    expect(map.fields.add.mock.calls).toEqual([
      [[rig.report.field], expect.any(Function), true, 50, true, true],
    ]);
    expect(map.fields.hideFill).toHaveBeenCalledWith('F');
    expect(map.showMapButton).toHaveBeenCalledWith('layersButton');
    // 499 ms and then 1 ms more pin the delay from both sides: still shut at 499, open at 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(rig.drawer().open).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.drawer().open).toHaveBeenCalledTimes(1);

    rig.tab.deactivate();
    // Forgets the resizes of the first setup, so that the count of 1 below belongs to the second
    // alone.
    map.resize.mockClear();
    await rig.show();
    await vi.advanceTimersByTimeAsync(500);
    expect(rig.drawer().open).toHaveBeenCalledTimes(2);
    // The id is still F, so the field counts as unchanged and the one drawing from the first setup
    // stands.
    expect(map.fields.add).toHaveBeenCalledTimes(1);
    expect(map.fields.clear).not.toHaveBeenCalled();
    expect(map.fields.zoomTo).not.toHaveBeenCalled();
    expect(map.resize).toHaveBeenCalledTimes(1);
  });

  it('another field clears the fields, tap handler and layers, and is drawn and zoomed to with margin 50', async () => {
    const rig = await startSummaryMap();
    await rig.show();
    const map = rig.map();
    const removeAll = vi.spyOn(rig.tab.dataLayerGroupManager!, 'removeAllAsync');
    // Going from F to G makes the field count as changed, and the new report id makes the report
    // count as changed too.
    rig.report.field = squareField('G');
    rig.report.id = 'R2';
    await rig.show();
    expect(map.fields.clear).toHaveBeenCalledTimes(1);
    expect(map.clearClickHandler).toHaveBeenCalledTimes(1);
    expect(map.addClickHandler).not.toHaveBeenCalled();
    expect(removeAll).toHaveBeenCalledTimes(1);
    expect((map.fields.add.mock.calls[1] as unknown[]).slice(0, 4)).toEqual([
      [rig.report.field],
      expect.any(Function),
      true,
      50,
    ]);
  });

  it.each([
    ['without observations the ad-hoc first view', 0, 'zoomMap'],
    ['with observations the points framed', 2, 'points'],
  ])(
    'a shapeless report draws all fields without taps, takes map taps, and gets %s',
    async (_, count, framing) => {
      // Two rows, two framings: with 0 observations the ad-hoc view is used once and the points
      // are not framed; with 2 it is the other way round.
      const rig = await startSummaryMap();
      rig.report.field = shapeless;
      rig.report.observations = Array.from({ length: count }, (_, i) => ({
        id: `o${i + 1}`,
        latitude: 49.8,
        longitude: -97.5,
      }));
      await rig.show();
      const map = rig.map();
      // The list is the sole argument: no tap handler goes with it, so a tap is left to the map's
      // own handler checked next.
      expect(map.fields.add.mock.calls).toEqual([[seasonFields]]);
      expect(
        typeof (
          (loaded.mapPackage.MapFactory.create.mock.calls[0] as unknown[])[1] as { clickHandler?: unknown }
        ).clickHandler,
      ).toBe('function');
      expect(map.hideMapButton).toHaveBeenCalledWith('layersButton');
      expect(map.showMapButton).not.toHaveBeenCalled();
      expect(rig.adHoc.zoomMap.mock.calls.length).toBe(framing === 'zoomMap' ? 1 : 0);
      expect(map.points.zoomTo.mock.calls.length).toBe(framing === 'points' ? 1 : 0);
    },
  );

  it('an unreadable list of fields draws none and still draws the points, numbered, dragged to a new place', async () => {
    const rig = await startSummaryMap({ allToScout: null });
    rig.report.field = shapeless;
    rig.report.observations = [{ id: 'o1', latitude: 49.8, longitude: -97.5 } as never];
    await rig.show();
    const map = rig.map();
    expect(map.fields.add.mock.calls).toEqual([[[]]]);
    expect(map.points.add.mock.calls[0].slice(0, 4)).toEqual(['o1', expect.anything(), 1, true]);
    // Argument 5 is the drag handler; argument 4, before it, is the tap handler.
    const onDragEnd = map.points.add.mock.calls[0][5] as (result: unknown) => void;
    onDragEnd({ id: 'o1', point: { latitude: 49.81, longitude: -97.51 } });
    expect(rig.report.updateObservationPosition).toHaveBeenCalledWith('o1', {
      latitude: 49.81,
      longitude: -97.51,
    });
    // A failed map load is caught and logged, not thrown, so without this check a failure after
    // the points were drawn would go unseen.
    expect(rig.log.named('report.summary._loadMap')).toEqual([]);
  });

  it('two setups asked for at once make one map, the second after the first', async () => {
    const rig = await startSummaryMap();
    rig.tab.isActive = true;
    // Three requests become two runs: the two direct calls share one waiting setup, and the one
    // from activate, which first awaits the tab's display, runs behind it. Hence ensureReady is
    // called twice and the map is made once.
    await Promise.all([rig.tab.activate({}), rig.tab._setup(), rig.tab._setup()]);
    expect(loaded.mapPackage.MapFactory.create).toHaveBeenCalledTimes(1);
    expect(rig.location.ensureReady).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      'while its display is being recorded',
      async (rig: SummaryMapRig) => {
        // Left before activate has resumed from its first await, so the count of leavings differs
        // when it does and no setup is asked for.
        const shown = rig.tab.activate({});
        rig.tab.deactivate();
        await shown;
      },
    ],
    [
      'while its setup waits behind the one running',
      async (rig: SummaryMapRig) => {
        let ready!: () => void;
        // Holds the first setup at ensureReady, so the second activation has to queue behind it.
        // The tab is left before the hold is released, and the queued setup must then find it
        // inactive.
        rig.location.ensureReady.mockImplementationOnce(() => new Promise<void>((done) => (ready = done)));
        const first = rig.tab.activate({});
        await vi.advanceTimersByTimeAsync(0);
        rig.tab.deactivate();
        const second = rig.tab.activate({});
        await vi.advanceTimersByTimeAsync(0);
        rig.tab.deactivate();
        ready();
        await Promise.all([first, second]);
      },
    ],
  ])('a tab left %s sets up no more and reopens no drawer over what is shown', async (_, leave) => {
    const rig = await startSummaryMap();
    await leave(rig);
    await vi.advanceTimersByTimeAsync(500);
    // Closing the journal reopens the drawer of a tab that still listens; one that was left has
    // dropped its handlers.
    rig.ea.publish('field.journalClosed');
    // No call in the first case, one in the second, where the first setup had already begun.
    expect(rig.location.ensureReady.mock.calls.length).toBeLessThan(2);
    expect(rig.kit.drawers.flatMap((drawer) => drawer.open.mock.calls)).toEqual([]);
  });

  // The outline, the layers' items and the device's dot take their own taps: the drawing never sees them.
  it.each([
    ['the field', (rig: SummaryMapRig, at: unknown) => fieldTap(rig)({}, at)],
    ['the device dot', (rig: SummaryMapRig, at: unknown) => rig.tab._onCurrentLocationClick(at as never)],
    [
      'a layer item',
      (rig: SummaryMapRig, at: unknown) =>
        void rig.tab._onLayerItemClickedAsync({} as never, undefined, at as never),
    ],
  ])(
    'during an entrance edit a tap on %s is the entrance, queued once, and opens nothing',
    async (_, tapOn) => {
      const rig = await startSummaryMap({ permissions: ['canCreateScoutingReports', 'canCreateGeoMarkers'] });
      await rig.show();
      rig.tab.setFieldEntrance();
      // A tap beside the outline neither sets the entrance nor ends the edit: the point stored
      // below is that of the next tap.
      rig.tab._onMapClick({ latitude: 49.7, longitude: -97.4 });
      tapOn(rig, { latitude: 49.8, longitude: -97.5 });
      await vi.advanceTimersByTimeAsync(0);
      expect(rig.kit.openActionSheet).not.toHaveBeenCalled();
      // WKT puts longitude first, so latitude 49.8 and longitude -97.5 read as POINT(-97.5 49.8).
      expect([rig.tab.entrance.isSetting, (rig.report.field as FieldViewModel).entranceWKT]).toEqual([
        false,
        'POINT(-97.5 49.8)',
      ]);
      expect(rig.queueRig.targets.calls.map((call) => call.name)).toEqual(['setFieldEntrance']);
      // With the edit over, the same tap on the field goes on to the action sheet again.
      fieldTap(rig)({}, { latitude: 49.8, longitude: -97.5 });
      await vi.waitFor(() => expect(rig.kit.openActionSheet).toHaveBeenCalledTimes(1));
    },
  );
});
