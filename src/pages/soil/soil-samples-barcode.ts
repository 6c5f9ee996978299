import type { BarcodeDialogOptions } from '../../app-late-elements';
import type { i18n } from '../../services/i18n';
import type { UiKit } from '../../services/ui-kit';
import { nextSuggestion, suggestedBarcode, type BarcodeSuggestion } from './soil-samples-suggestion';

/** The root view's barcode input, as the sampling page uses it. */
export interface BarcodeInput {
  showBarcodeScannerDialog(
    options: BarcodeDialogOptions,
  ): Promise<{ inCameraMode: boolean; value: string | undefined } | null>;
}

/** One way of taking a sample: its texts, where the sample lies and what the create step does. */
export interface SampleFlow {
  detailKey: string;
  confirmKey: string;
  names: Record<string, string>;
  /** Re-labelling neither offers nor moves the suggestion. */
  relabel?: boolean;
  defaultValue?: string;
  /** True when the sample was taken; false when it was refused. */
  step(value: string): Promise<boolean>;
}

/** The input's texts for a sample at a planned point, taken or re-labelled. */
export const samplePointTexts: Pick<SampleFlow, 'detailKey' | 'confirmKey'> = {
  detailKey: 'soil-sample.sample-point-location-message',
  confirmKey: 'soil-sample.confirm-barcode.sample-point-text',
};

/** Where a sample not at a planned point lies. */
export type PlaceSource = 'current-location' | 'map-location' | 'geo-marker-location';

/** The input's texts for a sample at each kind of place. */
export const placeFlowTexts: Record<PlaceSource, Pick<SampleFlow, 'detailKey' | 'confirmKey'>> = {
  'current-location': {
    detailKey: 'soil-sample.current-location-message',
    confirmKey: 'soil-sample.confirm-barcode.current-location-text',
  },
  'map-location': {
    detailKey: 'soil-sample.tapped-location-message',
    confirmKey: 'soil-sample.confirm-barcode.tapped-location-text',
  },
  'geo-marker-location': {
    detailKey: 'soil-sample.geo-marker-location-message',
    confirmKey: 'soil-sample.confirm-barcode.geo-marker-location-text',
  },
};

/** A sample's barcode: asked for with the next suggested one offered, confirmed when it came from the camera. */
export class SoilSamplesBarcode {
  scanning = false;
  suggestion: BarcodeSuggestion | undefined;

  constructor(
    private readonly _i18n: i18n,
    private readonly _uiKit: UiKit,
    private readonly _input: () => BarcodeInput,
  ) {}

  /** Asks for the barcode and runs the flow's step with it; `closed` runs as the dialog goes. One at a time. */
  async ask(flow: SampleFlow, closed: () => void): Promise<void> {
    if (this.scanning) return;
    this.scanning = true;
    let answer: { inCameraMode: boolean; value: string | undefined } | null;
    try {
      answer = await this._input().showBarcodeScannerDialog({
        defaultValue: flow.relabel ? flow.defaultValue : suggestedBarcode(this.suggestion),
        detailMessage: this._i18n.tr(flow.detailKey, flow.names),
      });
    } finally {
      this.scanning = false;
    }
    closed();
    const value = answer?.value;
    if (!answer || value === undefined) return;
    if (!answer.inCameraMode) return this._runStep(flow, value);
    this._uiKit
      .confirmDialog('soil-sample.confirm-barcode.title', {
        textKey: flow.confirmKey,
        translationData: { ...flow.names, barcode: value },
        okCallback: () => void this._runStep(flow, value),
      })
      .open();
  }

  private async _runStep(flow: SampleFlow, value: string): Promise<void> {
    if (flow.relabel) {
      await flow.step(value);
      return;
    }
    const before = this.suggestion;
    const next = nextSuggestion(before, value);
    this.suggestion = next;
    // A refused sample leaves the suggestion where it was, unless another sample moved it meanwhile.
    if (!(await flow.step(value)) && this.suggestion === next) this.suggestion = before;
  }
}
