/*
 * Downloads the organisation tree of the signed-in enterprise, settles its ids, access flags,
 * paths and colours in place, and keeps it both in the offline store and in memory. A sync
 * replaces both copies, while loading takes the stored copy first and asks the server when there
 * is none. The synchronous lookups search the memory copy and give undefined until a load or sync
 * has filled it. The boolean settings are read from the store instead, so they need no loaded
 * tree. Signing out drops the memory copy together with its id lookup.
 */
import { IEventAggregator, resolve } from 'aurelia';
import { eventKeys } from '@ruveror/common';
import { TreeNode } from '../resources/elements/tree-view/tree-models';
import { Api } from './api';
import { EventKeys } from './common';
import { Connectivity } from './connectivity';
import { DataStore } from './data-store';
import { i18n } from './i18n';
import { Logger } from './logger';
import { OfflineCache } from './offline-cache';
import { Security } from './security';

export interface EnterpriseSettings {
  color?: string;
  allowCrossOrgRecs?: boolean;
  mergeAcrossMultiTemplateReports?: boolean;
  [member: string]: unknown;
}

export interface EnterpriseNode {
  id: string;
  name: string;
  children?: EnterpriseNode[] | null;
  /**
   * A reference by id instead of the node itself, which keeps the tree free of cycles so that
   * JSON.stringify can compare two versions in sync.
   */
  parent?: { id: string } | null;
  settings?: EnterpriseSettings | null;
  authorized?: boolean;
  enterprisePath?: string;
  [member: string]: unknown;
}

export interface SharedEnterpriseSettings {
  enableTownshipSectionOverlay?: boolean;
  enableFieldDetailsLabel?: boolean;
  autoGenerateScoutingLocations?: boolean;
}

/**
 * After a failure nodes is empty; otherwise it holds one top node. The count covers the full
 * hierarchy, even when nodes shows just a branch of it.
 */
export interface OrganizationTree {
  selectedNode?: TreeNode;
  nodes: TreeNode[];
  accessToNodeCount: number;
}

const cacheKey = 'vad-offline-enterprise';
const sharedSettingsPartition = 'sharedEnterpriseSettings';
const defaultColor = '#ffffff';

/**
 * Depth first, a node before its children: an authorised grandchild in the first branch wins over
 * an authorised child further along. Null means that nothing in the tree is authorised.
 */
function firstAuthorized(node: EnterpriseNode): EnterpriseNode | null {
  if (node.authorized) return node;
  for (const child of node.children ?? []) {
    const found = firstAuthorized(child);
    if (found) return found;
  }
  return null;
}

/**
 * The node itself counts too: an authorised root with one authorised and one hidden child gives 2.
 */
function countAuthorized(node: EnterpriseNode): number {
  return (node.authorized ? 1 : 0) + (node.children ?? []).reduce((sum, c) => sum + countAuthorized(c), 0);
}

function findTreeNode(node: TreeNode, id: string): TreeNode | undefined {
  if (node.id === id) return node;
  for (const child of node.children) {
    const found = findTreeNode(child, id);
    if (found) return found;
  }
  return undefined;
}

/** The organisation hierarchy below the signed-in organisation and its shared settings, kept for offline use. */
export class Enterprise extends OfflineCache {
  _hierarchy?: EnterpriseNode;
  /**
   * Filled by _find as ids are asked for. The entries point into the current _hierarchy, so the
   * two have to be replaced together.
   */
  _enterpriseByIdLookup = new Map<string, EnterpriseNode>();
  readonly _organizationTreeId = 'organization-tree';
  readonly _unauthorizedNodeId = '00000000-0000-0000-0000-000000000000';

  constructor(
    private readonly _connectivity: Connectivity = resolve(Connectivity),
    private readonly _i18n: i18n = resolve(i18n),
    private readonly _log: Logger = resolve(Logger),
    private readonly _ea: IEventAggregator = resolve(IEventAggregator),
    private readonly _api: Api = resolve(Api),
    private readonly _security: Security = resolve(Security),
    dataStore: DataStore = resolve(DataStore),
  ) {
    super(cacheKey, dataStore, _ea, _security, _log);
    // Without this, lookups after the next sign-in could still answer from the former login's
    // tree.
    _ea.subscribe(eventKeys.security.loggedOut, () => this._setHierarchy(undefined));
  }

  /**
   * False means offline, not signed in, or a logged exception. An empty reply is skipped and still
   * counts as success. If the settings request fails, the new hierarchy is already saved and
   * announced although the answer is false.
   */
  async sync(): Promise<boolean> {
    if (!this._connectivity.onLine || !this._security.isAuthenticated()) return false;
    const enterpriseId = this._security.enterpriseId ?? '';
    try {
      const root = await this._api.get<EnterpriseNode>(`v1/enterprise/${enterpriseId}/descendants`, true);
      if (root) {
        // Has to come before the comparison and the save: the stored tree has been through the
        // same steps, so an untouched reply would differ from it in ids, paths and colours.
        this._prepare(root, enterpriseId);
        // Read before the save, or the new tree would be compared with itself.
        const before = await this.get<EnterpriseNode>();
        await this.save(root);
        this._setHierarchy(root);
        // Compared as text, so a changed order of children counts as a change. Store and memory
        // already hold the new tree when listeners are told.
        if (JSON.stringify(before) !== JSON.stringify(root))
          this._ea.publish(EventKeys.enterprise.listChanged);
      }
      const shared = await this._api.get<SharedEnterpriseSettings>(
        `v1/enterprise/settings/${enterpriseId}`,
        true,
      );
      if (shared) {
        // Picks out the three known flags, so other members of the reply are not stored. The
        // separate partition keeps them apart from the tree saved above.
        const { enableTownshipSectionOverlay, enableFieldDetailsLabel, autoGenerateScoutingLocations } =
          shared;
        await this.save(
          { enableTownshipSectionOverlay, enableFieldDetailsLabel, autoGenerateScoutingLocations },
          sharedSettingsPartition,
        );
      }
      return true;
    } catch (error) {
      this._log.exception(error, 'services.enterprise.sync');
      return false;
    }
  }

  /** Authorisation, ids, paths and colours of a downloaded hierarchy, settled in place. */
  private _prepare(root: EnterpriseNode, enterpriseId: string): void {
    // A hidden root takes the id of the enterprise but stays unauthorised. This has to precede the
    // walk, because children take over the root's id and enterprisePath looks the root up by it.
    if (root.id === this._unauthorizedNodeId) {
      root.authorized = false;
      root.id = enterpriseId;
    } else {
      root.authorized = true;
    }
    // A node is finished before its children are visited, since they build on its path, id and
    // colour.
    const visit = (node: EnterpriseNode, parent: EnterpriseNode | null, index: number): void => {
      node.enterprisePath = parent ? this._formatPath(parent.enterprisePath ?? '', node.name) : node.name;
      // A hidden parent is referred to by the all-zero id; point at the id it was given instead.
      if (parent && node.parent?.id === this._unauthorizedNodeId)
        node.parent = { ...node.parent, id: parent.id };
      if (parent && node.id !== enterpriseId) {
        // The index counts authorised siblings too: a hidden third child of node "a" becomes
        // "a.2", and a hidden first child below that becomes "a.2.0".
        node.authorized = node.id !== this._unauthorizedNodeId;
        // Derived from the place in the tree, so that the same hierarchy downloaded again stays equal and the
        // selectors keep their opened entries.
        if (!node.authorized) node.id = `${parent.id}.${index}`;
      }
      node.settings = { ...(node.settings ?? {}) };
      // Own colour, else the parent's, else white. The parent's is already settled, so a colour
      // reaches down through several levels without one until a node sets its own.
      node.settings.color = node.settings.color || parent?.settings?.color || defaultColor;
      (node.children ?? []).forEach((child, i) => visit(child, node, i));
    };
    visit(root, null, 0);
  }

  private _separator(): string {
    return this._i18n.tr('common.tree-node-format-separator');
  }

  /**
   * Escaping is off because the text is not used as markup here: an ampersand in a name would
   * otherwise turn into an HTML entity and lengthen the prefix that enterprisePath cuts off by
   * length.
   */
  private _formatPath(parentPath: string, nodeName: string): string {
    return this._i18n.tr('common.tree-node-format', {
      parentPath,
      nodeName,
      sep: this._separator(),
      interpolation: { escapeValue: false },
    });
  }

  /**
   * Tree and lookup change together, so that a remembered node of the old tree cannot be returned
   * for the new one.
   */
  private _setHierarchy(root: EnterpriseNode | undefined): void {
    this._hierarchy = root;
    this._enterpriseByIdLookup = new Map();
  }

  /**
   * Does not throw when the sync it falls back on fails; _hierarchy then stays undefined and the
   * caller has to check it.
   */
  async loadHierarchy(): Promise<void> {
    this._setHierarchy((await this.get<EnterpriseNode>()) ?? undefined);
    if (!this._hierarchy) await this.sync();
  }

  /**
   * Turns a missing tree into an exception. getOrganizationTree answers that with an empty tree,
   * getFirstAuthorizedOrganization passes it on to its caller.
   */
  private async _getOrganizationalHierarchy(): Promise<EnterpriseNode> {
    try {
      await this.loadHierarchy();
      if (!this._hierarchy) throw new Error('Hierarchy not loaded');
      return this._hierarchy;
    } catch (error) {
      this._log.exception(error, 'services.enterprise._getOrganizationalHierarchy');
      throw error;
    }
  }

  async getOrganizationTree(topId?: string, selectedId?: string, expanded = true): Promise<OrganizationTree> {
    try {
      const root = await this._getOrganizationalHierarchy();
      const selected = selectedId || (firstAuthorized(root) ?? root).id;
      const accessToNodeCount = countAuthorized(root);
      // Children are built first because the TreeNode constructor takes them. Paths are formatted
      // afresh on the way down, and the root has depth 1.
      const build = (
        node: EnterpriseNode,
        parent: { id: string; path: string } | null,
        depth: number,
      ): TreeNode => {
        const fullPath = parent ? this._formatPath(parent.path, node.name) : node.name;
        const children = (node.children ?? []).map((child) =>
          build(child, { id: node.id, path: fullPath }, depth + 1),
        );
        return new TreeNode(
          this._organizationTreeId,
          node.id,
          node.name,
          parent?.id,
          parent ? parent.path : '',
          fullPath,
          depth,
          children,
          true,
          node.id === selected,
          expanded,
          !!node.authorized,
        );
      };
      const tree = build(root, null, 1);
      // An unknown topId falls back to the whole tree. A branch keeps the depth and paths it had
      // in the full tree, so a child of the root shown as top still has depth 2.
      const top = (topId && topId !== root.id && findTreeNode(tree, topId)) || tree;
      let selectedNode: TreeNode | undefined;
      const mark = (node: TreeNode): void => {
        node.selected = node.id === selected;
        if (node.selected && !selectedNode) selectedNode = node;
        node.children.forEach(mark);
      };
      mark(top);
      // The wanted node may lie outside the branch shown; then the top is selected, so a tree that
      // was built has a selection.
      if (!selectedNode) {
        top.selected = true;
        selectedNode = top;
      }
      return { selectedNode, nodes: [top], accessToNodeCount };
    } catch (error) {
      this._log.exception(error, 'services.enterprise.getOrganizationTreeView');
      return { selectedNode: undefined, nodes: [], accessToNodeCount: 0 };
    }
  }

  async getFirstAuthorizedOrganization(): Promise<EnterpriseNode | null> {
    return firstAuthorized(await this._getOrganizationalHierarchy());
  }

  /**
   * Hits are remembered, misses are not: an unknown id walks the tree again on the next call.
   */
  private _find(id: string | null | undefined): EnterpriseNode | undefined {
    if (!this._hierarchy || !id) return undefined;
    const remembered = this._enterpriseByIdLookup.get(id);
    if (remembered) return remembered;
    const search = (node: EnterpriseNode): EnterpriseNode | undefined => {
      if (node.id === id) return node;
      for (const child of node.children ?? []) {
        const found = search(child);
        if (found) return found;
      }
      return undefined;
    };
    const found = search(this._hierarchy);
    if (found) this._enterpriseByIdLookup.set(id, found);
    return found;
  }

  getName(id: string): string | undefined {
    try {
      return this._find(id)?.name;
    } catch (error) {
      this._log.exception(error, 'services.enterprise.getName');
      return undefined;
    }
  }

  getParentId(id: string): string | undefined {
    try {
      return this._find(id)?.parent?.id;
    } catch (error) {
      this._log.exception(error, 'services.enterprise.getParentId');
      return undefined;
    }
  }

  /**
   * A shallow copy, so that a caller setting a colour on it does not change the tree in memory.
   */
  getSettings(id: string): EnterpriseSettings | undefined {
    try {
      const settings = this._find(id)?.settings;
      return settings ? { ...settings } : undefined;
    } catch (error) {
      this._log.exception(error, 'services.enterprise.getSettings');
      return undefined;
    }
  }

  /**
   * The path without the top organisation: with top "Top" and separator " / ", "Top / North /
   * East" loses 3 + 3 characters and gives "North / East". The top itself gives an empty string.
   * This relies on the translated format putting the parent path first, followed by the separator.
   */
  enterprisePath(id: string): string | undefined {
    if (!this._hierarchy) return undefined;
    const node = this._find(id);
    const top = this._find(this._security.enterpriseId);
    if (!node || !top || node.enterprisePath === undefined || node.enterprisePath === null) return undefined;
    return node.enterprisePath.substring(top.name.length + this._separator().length);
  }

  /**
   * Climbs from each listed id through the parent ids until it meets the given one. An empty list
   * gives true.
   */
  isInPathForAll(id: string, ids: string[]): boolean {
    // Every listed organisation must be the given one or lie below it.
    return ids.every((listed) => {
      let current: string | undefined = listed;
      // Parent ids that formed a loop would otherwise keep the climb going forever.
      const seen = new Set<string>();
      while (current && !seen.has(current)) {
        if (current === id) return true;
        seen.add(current);
        current = this._find(current)?.parent?.id;
      }
      return false;
    });
  }

  private async _sharedSetting(name: keyof SharedEnterpriseSettings): Promise<boolean> {
    const shared = await this.get<SharedEnterpriseSettings>(sharedSettingsPartition);
    return !!shared?.[name];
  }

  /**
   * Taken from the root of the stored tree, where a missing tree, settings object or flag reads as
   * false.
   */
  private async _rootSetting(
    name: 'allowCrossOrgRecs' | 'mergeAcrossMultiTemplateReports',
  ): Promise<boolean> {
    const root = await this.get<EnterpriseNode>();
    return !!root?.settings?.[name];
  }

  /**
   * The await matters: returning the bare promise would let a rejection pass by the catch.
   */
  private async _safely(getter: string, work: () => Promise<boolean>): Promise<boolean> {
    try {
      return await work();
    } catch (error) {
      this._log.exception(error, `services.enterprise.${getter}`);
      return false;
    }
  }

  /**
   * Offline this is false even when the stored flag is true, unlike the other getters below, which
   * read the store in either case.
   */
  getEnableTownshipSectionOverlayAsync(): Promise<boolean> {
    return this._safely('getEnableTownshipSectionOverlayAsync', async () =>
      this._connectivity.onLine ? this._sharedSetting('enableTownshipSectionOverlay') : false,
    );
  }

  getEnableFieldDetailsLabelAsync(): Promise<boolean> {
    return this._safely('getEnableFieldDetailsLabelAsync', () =>
      this._sharedSetting('enableFieldDetailsLabel'),
    );
  }

  getAutoGenerateScoutingLocationsAsync(): Promise<boolean> {
    return this._safely('getAutoGenerateScoutingLocationsAsync', () =>
      this._sharedSetting('autoGenerateScoutingLocations'),
    );
  }

  getAllowCrossOrgRecsAsync(): Promise<boolean> {
    return this._safely('getAllowCrossOrgRecsAsync', () => this._rootSetting('allowCrossOrgRecs'));
  }

  getMergeAcrossMultiTemplateReports(): Promise<boolean> {
    return this._safely('getMergeAcrossMultiTemplateReports', () =>
      this._rootSetting('mergeAcrossMultiTemplateReports'),
    );
  }

  hasDemoData<T = unknown>(): Promise<T | null> {
    return this._api.get<T>(`v1/enterprise/has-demo-data/${this._security.enterpriseId}`);
  }

  /**
   * Rethrows after logging, so that the caller can tell a failed deletion from a completed one.
   */
  async deleteRootAsync(): Promise<void> {
    try {
      await this._api.delete(`v1/enterprise/${this._security.enterpriseId}?deleteAccount=true`);
    } catch (error) {
      this._log.exception(error, 'enterprise.deleteRoot');
      throw error;
    }
  }
}
