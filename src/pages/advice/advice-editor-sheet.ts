import { bindable, BindingMode, customElement } from 'aurelia';
import type { AdviceProductLine } from '../../services/recommendation';
import {
  AdviceAmountRows,
  AdviceDoneButton,
  AdviceInputRow,
  AdviceProductsBlock,
  AdviceQuantityRow,
  AdviceSheetFooter,
  AdviceSheetToolbar,
  type EditorPartsHost,
} from './advice-editor-parts';
import { AdviceChooserViews, type ChooserHost } from './recommendation-summary-choosers';
import template from './advice-editor-sheet.html?raw';

/** What the sheet reads of the editor that shows it, beyond what its parts read. */
export interface EditorSheetHost extends EditorPartsHost, ChooserHost {
  sheetEl?: HTMLElement;
  bodyEl?: HTMLElement;
  readonly opening: boolean;
  selectedFields: unknown[];
  fieldsSelected(): void;
  fieldsCustomized(): void;
  selectedRecProduct?: AdviceProductLine;
  readonly selectedRecProductRate: unknown[];
  rateUnitEl?: HTMLInputElement;
  productDetailsChanged(): void;
}

/**
 * An advice editor's sheet: its title bars, the summary with the record's products, amounts and Save and Submit,
 * the field chooser, the fields' own settings, the mix and product choosers and a product line's information.
 * The record's own rows go in its slots: "fields" and "details" of the summary, "field-options" of the fields'
 * settings, "product-first", "product-price", "product-link" and "product-facts" of the product line.
 */
@customElement({
  name: 'advice-editor-sheet',
  template,
  containerless: true,
  dependencies: [
    AdviceSheetToolbar,
    AdviceProductsBlock,
    AdviceAmountRows,
    AdviceSheetFooter,
    AdviceDoneButton,
    AdviceInputRow,
    AdviceQuantityRow,
    AdviceChooserViews,
  ],
})
export class AdviceEditorSheet {
  @bindable vm?: EditorSheetHost;
  /** Names the sheet's classes, title id and texts: "recommendation" or "spray-record". */
  @bindable kind = '';
  @bindable record?: { products: unknown[] };
  @bindable({ mode: BindingMode.twoWay }) selectedIds?: string[];
  /** The fields the chooser offers; all of them while unset. */
  @bindable visibleFieldIds?: string[];
  @bindable save: () => unknown = () => undefined;
  @bindable submit: () => unknown = () => undefined;
  /** The text of the button that ends the fields' settings. */
  @bindable customizedLabel = '';
}
