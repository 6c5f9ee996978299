import { EventAggregator } from '@aurelia/kernel';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TreeNode } from '../resources/elements/tree-view/tree-models';
import { createTestI18n } from '../testing/i18n';
import { MemoryDataStore } from '../testing/memory-data-store';
import { RecordingLogger } from '../testing/recording-logger';
import type { Api } from './api';
import type { Connectivity } from './connectivity';
import { Enterprise, type EnterpriseNode } from './enterprise';
import type { i18n } from './i18n';
import { signedInSecurity } from '../testing/signed-in-security';

const zero = '00000000-0000-0000-0000-000000000000';
let translation: i18n;

// Top, below it Farm (red) with Block, a hidden branch of two organisations, and South (green) with Field
function hierarchy(rootId = 'top'): EnterpriseNode {
  return {
    id: rootId,
    name: 'Top',
    settings: { allowCrossOrgRecs: true },
    children: [
      {
        id: 'farm',
        name: 'Farm',
        parent: { id: rootId },
        settings: { color: '#ff0000' },
        children: [{ id: 'block', name: 'Block', parent: { id: 'farm' } }],
      },
      {
        id: zero,
        name: 'Hidden',
        parent: { id: rootId },
        children: [
          {
            id: zero,
            name: 'Hidden child',
            parent: { id: zero },
            children: [{ id: 'deep', name: 'Deep', parent: { id: zero } }],
          },
        ],
      },
      {
        id: 'south',
        name: 'South',
        parent: { id: rootId },
        settings: { color: '#00ff00' },
        children: [{ id: 'field', name: 'Field', parent: { id: 'south' } }],
      },
    ],
  };
}

async function setup(root: EnterpriseNode | null = hierarchy()) {
  translation ??= await createTestI18n();
  const ea = new EventAggregator();
  const listChanged = vi.fn();
  ea.subscribe('enterprise.listChanged', listChanged);
  const server = {
    root,
    shared: { enableTownshipSectionOverlay: true, autoGenerateScoutingLocations: true, extra: 1 } as
      object | null,
  };
  const api = {
    get: vi.fn(async (path: string) =>
      structuredClone(
        path.endsWith('/descendants') ? server.root : path.includes('settings') ? server.shared : null,
      ),
    ),
    delete: vi.fn(async () => undefined),
  } as unknown as Api;
  const connectivity = { onLine: true } as Connectivity;
  const security = signedInSecurity('top');
  const store = new MemoryDataStore();
  const log = new RecordingLogger();
  const enterprise = new Enterprise(
    connectivity,
    translation,
    log.asLogger(),
    ea,
    api,
    security,
    store.asDataStore(),
  );
  return { enterprise, ea, listChanged, server, api, connectivity, security, store, log };
}

const walk = (node: TreeNode, out: TreeNode[] = []): TreeNode[] => {
  out.push(node);
  node.children.forEach((c) => walk(c, out));
  return out;
};

describe('Enterprise', () => {
  let t: Awaited<ReturnType<typeof setup>>;
  beforeEach(async () => {
    t = await setup();
  });

  it('settles colours, paths and authorisation of a download and stores it', async () => {
    expect(await t.enterprise.sync()).toBe(true);
    const stored = t.store.values.get('vad-offline-enterprise') as EnterpriseNode;
    const [farm, hidden, south] = stored.children!;
    expect(stored.settings!.color).toBe('#ffffff');
    expect(farm.settings!.color).toBe('#ff0000');
    expect(farm.children![0].settings!.color).toBe('#ff0000');
    expect(hidden.settings!.color).toBe('#ffffff');
    expect(south.children![0].settings!.color).toBe('#00ff00');
    expect(farm.children![0].enterprisePath).toBe('Top / Farm / Block');
    expect([stored.authorized, farm.authorized, hidden.authorized, hidden.children![0].authorized]).toEqual([
      true,
      true,
      false,
      false,
    ]);
    expect(hidden.id).not.toBe(hidden.children![0].id);
    expect(hidden.id).not.toBe(zero);
    expect(hidden.children![0].parent).toEqual({ id: hidden.id });
    expect(t.store.values.get('vad-offline-enterprise|sharedEnterpriseSettings')).toEqual({
      enableTownshipSectionOverlay: true,
      enableFieldDetailsLabel: undefined,
      autoGenerateScoutingLocations: true,
    });
  });

  it('publishes "enterprise.listChanged" for the first download and not for the same one again', async () => {
    await t.enterprise.sync();
    const firstIds = walk((await t.enterprise.getOrganizationTree()).nodes[0]).map((n) => n.id);
    await t.enterprise.sync();
    expect(t.listChanged).toHaveBeenCalledTimes(1);
    // Hidden organisations keep their ids from one download to the next.
    expect(walk((await t.enterprise.getOrganizationTree()).nodes[0]).map((n) => n.id)).toEqual(firstIds);
    t.server.root!.children![0].name = 'Farm 2';
    await t.enterprise.sync();
    expect(t.listChanged).toHaveBeenCalledTimes(2);
  });

  it('keeps what was stored when offline, signed out, on a not-found reply or a failure', async () => {
    t.connectivity.onLine = false;
    expect(await t.enterprise.sync()).toBe(false);
    t.connectivity.onLine = true;
    t.security.enterpriseId = undefined;
    expect(await t.enterprise.sync()).toBe(false);
    expect(t.api.get).not.toHaveBeenCalled();
    t.security.enterpriseId = 'top';
    await t.enterprise.sync();
    const before = structuredClone(t.store.values.get('vad-offline-enterprise'));
    t.server.root = null;
    expect(await t.enterprise.sync()).toBe(true);
    vi.mocked(t.api.get).mockRejectedValue(new Error('500'));
    expect(await t.enterprise.sync()).toBe(false);
    expect(t.log.named('services.enterprise.sync')).toHaveLength(1);
    expect(t.store.values.get('vad-offline-enterprise')).toEqual(before);
  });

  it('builds the tree with the authorised root selected and counts the organisations the user may see', async () => {
    const tree = await t.enterprise.getOrganizationTree();
    const nodes = walk(tree.nodes[0]);
    expect(tree.selectedNode?.id).toBe('top');
    expect(tree.accessToNodeCount).toBe(6);
    const block = nodes.find((n) => n.id === 'block')!;
    expect(block).toMatchObject({
      treeId: 'organization-tree',
      parentId: 'farm',
      parentPath: 'Top / Farm',
      fullPath: 'Top / Farm / Block',
      depth: 3,
      visible: true,
      expanded: true,
    });
    expect(nodes.filter((n) => n.selected).map((n) => n.id)).toEqual(['top']);
  });

  it('selects the first authorised organisation when the root may not be seen', async () => {
    t = await setup(hierarchy(zero));
    const tree = await t.enterprise.getOrganizationTree();
    expect(tree.nodes[0]).toMatchObject({ id: 'top', authorized: false });
    expect(tree.selectedNode?.id).toBe('farm');
    expect(tree.accessToNodeCount).toBe(5);
    expect((await t.enterprise.getFirstAuthorizedOrganization())?.id).toBe('farm');
  });

  it.each([
    ['a subtree with a selection inside it', 'farm', 'block', 'farm', 'block'],
    ['a subtree with a selection outside it', 'farm', 'south', 'farm', 'farm'],
    ['a top id not in the hierarchy', 'nowhere', 'field', 'top', 'field'],
  ])('tops %s', async (_case, topId, selectedId, expectedTop, expectedSelected) => {
    await t.enterprise.getOrganizationTree(undefined, 'block');
    const tree = await t.enterprise.getOrganizationTree(topId, selectedId, false);
    expect(tree.nodes[0].id).toBe(expectedTop);
    expect(tree.selectedNode?.id).toBe(expectedSelected);
    expect(
      walk(tree.nodes[0])
        .filter((n) => n.selected)
        .map((n) => n.id),
    ).toEqual([expectedSelected]);
    expect(tree.nodes[0].expanded).toBe(false);
  });

  it('answers an empty tree when nothing is stored and it cannot download', async () => {
    t.connectivity.onLine = false;
    expect(await t.enterprise.getOrganizationTree()).toEqual({
      selectedNode: undefined,
      nodes: [],
      accessToNodeCount: 0,
    });
    expect(t.log.named('services.enterprise._getOrganizationalHierarchy')).toHaveLength(1);
    expect(t.log.named('services.enterprise.getOrganizationTreeView')).toHaveLength(1);
    await expect(t.enterprise.getFirstAuthorizedOrganization()).rejects.toThrow('Hierarchy not loaded');
  });

  it('looks organisations up in memory only, after a load', async () => {
    expect(t.enterprise.getName('farm')).toBeUndefined();
    await t.enterprise.loadHierarchy();
    expect(t.enterprise.getName('block')).toBe('Block');
    expect(t.enterprise.getParentId('block')).toBe('farm');
    expect(t.enterprise.getSettings('block')).toEqual({ color: '#ff0000' });
    expect(t.enterprise.enterprisePath('block')).toBe('Farm / Block');
    expect(t.enterprise.enterprisePath('top')).toBe('');
    expect(t.enterprise.enterprisePath('nowhere')).toBeUndefined();
    t.ea.publish('vad.security.loggedOut');
    expect(t.enterprise.getName('block')).toBeUndefined();
  });

  it.each([
    ['its own id', 'farm', ['farm'], true],
    ['an id below it', 'farm', ['block'], true],
    ['its parent id', 'farm', ['top'], false],
    ['an id elsewhere', 'farm', ['block', 'field'], false],
    ['an unknown id', 'farm', ['nowhere'], false],
    ['an empty list', 'farm', [], true],
    ['an id below a hidden organisation', 'top', ['deep'], true],
  ])('isInPathForAll with %s', async (_case, id, ids, expected) => {
    await t.enterprise.loadHierarchy();
    expect(t.enterprise.isInPathForAll(id, ids)).toBe(expected);
  });

  it('answers the shared and root settings, false when nothing is stored or offline', async () => {
    expect(await t.enterprise.getAllowCrossOrgRecsAsync()).toBe(false);
    await t.enterprise.sync();
    expect(await t.enterprise.getAllowCrossOrgRecsAsync()).toBe(true);
    expect(await t.enterprise.getMergeAcrossMultiTemplateReports()).toBe(false);
    expect(await t.enterprise.getAutoGenerateScoutingLocationsAsync()).toBe(true);
    expect(await t.enterprise.getEnableFieldDetailsLabelAsync()).toBe(false);
    expect(await t.enterprise.getEnableTownshipSectionOverlayAsync()).toBe(true);
    t.connectivity.onLine = false;
    expect(await t.enterprise.getEnableTownshipSectionOverlayAsync()).toBe(false);
    expect(await t.enterprise.getAutoGenerateScoutingLocationsAsync()).toBe(true);
  });

  it('deletes the signed-in organisation and passes a failure on', async () => {
    await t.enterprise.deleteRootAsync();
    expect(t.api.delete).toHaveBeenCalledWith('v1/enterprise/top?deleteAccount=true');
    vi.mocked(t.api.delete).mockRejectedValue(new Error('refused'));
    await expect(t.enterprise.deleteRootAsync()).rejects.toThrow('refused');
    expect(t.log.named('enterprise.deleteRoot')).toHaveLength(1);
  });
});
