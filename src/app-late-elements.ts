import type { IAurelia } from 'aurelia';
import type { FieldDetailsSource } from './app-field-details';
import type { OrganizationChoice } from './app-organization-popup';
import { LateElement } from './resources/elements/late-view/late-element';

/** What the root asks of the barcode element. */
export interface BarcodeScannerElement {
  /** True while the camera's scan shows, with the rest of the app hidden. */
  scanning: boolean;
  read(options: BarcodeDialogOptions): Promise<{ inCameraMode: boolean; value: string | undefined } | null>;
  /** Stops the camera's scan; with true the user types the barcode instead. */
  closeBarcodeScanner(showInputDialog: boolean): Promise<void>;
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

/** What the root asks of the field details popover. */
export interface FieldDetailsElement {
  open(target: HTMLElement | undefined): void;
}

/** What the root asks of the organisation popup. */
export interface OrganizationPopupElement {
  open(): void;
  close(): void;
}

/** The field details popover, loaded the first time a header's title is tapped; it lists what `root` shows. */
export function lateFieldDetails(
  aurelia: IAurelia,
  root: FieldDetailsSource,
): LateElement<FieldDetailsElement> {
  return new LateElement(
    () => import('./app-field-details').then((m) => m.FieldDetailsPopover),
    aurelia,
    root,
  );
}

/** The organisation popup, loaded the first time the selector is tapped; its tree chooses `root`'s organisation. */
export function lateOrganizationPopup(
  aurelia: IAurelia,
  root: OrganizationChoice,
): LateElement<OrganizationPopupElement> {
  return new LateElement(
    () => import('./app-organization-popup').then((m) => m.OrganizationPopup),
    aurelia,
    root,
  );
}
