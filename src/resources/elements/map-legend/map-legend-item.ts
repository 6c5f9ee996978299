import { bindable, customElement } from 'aurelia';
import type { LegendItem } from '../../../common/maphelper';
import template from './map-legend-item.html?raw';
import { ColorLegend } from './color-legend';

/** One legend entry: a list entry, a colour bar or a picture. */
@customElement({ name: 'map-legend-item', template, dependencies: [ColorLegend] })
export class MapLegendItem {
  @bindable item?: LegendItem;
}
