/*
 * Builds a real SummaryMap tab on the summary rig, with a fake map package, mocked services and a
 * real change queue, and leaves it attached. A test awaits `startSummaryMap`, adjusts the returned
 * fakes, then calls `show`, after which the map and the drawer can be looked up. Time is faked
 * from the start, so later timers need advancing by hand. The small builders at the end make plan
 * steps, layers, pins and refusals to feed the tab.
 */
import { vi } from 'vitest';
import type { FieldColorHelper } from '../common/fieldColorHelper';
import type { MapLegendPopover } from '../resources/elements/map-legend/map-legend-popover';
import type { FieldLayersPanel } from '../resources/elements/field-layers-panel/field-layers-panel';
import type { FieldLayerManager } from '../resources/types/field-layer-manager';
import type { ServiceDataLayerProvider } from '../resources/types/data-layer-provider';
import type { AdHoc } from '../services/ad-hoc';
import type { Fields, FieldViewModel } from '../services/fields';
import { mapLoader } from '../services/map-loader';
import type { MapServices } from '../services/map-services';
import type { ApiQueue } from '../services/api-queue';
import type { CropPlanService, FieldPlan, FieldPlanStep } from '../services/crop-plan-service';
import type { GeoMarkers } from '../services/geomarkers';
import type { Recommendations } from '../services/recommendation';
import type { SprayRecords } from '../services/spray-record';
import type { WorkService } from '../services/work';
import type { WorkItemType } from '../services/work-item-behavior';
import { SummaryMap } from '../pages/report/summary-map';
import { fakeMapPackage } from './fake-map';
import { makeQueue } from './queue-fakes';
import { FakeGeoMarkers, makeSummaryRig, squareField, type SummaryRigOptions } from './summary-fakes';

/** The map package the tab loads: a fresh fake for each rig. */
export const loaded = { mapPackage: fakeMapPackage() };

/**
 * One array for the whole module: rigs that don't set `allToScout` get these same objects, so a
 * change made to them in one test is seen by the next.
 */
export const seasonFields = [squareField('A'), squareField('B')];
export const shapeless = { id: null, name: 'Ad hoc', geoJson: null } as unknown as FieldViewModel;

/**
 * Leaving `allToScout` out gives `seasonFields`, while an explicit null is passed on as null.
 */
export interface StartOptions extends SummaryRigOptions {
  allToScout?: FieldViewModel[] | null;
  plan?: FieldPlan;
  applyTypes?: WorkItemType[];
}

/** The Map tab over fakes and a real change queue, attached and not yet shown. */
export async function startSummaryMap(options: StartOptions = {}) {
  // Comes first so that timers started while the tab is built are fake too. They stay fake after
  // this function returns, until the suite restores real ones.
  vi.useFakeTimers();
  loaded.mapPackage = fakeMapPackage();
  // Reads `loaded.mapPackage` when the tab loads the map, so a test can still swap the package
  // between start and `show`.
  vi.spyOn(mapLoader, 'load').mockImplementation(async () => loaded.mapPackage as never);
  // The caller's options are spread last, so their `permissions` replace the default list and are
  // not added to it.
  const rig = await makeSummaryRig({ permissions: ['canCreateScoutingReports'], ...options });
  // A real change queue over recording send targets, sharing the tab's connectivity.
  const queueRig = makeQueue(options.onLine ?? true);
  // The rig's services already hold this connectivity object, so its property is redefined and the
  // object kept. Setting `rig.connectivity.onLine = false` now takes the tab and the queue offline
  // together.
  Object.defineProperty(rig.connectivity, 'onLine', {
    get: () => queueRig.connectivity.onLine,
    set: (value: boolean) => (queueRig.connectivity.onLine = value),
  });
  const geoMarkers = new FakeGeoMarkers();
  // `options.plan` is read on each call and is the answer for any field id; without it there is no
  // plan.
  const cropPlans = {
    getFieldPlanForField: vi.fn((_id: string) => options.plan),
    updateFieldPlanStepStateAsync: vi.fn(async () => {}),
  };
  const work = {
    getWorkItemTypesByActionAsync: vi.fn(async (_action: string) => options.applyTypes ?? []),
    isWorkItemPending: vi.fn((_id: string) => false),
  };
  // The mock hands out this very array, so a test pushes recommendations into it after the start.
  // `openSprayRecords` is filled the same way and searched by id.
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
  // Tests with `in` and not `??`, because null is an answer of its own: { allToScout: null }
  // resolves to null, {} to the two season fields.
  const fields = {
    allToScout: vi.fn(async () => ('allToScout' in options ? options.allToScout : seasonFields)),
  };
  const adHoc = { zoomMap: vi.fn() };
  const colors = {
    applyFieldColorOptionsAsync: vi.fn(async (list: unknown[]) => list),
    getFieldsLegend: vi.fn(() => ({ key: 'fields', groupTitleKey: 'map.legend.groups.crops' })),
  };
  // The method is added to the report the services already hold, so the tab sees it; a copy would
  // not reach it.
  const report = rig.report as typeof rig.report & { updateObservationPosition: ReturnType<typeof vi.fn> };
  report.updateObservationPosition = vi.fn(async () => {});
  const tab = new SummaryMap(
    rig.services,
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
  // No view is rendered here, so the elements it would supply are assigned by hand, and before
  // `attached` runs.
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
  // `openAsync` copies the tab's hooks into this one object, so a test that took `panelHooks`
  // early can still call them once the panel opens. Until then it is empty, and a later open
  // overwrites the hooks of the earlier one.
  const panelHooks: { onOpen?: () => void; onClose?: (result: { navigatedToSubpage?: boolean }) => void } =
    {};
  tab.fieldLayersPanelVM = {
    openAsync: vi.fn(async (_manager: unknown, hooks: typeof panelHooks) => Object.assign(panelHooks, hooks)),
    close: vi.fn(),
  } as unknown as FieldLayersPanel;
  // Advancing by 0 ms runs the timers already due and lets promise work settle; under fake timers
  // they would otherwise keep waiting after `activate`.
  const show = async () => {
    await tab.activate({});
    await vi.advanceTimersByTimeAsync(0);
  };
  // Looked up on each call, so a map made after the start is found. It is the first one of the
  // package, not the newest.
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

export type SummaryMapRig = Awaited<ReturnType<typeof startSummaryMap>>;
/** The tap handler the tab gave the map with its field. */
export const fieldTap = (rig: SummaryMapRig) =>
  (rig.map().fields.add.mock.calls[0] as unknown[])[1] as (feature: unknown, point: unknown) => void;

/** A step of the field plan, with the records and task it links to. */
export const planStep = (stepState: string, links: Partial<FieldPlanStep> = {}): FieldPlanStep => ({
  id: 's1',
  fieldPlanId: 'plan-1',
  timing: 'Pre-emergence',
  stepState,
  ...links,
});

/** A 422 refusal from the server for every send. */
export const refuse = () => new Response(JSON.stringify({ message: 'no' }), { status: 422 });
/**
 * Reads the report's field at the time of the call, so a replaced field is seen; the field must
 * not be null.
 */
export const entranceOf = (rig: { report: { field: unknown } }) =>
  (rig.report.field as FieldViewModel).entranceWKT;

/** A layer of pins of one type, or of the pending pins. */
export const markerLayer = (typeId?: string) => ({
  key: `markers-${typeId ?? 'pending'}`,
  type: 'geojson',
  isGeoMarkerLayer: true,
  geoMarkerType: typeId ? { id: typeId } : { knownMarkerType: -1 },
  geoJson: { type: 'FeatureCollection', features: [] },
});
/**
 * GeoJSON puts longitude before latitude, and the parameters follow that order. The defaults are
 * the centre of `squareField`: halfway from -97.505 to -97.495 is -97.5, and from 49.795 to 49.805
 * is 49.8.
 */
export const pinFeature = (id: string, longitude = -97.5, latitude = 49.8) =>
  ({
    type: 'Feature',
    properties: { id, name: id },
    geometry: { type: 'Point', coordinates: [longitude, latitude] },
  }) as never;
