/**
 * Lets hosts fill a named part either way Aurelia templates are written: `au-slot="icon"` or the native
 * `slot="icon"`. The elements have no shadow root, so a native slot name is turned into the framework's
 * before the host's content is compiled.
 */
export function acceptNativeSlotNames(node: Node): boolean {
  const host = node as Element;
  for (const child of Array.from(host.children ?? [])) {
    const name = child.getAttribute('slot');
    if (name !== null && !child.hasAttribute('au-slot')) {
      child.removeAttribute('slot');
      child.setAttribute('au-slot', name);
    }
  }
  return true;
}
