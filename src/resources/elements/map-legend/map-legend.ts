/*
 * Keeps legend groups in order and shows them as slides that scroll sideways. Adding and removing
 * both run through one wrapper, which holds back the change callback and updates once at the end.
 * That update limits the active index to the groups left and scrolls if the legend is on screen;
 * scrolling by hand feeds the index back from the slides' position.
 */
import { customElement, bindable, resolve } from 'aurelia';
import type { LegendItem } from '../../../common/maphelper';
import { i18n } from '../../../services/i18n';
import template from './map-legend.html?raw';
import './map-legend.css';
import { MapLegendGroup } from './map-legend-group';

/** One slide of the legend: a titled list of items. */
export interface LegendGroup {
  key: string;
  title?: string;
  items: LegendItem[];
}

export interface AddLegendItemOptions {
  /**
   * Place among the groups, from 0. A negative or fractional number counts as none.
   */
  idx?: number;
  title?: string;
}

/** Legend groups, one slide each, with bullets to move between them. */
@customElement({ name: 'map-legend', template, dependencies: [MapLegendGroup] })
export class MapLegend {
  @bindable groups: LegendGroup[] = [];
  activeIndex = 0;
  /** On screen: only then is the shown slide kept in view, which reads the slides' laid-out size. */
  isShown = false;
  slidesEl?: HTMLElement;
  /**
   * True while _hold runs a change, so groupsChanged leaves the update to it.
   */
  private _holding = false;

  constructor(private readonly _i18n: i18n = resolve(i18n)) {}

  tr(key: string | undefined): string {
    return key ? this._i18n.tr(key) : '';
  }

  attached(): void {
    this.groups = [];
  }

  detached(): void {
    this.groups = [];
  }

  groupsChanged(): void {
    if (!this._holding) this.update();
  }

  addLegendItem(
    groupKey: string,
    item: LegendItem | null | undefined,
    options: AddLegendItemOptions = {},
  ): void {
    if (!item || item.isEmpty) return;
    this._hold(() => {
      const { idx, title } = options;
      const place = typeof idx === 'number' && Number.isSafeInteger(idx) ? idx : undefined;
      let group = this.groups.find((g) => g.key === groupKey);
      if (!group) {
        group = { key: groupKey, items: [] };
        if (place !== undefined && place >= 0 && place < this.groups.length)
          this.groups.splice(place, 0, group);
        else this.groups.push(group);
      } else {
        const at = this.groups.indexOf(group);
        // The end is judged after taking the group out: moving a to place 2 in [a, b, c] leaves
        // [b, c], so a is appended.
        if (place !== undefined && place >= 0 && place !== at) {
          this.groups.splice(at, 1);
          if (place < this.groups.length) this.groups.splice(place, 0, group);
          else this.groups.push(group);
        }
      }
      if (title) group.title = title;
      // Removes by the item's own key, so listed values are replaced later only if they carry that
      // key too.
      group.items = group.items.filter((i) => i.key !== item.key);
      group.items.push(...(item.values ?? [item]));
    });
  }

  removeLegendItem(groupKey: string, itemKey: string): void {
    this._hold(() => {
      const group = this.groups.find((g) => g.key === groupKey);
      if (!group) return;
      group.items = group.items.filter((i) => i.key !== itemKey);
      if (!group.items.length) this.groups.splice(this.groups.indexOf(group), 1);
    });
  }

  /** Keeps the shown slide in view after the slides changed size; a legend off screen only keeps its place. */
  update(): void {
    // With no groups left the index is 0, not -1.
    this.activeIndex = Math.min(this.activeIndex, Math.max(0, this.groups.length - 1));
    if (this.isShown) this.show(this.activeIndex);
  }

  show(index: number): void {
    this.activeIndex = index;
    const slides = this.slidesEl;
    if (slides)
      slides.scrollTo?.({ left: index * slides.clientWidth, behavior: 'instant' as ScrollBehavior });
  }

  onScroll(): void {
    const slides = this.slidesEl;
    // A width of 0, as when not laid out, is skipped because dividing by it gives no usable index.
    // Scrolled 290 at a width of 300 rounds to slide 1.
    if (slides?.clientWidth) this.activeIndex = Math.round(slides.scrollLeft / slides.clientWidth);
  }

  private _hold(change: () => void): void {
    this._holding = true;
    try {
      // If the change throws, the flag is still lowered and the update still runs before the error
      // goes on.
      change();
    } finally {
      this._holding = false;
      this.update();
    }
  }
}
