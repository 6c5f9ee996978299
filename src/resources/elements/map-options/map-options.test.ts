/*
 * These tests mount the options element with an in-memory app state, a fake map and plain objects
 * for the services. `start` seeds the state before mounting, because the element reads it while
 * attaching, and returns the fakes together with the view model. A test then acts through the DOM,
 * the view model or the event aggregator, and compares what the view model holds, what the store
 * holds and which calls the map received.
 */
import { EmptyState } from '@ruveror/custom-elements';
import { useFixtures } from '@ruveror/custom-elements/testing';
import { IEventAggregator, Registration } from 'aurelia';
import { describe, expect, it, vi } from 'vitest';
import { GlobalDataLayers } from '../../../pages/fields/global-data-layers';
import { AppState } from '../../../services/app-state';
import { Connectivity } from '../../../services/connectivity';
import { Enterprise } from '../../../services/enterprise';
import { i18n } from '../../../services/i18n';
import { Logger } from '../../../services/logger';
import { UiKit } from '../../../services/ui-kit';
import { WorkService } from '../../../services/work';
import { FakeUiKit } from '../../../testing/fake-kit';
import { FakeMapControl } from '../../../testing/fake-map';
import { memoryAppState } from '../../../testing/memory-app-state';
import { RecordingLogger } from '../../../testing/recording-logger';
import { FakeI18n } from '../../../testing/resource-fakes';
import { MapOptions } from './map-options';

/**
 * The order counts: `toEqual` compares arrays position by position, and the element saves
 * conditions in the order it offers them, not the order they were ticked.
 */
const allConditions = ['no-tasks', 'pending', 'ready', 'in-progress'];
/**
 * Scouting comes first on purpose, since the element falls back to the first type when none is
 * stored or the stored one is gone.
 */
const taskTypes = [
  { id: 'scout', name: 'Scouting' },
  { id: 'spray', name: 'Spraying' },
];

/**
 * A field left out seeds nothing, so the element starts from its own defaults.
 */
interface Setup {
  mapOptions?: unknown;
  colorBy?: string;
  taskDetails?: unknown;
  types?: { id: string; name: string }[];
  online?: boolean;
  overlayAllowed?: boolean;
  shownBaseLayer?: string;
}

describe('map options', () => {
  const fixture = useFixtures();

  async function start(setup: Setup = {}) {
    const { online = true, overlayAllowed = true, types = taskTypes } = setup;
    const appState = memoryAppState();
    // Written under the raw key so that a test can store a partial object, such as a base layer
    // without the township flag.
    if (setup.mapOptions) await appState.set('fieldMapOptions', setup.mapOptions);
    if (setup.colorBy) await appState.setFieldColorOptionsAsync(setup.colorBy);
    if (setup.taskDetails) await appState.setFieldColorOptionDetailsAsync('byTask', setup.taskDetails);
    // Spying starts after the seeds are in, so they are not counted as writes by the element.
    const stores = vi.spyOn(appState, 'set');
    const map = new FakeMapControl();
    // Left undefined, it differs from every base layer key, so the first map update makes one
    // switch call.
    map.baselayer.current = setup.shownBaseLayer;
    const connectivity = { onLine: online };
    const globals = { globalLayerGroups: [], globalMarkerGroups: [] };
    const component = { map: map.asMapControl(), changed: vi.fn(), vm: undefined as MapOptions | undefined };
    const f = await fixture(
      '<map-options component.ref="vm" map.bind="map" on-base-layer-changed.bind="changed"></map-options>',
      component,
      [
        MapOptions,
        EmptyState,
        Registration.instance(AppState, appState),
        Registration.instance(WorkService, { getWorkItemTypesAsync: async () => types }),
        Registration.instance(Enterprise, {
          // Reads `onLine` at the time of the call. Offline the answer is false even when the
          // overlay is allowed, so the element cannot tell "forbidden" from "unknown" by this
          // value alone.
          getEnableTownshipSectionOverlayAsync: async () => connectivity.onLine && overlayAllowed,
        }),
        Registration.instance(GlobalDataLayers, globals),
        Registration.instance(Connectivity, connectivity),
        Registration.instance(UiKit, new FakeUiKit()),
        Registration.instance(i18n, new FakeI18n('en')),
        Registration.instance(Logger, new RecordingLogger().asLogger()),
      ],
    );
    const vm = component.vm!;
    const ea = f.container.get(IEventAggregator);
    // `publish` does not wait for the async handler. The second switch call is the signal: the
    // first came from attaching, and the handler saves before it updates the map, so the store can
    // be checked afterwards. This works only while the fake's current layer differs from the
    // chosen one.
    const syncRun = async (payload: { manualSync: boolean; noChanges?: boolean }) => {
      ea.publish('sync-complete', payload);
      await vi.waitFor(() => expect(map.baselayer.switch).toHaveBeenCalledTimes(2));
    };
    // Both line layers get the same value in one pass, so the last call speaks for the pair.
    const lines = () => map.staticLayers.setLayerVisibility.mock.calls.at(-1)?.[1];
    return { f, vm, appState, stores, map, connectivity, component, ea, syncRun, lines };
  }

  // "Terrain" is not an offered key, so loading falls back to the first base layer,
  // MapboxSatellite.
  it.each([
    ['Dark', 'Dark'],
    ['Terrain', 'MapboxSatellite'],
  ])('a stored base layer %s selects %s and switches the map to it', async (stored, selected) => {
    const t = await start({ mapOptions: { baseLayerKey: stored, showTownshipSections: false } });
    expect(t.vm.baselayerKey).toBe(selected);
    expect(t.map.baselayer.switch).toHaveBeenCalledWith(selected, 'map-options._updateMapAsync');
  });

  it('leaves a map made with the chosen base layer as it is', async () => {
    const t = await start({ mapOptions: { baseLayerKey: 'Dark' }, shownBaseLayer: 'Dark' });
    expect(t.vm.baselayerKey).toBe('Dark');
    // Current and chosen layer are both "Dark", and switching again would rebuild tiles already
    // shown.
    expect(t.map.baselayer.switch).not.toHaveBeenCalled();
  });

  it('picking another base layer stores it, switches and calls back once; the selected one raises nothing', async () => {
    const t = await start();
    const choice = (key: string) =>
      t.f.appHost.querySelector<HTMLInputElement>(`.vad-map-base-layer[data-layer="${key}"] input`)!;
    // With nothing stored, MapboxSatellite is already the selected layer, so this click changes no
    // choice.
    choice('MapboxSatellite').click();
    await Promise.resolve();
    expect(t.component.changed).not.toHaveBeenCalled();
    choice('Dark').click();
    // The callback is the last step after saving and updating the map, so waiting for it covers
    // the checks below.
    await vi.waitFor(() => expect(t.component.changed).toHaveBeenCalledWith({ baseLayerKey: 'Dark' }));
    // Counts both clicks: a late callback from the first one would make it two.
    expect(t.component.changed).toHaveBeenCalledTimes(1);
    expect(t.appState.getfieldMapOptions()).toEqual({ baseLayerKey: 'Dark', showTownshipSections: false });
    expect(t.map.baselayer.switch).toHaveBeenLastCalledWith('Dark', 'map-options._updateMapAsync');
  });

  it('without task types offers three colourings and turns a stored "byTask" into "byCrop"', async () => {
    const t = await start({ colorBy: 'byTask', types: [] });
    // The correction is written back during loading, without any action by the user.
    expect(t.appState.getFieldColorOptions()).toEqual({ colorByOptionId: 'byCrop' });
    const shown = [...t.f.appHost.querySelectorAll('.vad-map-color-option')].map((e) =>
      e.getAttribute('data-option'),
    );
    expect(shown).toEqual(['byCrop', 'byVariety', 'byFarm']);
  });

  it('the first colouring by task stores the first type and all four conditions', async () => {
    const t = await start();
    // Sets the choice and runs the handler by hand, in the order the handler relies on: it reads
    // the new option id.
    t.vm.selectedColorByOptionId = 'byTask';
    await t.vm.onColorByOptionsChangedAsync();
    expect(t.appState.getFieldColorOptions()).toEqual({ colorByOptionId: 'byTask' });
    expect(t.appState.getFieldColorOptionDetails('byTask')).toEqual({
      taskTypeId: 'scout',
      allowedStatuses: allConditions,
    });
  });

  it('stored details with a task type that is gone take the first type and keep the stored conditions', async () => {
    // "harvest" is not among the types, while "ready" is still offered. Only the type is replaced,
    // and the repaired pair is saved.
    const t = await start({
      colorBy: 'byTask',
      taskDetails: { taskTypeId: 'harvest', allowedStatuses: ['ready'] },
    });
    expect(t.vm.selectedTaskTypeColorOption).toEqual({ id: 'scout', name: 'Scouting' });
    expect(t.appState.getFieldColorOptionDetails('byTask')).toEqual({
      taskTypeId: 'scout',
      allowedStatuses: ['ready'],
    });
  });

  it('unticking every condition stores an empty list and shows a count of 0', async () => {
    // Attaching has already stored the first type with all four conditions, so the empty list
    // below must replace a full one.
    const t = await start({ colorBy: 'byTask' });
    t.vm.selectedStatusIds = [];
    await t.vm.taskDetailsChangedAsync();
    expect(t.appState.getFieldColorOptionDetails('byTask')).toEqual({
      taskTypeId: 'scout',
      allowedStatuses: [],
    });
    await vi.waitFor(() =>
      expect(t.f.appHost.querySelector('.vad-map-task-status')!.textContent).toContain(
        'map.options.field-color.by-task.status-selector',
      ),
    );
  });

  it('a sync run that did not happen stores nothing and leaves the map alone', async () => {
    const t = await start({ online: false });
    // Drops whatever was recorded while attaching, leaving only writes caused by the event.
    t.stores.mockClear();
    t.ea.publish('sync-complete', { manualSync: true, noChanges: true });
    await Promise.resolve();
    expect(t.stores).not.toHaveBeenCalled();
    // The single call dates from attaching.
    expect(t.map.baselayer.switch).toHaveBeenCalledTimes(1);
  });

  it('offline, stored township lines stay on in the store while the map shows them off', async () => {
    const t = await start({
      online: false,
      mapOptions: { baseLayerKey: 'Light', showTownshipSections: true },
    });
    // The rule came back false, so the map hides the lines although the stored choice is still
    // true.
    expect(t.lines()).toBe(false);
    await t.syncRun({ manualSync: false });
    // The sync run saves again, and the user's choice must survive that.
    expect(t.appState.getfieldMapOptions()).toEqual({ baseLayerKey: 'Light', showTownshipSections: true });
    expect(t.lines()).toBe(false);
  });

  it('online, lines the organisation does not allow are stored as off by the next sync run', async () => {
    // Online, a false answer is a real refusal. Attaching does not save the changed flag, hence
    // the sync run before the store is checked.
    const t = await start({
      overlayAllowed: false,
      mapOptions: { baseLayerKey: 'Light', showTownshipSections: true },
    });
    await t.syncRun({ manualSync: false });
    expect(t.appState.getfieldMapOptions()).toEqual({ baseLayerKey: 'Light', showTownshipSections: false });
    expect(t.lines()).toBe(false);
  });

  it('the allowed lines show, and unticking them hides them and stores the choice', async () => {
    const t = await start({ mapOptions: { baseLayerKey: 'Light', showTownshipSections: true } });
    expect(t.lines()).toBe(true);
    t.f.appHost.querySelector<HTMLInputElement>('#township-sections-option')!.click();
    await vi.waitFor(() =>
      expect(t.map.staticLayers.setLayerVisibility.mock.calls.slice(-2)).toEqual([
        ['Township', false],
        ['Section', false],
      ]),
    );
    expect(t.appState.getfieldMapOptions()).toEqual({ baseLayerKey: 'Light', showTownshipSections: false });
  });

  it('offline without global groups shows the empty state and hides the base layers; the colouring stays', async () => {
    const t = await start({ online: false });
    const host = t.f.appHost;
    expect(host.querySelector('.vad-map-options-empty')!.textContent).toContain(
      'map.options.globalLayers.no-options',
    );
    expect(host.querySelector('.vad-map-base-layer')).toBeNull();
    expect(host.querySelector('#township-sections-option')).toBeNull();
    // Colouring depends on the task types and not on the connection, so all four options remain.
    expect(host.querySelectorAll('.vad-map-color-option')).toHaveLength(4);
  });
});
