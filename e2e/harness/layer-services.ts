// The app's layer download services in a harness page, wired to the stand-in with the stored login and
// layer choices; shared by the layers page and its benchmark.
import { EventAggregator } from 'aurelia';
import { benchDataStore } from './bench-store';
import { DataLayerMetadata } from '../../src/resources/types/data-layer-metadata';
import type { Api } from '../../src/services/api';
import type { Connectivity } from '../../src/services/connectivity';
import type { GeoMarkers } from '../../src/services/geomarkers';
import type { i18n } from '../../src/services/i18n';
import type { Logger } from '../../src/services/logger';
import { ManagementZoneService } from '../../src/services/management-zone-service';
import { mapLoader } from '../../src/services/map-loader';
import { MapDataLayers } from '../../src/services/map-data-layers';
import type { Measurements } from '../../src/services/measurements';
import { NativeFilesystem } from '../../src/services/native-filesystem';
import type { Permissions } from '../../src/services/permissions';
import type { Security } from '../../src/services/security';
import type { UserOptions } from '../../src/services/user-options';

/** The login, the field and the layer choices of the sync page. */
export interface LayerSetup {
  /**
   * Goes out as the bearer token on requests to paths under /api; requests to full http addresses
   * leave without it.
   */
  token: string;
  enterpriseId: string;
  seasonId: string;
  field: { id: string; parcelId: string };
  /**
   * Keyed by layer, with the choice as the value. The same object becomes the user options'
   * selections, so it isn't copied on the way in.
   */
  selections: Record<string, boolean>;
}

/**
 * Builds one connected set of services: the same log, api, store and event aggregator go to each
 * of them and also back to the caller. The returned promise settles after the store is open and
 * the map loader is initialized, so a caller may sync or load the map straight away.
 */
export async function layerServices(setup: LayerSetup) {
  const logged: Array<[string, unknown]> = [];
  // Errors and traces land in one array in the order they happen. An error is kept as text because
  // JSON.stringify turns an Error object into an empty object, and a caller prints this array as
  // JSON when a run fails.
  const logger = {
    exception: (error: unknown, context: string) => logged.push([context, String(error)]),
    event() {},
    trace: (message: string, _severity?: number, data?: unknown) => logged.push([message, data]),
    metric() {},
    pageView() {},
  } as unknown as Logger;

  // Has three outcomes short of a body: a 404 on a GET gives null, any other status from 400 up
  // throws with the path and status, and a body that can't be read gives undefined. A 404 on a
  // POST therefore throws.
  async function call(path: string, init: RequestInit, asBlob = false): Promise<unknown> {
    // A path such as v1/map-layer is sent to /api/v1/map-layer with the login, while a full
    // address is fetched as it stands with no headers. This keeps the token from other hosts and
    // spares those requests the CORS preflight that these headers would cause.
    const outside = path.startsWith('http');
    const headers: Record<string, string> = outside
      ? {}
      : { authorization: `Bearer ${setup.token}`, 'content-type': 'application/json' };
    const reply = await fetch(outside ? path : `/api/${path}`, { ...init, headers });
    // Has to come before the general status check, which would otherwise turn a missing resource
    // into an error.
    if (reply.status === 404 && init.method === 'GET') return null;
    if (reply.status >= 400) throw new Error(`${path} ${reply.status}`);
    try {
      // The await inside the try matters: returning the bare promise would let a broken body
      // reject outside this block, past the catch.
      return asBlob ? await reply.blob() : await reply.json();
    } catch {
      // A reply that breaks off reads as no reply, as the app's client has it.
      return undefined;
    }
  }
  const api = {
    // The arguments are positional, so the three unused ones hold their places to keep asBlob
    // fifth.
    get: (path: string, _bg?: boolean, _anon?: boolean, _timeout?: number, asBlob = false) =>
      call(path, { method: 'GET' }, asBlob),
    post: (path: string, body: unknown) => call(path, { method: 'POST', body: JSON.stringify(body) }),
  } as unknown as Api;

  const userOptions = {
    mapDataLayerSyncSelections: setup.selections,
    mapDataLayerSyncOrgSelections: [{ id: setup.enterpriseId }],
    dataLayerDaysToSync: 30,
    downloadDataLayersOnWiFiOnly: false,
    syncManagementZones: true,
    // Assigns through the variable and not through this, so it also works when called detached.
    // The new choices live in memory for this page only.
    async setMapDataLayerSyncSelectionsAsync(selections: Record<string, boolean>) {
      userOptions.mapDataLayerSyncSelections = selections;
    },
  } as unknown as UserOptions;
  const connectivity = {
    // A getter, so each read sees the browser's state at that moment and a test can go offline
    // midway.
    get onLine() {
      return navigator.onLine;
    },
    isWiFi: () => true,
  } as Connectivity;
  const security = { enterpriseId: setup.enterpriseId, isAuthenticated: () => true } as unknown as Security;
  const permissions = { canUser: () => true } as unknown as Permissions;
  const ea = new EventAggregator();

  /** The field's traps, as the marker service lists them. */
  const trapType = { id: 'trap-type', knownMarkerType: 3, name: 'Insect traps' };
  const markers = {
    getGeoMarkerTypesAsync: async () => [trapType],
    getGeoMarkerTypeByIdAsync: async (id: string) => (id === trapType.id ? trapType : undefined),
    // includes compares by identity, so the layer appears only when the caller passes the very
    // object that getGeoMarkerTypesAsync handed out; an equal copy gives an empty list.
    getFieldGeoMarkerLayerMetadataAsync: async (types: unknown[], field: { id?: string }) =>
      types.includes(trapType)
        ? [
            DataLayerMetadata.forGeoMarkerLayer(
              trapType,
              trapType.name,
              '',
              { pointStyle: { showIcon: false, color: '#6a1b9a', radius: 8 } },
              field.id,
            )!,
          ]
        : [],
    getGeoMarkerImageMetadataForFieldAsync: async () => undefined,
  } as unknown as GeoMarkers;

  const store = await benchDataStore(logger, setup.enterpriseId);
  const fs = new NativeFilesystem(logger);
  const translator = { tr: (key: string) => key } as unknown as i18n;
  // The loader is a shared module object, so this must finish before a page calls its load. The
  // online state is read once here, unlike in the connectivity object above.
  await mapLoader.initialize(
    {},
    ea as never,
    logger,
    store as never,
    { getCurrentUnit: () => null },
    { currentPosition: null },
    navigator.onLine,
    translator,
  );
  const services = {
    api,
    connectivity,
    dataStore: store,
    ea,
    log: logger,
    permissions,
    security,
    userOptions,
    fs,
  };
  // Both services get the same services object, so they work on one store, one filesystem and one
  // login.
  const layers = new MapDataLayers(services, translator);
  const zones = new ManagementZoneService(services, {
    getCurrentUnit: () => ({ unitId: 'Acre' }),
  } as unknown as Measurements);

  return { logger, logged, api, store, fs, layers, zones, ea, connectivity, permissions, markers };
}
