/*
 * Runs the sampling location editor against a fake map, fake services and a kit that records its
 * dialogs. The start helper builds the editor, plays the map's lifecycle hooks by hand and returns
 * the recorders, so a test can open a field, use a tool and inspect what reached the map or the
 * stored data. Dialogs and prompts do not answer themselves: a test calls the recorded callback to
 * play the user's reply. The fake drawing and grid tools keep just enough state for the editor's
 * own mode checks to work.
 */
import type { FeatureCollection } from 'geojson';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FeatureGroup, MiniMap } from '../../../../resources/elements/mini-map/mini-map';
import type { AppState } from '../../../../services/app-state';
import type { FieldViewModel } from '../../../../services/fields';
import type { GeoMarkers } from '../../../../services/geomarkers';
import type { i18n } from '../../../../services/i18n';
import type { Measurements } from '../../../../services/measurements';
import type { Alert } from '../../../../services/ui';
import type { UiKit } from '../../../../services/ui-kit';
import { FakeUiKit } from '../../../../testing/fake-kit';
import { FakeI18n } from '../../../../testing/resource-fakes';
import { markerGroupId, SamplePointMap, type LocationData } from './sample-point-map';

/**
 * With no arguments this gives an empty collection, which the tests use for a field whose points
 * are all erased.
 */
const points = (...coords: [number, number][]): FeatureCollection => ({
  type: 'FeatureCollection',
  features: coords.map((c) => ({
    type: 'Feature',
    properties: {},
    geometry: { type: 'Point', coordinates: c },
  })),
});

/**
 * The outline is a square of 0.01 degrees a side, so the envelope expected for a first grid can be
 * worked out by hand.
 */
const field = (id: string): FieldViewModel => ({
  id,
  parcelId: `p-${id}`,
  name: `Field ${id}`,
  fullCropName: '',
  area: {},
  geoJson: {
    type: 'Feature',
    properties: { id },
    geometry: {
      type: 'Polygon',
      coordinates: [
        [
          [-98, 50],
          [-97.99, 50],
          [-97.99, 50.01],
          [-98, 50.01],
          [-98, 50],
        ],
      ],
    },
  },
});

/** A map with the drawing and grid tools, recording what the editor asks of them. */
function fakeMap() {
  const draw = {
    isDrawing: false,
    mode: 'select',
    drawn: undefined as FeatureCollection | undefined,
    selected: [] as unknown[],
    errors: [] as string[],
    start: vi.fn((collection: FeatureCollection | null) => {
      draw.isDrawing = true;
      // Starting falls back to select mode, so a test that finds 'points' proves that setMode was
      // called after start.
      draw.mode = 'select';
      // Null means nothing to load, and an empty collection stands in for it.
      draw.drawn = collection ?? points();
    }),
    setMode: vi.fn((mode: string) => void (draw.mode = mode)),
    getGeoJson: vi.fn(() => draw.drawn ?? points()),
    getField: vi.fn(() => ({
      complete: !draw.errors.length,
      errors: draw.errors,
      geoJson: draw.drawn ?? points(),
    })),
    getSelected: vi.fn(() => ({ features: draw.selected })),
    delete: vi.fn(),
    clear: vi.fn(() => void (draw.drawn = points())),
    dispose: vi.fn(() => void (draw.isDrawing = false)),
  };
  const grid = {
    isDrawing: false,
    start: vi.fn(
      (
        extent: number[],
        options: { pointDistanceMeters: number | { x: number; y: number }; bearing: number },
      ) => {
        // The editor asks isDrawing to learn whether a grid is active, so the fake has to switch
        // it here and in stop.
        grid.isDrawing = true;
        const d = options.pointDistanceMeters;
        // A single number means square spacing and is widened to x and y, because the editor reads
        // pointDistanceMeters.x from the result.
        const spacing = typeof d === 'number' ? { x: d, y: d } : d;
        return {
          extent,
          pointDistanceMeters: spacing,
          bearing: options.bearing,
          center: [0, 0],
          maxNumberOfPoints: 4000,
        };
      },
    ),
    setPointDistance: vi.fn(),
    pause: vi.fn(),
    resume: vi.fn(),
    stop: vi.fn((options: { cancel?: boolean }) => {
      grid.isDrawing = false;
      // A cancelled grid yields nothing; an accepted one yields fixed settings and one point,
      // which the tests look for in the field's data.
      if (options.cancel) return undefined;
      return {
        extent: [1, 2, 3, 4],
        pointDistanceMeters: { x: 80, y: 80 },
        bearing: 30,
        center: [2, 3],
        maxNumberOfPoints: 4000,
        grid: points([-97.995, 50.005]),
      };
    }),
  };
  return {
    draw,
    grid,
    resize: vi.fn(),
    showMapButton: vi.fn(),
    hideMapButton: vi.fn(),
    setMapToggleButtonState: vi.fn(),
    setMapRotate: vi.fn(),
  };
}

interface RigOptions {
  unitId?: string;
  symbol?: string;
  locale?: string;
  fields?: FieldViewModel[];
  data?: Record<string, LocationData>;
  storedSpacing?: number;
  markerTypes?: { id: string; name: string }[];
  markers?: Record<string, { id?: string; name: string; latitude: number; longitude: number }[]>;
}

/**
 * All six services are passed in, so the constructor's resolve defaults are not evaluated and no
 * container is needed.
 */
async function start(options: RigOptions = {}) {
  const kit = new FakeUiKit();
  const prompts: unknown[][] = [];
  const stored: number[] = [];
  const editor = new SamplePointMap(
    {
      getGeoMarkerTypesAsync: async () => options.markerTypes ?? [],
      // Markers are looked up by type id alone, so every field sees the same pins.
      getGeoMarkersAsync: async (_f: unknown, type: { id: string }) => options.markers?.[type.id] ?? [],
    } as unknown as GeoMarkers,
    {
      // Leaving unitId out plays the case where no area unit is loaded.
      getCurrentUnit: () =>
        options.unitId === undefined ? null : { unitId: options.unitId, symbol: options.symbol ?? '' },
    } as unknown as Measurements,
    {
      getSampleGridPointDistMeters: () => options.storedSpacing,
      // Records each spacing that is stored, so a test can tell an accepted grid from a cancelled
      // one.
      setSampleGridPointDistMetersAsync: async (m: number) => void stored.push(m),
    } as unknown as AppState,
    kit as unknown as UiKit,
    { showPrompt: (...args: unknown[]) => prompts.push(args) } as unknown as Alert,
    new FakeI18n(options.locale ?? 'en') as unknown as i18n,
  );
  const map = fakeMap();
  const sent: FeatureGroup[] = [];
  const mini = {
    clear: vi.fn(),
    addOrUpdateFeatureGroupsAsync: vi.fn(async (groups: FeatureGroup | FeatureGroup[]) => {
      // Groups may come singly or as a list; they are flattened so that lastGroup can search them
      // by id.
      sent.push(...(Array.isArray(groups) ? groups : [groups]));
    }),
    removeFeatureGroup: vi.fn(),
    setGroupVisibilities: vi.fn(),
  };
  // Both hooks run before any field is opened, since showing a field waits for the extension to be
  // attached.
  await editor.mapExtension.onMapCreatedAsync(map as never);
  await editor.mapExtension.afterAttachedAsync(mini as unknown as MiniMap);
  editor.fields = options.fields ?? [field('f1'), field('f2')];
  editor.fieldLocationData = options.data ?? {};
  const closed = vi.fn();
  editor.onCloseAccept = closed;
  // Loads the marker types, which opening a field later loops over to fetch its pins.
  await editor.attached();
  // A group is sent again after each change, so the last one with an id is what the map now shows.
  const lastGroup = (id: string) => sent.filter((g) => g.id === id).at(-1);
  return { editor, map, mini, kit, prompts, stored, sent, closed, lastGroup };
}

// The editor schedules map resizes with setTimeout; fake timers keep these from firing after a
// test has ended.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('sample point map', () => {
  it.each([
    ['square metres', 'SquareMeter', 'm²', 100, '10000.00 m²'],
    ['acres', 'Acre', 'ac', Math.sqrt(4046.8564224), '1.00 ac'],
    ['no unit loaded', undefined, '', Math.sqrt(4046.8564224), '1.00'],
  ])(
    'starts a first grid over the doubled envelope with the default spacing for %s',
    async (_c, unitId, symbol, spacing, cell) => {
      const { editor, map } = await start({ unitId, symbol });
      await editor.onFieldClickedAsync(field('f1'));
      editor.startGrid();
      const [extent, options] = map.grid.start.mock.calls[0];
      // The field spans -98 to -97.99, so its centre is -97.995 and its half width 0.005. Doubled,
      // that reaches 0.01 to each side: -98.005 to -97.985, and likewise for latitude.
      expect(extent.map((v) => +v.toFixed(3))).toEqual([-98.005, 49.995, -97.985, 50.015]);
      expect(options).toMatchObject({ maxNumberOfPoints: 4000, bearing: 0, zoomToGrid: true });
      expect(options.pointDistanceMeters).toBeCloseTo(spacing, 4);
      expect(editor.cellAreaText).toBe(cell);
      expect(editor.modeTitle).toBe('work.item-details.locations.apply-grid');
    },
  );

  it('accepts a grid in place of the drawn points after asking, stores its settings and reopens it there', async () => {
    const { editor, map, kit, stored } = await start({
      unitId: 'Acre',
      data: { f1: { savedPoints: points([-97.999, 50.001]) } },
    });
    await editor.onFieldClickedAsync(field('f1'));
    editor.startGrid();
    await editor.acceptChangeAsync();
    // Asking is needed here because the field already has a drawn point that the grid would
    // replace.
    expect(kit.confirms.map((c) => c.titleKey)).toEqual([
      'work.item-details.locations.confirm-replace.title',
    ]);
    // Declining brings the old points back, although starting the grid had cleared the drawing
    // tool, and stores no settings.
    kit.confirms[0].options.cancelCallback!();
    expect(map.draw.start.mock.calls.at(-1)![0]).toEqual(points([-97.999, 50.001]));
    expect(editor.fieldLocationData.f1.gridSettings).toBeUndefined();

    editor.startGrid();
    await editor.acceptChangeAsync();
    kit.confirms[1].options.okCallback!();
    // The callback does not return its promise, so the pending steps after storing the spacing are
    // let through here before the drawing is checked.
    await vi.advanceTimersByTimeAsync(0);
    // Restarting the drawing also tries to cancel a grid, but none is active by then, so the
    // accepting call remains the last one.
    expect(map.grid.stop).toHaveBeenLastCalledWith({ cancel: false, clippingFeature: field('f1').geoJson });
    expect(editor.fieldLocationData.f1.gridSettings).toEqual({
      extent: [1, 2, 3, 4],
      pointDistanceMeters: { x: 80, y: 80 },
      bearing: 30,
      center: [2, 3],
      maxNumberOfPoints: 4000,
    });
    expect(stored).toEqual([80]);
    expect(map.draw.start.mock.calls.at(-1)![0]).toEqual(points([-97.995, 50.005]));

    editor.startGrid();
    // The second opening takes extent, spacing and bearing from the saved settings instead of the
    // doubled envelope and default spacing.
    expect(map.grid.start.mock.calls.at(-1)).toMatchObject([
      [1, 2, 3, 4],
      { pointDistanceMeters: { x: 80, y: 80 }, bearing: 30 },
    ]);
  });

  // The last column is the expected area in square metres; undefined means the entry is refused
  // and the grid stays as it was.
  it.each([
    ['a typed area in acres', 'en', '2', 2 * 4046.8564224],
    ['the untouched pre-fill in a decimal-comma language', 'fr-ca', undefined, 1.25 * 4046.8564224],
    ['zero', 'en', '0', undefined],
    ['a negative area', 'en', '-3', undefined],
    ['text', 'en', 'abc', undefined],
  ])('the cell-area prompt takes %s', async (_c, locale, typed, area) => {
    const { editor, map, prompts } = await start({ unitId: 'Acre', symbol: 'ac', locale });
    await editor.onFieldClickedAsync(field('f1'));
    editor.startGrid();
    editor.gridUnitAreaSqMeter = 1.25 * 4046.8564224;
    // Setting the area just above also passes a spacing to the grid, so that call is forgotten
    // before the prompt is tested.
    map.grid.setPointDistance.mockClear();
    const before = editor.gridUnitAreaSqMeter;
    editor.openSetGridPointDistClicked();
    // The prompt's arguments are read by position: title first, the accept callback fourth, then
    // the text data and the pre-filled value at the end.
    const [title, , , ok, , , data, prefill] = prompts[0] as [
      string,
      string,
      string,
      (t: string) => void,
      string,
      unknown,
      unknown,
      string,
    ];
    expect([title, data]).toEqual(['work.item-details.locations.grid-unit-area-title', { unitSymbol: 'ac' }]);
    expect(prefill).toBe(locale === 'fr-ca' ? '1,25' : '1.25');
    // Without a typed value the pre-filled text itself goes back, which shows that '1,25' is read
    // as 1.25 in that language.
    ok(typed ?? prefill);
    if (area === undefined) {
      expect(editor.gridUnitAreaSqMeter).toBe(before);
      expect(map.grid.setPointDistance).not.toHaveBeenCalled();
    } else {
      expect(editor.gridUnitAreaSqMeter).toBeCloseTo(area, 6);
      // Two acres are about 8093.71 square metres, so both spacings should be the square root of
      // that, close to 90 metres.
      if (typed)
        expect(map.grid.setPointDistance).toHaveBeenCalledWith({ x: Math.sqrt(area), y: Math.sqrt(area) });
    }
  });

  it('selects all of a type from none, none from some, and leaves the other type alone', async () => {
    const marker = (id: string) => ({ id, name: `Pin ${id}`, latitude: 50.005, longitude: -97.995 });
    const { editor, lastGroup, kit } = await start({
      markerTypes: [
        { id: 'trap', name: 'Trap' },
        { id: 'soil', name: 'Soil' },
      ],
      markers: {
        trap: [marker('t1'), marker('t2'), { name: 'not yet sent', latitude: 50, longitude: -98 }],
        soil: [marker('s1')],
      },
    });
    await editor.onFieldClickedAsync(field('f1'));
    await editor.startMarkersModeAsync();
    expect(editor.modeTitle).toBe('work.item-details.locations.select-markers');
    // A pin carries an icon property just while it is chosen; the others show as a dash.
    const icons = (id: string) =>
      (lastGroup(id)!.features as unknown as { properties: { markerId: string; icon?: string } }[]).map(
        (f) => (f.properties.icon ? f.properties.markerId : '-'),
      );
    expect(icons('selectableMarkerGroup-trap')).toEqual(['-', '-']);

    editor.selectedMarkerTypeId = 'soil';
    editor.onMarkerTypeChanged();
    await editor.onSelectAllMarkers();
    editor.selectedMarkerTypeId = 'trap';
    // Changing the bound id is not enough by itself: this call updates the visible group and the
    // chosen state for the new type.
    editor.onMarkerTypeChanged();
    const tap = lastGroup('selectableMarkerGroup-trap')!;
    // Plays a tap on the first trap pin, with one of two chosen as the result.
    await tap.clickHandler!(tap, (tap.features as never[])[0], undefined as never, undefined);
    expect(editor.selectedMarkerState).toBe('some');
    await editor.onSelectAllMarkers();
    // From a partial choice the button clears first, and a second press then chooses all.
    expect([editor.selectedMarkerState, icons('selectableMarkerGroup-trap')]).toEqual(['none', ['-', '-']]);
    await editor.onSelectAllMarkers();
    expect([editor.selectedMarkerState, icons('selectableMarkerGroup-trap')]).toEqual(['all', ['t1', 't2']]);
    // The soil pin chosen earlier is still there, because clearing works through the current
    // type's markers.
    expect(icons('selectableMarkerGroup-soil')).toEqual(['s1']);
    expect(kit.confirms).toEqual([]);

    await editor.acceptChangeAsync();
    editor.save();
    // Accepting moves the choice of both types into the editor, and saving writes it to the field.
    expect(editor.fieldLocationData.f1.savedMarkers!.map((m) => m.markerId).sort()).toEqual([
      's1',
      't1',
      't2',
    ]);
  });

  it('erases only the selected points, or after asking every point and chosen marker', async () => {
    const { editor, map, kit, mini } = await start({
      data: {
        f1: {
          savedPoints: points([-97.999, 50.001]),
          savedMarkers: [{ markerId: 'm1', name: 'M', lat: 50, lng: -98 }],
        },
      },
    });
    await editor.onFieldClickedAsync(field('f1'));
    // One selected feature is enough to make the erase button delete at once, without a dialog.
    map.draw.selected = [{}];
    editor.deleteFeatures();
    expect([map.draw.delete.mock.calls.length, kit.confirms.length]).toEqual([1, 0]);
    map.draw.selected = [];
    editor.deleteFeatures();
    expect(kit.confirms[0]).toMatchObject({
      titleKey: 'work.item-details.locations.confirm-clear.title',
      options: { okTextKey: 'common.delete' },
    });
    // Accepting clears the drawing and the chosen markers, but the field's data changes with the
    // save that follows.
    kit.confirms[0].options.okCallback!();
    expect(map.draw.clear).toHaveBeenCalled();
    expect(mini.removeFeatureGroup).toHaveBeenCalledWith(markerGroupId);
    editor.save();
    // The savedMarkers key is gone, while savedPoints stays as an empty collection.
    expect(editor.fieldLocationData.f1).toEqual({ savedPoints: points() });
  });

  // An undefined last column means the save goes through: having no shape is a valid result, as a
  // field may have no points.
  it.each([
    ['no points drawn', ['drawingError_noShape'], undefined],
    [
      'a drawing error of another kind',
      ['drawingError_unknown'],
      'map.drawing.invalid-shape.drawingError_unknown',
    ],
  ])('saving with %s', async (_c, errors, shown) => {
    const { editor, map, closed } = await start();
    await editor.onFieldClickedAsync(field('f1'));
    map.draw.errors = errors;
    editor.save();
    expect(editor.drawingError).toBe(shown);
    // A refused save leaves the field's data without points and keeps the field open for
    // correction.
    expect('savedPoints' in editor.fieldLocationData.f1).toBe(!shown);
    expect('savedMarkers' in editor.fieldLocationData.f1).toBe(false);
    expect(editor.selectedField === undefined).toBe(!shown);
    // With two fields, saving leaves the field but does not close the editor.
    expect(closed).not.toHaveBeenCalled();
  });

  it('with one field opens it at once, and Define hands the data to the host', async () => {
    const { editor, closed, map } = await start({ fields: [field('f1')] });
    // The host's opening hook opens a single field without a tap on the list.
    await editor.onNotifyBeforeOpenAsync();
    expect(editor.selectedField?.id).toBe('f1');
    expect([map.draw.mode, editor.modeTitle]).toEqual(['points', 'work.item-details.locations.add-points']);
    map.draw.drawn = points([-97.995, 50.005]);
    editor.save();
    // Saving the one field leaves it, and leaving it calls the host's close callback exactly once.
    expect(closed).toHaveBeenCalledTimes(1);
    expect(editor.fieldLocationData.f1.savedPoints).toEqual(points([-97.995, 50.005]));
    expect(editor.pointCount(field('f1'))).toBe(1);
  });
});
