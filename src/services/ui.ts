// Translated toasts and dialogs, and the screen functions around the soft keyboard and the viewport.
import { Keyboard } from '@capacitor/keyboard';
import { resolve } from 'aurelia';
import type { Dialog } from 'framework7/components/dialog';
import type { Toast as KitToast } from 'framework7/components/toast';
import { i18n, type TranslationData } from './i18n';
import { isNativePlatform } from './native-bridge';
import { UiKit } from './ui-kit';
import { escapeHtml, removeFocusFromInputs } from './ui-functions';

export { removeFocusFromInputs } from './ui-functions';

type Callback = () => void;

/** Translated toasts, closing by themselves or by their close button. */
export class Toast {
  private _failure?: KitToast.Toast;

  constructor(
    private readonly _uiKit: UiKit = resolve(UiKit),
    private readonly _i18n: i18n = resolve(i18n),
  ) {}

  /** With a time-out the toast closes by itself; without one it stays until its close button is pressed. */
  show(key: string, timeout?: number, data?: TranslationData): KitToast.Toast | undefined {
    const app = this._uiKit.app;
    if (!app) return undefined;
    const timed = typeof timeout === 'number' && timeout > 0;
    const toast = app.toast.create({
      text: escapeHtml(this._i18n.tr(key, data)),
      closeTimeout: timed ? timeout : undefined,
      closeButton: !timed,
      closeButtonText: escapeHtml(this._i18n.tr('common.close-selector')),
      destroyOnClose: true,
    });
    // A reader tells a toast's text as it appears, the refusals and failures among them, wherever the reader is.
    toast.el?.querySelector('.toast-text')?.setAttribute('role', 'alert');
    toast.open();
    return toast;
  }

  /**
   * A failure told in its own words. The general error its caller shows next, for the same failure, leaves it on
   * screen rather than take its place (the kit shows one toast at a time).
   */
  tellFailure(key: string, timeout?: number): KitToast.Toast | undefined {
    this._failure = this.show(key, timeout);
    return this._failure;
  }

  generalError(timeout?: number): KitToast.Toast | undefined {
    if ((this._failure as { opened?: boolean } | undefined)?.opened) return this._failure;
    return this.show('common.general_error', timeout);
  }

  /** A refusal in the server's own words when it gave some, else the general error. */
  refusal(serverMessage: string | undefined, timeout?: number): KitToast.Toast | undefined {
    return serverMessage ? this.show(serverMessage, timeout) : this.generalError(timeout);
  }
}

/** Translated dialogs with one or two buttons. */
export class Alert {
  constructor(
    private readonly _uiKit: UiKit = resolve(UiKit),
    private readonly _i18n: i18n = resolve(i18n),
  ) {}

  show(
    titleKey: string,
    textKey: string,
    buttonKey: string,
    data?: TranslationData,
    callback?: Callback,
  ): Dialog.Dialog | undefined {
    const app = this._uiKit.app;
    if (!app) return undefined;
    const dialog = app.dialog.create({
      title: this._text(titleKey, data),
      text: this._text(textKey, data),
      buttons: [{ text: this._text(buttonKey, data), onClick: () => callback?.() }],
      destroyOnClose: true,
    });
    dialog.open();
    return dialog;
  }

  showTwoButtons(
    titleKey: string,
    textKey: string,
    firstButtonKey: string,
    firstCallback: Callback | undefined,
    secondButtonKey: string,
    secondCallback: Callback | undefined,
    data?: TranslationData,
    vertical = false,
  ): Dialog.Dialog | undefined {
    const app = this._uiKit.app;
    if (!app) return undefined;
    const dialog = app.dialog.create({
      title: this._text(titleKey, data),
      text: this._text(textKey, data),
      verticalButtons: vertical,
      buttons: [
        { text: this._text(firstButtonKey, data), onClick: () => firstCallback?.() },
        { text: this._text(secondButtonKey, data), onClick: () => secondCallback?.() },
      ],
      destroyOnClose: true,
    });
    dialog.open();
    return dialog;
  }

  showPrompt(
    titleKey: string,
    textKey: string,
    okKey: string,
    okCallback: ((value: string) => void) | undefined,
    cancelKey: string,
    cancelCallback: Callback | undefined,
    data?: TranslationData,
    defaultValue?: string,
  ): Dialog.Dialog | undefined {
    const app = this._uiKit.app;
    if (!app) return undefined;
    // The kit's prompt takes its button texts from the app's defaults: swap them only for this dialog.
    const defaults = app.params.dialog as { buttonOk?: string; buttonCancel?: string };
    const { buttonOk, buttonCancel } = defaults;
    try {
      defaults.buttonOk = this._text(okKey, data);
      defaults.buttonCancel = this._text(cancelKey, data);
      const dialog = app.dialog.prompt(
        this._text(textKey, data),
        this._text(titleKey, data),
        (value: string) => okCallback?.(value),
        () => cancelCallback?.(),
        escapeHtml(defaultValue ?? ''),
      );
      // The kit's field has no name of its own: it takes the question it answers.
      dialog.el?.querySelector('.dialog-input')?.setAttribute('aria-label', this._i18n.tr(textKey, data));
      return dialog;
    } finally {
      defaults.buttonOk = buttonOk;
      defaults.buttonCancel = buttonCancel;
    }
  }

  close(): void {
    this._uiKit.app?.dialog?.close();
  }

  private _text(key: string, data?: TranslationData): string {
    return escapeHtml(this._i18n.tr(key, data));
  }
}

let keyboardWatcherInstalled = false;

/** Inside the native shell only: keeps the keyboard class on the root element and blurs inputs as it hides. */
export function setUpKeyboardWatcher(): void {
  if (keyboardWatcherInstalled || !isNativePlatform()) return;
  keyboardWatcherInstalled = true;
  const root = document.documentElement;
  void Keyboard.addListener('keyboardWillHide', () => removeFocusFromInputs()).catch(() => undefined);
  void Keyboard.addListener('keyboardWillShow', () => root.classList.add('device-keyboard-open')).catch(
    () => undefined,
  );
  void Keyboard.addListener('keyboardDidHide', () => root.classList.remove('device-keyboard-open')).catch(
    () => undefined,
  );
}

/** Takes the focus from the focused element, or, when none can be blurred, gives it to the fallback. */
export function blurActiveElement(fallback?: HTMLElement | null): void {
  try {
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== document.body) {
      active.blur();
      return;
    }
    fallback?.focus();
  } catch {
    // Focus handling of the web view is best effort.
  }
}

export function getBrowserWidthHeight(): { width: number; height: number } {
  const width = window.innerWidth || document.documentElement?.clientWidth || document.body?.clientWidth || 0;
  const height =
    window.innerHeight || document.documentElement?.clientHeight || document.body?.clientHeight || 0;
  return { width, height };
}
