import type { BarcodeScannerPlugin, ScanOptions, ScanResult } from './index';

/** A scripted scanner: each `startScan` waits for `answer` or `stopScan`, and every call is recorded. */
export class FakeBarcodeScanner implements BarcodeScannerPlugin {
  granted = true;
  readonly calls: Array<[string, unknown?]> = [];
  private _pending?: (result: ScanResult) => void;
  /** Makes the next `startScan` fail. */
  failNextScan?: Error;

  async checkPermission(options: { force: boolean }) {
    this.calls.push(['checkPermission', options]);
    return { granted: this.granted };
  }
  async hideBackground() {
    this.calls.push(['hideBackground']);
  }
  async showBackground() {
    this.calls.push(['showBackground']);
  }
  startScan(options: ScanOptions): Promise<ScanResult> {
    this.calls.push(['startScan', options]);
    const failure = this.failNextScan;
    this.failNextScan = undefined;
    if (failure) return Promise.reject(failure);
    return new Promise((resolve) => (this._pending = resolve));
  }
  async stopScan(options?: { resolveScan?: boolean }) {
    this.calls.push(['stopScan', options]);
    if (options?.resolveScan) this.answer({ hasContent: false });
  }
  /** Ends the running scan with this answer. */
  answer(result: ScanResult): void {
    const resolve = this._pending;
    this._pending = undefined;
    resolve?.(result);
  }
  get scanning(): boolean {
    return !!this._pending;
  }
}
