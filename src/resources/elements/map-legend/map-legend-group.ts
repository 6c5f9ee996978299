import { bindable, customElement } from 'aurelia';
import template from './map-legend-group.html?raw';
import { MapLegendItem } from './map-legend-item';
import { SortValueConverter } from '../../value-converters/sort';
import type { LegendGroup } from './map-legend';

/** One slide of the legend: its title and its items by message. */
const byMessage = new SortValueConverter();

@customElement({ name: 'map-legend-group', template, dependencies: [MapLegendItem] })
export class MapLegendGroup {
  @bindable group?: LegendGroup;

  /** The items by message, whatever the order they were added in. */
  get items() {
    return byMessage.toView(this.group?.items ?? [], 'message', 'ascending');
  }
}
