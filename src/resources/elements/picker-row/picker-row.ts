import { bindable, BindingMode, customElement } from 'aurelia';
import template from './picker-row.html?raw';

/**
 * A form list's row whose value is chosen in a kit picker or calendar: a label over a read-only input, the input
 * handed back for the host to open its picker on. It stands without a host element, a list item in its list.
 */
@customElement({ name: 'picker-row', template, containerless: true })
export class PickerRow {
  @bindable label = '';
  @bindable inputId = '';
  @bindable inputClass = '';
  /** What the input shows, where the host writes it rather than its picker. */
  @bindable value: string | undefined;
  @bindable shown = true;
  @bindable({ mode: BindingMode.fromView }) input: HTMLInputElement | undefined;
}
