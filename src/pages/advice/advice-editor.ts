import { observable, type IEventAggregator } from 'aurelia';
import type { AppState } from '../../services/app-state';
import type { i18n } from '../../services/i18n';
import type { CatalogueMix } from '../../services/mix';
import { openUrl } from '../../services/native-bridge';
import { Products, type CatalogueProduct } from '../../services/product';
import type { ProductOptions, ProductOptionSet } from '../../services/product-options';
import type { AdviceProductLine } from '../../services/recommendation';
import type { Security } from '../../services/security';
import type { Alert } from '../../services/ui';
import type { UiKit } from '../../services/ui-kit';
import type { MixProductsList } from '../../resources/elements/mix-products-list/mix-products-list';
import { PageBase } from '../page-base';
import {
  adjustIntervals,
  filterMixes,
  filterProducts,
  intervalRows,
  intervals,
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
type SearchBar = ReturnType<UiKit['searchBar']>;
type IntervalRecord = Parameters<typeof adjustIntervals>[0];
type MixRecord = IntervalRecord & {
  products: AdviceProductLine[];
  mixId?: string;
  waterVolume?: number | string | null;
};

/**
 * What both advice editor sheets share: their views, the catalogue lists with the mix and product choosers'
 * filters and ticks, the product line shown in detail, and the interval alert.
 */
export abstract class AdviceEditor extends PageBase {
  readonly view = view;
  readonly intervalRows = intervalRows;
  currentView: View = view.Summary;
  currentTitle = '';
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
  mixProductsVM?: MixProductsList;

  sheetEl?: HTMLElement;
  bodyEl?: HTMLElement;
  rateUnitEl?: HTMLInputElement;
  mixSearchForm?: HTMLElement;
  productSearchForm?: HTMLElement;

  private _searchBars: SearchBar[] = [];

  protected constructor(
    ea: IEventAggregator,
    appState: AppState,
    security: Security,
    pageName: string,
    protected readonly _i18n: i18n,
    protected readonly _uiKit: UiKit,
    protected readonly _products: Products,
    protected readonly _productOptions: ProductOptions,
    protected readonly _alert: Alert,
  ) {
    const continuePage = true;
    super(ea, appState, security, pageName, continuePage);
  }

  /** The sheet has no route; it opens only through its channel. */
  activate(): void {}

  tr(key: string, data?: Record<string, unknown>): string {
    return this._i18n.tr(key, data);
  }

  get hasMixes(): boolean {
    return this.allMixes.length > 0;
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
        rateQuantity: line.rateQuantity,
        rateUnit: Number.isFinite(unit) ? unit : line.rateUnit,
      },
    ];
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

  openProductLink(): void {
    if (this.selectedProduct?.link) void openUrl(this.selectedProduct.link);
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

  /** Empties the record's products and what came with their mix: its id, water volume and intervals. */
  protected _clearMix(record: MixRecord): void {
    record.products = [];
    record.mixId = undefined;
    record.waterVolume = undefined;
    for (const { member } of intervals) record[member] = undefined;
  }

  /** The kit's search bar over a chooser's form; the chooser filters on its own bound text. */
  protected _addSearchBar(form: HTMLElement | undefined): void {
    if (!form) return;
    const customSearch = true;
    this._searchBars.push(
      this._uiKit.searchBar(
        form,
        undefined,
        undefined,
        undefined,
        undefined,
        undefined,
        undefined,
        customSearch,
      ),
    );
  }

  protected _destroySearchBars(): void {
    for (const bar of this._searchBars.splice(0)) (bar as { destroy?: () => void }).destroy?.();
  }
}
