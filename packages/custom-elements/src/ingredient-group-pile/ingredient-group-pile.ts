import { bindable, customElement } from 'aurelia';
import template from './ingredient-group-pile.html?raw';
import './ingredient-group-pile.css';

/** A product's or mix's active ingredients as a row of chips; past `max`, one chip counts the rest. */
@customElement({ name: 'ingredient-group-pile', template })
export class IngredientGroupPile {
  @bindable ingredients: { name?: string | null }[] | null | undefined;
  @bindable max: number | string = 3;

  /** Each ingredient once, in the order first met: a mix lists the same ingredient for several products. */
  get names(): string[] {
    return [...new Set((this.ingredients ?? []).map((i) => i?.name).filter((n): n is string => !!n))];
  }

  get shown(): string[] {
    return this.names.slice(0, Number(this.max) || 0);
  }

  get hiddenCount(): number {
    return this.names.length - this.shown.length;
  }
}
