import { resolve } from 'aurelia';
import { NumericKeypad } from './numeric-keypad';
import { escapeHtml } from './ui-functions';
import { KitEventBridge } from './ui-kit-events';
import { KitInstance, type KitApp } from './ui-kit-instance';
import { KitMarkup, textMarker } from './ui-kit-markup';

type KitActions = ReturnType<KitApp['actions']['create']>;
type KitActionButton = Exclude<
  NonNullable<Parameters<KitApp['actions']['create']>[0]['buttons']>[number],
  unknown[]
>;

const ignore = () => undefined;
const openOverlays = ['popup', 'sheet-modal', 'actions-modal', 'dialog', 'popover']
  .map((kind) => `.${kind}.modal-in`)
  .join(', ');

/**
 * A popup or sheet destroyed, or closed at once, while it slides leaves the slide's end call on its element; the
 * element's next slide, under a modal made anew on it, then calls the destroyed one, which throws. Destroyed, it
 * lets those calls pass.
 */
function quietOnceDestroyed<T extends { destroy(): void }>(modal: T): T {
  const destroy = modal.destroy.bind(modal);
  modal.destroy = () => {
    destroy();
    Object.assign(modal, { onOpened: ignore, onClosed: ignore });
  };
  return modal;
}

export interface ActionSheetButton {
  text?: string;
  secondaryText?: string;
  /** Icon markup from the caller (an icon element). */
  icon?: string;
  label?: boolean;
  cancel?: boolean;
  close?: boolean;
  bold?: boolean;
  color?: string;
  onClick?(actions: unknown, event: unknown): void;
}

export interface ActionSheetOptions {
  autoOpen?: boolean;
  renderFunction?(actions: KitActions): string;
  asDefaultGrid?: boolean;
}

/** The kit's popups, sheets, drawers, panels, popovers and action sheets, and closing the one opened last or all. */
export class KitModals {
  constructor(
    private readonly _instance: KitInstance = resolve(KitInstance),
    private readonly _markup: KitMarkup = resolve(KitMarkup),
    private readonly _events: KitEventBridge = resolve(KitEventBridge),
  ) {}

  closeTopModal(): void {
    const app = this._instance.app;
    const stack = this._events.overlayStack;
    const el = stack[stack.length - 1];
    if (el && app) KitModals._closeOverlay(app, el);
  }

  /**
   * Closes all that holds the user over the pages, those still opening too: popups, sheets, action sheets, dialogs
   * and popovers. Drawers lie within their page and stay with it.
   */
  closeAll(): void {
    const app = this._instance.app;
    if (!app) return;
    for (const el of document.querySelectorAll<HTMLElement>(openOverlays))
      if (!el.closest('.page')) KitModals._closeOverlay(app, el);
  }

  private static _closeOverlay(app: KitApp, el: HTMLElement): void {
    const keypad = NumericKeypad.get(el);
    if (keypad) keypad.close();
    else if (el.classList.contains('popup')) app.popup.close(el);
    else if (el.classList.contains('actions-modal')) app.actions.close(el);
    else if (el.classList.contains('dialog')) app.dialog.close(el);
    else if (el.classList.contains('popover')) app.popover.close(el);
    else app.sheet.close(el);
  }

  createPopup(element: HTMLElement): ReturnType<KitApp['popup']['create']> {
    return quietOnceDestroyed(this._instance.requireApp().popup.create({ el: element }));
  }

  openPopup(cssClass: string): void {
    const el = document.querySelector<HTMLElement>(`.${cssClass}`);
    if (el && this._instance.app) this._instance.app.popup.open(el, true);
  }

  closePopup(cssClass: string): void {
    const el = document.querySelector<HTMLElement>(`.${cssClass}`);
    if (el && this._instance.app) this._instance.app.popup.close(el, true);
  }

  createSheetModal(element: HTMLElement): ReturnType<KitApp['sheet']['create']> {
    return quietOnceDestroyed(this._instance.requireApp().sheet.create({ el: element }));
  }

  createDrawer(element: HTMLElement, swipeHandler: HTMLElement): ReturnType<KitApp['sheet']['create']> {
    return this._instance.requireApp().sheet.create({
      el: element,
      // Kept in its page: moved to the root it would sit under the views, or over pages stacked above it.
      containerEl: element.parentElement ?? undefined,
      swipeToStep: true,
      swipeHandler,
      backdrop: false,
      animate: false,
      closeByBackdropClick: false,
    });
  }

  /** A side panel; with a container it opens inside it (over an embedded map) rather than over the app. */
  createPanel(element: HTMLElement, containerEl?: HTMLElement): ReturnType<KitApp['panel']['create']> {
    return this._instance.requireApp().panel.create({ el: element, containerEl });
  }

  /**
   * A popover over the target without a backdrop, closed by a tap outside; `onOpened` runs on each opening and
   * `onClosed` on each closing, however it closed.
   */
  createPopover(element: HTMLElement, targetEl: HTMLElement, onOpened?: () => void, onClosed?: () => void) {
    return this._instance.requireApp().popover.create({
      el: element,
      targetEl,
      backdrop: false,
      closeByOutsideClick: true,
      on: { opened: () => onOpened?.(), closed: () => onClosed?.() },
    });
  }

  closePopover(element: HTMLElement): void {
    this._instance.app?.popover.close(element, true);
  }

  /** Closes every open popover: popovers are anchored to the page they were opened on. */
  closeOpenPopovers(): void {
    for (const element of document.querySelectorAll<HTMLElement>('.popover.modal-in'))
      this.closePopover(element);
  }

  openFab(element: HTMLElement): void {
    this._instance.app?.fab.open(element);
  }

  openActionSheet(
    buttons: ActionSheetButton[] | ActionSheetButton[][],
    options: ActionSheetOptions = {},
  ): KitActions {
    const { autoOpen = true, renderFunction, asDefaultGrid } = options;
    // The kit writes button texts as markup; they may hold names users typed. It calls a bold button strong.
    const safe = ({ bold, text = '', ...button }: ActionSheetButton): KitActionButton => ({
      ...button,
      text: renderFunction ? text : escapeHtml(text),
      strong: bold,
    });
    const kitButtons = (
      Array.isArray(buttons[0]) ? (buttons as ActionSheetButton[][]) : [buttons as ActionSheetButton[]]
    ).map((group) => group.map(safe));
    const sheet = this._instance.requireApp().actions.create({
      buttons: kitButtons,
      // The kit renders while it creates the sheet, before `sheet` is assigned: it hands itself over, which its
      // typings leave out.
      render: (renderFunction
        ? (created: KitActions) => renderFunction(created)
        : undefined) as unknown as () => string,
      grid: !!asDefaultGrid,
      on: {
        closed: (closed: KitActions) =>
          setTimeout(() => {
            this._markup.release(closed.el as HTMLElement | undefined);
            closed.destroy();
          }, 0),
      },
    });
    if (autoOpen) sheet.open();
    return sheet;
  }

  renderActionSheetGrid(actionSheet: { groups?: ActionSheetButton[][] }): string {
    const groups = actionSheet.groups ?? [];
    const groupsHtml = groups.map((group, index) => {
      const buttonsHtml = group.map((button) => {
        const text = `<span ${textMarker}>${escapeHtml(button.text ?? '')}</span>`;
        if (button.label)
          return `<div class="actions-label vad-actions-label" ${textMarker}>${escapeHtml(button.text ?? '')}</div>`;
        if (button.cancel) {
          return `<div class="actions-button actions-close color-red vad-actions-cancel vad-automation-action-button">${text}</div>`;
        }
        const body =
          button.secondaryText !== undefined && button.secondaryText !== ''
            ? `<div class="vad-actions-grid--text" ${textMarker}>${escapeHtml(button.text ?? '')}</div>` +
              `<div class="vad-actions-grid--secondaryText" ${textMarker}>${escapeHtml(button.secondaryText)}</div>`
            : text;
        const close = button.close ? ' actions-close' : '';
        return `<div class="actions-button vad-actions-grid--button vad-automation-action-button${close}">${button.icon ?? ''}${body}</div>`;
      });
      const grid = index === 0 ? ' actions-grid vad-actions-grid' : '';
      return `<div class="actions-group${grid}">${buttonsHtml.join('')}</div>`;
    });
    return `<div class="actions-modal vad-actions-container" data-enhance="true">${groupsHtml.join('')}</div>`;
  }
}
