import { bindable } from 'aurelia';

/** A bar of equal colour stripes in order, each titled, with the titles as labels below when asked. */
export class ColorLegend {
  @bindable colors: { title?: string; color: string }[] = [];
  @bindable showLabels = false;
}
