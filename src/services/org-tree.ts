/*
 * Loads the organisation tree and remembers which entries the user has opened. Loading reads the
 * stored expansion record and marks the nodes from it; toggle events from registered trees then
 * update that record in memory and write it back whole. Load the tree before toggles arrive, so
 * that the stored entries are in memory when the first write replaces them.
 */
import { IEventAggregator, resolve, type IDisposable } from 'aurelia';
import type { TreeNode } from '../resources/elements/tree-view/tree-models';
import { EventKeys, type TreeNodeToggledEvent } from './common';
import { DataStore } from './data-store';
import { Enterprise, type OrganizationTree } from './enterprise';
import { GrowingSeasonService } from './growing-season';
import { Security } from './security';

const expansionKey = 'vad.app.orgTreeExpansionKey';

/** The organisation selector's tree, with the entries opened as the user left them in any selector. */
export class OrgTree {
  /**
   * Holds true for an open entry and nothing for a closed one. The trees that register here share
   * it.
   */
  private _expansion: Record<string, boolean> = {};

  constructor(
    private readonly _enterprise: Enterprise = resolve(Enterprise),
    private readonly _growingSeason: GrowingSeasonService = resolve(GrowingSeasonService),
    private readonly _dataStore: DataStore = resolve(DataStore),
    private readonly _ea: IEventAggregator = resolve(IEventAggregator),
    private readonly _security: Security = resolve(Security),
  ) {}

  async loadOrgTree(selectedId?: string): Promise<OrganizationTree> {
    // While a season is current the tree is rooted at the organisation that owns it.
    const topId = this._growingSeason.growingSeason?.enterprise?.id || this._security.enterpriseId;
    const tree = await this._enterprise.getOrganizationTree(topId, selectedId);
    this._expansion = (await this._dataStore.get<Record<string, boolean>>(expansionKey)) ?? {};
    const apply = (node: TreeNode, level: number): void => {
      // Top nodes are opened whatever is stored; below them only a stored true opens a node.
      node.expanded = level === 0 || this._expansion[node.id] === true;
      for (const child of node.children) apply(child, level + 1);
    };
    for (const node of tree.nodes) apply(node, 0);
    return tree;
  }

  /**
   * The caller owns the subscription and must dispose it when its tree goes away, or toggles of
   * that treeId keep being stored.
   */
  addExpansionListener(treeId: string): IDisposable {
    return this._ea.subscribe(EventKeys.tree.treeNodeToggled(treeId), (change: TreeNodeToggledEvent) =>
      this._nodeToggled(change),
    );
  }

  private async _nodeToggled(change: TreeNodeToggledEvent | null | undefined): Promise<void> {
    if (!change?.nodeId) return;
    if (change.expanded) this._expansion[change.nodeId] = true;
    else delete this._expansion[change.nodeId];
    // A copy is handed over, so a later toggle does not change the object passed to this write.
    await this._dataStore.set(expansionKey, { ...this._expansion });
  }
}
