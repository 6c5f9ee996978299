/** One organisation of a tree-view. */
export class TreeNode {
  readonly parentId: string | null;
  readonly hasChildren: boolean;

  constructor(
    public treeId: string,
    public id: string,
    public name: string,
    parentId: string | null | undefined,
    public parentPath: string,
    public fullPath: string,
    public depth: number,
    public children: TreeNode[] = [],
    public visible = false,
    public selected = false,
    public expanded = false,
    public authorized = true,
  ) {
    // `||` rather than `??`, so an empty string also becomes null.
    this.parentId = parentId || null;
    this.children = children ?? [];
    // Worked out once; children added later do not change it.
    this.hasChildren = this.children.length > 0;
    if (expanded) for (const child of this.children) child.visible = true;
  }

  toggleNode(): void {
    // Flips just the direct children. Their starting visibility must match `expanded`, or the two
    // run opposite ways.
    for (const child of this.children) child.visible = !child.visible;
    this.expanded = !this.expanded;
  }
}
