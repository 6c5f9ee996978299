import { bindable, BindingMode, customElement } from 'aurelia';
import template from './textarea-field.html?raw';

/** A text box of several lines, named for the reader by its label. It goes inside the list's `li class="item-content item-input"`. */
@customElement({ name: 'textarea-field', template, containerless: true })
export class TextareaField {
  @bindable labelKey = '';
  /** The box's own class, by which the screen's paths find it. */
  @bindable inputClass = '';
  @bindable rows = 2;
  @bindable({ mode: BindingMode.twoWay }) value = '';
}
