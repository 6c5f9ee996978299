import { observable } from 'aurelia';
import type { Timeslider } from '../../resources/elements/timeslider/timeslider';
import type {
  DataLayerGroupManager,
  LayerGroupStateChange,
} from '../../resources/types/data-layer-group-manager';
import { getElementHeight } from '../../services/common';

/** What the time slider reads of the tab that hosts it. */
export interface SummaryTimesliderHost {
  readonly isActive: boolean;
  readonly dataLayerGroupManager: DataLayerGroupManager | undefined;
  readonly mapContainerEl?: HTMLElement;
  readonly timeSliderEl?: HTMLElement;
  readonly timesliderVM?: Timeslider;
}

/** The summary map's time slider: shown while a layer has times, and the layers follow its value. */
export class SummaryMapTimeslider {
  @observable value: number | undefined;
  startValue: number | undefined;
  shown = false;

  constructor(private readonly _tab: SummaryTimesliderHost) {}

  /** The time the layers are shown at, or none while the slider was never moved. */
  get time(): Date | undefined {
    return this.value === undefined ? undefined : new Date(this.value);
  }

  valueChanged(): void {
    const manager = this._tab.dataLayerGroupManager;
    if (this._tab.isActive && manager) void manager.setVisibilitiesForTimeAsync(this.value);
  }

  /** Time layers start the slider at their newest time; the map makes room for it while it shows. */
  onLayerGroupStateChange(state: LayerGroupStateChange): void {
    this._tab.timesliderVM?.setPips(state.timestamps);
    if (state.hasTimeLayers && !this.shown && state.timestamps.length)
      this.startValue = state.timestamps.at(-1);
    this.shown = state.hasTimeLayers;
    const container = this._tab.mapContainerEl;
    if (!container) return;
    if (this.shown)
      setTimeout(() =>
        container.style.setProperty('--timeSliderHeight', `${getElementHeight(this._tab.timeSliderEl)}px`),
      );
    else container.style.removeProperty('--timeSliderHeight');
  }
}
