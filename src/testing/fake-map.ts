import type { DrawModeOptions, FieldRecord, MapControl, MapLayer } from '@ruveror/map';
import type { Feature, FeatureCollection, LineString } from 'geojson';
import { vi } from 'vitest';

/**
 * The drawing of a fake map: keeps its features and the driven line as the map package does, and records every
 * call, so drawing widgets are tested without the renderer.
 */
export class FakeDrawTool {
  readonly features = new Map<string, Feature>();
  mode = 'select';
  /** A shape being drawn; the tool keeps it once it returns to select. */
  inProgress?: Feature;
  private _lineId?: string;
  private _nextKey = 0;

  /** Puts a collection in place of the drawing, as `start` does, without recording a call. */
  load(collection?: FeatureCollection | null): void {
    this.features.clear();
    for (const feature of collection?.features ?? []) this._put(feature);
  }

  readonly start = vi.fn((collection?: FeatureCollection | null, _select?: boolean, _zoomTo?: boolean) =>
    this.load(collection),
  );
  readonly setMode = vi.fn((mode: string, options: DrawModeOptions = {}) => {
    if (mode === 'select' && this.inProgress) this._put(this.inProgress);
    this.inProgress = undefined;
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
  readonly getGeoJson = vi.fn((): FeatureCollection => this.collection());
  /** The drawing as checked for saving: complete when it holds anything. */
  readonly getField = vi.fn(() => {
    const geoJson = this.collection();
    return { complete: geoJson.features.length > 0, errors: [], geoJson };
  });
  readonly clear = vi.fn(() => this.features.clear());
  readonly delete = vi.fn();
  readonly dispose = vi.fn();
  readonly addVertex = vi.fn((latitude: number, longitude: number) => {
    const line = this._lineId ? this.features.get(this._lineId) : undefined;
    (line?.geometry as LineString | undefined)?.coordinates.push([longitude, latitude]);
  });

  /** A copy of what the drawing holds. */
  collection(): FeatureCollection {
    return structuredClone({ type: 'FeatureCollection', features: [...this.features.values()] });
  }

  /** The positions of a drawn feature's line or outer ring. */
  positions(id: string): number[][] {
    const geometry = this.features.get(id)?.geometry;
    if (geometry?.type === 'LineString') return geometry.coordinates;
    if (geometry?.type === 'Polygon') return geometry.coordinates[0];
    return [];
  }

  private _put(feature: Feature): void {
    this.features.set(
      feature.id === undefined ? `drawn-${this._nextKey++}` : String(feature.id),
      structuredClone(feature),
    );
  }
}

/** A map control that records what is drawn on it, for tests of the map screens without the renderer. */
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
  /** Layers put on the map through layer groups, and the keys of those shown. */
  readonly placed = new Map<string, MapLayer>();
  readonly shown = new Set<string>();
  /** The GeoJSON layers added straight to the map, by key. */
  readonly shownLayers = new Map<string, { key: string }>();
  readonly geoJson = {
    add: vi.fn(
      (layer: { key: string }, _options?: { hide?: boolean }) => void this.shownLayers.set(layer.key, layer),
    ),
    remove: vi.fn((key: string) => {
      this.placed.delete(key);
      this.shown.delete(key);
      this.shownLayers.delete(key);
    }),
    place: vi.fn((layer: MapLayer, visible: boolean) => {
      this.placed.set(layer.key, layer);
      if (visible) this.shown.add(layer.key);
    }),
    show: vi.fn((key: string) => this.placed.has(key) && this.shown.add(key)),
    hide: vi.fn((key: string) => this.shown.delete(key)),
    isVisible: (key: string) => this.shown.has(key),
    clear: vi.fn((key: string) => void this.shownLayers.delete(key)),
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
    zoomTo: vi.fn(),
    setDraggable: vi.fn(),
  };
  readonly map = { setView: vi.fn() };
  /** The renderer's own map, for its view events. */
  readonly leaflet = { on: vi.fn() };
  /** `current` is the base layer the map shows, as its maker set it; a switch does not change it here. */
  readonly baselayer = {
    switch: vi.fn(async (_id: string, _caller?: string) => {}),
    current: undefined as string | undefined,
  };
  readonly staticLayers = { setLayerVisibility: vi.fn((_layer: string, _visible: boolean) => {}) };
  readonly addClickHandler = vi.fn();
  readonly clearClickHandler = vi.fn();
  readonly showMapButton = vi.fn();
  readonly hideMapButton = vi.fn();
  readonly setMapDragPan = vi.fn();
  readonly resize = vi.fn();
  readonly dispose = vi.fn();
  readonly zoomToMapState = vi.fn(async (_mapKey: string) => {});
  readonly setLocationTrackingAsync = vi.fn(async (_on: boolean, _zoom?: number) => undefined);
  readonly mapKey = 'fake-map';
  readonly draw = new FakeDrawTool();

  /** What the drawing tool holds. */
  get drawn(): FeatureCollection {
    return this.draw.collection();
  }

  set drawn(collection: FeatureCollection) {
    this.draw.load(collection);
  }

  /** A shape being drawn, kept once the tool returns to select. */
  get inProgress(): Feature | undefined {
    return this.draw.inProgress;
  }

  set inProgress(feature: Feature | undefined) {
    this.draw.inProgress = feature;
  }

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
