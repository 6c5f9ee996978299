/*
 * Keeps map views (centre, zoom, base layer) by map key in two places: getters into the running
 * maps, and one record in the key-value store. A view to save waits in `schedule` until changes
 * pause, then `flush` queues its write behind the earlier ones. `find` asks the running map first
 * and falls back to the store. Store errors are logged, and a failed read counts as nothing saved.
 */
import { constants } from './constants';
import type { MapServices } from './services';

export interface MapViewState {
  center: [number, number];
  zoom: number;
  baselayerId?: string;
  savedAt?: number;
}

type StoredStates = Record<string, MapViewState>;

/** Live views of every map by key, and the stored views of maps that keep their last location. */
export class MapStateRegistry {
  private readonly _live = new Map<string, () => MapViewState | undefined>();
  private readonly _pending = new Map<
    string,
    { timer: ReturnType<typeof setTimeout>; state: MapViewState }
  >();
  /**
   * Tail of the write queue. A write reads the whole record and puts it back, so two at once could
   * lose one map's entry.
   */
  private _writing: Promise<unknown> = Promise.resolve();

  constructor(private readonly _services: () => MapServices | undefined) {}

  register(key: string, getter: () => MapViewState | undefined): void {
    this._live.set(key, getter);
  }

  unregister(key: string, getter: () => MapViewState | undefined): void {
    // When a new map has already taken the key, the old map's late call leaves it registered.
    if (this._live.get(key) === getter) this._live.delete(key);
  }

  live(key: string): MapViewState | undefined {
    return this._live.get(key)?.();
  }

  async stored(key: string): Promise<MapViewState | undefined> {
    const all = await this._readAll();
    const state = all[key];
    return state && isViewState(state) ? state : undefined;
  }

  /** The live view when that map exists, else the stored one. */
  async find(key: string): Promise<MapViewState | undefined> {
    return this.live(key) ?? (await this.stored(key));
  }

  /**
   * Each call restarts the wait and replaces the view: calls at 0, 400 and 900 ms with the default
   * delay give one write, at 1900 ms, of the last view.
   */
  schedule(key: string, state: MapViewState, delayMs = 1000): void {
    const pending = this._pending.get(key);
    if (pending) clearTimeout(pending.timer);
    const timer = setTimeout(() => void this.flush(key), delayMs);
    this._pending.set(key, { timer, state });
  }

  /**
   * A view passed in wins over the waiting one. With neither, the queue's tail is returned, so
   * awaiting it still waits for earlier writes.
   */
  flush(key: string, state?: MapViewState): Promise<unknown> {
    const pending = this._pending.get(key);
    if (pending) clearTimeout(pending.timer);
    this._pending.delete(key);
    const toWrite = state ?? pending?.state;
    if (!toWrite) return this._writing;
    this._writing = this._writing.then(() => this._write(key, toWrite));
    return this._writing;
  }

  private async _readAll(): Promise<StoredStates> {
    const services = this._services();
    if (!services) return {};
    try {
      const value = await services.store.get(constants.mapStatesKey);
      return value && typeof value === 'object' ? (value as StoredStates) : {};
    } catch (error) {
      services.logger.exception(error, 'ruveror-map.state.read');
      return {};
    }
  }

  private async _write(key: string, state: MapViewState): Promise<void> {
    const services = this._services();
    if (!services) return;
    try {
      const all = { ...(await this._readAll()), [key]: { ...state, savedAt: Date.now() } };
      // Newest first, so the slice past the limit holds the oldest: with a limit of 2 and times
      // 30, 10 and 20, the entry of 10 goes.
      const keys = Object.keys(all).sort((a, b) => (all[b].savedAt ?? 0) - (all[a].savedAt ?? 0));
      for (const old of keys.slice(constants.maxStoredMapStates)) delete all[old];
      await services.store.set(constants.mapStatesKey, all);
    } catch (error) {
      services.logger.exception(error, 'ruveror-map.state.write');
    }
  }
}

function isViewState(value: MapViewState): boolean {
  return Array.isArray(value.center) && value.center.every(Number.isFinite) && Number.isFinite(value.zoom);
}
