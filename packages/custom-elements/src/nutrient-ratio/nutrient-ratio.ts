import { bindable, customElement } from 'aurelia';
import { defaultNutrientName, nutrientEntries, type NutrientContent } from '../nutrient-totals/nutrient-math';
import template from './nutrient-ratio.html?raw';
import './nutrient-ratio.css';

const major = ['nitrogen', 'phosphorus', 'potassium'];

/** A product's nutrients in one short line: "46-0-0" for N-P-K, then the others ("Zn 1%"); empty without any. */
@customElement({ name: 'nutrient-ratio', template })
export class NutrientRatio {
  /** A product line, a catalogue product or an embedded product: its own `nutrients`, else its `product`'s. */
  @bindable product:
    { nutrients?: NutrientContent; product?: { nutrients?: NutrientContent } | null } | null | undefined;

  get entries() {
    const product = this.product;
    return nutrientEntries(product?.nutrients ?? product?.product?.nutrients);
  }

  get ratio(): string {
    const entries = this.entries;
    const percent = (kind: string) =>
      Number(entries.find((e) => String(e.nutrientKind).toLowerCase() === kind)?.percentage) || 0;
    const values = major.map(percent);
    return values.some((v) => v) ? values.join('-') : '';
  }

  get others(): string[] {
    return this.entries
      .filter((e) => !major.includes(String(e.nutrientKind).toLowerCase()) && Number(e.percentage))
      .map((e) => `${defaultNutrientName(e.nutrientKind)} ${Number(e.percentage)}%`);
  }
}
