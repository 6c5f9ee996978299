import { afterPaint } from '@ruveror/common';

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
    // Once the page is drawn: asking where the focus stands, and moving it, lays the page out at once, and again
    // once its rows come in the same frame.
    void afterPaint().then(() => this._focusTitle(pageEl));
  }

  private _focusTitle(pageEl: HTMLElement | undefined): void {
    if (!pageEl?.isConnected || !focusLost(document.activeElement)) return;
    const target = pageEl.querySelector<HTMLElement>(':scope > .navbar .title') ?? pageEl;
    if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
    target.focus({ preventScroll: true });
  }
}
