import { bindable, BindingMode, customElement } from 'aurelia';
import { NumberInput } from '../number-input/number-input';
import template from './days-row.html?raw';
import './days-row.css';

/**
 * A list row for a number of days: its title, a whole-number field and the details under them. It stands on the
 * list's `li` (`as-element="days-row"`), so a `& validate` on its value marks the row's input container.
 */
@customElement({ name: 'days-row', template, dependencies: [NumberInput] })
export class DaysRow {
  @bindable titleKey = '';
  @bindable detailsKey = '';
  /** The row's own class, by which the screen's paths find it. */
  @bindable rowClass = '';
  @bindable inputClass = '';
  @bindable({ mode: BindingMode.twoWay }) value: number | string | undefined;
}
