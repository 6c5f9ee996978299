/*
 * Checks the busy indicator and the escaping of dialog texts, with the dialogs taken from a test
 * rig whose kit app is made of mocks. The indicator's cases run on fake timers, so a delay passes
 * only when a test advances it. The last case reads the parameters handed to the kit instead of a
 * drawn dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startKitParts } from '../testing/ui-kit-rig';
import { KitDialogs } from './ui-kit-dialogs';

function initialized() {
  const parts = startKitParts();
  return { ...parts, dialogs: parts.get(KitDialogs) };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('KitDialogs busy indicator', () => {
  beforeEach(() => vi.useFakeTimers());

  it('shows at once without a delay', () => {
    const { dialogs, app } = initialized();
    expect(dialogs.showLoadingIndicator()).toBeUndefined();
    expect(app.preloader.show).toHaveBeenCalledTimes(1);
  });

  it('never shows a delayed indicator hidden before its delay', () => {
    const { dialogs, app } = initialized();
    const timer = dialogs.showLoadingIndicator(300);
    // One millisecond short of the 300: the timer is still pending, so hiding can cancel it, and
    // the further 1000 ms show that it never fires.
    vi.advanceTimersByTime(299);
    dialogs.hideLoadingIndicator(timer);
    vi.advanceTimersByTime(1000);
    expect(app.preloader.show).not.toHaveBeenCalled();
    // Hiding reaches the kit even when nothing was shown, as `hideLoadingIndicator` does not ask
    // whether the timer had fired.
    expect(app.preloader.hide).toHaveBeenCalledTimes(1);
  });

  it('shows a delayed indicator once its delay has passed', () => {
    const { dialogs, app } = initialized();
    dialogs.showLoadingIndicator(300);
    vi.advanceTimersByTime(300);
    expect(app.preloader.show).toHaveBeenCalledTimes(1);
  });
});

describe('KitDialogs texts from data', () => {
  it('escapes dialog texts and defaults the confirm buttons', () => {
    const { dialogs, app } = initialized();
    // A bare object is enough here: `confirmDialog` reads the dialog's `el` only when the options
    // bring an element.
    app.dialog.create.mockReturnValue({});
    dialogs.confirmDialog('<title>');
    const params = app.dialog.create.mock.calls[0][0];
    expect(params.title).toBe('&lt;title&gt;');
    // The rig's translations give back the key, so the default keys themselves show up as the
    // button texts, the confirming one first.
    expect(params.buttons.map((b: { text: string }) => b.text)).toEqual(['common.ok', 'common.cancel']);
    dialogs.showAlertDialog('<img src=x onerror=alert(1)>', 'T');
    expect(app.dialog.alert).toHaveBeenCalledWith('&lt;img src=x onerror=alert(1)&gt;', 'T');
  });
});
