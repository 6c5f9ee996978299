import { IEventAggregator, observable, resolve } from 'aurelia';
import { ApiQueue } from '../../services/api-queue';
import { AppState } from '../../services/app-state';
import { Enterprise } from '../../services/enterprise';
import { Fields, type FieldViewModel } from '../../services/fields';
import { GrowingSeasonService } from '../../services/growing-season';
import { i18n } from '../../services/i18n';
import { Logger } from '../../services/logger';
import { Measurements } from '../../services/measurements';
import { Mixes, type CatalogueMix } from '../../services/mix';
import { openUrl } from '../../services/native-bridge';
import { Products, type CatalogueProduct } from '../../services/product';
import { ProductOptions, type ProductOptionSet } from '../../services/product-options';
import type { AdviceProductLine } from '../../services/recommendation';
import { readNumber } from '../../services/typed-number';
import { Security } from '../../services/security';
import { Alert } from '../../services/ui';
import { UiKit } from '../../services/ui-kit';
import type { MixProductsList } from '../../resources/elements/mix-products-list/mix-products-list';
import { PageBase } from '../page-base';
import {
  adjustIntervals,
  filterMixes,
  filterProducts,
  intervalRows,
  intervals,
  lineFromMixProduct,
  lineFromProduct,
  rateUnitChoices,
} from './recommendation-summary-rules';

export const view = {
  Summary: 'SUMMARY',
  ChooseFields: 'CHOOSEFIELDS',
  CustomizeFields: 'CUSTOMIZEFIELDS',
  ChooseMix: 'CHOOSEMIX',
  ChooseProducts: 'CHOOSEPRODUCTS',
  ProductDetail: 'PRODUCTDETAIL',
} as const;
export type View = (typeof view)[keyof typeof view];

const title: Partial<Record<View, string>> = {
  [view.ChooseFields]: 'advice.recommendation.choose-field',
  [view.CustomizeFields]: 'advice.recommendation.customize-fields.title',
  [view.ChooseMix]: 'advice.recommendation.choose-mix',
  [view.ChooseProducts]: 'advice.recommendation.add-products',
  [view.ProductDetail]: 'advice.recommendation.product-detail',
};

export type TickedProduct = CatalogueProduct & { isChecked?: boolean };
export type ChosenField = FieldViewModel & { isChecked?: boolean };
export type Picker = ReturnType<UiKit['createPicker']>;
export type Calendar = ReturnType<UiKit['calendar']>;
type SearchBar = ReturnType<UiKit['searchBar']>;
type IntervalRecord = Parameters<typeof adjustIntervals>[0];
type MixRecord = IntervalRecord & {
  products: AdviceProductLine[];
  mixId?: string;
  mixName?: string;
  waterVolume?: number | string | null;
};

/** The catalogue lists an opening loads. */
export interface EditorLists {
  products: TickedProduct[];
  mixes: CatalogueMix[];
  fields: ChosenField[];
}

/**
 * What both advice editor sheets share: their services, views, the catalogue lists with the mix and product
 * choosers, the product line shown in detail, the interval alert, closing and storing.
 */
export abstract class AdviceEditor extends PageBase {
  readonly view = view;
  readonly intervalRows = intervalRows;
  currentView: View = view.Summary;
  currentTitle = '';
  allFields: ChosenField[] = [];
  selectedFields: ChosenField[] = [];
  allProducts: TickedProduct[] = [];
  filteredProducts: TickedProduct[] = [];
  allMixes: CatalogueMix[] = [];
  filteredMixes: CatalogueMix[] = [];
  productsToAdd: TickedProduct[] = [];
  productOptions?: ProductOptionSet;
  selectedMix?: CatalogueMix;
  selectedRecProduct?: AdviceProductLine;
  selectedProduct?: CatalogueProduct;
  mixButtonLabel = '';
  waterVolumeLabel?: string;
  fieldAreaDecimalPlaces = 0;
  @observable mixSearchValue?: string;
  @observable productSearchValue?: string;
  /** Set while a save or submit runs, so that a second tap does not send the record twice. */
  busy = false;
  /** Set while an opening loads the record the sheet is to show: what is typed before it is in place would be lost. */
  opening = false;
  mixProductsVM?: MixProductsList;

  sheetEl?: HTMLElement;
  bodyEl?: HTMLElement;
  rateUnitEl?: HTMLInputElement;
  mixSearchForm?: HTMLElement;
  productSearchForm?: HTMLElement;

  protected readonly _i18n = resolve(i18n);
  protected readonly _uiKit = resolve(UiKit);
  protected readonly _fields = resolve(Fields);
  protected readonly _products = resolve(Products);
  protected readonly _mixes = resolve(Mixes);
  protected readonly _productOptions = resolve(ProductOptions);
  protected readonly _log = resolve(Logger);
  protected readonly _seasons = resolve(GrowingSeasonService);
  protected readonly _alert = resolve(Alert);
  protected readonly _enterprise = resolve(Enterprise);
  protected readonly _measurements = resolve(Measurements);
  protected readonly _apiQueue = resolve(ApiQueue);
  protected _sheet?: ReturnType<UiKit['createSheetModal']>;
  /** The label row of the question asked before unsaved changes are dropped. */
  protected abstract readonly _discardKey: string;
  /** The unit pickers of the product line shown in detail. */
  protected _unitPickers: Picker[] = [];

  private _searchBars: SearchBar[] = [];
  private _openings = 0;

  protected constructor(pageName: string) {
    const continuePage = true;
    super(resolve(IEventAggregator), resolve(AppState), resolve(Security), pageName, continuePage);
  }

  /** The record being edited. */
  protected abstract get _record(): MixRecord | undefined;
  /** Whether the record is as it was when the sheet opened. */
  protected abstract _unchanged(): boolean;
  /** Closes the sheet for good, dropping what it loaded. */
  protected abstract _close(): void;
  /** What follows a save or submit the services took. */
  protected abstract _committed(): void;

  /** The sheet has no route; it opens only through its channel. */
  activate(): void {}

  /** Runs an opening of the sheet: its body takes no input until the opening ends, and one begun since overtakes it. */
  protected async _runOpening(open: (isLatest: () => boolean) => Promise<void>): Promise<void> {
    const ticket = ++this._openings;
    const isLatest = () => ticket === this._openings;
    this.opening = true;
    try {
      await open(isLatest);
    } finally {
      if (isLatest()) this.opening = false;
    }
  }

  tr(key: string, data?: Record<string, unknown>): string {
    return this._i18n.tr(key, data);
  }

  get hasMixes(): boolean {
    return this.allMixes.length > 0;
  }

  get showProductsList(): boolean {
    return !!this._record?.mixId || !!this._record?.products.length;
  }

  getRateUnit(unit: number | string | null | undefined): string | undefined {
    return this._productOptions.getRateUnit(unit);
  }

  /** The one-line list the nutrient totals read for the line shown in the product information view. */
  get selectedRecProductRate() {
    const line = this.selectedRecProduct;
    if (!line) return [];
    const unit = Number(line.rateUnit);
    return [
      {
        productId: line.productId,
        rateQuantity: readNumber(line.rateQuantity),
        rateUnit: Number.isFinite(unit) ? unit : line.rateUnit,
      },
    ];
  }

  closeSheet(): void {
    if (!this._record || this._unchanged()) {
      this._close();
      return;
    }
    this._uiKit.openActionSheet([
      { text: this.tr(this._discardKey), label: true },
      { text: this.tr('common.discard'), bold: true, color: 'red', onClick: () => this._close() },
      { text: this.tr('common.cancel') },
    ]);
  }

  abstract closeSubwindow(): void;

  // ---- mix and products

  chooseMixTapped(): void {
    if (!this.hasMixes) {
      this.addProductsTapped();
      return;
    }
    this._changeView(view.ChooseMix);
    this._addSearchBar(this.mixSearchForm);
    this.mixSearchValue = '';
    this.mixSearchValueChanged();
  }

  mixSearchValueChanged(): void {
    this.filteredMixes = filterMixes(this.allMixes, this.selectedMix, this.mixSearchValue);
  }

  viewMix(mix: CatalogueMix): void {
    this.selectedMix = mix;
    for (const product of mix.products ?? [])
      product.icon =
        this._products.getProduct(product.productId)?.productTypeIcon ??
        Products.getProductTypeIcon(undefined);
  }

  selectMix(): void {
    const mix = this.selectedMix;
    const record = this._record;
    if (!mix || !record) return;
    record.mixId = mix.id;
    record.mixName = mix.name;
    record.waterVolume = mix.waterVolume;
    const found: CatalogueProduct[] = [];
    record.products = (mix.products ?? []).map((mixProduct) => {
      const catalogue = this._products.getProduct(mixProduct.productId);
      if (catalogue) found.push(catalogue);
      return this._newLine(lineFromMixProduct(mixProduct, catalogue));
    });
    this._adjustIntervals(record, found);
    this.selectedMix = undefined;
    this.closeSubwindow();
  }

  addProductsTapped(): void {
    this.productsToAdd = [];
    for (const product of this.allProducts) product.isChecked = false;
    this._changeView(view.ChooseProducts);
    this._addSearchBar(this.productSearchForm);
    this.productSearchValue = '';
    this.productSearchValueChanged();
  }

  productSearchValueChanged(): void {
    this.filteredProducts = filterProducts(
      this.allProducts,
      this.productsToAdd,
      this.productSearchValue,
      this.productOptions?.productTypes,
    );
  }

  selectProduct(product: TickedProduct): void {
    const at = this.productsToAdd.indexOf(product);
    if (at >= 0) {
      this.productsToAdd.splice(at, 1);
      product.isChecked = false;
    } else {
      this.productsToAdd.push(product);
      product.isChecked = true;
    }
  }

  productsSelected(): void {
    const record = this._record!;
    if (this.productsToAdd.length) {
      for (const product of this.productsToAdd) {
        record.products.push(this._newLine(lineFromProduct(product)));
        product.isChecked = false;
      }
      this._adjustIntervals(record, this.productsToAdd);
    }
    this.closeSubwindow();
  }

  onProductSelected(line: AdviceProductLine): void {
    this.selectedRecProduct = line;
    this.selectedProduct = this.allProducts.find((p) => p.id === line.productId);
    this._changeView(view.ProductDetail);
    this._destroyUnitPickers();
    this._showLine(line);
  }

  productDetailsChanged(): void {
    this._destroyUnitPickers();
    this.closeSubwindow();
  }

  /** Empties the record's products and what came with their mix: its id, water volume and intervals. */
  resetMix(): void {
    const record = this._record;
    if (!record) return;
    record.products = [];
    record.mixId = undefined;
    record.waterVolume = undefined;
    for (const { member } of intervals) record[member] = undefined;
  }

  openProductLink(): void {
    if (this.selectedProduct?.link) void openUrl(this.selectedProduct.link);
  }

  // ---- inner workings

  /** A new product line as this record keeps it. */
  protected _newLine(line: AdviceProductLine): AdviceProductLine {
    return line;
  }

  /** Sets up the product information view for the line: its rate unit picker. */
  protected _showLine(line: AdviceProductLine): void {
    if (!this.rateUnitEl) return;
    const { offered, current } = rateUnitChoices(this.productOptions, line);
    this._unitPickers.push(
      this._uiKit.createPicker({
        el: this.rateUnitEl,
        list: offered,
        selected: current,
        idProperty: 'idString',
        selectedCallback: (unit) => {
          if (unit) line.rateUnit = unit.id;
        },
      }),
    );
  }

  protected _destroyUnitPickers(): void {
    for (const picker of this._unitPickers.splice(0)) this._uiKit.destroyPicker(picker);
  }

  protected _changeView(next: View): void {
    this.currentView = next;
    // Each view starts at its top, not where the last one was left.
    if (this.bodyEl) this.bodyEl.scrollTop = 0;
    const key = title[next];
    this.currentTitle = key ? this.tr(key) : '';
  }

  /** Raises the record's intervals to the products' and tells the user of those that held a value. */
  protected _adjustIntervals(record: IntervalRecord, products: CatalogueProduct[]): void {
    const noted = adjustIntervals(record, products);
    if (!noted.length) return;
    this._alert.show(
      'advice.recommendation.adjusted-interval-title',
      'advice.recommendation.adjusted-interval-message',
      'common.close-selector',
      { intervals: noted.map((key) => this.tr(key)).join(', ') },
    );
  }

  /** The kit's sheet over the sheet's element, made once until it is dropped. */
  protected _makeKitSheet(): void {
    if (!this._sheet && this.sheetEl) this._sheet = this._uiKit.createSheetModal(this.sheetEl);
  }

  /** Closes and drops the kit's sheet and forgets the lists, so that the next opening loads them afresh. */
  protected _dropKitSheet(): void {
    this._destroyUnitPickers();
    this._destroySearchBars();
    this._sheet?.close();
    this._sheet?.destroy();
    this._sheet = undefined;
    this.allFields = [];
    this.allMixes = this.filteredMixes = [];
    this.allProducts = this.filteredProducts = [];
  }

  /** The catalogue lists and the fields with their organisation names; a failure is logged and lists nothing. */
  protected async _loadLists(context: string): Promise<EditorLists> {
    try {
      const [products, mixes, fields] = await Promise.all([
        this._products.active(),
        this._mixes.active(),
        this._fields.allToScout(),
      ]);
      for (const field of fields ?? [])
        if (field.enterpriseId) field.enterpriseName = this._enterprise.getName(field.enterpriseId);
      return { products, mixes, fields: fields ?? [] };
    } catch (error) {
      this._log.exception(error, context);
      return { products: [], mixes: [], fields: [] };
    }
  }

  protected _showLists(lists: EditorLists): void {
    this.allProducts = this.filteredProducts = lists.products;
    this.allMixes = this.filteredMixes = lists.mixes;
    this.allFields = lists.fields;
    this.mixButtonLabel = this.tr(
      this.hasMixes ? 'advice.recommendation.choose-mix' : 'advice.recommendation.add-products',
    );
  }

  /** Stores the record; a failure keeps the sheet and its edits and tells the user. */
  protected async _commit(context: string, errorKey: string, run: () => Promise<void>): Promise<void> {
    this.busy = true;
    try {
      await run();
      this._committed();
    } catch (error) {
      this._log.exception(error, context);
      this._alert.show('common.error', errorKey, 'common.close-selector');
    } finally {
      this.busy = false;
    }
  }

  /** Empties a date input from its calendar's Clear link. */
  protected _clearCalendar(calendar: Calendar | undefined): void {
    calendar?.setValue([]);
    if (calendar?.inputEl) (calendar.inputEl as HTMLInputElement).value = '';
    calendar?.close();
  }

  /** The kit's search bar over a chooser's form; the chooser filters on its own bound text. */
  protected _addSearchBar(form: HTMLElement | undefined): void {
    if (!form) return;
    const customSearch = true;
    const bar = this._uiKit.searchBar(
      form,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      customSearch,
    );
    // The kit hands back the bar a form still has (its sheet closed by the back button, say): destroying it
    // twice would throw.
    if (!this._searchBars.includes(bar)) this._searchBars.push(bar);
  }

  protected _destroySearchBars(): void {
    for (const bar of this._searchBars.splice(0)) (bar as { destroy?: () => void }).destroy?.();
  }
}
