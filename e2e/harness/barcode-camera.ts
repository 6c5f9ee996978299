// Loaded into the running app's page: the barcode element reads through a scripted camera, as on a device, so
// the scan overlay that a browser never shows is reached by the paths. The page keeps the camera's answer for the
// test to give.
import { FakeBarcodeScanner } from '@ruveror/barcode-scanner/testing';
import type { BarcodeScannerPlugin } from '@ruveror/barcode-scanner';
import type { BarcodeScannerElement } from '../../src/app-late-elements';
import type { LateElement } from '../../src/resources/elements/late-view/late-element';
import type { NativeBridge } from '../../src/services/native-bridge';

interface ScannerOnDevice {
  _plugin: BarcodeScannerPlugin;
  _bridge: Pick<NativeBridge, 'isNativePlatform'>;
}

const root = (
  document.querySelector('app-root') as unknown as {
    $au: Record<string, { viewModel: { barcodeScanner: LateElement<BarcodeScannerElement> } }>;
  }
).$au['au:resource:custom-element'].viewModel;
const scanner = (await root.barcodeScanner.get()) as unknown as ScannerOnDevice;
const barcodeCamera = new FakeBarcodeScanner();
scanner._plugin = barcodeCamera;
scanner._bridge = { isNativePlatform: () => true };

Object.assign(window, { barcodeCamera });
