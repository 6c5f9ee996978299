/*
 * Runs DataStore against localforage with the file driver over an in-memory filesystem and a
 * second in-memory driver in place of the browser databases, so a test can look at the file text
 * or database map a key ended up in. The helper builds and initialises a store, then sets its ids.
 * The filesystem, the databases and localforage's driver registry are shared by the whole module;
 * the hook before each test empties the first two and replaces the log, so a store has to be made
 * inside a test.
 */
import localforage from 'localforage';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFilesystem } from '../testing/memory-filesystem';
import { MEMORY_STORAGE, MemoryStorage } from '../testing/memory-storage-driver';
import { RecordingLogger } from '../testing/recording-logger';
import { NATIVE_FILE_STORAGE, createFileStorageDriver } from './data-store-file-driver';
import { DataStore } from './data-store';

const memory = new MemoryStorage();
// The driver has to be known to localforage before a store names it in a driver list; one
// registration serves all tests because the registry outlives them.
await localforage.defineDriver(memory.driver());
const fs = new MemoryFilesystem();

let log: RecordingLogger;

/**
 * `native` defaults to true; false makes the file driver report itself unsupported. Each call
 * registers that driver again under the same name, so the latest call decides. The android
 * platform keeps the driver from looking for the iOS folder.
 */
async function dataStore(options: { native?: boolean; loginId?: string; enterpriseId?: string } = {}) {
  const { native = true } = options;
  const store = new DataStore(
    log.asLogger(),
    createFileStorageDriver({ isNative: native, platform: () => 'android', fs }),
  );
  // Both lists must be replaced before initialize, which reads them when it sets the driver and
  // creates the global instance. With `native` false the file driver is passed over and permanent
  // keys land in the memory driver.
  store._permanentStoreDrivers = [NATIVE_FILE_STORAGE, MEMORY_STORAGE];
  store._cacheDrivers = [MEMORY_STORAGE];
  await store.initialize();
  store.loginId = options.loginId;
  store.enterpriseId = options.enterpriseId;
  return store;
}
/**
 * Gives the logical instance name, or undefined when the key's scope lacks its id; the name leaves
 * out the `.permanent` part that a separate browser database carries.
 */
const nameFor = (store: DataStore, key: string) => {
  const instance = store._store(key);
  return instance && store.storeName(instance);
};
const cacheDb = (name: string) => memory.database(name);

// Data and planted failures live in module-level objects, so without this reset one test's files
// or refused writes would reach the next.
beforeEach(() => {
  log = new RecordingLogger();
  memory.databases.clear();
  memory.stopFailing();
  fs.entries.clear();
  fs.stopFailing();
});
afterEach(() => vi.useRealTimers());

describe('instance selection', () => {
  // Columns are a label, the ids, the key and the expected instance name. The rows cover the order
  // of choice: both ids, then login alone, then enterprise alone, then global, with login keys and
  // global keys overriding that. Empty strings count as unset ids.
  it.each([
    ['no ids', {}, 'user-options', 'ruveror.scouting'],
    ['no ids', {}, 'vad-offline-fields', 'ruveror.scouting'],
    [
      'both ids',
      { loginId: 'AB12', enterpriseId: 'Cd34' },
      'permissions',
      'ruveror.scouting.login-enterprise.L:ab12|E:cd34',
    ],
    [
      'both ids',
      { loginId: 'AB12', enterpriseId: 'Cd34' },
      'api-queue',
      'ruveror.scouting.login-enterprise.L:ab12|E:cd34',
    ],
    ['both ids', { loginId: 'AB12', enterpriseId: 'Cd34' }, 'current-auth-response', 'ruveror.scouting'],
    ['both ids', { loginId: 'AB12', enterpriseId: 'Cd34' }, 'logins', 'ruveror.scouting'],
    ['both ids', { loginId: 'AB12', enterpriseId: 'Cd34' }, 'prompted-for-location', 'ruveror.scouting'],
    [
      'both ids',
      { loginId: 'AB12', enterpriseId: 'Cd34' },
      'authorized-enterprises',
      'ruveror.scouting.login.L:ab12',
    ],
    ['login id', { loginId: 'AB12' }, 'user-options', 'ruveror.scouting.login.L:ab12'],
    ['enterprise id', { enterpriseId: 'Cd34' }, 'permissions', 'ruveror.scouting.enterprise.E:cd34'],
    ['empty ids', { loginId: '', enterpriseId: '' }, 'permissions', 'ruveror.scouting'],
  ])('with %s, %s goes to %s', async (_case, ids, key, expected) => {
    const store = await dataStore(ids);
    expect(nameFor(store, key)).toBe(expected);
  });

  it('folds the case of the ids and keeps one instance per scope and kind', async () => {
    const store = await dataStore({ loginId: 'AB12', enterpriseId: 'Cd34' });
    const permanent = store._store('report');
    const cache = store._store('permissions');
    expect(store._storeKey('AB12', 'Cd34')).toBe('L:ab12|E:cd34');
    expect(store._storeKey(undefined, 'Cd34')).toBe('E:cd34');
    expect(store._storeKey('AB12')).toBe('L:ab12');
    store.loginId = 'ab12';
    store.enterpriseId = 'CD34';
    // `report-77` is permanent by its prefix and `report` by the key set, so both resolve to the
    // same instance object.
    expect(store._store('report-77')).toBe(permanent);
    expect(store._store('growing-season')).toBe(cache);
    expect(permanent).not.toBe(cache);
  });

  it('puts permanent keys in files and cache keys in the database, each under the instance name', async () => {
    const store = await dataStore({ loginId: 'AB12', enterpriseId: 'Cd34' });
    await store.set('api-queue', [{ id: 'q1' }]);
    await store.set('in-progress-spray-records', [{ id: 's1' }]);
    await store.set('vad-offline-fields', [{ id: 'f1' }]);
    // The folder is the instance name without `-`, `:` and `|`: `login-enterprise.L:ab12|E:cd34`
    // becomes `loginenterprise.Lab12Ecd34`. The key keeps its dashes, since only the folder name
    // is stripped.
    expect(fs.fileText('ruveror.scouting.loginenterprise.Lab12Ecd34/api-queue.json')).toBe('[{"id":"q1"}]');
    expect(fs.fileText('ruveror.scouting.loginenterprise.Lab12Ecd34/in-progress-spray-records.json')).toBe(
      '[{"id":"s1"}]',
    );
    expect([...cacheDb('ruveror.scouting.login-enterprise.L:ab12|E:cd34').keys()]).toEqual([
      'vad-offline-fields',
    ]);
    // The folder is known only once the driver has opened the instance, which the writes above
    // made it do.
    expect(store.getReportPicturesFolder()).toBe('ruveror.scouting.loginenterprise.Lab12Ecd34/pictures');
  });

  // A login key never falls back to another scope: with only the enterprise id set, the lookup
  // logs the event and yields no instance, `set` returns without writing and `get` gives undefined
  // rather than null.
  it('without the login id, a login key has no instance: no value, no write, and the null event', async () => {
    const store = await dataStore({ enterpriseId: 'Cd34' });
    await store.set('authorized-enterprises', ['e1']);
    expect(await store.get('authorized-enterprises')).toBeUndefined();
    expect(log.named('data-store._storeForLogin-null')[0].data).toEqual({ isPermanent: false });
    expect([...memory.databases.values()].every((db) => db.size === 0)).toBe(true);
  });

  it('lists the cache instances for diagnostics, leaving out scopes without their id', async () => {
    const store = await dataStore({ loginId: 'AB12' });
    expect(store.getCacheStoresForDiagnostics().map((s) => store.storeName(s))).toEqual([
      'ruveror.scouting.login.L:ab12',
      'ruveror.scouting',
    ]);
    expect(log.named('data-store._storeForLoginEnterprise-null')).toHaveLength(1);
    expect(log.named('data-store._storeForEnterprise-null')).toHaveLength(1);
  });
});

describe('reading', () => {
  // The default depends on both key and scope: the spray records are not among the keys with an
  // empty-list default, and a login alone is not the scope that has one, so both read as null.
  it('gives an empty list for a missing retry queue only in the login-enterprise scope, and stores it', async () => {
    const both = await dataStore({ loginId: 'AB12', enterpriseId: 'Cd34' });
    expect(await both.get('retry-queue')).toEqual([]);
    expect(fs.fileText('ruveror.scouting.loginenterprise.Lab12Ecd34/retry-queue.json')).toBe('[]');
    expect(await both.get('in-progress-spray-records')).toBeNull();
    expect(await both.loadReport('r1')).toBeNull();

    const loginOnly = await dataStore({ loginId: 'AB12' });
    expect(await loginOnly.get('retry-queue')).toBeNull();
    expect(fs.fileText('ruveror.scouting.login.Lab12/retry-queue.json')).toBeUndefined();
  });

  // The default list is written without rethrowing, so a failed write is logged under `_set` while
  // the read still answers; even `getOrThrow` resolves, because the read itself did not fail.
  it('gives the empty list of a missing list on a full disk too, logging the write it could not make', async () => {
    const store = await dataStore({ loginId: 'AB12', enterpriseId: 'Cd34' });
    fs.failOn('writeFile', () => true, new Error('no space left on device'));
    expect(await store.get('retry-queue')).toEqual([]);
    expect(await store.getOrThrow('in-progress-recommendations')).toEqual([]);
    expect(log.named('data-store._set').map((e) => e.data?.key)).toEqual([
      'retry-queue',
      'in-progress-recommendations',
    ]);
    expect(log.named('data-store._get')).toEqual([]);
  });

  it('logs a failing read at most once per 5 minutes per message and key, with the count since the last log', async () => {
    // Only Date is faked, as the throttle compares clock times; promises and timers keep running
    // normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(0);
    const store = await dataStore();
    memory.failOn('getItem', (key) => key === 'permissions', new Error('disk says no'));
    for (const minute of [0, 1, 2]) {
      vi.setSystemTime(minute * 60_000);
      expect(await store.get('permissions')).toBeNull();
    }
    expect(log.named('data-store._get').map((e) => e.data)).toEqual([
      { store: 'ruveror.scouting', key: 'permissions', count: 1 },
    ]);
    // The failure at minute 0 was logged with count 1 and reset the count. Those at minutes 1 and
    // 2 were only counted, and this one comes 6 minutes after the last log, past the limit of 5,
    // so it reports 3.
    vi.setSystemTime(6 * 60_000);
    await store.get('permissions');
    expect(log.named('data-store._get').map((e) => e.data?.count)).toEqual([1, 3]);
  });
});

describe('writing and removing', () => {
  it('retries a refused object with its JSON copy and logs nothing when that is taken', async () => {
    const store = await dataStore();
    // A function has no JSON form, so the copy loses `onTap`, and the date becomes ISO text;
    // reading those back shows that the copy was stored, not the object.
    const value = { name: 'field', at: new Date(0), onTap: () => undefined };
    await store.set('templates-by-field', value);
    expect(await store.get('templates-by-field')).toEqual({ name: 'field', at: '1970-01-01T00:00:00.000Z' });
    expect(log.entries.filter((e) => e.kind === 'exception')).toEqual([]);
  });

  it('logs a refused text at once, with store and key but never the value, and does not throw', async () => {
    const store = await dataStore();
    // A string is not retried, since its JSON copy would be no different; the first refusal is
    // logged and swallowed.
    memory.failOn('setItem', (key) => key === 'server-config');
    await expect(store.set('server-config', 'secret-ish value')).resolves.toBeUndefined();
    memory.failOn('removeItem', () => true);
    await expect(store.remove('server-config')).resolves.toBeUndefined();
    expect(log.named('data-store._set').map((e) => e.data)).toEqual([
      { store: 'ruveror.scouting', key: 'server-config' },
    ]);
    expect(log.named('data-store._remove').map((e) => e.data)).toEqual([
      { store: 'ruveror.scouting', key: 'server-config' },
    ]);
    expect(JSON.stringify(log.entries.map((e) => e.data))).not.toContain('secret-ish');
  });

  it('clears the global instance when no ids are set', async () => {
    const store = await dataStore();
    await store.set('prompted-for-location', true);
    await store.clear();
    expect(await store.get('prompted-for-location')).toBeNull();
  });

  it('stores pictures under "blob-" keys in the cache instance, and fails when the write is refused', async () => {
    const store = await dataStore({ loginId: 'AB12', enterpriseId: 'Cd34' });
    await store.setBlob('p1', 'raw');
    expect(await store.getBlob('p1')).toEqual({ id: 'p1', blob: 'raw' });
    expect(store.blobIdFromKey('blob-p1')).toBe('p1');
    await store.removeBlob('p1');
    expect(await store.getBlob('p1')).toEqual({ id: 'p1', blob: null });
    memory.failOn('setItem', (key) => key === 'blob-p2', new Error('quota exceeded'));
    await expect(store.setBlob('p2', 'raw')).rejects.toThrow('quota exceeded');
    expect(log.named('data-store._set').map((e) => e.data?.key)).toEqual(['blob-p2']);
  });
});

describe('reports', () => {
  it('keeps reports permanent and moves old ones out of the cache instance', async () => {
    const store = await dataStore({ loginId: 'AB12', enterpriseId: 'Cd34' });
    await store.saveReport({ id: 'r1' });
    // The pictures folder lies among the report files. If the listing names it, the driver cuts
    // five characters for the ending and gives `pic`, which the `report-` filter drops.
    await fs.mkdir({ path: 'ruveror.scouting.loginenterprise.Lab12Ecd34/pictures' });
    expect(await store.getKeysForReports()).toEqual(['report-r1']);
    cacheDb('ruveror.scouting.login-enterprise.L:ab12|E:cd34').set('report-old', { id: 'old' });
    expect(await store.getReportsFromIndexDb()).toEqual([{ id: 'old' }]);
    await store.removeIndexDbReport('old');
    expect(await store.getReportsFromIndexDb()).toEqual([]);
  });

  // The listings reject instead of returning an empty list, so unset ids cannot be mistaken for
  // having no reports.
  it('needs both ids for the report listings', async () => {
    const store = await dataStore({ loginId: 'AB12' });
    await expect(store.getKeysForReports()).rejects.toThrow();
    await expect(store.getReportsFromIndexDb()).rejects.toThrow();
    await expect(store.removeIndexDbReport('x')).rejects.toThrow();
  });
});

describe('in-progress spray records', () => {
  it('are permanent, and a copy left in the cache by an earlier version is taken over once', async () => {
    const store = await dataStore({ loginId: 'AB12', enterpriseId: 'Cd34' });
    const cache = cacheDb('ruveror.scouting.login-enterprise.L:ab12|E:cd34');
    cache.set('in-progress-spray-records', [{ id: 'sr1', isSubmitPending: false }]);
    expect(await store.get('in-progress-spray-records')).toEqual([{ id: 'sr1', isSubmitPending: false }]);
    expect(cache.has('in-progress-spray-records')).toBe(false);
    expect(fs.fileText('ruveror.scouting.loginenterprise.Lab12Ecd34/in-progress-spray-records.json')).toBe(
      '[{"id":"sr1","isSubmitPending":false}]',
    );
    // Clearing empties the cache instance, so a value that survives it was really moved into the
    // file.
    await store.clear();
    expect(await store.get('in-progress-spray-records')).toEqual([{ id: 'sr1', isSubmitPending: false }]);
  });
});

describe('in a browser, without the file driver', () => {
  it('keeps permanent keys in a database of their own that clearing the cache does not touch', async () => {
    const store = await dataStore({ native: false, loginId: 'AB12', enterpriseId: 'Cd34' });
    for (const key of [
      'api-queue',
      'in-progress-scouting-report-list',
      'retry-queue',
      'user-options',
      'report-r1',
    ]) {
      await store.set(key, [key]);
    }
    await store.set('in-progress-spray-records', ['spray']);
    await store.set('vad-offline-fields', ['cache']);
    await store.clear();

    expect(await store.get('vad-offline-fields')).toBeNull();
    for (const key of [
      'api-queue',
      'in-progress-scouting-report-list',
      'retry-queue',
      'user-options',
      'report-r1',
    ]) {
      expect(await store.get(key)).toEqual([key]);
    }
    expect(await store.get('in-progress-spray-records')).toEqual(['spray']);
    // Without files, `.permanent` goes in after the global name, which keeps this database apart
    // from the cache database of the same scope.
    expect(
      memory.database('ruveror.scouting.permanent.login-enterprise.L:ab12|E:cd34').has('api-queue'),
    ).toBe(true);
    expect(store.getReportPicturesFolder()).toBe('');
  });

  it('takes over permanent keys that an earlier version left in the shared database', async () => {
    // Planted before the store exists, under the name the cache instance will open; the first read
    // moves it to the permanent database, out of reach of the clear.
    cacheDb('ruveror.scouting.login-enterprise.L:ab12|E:cd34').set('api-queue', [{ id: 'queued' }]);
    const store = await dataStore({ native: false, loginId: 'AB12', enterpriseId: 'Cd34' });
    expect(await store.get('api-queue')).toEqual([{ id: 'queued' }]);
    await store.clear();
    expect(await store.get('api-queue')).toEqual([{ id: 'queued' }]);
  });

  it('asks the browser to keep its storage', async () => {
    const persist = vi.fn(async () => true);
    Object.defineProperty(navigator, 'storage', {
      configurable: true,
      value: { persisted: async () => false, persist },
    });
    try {
      await dataStore({ native: false });
      // `initialize` does not wait for the browser's answer, so the event may arrive after the
      // store is returned.
      await vi.waitFor(() =>
        expect(log.named('data-store.persistent-storage')[0]?.data).toEqual({ granted: true }),
      );
      expect(persist).toHaveBeenCalledOnce();
    } finally {
      delete (navigator as { storage?: unknown }).storage;
    }
  });
});
