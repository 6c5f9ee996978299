import type { FieldRecord, MapControl } from '@ruveror/map';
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
  readonly geoJson = {
    add: vi.fn(),
    remove: vi.fn(),
    clear: vi.fn(),
    show: vi.fn(),
    hide: vi.fn(),
    zoomTo: vi.fn(),
  };
  readonly resize = vi.fn();
  readonly dispose = vi.fn();
  readonly showMapButton = vi.fn();
  readonly hideMapButton = vi.fn();
  readonly setMapDragPan = vi.fn();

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
