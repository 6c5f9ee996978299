import { bindable, customElement, resolve } from 'aurelia';
import {
  INutrientTotalsOptions,
  calculateNutrientTotals,
  defaultNutrientName,
  givenTotals,
  type GivenNutrientTotal,
  type ProductRate,
} from './nutrient-math';
import template from './nutrient-totals.html?raw';
import './nutrient-totals.css';

export interface NutrientTotalRow {
  name: string;
  value: string;
}

/**
 * The nutrient totals of a mix: summed from its product lines, or shown as given. Collapsed, one short line
 * ("N 12 · P 5"); otherwise an optional header and one row per nutrient with its unit.
 */
@customElement({ name: 'nutrient-totals', template })
export class NutrientTotals {
  /** The product lines ({productId, rateQuantity, rateUnit, nutrients?}) whose nutrients are summed. */
  @bindable productRates: ProductRate[] | null | undefined;
  /** Totals already worked out ({nutrient, totalKgPerHa}); when it has entries it is shown instead. */
  @bindable nutrients: GivenNutrientTotal[] | null | undefined;
  @bindable collapsed: boolean | string = false;
  /** Heading text of the full form, already translated. */
  @bindable header: string | null | undefined;

  rows: NutrientTotalRow[] = [];
  isCollapsed = false;
  unitLabel: string;

  constructor(private readonly _options = resolve(INutrientTotalsOptions)) {
    this.unitLabel = _options.unitLabel ?? 'kg/ha';
  }

  binding(): void {
    this._update();
  }

  productRatesChanged(): void {
    this._update();
  }

  nutrientsChanged(): void {
    this._update();
  }

  collapsedChanged(): void {
    this._update();
  }

  /** Sums again after the host changed a line in place (rate or product) without replacing the list. */
  refresh(): void {
    this._update();
  }

  private _update(): void {
    // A bare `collapsed` attribute arrives as the empty text.
    this.isCollapsed = this.collapsed === true || this.collapsed === '' || this.collapsed === 'true';
    const given = givenTotals(this.nutrients);
    const totals = given.length > 0 ? given : calculateNutrientTotals(this.productRates, this._options);
    const name = this._options.nutrientName ?? defaultNutrientName;
    const digits = this.isCollapsed ? 0 : 2;
    this.rows = totals.map((total) => ({
      name: name(total.nutrientKind),
      value: total.value.toLocaleString(undefined, { maximumFractionDigits: digits }),
    }));
  }
}
