/*
 * Drives the fields map tab through its lifecycle hooks and events, with the map library, stores
 * and services replaced by in-memory fakes. A shared helper builds the tab, gives its container a
 * size, attaches and activates it, and returns the fakes for checking. Time is faked, so waits
 * such as idle time or the two-minute reload window pass when a test advances the clock. Drawings,
 * season reads and map-stack loads are counted, because many cases check how often work is done as
 * well as its outcome.
 */
import { eventKeys } from '@ruveror/common';
import { EventAggregator } from 'aurelia';
import type { Feature } from 'geojson';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FieldColorHelper } from '../../common/fieldColorHelper';
import type { Connectivity } from '../../services/connectivity';
import type { Crops } from '../../services/crops';
import type { Enterprise } from '../../services/enterprise';
import type { Fields, FieldViewModel } from '../../services/fields';
import type { GeoMarkers } from '../../services/geomarkers';
import type { GrowingSeasonService } from '../../services/growing-season';
import type { i18n } from '../../services/i18n';
import type { Location } from '../../services/location';
import type { Security } from '../../services/security';
import type { SignedInServices } from '../../services/signed-in-services';
import type { Alert } from '../../services/ui';
import type { UiKit } from '../../services/ui-kit';
import { FakeUiKit } from '../../testing/fake-kit';
import { fakeMapPackage } from '../../testing/fake-map';
import { memoryAppState } from '../../testing/memory-app-state';
import { MemoryDataStore } from '../../testing/memory-data-store';
import { RecordingLogger } from '../../testing/recording-logger';
import type { GlobalDataLayers } from './global-data-layers';
import { reloadWaitMs, SelectFromMap } from './map';

/**
 * Vitest moves vi.mock above the imports, so its factory can use this object only because
 * vi.hoisted moves it up too. The tests share it, and start resets both members.
 */
const loaded = vi.hoisted(() => ({ mapPackage: undefined as unknown, loads: 0 }));
vi.mock('../../services/map-loader', () => ({
  mapLoader: {
    load: async () => {
      loaded.loads++;
      return loaded.mapPackage;
    },
  },
}));

/**
 * The id is repeated in the feature's properties because a tap is matched to a field by
 * properties.id. Values in extra win over the defaults, as they are spread last.
 */
function field(id: string, extra: Partial<FieldViewModel> = {}): FieldViewModel {
  return {
    id,
    parcelId: `p-${id}`,
    name: `Field ${id}`,
    fullCropName: '',
    area: {},
    geoJson: { type: 'Feature', geometry: null, properties: { id } },
    ...extra,
  };
}

/** A tap on a shape of the map whose feature carries these properties. */
const tapped = (properties: Record<string, unknown>) =>
  ({ type: 'Feature', geometry: null, properties }) as unknown as Feature;

/** A signed-in map tab, attached and activated, with its first drawing made. */
async function start(
  options: {
    storedView?: unknown;
    width?: number;
    /**
     * False leaves out activate, so the tab is attached but its setup stops early.
     */
    shown?: boolean;
    signedIn?: boolean;
    /**
     * Makes the layers' initialisation a promise that never settles, so a tab that waited for it
     * would never draw.
     */
    globalLayersPending?: boolean;
  } = {},
) {
  const ea = new EventAggregator();
  const kit = new FakeUiKit();
  const appState = memoryAppState(ea);
  const log = new RecordingLogger();
  const store = new MemoryDataStore();
  const alerts: unknown[][] = [];
  const mapPackage = fakeMapPackage(options.storedView);
  loaded.mapPackage = mapPackage;
  loaded.loads = 0;
  const season = { list: [field('a'), field('b')], reads: 0 };
  const report = { startForField: vi.fn(async (_f: FieldViewModel) => undefined) };
  const colors = {
    applyFieldColorOptionsAsync: vi.fn(async (list: FieldViewModel[]) => list),
    getFieldsLegend: vi.fn(() => ({
      key: 'field-stats',
      groupTitleKey: 'map.legend.groups.crops',
      values: [],
    })),
  };
  // The arguments are positional and must keep the order of the constructor in map.ts. Passing
  // every one keeps the resolve defaults, which need an active container, from running.
  const tab = new SelectFromMap(
    ea as never,
    kit as unknown as UiKit,
    { load: async () => ({ report }) } as unknown as SignedInServices,
    { ensureReady: async () => undefined } as unknown as Location,
    log.asLogger(),
    { show: (...args: unknown[]) => alerts.push(args) } as unknown as Alert,
    store.asDataStore(),
    {
      // Each read returns new objects, so the unchanged-list case holds only if fields are
      // compared by value and not by identity.
      allToScout: async () => {
        season.reads++;
        return season.list.map((f) => ({ ...f }));
      },
    } as unknown as Fields,
    { growingSeasonId: 's1' } as unknown as GrowingSeasonService,
    appState,
    { onLine: true } as unknown as Connectivity,
    { isAuthenticated: () => options.signedIn ?? true } as unknown as Security,
    { load: async () => undefined, getList: () => [{ id: 'c1' }] } as unknown as Crops,
    { tr: (key: string) => key, locale: 'en' } as unknown as i18n,
    {
      initializeAsync: vi.fn(() =>
        options.globalLayersPending ? new Promise<void>(() => undefined) : Promise.resolve(),
      ),
    } as unknown as GlobalDataLayers,
    { getEnableFieldDetailsLabelAsync: async () => false } as unknown as Enterprise,
    { adjustFeatureDetailsDataForGeoMarkers: vi.fn() } as unknown as GeoMarkers,
    colors as unknown as FieldColorHelper,
  );
  tab.mapEl = document.createElement('div');
  // Framing needs a width and height above zero, so the size is defined by hand; a width of 0
  // plays a container not laid out yet.
  Object.defineProperty(tab.mapEl, 'clientWidth', { value: options.width ?? 390 });
  Object.defineProperty(tab.mapEl, 'clientHeight', { value: 560 });
  // Moves the clock before awaiting the work, which could otherwise hang on a fake timer. The 300
  // ms cover the 250 ms delay after which _setup resizes and frames the map.
  const settle = async <T>(work: Promise<T>): Promise<T> => {
    await vi.advanceTimersByTimeAsync(300);
    return work;
  };
  // attached runs first and gets nothing from _setup because the tab is not active yet; activate
  // then does the real setup.
  await settle(Promise.all([tab.attached(), options.shown === false ? undefined : tab.activate({})]));
  const map = () => mapPackage.maps[0];
  // publish does not hand back the promises of its handlers, so their async work gets the same 300
  // ms to finish.
  const publish = (channel: string, payload?: unknown) =>
    settle(Promise.resolve(ea.publish(channel, payload)));
  return {
    ea,
    kit,
    appState,
    log,
    store,
    alerts,
    tab,
    map,
    mapPackage,
    season,
    report,
    colors,
    publish,
    settle,
  };
}

beforeEach(() => {
  // Date is faked along with the timers, so advancing the clock also ages the tab's last read.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('fields map tab', () => {
  it('makes one map for an attach and an activation that overlap, and draws the season once', async () => {
    const { mapPackage, map, season } = await start();
    expect(mapPackage.MapFactory.create).toHaveBeenCalledTimes(1);
    expect(mapPackage.MapFactory.create.mock.calls[0]).toMatchObject([
      expect.any(HTMLElement),
      { mapKey: 'scouting-fields', displayFitToFieldsButton: true, useLastLocation: true },
      true,
    ]);
    expect([map().drawings.length, season.reads]).toEqual([1, 1]);
    // The slice skips the fields and the tap handler and stops before the labels.
    expect(map().fields.add.mock.calls[0].slice(2, 9)).toEqual([
      false,
      undefined,
      true,
      false,
      false,
      ['name', 'legalDescription', 'cropName', 'varietyName', 'enterpriseName'],
      undefined,
    ]);
  });

  it("draws the season's fields while the organisation's layers are still loading", async () => {
    const { map, season } = await start({ globalLayersPending: true });
    expect([map().drawings.length, season.reads]).toEqual([1, 1]);
  });

  it('fetches the map stack while idle before the tab is shown, and makes no map until it is', async () => {
    const { mapPackage } = await start({ shown: false });
    await vi.advanceTimersByTimeAsync(2000);
    // The one load comes from the preload in attached; create is not reached because _setup stops
    // without an activation.
    expect([loaded.loads, mapPackage.MapFactory.create.mock.calls.length]).toEqual([1, 0]);
  });

  it('on the login screen fetches nothing of the map stack until the user has signed in', async () => {
    const { publish } = await start({ shown: false, signedIn: false });
    await vi.advanceTimersByTimeAsync(2000);
    expect(loaded.loads).toBe(0);
    // The preload waits for this event and then for paint and idle time, hence the further 2000
    // ms.
    await publish(eventKeys.security.loggedIn, {});
    await vi.advanceTimersByTimeAsync(2000);
    expect(loaded.loads).toBe(1);
  });

  it.each([
    ['a first drawing without a saved view frames the fields', undefined, 390, 1],
    ['a saved view is kept', { center: [49, -98], zoom: 12 }, 390, 0],
    ['a container not laid out yet is not framed', undefined, 0, 0],
  ])('%s', async (_case, storedView, width, fits) => {
    const { map } = await start({ storedView, width });
    // With a width of 390 and no stored view, both the drawing and the delayed step try to frame
    // the fields; one call is expected because the first success clears the pending flag.
    expect(map().fields.zoomTo).toHaveBeenCalledTimes(fits);
  });

  it('redraws for two automatic syncs within 2 minutes once, and for a manual sync at once', async () => {
    const { map, season, publish } = await start();
    await vi.advanceTimersByTimeAsync(reloadWaitMs);
    season.list = [field('a'), field('c')];
    await publish('sync-complete', { manualSync: false });
    season.list = [field('d')];
    // This sync comes about 300 ms after the previous read, well inside the window, so field d is
    // neither read nor drawn until the manual sync.
    await publish('sync-complete', { manualSync: false });
    expect([map().drawings.length, season.reads]).toEqual([2, 2]);
    expect(map().drawings[1].map((f) => f.id)).toEqual(['a', 'c']);
    await publish('sync-complete', { manualSync: true });
    expect(map().drawings.map((d) => d.map((f) => f.id))).toEqual([['a', 'b'], ['a', 'c'], ['d']]);
  });

  // The last two columns count what is added to the first drawing and read. The unchanged
  // automatic sync reads once and stops at the comparison, while a task list change redraws the
  // held list without a read.
  it.each([
    ['an automatic sync that finds the same fields', 'sync-complete', { manualSync: false }, 0, 1],
    ['a manual sync that finds the same fields', 'sync-complete', { manualSync: true }, 1, 1],
    ['a changed field list', 'field.listChanged', undefined, 1, 1],
    ['a task list change', 'workItem-listChanged', undefined, 1, 0],
  ])(
    'after 2 minutes, %s redraws %s time(s) with %s read(s)',
    async (_case, channel, payload, draws, reads) => {
      const { map, season, publish } = await start();
      await vi.advanceTimersByTimeAsync(reloadWaitMs);
      await publish(channel, payload);
      expect([map().drawings.length - 1, season.reads - 1]).toEqual([draws, reads]);
    },
  );

  it('redraws a colour change without reading the fields', async () => {
    const { map, season, appState, colors, settle } = await start();
    // The app state was given the tab's event aggregator, so the change reaches the tab as an
    // event. Colours are applied once for each of the two drawings.
    await settle(appState.setFieldColorOptionsAsync('byVariety'));
    expect([
      map().drawings.length,
      season.reads,
      colors.applyFieldColorOptionsAsync.mock.calls.length,
    ]).toEqual([2, 1, 2]);
  });

  it('starts one report for a double tap and opens the summary, and forgets the tip', async () => {
    const { tab, report, kit, store } = await start();
    const tap = tapped({ id: 'a' });
    // The first call sets _openingReport before its first await, so the second call finds it set
    // and returns.
    await Promise.all([tab.onFieldSelect(tap), tab.onFieldSelect(tap)]);
    expect(report.startForField).toHaveBeenCalledTimes(1);
    expect(report.startForField.mock.calls[0][0].name).toBe('Field a');
    expect(kit.loadedPages.map((p) => p.pageName)).toEqual(['report-summary']);
    expect([tab.hasCreatedReport, store.values.get('created-report')]).toEqual([
      true,
      { hasCreatedReport: true },
    ]);
  });

  it('logs a tapped shape that is no displayed field and opens nothing', async () => {
    const { tab, report, log } = await start();
    await tab.onFieldSelect(tapped({ id: 'gone', name: 'Old' }));
    expect(report.startForField).not.toHaveBeenCalled();
    expect(log.named('fields-map.select-field-not-found')).toEqual([
      {
        kind: 'event',
        name: 'fields-map.select-field-not-found',
        data: { metadata: { id: 'gone', name: 'Old' } },
      },
    ]);
  });

  it('names the field and its crop when the crop has no template', async () => {
    const { tab, report, season, alerts } = await start();
    season.list = [field('a', { name: 'North', cropName: 'Corn' })];
    // The season is unchanged, so the given list is drawn without a read, and the tap is looked up
    // among these fields.
    await tab._loadFieldsIntoMap(season.list);
    report.startForField.mockRejectedValueOnce(new Error('Template Not Found'));
    await tab.onFieldSelect(tapped({ id: 'a' }));
    expect(alerts).toEqual([
      [
        'select-field.field-error.failed_to_start_title',
        'select-field.field-error.failed_no_template_available',
        'select-field.field-error.failed_to_start_button',
        { fieldName: 'North', cropName: 'Corn' },
      ],
    ]);
  });
});
