/*
 * Runs the toasts, alerts and the keyboard watcher, the first two against the real Framework7
 * components, so the checks read the DOM the kit draws. One kit app and one translation are made
 * up front and shared, with FakeUiKit handing the app to Toast and Alert. Elements left by an
 * earlier test are removed before the next one, and real timers return after it. The keyboard test
 * needs no kit app: it catches the plugin's listeners and fires them by hand.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Keyboard } from '@capacitor/keyboard';
import { Capacitor } from '@capacitor/core';
import { FakeUiKit } from '../testing/fake-kit';
import { createTestI18n } from '../testing/i18n';
import type { i18n } from './i18n';
import { Alert, Toast } from './ui';
import Framework7 from 'framework7/lite';
import Dialog from 'framework7/components/dialog';
import KitToast from 'framework7/components/toast';
import type { UiKit } from './ui-kit';
import { escapeHtml } from './ui-functions';
import { KitDialogs } from './ui-kit-dialogs';
import type { KitInstance } from './ui-kit-instance';

// Has to come before the app is constructed, or it would have no dialog and toast to create from.
Framework7.use([Dialog, KitToast]);

// addListener resolves to a handle with a remove method, the shape the real plugin gives.
vi.mock('@capacitor/keyboard', () => ({
  Keyboard: { addListener: vi.fn(() => Promise.resolve({ remove: vi.fn() })) },
}));

let translation: i18n;
let uiKit: UiKit;

// The kit allows one app per page.
beforeAll(async () => {
  // The element must be in the document before the app mounts on it, and the translation ready
  // before the button text is looked up.
  document.body.innerHTML = '<div id="app"></div>';
  translation = await createTestI18n();
  // Toasts and dialogs draw only through the kit app.
  const app = new Framework7({
    el: '#app',
    theme: 'md',
    dialog: { title: 'Ruveror', buttonOk: escapeHtml(translation.tr('common.close-selector')) },
  });
  uiKit = new FakeUiKit(app) as unknown as UiKit;
});

beforeEach(() => {
  // Only elements are cleared; the kit app and its parameters carry over from test to test.
  for (const element of document.querySelectorAll('.toast, .dialog, .dialog-backdrop')) element.remove();
});

afterEach(() => {
  // Runs after a failed test too, so fake timers do not reach the next one.
  vi.useRealTimers();
});

// The kit's modals keep their state in a field its typings leave out.
const isOpen = (modal: object) => (modal as { opened?: boolean }).opened;
/**
 * Functions, not values, because the elements come and go within a test.
 */
const toastOnScreen = () => document.querySelector<HTMLElement>('.toast');
const dialogOnScreen = () => document.querySelector<HTMLElement>('.dialog');

describe('Toast', () => {
  it('without a time-out stays until its close button is pressed', async () => {
    vi.useFakeTimers();
    const toast = new Toast(uiKit, translation).show('common.general_error')!;
    // A minute is far beyond the 2500 ms the other toasts get, so a built-in time-out of ordinary
    // length would show up here.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(isOpen(toast)).toBe(true);
    expect(toastOnScreen()?.querySelector('.toast-text')?.textContent).toBe('An error occurred.');
    // The text is also expected inside an element with the alert role, which screen readers
    // announce.
    expect(toastOnScreen()?.querySelector('[role="alert"]')?.textContent).toBe('An error occurred.');
    const close = toastOnScreen()?.querySelector<HTMLElement>('.toast-button');
    expect(close?.textContent).toBe('Close');
    close?.click();
    expect(isOpen(toast)).toBe(false);
  });

  it('with a time-out has no close button and closes by itself', async () => {
    vi.useFakeTimers();
    const toast = new Toast(uiKit, translation).show('test.greeting', 2500, { name: 'Ann' })!;
    expect(toastOnScreen()?.querySelector('.toast-text')?.textContent).toBe('Hello Ann');
    expect(toastOnScreen()?.querySelector('.toast-button')).toBeNull();
    // The two steps pin the closing to the millisecond: still open at 2499, closed at 2500.
    await vi.advanceTimersByTimeAsync(2499);
    expect(isOpen(toast)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(isOpen(toast)).toBe(false);
  });

  it('leaves a failure told in its own words on screen when the general error for it follows', async () => {
    vi.useFakeTimers();
    const toast = new Toast(uiKit, translation);
    // No name is passed, so the placeholder stays in the text, which makes this toast easy to tell
    // from the general error.
    toast.tellFailure('test.greeting', 2500);
    toast.generalError();
    toast.refusal(undefined, 2500);
    expect(toastOnScreen()?.querySelector('.toast-text')?.textContent).toBe('Hello {{name}}');
    await vi.advanceTimersByTimeAsync(2500);
    // Once the told message has had its 2500 ms, generalError shows its own toast again, so the
    // holding back ends with it.
    expect(toast.generalError()?.el?.textContent).toContain('An error occurred.');
  });

  it('shows names and server messages as text, never as markup', () => {
    const toast = new Toast(uiKit, translation);
    toast.show('test.greeting', 2500, { name: '<b>x</b><img src=x onerror=alert(1)>' });
    const text = toastOnScreen()?.querySelector('.toast-text');
    // Were the name parsed as HTML, textContent would read "Hello x" and the b and img elements
    // would exist.
    expect(text?.textContent).toBe('Hello <b>x</b><img src=x onerror=alert(1)>');
    expect(text?.querySelector('b, img')).toBeNull();
  });
});

describe('Alert', () => {
  it('shows title, text and button as text and runs the callback on the button', () => {
    const pressed = vi.fn();
    // One value goes into title, text and button, so a single place that lets markup through fails
    // the test.
    const data = { name: '<b>x</b>' };
    new Alert(uiKit, translation).show('test.title', 'test.greeting', 'test.button', data, pressed);
    const dialog = dialogOnScreen()!;
    expect(dialog.querySelector('.dialog-title')?.textContent).toBe('Title of <b>x</b>');
    expect(dialog.querySelector('.dialog-text')?.textContent).toBe('Hello <b>x</b>');
    expect(dialog.querySelector('b')).toBeNull();
    const button = dialog.querySelector<HTMLElement>('.dialog-button')!;
    expect(button.textContent).toBe('Save <b>x</b>');
    button.click();
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it('counts as an open dialog from its opening until a button closes it', () => {
    // This instance holds no kit app and did not open the alert, so its answer has to come from
    // something shared with whoever did.
    const dialogs = new KitDialogs({} as KitInstance, translation);
    expect(dialogs.isDialogOpen()).toBe(false);
    new Alert(uiKit, translation).show('test.title', 'test.greeting', 'test.button');
    expect(dialogs.isDialogOpen()).toBe(true);
    dialogOnScreen()!.querySelector<HTMLElement>('.dialog-button')!.click();
    // The answer has to turn false with the click itself; the test does not wait for the dialog to
    // leave the document.
    expect(dialogs.isDialogOpen()).toBe(false);
  });

  it('stacks two buttons when asked and runs the pressed one', () => {
    const first = vi.fn();
    const second = vi.fn();
    // Buttons come as pairs of text and callback, followed by the data and the flag that stacks
    // them; the second pair becomes the button at index 1.
    new Alert(uiKit, translation).showTwoButtons(
      'test.title',
      'test.greeting',
      'common.close-selector',
      first,
      'test.button',
      second,
      { name: 'Bo' },
      true,
    );
    const dialog = dialogOnScreen()!;
    expect(dialog.classList.contains('dialog-buttons-vertical')).toBe(true);
    dialog.querySelectorAll<HTMLElement>('.dialog-button')[1].click();
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });

  it('gives the prompt its own button texts and restores the kit defaults, also when creation fails', () => {
    const app = uiKit.app!;
    // A copy, not a reference: a change made in place to the shared parameters would otherwise
    // compare equal to itself.
    const before = { ...app.params.dialog };
    const entered = vi.fn();
    const alert = new Alert(uiKit, translation);
    alert.showPrompt(
      'test.title',
      'test.greeting',
      'test.button',
      entered,
      'common.close-selector',
      undefined,
      {
        name: 'it',
      },
      '"><b>x</b>',
    );
    const dialog = dialogOnScreen()!;
    const input = dialog.querySelector<HTMLInputElement>('.dialog-input')!;
    // The starting value begins with a quote and a bracket, which would end a value attribute
    // early if written in raw; the input has to hold all of it.
    expect(input.value).toBe('"><b>x</b>');
    // The prompt's text doubles as the input's accessible name.
    expect(input.getAttribute('aria-label')).toBe(dialog.querySelector('.dialog-text')!.textContent);
    // The cancel button is drawn first: "Close" is the fifth argument's text, "Save it" the
    // third's, filled with the name "it".
    expect(Array.from(dialog.querySelectorAll('.dialog-button'), (button) => button.textContent)).toEqual([
      'Close',
      'Save it',
    ]);
    // The kit's prompt takes its button texts from the app-wide dialog parameters, so they must be
    // back by now, or later dialogs would carry "Save it".
    expect(app.params.dialog!.buttonOk).toBe(before.buttonOk);
    expect(app.params.dialog!.buttonCancel).toBe(before.buttonCancel);
    dialog.querySelectorAll<HTMLElement>('.dialog-button')[1].click();
    expect(entered).toHaveBeenCalledWith('"><b>x</b>');

    // With the kit throwing halfway, the button texts have to be put back on the way out as well,
    // and the error must still reach the caller.
    vi.spyOn(app.dialog, 'prompt').mockImplementation(() => {
      throw new Error('kit failure');
    });
    expect(() =>
      alert.showPrompt('test.title', 'test.greeting', 'test.button', entered, 'test.button', undefined),
    ).toThrow('kit failure');
    expect(app.params.dialog!.buttonOk).toBe(before.buttonOk);
    expect(app.params.dialog!.buttonCancel).toBe(before.buttonCancel);
  });

  it('draws nothing before the kit app exists', () => {
    // A null app is the state before the kit app is made: showing returns undefined, and closing
    // does nothing instead of throwing.
    const bare = new FakeUiKit(null) as unknown as UiKit;
    expect(new Toast(bare, translation).show('common.general_error')).toBeUndefined();
    expect(new Alert(bare, translation).show('test.title', 'test.greeting', 'test.button')).toBeUndefined();
    expect(() => new Alert(bare, translation).close()).not.toThrow();
  });
});

describe('keyboard watcher', () => {
  it('marks the root while the soft keyboard shows and blurs picker inputs as it hides', async () => {
    // The test run is no native platform, so the answer is faked before the watcher is set up.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    // Keeps each handler by its event name, so the test can fire the keyboard events in the order
    // it needs.
    const listeners = new Map<string, () => void>();
    vi.mocked(Keyboard.addListener).mockImplementation(((name: string, listener: () => void) => {
      listeners.set(name, listener);
      return Promise.resolve({ remove: vi.fn() });
    }) as never);
    const { setUpKeyboardWatcher } = await import('./ui');
    setUpKeyboardWatcher();
    // The second call must add nothing: the count stays at three, one listener for each of the
    // events fired below.
    setUpKeyboardWatcher();
    expect(Keyboard.addListener).toHaveBeenCalledTimes(3);

    const input = document.createElement('input');
    input.className = 'vad-input-focusable';
    // An element takes focus only while it is in the document, and without focus the blur check
    // would prove nothing.
    document.body.append(input);
    input.focus();
    listeners.get('keyboardWillShow')!();
    expect(document.documentElement.classList.contains('device-keyboard-open')).toBe(true);
    listeners.get('keyboardWillHide')!();
    // Focus has to go as the keyboard starts to hide, before keyboardDidHide takes the class off
    // the root.
    expect(document.activeElement).not.toBe(input);
    listeners.get('keyboardDidHide')!();
    expect(document.documentElement.classList.contains('device-keyboard-open')).toBe(false);
    input.remove();
  });
});
