/*
 * Lays a grid of sample points over a Leaflet map and lets the user shift and turn it until the
 * final positions are collected. Starting turns an extent into a centre, a size in metres, a
 * spacing and a bearing, from which each redraw is worked out. Dragging the handle changes the
 * centre and dragging the map changes the bearing, both through the same public methods a caller
 * can use. Map panning is off while the grid is active, on again during a pause, and put back to
 * its earlier state at the end.
 */
import L from 'leaflet';
import type { Feature, FeatureCollection, MultiPolygon, Point, Polygon } from 'geojson';
import { constants } from '../constants';
import {
  clipGrid,
  extentAround,
  extentSizeMetres,
  fitSpacing,
  gridPositions,
  type Bbox,
  type GridSettings,
} from './grid-math';

export interface GridStartOptions {
  maxNumberOfPoints?: number;
  pointDistanceMeters: number | { x: number; y: number };
  bearing?: number;
  zoomToGrid?: boolean;
  onSettingsChanged?: (settings: GridSettings) => void;
}

export interface GridStopOptions {
  cancel?: boolean;
  clippingFeature?: Feature<Polygon | MultiPolygon> | Polygon | MultiPolygon | null;
}

/**
 * A single number serves both axes, so 5 gives { x: 5, y: 5 }. Zero, negative, NaN or infinite
 * values give undefined. The result is a new object, so later changes to the caller's own do not
 * reach the grid.
 */
function spacingOf(
  value: number | { x: number; y: number } | undefined,
): { x: number; y: number } | undefined {
  const s = typeof value === 'number' ? { x: value, y: value } : value;
  return s && Number.isFinite(s.x) && Number.isFinite(s.y) && s.x > 0 && s.y > 0
    ? { x: s.x, y: s.y }
    : undefined;
}

/** A grid of sample points that can be moved by its centre handle and turned by dragging the map. */
export class GridTool {
  private _running = false;
  private _paused = false;
  /**
   * Held as [lon, lat], as in GeoJSON; Leaflet calls need the two swapped.
   */
  private _center: [number, number] = [0, 0];
  private _size = { width: 0, height: 0 };
  private _spacing = { x: 1, y: 1 };
  private _bearing = 0;
  private _max: number = constants.maxGridPoints;
  private _onChanged?: (settings: GridSettings) => void;
  private _layer?: L.LayerGroup;
  private _handle?: L.Marker;
  private _rotateFrom?: { angle: number; bearing: number };
  private _dragWasEnabled = true;

  constructor(
    private readonly _map: L.Map,
    private readonly _pane: string,
    private readonly _renderer: L.Renderer,
    private readonly _onError: (error: unknown, context: string) => void,
  ) {}

  get isDrawing(): boolean {
    return this._running;
  }

  get isPaused(): boolean {
    return this._paused;
  }

  get settings(): GridSettings {
    return {
      extent: extentAround(this._center, this._size.width, this._size.height),
      pointDistanceMeters: { ...this._spacing },
      bearing: this._bearing,
      center: [...this._center],
      maxNumberOfPoints: this._max,
    };
  }

  /** The grid's current positions [lon, lat]. */
  positions(): [number, number][] {
    return this._running
      ? gridPositions(this._center, this._size.width, this._size.height, this._spacing, this._bearing)
      : [];
  }

  /**
   * Bad input is reported and leaves a running grid as it was, because the check comes before that
   * grid is stopped.
   */
  start(extent: Bbox, options: GridStartOptions): GridSettings | undefined {
    const spacing = spacingOf(options?.pointDistanceMeters);
    if (!Array.isArray(extent) || extent.length !== 4 || !extent.every(Number.isFinite) || !spacing) {
      this._onError(new Error('Grid needs a finite extent and a spacing above 0'), 'ruveror-map.grid.start');
      return undefined;
    }
    // Stopping first restores map dragging. Otherwise `_dragWasEnabled` below would record the
    // state switched off by the old grid, and the map would stay fixed after the new one ends.
    if (this._running) this.stop({ cancel: true });
    const { width, height, center } = extentSizeMetres(extent);
    this._center = center;
    this._size = { width, height };
    this._max =
      options.maxNumberOfPoints && options.maxNumberOfPoints > 0
        ? Math.min(options.maxNumberOfPoints, constants.maxGridPoints)
        : constants.maxGridPoints;
    this._spacing = fitSpacing(width, height, spacing, this._max);
    this._bearing = normalizeBearing(options.bearing ?? 0);
    this._onChanged = options.onSettingsChanged;
    this._running = true;
    this._paused = false;
    this._dragWasEnabled = this._map.dragging?.enabled() ?? true;
    this._map.dragging?.disable();
    this._map.getContainer().addEventListener('pointerdown', this._rotateStart);
    this._draw();
    if (options.zoomToGrid) {
      const [w, s, e, n] = extent;
      this._map.fitBounds(
        [
          [s, w],
          [n, e],
        ],
        { padding: [25, 25], animate: false },
      );
    }
    // Taken before the callback runs, so the caller gets the settings of the start even if the
    // callback moves the grid.
    const settings = this.settings;
    if (this._spacing.x !== spacing.x || this._spacing.y !== spacing.y) this._report();
    return settings;
  }

  /**
   * Works during a pause too, unlike moving and turning. The distance is fitted again to the point
   * limit set at the start.
   */
  setPointDistance(distance: { x: number; y: number } | number): void {
    const spacing = spacingOf(distance);
    if (!this._running || !spacing) return;
    this._spacing = fitSpacing(this._size.width, this._size.height, spacing, this._max);
    this._draw();
    this._report();
  }

  /** Moves the grid's centre to [lon, lat]. */
  moveTo(center: [number, number]): void {
    if (!this._running || this._paused) return;
    this._center = [center[0], center[1]];
    this._draw();
    this._report();
  }

  rotateTo(bearing: number): void {
    if (!this._running || this._paused || !Number.isFinite(bearing)) return;
    this._bearing = normalizeBearing(bearing);
    this._draw();
    this._report();
  }

  pause(): void {
    if (!this._running || this._paused) return;
    this._paused = true;
    this._map.dragging?.enable();
    this._handle?.dragging?.disable();
  }

  resume(): void {
    if (!this._running || !this._paused) return;
    this._paused = false;
    this._map.dragging?.disable();
    this._handle?.dragging?.enable();
  }

  stop(options: GridStopOptions = {}): (GridSettings & { grid: FeatureCollection<Point> }) | undefined {
    if (!this._running) return undefined;
    // A pause has enabled map dragging. Resuming switches it off again, so a map that was not
    // draggable before the start does not end up draggable.
    this.resume();
    const settings = this.settings;
    // Must be read before `_running` is cleared, since a stopped grid has no positions.
    const positions = this.positions();
    this._running = false;
    this._layer?.remove();
    this._layer = undefined;
    this._handle = undefined;
    this._map.getContainer().removeEventListener('pointerdown', this._rotateStart);
    this._rotateEnd();
    if (this._dragWasEnabled) this._map.dragging?.enable();
    if (options.cancel) return undefined;
    return { ...settings, grid: clipGrid(positions, options.clippingFeature) };
  }

  private _report(): void {
    try {
      this._onChanged?.(this.settings);
    } catch (error) {
      this._onError(error, 'ruveror-map.grid.settingsChanged');
    }
  }

  /**
   * Clearing the group drops the old handle too, so each redraw makes a new one at the current
   * centre, and makes it undraggable when the redraw happens during a pause.
   */
  private _draw(): void {
    if (!this._layer) this._layer = L.layerGroup().addTo(this._map);
    this._layer.clearLayers();
    for (const [lon, lat] of this.positions()) {
      L.circleMarker([lat, lon], {
        radius: 3,
        pane: this._pane,
        renderer: this._renderer,
        interactive: false,
        color: '#ffffff',
        weight: 1,
        fillColor: '#ff9800',
        fillOpacity: 1,
      }).addTo(this._layer);
    }
    const handle = L.marker([this._center[1], this._center[0]], {
      pane: this._pane,
      draggable: !this._paused,
      // A drag handle only: no key moves it, so it is no button in the tab order.
      keyboard: false,
      icon: L.divIcon({ className: 'ruveror-map-grid-handle', iconSize: [28, 28], iconAnchor: [14, 14] }),
    });
    // Keeps the Leaflet map from acting on the press. Turning listens to pointerdown, which this
    // does not stop, so `_rotateStart` checks for the handle's class itself.
    handle.on('mousedown', (e) => L.DomEvent.stopPropagation(e as L.LeafletMouseEvent));
    handle.on('dragend', () => {
      const ll = handle.getLatLng();
      this.moveTo([ll.lng, ll.lat]);
    });
    handle.addTo(this._layer);
    this._handle = handle;
  }

  // Pointer events, so a finger drag turns the grid as a mouse drag does.
  private readonly _rotateStart = (event: PointerEvent) => {
    if (this._paused || !this._running || event.button > 0) return;
    const target = event.target as HTMLElement | null;
    if (target?.closest?.('.ruveror-map-grid-handle, .leaflet-control')) return;
    this._rotateFrom = { angle: this._angleTo(event), bearing: this._bearing };
    window.addEventListener('pointermove', this._rotateMove);
    window.addEventListener('pointerup', this._rotateEndHandler);
    window.addEventListener('pointercancel', this._rotateEndHandler);
  };

  private readonly _rotateMove = (event: PointerEvent) => {
    if (!this._rotateFrom) return;
    const delta = this._angleTo(event) - this._rotateFrom.angle;
    // Counted from the press, not from the last move. Passing straight below the centre makes the
    // angle jump, say from 179 to -179: a starting bearing of 10 then gives 10 - 358 = -348, which
    // normalizes to 12, the 2 degrees really turned.
    this.rotateTo(this._rotateFrom.bearing + delta);
  };

  /**
   * One lasting function reference, which removeEventListener needs to find the listener again.
   */
  private readonly _rotateEndHandler = () => this._rotateEnd();

  private _rotateEnd(): void {
    this._rotateFrom = undefined;
    window.removeEventListener('pointermove', this._rotateMove);
    window.removeEventListener('pointerup', this._rotateEndHandler);
    window.removeEventListener('pointercancel', this._rotateEndHandler);
  }

  /** Screen angle of the pointer from the grid's centre, clockwise from up, in degrees. */
  private _angleTo(event: PointerEvent): number {
    try {
      const c = this._map.latLngToContainerPoint([this._center[1], this._center[0]]);
      const p = this._map.mouseEventToContainerPoint(event as unknown as MouseEvent);
      // Screen y grows downward, hence c.y - p.y. A pointer 50 pixels to the right of the centre
      // and level with it gives atan2(50, 0), which is 90 degrees.
      return (Math.atan2(p.x - c.x, c.y - p.y) * 180) / Math.PI;
    } catch {
      return 0;
    }
  }
}

/**
 * Brings a bearing into a single turn counted from 0: 450 gives 90 and -30 gives 330.
 */
function normalizeBearing(value: number): number {
  const b = value % 360;
  return b < 0 ? b + 360 : b;
}
