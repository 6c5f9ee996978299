import type { DrawModeOptions, FieldRecord, MapControl } from '@ruveror/map';
import type { Feature, FeatureCollection, LineString } from 'geojson';
import { vi } from 'vitest';

/**
 * The drawing of a fake map: keeps its features and the driven line as the map package does, and records every
 * call, so drawing widgets are tested without the renderer.
 */
export class FakeDrawTool {
  readonly features = new Map<string, Feature>();
  mode = 'select';
  private _lineId?: string;
  readonly setMode = vi.fn((mode: string, options: DrawModeOptions = {}) => {
    this.mode = mode;
    this._lineId = undefined;
    if (mode !== 'line') return;
    const { newFeatureId, featureId, lineCoordinates, from } = options;
    const existing = featureId ? this.features.get(featureId) : undefined;
    if (existing?.geometry?.type === 'LineString') {
      if (from) existing.geometry.coordinates.push([...from.coordinates]);
      this._lineId = featureId;
    } else if (newFeatureId) {
      const coordinates = (lineCoordinates ?? []).map((p) => [...p]);
      this.features.set(newFeatureId, {
        type: 'Feature',
        id: newFeatureId,
        properties: {},
        geometry: { type: 'LineString', coordinates },
      });
      this._lineId = newFeatureId;
    }
  });
  readonly addField = vi.fn((kind: string) => this.setMode(kind));
  readonly add = vi.fn((feature: Feature, _options?: { selectFeatures?: boolean } & DrawModeOptions) => {
    this.features.set(String(feature.id), structuredClone(feature));
  });
  readonly remove = vi.fn((id: string) => void this.features.delete(id));
  readonly getById = vi.fn((id: string) => {
    const feature = this.features.get(id);
    return feature ? structuredClone(feature) : undefined;
  });
  readonly getGeoJson = vi.fn((): FeatureCollection => ({
    type: 'FeatureCollection',
    features: [...this.features.values()],
  }));
  readonly clear = vi.fn(() => this.features.clear());
  readonly delete = vi.fn();
  readonly addVertex = vi.fn((latitude: number, longitude: number) => {
    const line = this._lineId ? this.features.get(this._lineId) : undefined;
    (line?.geometry as LineString | undefined)?.coordinates.push([longitude, latitude]);
  });

  /** The positions of a drawn feature's line or outer ring. */
  positions(id: string): number[][] {
    const geometry = this.features.get(id)?.geometry;
    if (geometry?.type === 'LineString') return geometry.coordinates;
    if (geometry?.type === 'Polygon') return geometry.coordinates[0];
    return [];
  }
}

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
  readonly mapKey = 'fake-map';
  readonly draw = new FakeDrawTool();
  readonly points = { add: vi.fn(), remove: vi.fn(), setDraggable: vi.fn() };
  readonly setLocationTrackingAsync = vi.fn(async (_on: boolean, _zoom?: number) => undefined);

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
