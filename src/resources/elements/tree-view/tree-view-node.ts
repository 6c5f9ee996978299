/*
 * Handles a tap on one tree node: it marks the node and passes it up through the two-way
 * `selectedNode`, whose receiver clears the earlier mark.
 */
import { bindable, BindingMode } from 'aurelia';
import type { TreeNode } from './tree-models';

export class TreeViewNode {
  @bindable node!: TreeNode;
  @bindable({ mode: BindingMode.twoWay }) selectedNode: TreeNode | null | undefined;
  @bindable requireAuthorized = false;
  @bindable treeId = '';

  nodeSelected(): void {
    // Returns before either change, so the earlier selection stands.
    if (this.requireAuthorized && !this.node.authorized) return;
    this.node.selected = true;
    this.selectedNode = this.node;
  }
}
