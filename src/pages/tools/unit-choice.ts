import { bindable, customElement } from 'aurelia';
import type { UnitSystem } from './calculator-rules';
import template from './unit-choice.html?raw';

/** The "Units" choice above a calculator's inputs; the chosen system is filled. */
@customElement({ name: 'unit-choice', template })
export class UnitChoice {
  @bindable selected: UnitSystem = 'imperial';
  @bindable choose: (unit: UnitSystem) => void = () => undefined;
  readonly units: UnitSystem[] = ['imperial', 'metric'];
}
