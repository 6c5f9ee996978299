/*
 * Exercises the camera scan, the typing dialog and the combined read loop against a fake plugin
 * and a small dialog kit, with no device needed. Each test builds its own scanner through start().
 * Where a test needs user input, it begins the operation without awaiting it and lets settle()
 * bring it to the point where it waits. It then plays the user, by answering the plugin, tapping a
 * dialog button or calling an overlay method, and awaits the result afterwards. Awaiting sooner
 * would hang, since nothing would end the scan or the dialog.
 */
import { FakeBarcodeScanner } from '@ruveror/barcode-scanner/testing';
import { describe, expect, it } from 'vitest';
import { memoryAppState } from '../../testing/memory-app-state';
import { RecordingLogger } from '../../testing/recording-logger';
import type { i18n } from '../../services/i18n';
import type { NativeBridge } from '../../services/native-bridge';
import type { UiKit } from '../../services/ui-kit';
import { BarcodeScanner } from './barcode-scanner';

interface DialogButton {
  text: string;
  keyCodes?: number[];
  close?: boolean;
  onClick(dialog: { close(): void }): void;
}

/** A kit whose dialogs are plain elements; `tap` runs a button as the kit would and closes when it says so. */
function makeKit() {
  const dialogs: Array<{
    el: HTMLElement;
    buttons: DialogButton[];
    closed: boolean;
    tap(text: string): void;
  }> = [];
  const app = {
    dialog: {
      create(params: {
        content: string;
        buttons: DialogButton[];
        on: { opened(): void; beforeDestroy(): void };
      }) {
        const el = document.createElement('div');
        el.innerHTML = params.content;
        // The element has to be in the document for focus to take effect, which the empty OK test
        // reads through document.activeElement.
        document.body.append(el);
        const dialog = {
          el,
          buttons: params.buttons,
          closed: false,
          open: () => params.on.opened(),
          // Closing reports through beforeDestroy, the callback that resolves showDialog's
          // promise, so a test gets its answer only once this has run.
          close: () => {
            dialog.closed = true;
            el.remove();
            params.on.beforeDestroy();
          },
          // The handler runs before the close, because it sets the result that beforeDestroy then
          // hands over; closing first would yield the initial cancelled answer. A text that
          // matches no button makes the tap throw.
          tap(text: string) {
            const button = params.buttons.find((b) => b.text === text)!;
            button.onClick(dialog);
            if (button.close) dialog.close();
          },
        };
        dialogs.push(dialog);
        return dialog;
      },
    },
  };
  return { kit: { app } as unknown as UiKit, dialogs };
}

/**
 * Every constructor argument is passed explicitly, so the resolve() defaults are not evaluated and
 * no container is needed. The translator returns the key itself, which is why tests find buttons
 * by texts such as 'common.ok'.
 */
function start({ native = true, granted = true } = {}) {
  const plugin = new FakeBarcodeScanner();
  plugin.granted = granted;
  const { kit, dialogs } = makeKit();
  const log = new RecordingLogger();
  const appState = memoryAppState();
  const scanner = new BarcodeScanner(
    kit,
    { tr: (key: string) => key } as unknown as i18n,
    log.asLogger(),
    { isNativePlatform: () => native } as NativeBridge,
    plugin,
    appState,
  );
  return { scanner, plugin, dialogs, log, appState };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which gives awaits such as the
 * permission check time to finish and the scan or dialog time to start.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('camera scan', () => {
  it.each([
    ['camera access refused', { granted: false }],
    ['outside the native shell', { native: false }],
  ])('with %s answers a switch to typing', async (_name, options) => {
    const { scanner, plugin } = start(options);
    expect(await scanner.startScan()).toEqual({ wasCancelled: false, toggleInputSource: true });
    // A scan ended by the type-instead button gives the same answer, so the plugin's calls are
    // checked to show that no scan began.
    expect(plugin.calls.some(([name]) => name === 'startScan')).toBe(false);
  });

  it('switching cameras restarts the scan on the other camera, which the next scan keeps', async () => {
    const { scanner, plugin } = start();
    const scan = scanner.startScan();
    // The scan has to be waiting on the plugin before the rotation: each round of its loop clears
    // the switching flag, so a flag set earlier would be lost.
    await settle();
    await scanner.rotateCameraDirection();
    await settle();
    // The overlay stays up between the two rounds, as it is hidden only when the whole scan ends.
    expect(scanner.show).toBe(true);
    plugin.answer({ hasContent: true, content: 'A-0099' });
    expect(await scan).toEqual({ wasCancelled: false, value: 'A-0099' });
    const cameras = plugin.calls
      .filter(([name]) => name === 'startScan')
      .map(([, o]) => (o as { cameraDirection: string }).cameraDirection);
    // One call to the scanner makes two plugin scans: BACK ends without content because of the
    // rotation, then FRONT delivers the value.
    expect([cameras, scanner.cameraDirection, scanner.show]).toEqual([['BACK', 'FRONT'], 'FRONT', false]);
    expect(plugin.calls.at(-1)).toEqual(['showBackground']);
  });

  it.each([
    [true, { wasCancelled: false, toggleInputSource: true }],
    [false, { wasCancelled: true }],
  ])('the overlay’s type-instead %s button ends the scan with %o', async (typeInstead, result) => {
    const { scanner, log } = start();
    const scan = scanner.startScan();
    await settle();
    // Both cases stop the plugin the same way and get an answer without content; the flag set
    // beforehand decides between a switch to typing and a cancel.
    await scanner.closeBarcodeScanner(typeInstead);
    expect(await scan).toEqual(result);
    expect(log.named('barcode-scanner.cancel')[0].data).toEqual({ showManualInputDialog: typeInstead });
  });

  it('a failing scan is logged, answered as cancelled, with the background restored and the overlay hidden', async () => {
    const { scanner, plugin, log } = start();
    plugin.failNextScan = new Error('camera busy');
    expect(await scanner.startScan()).toEqual({ wasCancelled: true });
    // A single entry also shows that restoring the background did not fail, since that failure
    // would be logged under the same name.
    expect(log.named('barcode-scanner.startScan')).toHaveLength(1);
    expect([plugin.calls.at(-1)?.[0], scanner.show]).toEqual(['showBackground', false]);
  });
});

describe('typing dialog', () => {
  it('keeps an empty OK open, binds Enter to OK and Escape to Cancel, and offers no Scan without a camera', async () => {
    const { scanner, dialogs } = start({ native: false });
    const answer = scanner.showDialog({ detailMessage: 'Point 3' });
    await settle();
    const [dialog] = dialogs;
    expect(dialog.buttons.map((b) => [b.text, b.keyCodes])).toEqual([
      ['common.ok', [13]],
      ['common.cancel', [27]],
    ]);
    // An empty value makes the OK handler focus the input and return before closing. The button's
    // own close is false, so tap leaves the dialog open too.
    dialog.tap('common.ok');
    expect(dialog.closed).toBe(false);
    expect(document.activeElement).toBe(dialog.el.querySelector('input'));
    // The spaces must come back in the answer, because the typed value is not trimmed.
    dialog.el.querySelector('input')!.value = ' A-7 ';
    dialog.tap('common.ok');
    expect(await answer).toEqual({ wasCancelled: false, value: ' A-7 ' });
  });

  it('shows a default value and a detail literally, and Scan asks for the camera', async () => {
    const { scanner, dialogs } = start();
    const answer = scanner.showDialog({ defaultValue: '<b>x</b>', detailMessage: '<i>y</i>' });
    await settle();
    const [dialog] = dialogs;
    expect(dialog.el.querySelector('input')!.value).toBe('<b>x</b>');
    expect(dialog.el.querySelector('.barcode-detail')!.textContent).toBe('<i>y</i>');
    // A b or i element would exist here if either text had been parsed as markup.
    expect(dialog.el.querySelector('b, i')).toBeNull();
    dialog.tap('barcode-scanner.scan_button');
    expect(await answer).toEqual({ wasCancelled: false, toggleInputSource: true });
  });

  it('Cancel answers cancelled', async () => {
    const { scanner, dialogs } = start();
    const answer = scanner.showDialog({});
    await settle();
    dialogs[0].tap('common.cancel');
    expect(await answer).toEqual({ wasCancelled: true });
  });
});

describe('reading a barcode', () => {
  it('starts with the camera when it may be used, and a switch to typing is kept for the next read', async () => {
    const { scanner, plugin, dialogs, appState } = start();
    // Nothing is stored yet, so read() checks permission, gets it and starts in camera mode.
    const first = scanner.read({});
    await settle();
    expect(scanner.scanning).toBe(true);
    await scanner.closeBarcodeScanner(true);
    await settle();
    expect(scanner.scanning).toBe(false);
    dialogs[0].el.querySelector('input')!.value = 'A-1';
    dialogs[0].tap('common.ok');
    expect(await first).toEqual({ inCameraMode: false, value: 'A-1' });
    expect(appState.get('barcodeScannerOptions')).toEqual({ cameraDirection: 'BACK', inCameraMode: false });

    const second = scanner.read({});
    await settle();
    // The kit keeps closed dialogs in its array, so the second read's dialog is at index 1.
    dialogs[1].tap('common.cancel');
    expect(await second).toBeNull();
    // Still one scan in total: the second read took the typed mode from app state and went
    // straight to the dialog.
    expect(plugin.calls.filter(([name]) => name === 'startScan')).toHaveLength(1);
  });

  it('types from the start without a camera, and a scanned value answers in camera mode', async () => {
    const typed = start({ native: false });
    const answer = typed.scanner.read({ defaultValue: 'B-2' });
    await settle();
    // OK is tapped with nothing typed, so the answer is the default value placed in the input.
    typed.dialogs[0].tap('common.ok');
    expect(await answer).toEqual({ inCameraMode: false, value: 'B-2' });

    const scanned = start();
    const read = scanned.scanner.read({});
    await settle();
    scanned.plugin.answer({ hasContent: true, content: 'C-3' });
    expect(await read).toEqual({ inCameraMode: true, value: 'C-3' });
    expect(scanned.log.named('barcode-scanner.success')).toHaveLength(1);
  });
});
