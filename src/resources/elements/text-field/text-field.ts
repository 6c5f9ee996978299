import { bindable, BindingMode, customElement } from 'aurelia';
import template from './text-field.html?raw';

let fields = 0;

/**
 * A labelled line of text the user types. It goes inside the list's `li class="item-content item-input"`, like
 * `picker-field` for the fields a picker fills.
 */
@customElement({ name: 'text-field', template, containerless: true })
export class TextField {
  @bindable labelKey = '';
  /** The field's own class, by which the screen's paths find it. */
  @bindable inputClass = '';
  @bindable({ mode: BindingMode.twoWay }) value = '';
  @bindable autocomplete = 'on';
  readonly inputId = `vad-text-field-${++fields}`;
}
