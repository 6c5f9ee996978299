import type { IAurelia } from 'aurelia';
import { LateElement } from './resources/elements/late-view/late-element';

/** What the root asks of the barcode element. */
export interface BarcodeScannerElement {
  /** True while the camera's scan shows, with the rest of the app hidden. */
  scanning: boolean;
  read(options: BarcodeDialogOptions): Promise<{ inCameraMode: boolean; value: string | undefined } | null>;
}

export interface BarcodeReadResult {
  wasCancelled?: boolean;
  toggleInputSource?: boolean;
  value?: string;
}

export interface BarcodeDialogOptions {
  defaultValue?: string;
  detailMessage?: string;
}

export interface BarcodeScannerOptions {
  cameraDirection?: string;
  inCameraMode?: boolean;
}

/** What the root asks of the submit work sheet. */
export interface SubmitReportWorkSheet {
  shouldShowSheet(fieldId: string | undefined): Promise<boolean>;
  openSheet(save: (options: unknown) => Promise<void>, extra: unknown, fieldId: string | undefined): unknown;
}

/** The barcode element, loaded the first time a page asks for a barcode. */
export function lateBarcodeScanner(aurelia: IAurelia): LateElement<BarcodeScannerElement> {
  return new LateElement(
    () => import('./pages/camera/barcode-scanner').then((m) => m.BarcodeScanner),
    aurelia,
  );
}

/** The submit work sheet, loaded the first time a report is submitted. */
export function lateSubmitSheet(aurelia: IAurelia): LateElement<SubmitReportWorkSheet> {
  return new LateElement(
    () => import('./pages/work/submit-report-work-sheet').then((m) => m.SubmitReportWorkSheet),
    aurelia,
  );
}
