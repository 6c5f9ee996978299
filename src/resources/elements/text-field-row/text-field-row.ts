import { bindable, BindingMode, customElement } from 'aurelia';
import template from './text-field-row.html?raw';

/**
 * A list row with a labelled text field, used as `<li as-element="text-field-row">` so the row itself is the list
 * item. A `& validate` on its value marks the row's input container; what it projects stands under the field.
 */
@customElement({ name: 'text-field-row', template })
export class TextFieldRow {
  @bindable inputId = '';
  @bindable labelKey = '';
  @bindable type = 'text';
  @bindable autocomplete: string | undefined;
  @bindable inputmode: string | undefined;
  @bindable spellcheck: string | undefined;
  @bindable({ mode: BindingMode.twoWay }) value: string | undefined;
}
