import { bindable, BindingMode, customElement } from 'aurelia';
import type { FieldViewModel } from '../../../../services/fields';
import template from './field-details-chooser.html?raw';

/** A task form's field selector with its Select button, which hands the choice back. */
@customElement({ name: 'field-details-chooser', template })
export class FieldDetailsChooser {
  @bindable({ mode: BindingMode.twoWay }) selectedIds: string[] = [];
  @bindable({ mode: BindingMode.fromView }) selectedFields: FieldViewModel[] = [];
  @bindable select: (() => unknown) | undefined;
}
