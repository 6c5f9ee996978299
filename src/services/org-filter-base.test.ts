/*
 * Exercises the organisation filter and the offline cache built on it. The filter tests choose
 * entries of a small tree, mostly by publishing them on an event aggregator, and then check the
 * recorded ids and which records survive. The cache tests run a real DataStore over an in-memory
 * localforage driver; the driver is shared by the whole module, so its databases are emptied
 * before each of those tests.
 */
import { EventAggregator } from '@aurelia/kernel';
import localforage from 'localforage';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MEMORY_STORAGE, MemoryStorage } from '../testing/memory-storage-driver';
import { RecordingLogger } from '../testing/recording-logger';
import { DataStore } from './data-store';
import { createFileStorageDriver } from './data-store-file-driver';
import { OfflineCache } from './offline-cache';
import { OrgFilterBase, type OrgTreeEntry } from './org-filter-base';
import { Security } from './security';
import { MemoryFilesystem } from '../testing/memory-filesystem';

const memory = new MemoryStorage();
// localforage finds drivers by name, so the registration is awaited here, before a DataStore is
// told to use this one.
await localforage.defineDriver(memory.driver());

// enterprise ent, below it north (with north-1 and north-2) and south
const tree: OrgTreeEntry = {
  id: 'ent',
  children: [
    { id: 'north', children: [{ id: 'north-1', children: [] }, { id: 'north-2' }] },
    { id: 'south', children: [] },
  ],
};
/**
 * Searches depth first. The last find(Boolean) skips branches that gave undefined and returns the
 * first hit, so an id outside the tree gives undefined.
 */
const find = (node: OrgTreeEntry, id: string): OrgTreeEntry | undefined =>
  node.id === id ? node : (node.children ?? []).map((c) => find(c, id)).find(Boolean);

/**
 * The owners cover the cases the filter tells apart: ids in the tree, null, no owner at all, and
 * an id the tree does not hold. Record 7 is dropped even for the enterprise root, because its
 * owner is not among the collected ids.
 */
const records = [
  { id: 1, enterpriseId: 'ent' },
  { id: 2, enterpriseId: 'north' },
  { id: 3, enterpriseId: 'north-2' },
  { id: 4, enterpriseId: 'south' },
  { id: 5, enterpriseId: null },
  { id: 6 },
  { id: 7, enterpriseId: 'elsewhere' },
];
const ids = (list: { id: number }[] | null | undefined) => list?.map((r) => r.id);

function security() {
  return { enterpriseId: 'ent' } as Security;
}

describe('OrgFilterBase', () => {
  it('returns lists unfiltered before any organisation was chosen', () => {
    const filter = new OrgFilterBase(new EventAggregator(), security());
    // toBe checks identity: with no ids collected yet, the caller gets its own array back and not
    // a copy.
    expect(filter.filterListBySelectedOrg(records)).toBe(records);
    expect(filter.filterListBySelectedOrg(undefined)).toBeUndefined();
  });

  // Each row gives the chosen id, the ids collected from parent to child, the record ids kept and
  // the root flag. Records 5 and 6 have no owner, so they are kept only in the first row, where
  // the root flag is true.
  it.each([
    ['the enterprise root', 'ent', ['ent', 'north', 'north-1', 'north-2', 'south'], [1, 2, 3, 4, 5, 6], true],
    ['an organisation and its descendants', 'north', ['north', 'north-1', 'north-2'], [2, 3], false],
    ['a leaf', 'north-2', ['north-2'], [3], false],
  ])('choosing %s narrows to it and below', async (_case, chosen, expectedIds, kept, isRoot) => {
    const ea = new EventAggregator();
    const filter = new OrgFilterBase(ea, security());
    const changed = vi.fn();
    filter.onOrgChanged.subscribe(changed);
    ea.publish('organization-filter-changed', find(tree, chosen));
    // The publisher does not wait for the async handler, so the test waits for the hook. The hook
    // is raised last, which means the fields checked below are already set by then.
    await vi.waitFor(() => expect(changed).toHaveBeenCalledOnce());
    expect(filter.currentOrgId).toBe(chosen);
    expect(filter.displayOrganizationIds).toEqual(expectedIds);
    expect(filter.displayOrganizationIsEnterpriseRoot).toBe(isRoot);
    expect(ids(filter.filterListBySelectedOrg(records))).toEqual(kept);
  });

  it('runs the change callback on the service before raising the hook', async () => {
    const order: string[] = [];
    class Service extends OrgFilterBase {
      async _onOrgFilterChanged(this: Service) {
        order.push(`callback ${this.currentOrgId}`);
      }
    }
    // The callback is handed over as a bare prototype method. It can read currentOrgId only
    // because the base class calls it with the service as its this.
    const service = new Service(undefined, security(), undefined, Service.prototype._onOrgFilterChanged);
    service.onOrgChanged.subscribe(() => void order.push('hook'));
    await service._orgChanged(find(tree, 'south')!);
    // The callback already sees 'south', so the id is set before it runs, and the hook follows
    // once the callback's promise has settled.
    expect(order).toEqual(['callback south', 'hook']);
  });

  it('without Security only records the chosen id and never filters', async () => {
    const ea = new EventAggregator();
    const filter = new OrgFilterBase(ea);
    const hook = vi.fn();
    filter.onOrgChanged.subscribe(hook);
    ea.publish('organization-filter-changed', find(tree, 'north'));
    // The id is recorded before the handler looks for Security, so it is the one thing to wait
    // for. The collected ids, the callback and the hook come after that point and are left out.
    await vi.waitFor(() => expect(filter.currentOrgId).toBe('north'));
    expect(filter.displayOrganizationIds).toBeUndefined();
    expect(filter.filterListBySelectedOrg(records)).toBe(records);
    expect(hook).not.toHaveBeenCalled();
  });

  it('without an event aggregator never hears of changes', async () => {
    const ea = new EventAggregator();
    const filter = new OrgFilterBase(undefined, security());
    ea.publish('organization-filter-changed', find(tree, 'north'));
    // One microtask turn gives a handler the chance to run, had there been a subscription.
    await Promise.resolve();
    expect(filter.currentOrgId).toBeUndefined();
  });
});

describe('OfflineCache', () => {
  let dataStore: DataStore;
  beforeEach(async () => {
    memory.databases.clear();
    const fs = new MemoryFilesystem();
    dataStore = new DataStore(
      new RecordingLogger().asLogger(),
      createFileStorageDriver({ isNative: false, platform: () => 'web', fs }),
    );
    dataStore._permanentStoreDrivers = [MEMORY_STORAGE];
    dataStore._cacheDrivers = [MEMORY_STORAGE];
    await dataStore.initialize();
    // The store picks its database by login and enterprise, so both are set before a test saves
    // anything. The database name below contains them in lower case.
    dataStore.loginId = 'L1';
    dataStore.enterpriseId = 'E1';
  });

  it('keeps partitions under the key, "|" and the partition, and an empty partition under the key', async () => {
    const cache = new OfflineCache('vad-offline-geomarkers', dataStore);
    await cache.save([{ id: 'm1' }], 'geo-markers');
    await cache.save({ all: true }, '');
    const db = memory.database('ruveror.scouting.login-enterprise.L:l1|E:e1');
    // The keys appear in the order of the two saves. Both values sit in the same database, and
    // only the part after '|' tells them apart.
    expect([...db.keys()]).toEqual(['vad-offline-geomarkers|geo-markers', 'vad-offline-geomarkers']);
    expect(await cache.get('geo-markers')).toEqual([{ id: 'm1' }]);
    expect(await cache.get()).toEqual({ all: true });
    // A partition that was never saved reads as null, just like the removed one below.
    expect(await cache.get('geo-marker-types')).toBeNull();
    await cache.remove('geo-markers');
    expect(await cache.get('geo-markers')).toBeNull();
  });

  it('gives null when the scope has no store', async () => {
    // Clearing both ids after initialize leaves the store without a scope to read from, and the
    // cache still answers null instead of throwing.
    dataStore.loginId = undefined;
    dataStore.enterpriseId = undefined;
    const cache = new OfflineCache('authorized-enterprises', dataStore);
    expect(await cache.get()).toBeNull();
  });
});
