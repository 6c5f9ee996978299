import { bindable, BindingMode, customElement } from 'aurelia';
import { PickerField } from '../../resources/elements/picker-field/picker-field';
import template from './work-item-detail-row.html?raw';

/**
 * One detail of a task in the task's list: its value (what the row projects) while the task is shown, and, when it
 * has an `input-class`, the picker that changes it while the task is edited. It goes straight inside the list's `ul`.
 */
@customElement({ name: 'work-item-detail-row', template, containerless: true, dependencies: [PickerField] })
export class WorkItemDetailRow {
  @bindable labelKey = '';
  @bindable valueClass = '';
  /** The value row stands only while the task is shown and has this detail. */
  @bindable shown = true;
  @bindable editing = false;
  /** The picker's own class, by which the screen's paths find it; without one the detail cannot be edited. */
  @bindable inputClass = '';
  @bindable editable = true;
  @bindable disabled = false;
  /** Said under the picker while it is disabled. */
  @bindable hintKey = '';
  @bindable({ mode: BindingMode.fromView }) input: HTMLInputElement | undefined;
}
