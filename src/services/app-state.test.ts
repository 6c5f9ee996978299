/*
 * Exercises AppState against a real DataStore whose devices are replaced by an in-memory file
 * system and an in-memory localforage driver, so what lands in storage can be read back without a
 * phone. Before each test the shared devices are emptied and a new store, logger and event
 * aggregator are built; the aggregator's publish is wrapped to record channel and value while
 * still delivering. The tests then compare three things that must agree: what get returns, what
 * the store holds, and which events went out in which order.
 */
import { EventAggregator } from '@aurelia/kernel';
import localforage from 'localforage';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFilesystem } from '../testing/memory-filesystem';
import { MEMORY_STORAGE, MemoryStorage } from '../testing/memory-storage-driver';
import { RecordingLogger } from '../testing/recording-logger';
import { AppState, appStateKeys } from './app-state';
import { DataStore } from './data-store';
import { NATIVE_FILE_STORAGE, createFileStorageDriver } from './data-store-file-driver';

const memory = new MemoryStorage();
// A driver has to be defined before a store can select it, so this is awaited at module level,
// ahead of the first beforeEach.
await localforage.defineDriver(memory.driver());
const fs = new MemoryFilesystem();

/**
 * The order matters: clear is compared with this list by position, and it publishes in the order
 * of the registrations.
 */
const publishingKeys = [
  'inProgressReportsList',
  'inProgressRecommendations',
  'inProgressSprayRecords',
  'fieldMapOptions',
  'fieldColorOptions',
  'fieldColorOptionDetails',
  'showLearnInMainNav',
];

let log: RecordingLogger;
let dataStore: DataStore;
let ea: EventAggregator;
let published: [string, unknown][];

/**
 * Calling this a second time in one test stands for an app restart: memory starts empty while the
 * data store keeps its contents.
 */
function appState() {
  return new AppState(ea, dataStore, log.asLogger());
}

beforeEach(async () => {
  memory.databases.clear();
  fs.entries.clear();
  // Lifts the write failure an earlier test may have set with failOn, since the file system is
  // shared by the whole module.
  fs.stopFailing();
  log = new RecordingLogger();
  dataStore = new DataStore(
    log.asLogger(),
    createFileStorageDriver({ isNative: true, platform: () => 'android', fs }),
  );
  dataStore._permanentStoreDrivers = [NATIVE_FILE_STORAGE, MEMORY_STORAGE];
  dataStore._cacheDrivers = [MEMORY_STORAGE];
  await dataStore.initialize();
  // Stored values are kept per login and organisation, so both ids are set before a test reads or
  // writes.
  dataStore.loginId = 'L1';
  dataStore.enterpriseId = 'E1';
  ea = new EventAggregator();
  published = [];
  // Taken before the spy is installed. Calling ea.publish inside the mock would call the mock
  // again without end.
  const publish = ea.publish.bind(ea) as (channel: string, message: unknown) => void;
  vi.spyOn(ea, 'publish').mockImplementation(((channel: string, message: unknown) => {
    published.push([channel, message]);
    publish(channel, message);
  }) as never);
});

describe('AppState', () => {
  it('has the 36 key names, each equal to its text', () => {
    expect(Object.keys(appStateKeys)).toHaveLength(36);
    expect(Object.entries(appStateKeys).every(([name, text]) => name === text)).toBe(true);
  });

  it('after initialize with nothing stored, publishes empty in-progress report and recommendation lists and null for the rest', async () => {
    const state = appState();
    await state.initialize();
    // Seven events for seven publishing keys, in registration order. The first two lists come back
    // as an empty array, the other five as null.
    expect(published).toEqual([
      ['app-state-changed-inProgressReportsList', []],
      ['app-state-changed-inProgressRecommendations', []],
      ['app-state-changed-inProgressSprayRecords', null],
      ['app-state-changed-fieldMapOptions', null],
      ['app-state-changed-fieldColorOptions', null],
      ['app-state-changed-fieldColorOptionDetails', null],
      ['app-state-changed-showLearnInMainNav', null],
    ]);
    expect(state.get('inProgressReportsList')).toEqual([]);
    // The stored null counts as no value, so the caller's default comes back.
    expect(state.get('inProgressSprayRecords', 'none')).toBe('none');
  });

  it('answers false, 0 and "" as stored and the default for null', async () => {
    const state = appState();
    await state.set('previousReportWarningSeen', false);
    await state.set('fieldAreaPrecision', 0);
    await state.set('continuePage', '');
    await state.set('toolsPage', null);
    expect(state.get('previousReportWarningSeen', true)).toBe(false);
    expect(state.get('fieldAreaPrecision', 2)).toBe(0);
    expect(state.get('continuePage', 'fields')).toBe('');
    expect(state.get('toolsPage', 'corn-yield')).toBe('corn-yield');
  });

  it('stores registered keys in their stores and survives a restart; the fields list page stays in memory', async () => {
    const state = appState();
    await state.set('fieldsPage', 'fields-list');
    await state.set('inProgressReportsList', [{ id: 'r1' }]);
    // Needs no await: this key has no registration, so set only changes memory, and does so before
    // its first await.
    state.set('fieldListCurrentPage', 3);
    expect(state.get('fieldListCurrentPage')).toBe(3);
    expect(await dataStore.get('app-state-fieldsPage')).toBe('fields-list');
    expect(fs.fileText('ruveror.scouting.loginenterprise.Ll1Ee1/in-progress-scouting-report-list.json')).toBe(
      '[{"id":"r1"}]',
    );
    // One event for three set calls: fieldsPage is stored without publishing, and
    // fieldListCurrentPage is neither stored nor published.
    expect(published.map(([channel]) => channel)).toEqual(['app-state-changed-inProgressReportsList']);

    const restarted = appState();
    await restarted.initialize();
    expect(restarted.get('fieldsPage')).toBe('fields-list');
    expect(restarted.get('inProgressReportsList')).toEqual([{ id: 'r1' }]);
    expect(restarted.get('fieldListCurrentPage')).toBeUndefined();
  });

  it('publishes a change only after the store holds it', async () => {
    const state = appState();
    const seen: unknown[] = [];
    ea.subscribe('app-state-changed-fieldMapOptions', () => {
      // Reads the store from inside the event. If AppState published before the write had
      // finished, this could pick up the older value.
      void dataStore.get('app-state-fieldMapOptions').then((v) => seen.push(v));
    });
    await state.setFieldMapOptionsAsync('satellite', true);
    // The subscriber's read is not awaited by set, so the test polls until it has arrived.
    await vi.waitFor(() => expect(seen).toEqual([{ baseLayerKey: 'satellite', showTownshipSections: true }]));
    expect(state.getfieldMapOptions()).toEqual({ baseLayerKey: 'satellite', showTownshipSections: true });
  });

  it('setOrThrow fails a write the device refuses and holds the value held before; set goes on', async () => {
    const state = appState();
    await state.setOrThrow('inProgressRecommendations', [{ id: 'r1' }]);
    // From here on each file write is refused; the write of r1 above has already succeeded and is
    // the value to fall back to.
    fs.failOn('writeFile', () => true, new Error('No space left on device'));
    published.length = 0;
    await expect(state.setOrThrow('inProgressRecommendations', [{ id: 'r1' }, { id: 'r2' }])).rejects.toThrow(
      'No space left',
    );
    expect(state.get('inProgressRecommendations')).toEqual([{ id: 'r1' }]);
    expect(published).toEqual([]);
    // Writes are still refused here, yet set resolves and memory keeps r3, whereas setOrThrow went
    // back to r1.
    await state.set('inProgressRecommendations', [{ id: 'r3' }]);
    expect(state.get('inProgressRecommendations')).toEqual([{ id: 'r3' }]);
  });

  it('removes and reloads keys, publishing null and the stored value', async () => {
    const state = appState();
    await state.set('inProgressRecommendations', [{ id: 'rec', isSubmitPending: false }]);
    await state.remove('inProgressRecommendations');
    expect(state.get('inProgressRecommendations')).toBeUndefined();
    // Written straight to the store, bypassing AppState, so only the reload can bring it into
    // memory.
    await dataStore.set('in-progress-spray-records', [{ id: 'sr' }]);
    await state.reload('inProgressSprayRecords');
    expect(state.get('inProgressSprayRecords')).toEqual([{ id: 'sr' }]);
    // Skips the event of the opening set and leaves those of remove and reload.
    expect(published.slice(1)).toEqual([
      ['app-state-changed-inProgressRecommendations', null],
      ['app-state-changed-inProgressSprayRecords', [{ id: 'sr' }]],
    ]);
  });

  it('reloads a key only after its writes under way have landed, so a saved draft is not read back stale', async () => {
    const state = appState();
    // Deliberately not awaited, so the write is still pending when reload starts and reload has to
    // wait for it.
    const saving = state.set('inProgressRecommendations', [{ id: 'draft' }]);
    await state.reload('inProgressRecommendations');
    await saving;
    expect(state.get('inProgressRecommendations')).toEqual([{ id: 'draft' }]);
    expect(await dataStore.get('in-progress-recommendations')).toEqual([{ id: 'draft' }]);
  });

  it('keeps colour option details only for "byTask", leaving other entries in place', async () => {
    const state = appState();
    // The details are held as one JSON text with an entry per option id, so the test seeds a
    // foreign entry to see that it survives.
    await state.set('fieldColorOptionDetails', JSON.stringify({ other: { keep: 1 } }));
    published.length = 0;
    await state.setFieldColorOptionDetailsAsync('byCrop', { x: 1 });
    expect(published).toEqual([]);
    expect(state.getFieldColorOptionDetails('byCrop')).toBeUndefined();
    await state.setFieldColorOptionDetailsAsync('byTask', { taskTypeId: 't1', allowedStatuses: [1, 2] });
    expect(JSON.parse(state.get<string>('fieldColorOptionDetails')!)).toEqual({
      other: { keep: 1 },
      byTask: { taskTypeId: 't1', allowedStatuses: [1, 2] },
    });
    expect(state.getFieldColorOptionDetails('byTask')).toEqual({ taskTypeId: 't1', allowedStatuses: [1, 2] });
  });

  it('clear empties memory and publishes null on exactly the seven publishing keys; the stores keep their values', async () => {
    const state = appState();
    await state.set('bottomNavView', 'advice');
    await state.setFieldColorOptionsAsync('byCrop');
    published.length = 0;
    state.clear();
    // Comparing the whole array also fails on an extra event, for instance one for bottomNavView,
    // which is registered but does not publish.
    expect(published).toEqual(publishingKeys.map((key) => [`app-state-changed-${key}`, null]));
    expect(state.get('bottomNavView')).toBeUndefined();
    expect(await dataStore.get('app-state-bottomNavView')).toBe('advice');
  });

  it('logs a failed initialize and keeps what memory held', async () => {
    const state = appState();
    state.set('fieldListCurrentPage', 2);
    // A single failing read is enough: initialize reads all keys together and changes memory only
    // once every read has succeeded.
    vi.spyOn(dataStore, 'get').mockRejectedValueOnce(new Error('broken'));
    await state.initialize();
    expect(log.named('app-state.initialize')).toHaveLength(1);
    expect(state.get('fieldListCurrentPage')).toBe(2);
  });
});
