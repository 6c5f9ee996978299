// Stand-in until the map data layers land: holds the time the host binds; no layer is time-based yet.
import { bindable, BindingMode, customElement } from 'aurelia';

/** A date slider over the dates of the shown time-based layers. */
@customElement({ name: 'timeslider', template: '<div class="vad-timeslider"></div>' })
export class Timeslider {
  @bindable startValue: number | undefined;
  @bindable({ mode: BindingMode.twoWay }) value: number | undefined;
  pips: number[] = [];

  startValueChanged(value: number | undefined): void {
    if (value !== undefined) this.value = value;
  }

  setPips(timestamps: number[]): void {
    this.pips = [...timestamps];
  }
}
