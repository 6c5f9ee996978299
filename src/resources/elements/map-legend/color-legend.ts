import { customElement, bindable } from 'aurelia';
import template from './color-legend.html?raw';
import './color-legend.css';

/** A bar of equal colour stripes in order, each titled, with the titles as labels below when asked. */
@customElement({ name: 'color-legend', template })
export class ColorLegend {
  @bindable colors: { title?: string; color: string }[] = [];
  @bindable showLabels = false;
}
