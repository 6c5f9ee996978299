import { bindable, BindingMode, customElement } from 'aurelia';
import template from './picker-field.html?raw';

let fields = 0;

/**
 * A labelled field that a picker or calendar of the kit fills: the screen builds the picker on `input`. It goes inside
 * the list's `li class="item-content item-input"`; what it projects (a hint) stands under the field.
 */
@customElement({ name: 'picker-field', template, containerless: true })
export class PickerField {
  @bindable labelKey = '';
  /** The field's own class, by which the screen's paths find it. */
  @bindable inputClass = '';
  @bindable disabled = false;
  @bindable placeholder = '';
  @bindable({ mode: BindingMode.fromView }) input: HTMLInputElement | undefined;
  readonly inputId = `vad-picker-field-${++fields}`;
}
