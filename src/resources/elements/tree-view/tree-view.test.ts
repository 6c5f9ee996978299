/*
 * Tests the node model by itself, then the drawn tree with its sorting, selection and marks.
 * Selection is followed both ways: from a tapped label up to the host's `selected`, and from a
 * record set by the host down to the `selected` flags. The flags are read over the whole tree, so
 * a mark left behind on another node would fail the case.
 */
import { runTasks } from 'aurelia';
import { describe, expect, it } from 'vitest';
import { useFixtures } from '@ruveror/custom-elements/testing';
import { SortValueConverter } from '../../value-converters/sort';
import { TreeNode } from './tree-models';
import { TreeView } from './tree-view';
import { TreeViewNode } from './tree-view-node';

/**
 * Nodes come out visible and expanded, so the levels below the root are drawn without opening
 * anything first.
 */
function node(id: string, name: string, children: TreeNode[] = [], authorized = true): TreeNode {
  return new TreeNode('org-tree', id, name, null, '', name, 1, children, true, false, true, authorized);
}

/**
 * The names are out of order and mixed in case for the sorting test, and the root starts out
 * marked so that a later selection has a mark to clear.
 */
function tree() {
  const deep = node('c2', 'Deep');
  const root = node('r', 'Root', [
    node('b', 'Beta', [deep]),
    node('a', 'alpha'),
    node('x', 'Locked', [], false),
  ]);
  root.selected = true;
  return { root, deep };
}

/**
 * Flattens the tree, a parent before its children, so one filter finds marks at any depth.
 */
const all = (nodes: TreeNode[]): TreeNode[] => nodes.flatMap((n) => [n, ...all(n.children)]);

describe('TreeNode', () => {
  it('stores a false-like parent as null, defaults its lists and flags, and opens its children when expanded', () => {
    // Stops after the depth, so the remaining arguments take their defaults.
    const child = new TreeNode('t', 'c', 'Child', 'p', 'P', 'P / Child', 2);
    expect([child.visible, child.selected, child.expanded, child.authorized, child.hasChildren]).toEqual([
      false,
      false,
      false,
      true,
      false,
    ]);
    // Creating an expanded parent shows `child`, which was made hidden above; the toggle further
    // down hides it again.
    const parent = new TreeNode('t', 'p', 'P', '', '', 'P', 1, [child], true, false, true);
    expect(parent.parentId).toBeNull();
    expect(parent.hasChildren).toBe(true);
    expect(child.visible).toBe(true);
    parent.toggleNode();
    expect([parent.expanded, child.visible]).toEqual([false, false]);
  });
});

describe('tree-view', () => {
  const fixture = useFixtures();
  const registrations = [TreeView, TreeViewNode, SortValueConverter];
  const template =
    '<tree-view nodes.bind="nodes" selected-node.bind="selected" require-authorized.bind="requireAuthorized" tree-id="org-tree"></tree-view>';

  async function start(requireAuthorized: boolean) {
    const { root, deep } = tree();
    // The host starts with the root object itself selected, which matches the mark already on it.
    const f = await fixture(
      template,
      { nodes: [root], selected: root as TreeNode | null, requireAuthorized },
      registrations,
    );
    // Finds a label by its trimmed text, so names must be unique within the tree.
    const label = (name: string) =>
      [...f.appHost.querySelectorAll<HTMLElement>('.vad-tree-label')].find(
        (l) => l.textContent?.trim() === name,
      )!;
    return { ...f, root, deep, label };
  }

  it('sorts every level by name in collation order and gives leaves a placeholder instead of a toggle', async () => {
    const { appHost, root } = await start(false);
    const names = [...appHost.querySelectorAll('.treeview-item-label')].map((l) => l.textContent?.trim());
    // Comparing character codes would put 'Beta' before 'alpha', as capitals come first; this
    // order needs a language-aware comparison.
    expect(names).toEqual(['Root', 'alpha', 'Beta', 'Deep', 'Locked']);
    // The model's own array has the new order too, not just the drawn list.
    expect(root.children.map((c) => c.name)).toEqual(['alpha', 'Beta', 'Locked']);
    // Root and Beta have children and get the two toggles; alpha, Deep and Locked are the three
    // leaves.
    expect(appHost.querySelectorAll('.treeview-toggle')).toHaveLength(2);
    expect(appHost.querySelectorAll('.vad-tree-toggle-placeholder')).toHaveLength(3);
    const item = appHost.querySelector('.treeview-item') as HTMLElement & { nodeId: string; treeId: string };
    expect([item.nodeId, item.treeId]).toEqual(['r', 'org-tree']);
  });

  it('selecting a deep child marks only that child and reaches the host', async () => {
    const { label, component, root, deep, appHost } = await start(false);
    // The tap marks Deep and sets the bound value, whose change handler in `TreeView` walks the
    // tree and clears the root. The flags are right at once; the drawn classes follow after
    // `runTasks()`.
    label('Deep').click();
    expect(component.selected).toBe(deep);
    expect(
      all([root])
        .filter((n) => n.selected)
        .map((n) => n.id),
    ).toEqual(['c2']);
    runTasks();
    expect(
      [...appHost.querySelectorAll('.treeview-item-selected')].map((e) => e.textContent?.trim()),
    ).toEqual(['Deep']);
  });

  it('with require-authorized an unauthorised tap changes nothing; without it any node can be chosen', async () => {
    const guarded = await start(true);
    // The refused tap must leave both the host's value and the root's mark as they were.
    guarded.label('Locked').click();
    expect(guarded.component.selected).toBe(guarded.root);
    expect(
      all([guarded.root])
        .filter((n) => n.selected)
        .map((n) => n.id),
    ).toEqual(['r']);

    const open = await start(false);
    open.label('Locked').click();
    expect(open.component.selected?.id).toBe('x');
  });

  it('a tree first drawn after the host chose a node marks that node', async () => {
    const { root } = tree();
    // Removes the mark that `tree()` sets, so the one found on Beta can come only from the host's
    // selection as the tree binds.
    root.selected = false;
    const f = await fixture(
      template,
      { nodes: [root], selected: node('b', 'Beta'), requireAuthorized: false },
      registrations,
    );
    runTasks();
    expect(
      [...f.appHost.querySelectorAll('.treeview-item-selected')].map((e) =>
        e.querySelector('.treeview-item-label')?.textContent?.trim(),
      ),
    ).toEqual(['Beta']);
  });

  it('marks the node with the id of a record the host sets, although it is another object', async () => {
    const { component, root } = await start(false);
    // A new object that shares nothing but its id and name with the drawn node, so comparing
    // objects would mark nothing.
    component.selected = node('a', 'alpha');
    expect(
      all([root])
        .filter((n) => n.selected)
        .map((n) => n.id),
    ).toEqual(['a']);
    // Clearing the selection leaves the last mark in place, because `selectedNodeChanged` returns
    // early on null.
    component.selected = null;
    expect(
      all([root])
        .filter((n) => n.selected)
        .map((n) => n.id),
    ).toEqual(['a']);
  });
});
