import { describe, expect, it, vi } from 'vitest';
import { MemoryDataStore } from '../testing/memory-data-store';
import { RecordingLogger } from '../testing/recording-logger';
import type { DataStore } from './data-store';
import { ManagementZoneService } from './management-zone-service';
import { MapDataLayers } from './map-data-layers';
import type { NativeFilesystem } from './native-filesystem';
import type { Security } from './security';

function start(failing: string[] = []) {
  const store = new MemoryDataStore();
  const deleted: string[] = [];
  const filesystem = {
    deleteFolder: vi.fn(async (path: string) => {
      if (failing.some((key) => path.endsWith(`/${key}`))) throw new Error('busy');
      deleted.push(path);
    }),
  };
  const log = new RecordingLogger();
  const security = { enterpriseId: 'e-1' } as Security;
  const layers = new MapDataLayers(
    store as unknown as DataStore,
    security,
    filesystem as unknown as NativeFilesystem,
    log.asLogger(),
  );
  const zones = new ManagementZoneService(
    store as unknown as DataStore,
    security,
    filesystem as unknown as NativeFilesystem,
  );
  return { store, deleted, log, layers, zones };
}

describe('MapDataLayers stand-in', () => {
  it('lists the stored layers, none before any sync', async () => {
    const { store, layers } = start();
    expect(await layers.getLayerMetadataDescriptionsForEnterpriseAsync()).toEqual([]);
    store.values.set('vad-offline-map-data-layers', {
      layerMetadata: [{ key: 'ndvi', layerType: 'Imagery', name: 'NDVI' }],
    });
    expect((await layers.getLayerMetadataDescriptionsForEnterpriseAsync()).map((layer) => layer.key)).toEqual(
      ['ndvi'],
    );
  });

  it("purges each layer's folder and data, skipping the one that cannot go", async () => {
    const { store, deleted, log, layers } = start(['soil']);
    store.values.set('vad-offline-map-data-layers', { layerData: { ndvi: {}, soil: {}, yield: {} } });
    await layers.purgeLayerDataAsync([{ key: 'ndvi' }, { key: 'soil' }]);
    expect(deleted).toEqual(['enterprise-data/e-1/map-data-layers/ndvi']);
    expect(log.named('map-data-layers.purge-layer-data')[0].data).toEqual({ key: 'soil' });
    expect(store.values.get('vad-offline-map-data-layers')).toEqual({ layerData: { soil: {}, yield: {} } });
  });
});

describe('ManagementZoneService stand-in', () => {
  it("drops the cached zones and the enterprise's zone folder", async () => {
    const { store, deleted, zones } = start();
    store.values.set('vad-offline-management-zones', { zones: { f1: [] } });
    await zones.purgeDataAsync();
    expect(store.values.get('vad-offline-management-zones')).toEqual({});
    expect(deleted).toEqual(['enterprise-data/e-1/management-zones']);
  });
});
