/*
 * Runs SyncPreferences in a real Aurelia container, with its services replaced by stubs, and
 * checks what the page asks, stores, purges and publishes. Each test calls start, which registers
 * the stubs, opens the page through activate and returns the page with its spies. Tests then act
 * as the template would, by calling the toggle methods or assigning page properties, and answer a
 * dialog by running its confirm callback. The tests about leaving call deactivate last, since
 * layers, organisations, zones and days are stored, and events published, at that point.
 */
import { ValidationHtmlConfiguration } from '@aurelia/validation-html';
import { useFixtures } from '@ruveror/custom-elements/testing';
import { IEventAggregator, Registration } from 'aurelia';
import { describe, expect, it, vi } from 'vitest';
import { TreeNode } from '../../resources/elements/tree-view/tree-models';
import { AppState } from '../../services/app-state';
import { Connectivity } from '../../services/connectivity';
import { i18n } from '../../services/i18n';
import { Logger } from '../../services/logger';
import { ManagementZoneService } from '../../services/management-zone-service';
import { MapDataLayers } from '../../services/map-data-layers';
import { OrgTree } from '../../services/org-tree';
import { Security } from '../../services/security';
import { Alert } from '../../services/ui';
import { UiKit } from '../../services/ui-kit';
import { UserOptions, type LayerSyncOrgSelection } from '../../services/user-options';
import { FakeUiKit } from '../../testing/fake-kit';
import { RecordingLogger } from '../../testing/recording-logger';
import { FakeAppState, FakeI18n } from '../../testing/resource-fakes';
import { SyncPreferences } from './syncPreferences';

/**
 * Builds the paths from the parent, leaving the top organisation's own parent path empty. North
 * under Root gets the parent path "Root" and the full path "Root / North", and North Block then
 * gets "Root / North" and "Root / North / North Block".
 */
const node = (id: string, name: string, parent: TreeNode | null, children: TreeNode[] = []) => {
  const parentPath = parent
    ? parent.parentPath
      ? `${parent.parentPath} / ${parent.name}`
      : parent.name
    : '';
  const made = new TreeNode(
    't',
    id,
    name,
    parent?.id,
    parentPath,
    parentPath ? `${parentPath} / ${name}` : name,
    0,
  );
  made.children = children;
  return made;
};

// Root > North > North Block, Root > North Annex.
function tree() {
  // Parents are made before their children because a node's paths are computed from its parent at
  // creation. The child lists are linked afterwards, once the nodes exist.
  const root = node('root', 'Root', null);
  const north = node('north', 'North', root);
  const block = node('block', 'North Block', north);
  const annex = node('annex', 'North Annex', root);
  north.children = [block];
  root.children = [north, annex];
  return { root, north, block, annex };
}

/**
 * Copies a node's fields into the shape of a stored row. The row is a separate object from the
 * node, so the page has to match the two by id.
 */
const stored = (n: TreeNode, shouldSync = true): LayerSyncOrgSelection => ({
  id: n.id,
  name: n.name,
  fullPath: n.fullPath,
  parentPath: n.parentPath,
  shouldSync,
});

const fixture = useFixtures();

/**
 * The defaults describe a plain visit: online, no stored organisations, zones off, and ndvi as the
 * one layer already synced. Passing treeLoaded holds the opening at the organisation tree until
 * the test resolves that promise.
 */
async function start({
  onLine = true,
  orgs = [] as LayerSyncOrgSelection[],
  zones = false,
  synced = ['ndvi'],
  treeLoaded = undefined as Promise<void> | undefined,
} = {}) {
  // This tree is separate from one a test builds for its stored rows. The ids are the same in
  // both, which is what links them.
  const nodes = tree();
  const userOptions = {
    downloadDataLayersOnWiFiOnly: false,
    dataLayerDaysToSync: 30,
    syncManagementZones: zones,
    getLayerSyncOrgState: vi.fn(async () => orgs),
    // Sets each layer's tick on arrival. With the default list ndvi arrives ticked and soil
    // unticked, so one layer takes the dialog route and the other does not.
    getLayerSyncState: (key: string) => synced.includes(key),
    setMapDataLayerSyncSelectionsAsync: vi.fn(async () => undefined),
    setMapDataLayerSyncOrgSelectionsAsync: vi.fn(async () => undefined),
    setSyncManagementZonesAsync: vi.fn(async () => undefined),
    setDataLayerDaysToSyncAsync: vi.fn(async () => undefined),
    setDownloadDataLayersOnWiFiOnlyAsync: vi.fn(async () => undefined),
  };
  const layers = {
    getLayerMetadataDescriptionsForEnterpriseAsync: async () => [
      { key: 'ndvi', layerType: 'Imagery', name: 'NDVI' },
      { key: 'soil', layerType: 'Permanent', name: 'Soil types' },
    ],
    purgeLayerDataAsync: vi.fn(async () => undefined),
  };
  const zoneService = { purgeDataAsync: vi.fn(async () => undefined) };
  const alert = { show: vi.fn(), showTwoButtons: vi.fn() };
  const f = await fixture('<div></div>', {}, [
    ValidationHtmlConfiguration,
    Registration.instance(AppState, new FakeAppState()),
    Registration.instance(Security, { enterpriseId: 'root', isAuthenticated: () => true }),
    Registration.instance(UserOptions, userOptions),
    Registration.instance(MapDataLayers, layers),
    Registration.instance(ManagementZoneService, zoneService),
    Registration.instance(OrgTree, {
      // Awaiting undefined continues at once, so the tree is delayed just for tests that pass a
      // promise. The count of 4 is above the page's limit of 1, so the page keeps the tree for
      // picking.
      loadOrgTree: async () => {
        await treeLoaded;
        return { nodes: [nodes.root], accessToNodeCount: 4 };
      },
    }),
    Registration.instance(Connectivity, { onLine }),
    Registration.instance(Alert, alert),
    Registration.instance(UiKit, new FakeUiKit()),
    Registration.instance(Logger, new RecordingLogger().asLogger()),
    Registration.instance(i18n, new FakeI18n('en')),
  ]);
  const ea = f.container.get(IEventAggregator);
  const heard: string[] = [];
  // Records the channels in the order they are published, so a test can check that a purge notice
  // comes before the sync request.
  for (const channel of ['manual-sync', 'dataLayers.offlinePurge', 'zones.offlinePurge']) {
    ea.subscribe(channel, () => heard.push(channel));
  }
  const page = f.container.get(SyncPreferences);
  // An opening still reading the tree is left running.
  const opening = page.activate();
  // Awaiting the opening here with a pending tree would never finish, since the test can resolve
  // the tree only after start has returned.
  if (!treeLoaded) await opening;
  // Reads the latest dialog's arguments by position: 0 to 4 are the texts, 5 is the confirm
  // callback and 6 holds the values for the text. Changing the parameter order of showTwoButtons
  // means changing these indexes.
  const lastDialog = () => alert.showTwoButtons.mock.calls.at(-1)!;
  const confirm = () => lastDialog()[5]();
  return { page, nodes, userOptions, layers, zoneService, alert, heard, lastDialog, confirm, opening };
}

const layer = (page: SyncPreferences, key: string) => page.layers.find((each) => each.key === key)!;
/**
 * Renders the rows in list order, marking unticked ones with "(off)", so one comparison covers
 * membership, sorting and ticks.
 */
const names = (page: SyncPreferences) =>
  page.selectedLayerOrgs.map((each) => `${each.name}${each.shouldSync ? '' : ' (off)'}`);

describe('SyncPreferences ticks', () => {
  it('asks before unticking a downloaded layer, unticks a new one at once', async () => {
    const { page, alert, lastDialog, confirm } = await start();
    page.toggleLayerSync(layer(page, 'ndvi'));
    expect(lastDialog().slice(0, 5)).toEqual([
      'sync-preferences.remove-downloads-title',
      'sync-preferences.remove-downloads-text',
      'common.cancel',
      undefined,
      'sync-preferences.remove-downloads-confirm',
    ]);
    expect(lastDialog()[6]).toEqual({ name: 'NDVI' });
    // Asking must not change the tick. It falls once the confirm callback runs.
    expect(layer(page, 'ndvi').shouldSync).toBe(true);
    confirm();
    expect(layer(page, 'ndvi').shouldSync).toBe(false);

    // Soil was off on arrival, so there are no downloads to warn about: ticking and unticking it
    // leaves the dialog count at the one from ndvi.
    page.toggleLayerSync(layer(page, 'soil'));
    page.toggleLayerSync(layer(page, 'soil'));
    expect(layer(page, 'soil').shouldSync).toBe(false);
    expect(alert.showTwoButtons).toHaveBeenCalledTimes(1);
  });

  it('keeps the only ticked organisation, asks for a listed one, unticks a new one at once', async () => {
    const nodes = tree();
    const { page, alert, lastDialog, confirm } = await start({ orgs: [stored(nodes.north)] });
    page.toggleOrgSync(page.selectedLayerOrgs[0]);
    expect(alert.show).toHaveBeenCalledWith(
      'sync-preferences.remove-last-org-title',
      'sync-preferences.remove-last-org-text',
      'common.ok',
    );
    expect(names(page)).toEqual(['North']);

    // Assigning the observable property runs its change handler straight away, so the new row can
    // be checked on the next line. North Annex sorts after North because both have the parent path
    // "Root" and the names decide.
    page.addedLayerOrganization = page.organizationTree![0].children[1];
    expect(names(page)).toEqual(['North', 'North Annex']);
    page.toggleOrgSync(page.selectedLayerOrgs[1]);
    expect(names(page)).toEqual(['North', 'North Annex (off)']);
    expect(alert.showTwoButtons).not.toHaveBeenCalled();

    // North Annex is ticked again first. Otherwise North would be the last ticked row, and the
    // page would show the refusal instead of the removal dialog.
    page.toggleOrgSync(page.selectedLayerOrgs[1]);
    page.toggleOrgSync(page.selectedLayerOrgs[0]);
    expect(lastDialog()[6]).toEqual({ name: 'North' });
    confirm();
    expect(names(page)).toEqual(['North (off)', 'North Annex']);
  });
});

describe('SyncPreferences picking an organisation', () => {
  // Each row gives the stored ids, the id picked, the names expected afterwards and whether a
  // dialog is expected. The sibling case guards against comparing paths as text: "Root / North
  // Annex" starts with "Root / North" but is not below it.
  it.each([
    ['a child of a listed one: replace dialog', ['north'], 'block', ['North Block'], true],
    ['a parent of listed ones: they go silently', ['north', 'annex'], 'root', ['Root'], false],
    [
      'a sibling whose name starts with a listed one: beside it',
      ['north'],
      'annex',
      ['North', 'North Annex'],
      false,
    ],
    ['one listed but unticked: ticked', ['north', 'annex-off'], 'annex', ['North', 'North Annex'], false],
  ])('%s', async (_name, listed, picked, after, asked) => {
    const nodes = tree() as Record<string, TreeNode>;
    // The "-off" suffix belongs to this table alone. It is cut off to find the node and makes the
    // stored row unticked, so "annex-off" becomes North Annex with shouldSync false.
    const orgs = listed.map((id) => stored(nodes[id.replace('-off', '')], !id.endsWith('-off')));
    const { page, alert, lastDialog, confirm } = await start({ orgs });
    const all = new Map<string, TreeNode>();
    // Flattens the page's own tree by id, so that the picked value is a node from that tree,
    // whatever its depth.
    const walk = (list: TreeNode[]) => list.forEach((each) => (all.set(each.id, each), walk(each.children)));
    walk(page.organizationTree!);
    page.addedLayerOrganization = all.get(picked);
    if (asked) {
      expect(lastDialog().slice(0, 5)).toEqual([
        'sync-preferences.replace-org-title',
        'sync-preferences.replace-org-text',
        'common.cancel',
        undefined,
        'sync-preferences.replace-org-confirm',
      ]);
      expect(lastDialog()[6]).toEqual({ parentName: 'North', childName: 'North Block' });
      confirm();
    } else expect(alert.showTwoButtons).not.toHaveBeenCalled();
    expect(names(page)).toEqual(after);
  });
});

describe('SyncPreferences leaving', () => {
  // Both cases purge and sync. Being offline adds the purge notice, which has to come first.
  it.each([
    ['online', true, []],
    ['offline', false, ['dataLayers.offlinePurge']],
  ])('%s: an unticked downloaded layer is purged, then a sync runs', async (_name, onLine, channels) => {
    const { page, layers, userOptions, heard, confirm } = await start({ onLine });
    page.toggleLayerSync(layer(page, 'ndvi'));
    confirm();
    await page.deactivate();
    expect(layers.purgeLayerDataAsync).toHaveBeenCalledWith([expect.objectContaining({ key: 'ndvi' })]);
    // An unticked layer is left out of the stored object rather than stored as false. Ndvi was the
    // one ticked layer, so the object is empty.
    expect(userOptions.setMapDataLayerSyncSelectionsAsync).toHaveBeenCalledWith({});
    expect(heard).toEqual([...channels, 'manual-sync']);
  });

  // Switching zones off needs no sync because the purge already removes the data, while switching
  // them on needs one to fetch it.
  it.each([
    ['switched off online: purged, no sync', true, false, 1, []],
    ['switched on: a sync, nothing purged', false, true, 0, ['manual-sync']],
  ])('zones %s', async (_name, zonesBefore, zonesAfter, purges, channels) => {
    const { page, zoneService, userOptions, heard, confirm } = await start({ zones: zonesBefore });
    page.toggleZoneSync();
    // Switching on shows no dialog, so there would be no callback to run in that case.
    if (zonesBefore) confirm();
    await page.deactivate();
    expect(zoneService.purgeDataAsync).toHaveBeenCalledTimes(purges);
    expect(userOptions.setSyncManagementZonesAsync).toHaveBeenCalledWith(zonesAfter);
    expect(heard).toEqual(channels);
  });

  // Shows that the days are checked after the other choices are stored: soil is kept although "0"
  // fails the rule that days must be above 0.
  it('days "0": its message, the choices stored, the days not', async () => {
    const nodes = tree();
    const { page, userOptions, heard } = await start({ orgs: [stored(nodes.north)] });
    page.daysToSync = '0';
    page.toggleLayerSync(layer(page, 'soil'));
    await page.deactivate();
    // The cast reaches the page's private validation controller, whose results hold passed rules
    // as well as failed ones, hence the filter on valid.
    const results = (page as unknown as { _validation: { results: { valid: boolean; message: string }[] } })
      ._validation.results;
    expect(results.filter((r) => !r.valid).map((r) => r.message)).toEqual([
      'sync-preferences.days-to-sync-error',
    ]);
    expect(userOptions.setMapDataLayerSyncSelectionsAsync).toHaveBeenCalledWith({ ndvi: true, soil: true });
    expect(userOptions.setMapDataLayerSyncOrgSelectionsAsync).toHaveBeenCalledWith([
      expect.objectContaining({ id: 'north' }),
    ]);
    expect(userOptions.setDataLayerDaysToSyncAsync).not.toHaveBeenCalled();
    expect(heard).toEqual(['manual-sync']);
  });

  it('left before the opening has read the stored choices: nothing stored, purged or synced', async () => {
    let loadTree = () => {};
    const treeLoaded = new Promise<void>((done) => (loadTree = done));
    // The stored zones value is true while the page's field still has its initial false, so saving
    // too early would switch zones off and purge them.
    const { page, layers, userOptions, heard, opening } = await start({ zones: true, treeLoaded });
    await page.deactivate();
    // The opening is allowed to finish before the checks, so a late write or event from it would
    // be noticed too.
    loadTree();
    await opening;
    expect(userOptions.setMapDataLayerSyncSelectionsAsync).not.toHaveBeenCalled();
    expect(userOptions.setSyncManagementZonesAsync).not.toHaveBeenCalled();
    expect(layers.purgeLayerDataAsync).not.toHaveBeenCalled();
    expect(heard).toEqual([]);
  });

  it('nothing changed: nothing purged and no sync', async () => {
    const { page, layers, userOptions, heard } = await start();
    await page.deactivate();
    expect(layers.purgeLayerDataAsync).not.toHaveBeenCalled();
    // Saving does not depend on a change: the unchanged 30 is written again. Purges and the sync
    // request are what depend on differences.
    expect(userOptions.setDataLayerDaysToSyncAsync).toHaveBeenCalledWith(30);
    expect(heard).toEqual([]);
  });
});
