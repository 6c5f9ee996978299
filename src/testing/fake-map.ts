import type { DrawingMode, FieldRecord, MapControl } from '@ruveror/map';
import type { FeatureCollection } from 'geojson';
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
    hideFill: vi.fn(),
    searchOn: vi.fn((_text: string) => this.drawings.at(-1) ?? []),
    clearSearch: vi.fn(() => this.drawings.at(-1) ?? []),
  };
  readonly geoJson = { add: vi.fn(), remove: vi.fn() };
  readonly points = { add: vi.fn(), clear: vi.fn(), zoomTo: vi.fn() };
  readonly map = { setView: vi.fn() };
  readonly baselayer = { switch: vi.fn(async (_id: string, _caller?: string) => {}) };
  readonly addClickHandler = vi.fn();
  readonly clearClickHandler = vi.fn();
  readonly showMapButton = vi.fn();
  readonly hideMapButton = vi.fn();
  readonly resize = vi.fn();
  readonly dispose = vi.fn();
  readonly zoomToMapState = vi.fn(async (_mapKey: string) => {});
  /** What the drawing tool holds; `inProgress` is a shape being drawn, kept once the tool returns to select. */
  drawn: FeatureCollection = { type: 'FeatureCollection', features: [] };
  inProgress?: FeatureCollection['features'][number];
  readonly draw = {
    mode: 'select' as DrawingMode,
    start: vi.fn((collection?: FeatureCollection) => {
      this.drawn = structuredClone(collection ?? { type: 'FeatureCollection', features: [] });
    }),
    setMode: vi.fn((mode: DrawingMode) => {
      if (mode === 'select' && this.inProgress) this.drawn.features.push(this.inProgress);
      this.inProgress = undefined;
      this.draw.mode = mode;
    }),
    delete: vi.fn(),
    clear: vi.fn(() => {
      this.drawn = { type: 'FeatureCollection', features: [] };
    }),
    dispose: vi.fn(),
    getGeoJson: vi.fn(() => structuredClone(this.drawn)),
  };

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
