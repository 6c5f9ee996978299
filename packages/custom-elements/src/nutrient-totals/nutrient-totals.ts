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

  unitLabel: string;

  constructor(private readonly _options = resolve(INutrientTotalsOptions)) {
    this.unitLabel = _options.unitLabel ?? 'kg/ha';
  }

  get isCollapsed(): boolean {
    // A bare `collapsed` attribute arrives as the empty text.
    return this.collapsed === true || this.collapsed === '' || this.collapsed === 'true';
  }

  /**
   * Worked out from what it reads, so a host that edits a line in place (its rate, its product) sees the
   * totals follow without handing over a new list.
   */
  get rows(): NutrientTotalRow[] {
    const given = givenTotals(this.nutrients);
    const totals = given.length > 0 ? given : calculateNutrientTotals(this.productRates, this._options);
    const name = this._options.nutrientName ?? defaultNutrientName;
    const locale = navigator.language || undefined;
    // Collapsed keeps whole numbers, but a small total keeps one decimal rather than reading as 0.
    const digits = (value: number) => (!this.isCollapsed ? 2 : Math.abs(value) < 10 ? 1 : 0);
    return totals.map((total) => ({
      name: name(total.nutrientKind),
      value: total.value.toLocaleString(locale, { maximumFractionDigits: digits(total.value) }),
    }));
  }
}
