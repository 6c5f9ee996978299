import { INode, resolve } from 'aurelia';
import { LegendItemGroup, type LegendItem } from '../../../common/maphelper';
import { i18n } from '../../../services/i18n';
import { Permission, Permissions } from '../../../services/permissions';

export interface LegendGroup {
  key: string;
  title: string;
  items: LegendItem[];
}

// Taps, drags and wheel turns on the legend are the legend's, not the map's.
const ownEvents = ['click', 'dblclick', 'pointerdown', 'mousedown', 'touchstart', 'wheel'];

/**
 * The map's legend behind an opener beside the scale: groups of items, each group at its place. Stand-in until
 * the map legend lands.
 */
export class MapLegendPopover {
  groups: LegendGroup[] = [];
  isOpen = false;

  constructor(
    private readonly _i18n: i18n = resolve(i18n),
    private readonly _permissions: Permissions = resolve(Permissions),
    private readonly _host: HTMLElement = resolve(INode) as HTMLElement,
  ) {}

  tr(key: string): string {
    return this._i18n.tr(key);
  }

  /** Puts the opener in the map's bottom-left corner, above the scale. */
  applyToMap(container: HTMLElement): void {
    const corner = container.querySelector('.leaflet-bottom.leaflet-left') ?? container;
    corner.prepend(this._host);
    for (const name of ownEvents) this._host.addEventListener(name, (e) => e.stopPropagation());
  }

  addLegendItem(groupKey: string, item: LegendItem, group: { title: string; idx: number }): void {
    if (
      groupKey === LegendItemGroup.Fields &&
      !this._permissions.canUser(Permission.canViewFieldAggregations)
    )
      return;
    const index = this.groups.findIndex((g) => g.key === groupKey);
    const existing = index >= 0 ? this.groups.splice(index, 1)[0] : undefined;
    const items = (existing?.items ?? []).filter((i) => i.key !== item.key);
    items.push(...(item.values ?? [item]).filter((i) => !i.isEmpty));
    const place = Math.max(0, Math.min(group.idx, this.groups.length));
    this.groups.splice(place, 0, { key: groupKey, title: group.title, items });
  }

  removeLegendItem(groupKey: string, itemKey: string): void {
    const group = this.groups.find((g) => g.key === groupKey);
    if (group) group.items = group.items.filter((i) => i.key !== itemKey);
  }

  toggle(): void {
    this.isOpen = !this.isOpen;
  }
}
