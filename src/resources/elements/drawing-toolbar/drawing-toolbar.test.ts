/*
 * Drives the toolbar through its public methods and through events on a real event aggregator,
 * with fakes for the map, the kit, the location and the user options. Most cases construct the
 * class directly, then read which calls reached the fakes, which buttons the last action sheet
 * offered and which tool and instruction are left. The last group renders the element instead, to
 * see which tips its markup shows. Both ways share the same set of fakes, created afresh for each
 * test.
 */
import { EventAggregator, Registration } from 'aurelia';
import { eventKeys } from '@ruveror/common';
import { mapHelpers } from '@ruveror/map';
import { MapPoint } from '@ruveror/map/core';
import { useFixtures } from '@ruveror/custom-elements/testing';
import type { Feature, Geometry } from 'geojson';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventKeys } from '../../../services/common';
import { i18n } from '../../../services/i18n';
import { Location } from '../../../services/location';
import { Logger } from '../../../services/logger';
import { UiKit } from '../../../services/ui-kit';
import { UserOptions } from '../../../services/user-options';
import { FakeUiKit } from '../../../testing/fake-kit';
import { FakeMapControl } from '../../../testing/fake-map';
import { RecordingLogger } from '../../../testing/recording-logger';
import { FakeI18n } from '../../../testing/resource-fakes';
import { DrawingToolbar, drawTool } from './drawing-toolbar';

type Button = { text: string; label?: boolean; onClick?: () => void };

/**
 * Builds the collaborators without a toolbar, so a test can either construct the class with them
 * or register them in a container.
 */
function rig(options: { fix?: boolean } = {}) {
  const ea = new EventAggregator();
  const map = new FakeMapControl();
  const kit = new FakeUiKit();
  const log = new RecordingLogger();
  const location = {
    fix: options.fix ? new MapPoint(50, 8) : undefined,
    // Reads the fix at call time, so a test can give the device a position after the toolbar has
    // started.
    currentLocation: () => location.fix,
  };
  const userOptions = { autoCleanDrive: true, setAutoCleanDrive: vi.fn(async () => undefined) };
  // Records just the manual-clear event, so an exact comparison also shows that it was published
  // once.
  const published: string[] = [];
  ea.subscribe(EventKeys.field.shape.manualClear, () => published.push(EventKeys.field.shape.manualClear));
  return { ea, map, kit, log, location, userOptions, published };
}

function start(options: { fix?: boolean } = {}) {
  const r = rig(options);
  // Passing the arguments by hand keeps the `resolve` defaults from running; they need an active
  // container, and there is none here.
  const toolbar = new DrawingToolbar(
    r.ea,
    r.location as unknown as Location,
    r.userOptions as unknown as UserOptions,
    r.kit as unknown as UiKit,
    new FakeI18n('en') as unknown as i18n,
    r.log.asLogger(),
  );
  // The map has to be set before `initialize`, which already puts it into select mode.
  toolbar.map = r.map.asMapControl();
  toolbar.initialize();
  // The buttons of the most recently opened action sheet, or undefined when none was opened.
  // Nothing models closing, so a sheet can still be pressed after one of its buttons was.
  const sheet = () => r.kit.openActionSheet.mock.calls.at(-1)?.[0] as Button[] | undefined;
  // Fails when no button has that text; a button without a handler, such as "Cancel", does
  // nothing.
  const press = (text: string) =>
    sheet()!
      .find((b) => b.text === text)!
      .onClick?.();
  const modes = () => r.map.draw.setMode.mock.calls.map(([mode]) => mode);
  // Puts a feature straight into the fake's store. It publishes nothing, so a test that needs the
  // toolbar to notice must publish the event itself.
  const draw = (id: string, geometry: Geometry) =>
    r.map.draw.features.set(id, { type: 'Feature', id, properties: {}, geometry });
  return { ...r, toolbar, sheet, press, modes, draw };
}

/**
 * GeoJSON positions are longitude first, so [8, 50] is the same place as `new MapPoint(50, 8)`,
 * which takes the latitude first.
 */
const line = (...positions: number[][]): Geometry => ({ type: 'LineString', coordinates: positions });
/**
 * The geometry may be left out to get a feature that has none, a case the validation has to
 * handle.
 */
const feature = (geometry?: Geometry): Feature => ({
  type: 'Feature',
  id: 'driven',
  properties: {},
  geometry: geometry!,
});

describe('drawing toolbar', () => {
  // Takes the spy off the shared map helpers again.
  afterEach(() => vi.restoreAllMocks());

  it('a shape button tapped twice leaves no tool and the map selecting', async () => {
    const t = start();
    await t.toolbar.setDrawTool(drawTool.polygon);
    expect(t.toolbar.instructions).toBe('map.drawing.instructions.polygon-draw');
    // The second call finds the polygon already selected, which the toolbar treats as switching it
    // off.
    await t.toolbar.setDrawTool(drawTool.polygon);
    expect(t.toolbar.selectedDrawTool).toBe(drawTool.none);
    expect(t.toolbar.isDrawing).toBe(false);
    expect(t.modes().at(-1)).toBe('select');
  });

  it('circle while polygon keeps one mode subscription, and a finished shape turns the tool off once', async () => {
    const t = start();
    await t.toolbar.setDrawTool(drawTool.polygon);
    await t.toolbar.setDrawTool(drawTool.circle);
    expect(t.map.draw.addField.mock.calls).toEqual([['polygon'], ['circle']]);
    // Counts from here, so that mode calls made while choosing the tools do not matter.
    const before = t.modes().length;
    t.ea.publish(eventKeys.draw.modeChanged, { mode: 'select', mapKey: t.map.mapKey });
    await vi.waitFor(() => expect(t.toolbar.selectedDrawTool).toBe(drawTool.none));
    // Exactly one call proves one subscription. Had the polygon's survived, the first handler
    // would turn circle into none and the second would choose none again, setting select mode
    // twice.
    expect(t.modes().slice(before)).toEqual(['select']);
  });

  it('asks before driving over a shape; "Discard" clears it, publishes the clear and starts driving', async () => {
    const t = start({ fix: true });
    // A single existing feature of whatever kind is enough to make the toolbar ask before driving.
    t.draw('old', line([8, 50], [8.1, 50]));
    t.toolbar.setDriveField();
    expect(t.sheet()!.map((b) => b.text)).toEqual([
      'map.drawing.prompt-discard-existing-before-driving',
      'common.continue',
      'common.discard',
      'common.cancel',
    ]);
    t.press('common.discard');
    await vi.waitFor(() => expect(t.map.setLocationTrackingAsync).toHaveBeenCalledWith(true, 17));
    expect(t.map.draw.clear).toHaveBeenCalled();
    expect(t.published).toEqual(['field.shape.manualClear']);
    // The shape is gone and the drive has begun from one press, without a second tap on the drive
    // button.
    expect(t.toolbar.isDriving).toBe(true);
    expect(t.toolbar.instructions).toBe('map.drawing.instructions.drive-field.begin');
  });

  it('another tool while a driven line exists asks, and "Cancel" keeps driving', async () => {
    const t = start({ fix: true });
    t.toolbar.setDriveField();
    await vi.waitFor(() => expect(t.toolbar.isDriving).toBe(true));
    // The toolbar reads this id but does not set it, so the test supplies it. The question needs
    // both the id and a feature stored under it; lacking either, the drive would be cancelled at
    // once.
    t.toolbar.drivenFeatureId = 'driven';
    t.draw('driven', line([8, 50], [8.1, 50]));
    // The promise resolves once the sheet is open, before an answer is given, so the buttons can
    // be checked right after it.
    await t.toolbar.setDrawTool(drawTool.polygon);
    expect(t.sheet()!.map((b) => b.text)).toEqual([
      'map.drawing.confirm-back-driving',
      'common.ok',
      'common.cancel',
    ]);
    t.press('common.cancel');
    expect(t.toolbar.isDriving).toBe(true);
    expect(t.toolbar.selectedDrawTool).toBe(drawTool.driving);
    expect(t.map.draw.addField).not.toHaveBeenCalled();
    // "Cancel" changed nothing, so the same sheet's "OK" can still be pressed to follow the other
    // answer.
    t.press('common.ok');
    await vi.waitFor(() => expect(t.map.draw.addField).toHaveBeenCalledWith('polygon'));
    expect(t.map.draw.features.has('driven')).toBe(false);
    expect(t.toolbar.isDriving).toBe(false);
  });

  it('offers driving only once the device has a position fix', () => {
    const t = start();
    expect(t.toolbar.canDrive).toBe(false);
    // The fix must be set before the event is published: the toolbar takes the event as a signal
    // and asks the location service, ignoring the payload.
    t.location.fix = new MapPoint(50, 8);
    t.ea.publish(eventKeys.location.updated, t.location.fix);
    expect(t.toolbar.canDrive).toBe(true);
  });

  it('the eraser with nothing selected asks to delete all shapes; "Delete" clears and publishes the clear', async () => {
    const t = start();
    // The payload names no map, so the toolbar accepts it as its own. A drawing exists but no
    // point or shape can be deleted, which is the case that needs a confirmation.
    t.ea.publish(eventKeys.draw.changed, {
      drawingIds: ['a'],
      hasDrawing: true,
      canDeletePoint: false,
      canDeleteShape: false,
    });
    await vi.waitFor(() => expect(t.toolbar.canDelete).toBe(true));
    t.toolbar.deleteFromDrawing();
    expect(t.sheet()![0]).toMatchObject({ text: 'map.drawing.confirm-delete-all', label: true });
    t.press('common.delete');
    expect(t.map.draw.clear).toHaveBeenCalled();
    expect(t.map.draw.delete).not.toHaveBeenCalled();
    expect(t.published).toEqual(['field.shape.manualClear']);
    expect(t.toolbar.instructions).toBe('map.drawing.instructions.start');
  });

  it('places the entrance from the tapped point, and the eraser then removes only the entrance', async () => {
    const t = start();
    await t.toolbar.setFieldEntrance();
    expect(t.modes().at(-1)).toBe('point');
    expect(t.toolbar.instructions).toBe('map.drawing.instructions.add-field-entrance');
    // Stands for the point that the tap itself leaves in the drawing, so that its removal can be
    // seen below.
    t.draw('tap', { type: 'Point', coordinates: [8, 50] });
    const tapped = new MapPoint(50, 8);
    t.ea.publish(eventKeys.draw.pointCreated, { id: 'tap', point: tapped, mapKey: t.map.mapKey });
    expect(t.toolbar.entrancePoint).toBe(tapped);
    // The first five arguments are the marker's id, its position, an empty label, draggable, and
    // no tap handler. The sixth is the drag handler, which is fetched further down.
    expect(t.map.points.add.mock.calls[0].slice(0, 5)).toEqual([
      'field-entrance',
      tapped,
      '',
      true,
      undefined,
    ]);
    expect(t.map.draw.features.has('tap')).toBe(false);
    expect(t.toolbar.instructions).toBe('map.drawing.instructions.edit-field-entrance');
    const onDragEnd = t.map.points.add.mock.calls[0][5] as (r: { point: MapPoint }) => void;
    // A drag replaces the stored entrance point, not just the marker's place on the map.
    onDragEnd({ point: new MapPoint(50.1, 8) });
    expect(t.toolbar.entrancePoint?.latitude).toBe(50.1);

    // Placing the point does not end the entrance tool, so the eraser takes the entrance branch:
    // no question, and the shapes stay untouched.
    t.toolbar.deleteFromDrawing();
    expect(t.map.points.remove).toHaveBeenCalledWith('field-entrance');
    expect(t.toolbar.entrancePoint).toBeUndefined();
    expect(t.map.draw.clear).not.toHaveBeenCalled();
    expect(t.map.draw.delete).not.toHaveBeenCalled();
    expect(t.kit.openActionSheet).not.toHaveBeenCalled();
  });

  const triangle = [
    [8, 50],
    [8.1, 50],
    [8.1, 50.1],
  ];
  // The first edge, (8, 50) to (8.1, 50.1), and the third, (8.1, 50) to (8, 50.1), cross at (8.05,
  // 50.05), so the closed ring intersects itself.
  const bowTie = [
    [8, 50],
    [8.1, 50.1],
    [8.1, 50],
    [8, 50.1],
  ];
  // Columns are the name, the driven feature, the expected error code, and the ring that must
  // reach the polygon check. An undefined ring means the check must not be called: there is no
  // feature, or it is refused beforehand for having too few positions.
  it.each([
    ['no feature', undefined, undefined, undefined],
    ['no geometry', feature(), 'drawingError_incompletePolygon', undefined],
    [
      'a 2-position line',
      feature(line(...triangle.slice(0, 2))),
      'drawingError_incompletePolygon',
      undefined,
    ],
    ['a 3-position line', feature(line(...triangle)), undefined, [...triangle, triangle[0]]],
    ['a crossing loop', feature(line(...bowTie)), 'drawingError_intersectingPolygon', [...bowTie, bowTie[0]]],
  ])('validates %s as a driven boundary', async (_name, driven, code, testedRing) => {
    const t = start();
    // The spy still calls the real function, so the crossing error comes from the map helpers and
    // not from the test.
    const check = vi.spyOn(mapHelpers.functions, 'getPolygonError');
    expect(await t.toolbar.validateDriven(driven)).toBe(!code);
    // Without a code the expression is undefined, which matches an error text that was not set.
    expect(t.toolbar.errorText).toBe(code && `map.drawing.invalid-shape.${code}`);
    expect(t.log.named('drawing-toolbar.drive-validation').map((e) => e.data)).toEqual(
      code ? [{ error: `map.drawing.invalid-shape.${code}` }] : [],
    );
    expect(
      check.mock.calls.map(([polygon]) => (polygon as { coordinates: number[][][] }).coordinates[0]),
    ).toEqual(testedRing ? [testedRing] : []);
  });

  it('an accepted drive becomes the selected boundary and the toolbar returns to no tool', async () => {
    const t = start({ fix: true });
    t.toolbar.setDriveField();
    await vi.waitFor(() => expect(t.toolbar.isDriving).toBe(true));
    const driven = feature(line([8, 50], [8.1, 50], [8.1, 50.1]));
    // Stored under the feature's own id, as a finished drive would be, so that completing it has a
    // line to replace.
    t.draw('driven', driven.geometry);
    t.toolbar.completeDriveField(driven);
    const [added, options] = t.map.draw.add.mock.calls.at(-1)!;
    // Three driven positions become a ring of four, the last repeating the first.
    expect(added.geometry).toEqual({
      type: 'Polygon',
      coordinates: [
        [
          [8, 50],
          [8.1, 50],
          [8.1, 50.1],
          [8, 50],
        ],
      ],
    });
    expect(options).toEqual({ selectFeatures: true });
    expect(t.toolbar.isDriving).toBe(false);
    expect(t.toolbar.selectedDrawTool).toBe(drawTool.none);
  });

  it('opens its one settings sheet again at each tap, closed or sliding, and drops it only when cleared', () => {
    const t = start();
    const sheets: {
      closed?: () => void;
      open: ReturnType<typeof vi.fn>;
      destroy: ReturnType<typeof vi.fn>;
    }[] = [];
    // Each creation is recorded, so the length of the list tells whether the toolbar reused its
    // sheet or made another one.
    t.kit.createSheetModal.mockImplementation((el: HTMLElement) => {
      const sheet = {
        el,
        closed: undefined as (() => void) | undefined,
        // Keeps the handler whatever the event name; calling `closed` then plays the end of the
        // closing slide.
        on: (_: string, then: () => void) => (sheet.closed = then),
        open: vi.fn(),
        close: vi.fn(),
        destroy: vi.fn(),
      };
      sheets.push(sheet);
      return sheet as never;
    });
    t.toolbar.settingsEl = document.createElement('div');
    t.toolbar.openSettings();
    sheets[0].closed!();
    expect(t.toolbar.isDisplayingSettings).toBe(false);
    t.toolbar.openSettings();
    // Opened again with no closed event in between, as when the sheet is still on screen or
    // sliding. With the first two openings this makes three on one sheet.
    t.toolbar.openSettings();
    expect(sheets).toHaveLength(1);
    expect(sheets[0].open).toHaveBeenCalledTimes(3);
    expect(sheets[0].destroy).not.toHaveBeenCalled();
    expect(t.toolbar.isDisplayingSettings).toBe(true);
    t.toolbar.clear();
    expect(sheets[0].destroy).toHaveBeenCalled();
    t.toolbar.openSettings();
    // After clearing, the old sheet is destroyed and must not be opened again, so the next tap has
    // to create a new one.
    expect(sheets).toHaveLength(2);
  });
});

describe('drawing toolbar tips', () => {
  const fixture = useFixtures();

  it('shows a shape error even with help off, and the instruction only with help on', async () => {
    // The container constructs the toolbar in this test, so just the collaborators are needed.
    const r = rig();
    const host = {
      toolbar: undefined as DrawingToolbar | undefined,
      showHelp: false,
      map: r.map.asMapControl(),
    };
    const f = await fixture(
      '<drawing-toolbar component.ref="toolbar" map.bind="map" show-help.bind="showHelp"></drawing-toolbar>',
      host,
      [
        DrawingToolbar,
        Registration.instance(Location, r.location),
        Registration.instance(UserOptions, r.userOptions),
        Registration.instance(UiKit, r.kit),
        Registration.instance(
          i18n,
          new FakeI18n('en', { 'map.drawing.instructions.start': 'Adjust the map' }),
        ),
        Registration.instance(Logger, r.log.asLogger()),
      ],
    );
    const tips = () =>
      [...f.appHost.querySelectorAll('.vad-drawing-instruction')].map((e) => e.textContent?.trim());
    // Attaching the element does not start the toolbar; its owner has to call this.
    host.toolbar!.initialize();
    // The instruction is already set at this point, but help is off, so no tip may show.
    expect(tips()).toEqual([]);
    host.showHelp = true;
    await vi.waitFor(() => expect(tips()).toEqual(['Adjust the map']));
    host.showHelp = false;
    // Two positions are too few for a polygon, so the refusal comes without consulting the map
    // helpers.
    await host.toolbar!.validateDriven(feature(line([8, 50], [8.1, 50])));
    await vi.waitFor(() =>
      expect(tips()).toEqual(['map.drawing.invalid-shape.drawingError_incompletePolygon']),
    );
    // The rig has no position fix, so driving must not be offered.
    expect(f.appHost.querySelector('.vad-draw-drive')).toBeNull();
  });
});
