import { EventAggregator } from '@aurelia/kernel';
import { describe, expect, it, vi } from 'vitest';
import { TreeNode } from '../resources/elements/tree-view/tree-models';
import { MemoryDataStore } from '../testing/memory-data-store';
import { RecordingLogger } from '../testing/recording-logger';
import type { Enterprise } from './enterprise';
import type { NativeBridge } from './native-bridge';
import { UserOptions, type UserOptionsRecord } from './user-options';

const farm = new TreeNode(
  'organization-tree',
  'farm',
  'Farm',
  'top',
  'Top',
  'Top / Farm',
  2,
  [],
  true,
  true,
  true,
);

function setup(stored?: Partial<UserOptionsRecord> | Record<string, unknown>, platform = 'web') {
  const ea = new EventAggregator();
  const published: UserOptionsRecord[] = [];
  ea.subscribe('user-options-changed', (record: UserOptionsRecord) => published.push(record));
  const store = new MemoryDataStore();
  if (stored) store.values.set('user-options', stored);
  const enterprise = {
    getOrganizationTree: vi.fn(async () => ({ selectedNode: farm, nodes: [farm], accessToNodeCount: 2 })),
  } as unknown as Enterprise;
  const bridge = { getDevicePlatform: () => platform } as NativeBridge;
  const log = new RecordingLogger();
  const options = new UserOptions(log.asLogger(), ea, store.asDataStore(), enterprise, bridge);
  return { options, ea, published, store, log, enterprise };
}

const farmEntry = { id: 'farm', fullPath: 'Top / Farm', name: 'Farm', parentPath: 'Top' };

describe('UserOptions', () => {
  it('loads the defaults and one organisation entry from the tree when nothing is stored', async () => {
    const t = setup();
    await t.options.load();
    expect(t.published).toHaveLength(1);
    expect(t.published[0]).toEqual({
      uploadOnWiFiOnly: false,
      userSetOffline: false,
      saveToPhotoLibrary: true,
      downloadDataLayersOnWiFiOnly: false,
      mapDataLayerSyncSelections: {},
      mapDataLayerSyncOrgSelections: [farmEntry],
      dataLayerDaysToSync: 30,
      daysToShowScoutingLocations: 20,
      syncManagementZones: false,
      syncMyTasksOnly: false,
      syncTasksWithoutStartDate: true,
      autoCleanDrive: true,
      navigationProvider: 'google_maps',
    });
    expect(Object.keys(t.published[0].mapDataLayerSyncOrgSelections[0])).not.toContain('shouldSync');
  });

  it.each([
    ['-1', -1, undefined],
    ['a text that is no number', 'soon', undefined],
    ['empty text', '', undefined],
    ['null', null, undefined],
    ['0', 0, 0],
    ['"7"', '7', 7],
  ])('loads syncTasksStartDateAhead stored as %s', async (_case, stored, expected) => {
    const t = setup({ syncTasksStartDateAhead: stored });
    await t.options.load();
    expect(t.options.syncTasksStartDateAhead).toBe(expected);
  });

  it('loads a stored offline choice as false, and keeps a stored empty organisation list empty', async () => {
    const t = setup({ userSetOffline: true, mapDataLayerSyncOrgSelections: [], saveToPhotoLibrary: false });
    await t.options.load();
    expect(t.options.userSetOffline).toBe(false);
    expect(t.published[0].userSetOffline).toBe(false);
    expect(t.options.saveToPhotoLibrary).toBe(false);
    expect(t.options.mapDataLayerSyncOrgSelections).toEqual([]);
    expect(await t.options.getLayerSyncOrgState()).toEqual([farmEntry]);
    expect(t.store.values.get('user-options')).toMatchObject({ mapDataLayerSyncOrgSelections: [] });
  });

  it.each([
    ['apple_maps', 'web', 'google_maps'],
    ['apple_maps', 'ios', 'apple_maps'],
    ['waze_maps', 'web', 'waze_maps'],
    ['bicycle', 'ios', 'apple_maps'],
  ])('loads a stored provider %s on %s as %s', async (stored, platform, expected) => {
    const t = setup({ navigationProvider: stored }, platform);
    await t.options.load();
    expect(t.options.navigationProvider).toBe(expected);
  });

  it('converts organisation lists to the five members and drops empty entries', async () => {
    const t = setup();
    await t.options.setMapDataLayerSyncOrgSelectionsAsync([
      null,
      { ...farm, shouldSync: true } as unknown as typeof farmEntry,
    ]);
    expect(t.options.mapDataLayerSyncOrgSelections).toEqual([{ ...farmEntry, shouldSync: true }]);
    expect(t.published).toHaveLength(0);
  });

  it('drops syncTasksStartDateAhead from the stored record when set to empty text', async () => {
    const t = setup();
    await t.options.setSyncTasksStartDateAhead(5);
    expect(t.store.values.get('user-options')).toMatchObject({ syncTasksStartDateAhead: 5 });
    await t.options.setSyncTasksStartDateAhead('');
    expect(t.options.syncTasksStartDateAhead).toBeUndefined();
    expect(Object.keys(t.store.values.get('user-options') as object)).not.toContain(
      'syncTasksStartDateAhead',
    );
  });

  it('announces the setters that say so, each snapshot holding the earlier changes', async () => {
    const t = setup();
    await t.options.setAutoCleanDrive(0);
    await t.options.setUploadOnWiFiOnly(true);
    await t.options.setUserOffline();
    expect(t.published).toHaveLength(1);
    expect(t.published[0]).toMatchObject({
      autoCleanDrive: false,
      uploadOnWiFiOnly: true,
      userSetOffline: false,
    });
    expect(t.store.values.get('user-options')).toMatchObject({ autoCleanDrive: false, userSetOffline: true });
    expect(t.options.getLayerSyncState('ndvi')).toBe(false);
  });

  it('goes offline on "user-options-set-offline" and resets on sign-out without storing', async () => {
    const t = setup({ syncMyTasksOnly: true });
    await t.options.load();
    t.ea.publish('user-options-set-offline');
    await vi.waitFor(() => expect(t.published).toHaveLength(2));
    expect(t.published[1].userSetOffline).toBe(true);
    const storedBefore = t.store.values.get('user-options');
    t.ea.publish('vad.security.loggedOut');
    expect(t.options.syncMyTasksOnly).toBe(false);
    expect(t.options.userSetOffline).toBe(false);
    expect(t.options.mapDataLayerSyncOrgSelections).toEqual([]);
    expect(t.published).toHaveLength(2);
    expect(t.store.values.get('user-options')).toEqual(storedBefore);
  });

  it('keeps the defaults and publishes nothing when loading fails', async () => {
    const t = setup({ syncMyTasksOnly: true });
    vi.spyOn(t.store, 'get').mockRejectedValue(new Error('unreadable'));
    await t.options.load();
    expect(t.log.named('user-options.load')).toHaveLength(1);
    expect(t.options.syncMyTasksOnly).toBe(false);
    expect(t.published).toHaveLength(0);
  });
});
