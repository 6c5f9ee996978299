/*
 * Checks how the joined layer provider turns event channels into one refresh signal and passes
 * questions on to its components. The start helper builds a provider on a real event aggregator
 * with a chosen set of components and fake marker data. Tests then publish on the aggregator or
 * ask the provider directly, and read the spies it returns.
 */
import { EventAggregator } from 'aurelia';
import { describe, expect, it, vi } from 'vitest';
import { RecordingLogger } from '../../testing/recording-logger';
import type { GeoMarkers } from '../../services/geomarkers';
import type { ManagementZoneService } from '../../services/management-zone-service';
import type { MapDataLayers } from '../../services/map-data-layers';
import {
  DataLayerProvider,
  GeoMarkerServiceLayerProvider,
  ManagementZoneServiceLayerProvider,
  MapLayerServiceLayerProvider,
  ServiceDataLayerProvider,
} from './data-layer-provider';

/**
 * The default applies only when no argument is given. Passing an object replaces it whole, so {
 * markers: true } leaves map and zones out.
 */
function start(
  parts: { map?: boolean; markers?: boolean; zones?: boolean } = { map: true, markers: true, zones: true },
) {
  const ea = new EventAggregator();
  // The spy must be in place before initialize runs, or the first round of subscriptions would go
  // uncounted.
  const subscribe = vi.spyOn(ea, 'subscribe');
  const geoMarkers = {
    getGeoMarkerTypesAsync: vi.fn(async () => [{ id: 't1' }]),
    getGeoMarkerTypeByIdAsync: vi.fn(async (id: string) => (id === 't1' ? { id } : undefined)),
    getFieldGeoMarkerLayerMetadataAsync: vi.fn(async () => []),
    getGeoMarkerImageMetadataForFieldAsync: vi.fn(async () => undefined),
  };
  // Empty objects will do for the map and zone services, since the component constructors only
  // store them and no test here calls through to them.
  const provider = new DataLayerProvider(
    ea,
    parts.map ? new MapLayerServiceLayerProvider({} as MapDataLayers) : undefined,
    parts.markers ? new GeoMarkerServiceLayerProvider(geoMarkers as unknown as GeoMarkers) : undefined,
    parts.zones ? new ManagementZoneServiceLayerProvider({} as ManagementZoneService) : undefined,
    new RecordingLogger().asLogger(),
  );
  provider.initialize();
  const refresh = vi.fn();
  provider.refresh.subscribe(refresh);
  return { ea, subscribe, provider, refresh, geoMarkers };
}

describe('data-layer provider', () => {
  // Only the sync channel looks at its payload: noChanges suppresses the refresh, while other
  // payloads, or none, let it through.
  it.each([
    ['a skipped sync run', 'sync-complete', { noChanges: true }, 0],
    ['a manual sync run', 'sync-complete', { manualSync: true }, 1],
    ['a season change named by every component', 'growing-season-changed', undefined, 1],
    ['an options change', 'user-options-changed', {}, 1],
    ['a zone purge', 'zones.offlinePurge', undefined, 1],
    ['a layer purge', 'dataLayers.offlinePurge', undefined, 1],
  ])('raises %s as %s refreshes', (_case, channel, payload, count) => {
    const t = start();
    t.ea.publish(channel, payload);
    // The count is read straight after publish with no await, so the refresh hook has to reach its
    // subscriber synchronously.
    expect(t.refresh).toHaveBeenCalledTimes(count);
  });

  it('hears a purge only with the component that names it', () => {
    // The marker component lists the sync, season and options channels but neither purge, so
    // nobody listens to the two published below.
    const t = start({ markers: true });
    t.ea.publish('zones.offlinePurge');
    t.ea.publish('dataLayers.offlinePurge');
    expect(t.refresh).not.toHaveBeenCalled();
  });

  it('subscribes each channel once, in order, and a second initialize drops the listeners', () => {
    const t = start();
    // The order follows the components: the map's four channels first, the markers add nothing
    // new, and the zones add only their purge.
    expect(t.subscribe.mock.calls.map(([channel]) => channel)).toEqual([
      'sync-complete',
      'dataLayers.offlinePurge',
      'growing-season-changed',
      'user-options-changed',
      'zones.offlinePurge',
    ]);
    t.provider.initialize();
    t.ea.publish('sync-complete', {});
    expect(t.refresh).not.toHaveBeenCalled();
    // Five distinct channels, subscribed once by each of the two initialize calls.
    expect(t.subscribe).toHaveBeenCalledTimes(10);
  });

  it('refuses what no component answers', async () => {
    // An empty object still counts as an argument, so the provider is built without any component.
    const t = start({});
    await expect(t.provider.getZoneLayerImageMetadatasAsync('p')).rejects.toThrow('Not supported');
    await expect(t.provider.getGeoMarkerLayerForFieldAsync('t1', { id: 'f' })).rejects.toThrow('Not support');
    await expect(t.provider.getAllGeoMarkerLayersForFieldAsync({ id: 'f' })).rejects.toThrow('Not supported');
    await expect(t.provider.getMapLayerMetadatasForParcelAsync('p')).rejects.toThrow('Not supported');
  });

  it('offers the pending-pins type last and answers nothing for an unknown type id', async () => {
    const t = start();
    await t.provider.getAllGeoMarkerLayersForFieldAsync({ id: 'f' });
    expect(t.geoMarkers.getFieldGeoMarkerLayerMetadataAsync).toHaveBeenCalledWith(
      [{ id: 't1' }, { knownMarkerType: -1 }],
      { id: 'f' },
    );
    expect(await t.provider.getGeoMarkerLayerForFieldAsync('nope', { id: 'f' })).toBeUndefined();
    expect(await t.provider.getGeoMarkerImageMetadataForFieldAsync('nope', { id: 'f' })).toBeUndefined();
    // The id lookup finds nothing for "nope", so the provider must stop there and not ask for an
    // image with an undefined type.
    expect(t.geoMarkers.getGeoMarkerImageMetadataForFieldAsync).not.toHaveBeenCalled();
  });

  it('wires the service components itself', () => {
    const ea = new EventAggregator();
    const provider = new ServiceDataLayerProvider(
      ea,
      new MapLayerServiceLayerProvider({} as MapDataLayers),
      new GeoMarkerServiceLayerProvider({} as GeoMarkers),
      new ManagementZoneServiceLayerProvider({} as ManagementZoneService),
      new RecordingLogger().asLogger(),
    );
    // No initialize call is made in this test, so the refresh arrives only if construction already
    // subscribes.
    const refresh = vi.fn();
    provider.refresh.subscribe(refresh);
    ea.publish('sync-complete', {});
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});
