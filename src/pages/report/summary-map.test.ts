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
import type { ApiQueue } from '../../services/api-queue';
import type { CropPlanService, FieldPlan, FieldPlanStep } from '../../services/crop-plan-service';
import type { GeoMarkers } from '../../services/geomarkers';
import type { Recommendations } from '../../services/recommendation';
import type { SprayRecords } from '../../services/spray-record';
import type { WorkService } from '../../services/work';
import type { WorkItemType } from '../../services/work-item-behavior';
import { CurrentWorkItemDetail } from '../work/current-work-item-detail';
import { fakeMapPackage } from '../../testing/fake-map';
import { makeQueue } from '../../testing/queue-fakes';
import {
  FakeGeoMarkers,
  lastSheet,
  makeSummaryRig,
  squareField,
  tapSheet,
  type SummaryRigOptions,
} from '../../testing/summary-fakes';
import { SummaryMap } from './summary-map';

const loaded = { mapPackage: fakeMapPackage() };
vi.mock('../../services/map-loader', () => ({ mapLoader: { load: async () => loaded.mapPackage } }));

const seasonFields = [squareField('A'), squareField('B')];
const shapeless = { id: null, name: 'Ad hoc', geoJson: null } as unknown as FieldViewModel;

interface StartOptions extends SummaryRigOptions {
  allToScout?: FieldViewModel[] | null;
  plan?: FieldPlan;
  applyTypes?: WorkItemType[];
}

async function start(options: StartOptions = {}) {
  vi.useFakeTimers();
  loaded.mapPackage = fakeMapPackage();
  const rig = await makeSummaryRig({ permissions: ['canCreateScoutingReports'], ...options });
  // A real change queue over recording send targets, sharing the tab's connectivity.
  const queueRig = makeQueue(options.onLine ?? true);
  Object.defineProperty(rig.connectivity, 'onLine', {
    get: () => queueRig.connectivity.onLine,
    set: (value: boolean) => (queueRig.connectivity.onLine = value),
  });
  const geoMarkers = new FakeGeoMarkers();
  const cropPlans = {
    getFieldPlanForField: vi.fn((_id: string) => options.plan),
    updateFieldPlanStepStateAsync: vi.fn(async () => {}),
  };
  const work = {
    getWorkItemTypesByActionAsync: vi.fn(async (_action: string) => options.applyTypes ?? []),
    isWorkItemPending: vi.fn((_id: string) => false),
  };
  const openRecommendations: Array<{ id: string }> = [];
  const recommendations = { myOpenRecommendations: vi.fn(async () => openRecommendations) };
  const openSprayRecords: Array<{ id: string }> = [];
  const sprayRecords = {
    getOpenSprayRecord: vi.fn(async (id: string) => openSprayRecords.find((r) => r.id === id)),
  };
  const layerManager = {
    initialize: vi.fn(),
    setFieldAsync: vi.fn(async () => {}),
    showGeoMarkerLayerByTypeAsync: vi.fn(async () => {}),
    setMutedAsync: vi.fn(async () => {}),
    refreshAsync: vi.fn(async () => {}),
  };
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
    layerManager as unknown as FieldLayerManager,
    geoMarkers as unknown as GeoMarkers,
    queueRig.queue as ApiQueue,
    cropPlans as unknown as CropPlanService,
    work as unknown as WorkService,
    recommendations as unknown as Recommendations,
    sprayRecords as unknown as SprayRecords,
  );
  tab.mapContainerEl = document.createElement('div');
  tab.summaryDrawerEl = document.createElement('div');
  tab.summaryDrawerStepEl = document.createElement('div');
  for (const name of [
    'editFieldShapePopupEl',
    'setHarvestDatePopupEl',
    'editPlantDetailsPopupEl',
    'featureAttributesEl',
    'pinDropPopupEl',
  ] as const)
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
  const pendingList = () => queueRig.queue.getPendingList();
  return {
    ...rig,
    report,
    tab,
    fields,
    adHoc,
    colors,
    show,
    map,
    drawer,
    panelHooks,
    queueRig,
    pendingList,
    geoMarkers,
    cropPlans,
    work,
    openRecommendations,
    openSprayRecords,
    layerManager,
  };
}

type Rig = Awaited<ReturnType<typeof start>>;
/** The tap handler the tab gave the map with its field. */
const fieldTap = (rig: Rig) =>
  (rig.map().fields.add.mock.calls[0] as unknown[])[1] as (feature: unknown, point: unknown) => void;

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

  // The outline, the layers' items and the device's dot take their own taps: the drawing never sees them.
  it.each([
    ['the field', (rig: Rig, at: unknown) => fieldTap(rig)({}, at)],
    ['the device dot', (rig: Rig, at: unknown) => rig.tab._onCurrentLocationClick(at as never)],
    [
      'a layer item',
      (rig: Rig, at: unknown) => void rig.tab._onLayerItemClickedAsync({} as never, undefined, at as never),
    ],
  ])('during an entrance edit a tap on %s is the entrance, queued once, and opens nothing', async (_, tapOn) => {
    const rig = await start({ permissions: ['canCreateScoutingReports', 'canCreateGeoMarkers'] });
    await rig.show();
    rig.tab.setFieldEntrance();
    rig.tab._onMapClick({ latitude: 49.7, longitude: -97.4 });
    tapOn(rig, { latitude: 49.8, longitude: -97.5 });
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.kit.openActionSheet).not.toHaveBeenCalled();
    expect([rig.tab.isSettingFieldEntrance, (rig.report.field as FieldViewModel).entranceWKT]).toEqual([
      false,
      'POINT(-97.5 49.8)',
    ]);
    expect(rig.queueRig.targets.calls.map((call) => call.name)).toEqual(['setFieldEntrance']);
    fieldTap(rig)({}, { latitude: 49.8, longitude: -97.5 });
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
    [
      ['canCreateFields', 'canCreateGeoMarkers'],
      false,
      true,
      ['Edit field shape', 'Set field entrance', 'Set harvest date', 'Update planting details'],
    ],
    [['canCreateGeoMarkers'], false, true, ['Set field entrance']],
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

const planStep = (stepState: string, links: Partial<FieldPlanStep> = {}): FieldPlanStep => ({
  id: 's1',
  fieldPlanId: 'plan-1',
  timing: 'Pre-emergence',
  stepState,
  ...links,
});

describe('summary map crop plan', () => {
  afterEach(() => vi.useRealTimers());

  it("loads the field's plan and drops its staged template; a plan change reloads it only for this field or all", async () => {
    const plan = { id: 'plan-1', fieldId: 'F', steps: [planStep('NotStarted')] };
    const rig = await start({ plan });
    (rig.report.field as { newCropPlanTemplateId?: string }).newCropPlanTemplateId = 'tpl-2';
    await rig.show();
    expect(rig.tab.fieldPlan).toBe(plan);
    expect((rig.report.field as { newCropPlanTemplateId?: string }).newCropPlanTemplateId).toBeUndefined();
    expect(rig.work.getWorkItemTypesByActionAsync).toHaveBeenCalledWith('Apply');
    const loads = () => rig.cropPlans.getFieldPlanForField.mock.calls.length;
    rig.ea.publish('planning.field-plan.listChanged', ['other']);
    await vi.advanceTimersByTimeAsync(0);
    expect(loads()).toBe(1);
    rig.ea.publish('planning.field-plan.listChanged', ['other', 'F']);
    rig.ea.publish('planning.field-plan.listChanged', undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(loads()).toBe(3);

    rig.report.field = shapeless;
    await rig.show();
    expect(rig.tab.fieldPlan).toBeUndefined();
  });

  it('a new task waits for an open recommendation; one apply type opens its sheet, two a grid of types', async () => {
    const types = [
      { id: 'wt1', name: 'Spray' },
      { id: 'wt2', name: 'Spread' },
    ] as WorkItemType[];
    const rig = await start({ applyTypes: types.slice(0, 1), permissions: ['canCreateWorkItems'] });
    await rig.show();
    const model = { setFieldsAsync: vi.fn(async () => {}), setFieldPlanStepReference: vi.fn() };
    const openSheetAsync = vi.fn(async (_type: WorkItemType, init?: (m: unknown) => unknown) => {
      await init?.(model);
    });
    rig.tab.createWorkItemsVM = { openSheetAsync } as never;
    const step = planStep('InProgress', { recommendationId: 'rec-1' });
    expect(rig.tab.userCanCreateWorkItems).toBe(true);

    rig.openRecommendations.push({ id: 'rec-1' });
    await rig.tab.createWorkItemFromFieldPlanStepAsync(step);
    expect(rig.toast.show).toHaveBeenCalledWith('planning.field-plan.new-task-open-rec-message', 2500);
    expect(rig.log.entries.at(-1)).toMatchObject({
      kind: 'event',
      name: 'summary-map.create-field-plan-work-item-prevented.in-progress-rec',
      data: { recommendationId: 'rec-1', fieldPlanId: 'plan-1', stepId: 's1' },
    });
    expect(openSheetAsync).not.toHaveBeenCalled();

    rig.openRecommendations.length = 0;
    await rig.tab.createWorkItemFromFieldPlanStepAsync(step);
    expect(openSheetAsync).toHaveBeenCalledWith(types[0], expect.any(Function));
    const field = rig.report.field as FieldViewModel;
    expect(model.setFieldsAsync).toHaveBeenCalledWith([
      {
        id: 'F',
        name: 'Riverside',
        enterpriseId: undefined,
        geoJson: field.geoJson,
        recommendationId: 'rec-1',
      },
    ]);
    expect(model.setFieldPlanStepReference).toHaveBeenCalledWith('plan-1', 's1');
    expect(rig.kit.openActionSheet).not.toHaveBeenCalled();

    rig.tab.applyWorkItemTypes = types;
    await rig.tab.createWorkItemFromFieldPlanStepAsync(step);
    const [grid, cancel] = lastSheet(rig.kit);
    expect([grid.map((b) => b.text), cancel.map((b) => b.text)]).toEqual([['Spray', 'Spread'], ['Cancel']]);
    tapSheet(rig.kit, 'Spread');
    await vi.advanceTimersByTimeAsync(0);
    expect(openSheetAsync).toHaveBeenLastCalledWith(types[1], expect.any(Function));
  });

  it.each([
    [
      'an open recommendation, offline',
      'rec',
      true,
      false,
      ['recommendation-open', { recommendationId: 'r1' }],
    ],
    [
      'a submitted recommendation, online',
      'rec',
      false,
      true,
      ['recommendation-export-to-pdf', { recommendationIds: ['r1'] }],
    ],
    ['a submitted recommendation, offline', 'rec', false, false, undefined],
    ['an open spray record, offline', 'spray', true, false, ['spray-record-open', { sprayRecordId: 'r1' }]],
    [
      'a submitted spray record, online',
      'spray',
      false,
      true,
      ['spray-record-export-to-pdf', { recordIds: ['r1'] }],
    ],
    ['a submitted spray record, offline', 'spray', false, false, undefined],
  ] as const)('viewing %s', async (_, kind, open, onLine, expected) => {
    const rig = await start({ onLine });
    await rig.show();
    rig.listen(
      'recommendation-open',
      'recommendation-export-to-pdf',
      'spray-record-open',
      'spray-record-export-to-pdf',
    );
    if (open) (kind === 'rec' ? rig.openRecommendations : rig.openSprayRecords).push({ id: 'r1' });
    if (kind === 'rec')
      await rig.tab.viewStepRecommendationAsync(planStep('Completed', { recommendationId: 'r1' }));
    else await rig.tab.viewStepSprayRecordAsync(planStep('Completed', { sprayRecordId: 'r1' }));
    if (expected) {
      expect(rig.published).toEqual([[expected[0], expect.objectContaining(expected[1])]]);
      expect(rig.toast.show).not.toHaveBeenCalled();
    } else {
      expect(rig.published).toEqual([]);
      const key = kind === 'rec' ? 'recommendation' : 'spray-record';
      expect(rig.toast.show).toHaveBeenCalledWith(
        `planning.field-plan.open-export-${key}-offline-message`,
        2500,
      );
    }
  });

  it('a task still queued or not on the device does not open; one on the device opens its page', async () => {
    const rig = await start();
    await rig.show();
    const task = { id: 'w1' };
    rig.work.isWorkItemPending.mockReturnValueOnce(true);
    rig.tab.viewStepWorkItemAsync(planStep('Completed', { workItemId: 'w1', activeWorkItem: task as never }));
    rig.tab.viewStepWorkItemAsync(planStep('Completed', { workItemId: 'w1' }));
    expect(rig.toast.show.mock.calls).toEqual([
      ['planning.field-plan.open-pending-task-message', 2500],
      ['planning.field-plan.open-unsynced-task-message', 2500],
    ]);
    expect(rig.kit.loadPageWithParams).not.toHaveBeenCalled();
    const setCurrent = vi.spyOn(CurrentWorkItemDetail, 'setCurrentItem');
    rig.tab.viewStepWorkItemAsync(planStep('Completed', { workItemId: 'w1', activeWorkItem: task as never }));
    expect(setCurrent).toHaveBeenCalledWith(task);
    expect(rig.kit.loadPageWithParams).toHaveBeenCalledWith('work-item-detail', { itemId: 'w1' });
  });
});

/** A 422 refusal from the server for every send. */
const refuse = () => new Response(JSON.stringify({ message: 'no' }), { status: 422 });
const entranceOf = (rig: { report: { field: unknown } }) => (rig.report.field as FieldViewModel).entranceWKT;

describe('summary map field entrance', () => {
  afterEach(() => vi.useRealTimers());

  it('a tap sets the entrance and shows it with the points; a second edit drags it, and cancel changes nothing', async () => {
    const rig = await start({ permissions: ['canCreateGeoMarkers'] });
    rig.report.observations = [{ id: 'o1', latitude: 49.8, longitude: -97.5 } as never];
    await rig.show();
    const map = rig.map();
    rig.tab.setFieldEntrance();
    expect([rig.tab.isSettingFieldEntrance, [...map.shownPoints.keys()], map.draw.mode]).toEqual([
      true,
      [],
      'point',
    ]);
    rig.ea.publish('vad.draw.pointCreated', {
      id: 'd1',
      point: { latitude: 49.801, longitude: -97.502 },
      mapKey: 'fake-map',
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(entranceOf(rig)).toBe('POINT(-97.502 49.801)');
    expect([rig.tab.isSettingFieldEntrance, [...map.shownPoints.keys()]]).toEqual([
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
    expect(map.points.add.mock.calls.at(-1)![3]).toBe(true);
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
    const rig = await start({ onLine: false, permissions: ['canCreateGeoMarkers'] });
    await rig.show();
    rig.tab.setFieldEntrance();
    await rig.tab._completeFieldEntranceEdit({ latitude: 49.8, longitude: -97.5 });
    rig.tab.setFieldEntrance();
    const dragEnd = rig.map().points.add.mock.calls.at(-1)![5] as (r: { point: unknown }) => void;
    dragEnd({ point: { latitude: 49.801, longitude: -97.501 } });
    await vi.advanceTimersByTimeAsync(0);
    const list = await rig.pendingList();
    expect(
      list.map((r) => [r.changeType, r.requestLookupKey, (r as { entranceWKT?: string }).entranceWKT]),
    ).toEqual([['set-field-entrance', 'F-set-field-entrance', 'POINT(-97.501 49.801)']]);
  });

  it('a refused entrance goes back to the earlier one, and a refused removal brings it back', async () => {
    const rig = await start({ permissions: ['canCreateGeoMarkers', 'canCreateFields'] });
    (rig.report.field as FieldViewModel).entranceWKT = 'POINT(-97.5 49.8)';
    await rig.show();
    const map = rig.map();
    rig.queueRig.targets.fail = refuse;
    rig.tab.setFieldEntrance();
    await rig.tab._completeFieldEntranceEdit({ latitude: 49.801, longitude: -97.501 });
    expect(entranceOf(rig)).toBe('POINT(-97.5 49.8)');
    expect(map.shownPoints.get('field-entrance')?.point).toMatchObject({ latitude: 49.8, longitude: -97.5 });

    map.shownPoints.get('field-entrance')!.onTap!('field-entrance');
    await vi.advanceTimersByTimeAsync(0);
    tapSheet(rig.kit, 'Remove Entrance');
    await vi.advanceTimersByTimeAsync(0);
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
    const rig = await start({ permissions, onLine: false });
    (rig.report.field as FieldViewModel).entranceWKT = 'POINT(-97.5 49.8)';
    await rig.show();
    rig.map().shownPoints.get('field-entrance')!.onTap!('field-entrance');
    expect(lastSheet(rig.kit)[0].map((b) => b.text)).toEqual(texts);
    if (!texts.includes('Remove Entrance')) return;
    tapSheet(rig.kit, 'Remove Entrance');
    await vi.advanceTimersByTimeAsync(0);
    expect([entranceOf(rig), rig.map().shownPoints.has('field-entrance')]).toEqual([null, false]);
    expect((await rig.pendingList()).map((r) => r.changeType)).toEqual(['remove-field-entrance']);
  });
});

const markerLayer = (typeId?: string) => ({
  key: `markers-${typeId ?? 'pending'}`,
  type: 'geojson',
  isGeoMarkerLayer: true,
  geoMarkerType: typeId ? { id: typeId } : { knownMarkerType: -1 },
  geoJson: { type: 'FeatureCollection', features: [] },
});
const pinFeature = (id: string, longitude = -97.5, latitude = 49.8) =>
  ({
    type: 'Feature',
    properties: { id, name: id },
    geometry: { type: 'Point', coordinates: [longitude, latitude] },
  }) as never;

describe('summary map pins', () => {
  afterEach(() => vi.useRealTimers());

  const pinRig = async (onLine = true) => {
    const rig = await start({
      onLine,
      permissions: [
        'canCreateScoutingReports',
        'canCreateGeoMarkers',
        'canModifyGeoMarkers',
        'canAccessGeoMarkers',
      ],
    });
    rig.geoMarkers.markers = [
      { id: 'm1', geoMarkerTypeId: 'trap', name: 'Trap 1', latitude: 49.8, longitude: -97.5 },
    ];
    rig.geoMarkers.pending = [
      { fieldId: 'F', name: 'New', latitude: 49.801, longitude: -97.501, requestLookupKey: 'k1' },
    ];
    rig.geoMarkers.types = [
      { id: 'trap', name: 'Insect trap', canCreate: true },
      { id: 'station', name: 'Weather station', canCreate: false },
    ];
    await rig.show();
    const confirm = vi.spyOn(rig.tab, '_confirmAddObservation').mockResolvedValue();
    return { ...rig, confirm };
  };
  const tap = { latitude: 49.7, longitude: -97.4 };

  it('keeps the pin types the user may create', async () => {
    const rig = await pinRig();
    expect(rig.tab.geoMarkerTypes.map((t) => t.id)).toEqual(['trap']);
  });

  it.each([
    [
      'a cached pin',
      markerLayer('trap'),
      { id: 'm1' },
      ['geomarker', { latitude: 49.8, longitude: -97.5 }, 'm1', 'report.view_pin_details', true],
    ],
    [
      'a pending pin',
      markerLayer(),
      { id: 'k1' },
      ['geomarker', { latitude: 49.801, longitude: -97.501 }, undefined, undefined, true],
    ],
    ['a feature with only its layer key', { key: 'soil', type: 'geojson' }, { layerKey: 'soil' }, undefined],
    ['a feature without properties', { key: 'soil', type: 'geojson' }, null, undefined],
    [
      'a feature with other properties',
      { key: 'soil', type: 'geojson' },
      { layerKey: 'soil', ph: 6.5 },
      ['location', tap, undefined, 'report.view_feature_details', false],
    ],
    [
      'an unknown pin',
      markerLayer('trap'),
      { id: 'gone', layerKey: 'x' },
      ['location', tap, undefined, 'report.view_feature_details', false],
    ],
  ] as const)('a tap on %s', async (_, layer, properties, expected) => {
    const rig = await pinRig();
    const feature = { type: 'Feature', properties, geometry: { type: 'Point', coordinates: [0, 0] } };
    await rig.tab._onLayerItemClickedAsync(layer as never, feature as never, tap);
    if (!expected) {
      expect(rig.confirm).not.toHaveBeenCalled();
      return;
    }
    const [from, point, marker, view, edit] = rig.confirm.mock.calls[0];
    expect([from, point, marker?.id, view?.actionTextKey, !!edit?.editMapLayer]).toEqual(expected);
    if (view) expect(view.data).toEqual({ mapLayer: layer, itemClicked: feature });
  });

  it('layer taps open nothing while pins are moved', async () => {
    const rig = await pinRig();
    rig.tab._startEditGeoMarkerLayer(markerLayer('trap'));
    await rig.tab._onLayerItemClickedAsync(markerLayer('trap') as never, pinFeature('m1'), tap);
    expect(rig.confirm).not.toHaveBeenCalled();
  });

  it('a drop at the device position without one opens nothing; a drop at a point opens the form there', async () => {
    const rig = await pinRig();
    await expect(rig.tab._onDropPinClicked({ from: 'my-location-or-center' })).rejects.toThrow(
      'can not add an observation, no location',
    );
    expect(rig.kit.popups.filter((p) => p.opened)).toEqual([]);
    rig.ea.publish('pindetails.add', { latitude: 49.802, longitude: -97.503, from: 'location' });
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.kit.popups.find((p) => p.el === rig.tab.pinDropPopupEl)?.opened).toBe(true);
    expect(rig.tab.newGeoMarker).toMatchObject({ latitude: 49.802, longitude: -97.503 });
  });

  it('saving a pin closes the form first and queues it once offline; a refused pin is forgotten', async () => {
    const rig = await pinRig(false);
    rig.listen('pindetails.changed');
    await rig.tab._onDropPinClicked({ latitude: 49.802, longitude: -97.503, from: 'location' });
    expect(rig.tab.canSaveDroppedPin).toBe(false);
    Object.assign(rig.tab.newGeoMarker, { name: 'Trap 2', description: 'by the gate', typeId: 'trap' });
    expect(rig.tab.canSaveDroppedPin).toBe(true);
    await Promise.all([rig.tab.saveDroppedPin(), rig.tab.saveDroppedPin()]);
    const [record] = await rig.pendingList();
    expect(await rig.pendingList()).toHaveLength(1);
    expect(record).toMatchObject({
      changeType: 'add-geomarker',
      name: 'Trap 2',
      geoMarkerTypeId: 'trap',
      latitude: 49.802,
    });
    expect(rig.geoMarkers.pending.map((p) => p.requestLookupKey)).toEqual(['k1', record.requestLookupKey]);
    expect(record.requestLookupKey).toHaveLength(32);
    expect(rig.tab.newGeoMarker).toEqual({
      name: '',
      description: '',
      latitude: 0,
      longitude: 0,
      typeId: 'trap',
    });
    expect(rig.layerManager.showGeoMarkerLayerByTypeAsync).toHaveBeenCalledWith('trap', false);
    expect(rig.published).toEqual([['pindetails.changed', undefined]]);

    rig.connectivity.onLine = true;
    rig.queueRig.targets.fail = refuse;
    Object.assign(rig.tab.newGeoMarker, { name: 'Trap 3' });
    await rig.tab.saveDroppedPin();
    expect(rig.geoMarkers.pending).toHaveLength(2);
    expect(rig.geoMarkers.removePendingGeoMarker).toHaveBeenCalledTimes(1);
  });

  it('moving pins hides the rest; a moved pending pin rewrites its queued record, a cached one queues its move', async () => {
    const rig = await pinRig(false);
    const map = rig.map();
    await rig.queueRig.queue.createGeoMarker(
      { name: 'New', latitude: 49.801, longitude: -97.501, typeId: 'trap' },
      { id: 'F' },
      'k1',
    );
    const pending = markerLayer();
    rig.tab._startEditGeoMarkerLayer(pending);
    expect([rig.tab.editingGeoMarkersLayer, map.geoJson.hide.mock.calls[0][0]]).toEqual([
      pending,
      'markers-pending',
    ]);
    expect(rig.layerManager.setMutedAsync).toHaveBeenLastCalledWith(true);
    map.drawn = { type: 'FeatureCollection', features: [pinFeature('k1', -97.504, 49.803)] };
    await rig.tab.saveGeoMarkerEditAsync();
    const list = await rig.pendingList();
    expect(
      list.map((r) => [
        r.changeType,
        (r as { latitude?: number }).latitude,
        (r as { longitude?: number }).longitude,
      ]),
    ).toEqual([['add-geomarker', 49.803, -97.504]]);
    expect(rig.geoMarkers.pending[0]).toMatchObject({ latitude: 49.803, longitude: -97.504 });
    expect([rig.tab.editingGeoMarkersLayer, map.geoJson.show.mock.calls[0][0]]).toEqual([
      undefined,
      'markers-pending',
    ]);
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.layerManager.setMutedAsync).toHaveBeenLastCalledWith(false);

    rig.tab._startEditGeoMarkerLayer(markerLayer('trap'));
    map.drawn = { type: 'FeatureCollection', features: [pinFeature('m1', -97.5, 49.8)] };
    await rig.tab.saveGeoMarkerEditAsync();
    expect(await rig.pendingList()).toHaveLength(1);
    rig.tab._startEditGeoMarkerLayer(markerLayer('trap'));
    map.drawn = { type: 'FeatureCollection', features: [pinFeature('m1', -97.51, 49.81)] };
    await rig.tab.saveGeoMarkerEditAsync();
    expect((await rig.pendingList()).at(-1)).toMatchObject({
      changeType: 'update-geomarker-location',
      requestLookupKey: 'm1-update-geomarker-location',
      latitude: 49.81,
      longitude: -97.51,
    });
    expect(rig.geoMarkers.markers[0]).toMatchObject({ latitude: 49.81, longitude: -97.51 });
    expect(rig.layerManager.refreshAsync).toHaveBeenCalledTimes(3);
  });

  it('a refused move leaves the pin where it was, and an empty drawing saves nothing', async () => {
    const rig = await pinRig(true);
    const map = rig.map();
    rig.queueRig.targets.fail = refuse;
    rig.tab._startEditGeoMarkerLayer(markerLayer('trap'));
    map.drawn = { type: 'FeatureCollection', features: [pinFeature('m1', -97.51, 49.81)] };
    await rig.tab.saveGeoMarkerEditAsync();
    expect(rig.geoMarkers.markers[0]).toMatchObject({ latitude: 49.8, longitude: -97.5 });
    rig.tab._startEditGeoMarkerLayer(markerLayer('trap'));
    map.drawn = { type: 'FeatureCollection', features: [] };
    await rig.tab.saveGeoMarkerEditAsync();
    expect([rig.layerManager.refreshAsync.mock.calls.length, rig.tab.editingGeoMarkersLayer]).toEqual([
      1,
      undefined,
    ]);
  });

  it('the details popup shows the feature without its layer key, and a pin without its id', async () => {
    const rig = await pinRig();
    const feature = pinFeature('m1');
    rig.ea.publish('pindetails.view', { mapLayer: markerLayer('trap'), itemClicked: feature });
    expect(rig.tab.featureAttributesData).toMatchObject({
      data: { properties: { id: 'm1', name: 'm1' } },
      excludedPropertyNames: ['layerKey', 'id'],
    });
    expect(rig.kit.popups.find((p) => p.el === rig.tab.featureAttributesEl)?.opened).toBe(true);
  });
});
