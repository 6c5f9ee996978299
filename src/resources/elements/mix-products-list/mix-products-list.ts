import { bindable, BindingMode, containerless, resolve } from 'aurelia';
import dayjs, { type Dayjs } from 'dayjs';
import { i18n } from '../../../services/i18n';
import { Logger } from '../../../services/logger';
import { ProductOptions } from '../../../services/product-options';
import type { AdviceProductLine } from '../../../services/recommendation';
import { UiKit } from '../../../services/ui-kit';

/** A press held longer than this starts a drag, and its click opens nothing. */
const longPressMs = 400;

/** The product lines of an advice record: reorder by dragging, swipe to delete, tap to edit, reset or add. */
@containerless
export class MixProductsList {
  @bindable({ mode: BindingMode.twoWay }) products: AdviceProductLine[] = [];
  @bindable onReset?: () => unknown;
  @bindable onAdd?: () => unknown;
  @bindable onProductSelect?: (product: AdviceProductLine) => unknown;
  productsListEl?: HTMLElement;
  private _pressStart?: Dayjs;

  constructor(
    private readonly _uiKit: UiKit = resolve(UiKit),
    private readonly _i18n: i18n = resolve(i18n),
    private readonly _productOptions: ProductOptions = resolve(ProductOptions),
    private readonly _log: Logger = resolve(Logger),
  ) {}

  tr(key: string): string {
    return this._i18n.tr(key);
  }

  getRateUnit(rateUnit: number | string | null | undefined): string | undefined {
    return this._productOptions.getRateUnit(rateUnit);
  }

  editProductSelectMouseDown(): void {
    this._pressStart = dayjs();
  }

  editProduct(product: AdviceProductLine): void {
    if (this._pressStart && dayjs().isAfter(this._pressStart.add(longPressMs, 'ms'))) {
      this._pressStart = undefined;
      return;
    }
    if (typeof this.onProductSelect === 'function') this.onProductSelect(product);
  }

  removeProduct(product: AdviceProductLine): void {
    const at = this.products.indexOf(product);
    if (at >= 0) this.products.splice(at, 1);
  }

  resetProductsTapped(): void {
    this._uiKit.openActionSheet([
      { text: this.tr('advice.recommendation.confirm-reset-products'), label: true },
      { text: this.tr('common.ok'), onClick: () => void this.onReset?.() },
      { text: this.tr('common.cancel'), cancel: true },
    ]);
  }

  addProductsTapped(): void {
    if (typeof this.onAdd === 'function') this.onAdd();
  }

  /** The kit's drop of a dragged line: the line moves in the array, and so on screen. */
  lineDropped(event: CustomEvent<{ from: number; to: number }>): void {
    const { from, to } = event.detail;
    const [line] = this.products.splice(from, 1);
    if (line) this.products.splice(to, 0, line);
  }

  /** Writes the order on screen into the lines; lines not drawn keep their place after the drawn ones. */
  setProductsSequence(): void {
    const lines = this.productsListEl?.querySelectorAll<HTMLElement>('[data-local-id]');
    if (!lines?.length) return;
    try {
      const sequenced = [...lines].map((line, index) => {
        const product = this.products.find((p) => p.localId === line.dataset.localId);
        if (!product) throw new Error(`no product line ${line.dataset.localId}`);
        product.sequenceOrder = index + 1;
        return product;
      });
      const rest = this.products.filter((p) => !sequenced.includes(p));
      rest.forEach((product, index) => (product.sequenceOrder = sequenced.length + index + 1));
      this.products = [...sequenced, ...rest];
    } catch (error) {
      this._log.exception(error, 'mix-products-list._setProductsSequence');
    }
  }
}
