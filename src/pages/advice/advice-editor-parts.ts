import { bindable, BindingMode, customElement, resolve } from 'aurelia';
import { i18n } from '../../services/i18n';
import type { MixProductsList } from '../../resources/elements/mix-products-list/mix-products-list';
import { ToggleRow } from '../../resources/elements/toggle-row/toggle-row';
import type { AdviceProductLine } from '../../services/recommendation';
import toolbarTemplate from './advice-sheet-toolbar.html?raw';
import productsTemplate from './advice-products-block.html?raw';
import quantityTemplate from './advice-quantity-row.html?raw';
import amountsTemplate from './advice-amount-rows.html?raw';
import fieldRowTemplate from './advice-field-row.html?raw';
import inputRowTemplate from './advice-input-row.html?raw';
import statedAreaTemplate from './advice-stated-area-rows.html?raw';
import doneButtonTemplate from './advice-done-button.html?raw';
import footerTemplate from './advice-sheet-footer.html?raw';

/** What the shared parts read of the editor sheet that shows them. */
export interface EditorPartsHost {
  tr(key: string): string;
  readonly view: Record<string, string>;
  currentView: string;
  currentTitle: string;
  closeSheet(): void;
  closeSubwindow(): void;
  showProductsList: boolean;
  hasMixes: boolean;
  mixButtonLabel: string;
  chooseMixTapped(): void;
  addProductsTapped(): void;
  onProductSelected(line: AdviceProductLine): void;
  resetMix(): void;
  waterVolumeLabel?: string;
  readonly intervalRows: readonly { member: string; labelKey: string }[];
  canSave: boolean;
  busy: boolean;
}

/** The sheet's title bar with its close button, and the back bar of its sub-views; both stay direct children of
 * the sheet, as the kit's layout wants. */
@customElement({ name: 'advice-sheet-toolbar', template: toolbarTemplate, containerless: true })
export class AdviceSheetToolbar {
  @bindable vm?: EditorPartsHost;
  /** Names the sheet's classes and title id: "recommendation" or "spray-record". */
  @bindable kind = '';
}

/** The products of the record: the mix button until a product is chosen, then the product lines. */
@customElement({ name: 'advice-products-block', template: productsTemplate })
export class AdviceProductsBlock {
  @bindable vm?: EditorPartsHost;
  @bindable products?: AdviceProductLine[];
  @bindable headerKey = '';
  @bindable({ mode: BindingMode.fromView }) list?: MixProductsList;
}

let quantityRows = 0;

/** A number with its unit picker beside it, under one label. */
@customElement({ name: 'advice-quantity-row', template: quantityTemplate, containerless: true })
export class AdviceQuantityRow {
  @bindable label = '';
  @bindable unitLabel = '';
  /** Names the row's classes: "rate" or "price". */
  @bindable name = '';
  readonly labelId = `vad-quantity-label-${++quantityRows}`;
  @bindable({ mode: BindingMode.twoWay }) value?: number | string | null;
  @bindable({ mode: BindingMode.fromView }) unitEl?: HTMLInputElement;
}

/** The record's water volume and interval rows, inside the details list. */
@customElement({ name: 'advice-amount-rows', template: amountsTemplate, containerless: true })
export class AdviceAmountRows {
  @bindable vm?: EditorPartsHost;
  @bindable record?: Record<string, unknown>;
}

/** A field of the record inside its list link: its shape, organisation, name, area ("*" when stated) and a
 * subtitle. */
@customElement({ name: 'advice-field-row', template: fieldRowTemplate, containerless: true })
export class AdviceFieldRow {
  @bindable entry?: unknown;
  @bindable decimals = 0;
  @bindable subtitle?: string;
}

/** A labelled row of the sheet's lists around the input given as its content. */
@customElement({ name: 'advice-input-row', template: inputRowTemplate, containerless: true })
export class AdviceInputRow {
  @bindable label = '';
  @bindable rowClass = '';
  /** Hides the row while it keeps its input, as a picker over it wants. */
  @bindable shown: unknown = true;
}

/** A field's own area: the box that turns it on, then its number while on. */
@customElement({
  name: 'advice-stated-area-rows',
  template: statedAreaTemplate,
  containerless: true,
  dependencies: [ToggleRow, AdviceInputRow],
})
export class AdviceStatedAreaRows {
  @bindable entry?: { useStatedArea?: boolean; statedArea?: number | string | null };
  private readonly _i18n = resolve(i18n);

  tr(key: string): string {
    return this._i18n.tr(key);
  }
}

/** The large button that ends a sub-view. */
@customElement({ name: 'advice-done-button', template: doneButtonTemplate, containerless: true })
export class AdviceDoneButton {
  @bindable label = '';
  @bindable buttonClass = '';
  @bindable disabled = false;
  @bindable tap: () => unknown = () => undefined;
}

/** Save draft and Submit, off while the record cannot be saved or one of them runs. */
@customElement({ name: 'advice-sheet-footer', template: footerTemplate, containerless: true })
export class AdviceSheetFooter {
  @bindable vm?: EditorPartsHost;
  @bindable save: () => unknown = () => undefined;
  @bindable submit: () => unknown = () => undefined;
}

/** The parts the advice editor sheets are built of. */
export const adviceEditorParts = [
  AdviceSheetToolbar,
  AdviceProductsBlock,
  AdviceQuantityRow,
  AdviceAmountRows,
  AdviceFieldRow,
  AdviceInputRow,
  ToggleRow,
  AdviceStatedAreaRows,
  AdviceDoneButton,
  AdviceSheetFooter,
];
