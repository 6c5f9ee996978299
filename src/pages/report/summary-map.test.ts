import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FieldColorHelper } from '../../common/fieldColorHelper';
import type { MapLegendPopover } from '../../resources/elements/map-legend/map-legend-popover';
import type { FieldLayersPanel } from '../../resources/elements/field-layers-panel/field-layers-panel';
import { Timeslider } from '../../resources/elements/timeslider/timeslider';
import type { FieldLayerManager } from '../../resources/types/field-layer-manager';
import type { ServiceDataLayerProvider } from '../../resources/types/data-layer-provider';
import type { AdHoc } from '../../services/ad-hoc';
import type { Fields, FieldViewModel } from '../../services/fields';
import type { MapServices } from '../../services/map-services';
import { fakeMapPackage } from '../../testing/fake-map';
import { lastSheet, makeSummaryRig, squareField, type SummaryRigOptions } from '../../testing/summary-fakes';
import { SummaryMap } from './summary-map';

const loaded = { mapPackage: fakeMapPackage() };
vi.mock('../../services/map-loader', () => ({ mapLoader: { load: async () => loaded.mapPackage } }));

const seasonFields = [squareField('A'), squareField('B')];
const shapeless = { id: null, name: 'Ad hoc', geoJson: null } as unknown as FieldViewModel;

async function start(options: SummaryRigOptions & { allToScout?: FieldViewModel[] | null } = {}) {
  vi.useFakeTimers();
  loaded.mapPackage = fakeMapPackage();
  const rig = await makeSummaryRig({ permissions: ['canCreateScoutingReports'], ...options });
  const fields = {
    allToScout: vi.fn(async () => ('allToScout' in options ? options.allToScout : seasonFields)),
  };
  const adHoc = { zoomMap: vi.fn() };
  const colors = {
    applyFieldColorOptionsAsync: vi.fn(async (list: unknown[]) => list),
    getFieldsLegend: vi.fn(() => ({ key: 'fields', groupTitleKey: 'map.legend.groups.crops' })),
  };
  const report = rig.report as typeof rig.report & { updateObservationPosition: ReturnType<typeof vi.fn> };
  report.updateObservationPosition = vi.fn(async () => {});
  const tab = new SummaryMap(
    ...rig.baseArgs(),
    {} as MapServices,
    fields as unknown as Fields,
    adHoc as unknown as AdHoc,
    colors as unknown as FieldColorHelper,
    {} as ServiceDataLayerProvider,
    { initialize: vi.fn(), setFieldAsync: vi.fn(async () => {}) } as unknown as FieldLayerManager,
  );
  tab.mapContainerEl = document.createElement('div');
  tab.summaryDrawerEl = document.createElement('div');
  tab.summaryDrawerStepEl = document.createElement('div');
  for (const name of ['editFieldShapePopupEl', 'setHarvestDatePopupEl', 'editPlantDetailsPopupEl'] as const)
    tab[name] = document.createElement('div');
  tab.legendPopoverVM = {
    addLegendItem: vi.fn(),
    removeLegendItem: vi.fn(),
    applyToMap: vi.fn(),
  } as unknown as MapLegendPopover;
  const panelHooks: { onOpen?: () => void; onClose?: (result: { navigatedToSubpage?: boolean }) => void } =
    {};
  tab.fieldLayersPanelVM = {
    openAsync: vi.fn(async (_manager: unknown, hooks: typeof panelHooks) => Object.assign(panelHooks, hooks)),
    close: vi.fn(),
  } as unknown as FieldLayersPanel;
  const show = async () => {
    await tab.activate({});
    await vi.advanceTimersByTimeAsync(0);
  };
  const map = () => loaded.mapPackage.maps[0];
  const drawer = () => rig.kit.drawers[0];
  tab.attached();
  return { ...rig, report, tab, fields, adHoc, colors, show, map, drawer, panelHooks };
}

describe('summary map setup', () => {
  afterEach(() => vi.useRealTimers());

  it('the same report shown again keeps its outline and view; the drawer opens 500 ms after each setup', async () => {
    const rig = await start();
    await rig.show();
    const map = rig.map();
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
    await vi.advanceTimersByTimeAsync(499);
    expect(rig.drawer().open).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.drawer().open).toHaveBeenCalledTimes(1);

    rig.tab.deactivate();
    map.resize.mockClear();
    await rig.show();
    await vi.advanceTimersByTimeAsync(500);
    expect(rig.drawer().open).toHaveBeenCalledTimes(2);
    expect(map.fields.add).toHaveBeenCalledTimes(1);
    expect(map.fields.clear).not.toHaveBeenCalled();
    expect(map.fields.zoomTo).not.toHaveBeenCalled();
    expect(map.resize).toHaveBeenCalledTimes(1);
  });

  it('another field clears the fields, tap handler and layers, and is drawn and zoomed to with margin 50', async () => {
    const rig = await start();
    await rig.show();
    const map = rig.map();
    const removeAll = vi.spyOn(rig.tab.dataLayerGroupManager!, 'removeAllAsync');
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
      const rig = await start();
      rig.report.field = shapeless;
      rig.report.observations = Array.from({ length: count }, (_, i) => ({
        id: `o${i + 1}`,
        latitude: 49.8,
        longitude: -97.5,
      }));
      await rig.show();
      const map = rig.map();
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
    const rig = await start({ allToScout: null });
    rig.report.field = shapeless;
    rig.report.observations = [{ id: 'o1', latitude: 49.8, longitude: -97.5 } as never];
    await rig.show();
    const map = rig.map();
    expect(map.fields.add.mock.calls).toEqual([[[]]]);
    expect(map.points.add.mock.calls[0].slice(0, 4)).toEqual(['o1', expect.anything(), 1, true]);
    const onDragEnd = map.points.add.mock.calls[0][5] as (result: unknown) => void;
    onDragEnd({ id: 'o1', point: { latitude: 49.81, longitude: -97.51 } });
    expect(rig.report.updateObservationPosition).toHaveBeenCalledWith('o1', {
      latitude: 49.81,
      longitude: -97.51,
    });
    expect(rig.log.named('report.summary._loadMap')).toEqual([]);
  });

  it('two setups asked for at once make one map, the second after the first', async () => {
    const rig = await start();
    await Promise.all([rig.tab.activate({}), rig.tab._setup(), rig.tab._setup()]);
    expect(loaded.mapPackage.MapFactory.create).toHaveBeenCalledTimes(1);
    expect(rig.location.ensureReady).toHaveBeenCalledTimes(2);
  });

  it('map taps are ignored while the field entrance is being set', async () => {
    const rig = await start();
    await rig.show();
    const onTap = (rig.map().fields.add.mock.calls[0] as unknown[])[1] as (
      feature: unknown,
      point: unknown,
    ) => void;
    rig.tab.isSettingFieldEntrance = true;
    onTap({}, { latitude: 49.8, longitude: -97.5 });
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.kit.openActionSheet).not.toHaveBeenCalled();
    rig.tab.isSettingFieldEntrance = false;
    onTap({}, { latitude: 49.8, longitude: -97.5 });
    await vi.waitFor(() => expect(rig.kit.openActionSheet).toHaveBeenCalledTimes(1));
  });
});

describe('summary map time slider', () => {
  afterEach(() => vi.useRealTimers());

  it('time layers start the slider at the newest time, later states leave it, none hides it', async () => {
    const rig = await start();
    await rig.show();
    const slider = { setPips: vi.fn() } as unknown as Timeslider;
    rig.tab.timesliderVM = slider;
    const container = rig.tab.mapContainerEl!;
    rig.tab._onLayerGroupStateChange({ hasTimeLayers: true, timestamps: [1000, 2000], hasLegends: true });
    expect([
      rig.tab.showTimeslider,
      rig.tab.timesliderStartValue,
      vi.mocked(slider.setPips).mock.calls[0][0],
    ]).toEqual([true, 2000, [1000, 2000]]);
    await vi.advanceTimersByTimeAsync(0);
    expect(container.style.getPropertyValue('--timeSliderHeight')).toBe('0px');
    rig.tab._onLayerGroupStateChange({
      hasTimeLayers: true,
      timestamps: [1000, 2000, 3000],
      hasLegends: true,
    });
    expect(rig.tab.timesliderStartValue).toBe(2000);
    rig.tab._onLayerGroupStateChange({ hasTimeLayers: false, timestamps: [], hasLegends: false });
    expect(rig.tab.showTimeslider).toBe(false);
    expect(container.style.getPropertyValue('--timeSliderHeight')).toBe('');
  });

  it('a slider move shows that time on the layers while the tab is active, and nothing once it is left', async () => {
    const rig = await start();
    await rig.show();
    const shown = vi.spyOn(rig.tab.dataLayerGroupManager!, 'setVisibilitiesForTimeAsync');
    rig.tab.timesliderValue = 1000;
    expect(shown).toHaveBeenLastCalledWith(1000);
    rig.tab.deactivate();
    rig.tab.timesliderValue = 2000;
    expect(shown).toHaveBeenCalledTimes(1);
  });
});

describe('summary map drawer', () => {
  afterEach(() => vi.useRealTimers());

  it('a field without id never opens it', async () => {
    const rig = await start();
    rig.report.field = shapeless;
    await rig.show();
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.drawer().open).not.toHaveBeenCalled();
  });

  it('a tab left within 500 ms keeps it shut', async () => {
    const rig = await start();
    await rig.show();
    await vi.advanceTimersByTimeAsync(400);
    rig.tab.deactivate();
    await vi.advanceTimersByTimeAsync(200);
    expect(rig.drawer().open).not.toHaveBeenCalled();
  });

  it('a hosted popup closes it without animation and its close reopens it; the layers panel leaving for its page does not', async () => {
    const rig = await start();
    await rig.show();
    await vi.advanceTimersByTimeAsync(500);
    const drawer = rig.drawer();
    rig.tab.onSetHarvestDateClicked();
    expect(drawer.close).toHaveBeenLastCalledWith(false);
    expect([drawer.opened, rig.tab.isPopupOpened]).toEqual([false, true]);
    rig.kit.popups[0].close();
    expect([drawer.opened, rig.tab.isPopupOpened]).toEqual([true, false]);

    await rig.tab._openLayerPanelAsync();
    rig.panelHooks.onOpen!();
    expect(drawer.opened).toBe(false);
    rig.panelHooks.onClose!({ navigatedToSubpage: true });
    expect([drawer.opened, rig.tab.isPopupOpened]).toEqual([false, false]);
    rig.panelHooks.onOpen!();
    rig.panelHooks.onClose!({});
    expect(drawer.opened).toBe(true);
  });

  it('the step toggles expanded and collapsed; back closes it and the journal closing reopens it', async () => {
    const rig = await start();
    await rig.show();
    await vi.advanceTimersByTimeAsync(500);
    const drawer = rig.drawer();
    rig.tab.toggleSummaryDrawer();
    expect([drawer.stepOpen.mock.calls.length, rig.tab.summaryDrawerEl!.className]).toEqual([
      1,
      'sheet-modal-step-opened',
    ]);
    rig.tab.toggleSummaryDrawer();
    expect([drawer.stepClose.mock.calls.length, rig.tab.summaryDrawerEl!.className]).toEqual([1, '']);
    rig.ea.publish('close-all-drawers', null);
    expect(drawer.opened).toBe(false);
    rig.ea.publish('field.journalClosed', null);
    expect(drawer.opened).toBe(true);
  });

  it('the shape editor gets a copy of the field when its popup opens', async () => {
    const rig = await start({ permissions: ['canCreateFields'] });
    await rig.show();
    rig.tab.onEditFieldShapeClicked();
    const field = rig.report.field as FieldViewModel;
    expect(rig.tab.editableField).toEqual({
      id: 'F',
      name: 'Riverside',
      statedArea: undefined,
      calculatedArea: undefined,
      geoJson: field.geoJson,
    });
    expect(rig.tab.editableField!.geoJson).not.toBe(field.geoJson);
  });
});

describe('summary map field actions', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    [['canCreateFields'], false, true, ['Edit field shape', 'Set harvest date', 'Update planting details']],
    [['canCreateGeoMarkers'], false, true, []],
    [[], false, false, []],
    [['canCreateFields'], true, false, ['Edit field shape', 'Set harvest date', 'Update planting details']],
  ])('with %j, past report %s: button shown %s, sheet %j', async (permissions, past, shown, texts) => {
    const rig = await start({ permissions });
    await rig.show();
    rig.report.isPastReport = past;
    expect(rig.tab.showFieldActions).toBe(shown);
    rig.tab.openFieldActions();
    const [actions, cancel] = lastSheet(rig.kit);
    expect(actions.map((b) => b.text)).toEqual(texts);
    expect(cancel.map((b) => b.text)).toEqual(['Cancel']);
  });
});
