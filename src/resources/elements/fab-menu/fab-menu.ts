import { bindable, customElement } from 'aurelia';
import template from './fab-menu.html?raw';
import './fab-menu.css';

/** One labelled button of the menu; `className` is the button's own class, `permission` who sees it. */
export interface FabMenuItem {
  className: string;
  icon: string;
  labelKey: string;
  permission: string;
  run: () => unknown;
}

/**
 * A floating add button that opens upward into labelled buttons. It stands without a host element so the kit's
 * floating-button handling finds the `.fab` where it always was. Classes carry the screen area
 * (`vad-<area>-add-menu`); the plus turns into a cross while the menu is open.
 */
@customElement({ name: 'fab-menu', template, containerless: true })
export class FabMenu {
  @bindable area = '';
  /** Comma-separated capabilities of which a user needs one to see the button at all. */
  @bindable permission = '';
  @bindable items: readonly FabMenuItem[] = [];
  fabEl?: HTMLElement;

  /**
   * Caps the buttons' column at the height between the page's header bars and the add button, as it opens: on a
   * short screen (a phone on its side) the column scrolls there instead of running under the bars, out of reach.
   */
  fitToRoom(): void {
    const fab = this.fabEl;
    if (!fab) return;
    const bars = fab.closest('.page')?.querySelectorAll(':scope > .navbar, :scope > .toolbar-top') ?? [];
    const barsEnd = Math.max(0, ...[...bars].map((bar) => bar.getBoundingClientRect().bottom));
    fab.style.setProperty(
      '--vad-fab-menu-room',
      `${Math.max(0, fab.getBoundingClientRect().top - barsEnd)}px`,
    );
  }
}
