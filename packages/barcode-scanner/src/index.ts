import { BarcodeScanner as MlKit, type BarcodeFormat } from '@capacitor-mlkit/barcode-scanning';

export const CameraDirection = Object.freeze({ BACK: 'BACK', FRONT: 'FRONT' });
export type CameraDirection = (typeof CameraDirection)[keyof typeof CameraDirection];

export const SupportedFormat = Object.freeze({
  UPC_A: 'UPC_A',
  UPC_E: 'UPC_E',
  EAN_8: 'EAN_8',
  EAN_13: 'EAN_13',
  CODE_39: 'CODE_39',
  CODE_93: 'CODE_93',
  CODE_128: 'CODE_128',
  ITF: 'ITF',
  ITF_14: 'ITF_14',
  QR_CODE: 'QR_CODE',
});
export type SupportedFormat = (typeof SupportedFormat)[keyof typeof SupportedFormat];

/** The one answer of a scan: the code read, or no content when it was stopped or ended otherwise. */
export interface ScanResult {
  hasContent: boolean;
  content?: string;
}

export interface ScanOptions {
  cameraDirection?: CameraDirection;
  targetedFormats?: SupportedFormat[];
}

/** One barcode scan at a time over the camera, with the web view made transparent around the picture. */
export interface BarcodeScannerPlugin {
  checkPermission(options: { force: boolean }): Promise<{ granted: boolean }>;
  hideBackground(): Promise<void>;
  showBackground(): Promise<void>;
  startScan(options: ScanOptions): Promise<ScanResult>;
  stopScan(options?: { resolveScan?: boolean }): Promise<void>;
}

/** The class the page's style sheet keys the transparent background on. */
export const scanningClass = 'barcode-scanner-active';

/** The device plugin's form of the barcode calls. */
export function createBarcodeScanner(
  plugin: typeof MlKit = MlKit,
  root: Element = document.documentElement,
): BarcodeScannerPlugin {
  let pending: ((result: ScanResult) => void) | undefined;
  const finish = async (result: ScanResult) => {
    const resolve = pending;
    pending = undefined;
    await plugin.removeAllListeners();
    await plugin.stopScan();
    resolve?.(result);
  };
  return {
    async checkPermission({ force }) {
      let { camera } = await plugin.checkPermissions();
      if (camera !== 'granted' && force) ({ camera } = await plugin.requestPermissions());
      return { granted: camera === 'granted' };
    },
    async hideBackground() {
      root.classList.add(scanningClass);
    },
    async showBackground() {
      root.classList.remove(scanningClass);
    },
    startScan({ cameraDirection, targetedFormats }) {
      return new Promise<ScanResult>((resolve, reject) => {
        pending = resolve;
        // ITF-14 codes are ITF codes to the device scanner.
        const formats = [
          ...new Set((targetedFormats ?? []).map((f) => (f === 'ITF_14' ? 'ITF' : f))),
        ] as BarcodeFormat[];
        void plugin
          .addListener('barcodesScanned', (event) => {
            const content = event.barcodes[0]?.rawValue ?? event.barcodes[0]?.displayValue;
            if (content) void finish({ hasContent: true, content });
          })
          .then(() =>
            plugin.startScan({
              formats,
              lensFacing: cameraDirection === 'FRONT' ? ('FRONT' as never) : ('BACK' as never),
            }),
          )
          .catch((error: unknown) => {
            pending = undefined;
            reject(error);
          });
      });
    },
    async stopScan({ resolveScan } = {}) {
      if (resolveScan && pending) await finish({ hasContent: false });
      else await plugin.stopScan();
    },
  };
}
