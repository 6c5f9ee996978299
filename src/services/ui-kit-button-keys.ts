/**
 * The kit's links and boxes that act where they stand are told to a reader as buttons; a keyboard presses each of
 * them as it presses a button, with Enter or Space. One listener on the document serves them all, those drawn
 * later too.
 */
export class KitButtonKeys {
  private _listening = false;

  listen(root: Document = document): void {
    if (this._listening) return;
    this._listening = true;
    root.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      const target = event.target as HTMLElement | null;
      // Only the control itself: a key typed in a field inside one is the field's.
      if (target?.getAttribute?.('role') !== 'button' || target instanceof HTMLButtonElement) return;
      if (target.getAttribute('aria-disabled') === 'true') return;
      // A link would also follow itself on Enter: pressed once, here.
      event.preventDefault();
      target.click();
    });
  }
}
