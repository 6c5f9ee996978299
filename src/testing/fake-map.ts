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
    hideFill: vi.fn(),
  };
  /** The GeoJSON layers now on the map, by key. */
  readonly shownLayers = new Map<string, { key: string }>();
  readonly geoJson = {
    add: vi.fn(
      (layer: { key: string }, _options?: { hide?: boolean }) => void this.shownLayers.set(layer.key, layer),
    ),
    remove: vi.fn((key: string) => void this.shownLayers.delete(key)),
    clear: vi.fn((key: string) => void this.shownLayers.delete(key)),
    show: vi.fn(),
    hide: vi.fn(),
    zoomTo: vi.fn(),
  };
  /** The point markers now on the map, by id, with the element each shows and its tap handler. */
  readonly shownPoints = new Map<string, FakeMapPoint>();
  readonly points = {
    add: vi.fn(
      (
        id: string,
        point: { latitude: number; longitude: number },
        number?: unknown,
        _draggable?: boolean,
        onTap?: (id: string) => void,
        _onDragEnd?: unknown,
        element?: HTMLElement,
      ) => void this.shownPoints.set(id, { id, point, number, onTap, element }),
    ),
    get: vi.fn((id: string) => this.shownPoints.get(id)),
    remove: vi.fn((id: string) => void this.shownPoints.delete(id)),
    clear: vi.fn(() => this.shownPoints.clear()),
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

export interface FakeMapPoint {
  id: string;
  point: { latitude: number; longitude: number };
  number: unknown;
  onTap?: (id: string) => void;
  element?: HTMLElement;
}

/** A GeoJSON layer as the map package's class keeps what it was made with. */
export class FakeGeoJsonLayer {
  readonly clickHandlers: unknown[] = [];
  constructor(
    readonly key: string,
    readonly name: string,
    readonly geoJson: unknown,
    _reserved?: unknown,
    readonly options: Record<string, unknown> = {},
  ) {}

  addClickHandler(handler: unknown): void {
    this.clickHandlers.push(handler);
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
  return { maps, MapFactory, MapGeoJsonLayer: FakeGeoJsonLayer };
}
