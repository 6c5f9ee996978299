/*
 * Gets one barcode by camera or by typing, moving between the two until there is a value or the
 * user stops. read() is the driving loop: it loads the stored mode and camera, runs a scan or a
 * dialog, stores a switch and goes round again. Both ways answer in the same shape, where
 * toggleInputSource asks for the other mode and wasCancelled ends the read. The overlay's methods
 * hand nothing back to the loop directly; they set a flag and stop the plugin's scan, and
 * startScan then reads the flag to tell why the scan ended.
 */
import { customElement, DI, resolve } from 'aurelia';
import {
  CameraDirection,
  createBarcodeScanner,
  SupportedFormat,
  type BarcodeScannerPlugin,
} from '@ruveror/barcode-scanner';
import type { BarcodeDialogOptions, BarcodeReadResult, BarcodeScannerOptions } from '../../app-late-elements';
import { AppState } from '../../services/app-state';
import { i18n } from '../../services/i18n';
import { Logger } from '../../services/logger';
import { NativeBridge } from '../../services/native-bridge';
import { escapeHtml } from '../../services/ui-functions';
import { UiKit } from '../../services/ui-kit';
import template from './barcode-scanner.html?raw';
import './barcode-scanner.css';

/** The device's barcode plugin; tests register a fake. */
export const IBarcodeScannerPlugin = DI.createInterface<BarcodeScannerPlugin>('IBarcodeScannerPlugin', (x) =>
  x.cachedCallback(() => createBarcodeScanner()),
);

/**
 * Each scan round passes this list to the plugin as its targeted formats, so a format must be
 * added here to be asked for.
 */
const formats = [
  SupportedFormat.UPC_A,
  SupportedFormat.UPC_E,
  SupportedFormat.EAN_8,
  SupportedFormat.EAN_13,
  SupportedFormat.CODE_39,
  SupportedFormat.CODE_93,
  SupportedFormat.CODE_128,
  SupportedFormat.ITF,
  SupportedFormat.ITF_14,
  SupportedFormat.QR_CODE,
];
const [enterKey, escapeKey] = [13, 27];
// How the user last read a barcode: by camera or typed, and which camera.
const optionsKey = 'barcodeScannerOptions';

/** Reads one barcode with the camera, or lets the user type it. */
@customElement({ name: 'barcode-scanner', template })
export class BarcodeScanner {
  /**
   * Set by startScan around the plugin's scan, while scanning is set by read() around the whole of
   * startScan; a direct startScan call changes this one alone.
   */
  show = false;
  /** True while the camera's scan shows, with the rest of the app hidden. */
  scanning = false;
  cameraDirection: CameraDirection = CameraDirection.BACK;
  /**
   * This flag and the next tell startScan's loop why a scan ended without content. Both are
   * cleared at the start of each round, and both still false at the end means a plain cancel.
   */
  private _typeInstead = false;
  private _switchingCamera = false;

  constructor(
    private readonly _kit: UiKit = resolve(UiKit),
    private readonly _i18n: i18n = resolve(i18n),
    private readonly _log: Logger = resolve(Logger),
    private readonly _bridge: NativeBridge = resolve(NativeBridge),
    private readonly _plugin: BarcodeScannerPlugin = resolve(IBarcodeScannerPlugin),
    private readonly _appState: AppState = resolve(AppState),
  ) {}

  /**
   * Reads one barcode in the way the user last read one, by camera or typed, until one is read or the user gives
   * up; switching between the two, or the camera, is kept for the next time.
   */
  async read(
    options: BarcodeDialogOptions,
  ): Promise<{ inCameraMode: boolean; value: string | undefined } | null> {
    let stored = this._appState.get<BarcodeScannerOptions>(optionsKey);
    // A stored entry without a mode keeps its camera: one holding just FRONT gains inCameraMode
    // and stays on FRONT. Only here is permission checked with ask set to true.
    if (!stored || stored.inCameraMode === undefined) {
      stored = {
        cameraDirection: stored?.cameraDirection ?? this.cameraDirection,
        inCameraMode: await this.canScan(true),
      };
      await this._appState.set(optionsKey, stored);
    }
    // Works on a copy, so the changes below reach app state only through set().
    const scannerOptions: BarcodeScannerOptions = { ...stored };
    this._log.pageView('barcode-scanner', undefined, { scannerOptions });
    // Goes round again only after a toggle; a value or a cancel returns. If the camera may no
    // longer be used, startScan answers with a toggle at once, so a stored camera mode falls
    // through to the dialog.
    for (;;) {
      let result: BarcodeReadResult | null | undefined;
      if (scannerOptions.inCameraMode) {
        this.scanning = true;
        try {
          result = await this.startScan(
            (scannerOptions.cameraDirection as CameraDirection | undefined) ?? this.cameraDirection,
          );
        } finally {
          // Also runs when startScan rejects, which a failing permission check can cause because
          // it comes before that method's try block.
          this.scanning = false;
        }
      } else {
        result = await this.showDialog(options);
      }
      if (!result) return null;
      let changed = false;
      if (result.toggleInputSource) {
        scannerOptions.inCameraMode = !scannerOptions.inCameraMode;
        this._log.event('barcode-scanner.toggle-source', { inCameraMode: scannerOptions.inCameraMode });
        changed = true;
      }
      if (this.cameraDirection !== scannerOptions.cameraDirection) {
        scannerOptions.cameraDirection = this.cameraDirection;
        changed = true;
      }
      // Stored before the next round, so a switch to typing is kept even if the user then cancels
      // the dialog.
      if (changed) await this._appState.set(optionsKey, { ...scannerOptions });
      if (!result.toggleInputSource && !result.wasCancelled) {
        this._log.event('barcode-scanner.success', { value: result.value, options: scannerOptions });
        return { inCameraMode: !!scannerOptions.inCameraMode, value: result.value };
      }
      if (!result.toggleInputSource) return null;
    }
  }

  /**
   * Outside the native platform the answer is false without any call to the plugin.
   */
  async canScan(ask = true): Promise<boolean> {
    if (!this._bridge.isNativePlatform()) return false;
    return (await this._plugin.checkPermission({ force: ask })).granted;
  }

  async startScan(cameraDirection?: CameraDirection): Promise<BarcodeReadResult> {
    const ask = false;
    if (!(await this.canScan(ask))) return { wasCancelled: false, toggleInputSource: true };
    this.cameraDirection = cameraDirection ?? CameraDirection.BACK;
    try {
      await this._plugin.hideBackground();
      this.show = true;
      for (;;) {
        // Without this reset, a rotation in an earlier round would leave the switching flag set,
        // and closing the overlay would restart the scan instead of ending it.
        this._typeInstead = false;
        this._switchingCamera = false;
        const answer = await this._plugin.startScan({
          cameraDirection: this.cameraDirection,
          targetedFormats: formats,
        });
        // Content is checked before the flags, so a barcode read just as a button is pressed is
        // still returned.
        if (answer.hasContent) return { wasCancelled: false, value: answer.content };
        if (this._typeInstead) return { wasCancelled: false, toggleInputSource: true };
        if (!this._switchingCamera) return { wasCancelled: true };
      }
    } catch (error) {
      this._log.exception(error, 'barcode-scanner.startScan');
      return { wasCancelled: true };
    } finally {
      // Runs on every way out of the try, returns included. The rejection is caught here because
      // an error thrown from a finally block would replace the result already chosen.
      this.show = false;
      await this._plugin
        .showBackground()
        .catch((error: unknown) => this._log.exception(error, 'barcode-scanner.startScan'));
    }
  }

  /**
   * Flag and camera are set before the stop, since ending the pending scan lets the loop go on and
   * read both. From BACK, one call gives FRONT and a second gives BACK again.
   */
  async rotateCameraDirection(): Promise<void> {
    this._switchingCamera = true;
    this.cameraDirection =
      this.cameraDirection === CameraDirection.BACK ? CameraDirection.FRONT : CameraDirection.BACK;
    await this._plugin.stopScan({ resolveScan: true });
  }

  async closeBarcodeScanner(showInputDialog: boolean): Promise<void> {
    // Has to be set before stopScan for the same reason: the loop reads it as soon as the pending
    // scan answers.
    this._typeInstead = showInputDialog;
    await this._plugin.showBackground();
    await this._plugin.stopScan({ resolveScan: true });
    this._log.event('barcode-scanner.cancel', { showManualInputDialog: showInputDialog });
  }

  async showDialog(options: BarcodeDialogOptions): Promise<BarcodeReadResult> {
    const ask = false;
    const offerScan = await this.canScan(ask);
    const app = this._kit.app;
    if (!app) return { wasCancelled: true };
    return new Promise<BarcodeReadResult>((done) => {
      // Starts as cancelled, so a dialog closed by any route other than a button still answers.
      // The buttons only replace this value; beforeDestroy is what resolves the promise with it.
      let result: BarcodeReadResult = { wasCancelled: true };
      let input: HTMLInputElement | null = null;
      const text = (key: string) => escapeHtml(this._i18n.tr(key));
      const buttons = [
        ...(offerScan
          ? [
              {
                text: text('barcode-scanner.scan_button'),
                close: true,
                onClick: () => (result = { wasCancelled: false, toggleInputSource: true }),
              },
            ]
          : []),
        {
          text: text('common.ok'),
          strong: true,
          keyCodes: [enterKey],
          close: false,
          // Closes the dialog itself, as the button's close is false, so that an empty input can
          // keep it open. Only the empty string is refused; spaces count as a value.
          onClick: (dialog: { close(): void }) => {
            const value = input?.value ?? '';
            if (!value) return input?.focus();
            result = { wasCancelled: false, value };
            dialog.close();
          },
        },
        {
          text: text('common.cancel'),
          keyCodes: [escapeKey],
          close: true,
          onClick: () => (result = { wasCancelled: true }),
        },
      ];
      const dialog = app.dialog.create({
        title: text('barcode-scanner.dialog_title'),
        content:
          '<div class="barcode-detail"></div><div class="dialog-input-field input"><input type="text" class="dialog-input" aria-label="barcode"></div>',
        buttons,
        closeByBackdropClick: false,
        destroyOnClose: true,
        on: {
          opened: () => {
            if (!input) return;
            // Selecting a default value lets the user's typing replace it.
            if (input.value) input.select();
            else input.focus();
          },
          beforeDestroy: () => done(result),
        },
      }) as { el: HTMLElement; open(): void };
      // Texts from callers and defaults are set as text, never read as markup.
      const detail = dialog.el.querySelector<HTMLElement>('.barcode-detail');
      if (detail) detail.textContent = options?.detailMessage ?? '';
      // Assigned before open(), because the opened and OK handlers read input and it is null until
      // here.
      input = dialog.el.querySelector<HTMLInputElement>('input');
      if (input) {
        input.value = options?.defaultValue ?? '';
        input.setAttribute('aria-label', this._i18n.tr('barcode-scanner.dialog_title'));
      }
      dialog.open();
    });
  }
}
