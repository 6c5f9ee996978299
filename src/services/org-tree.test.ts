/*
 * Checks how the organisation tree gets its root, its opened entries and its stored expansion
 * state. Each test builds its own OrgTree over a stubbed enterprise service, an in-memory store
 * and a real event aggregator, so toggles travel the same way as those published by a tree view.
 * What was stored is read from the memory store, and what is open is read from the returned nodes.
 */
import { EventAggregator } from '@aurelia/kernel';
import { describe, expect, it, vi } from 'vitest';
import { TreeNode } from '../resources/elements/tree-view/tree-models';
import { MemoryDataStore } from '../testing/memory-data-store';
import type { Enterprise, OrganizationTree } from './enterprise';
import type { GrowingSeason, GrowingSeasonService } from './growing-season';
import { OrgTree } from './org-tree';
import { signedInSecurity } from '../testing/signed-in-security';

const node = (id: string, depth: number, children: TreeNode[] = []) =>
  new TreeNode('organization-tree', id, id, null, '', id, depth, children, true, false, true);

// top, below it mid (with A and B) and other
function tree(): OrganizationTree {
  // Built anew on each call, because loadOrgTree writes the expanded flag into the nodes it
  // receives. A shared tree would carry one load's flags into the next.
  const top = node('top', 1, [node('mid', 2, [node('A', 3), node('B', 3)]), node('other', 2)]);
  return { selectedNode: top, nodes: [top], accessToNodeCount: 5 };
}

function setup(season: GrowingSeason | null = null) {
  const ea = new EventAggregator();
  const store = new MemoryDataStore();
  const enterprise = { getOrganizationTree: vi.fn(async () => tree()) } as unknown as Enterprise;
  // With a null season the root falls back to the enterprise of the signed-in security, here
  // 'top'.
  const seasons = { growingSeason: season } as GrowingSeasonService;
  const security = signedInSecurity('top');
  const orgTree = new OrgTree(enterprise, seasons, store.asDataStore(), ea, security);
  return { orgTree, ea, store, enterprise };
}

/**
 * Lists a parent before its children, and looks below closed nodes too, so an open node under a
 * closed one is still reported.
 */
const expandedIds = (t: OrganizationTree) => {
  const out: string[] = [];
  const walk = (n: TreeNode) => {
    if (n.expanded) out.push(n.id);
    n.children.forEach(walk);
  };
  t.nodes.forEach(walk);
  return out;
};

describe('OrgTree', () => {
  it('opens the top node and the stored ones, and closes the rest', async () => {
    const t = setup();
    t.store.values.set('vad.app.orgTreeExpansionKey', { A: true });
    const loaded = await t.orgTree.loadOrgTree('B');
    expect(t.enterprise.getOrganizationTree).toHaveBeenCalledWith('top', 'B');
    // 'top' is open without being stored, because it is at level 0. 'A' is open although its
    // parent 'mid' is closed, and the selected 'B' is not opened by being selected.
    expect(expandedIds(loaded)).toEqual(['top', 'A']);
  });

  it("roots the tree at the current season's organisation", async () => {
    const t = setup({ id: 's', name: '2025', enterprise: { id: 'mid' } });
    await t.orgTree.loadOrgTree();
    expect(t.enterprise.getOrganizationTree).toHaveBeenCalledWith('mid', undefined);
  });

  it('stores openings and closings of registered selectors in one shared state', async () => {
    const t = setup();
    await t.orgTree.loadOrgTree();
    const root = t.orgTree.addExpansionListener('org-tree');
    const field = t.orgTree.addExpansionListener('field-orgTree');
    t.ea.publish('tree.node-toggled.org-tree', { nodeId: 'mid', expanded: true });
    t.ea.publish('tree.node-toggled.field-orgTree', { nodeId: 'other', expanded: true });
    t.ea.publish('tree.node-toggled.org-tree', { nodeId: 'mid', expanded: false });
    // Storing is asynchronous and publishing does not wait for it, so the test waits for one write
    // per toggle.
    await vi.waitFor(() => expect(t.store.writes).toHaveLength(3));
    // Closing 'mid' removes its entry and does not store false, and the toggle from the other
    // selector lands in the same record.
    expect(t.store.values.get('vad.app.orgTreeExpansionKey')).toEqual({ other: true });
    root.dispose();
    field.dispose();
    t.ea.publish('tree.node-toggled.org-tree', { nodeId: 'A', expanded: true });
    expect(t.store.writes).toHaveLength(3);
    expect(expandedIds(await t.orgTree.loadOrgTree())).toEqual(['top', 'other']);
  });
});
