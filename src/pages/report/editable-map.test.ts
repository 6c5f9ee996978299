/*
 * Exercises the map popup on which a report question is answered with a drawing: opening, drawing
 * modes, help, and what closing does to the stored answer. `start` builds a report session with
 * one spatial question, puts the element on fakes and opens it once; the tests then act through
 * the fake map or by publishing events. Closing is simulated by the popup's closed event, and the
 * `closed` callback marks the end of saving. The response's `spatialGeoJson` and the published
 * events show what was kept.
 */
import { eventKeys } from '@ruveror/common';
import { useFixtures } from '@ruveror/custom-elements/testing';
import { CustomElement, IEventAggregator, Registration } from 'aurelia';
import type { Feature, FeatureCollection } from 'geojson';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScoutingReport } from '../../data/scouting-report';
import { Connectivity } from '../../services/connectivity';
import { DataStore } from '../../services/data-store';
import { Fields, type FieldViewModel } from '../../services/fields';
import { i18n } from '../../services/i18n';
import { Logger } from '../../services/logger';
import { Toast } from '../../services/ui';
import { UiKit } from '../../services/ui-kit';
import { FakeUiKit } from '../../testing/fake-kit';
import { fakeMapPackage } from '../../testing/fake-map';
import { FakeToast } from '../../testing/queue-fakes';
import { sectionsTemplate, serverQuestion, startReportSession } from '../../testing/report-session';
import { FakeI18n } from '../../testing/resource-fakes';
import { drawingInstruction, EditableMap } from './editable-map';

/**
 * The package sits inside an object because the mocked loader reads it at each `load`; `start` can
 * therefore swap in a new one after the mock has been set up.
 */
const loaded = { mapPackage: fakeMapPackage() };
vi.mock('../../services/map-loader', () => ({ mapLoader: { load: async () => loaded.mapPackage } }));

/**
 * Draw events carry this key, and the element ignores those with another one.
 */
const mapKey = 'scouting-observation-annotations';
/**
 * The polygon repeats its first position at the end, as GeoJSON requires of a closed ring.
 */
const feature = (type: 'Point' | 'Polygon'): Feature => ({
  type: 'Feature',
  properties: {},
  geometry:
    type === 'Point'
      ? { type: 'Point', coordinates: [-97.5, 49.8] }
      : {
          type: 'Polygon',
          coordinates: [
            [
              [-97.5, 49.8],
              [-97.4, 49.8],
              [-97.4, 49.9],
              [-97.5, 49.8],
            ],
          ],
        },
});
const collection = (...features: Feature[]): FeatureCollection => ({ type: 'FeatureCollection', features });
/**
 * Only identity and order matter to these tests, so the fields are bare stubs cast to the full
 * type.
 */
const seasonFields = [
  { id: 'a', geoJson: {} },
  { id: 'b', geoJson: {} },
] as unknown as FieldViewModel[];

describe('editable-map', () => {
  const fixture = useFixtures();
  afterEach(() => vi.useRealTimers());

  // Brings up one opened popup per test. `drawing` is the answer already stored, `field` decides
  // whether the report has a field of its own, and `allToScout` replaces the season's list.
  async function start(
    options: { drawing?: FeatureCollection; field?: boolean; allToScout?: FieldViewModel[] | null } = {},
  ) {
    vi.useFakeTimers();
    // A new package for each test starts the call counts and the list of maps from nothing.
    loaded.mapPackage = fakeMapPackage();
    const session = await startReportSession(
      sectionsTemplate({ main: [serverQuestion('area', 'Text', { isSpatial: true })] }),
    );
    const { report, ea, listen, store } = session;
    const response = (await report.answerQuestion('area', { textValue: 'north' }))!;
    // Set before the popup opens, since opening hands this drawing to the tool.
    response.spatialGeoJson = options.drawing;
    // This stub and the next follow the same option, so the report never claims a field it cannot
    // return.
    vi.spyOn(report, 'hasField').mockReturnValue(!!options.field);
    vi.spyOn(report, 'fieldForAnnotations').mockReturnValue(
      options.field ? ({ id: 'own' } as unknown as FieldViewModel) : undefined,
    );
    listen('spatial-data-updated-area');
    const kit = new FakeUiKit();
    const toast = new FakeToast();
    const closed = vi.fn();
    // Tests for the key rather than the value, so an explicit null reaches the element as an
    // unreadable list instead of falling back to the season's fields.
    const fields = {
      allToScout: vi.fn(async () => ('allToScout' in options ? options.allToScout : seasonFields)),
    };
    // The element gets the session's own event aggregator, report and store, so what a test
    // publishes reaches it and what it saves can be read back.
    const f = await fixture('<editable-map closed.trigger="closed()"></editable-map>', { closed }, [
      EditableMap,
      Registration.instance(IEventAggregator, ea),
      Registration.instance(ScoutingReport, report),
      Registration.instance(Fields, fields),
      Registration.instance(DataStore, store.asDataStore()),
      Registration.instance(UiKit, kit),
      Registration.instance(Toast, toast),
      Registration.instance(Connectivity, { onLine: true }),
      Registration.instance(i18n, new FakeI18n()),
      Registration.instance(Logger, session.log.asLogger()),
    ]);
    const host = f.appHost.querySelector('editable-map')!;
    const element = CustomElement.for<EditableMap>(host).viewModel;
    const question = report.currentSection!.questions[0];
    // Moves the fake clock on by 250 ms, because delayed work would otherwise stay pending and the
    // assertions would run too early.
    const show = async () => {
      await element.showEditableMap(question, response);
      await vi.advanceTimersByTimeAsync(250);
    };
    await show();
    // Read after the first `show`, as the map is created during it.
    const map = loaded.mapPackage.maps[0];
    // Waits for `closed` to have been called at all. After an earlier close that is already true,
    // so a test that closes twice has to wait for the count itself.
    const backClose = async () => {
      ea.publish(`pop-up-closed-${element.popupId}`, null);
      await vi.waitFor(() => expect(closed).toHaveBeenCalled());
    };
    // `state` is spread last, so a case can override any default, the map key included.
    const drawChanged = (
      state: Partial<{ selectedId: string; canDeleteShape: boolean; canDeletePoint: boolean }>,
    ) =>
      ea.publish(eventKeys.draw.changed, {
        canDeleteShape: false,
        canDeletePoint: false,
        drawingIds: ['s1'],
        hasDrawing: true,
        mapKey,
        ...state,
      });
    // Undefined when no tip is rendered, which sets a hidden tip apart from an empty one.
    const tip = () => host.querySelector('.vad-editable-map-tip')?.textContent?.trim();
    return {
      ...session,
      response,
      kit,
      toast,
      fields,
      closed,
      element,
      map,
      show,
      backClose,
      drawChanged,
      tip,
      f,
    };
  }

  // After the options come the arguments expected by `fields.add`, whether the drawing is framed,
  // and whether the summary view is used. The three ways to frame exclude each other: a field
  // wins, then a drawing, and the summary view is left for neither.
  it.each([
    [
      'a field frames the view on its greyed copy',
      { field: true },
      [[{ id: 'own' }], undefined, true],
      false,
      false,
    ],
    [
      'no field shows the season greyed and the summary view',
      {},
      [seasonFields, undefined, false, undefined, false],
      false,
      true,
    ],
    [
      'no field and a drawing frames the drawing',
      { drawing: collection(feature('Point')) },
      [seasonFields, undefined, false, undefined, false],
      true,
      false,
    ],
    [
      'an unreadable field list shows no fields',
      { allToScout: null },
      [[], undefined, false, undefined, false],
      false,
      true,
    ],
  ] as [string, Parameters<typeof start>[0] & object, unknown[], boolean, boolean][])(
    'opening: %s',
    async (_, options, added, framesDrawing, summaryView) => {
      const { map, kit, tip } = await start(options);
      // Index 0 is the first call and index 1 its second argument, the map options.
      expect((loaded.mapPackage.MapFactory.create.mock.calls[0] as unknown[])[1]).toMatchObject({
        mapKey,
        displayBaselayerToggle: true,
        displayFitToFieldsButton: false,
        useLastLocation: false,
      });
      expect(map.fields.add.mock.calls[0]).toEqual(added);
      expect(map.draw.start).toHaveBeenCalledWith(options.drawing, false, framesDrawing);
      // An empty list asserts that the view was not moved to the summary at all.
      expect(map.zoomToMapState.mock.calls).toEqual(summaryView ? [['scouting-summary']] : []);
      expect(map.resize).toHaveBeenCalledTimes(1);
      expect(kit.popups[0].opened).toBe(true);
      expect(tip()).toBe('map-notations.instructions.start');
    },
  );

  it('follows the mode rules of the toolbar and the tool', async () => {
    const { element, map, drawChanged, ea } = await start();
    element.setDrawMode('polygon');
    expect([map.draw.mode, element.currentMode, element.instructions]).toEqual([
      'polygon',
      'polygon',
      'map-notations.instructions.polygon-draw',
    ]);
    // Choosing the active mode again switches it off. The tool then reports `select`, while the
    // element keeps undefined, not 'select', as its own mode.
    element.setDrawMode('polygon');
    expect([map.draw.mode, element.currentMode]).toEqual(['select', undefined]);

    drawChanged({ selectedId: 's1', canDeleteShape: true });
    expect(element.canDelete).toBe(true);
    // With a deletable shape selected, the line button only returns to select; a second tap starts a line.
    element.setDrawMode('line');
    expect([map.draw.mode, element.currentMode, element.canDelete]).toEqual(['select', undefined, false]);
    element.setDrawMode('line');
    expect([map.draw.mode, element.currentMode]).toEqual(['line', 'line']);

    // The tool going back to select by itself ends the mode and the eraser.
    element.canDelete = true;
    // Changes the tool directly, past `setDrawMode`, so only the event below can tell the element
    // about it.
    element.map!.draw.setMode('select');
    ea.publish(eventKeys.draw.modeChanged, { mode: 'select', mapKey });
    expect([element.currentMode, element.canDelete]).toEqual(['select', false]);
    // Another map's channels leave the popup alone.
    drawChanged({ selectedId: 's1', canDeleteShape: true, mapKey: 'scouting-summary' } as never);
    expect(element.canDelete).toBe(false);
  });

  // The rows show the precedence: a drawing mode decides alone, then a selection with what can be
  // deleted, then whether shapes exist. The 'select' row has a selected id but an empty
  // `drawingIds`, and still gives the text for a selection.
  it.each([
    ['circle', undefined, 'map-notations.instructions.circle-draw'],
    ['points', undefined, 'map-notations.instructions.points-draw'],
    ['line', undefined, 'map-notations.instructions.line-draw'],
    [undefined, { selectedId: 'a', canDeleteShape: true }, 'map-notations.instructions.selected-can-delete'],
    [undefined, { selectedId: 'a', canDeletePoint: true }, 'map-notations.instructions.point-selected'],
    ['select', { selectedId: 'a' }, 'map-notations.instructions.selected'],
    [undefined, { drawingIds: ['a'] }, 'map-notations.instructions.none-selected'],
    [undefined, { drawingIds: [] }, 'map-notations.instructions.start'],
  ])('the instruction for mode %s and state %j is %s', (mode, state, key) => {
    // Spreading an undefined `state` adds nothing, so the rows with only a mode use these
    // defaults.
    const full = {
      canDeleteShape: false,
      canDeletePoint: false,
      drawingIds: [],
      hasDrawing: false,
      ...state,
    };
    expect(drawingInstruction(mode as never, full)).toBe(key);
  });

  // An emptied drawing is stored as undefined, not as an empty collection, and the event carries
  // null.
  it('closing after erasing every shape removes the drawing and announces it for the question', async () => {
    const { map, response, backClose, published, closed } = await start({
      drawing: collection(feature('Point')),
    });
    map.draw.clear();
    await backClose();
    expect(response.spatialGeoJson).toBeUndefined();
    expect(published).toEqual([['spatial-data-updated-area', null]]);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  // Guards against taking a tool that has not yet received the drawing for one whose shapes were
  // erased: a close at that moment must leave the answer alone.
  it('closed while the fields are still being added, keeps the response’s drawing', async () => {
    const drawing = collection(feature('Point'));
    const { map, response, backClose, show, ea, element, closed } = await start({ drawing });
    await backClose();
    let fieldsAdded = () => undefined as void;
    // Holds only the next `add` open, the one of the second `show`; the first has already run in
    // `start`.
    map.fields.add.mockImplementationOnce(() => new Promise<void>((done) => (fieldsAdded = done)));
    // Not awaited, because it cannot finish until `fieldsAdded` is called below.
    void show();
    await vi.waitFor(() => expect(map.fields.add).toHaveBeenCalledTimes(2));
    ea.publish(`pop-up-closed-${element.popupId}`, null);
    // Two calls, since the `backClose` above accounts for the first.
    await vi.waitFor(() => expect(closed).toHaveBeenCalledTimes(2));
    fieldsAdded();
    expect(response.spatialGeoJson).toEqual(drawing);
  });

  // The unfinished shape is in the fake's `inProgress`, not among its drawn shapes, so it is saved
  // only if closing completes it. The drawing mode has to end as well.
  it('a polygon still being drawn when the back button closes the popup is kept', async () => {
    const { element, map, response, backClose } = await start();
    element.setDrawMode('polygon');
    map.inProgress = feature('Polygon');
    await backClose();
    expect(response.spatialGeoJson).toEqual(collection(feature('Polygon')));
    expect(element.currentMode).toBeUndefined();
  });

  // The second `show` reuses the map: one creation, and one clearing each of fields and drawing
  // across both openings.
  it('help turned off is stored and hides the tip at the next show; the map is made once', async () => {
    const { element, store, backClose, show, tip, map } = await start();
    element.toggleHelp();
    await backClose();
    expect(store.values.get('show-editable-map-help')).toBe(false);
    await show();
    expect(element.showHelp).toBe(false);
    expect(tip()).toBeUndefined();
    expect(loaded.mapPackage.MapFactory.create).toHaveBeenCalledTimes(1);
    expect([map.fields.clear, map.draw.clear].map((fn) => fn.mock.calls.length)).toEqual([1, 1]);
  });

  it('a drawing that could not be stored says so, keeps the previous drawing and still closes', async () => {
    const before = collection(feature('Point'));
    const { report, map, response, backClose, closed, log, toast, published } = await start({
      drawing: before,
    });
    // The mock writes the new drawing before it throws, so the response has already changed when
    // the error arrives. The test passes only if the element puts the previous drawing back.
    vi.spyOn(report, 'addSpatialDataToResponse').mockImplementation(async (r, drawing) => {
      r.spatialGeoJson = drawing;
      throw new Error('disk full');
    });
    map.drawn = collection(feature('Polygon'));
    await backClose();
    expect(response.spatialGeoJson).toEqual(before);
    expect(toast.shown).toEqual([{ key: 'common.general_error', timeout: undefined }]);
    expect(log.named('editable-map._saveSpatialData')).toHaveLength(1);
    // No event goes out, so listeners are not told of a drawing that was not stored.
    expect(published).toEqual([]);
    expect(closed).toHaveBeenCalledTimes(1);
  });
});
