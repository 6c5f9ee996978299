import { bindable, BindingMode, customElement } from 'aurelia';
import { NumberInput } from '../../resources/elements/number-input/number-input';
import template from './calculator-input.html?raw';

/** One calculator input: its title, the number field, the unit text after it and a description under it. */
@customElement({ name: 'calculator-input', template, dependencies: [NumberInput] })
export class CalculatorInput {
  @bindable titleKey = '';
  @bindable({ mode: BindingMode.twoWay }) value: number | string | undefined;
  @bindable allowDecimals = false;
  @bindable unitKey = '';
  @bindable descriptionKey = '';
}
