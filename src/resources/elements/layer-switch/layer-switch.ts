import { bindable, customElement } from 'aurelia';
import template from './layer-switch.html?raw';

/** A layer's row in a map's panels: its name and a box that shows whether the map shows it. A tap only asks for
 * the change; the box follows what the layer then is. */
@customElement({ name: 'layer-switch', template, containerless: true })
export class LayerSwitch {
  @bindable name = '';
  @bindable on = false;
  @bindable toggle: () => unknown = () => undefined;
}
