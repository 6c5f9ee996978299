import { resolve } from 'aurelia';
import { i18n } from './i18n';
import { escapeHtml } from './ui-functions';
import { KitInstance, type KitApp } from './ui-kit-instance';

export type KitDialog = ReturnType<KitApp['dialog']['create']>;

export interface ConfirmDialogOptions {
  textKey?: string;
  translationData?: Record<string, unknown>;
  element?: HTMLElement;
  okTextKey?: string;
  cancelTextKey?: string;
  okCallback?(): void;
  cancelCallback?(): void;
}

export interface ContentDialogButton {
  textKey: string;
  strong?: boolean;
  /** Keys that press the button: 13 for Enter, 27 for Escape. */
  keyCodes?: number[];
  /** Answers false to keep the dialog open. */
  onClick(): boolean | void;
}

export type LoadingTimer = ReturnType<typeof setTimeout>;

/** The kit's dialogs, with translated texts shown as text, its progress dialog and its busy indicator. */
export class KitDialogs {
  constructor(
    private readonly _instance: KitInstance = resolve(KitInstance),
    private readonly _i18n: i18n = resolve(i18n),
  ) {}

  confirmDialog(titleKey: string, options: ConfirmDialogOptions = {}): KitDialog {
    const data = options.translationData;
    const dialog = this._instance.requireApp().dialog.create({
      title: escapeHtml(this._i18n.tr(titleKey, data)),
      text: options.textKey ? escapeHtml(this._i18n.tr(options.textKey, data)) : undefined,
      buttons: [
        {
          text: escapeHtml(this._i18n.tr(options.okTextKey ?? 'common.ok')),
          strong: true,
          color: 'red',
          onClick: () => options.okCallback?.(),
        },
        {
          text: escapeHtml(this._i18n.tr(options.cancelTextKey ?? 'common.cancel')),
          onClick: () => options.cancelCallback?.(),
        },
      ],
    });
    if (options.element) {
      const inner = (dialog.el as HTMLElement | undefined)?.querySelector('.dialog-inner');
      inner?.append(options.element);
    }
    return dialog;
  }

  /** Lines are shown one per line, each as text. */
  showAlertDialog(text: string | string[], title: string): KitDialog {
    const lines = Array.isArray(text) ? text : [text];
    return this._instance
      .requireApp()
      .dialog.alert(lines.map((line) => escapeHtml(line)).join('<br>'), escapeHtml(title));
  }

  /**
   * A dialog around an element of the caller's own template, so its bindings stay the caller's; the element goes
   * back to its place when the dialog closes.
   */
  contentDialog(titleKey: string, content: HTMLElement, buttons: ContentDialogButton[]): KitDialog {
    const home = content.parentElement;
    const next = content.nextSibling;
    const dialog = this._instance.requireApp().dialog.create({
      title: escapeHtml(this._i18n.tr(titleKey)),
      buttons: buttons.map((button) => ({
        text: escapeHtml(this._i18n.tr(button.textKey)),
        strong: button.strong,
        keyCodes: button.keyCodes,
        close: false,
        onClick: (opened: KitDialog) => {
          if (button.onClick() !== false) opened.close();
        },
      })),
      closeByBackdropClick: false,
      destroyOnClose: true,
      on: { closed: () => home?.insertBefore(content, next) },
    }) as KitDialog;
    (dialog.el as HTMLElement | undefined)?.querySelector('.dialog-inner')?.append(content);
    dialog.open();
    return dialog;
  }

  /** Whether a dialog is open or opening: one holds the user until it is answered. */
  isDialogOpen(): boolean {
    return document.querySelector('.dialog.modal-in') !== null;
  }

  showProgressDialog(text: string): KitDialog {
    return this._instance.requireApp().dialog.progress(escapeHtml(text), 0);
  }

  hideProgressDialog(dialog: KitDialog | null | undefined): void {
    const progress = dialog as
      (KitDialog & { destroyed?: boolean; setProgress?(value: number): void }) | null | undefined;
    if (!progress || progress.destroyed || typeof progress.close !== 'function') return;
    progress.setProgress?.(100);
    progress.close();
  }

  showLoadingIndicator(delayMs = 0): LoadingTimer | undefined {
    if (delayMs > 0) return setTimeout(() => this._instance.app?.preloader?.show(), delayMs);
    this._instance.app?.preloader?.show();
    return undefined;
  }

  hideLoadingIndicator(timer?: LoadingTimer): void {
    if (timer !== undefined) clearTimeout(timer);
    this._instance.app?.preloader?.hide();
  }
}
