import { bindable, BindingMode, customElement } from 'aurelia';
import template from './toggle-row.html?raw';

let rows = 0;

/** A list row whose title names a switch; a tap anywhere on the row turns it. It goes inside the list's `li`. */
@customElement({ name: 'toggle-row', template, containerless: true })
export class ToggleRow {
  @bindable titleKey = '';
  /** The switch's own class, by which the screen's paths find it. */
  @bindable inputClass = '';
  @bindable({ mode: BindingMode.twoWay }) checked = false;
  /** Called once the switch has turned, the bound value already the new one. */
  @bindable onChange: (() => unknown) | undefined;
  readonly titleId = `vad-toggle-row-${++rows}`;
}
