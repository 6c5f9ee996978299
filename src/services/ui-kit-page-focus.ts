/** Where the focus stands when it stands nowhere the user can reach: on nothing, or on a page no longer shown. */
const focusLost = (active: Element | null): boolean =>
  !active ||
  active === document.body ||
  !active.isConnected ||
  !!active.closest('[aria-hidden="true"]') ||
  (active as HTMLElement).checkVisibility?.() === false;

/**
 * A page shown in place of the one that held the focus takes it at its title, so that a reader starts on the new
 * page, and says which it is, rather than on a control of a page gone from the screen.
 */
export class KitPageFocus {
  shown(pageEl: HTMLElement | undefined): void {
    if (!pageEl?.isConnected || !focusLost(document.activeElement)) return;
    const target = pageEl.querySelector<HTMLElement>('.navbar .title') ?? pageEl;
    if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
    target.focus({ preventScroll: true });
  }
}
