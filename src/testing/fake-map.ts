import type { FieldRecord, MapControl, MapLayer } from '@ruveror/map';
import { vi } from 'vitest';

/** A map control that records what is drawn on it, for tests of the map screens without the renderer. */
export class FakeMapControl {
  /** The records of every `fields.add`, in order. */
  readonly drawings: FieldRecord[][] = [];
  readonly fields = {
    add: vi.fn(async (records: FieldRecord[]) => {
      this.drawings.push(records);
    }),
    clear: vi.fn(),
    zoomTo: vi.fn(),
    searchOn: vi.fn((_text: string) => this.drawings.at(-1) ?? []),
    clearSearch: vi.fn(() => this.drawings.at(-1) ?? []),
  };
  /** Layers put on the map through layer groups, and the keys of those shown. */
  readonly placed = new Map<string, MapLayer>();
  readonly shown = new Set<string>();
  readonly geoJson = {
    add: vi.fn(),
    remove: vi.fn((key: string) => {
      this.placed.delete(key);
      this.shown.delete(key);
    }),
    place: vi.fn((layer: MapLayer, visible: boolean) => {
      this.placed.set(layer.key, layer);
      if (visible) this.shown.add(layer.key);
    }),
    show: vi.fn((key: string) => this.placed.has(key) && this.shown.add(key)),
    hide: vi.fn((key: string) => this.shown.delete(key)),
    isVisible: (key: string) => this.shown.has(key),
  };
  readonly resize = vi.fn();

  asMapControl(): MapControl {
    return this as unknown as MapControl;
  }
}

/** The map package as the map loader hands it out, making fake maps; `storedView` is the saved view of any key. */
export function fakeMapPackage(storedView?: unknown) {
  const maps: FakeMapControl[] = [];
  const MapFactory = {
    states: { stored: vi.fn(async () => storedView) },
    create: vi.fn(async () => {
      const map = new FakeMapControl();
      maps.push(map);
      return map.asMapControl();
    }),
  };
  return { maps, MapFactory };
}
