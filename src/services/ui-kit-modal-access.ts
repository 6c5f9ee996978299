import { Helpers } from './common';

/** What the kit hands over with each of its modal events. */
export interface KitModal {
  type?: string;
  el?: HTMLElement;
  /** Set when the modal dims what lies under it: the user can reach nothing else until it closes. */
  backdropEl?: HTMLElement;
}

// Toasts and notifications never hold the user; the login screen covers the whole app without a backdrop.
const holdingTypes = new Set(['dialog', 'popup', 'sheet', 'popover', 'actions']);
const idPrefix = 'vad-modal-';
const titleSelector =
  '.dialog-title, .navbar .title, .vad-sheet-title, .vad-picker-title, .actions-label, h1, h2';

const holds = (modal: KitModal): modal is KitModal & { el: HTMLElement } =>
  !!modal.el && (modal.type === 'loginScreen' || (holdingTypes.has(modal.type ?? '') && !!modal.backdropEl));

/**
 * The kit draws its modals as plain boxes. Each one that holds the user is told to a reader as a dialog named by
 * its title, that the reader keeps to while it is open; the focus goes into it as it opens and back to where it
 * was as it closes, so that neither a reader nor a keyboard is left on the page behind.
 */
export class KitModalAccess {
  // Kept by the modal, not its element: the kit destroys some modals (a calendar's month and year pickers) as they
  // close, and their closing events come without the element.
  private readonly _openers = new WeakMap<KitModal, HTMLElement>();
  /** Modals whose title comes with content drawn after they open, watched until it does. */
  private readonly _untitled = new Map<KitModal, MutationObserver>();

  opening(modal: KitModal): void {
    if (!holds(modal)) return;
    const { el } = modal;
    if (modal.type === 'dialog') {
      el.setAttribute('role', el.querySelector('.dialog-button') ? 'alertdialog' : 'dialog');
      el.setAttribute('aria-modal', 'true');
      KitModalAccess._refer(el, '.dialog-text', 'aria-describedby');
    }
    if (modal.type === 'actions') this._actionButtons(el);
    if (!KitModalAccess._name(el)) this._nameWhenTitled(modal, el);
  }

  opened(modal: KitModal): void {
    if (!holds(modal)) return;
    const { el } = modal;
    const active = document.activeElement;
    // One that gave the focus to a field of its own as it opened keeps it there.
    if (active && el.contains(active)) return;
    if (active instanceof HTMLElement && active !== document.body) this._openers.set(modal, active);
    if (!el.hasAttribute('tabindex')) el.tabIndex = -1;
    el.focus({ preventScroll: true });
  }

  closed(modal: KitModal): void {
    this._untitled.get(modal)?.disconnect();
    this._untitled.delete(modal);
    const opener = this._openers.get(modal);
    this._openers.delete(modal);
    if (!opener) return;
    const active = document.activeElement;
    const focusLost = !active || active === document.body || !!modal.el?.contains(active);
    // The control that opened it may have gone with a page that closed meanwhile.
    if (focusLost && opener.isConnected && opener.checkVisibility?.() !== false) {
      opener.focus({ preventScroll: true });
    }
  }

  /** The kit draws an action sheet's buttons as plain boxes: told as buttons, and reached with a key too. */
  private _actionButtons(el: HTMLElement): void {
    for (const button of el.querySelectorAll<HTMLElement>('div.actions-button')) {
      const disabled = button.classList.contains('disabled');
      button.setAttribute('role', 'button');
      button.tabIndex = disabled ? -1 : 0;
      if (disabled) button.setAttribute('aria-disabled', 'true');
    }
  }

  private _nameWhenTitled(modal: KitModal, el: HTMLElement): void {
    if (this._untitled.has(modal)) return;
    const watcher = new MutationObserver(() => {
      if (!KitModalAccess._name(el)) return;
      watcher.disconnect();
      this._untitled.delete(modal);
    });
    watcher.observe(el, { childList: true, subtree: true, characterData: true });
    this._untitled.set(modal, watcher);
  }

  /** A modal with a name is marked as a modal dialog; a dialog with none would be told as nothing a reader knows. */
  private static _name(el: HTMLElement): boolean {
    // The title named at an earlier opening may have been drawn anew since.
    const earlier = el.getAttribute('aria-labelledby');
    if (earlier?.startsWith(idPrefix) && !el.querySelector(`#${earlier}`))
      el.removeAttribute('aria-labelledby');
    const named =
      el.hasAttribute('aria-label') ||
      el.hasAttribute('aria-labelledby') ||
      KitModalAccess._refer(el, titleSelector, 'aria-labelledby');
    if (!named) return false;
    if (!el.hasAttribute('role')) el.setAttribute('role', 'dialog');
    el.setAttribute('aria-modal', 'true');
    return true;
  }

  /** Points the modal's attribute at the first of its parts that the selector finds with a text, giving it an id. */
  private static _refer(el: HTMLElement, selector: string, attribute: string): boolean {
    const part = [...el.querySelectorAll(selector)].find((found) => found.textContent?.trim());
    if (!part) return false;
    part.id ||= `${idPrefix}${Helpers.uniqueId()}`;
    el.setAttribute(attribute, part.id);
    return true;
  }
}
