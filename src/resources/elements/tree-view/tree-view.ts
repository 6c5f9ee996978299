import { bindable, BindingMode } from 'aurelia';
import type { TreeNode } from './tree-models';

export class TreeView {
  @bindable nodes: TreeNode[] = [];
  @bindable({ mode: BindingMode.twoWay }) selectedNode: TreeNode | null | undefined;
  @bindable requireAuthorized = false;
  @bindable treeId = '';

  // A tree first drawn after its selection was made marks it as it binds.
  binding(): void {
    this.selectedNodeChanged(this.selectedNode);
  }

  selectedNodeChanged(selected: TreeNode | null | undefined): void {
    if (!selected) return;
    // By id, so a record from an earlier load of the tree marks the equal node of this one.
    const walk = (nodes: TreeNode[] | undefined): void => {
      for (const node of nodes ?? []) {
        node.selected = node.id === selected.id;
        walk(node.children);
      }
    };
    walk(this.nodes);
  }
}
