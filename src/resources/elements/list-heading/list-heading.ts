import { bindable, BindingMode, customElement } from 'aurelia';
import template from './list-heading.html?raw';
import './list-heading.css';

/** A list's heading: its title, the select-all box while the list selects, and the host's links beside them. */
@customElement({ name: 'list-heading', template, containerless: true })
export class ListHeading {
  /** The screen area its class names carry (`vad-<area>-header`, `vad-<area>-title`). */
  @bindable area = '';
  @bindable title = '';
  @bindable selecting = false;
  @bindable({ mode: BindingMode.twoWay }) allSelected = false;
  @bindable selectAll?: () => unknown;
}
