/*
 * Tracks named groups of layers and decides which of their items are visible, either on request or
 * for a given time. The manager draws nothing itself: it places, shows, hides and removes layers
 * by key in the GeoJsonLayers registry of the control. A group is filled first and then added,
 * which places its items hidden. Enabling only sets a flag that the next time update reads, and
 * that update returns the items shown per group.
 */
import { VisibilityForTimeMode } from '../constants';
import type { GeoJsonLayers, MapLayer } from './geojson';

export interface MapLayerGroupItem {
  layer: MapLayer;
  /**
   * Read with Date.parse. An item without a time is treated as unreadable when the latest one is
   * sought.
   */
  time?: string;
}

export class MapLayerGroup {
  /**
   * Checked by setLayerImageVisibilitiesForTimeAsync but not by showLayerImagesAsync.
   */
  enabled = false;
  readonly items: MapLayerGroupItem[] = [];
  layerType?: unknown;
  imageTimestamps?: unknown;
  legendStyle?: unknown;
  imageLegendStyles?: unknown;
  name?: string;

  constructor(
    readonly key: string,
    readonly mode: VisibilityForTimeMode,
  ) {}

  /**
   * Only extends the list; the layer enters the registry when addAsync places the group.
   */
  addItem(layer: MapLayer, time?: string): void {
    this.items.push({ layer, time });
  }
}

export interface GroupVisibilityResult {
  group: MapLayerGroup;
  shownItems: MapLayerGroupItem[];
}

interface Trace {
  trace(message: string, severity?: number, data?: Record<string, unknown>): void;
}

/** The item to show for a time: the latest not after it. Unreadable times are never chosen. */
export function latestItemFor(
  items: MapLayerGroupItem[],
  time: Date | string | number,
  onUnreadable?: (item: MapLayerGroupItem) => void,
): MapLayerGroupItem | undefined {
  // An unreadable time text becomes NaN, every comparison with it is false, and so no item is
  // chosen.
  const at = time instanceof Date ? time.getTime() : typeof time === 'number' ? time : Date.parse(time);
  let best: MapLayerGroupItem | undefined;
  let bestTime = -Infinity;
  for (const item of items) {
    const t = item.time === undefined ? NaN : Date.parse(item.time);
    if (Number.isNaN(t)) {
      onUnreadable?.(item);
      continue;
    }
    // Items need no sorting. For 2024-05-20, an item of 1 May passes and one of 1 June fails the
    // first test; on equal times the later item in the list wins.
    if (t <= at && t >= bestTime) {
      best = item;
      bestTime = t;
    }
  }
  return best;
}

export class MapLayerGroupManager {
  private readonly _groups = new Map<string, MapLayerGroup>();
  /**
   * Items already reported, so a bad time is logged once and not at every time change.
   */
  private readonly _traced = new Set<MapLayerGroupItem>();
  private readonly _layers: GeoJsonLayers;
  private readonly _logger?: Trace;

  constructor(control: { geoJson: GeoJsonLayers; logger?: Trace }) {
    this._layers = control.geoJson;
    this._logger = control.logger;
  }

  get trackedGroups(): ReadonlyMap<string, MapLayerGroup> {
    return this._groups;
  }

  createGroup(key: string, mode: VisibilityForTimeMode): MapLayerGroup {
    return new MapLayerGroup(key, mode);
  }

  async addAsync(group: MapLayerGroup): Promise<void> {
    // The old group's layers go first; otherwise those absent from the new group would stay in the
    // registry.
    if (this._groups.has(group.key)) await this.removeAsync(group.key);
    this._groups.set(group.key, group);
    // With direct false, a clear without a key in the registry leaves these layers alone.
    const [visible, direct] = [false, false];
    for (const item of group.items) this._layers.place(item.layer, visible, direct);
  }

  enable(key: string): void {
    const group = this._groups.get(key);
    if (group) group.enabled = true;
  }

  async disableAsync(key: string): Promise<void> {
    const group = this._groups.get(key);
    if (!group) return;
    group.enabled = false;
    for (const item of group.items) this._layers.hide(item.layer.key);
  }

  async removeAsync(key: string): Promise<void> {
    const group = this._groups.get(key);
    if (!group) return;
    for (const item of group.items) this._layers.remove(item.layer.key);
    this._groups.delete(key);
  }

  async showLayerImagesAsync(keys: string[]): Promise<GroupVisibilityResult[]> {
    const results: GroupVisibilityResult[] = [];
    for (const key of keys) {
      const group = this._groups.get(key);
      // Unknown keys are skipped, so the results can be shorter than the keys.
      if (!group) continue;
      const shown =
        group.mode === VisibilityForTimeMode.SingleLatest ? this._latest(group, new Date()) : group.items;
      results.push({ group, shownItems: this._showOnly(group, shown) });
    }
    return results;
  }

  async setLayerImageVisibilitiesForTimeAsync(
    time: Date | string | number,
    keys?: string[],
  ): Promise<GroupVisibilityResult[]> {
    const results: GroupVisibilityResult[] = [];
    for (const key of keys ?? [...this._groups.keys()]) {
      const group = this._groups.get(key);
      if (!group || !group.enabled) continue;
      if (group.mode === VisibilityForTimeMode.SingleLatest) {
        results.push({ group, shownItems: this._showOnly(group, this._latest(group, time)) });
      } else {
        // Other modes do not depend on time, so nothing is changed here and the result reports
        // what is visible now. A layer hidden by key stays hidden.
        results.push({ group, shownItems: group.items.filter((i) => this._layers.isVisible(i.layer.key)) });
      }
    }
    return results;
  }

  private _latest(group: MapLayerGroup, time: Date | string | number): MapLayerGroupItem[] {
    const item = latestItemFor(group.items, time, (bad) => {
      if (this._traced.has(bad)) return;
      this._traced.add(bad);
      this._logger?.trace('ruveror-map.groups.unreadableTime', 2, {
        group: group.key,
        layer: bad.layer.key,
        time: bad.time,
      });
    });
    return item ? [item] : [];
  }

  /**
   * Items are matched by identity, so shown must hold objects from this group. An empty list hides
   * the whole group.
   */
  private _showOnly(group: MapLayerGroup, shown: MapLayerGroupItem[]): MapLayerGroupItem[] {
    for (const item of group.items) {
      if (shown.includes(item)) this._layers.show(item.layer.key);
      else this._layers.hide(item.layer.key);
    }
    return shown;
  }
}
