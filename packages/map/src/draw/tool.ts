/*
 * Keeps a set of GeoJSON features by id, shows them as Leaflet layers and reports changes through
 * callbacks. Public calls and map gestures alter the stored features, `_render` builds a fresh
 * layer from a feature, and `_changed` then redraws the crossing marks and sends a new state
 * snapshot. Edits on the map go the other way: `_edited` reads the layer's shape back into the
 * feature. Geoman handles the drawing of polygons, lines and circles, and its finished layer is
 * swapped for one of our own. The first call that alters the drawing attaches the listeners, and
 * `dispose` detaches them.
 */
import L from 'leaflet';
import type { Feature, FeatureCollection, Geometry, Point, Position } from 'geojson';
import { drawingMode, type DrawingMode } from '../constants';
import { MapPoint, normalizeToFeatureCollection, ringSelfCrossings } from '../geometry';
import { validateDrawing, type DrawnField } from './validate';
import { circleMarkerOf, circlePolygon } from './circle';

/**
 * Snapshot built anew by the `state` getter at each read, so a receiver can keep or alter it
 * without touching the tool.
 */
export interface DrawingState {
  selectedId?: string;
  canDeleteShape: boolean;
  canDeletePoint: boolean;
  /**
   * In the order the ids first entered the model; storing a known id again keeps its place.
   */
  drawingIds: string[];
  hasDrawing: boolean;
  mapKey?: string;
}

/**
 * Which options matter depends on the mode: `newFeatureId`, `lineCoordinates`, `featureId` and
 * `from` are read when line mode starts, `featureIds` when select mode does. The predicates are
 * asked anew as gestures come in, so their answer may change while the mode lasts.
 */
export interface DrawModeOptions {
  preventUserInteractionPredicate?: () => boolean;
  newFeatureId?: string;
  lineCoordinates?: Position[];
  featureId?: string;
  /**
   * Appended as a vertex when `featureId` names a stored LineString; a line made from scratch
   * ignores it.
   */
  from?: Point;
  featureIds?: string[];
  preventShapeDragPredicate?: () => boolean;
}

export interface DrawCreateOptions {
  markIntersections?: boolean;
  /**
   * Fallback for the predicate of the same name in `DrawModeOptions`, which wins when it is given.
   */
  preventShapeDragPredicate?: () => boolean;
  /** Names the corner handles carry for assistive technology. */
  vertexTitles?: { corner: string; addCorner: string; point?: string };
}

/**
 * Callbacks run synchronously inside the tool's methods. A tap in point mode sends `pointCreated`,
 * then `modeChanged`, then `changed`.
 */
export interface DrawChannels {
  changed(state: DrawingState): void;
  modeChanged(payload: { mode: DrawingMode; mapKey?: string }): void;
  pointCreated(payload: { id: string; point: MapPoint; mapKey?: string }): void;
}

/**
 * Index path from the geometry down to one position: `[3]` is the fourth vertex of a line, `[0,
 * 2]` the third corner of a polygon's outer ring, `[1, 0, 2]` the same corner in the second part
 * of a MultiPolygon.
 */
interface VertexRef {
  id: string;
  path: number[];
}

type GeomanShape = 'Polygon' | 'Line' | 'Circle';
/**
 * A mode with no entry here leaves Geoman off; taps that place points are handled by `_mapClick`.
 */
const GEOMAN_SHAPES: Partial<Record<DrawingMode, GeomanShape>> = {
  polygon: 'Polygon',
  line: 'Line',
  circle: 'Circle',
};

const clone = <T>(value: T): T => structuredClone(value);

/** Our own drawing model over Leaflet layers; Geoman only draws new shapes and edits vertices. */
export class DrawTool {
  /**
   * The source of truth. Keys are the string form of the feature id, and insertion order is the
   * order of the exported collection.
   */
  private readonly _features = new Map<string, Feature>();
  /**
   * Derived from `_features` and replaced at each render, so a held layer goes stale; look it up
   * by id.
   */
  private readonly _layers = new Map<string, L.Layer>();
  private _marks?: L.LayerGroup;
  private _started = false;
  private _mode: DrawingMode = drawingMode.select;
  private _selectedId?: string;
  /**
   * Separate from `_selectedId`: a selected shape shows its corner handles only once its id is
   * here too.
   */
  private _vertexEditId?: string;
  private _selectedVertex?: VertexRef;
  private _modeOptions: DrawModeOptions = {};
  /**
   * The line that `addVertex` and taps extend; unset when Geoman draws the line itself.
   */
  private _lineId?: string;
  private _creating = false;
  /**
   * The handlers are fields because `off` must receive the same function object that `on` got.
   */
  private readonly _onMapClick = (event: L.LeafletMouseEvent) => this._mapClick(event);
  private readonly _onCreate = (event: { layer: L.Layer; shape: string }) =>
    this._created(event.layer, event.shape);
  private readonly _onLayerAdd = (event: L.LayerEvent) => this._nameVertex(event.layer);

  constructor(
    private readonly _map: L.Map,
    private readonly _pane: string,
    private readonly _channels: DrawChannels,
    private readonly _newId: () => string,
    private readonly _onError: (error: unknown, context: string) => void,
    private readonly _options: DrawCreateOptions = {},
    private readonly _mapKey?: string,
  ) {}

  /**
   * True from the first call that starts the tool until `dispose`, whatever the mode; it does not
   * tell whether a shape is being drawn right now.
   */
  get isDrawing(): boolean {
    return this._started;
  }

  get mode(): DrawingMode {
    return this._mode;
  }

  /**
   * Replaces the whole drawing and ends in select mode. One `changed` goes out at the end, also
   * when the new drawing is empty.
   */
  start(
    collection?: FeatureCollection | Feature | Geometry | null,
    selectFeatures = false,
    zoomTo = false,
  ): void {
    this._ensureStarted();
    this._cancelGeoman();
    this._clearModel();
    this._modeOptions = {};
    for (const feature of normalizeToFeatureCollection(collection ?? null).features) {
      // A record without a shape (a field never given a boundary) would be an invisible feature counted as drawn.
      const f = feature.geometry ? this._withId(feature) : undefined;
      if (f) this._put(f);
    }
    if (selectFeatures) this._selectedId = [...this._features.keys()][0];
    this._setModeValue(drawingMode.select);
    if (zoomTo) this._fit();
    this._changed();
  }

  /**
   * Asking for the mode already active still restarts Geoman and replaces the options; only the
   * `modeChanged` callback is skipped. An unknown value changes neither mode nor options.
   */
  setMode(mode: DrawingMode, options?: DrawModeOptions): void {
    this._ensureStarted();
    if (!Object.values(drawingMode).includes(mode)) return;
    // While Geoman hands over a finished shape its working layer still holds it: finishing it again would copy it.
    const wasDrawing = !this._creating && this._isGeomanDrawing();
    // Has to come before `_cancelGeoman`, since finishing reads Geoman's working layer and
    // cancelling ends that drawing. Going to a mode other than select discards the half-drawn
    // shape.
    let changed = mode === drawingMode.select && wasDrawing && this._finishGeoman();
    this._cancelGeoman();
    this._modeOptions = options ?? {};
    this._lineId = undefined;
    if (mode !== drawingMode.select) {
      if (this._selectedId || this._selectedVertex) changed = true;
      this._deselect();
    }
    // An id makes it a driven line, kept by this class and extended vertex by vertex; without one,
    // line mode falls through to Geoman.
    if (mode === drawingMode.line && (this._modeOptions.newFeatureId || this._modeOptions.featureId)) {
      changed = this._beginDrivenLine() || changed;
    } else if (GEOMAN_SHAPES[mode]) {
      this._enableGeoman(GEOMAN_SHAPES[mode]!);
    }
    // One shape is selected at a time, so the first listed id that exists wins: with `['x', 'b',
    // 'c']` and stored shapes b and c, b is selected.
    if (mode === drawingMode.select && this._modeOptions.featureIds?.length) {
      const id = this._modeOptions.featureIds.find((i) => this._features.has(i));
      if (id) this._select(id);
      changed = true;
    }
    this._setModeValue(mode);
    if (changed) this._changed();
  }

  addField(kind: 'polygon' | 'circle' | DrawingMode): void {
    this.setMode(kind);
  }

  /**
   * Stores a copy under its own or a new id; a feature with a known id replaces the stored one.
   * Only the first feature of the normalised input is taken.
   */
  add(feature: Feature | Geometry, options: { selectFeatures?: boolean } & DrawModeOptions = {}): void {
    this._ensureStarted();
    const { selectFeatures, ...modeOptions } = options ?? {};
    const f = this._withId(normalizeToFeatureCollection(feature).features[0]);
    if (!f) return;
    this._put(f);
    if (selectFeatures) {
      this._cancelGeoman();
      this._modeOptions = modeOptions;
      // Comes before the two steps below: it clears the vertex edit id, and it leaves `_select`
      // without a previous shape, whose presence would clear that id again.
      this._deselect();
      // A shape handed over selected is there to be adjusted: its vertices drag at once.
      this._vertexEditId = String(f.id);
      this._select(String(f.id));
      this._setModeValue(drawingMode.select);
    } else {
      this._modeOptions = modeOptions;
    }
    this._changed();
  }

  /**
   * An unknown id is ignored without a `changed` callback.
   */
  remove(id: string): void {
    this._ensureStarted();
    if (!this._features.has(id)) return;
    this._drop(id);
    this._changed();
  }

  /**
   * Returns a copy, so changes made to it do not reach the drawing.
   */
  getById(id: string): Feature | undefined {
    const feature = this._features.get(id);
    return feature ? clone(feature) : undefined;
  }

  /**
   * Works only while a driven line is active; otherwise, or with a NaN or infinite coordinate,
   * nothing changes and nothing is reported.
   */
  addVertex(latitude: number, longitude: number): void {
    this._ensureStarted();
    const id = this._lineId;
    const line = id ? this._features.get(id) : undefined;
    if (
      !line ||
      line.geometry?.type !== 'LineString' ||
      !Number.isFinite(latitude) ||
      !Number.isFinite(longitude)
    )
      return;
    // GeoJSON puts longitude first and Leaflet latitude first: `addVertex(52, 5)` stores `[5, 52]`
    // here but hands `[52, 5]` to the layer.
    line.geometry.coordinates.push([longitude, latitude]);
    // A driven line grows by a vertex a second: extending its layer is far cheaper than drawing it anew.
    const layer = this._layers.get(id!);
    if (layer instanceof L.Polyline && !(layer instanceof L.Polygon)) layer.addLatLng([latitude, longitude]);
    else this._render(id!);
    this._changed();
  }

  /**
   * A removable selected vertex goes first. If there is none, or its shape is already at the
   * minimum number of corners, the selected shape itself is deleted; with neither, no callback is
   * sent.
   */
  delete(): void {
    this._ensureStarted();
    if (this._selectedVertex && this._canDeletePoint()) {
      const { id, path } = this._selectedVertex;
      const feature = this._features.get(id)!;
      removeVertex(feature.geometry, path);
      this._selectedVertex = undefined;
      this._render(id);
      if (this._vertexEditId === id) this._editVertices(id);
    } else if (this._selectedId) {
      this._drop(this._selectedId);
    } else {
      return;
    }
    this._changed();
  }

  getSelected(): { features: Feature[] } {
    const feature = this._selectedId ? this._features.get(this._selectedId) : undefined;
    return { features: feature ? [clone(feature)] : [] };
  }

  getGeoJson(): FeatureCollection {
    return { type: 'FeatureCollection', features: [...this._features.values()].map(clone) };
  }

  /**
   * The validator receives the copy made by `getGeoJson`, so nothing it does to that collection
   * can alter the stored features.
   */
  getField(): DrawnField {
    return validateDrawing(this.getGeoJson(), (error) => this._onError(error, 'ruveror-map.draw.getField'));
  }

  get state(): DrawingState {
    const selected = this._selectedId;
    return {
      selectedId: selected,
      canDeleteShape: !!selected,
      canDeletePoint: this._canDeletePoint(),
      drawingIds: [...this._features.keys()],
      hasDrawing: this._features.size > 0,
      mapKey: this._mapKey,
    };
  }

  clear(): void {
    this._ensureStarted();
    this._cancelGeoman();
    this._clearModel();
    this._changed();
  }

  /**
   * Sends no `changed` or `modeChanged`. The tool can be used again afterwards, because the next
   * call that alters the drawing attaches the listeners afresh.
   */
  dispose(): void {
    if (!this._started) return;
    this._cancelGeoman();
    this._clearModel();
    this._marks?.remove();
    this._marks = undefined;
    this._map.off('click', this._onMapClick);
    this._map.off('pm:create', this._onCreate as unknown as L.LeafletEventHandlerFn);
    this._map.off('layeradd', this._onLayerAdd as L.LeafletEventHandlerFn);
    this._started = false;
    this._mode = drawingMode.select;
    this._modeOptions = {};
  }

  // --- life

  private _ensureStarted(): void {
    if (this._started) return;
    this._started = true;
    this._map.on('click', this._onMapClick);
    this._map.on('pm:create', this._onCreate as unknown as L.LeafletEventHandlerFn);
    this._map.on('layeradd', this._onLayerAdd as L.LeafletEventHandlerFn);
    // The `-vertex` pane set here for handles and markers is the one `_render` uses for points and
    // `_updateMarks` for its dots. A failure is reported and the tool stays started.
    try {
      this._map.pm?.setGlobalOptions({
        allowSelfIntersection: true,
        panes: {
          layerPane: this._pane,
          vertexPane: `${this._pane}-vertex`,
          markerPane: `${this._pane}-vertex`,
        },
      } as L.PM.GlobalOptions);
    } catch (error) {
      this._onError(error, 'ruveror-map.draw.options');
    }
  }

  /**
   * The field is set before the callback, so a listener that reads `mode` sees the new value.
   */
  private _setModeValue(mode: DrawingMode): void {
    if (this._mode === mode) return;
    this._mode = mode;
    this._channels.modeChanged({ mode, mapKey: this._mapKey });
  }

  /**
   * `_put`, `_drop`, `_select` and `_deselect` don't call this themselves; their callers do so
   * once the whole step is finished, so a listener is not shown a half-made state.
   */
  private _changed(): void {
    this._updateMarks();
    this._channels.changed(this.state);
  }

  /**
   * A predicate that throws counts as not blocking.
   */
  private _blocked(): boolean {
    try {
      return !!this._modeOptions.preventUserInteractionPredicate?.();
    } catch {
      return false;
    }
  }

  /**
   * The predicate answers whether to prevent the drag, hence the negation. One that is absent or
   * throws leaves dragging allowed.
   */
  private _shapeDragAllowed(): boolean {
    const predicate = this._modeOptions.preventShapeDragPredicate ?? this._options.preventShapeDragPredicate;
    try {
      return !predicate?.();
    } catch {
      return true;
    }
  }

  // --- model

  private _withId(feature: Feature | undefined): Feature | undefined {
    if (!feature) return undefined;
    const copy = clone(feature);
    // Undefined, null and empty ids get a new one, while 0 is kept and becomes '0'. The string
    // form matters because a `Map` would not find the number 7 under '7'.
    if (copy.id === undefined || copy.id === null || copy.id === '') copy.id = this._newId();
    copy.id = String(copy.id);
    return copy;
  }

  private _put(feature: Feature): void {
    const id = String(feature.id);
    this._features.set(id, feature);
    this._render(id);
  }

  /**
   * Every reference to the id goes together with the feature; one left behind would let a later
   * call act on a shape that is gone.
   */
  private _drop(id: string): void {
    this._layers.get(id)?.remove();
    this._layers.delete(id);
    this._features.delete(id);
    if (this._selectedId === id) this._selectedId = undefined;
    if (this._vertexEditId === id) this._vertexEditId = undefined;
    if (this._selectedVertex?.id === id) this._selectedVertex = undefined;
    if (this._lineId === id) this._lineId = undefined;
  }

  private _clearModel(): void {
    for (const id of [...this._features.keys()]) this._drop(id);
    this._selectedId = undefined;
    this._selectedVertex = undefined;
    this._vertexEditId = undefined;
    this._lineId = undefined;
  }

  // --- rendering

  private _render(id: string): void {
    // The old layer has to leave the map first, or it would stay visible with nothing pointing at
    // it.
    this._layers.get(id)?.remove();
    const feature = this._features.get(id);
    if (!feature?.geometry) return;
    let layer: L.Layer;
    // Tested ahead of the geometry type because circles are stored with polygon geometry; drawn as
    // that polygon, one would offer corners to edit instead of a radius.
    const circle = circleMarkerOf(feature);
    const selected = this._selectedId === id;
    const className = `ruveror-map-drawing${selected ? ' ruveror-map-drawing-selected' : ''}`;
    if (circle) {
      layer = L.circle([circle.center[1], circle.center[0]], {
        radius: circle.radius,
        pane: this._pane,
        className,
      });
    } else if (feature.geometry.type === 'Point') {
      const [lon, lat] = feature.geometry.coordinates;
      layer = L.marker([lat, lon], {
        pane: `${this._pane}-vertex`,
        // A drawn point is a control of its own: it carries its name, or says what it is.
        title: String(feature.properties?.name || this._options.vertexTitles?.point || 'Point'),
        draggable: false,
        icon: L.divIcon({
          className: `ruveror-map-drawing-point${selected ? ' ruveror-map-drawing-selected' : ''}`,
          iconSize: [18, 18],
          iconAnchor: [9, 9],
        }),
      });
    } else {
      const group = L.geoJSON(feature, { pane: this._pane, style: () => ({ className, pane: this._pane }) });
      // Unwraps the group, because the `instanceof` checks and `pm` calls elsewhere need the
      // shape's own layer.
      layer = group.getLayers()[0] ?? group;
    }
    (layer as L.Layer & { _ruverorId?: string })._ruverorId = id;
    layer.on('click', (event) => this._layerClick(id, event as L.LeafletMouseEvent));
    // Registered before Geoman's own drag handler, so a predicate that turned true stops this drag.
    layer.on('mousedown touchstart', () => this._refreshShapeDrag(id, layer));
    layer.on('pm:vertexclick', (event) =>
      this._vertexClick(id, (event as unknown as { indexPath: number[] }).indexPath),
    );
    // After any of these the layer's geometry is copied back to the feature; without that the edit
    // would be lost at the next render.
    for (const name of [
      'pm:edit',
      'pm:dragend',
      'pm:markerdragend',
      'pm:vertexremoved',
      'pm:vertexadded',
      'dragend',
    ]) {
      layer.on(name, () => this._edited(id, layer));
    }
    // Only the marks follow a corner in motion; the stored feature changes when the drag ends.
    layer.on('pm:markerdrag', () => {
      try {
        if (layer instanceof L.Polyline)
          this._updateMarks({ id, geometry: layer.toGeoJSON().geometry as Geometry });
      } catch {
        // marks catch up at the end of the drag
      }
    });
    // Leaflet creates a marker's `dragging` handler when the marker goes onto the map, and
    // `_applySelection` finds the layer through `_layers`, so both steps come before it.
    layer.addTo(this._map);
    this._layers.set(id, layer);
    if (selected) this._applySelection(id);
  }

  /**
   * Makes a selected layer adjustable: markers use Leaflet's own dragging, other shapes Geoman's.
   * With vertex editing on, the drag permission travels as an option; otherwise only moving the
   * whole shape is enabled.
   */
  private _applySelection(id: string): void {
    const layer = this._layers.get(id) as L.Layer & { pm?: L.PM.PMLayer; dragging?: L.Handler };
    if (!layer) return;
    try {
      const drag = this._shapeDragAllowed();
      if (layer instanceof L.Marker) {
        if (drag) layer.dragging?.enable();
        return;
      }
      if (this._vertexEditId === id)
        layer.pm?.enable({ draggable: drag, allowSelfIntersection: true } as L.PM.EditModeOptions);
      else if (drag) layer.pm?.enableLayerDrag();
    } catch (error) {
      this._onError(error, 'ruveror-map.draw.select');
    }
  }

  /** Geoman's corner handles are buttons; each gets a name. */
  private _nameVertex(layer: L.Layer): void {
    const titles = this._options.vertexTitles;
    if (!titles || !(layer instanceof L.Marker)) return;
    const element = layer.getElement();
    // `layeradd` fires for other markers too. The test is for the whole class name, so Leaflet's
    // own `leaflet-marker-icon` does not match.
    if (!element?.classList.contains('marker-icon')) return;
    const middle = element.classList.contains('marker-icon-middle');
    element.setAttribute('aria-label', middle ? titles.addCorner : titles.corner);
  }

  /**
   * Asks the predicate again as the pointer goes down and brings Geoman's drag state in line, in
   * either direction. Unselected shapes and markers are left alone.
   */
  private _refreshShapeDrag(id: string, layer: L.Layer & { pm?: L.PM.PMLayer }): void {
    if (this._selectedId !== id || layer instanceof L.Marker || !layer.pm) return;
    try {
      const allowed = this._shapeDragAllowed();
      if (!allowed && layer.pm.layerDragEnabled()) layer.pm.disableLayerDrag();
      else if (allowed && !layer.pm.layerDragEnabled()) layer.pm.enableLayerDrag();
    } catch (error) {
      this._onError(error, 'ruveror-map.draw.drag');
    }
  }

  /**
   * Renders the shape again even if it was already selected, because its class and handles are set
   * during rendering. Moving to another shape ends vertex editing on the previous one.
   */
  private _select(id: string): void {
    const previous = this._selectedId;
    this._selectedId = id;
    this._selectedVertex = undefined;
    if (previous && previous !== id) {
      this._vertexEditId = undefined;
      this._render(previous);
    }
    this._render(id);
  }

  /**
   * The fields are cleared before rendering, since `_render` reads them to choose the class and
   * the handles.
   */
  private _deselect(): void {
    const previous = this._selectedId;
    this._selectedId = undefined;
    this._selectedVertex = undefined;
    this._vertexEditId = undefined;
    if (previous) this._render(previous);
  }

  private _editVertices(id: string): void {
    this._vertexEditId = id;
    this._render(id);
  }

  private _canDeletePoint(): boolean {
    const ref = this._selectedVertex;
    const feature = ref ? this._features.get(ref.id) : undefined;
    return !!ref && !!feature && canRemoveVertex(feature.geometry, ref.path);
  }

  // --- gestures

  private _layerClick(id: string, event: L.LeafletMouseEvent): void {
    // In the other modes the click goes on to the map, so a point can be placed on top of a shape.
    if (this._mode !== drawingMode.select) return;
    // Without this the map's click handler would run next and deselect the shape just chosen.
    L.DomEvent.stopPropagation(event);
    if (this._blocked()) return;
    // The first click selects, a second on the same shape opens its corners, and a third changes
    // nothing. Points have no corners and stop at selection.
    if (this._selectedId !== id) this._select(id);
    else if (this._vertexEditId !== id && this._features.get(id)?.geometry?.type !== 'Point')
      this._editVertices(id);
    else return;
    this._changed();
  }

  private _vertexClick(id: string, indexPath: number[] | undefined): void {
    if (this._blocked() || !Array.isArray(indexPath)) return;
    // The path is stored as it comes; `_canDeletePoint` tests it against the geometry whenever it
    // is needed.
    this._selectedVertex = { id, path: indexPath };
    this._changed();
  }

  private _mapClick(event: L.LeafletMouseEvent): void {
    if (this._blocked()) return;
    const { lat, lng } = event.latlng;
    if (this._mode === drawingMode.point || this._mode === drawingMode.points) {
      const id = this._newId();
      this._put({
        type: 'Feature',
        id,
        properties: {},
        geometry: { type: 'Point', coordinates: [lng, lat] },
      });
      // Point mode takes one point and returns to select; points mode stays active and leaves the
      // new point unselected, so further taps add more.
      if (this._mode === drawingMode.point) {
        this._channels.pointCreated({ id, point: new MapPoint(lat, lng), mapKey: this._mapKey });
        this._select(id);
        this._setModeValue(drawingMode.select);
      }
      this._changed();
    } else if (this._mode === drawingMode.line && this._lineId) {
      this.addVertex(lat, lng);
    } else if (this._mode === drawingMode.select && (this._selectedId || this._selectedVertex)) {
      this._deselect();
      this._changed();
    }
  }

  /**
   * A circle keeps both a polygon and its centre and radius, and the two are rewritten together
   * because `_render` draws from the latter while the export carries both.
   */
  private _edited(id: string, layer: L.Layer): void {
    const feature = this._features.get(id);
    if (!feature) return;
    try {
      if (layer instanceof L.Circle) {
        const c = layer.getLatLng();
        const center: [number, number] = [c.lng, c.lat];
        feature.geometry = circlePolygon(center, layer.getRadius());
        feature.properties = {
          ...(feature.properties ?? {}),
          _vadCircle: { center, radius: layer.getRadius() },
        };
      } else if (layer instanceof L.Marker) {
        const ll = layer.getLatLng();
        feature.geometry = { type: 'Point', coordinates: [ll.lng, ll.lat] };
      } else {
        const geometry = (layer as L.Polyline).toGeoJSON().geometry as Geometry;
        // A stored MultiPolygon stays one; Leaflet may hand back a Polygon for a single part.
        feature.geometry =
          feature.geometry?.type === 'MultiPolygon' && geometry.type === 'Polygon'
            ? { type: 'MultiPolygon', coordinates: [geometry.coordinates] }
            : geometry;
      }
    } catch (error) {
      this._onError(error, 'ruveror-map.draw.edit');
    }
    this._changed();
  }

  // --- Geoman drawing

  private _enableGeoman(shape: GeomanShape): void {
    try {
      this._map.pm.enableDraw(shape, {
        allowSelfIntersection: true,
        continueDrawing: false,
        finishOn: shape === 'Circle' ? null : undefined,
      } as L.PM.DrawModeOptions);
    } catch (error) {
      this._onError(error, 'ruveror-map.draw.enable');
    }
  }

  private _isGeomanDrawing(): boolean {
    try {
      return !!this._map.pm?.globalDrawModeEnabled();
    } catch {
      return false;
    }
  }

  private _cancelGeoman(): void {
    try {
      if (this._isGeomanDrawing()) this._map.pm.disableDraw();
    } catch (error) {
      this._onError(error, 'ruveror-map.draw.disable');
    }
  }

  /** Finishes a half-drawn polygon or line from Geoman's working layer; too few vertices discard it. */
  private _finishGeoman(): boolean {
    let finished = false;
    try {
      const draw = this._map.pm.Draw as unknown as Record<
        string,
        { _enabled?: boolean; _layer?: L.Polyline }
      >;
      // Circles are not listed, so a half-drawn one is dropped. The number is the least count of
      // distinct positions.
      for (const [shape, min] of [
        ['Polygon', 3],
        ['Line', 2],
      ] as const) {
        const handler = draw[shape];
        if (!handler?._enabled || !handler._layer) continue;
        const latlngs = (handler._layer.getLatLngs() as L.LatLng[]).map((ll) => [ll.lng, ll.lat]);
        // Repeated positions count once: corners A, B, A give two, short of the polygon's three.
        if (new Set(latlngs.map((p) => p.join(','))).size < min) continue;
        // GeoJSON rings end on their first position, so three drawn corners become four positions.
        const geometry: Geometry =
          shape === 'Polygon'
            ? { type: 'Polygon', coordinates: [[...latlngs, latlngs[0]]] }
            : { type: 'LineString', coordinates: latlngs };
        const id = this._newId();
        this._put({ type: 'Feature', id, properties: {}, geometry });
        this._select(id);
        finished = true;
      }
    } catch (error) {
      this._onError(error, 'ruveror-map.draw.finish');
    }
    return finished;
  }

  private _created(layer: L.Layer, shape: string): void {
    // Geoman's layer served only the drawing; `_put` adds one with our handlers in its place.
    layer.remove();
    let feature: Feature | undefined;
    if (layer instanceof L.Circle) {
      const c = layer.getLatLng();
      const center: [number, number] = [c.lng, c.lat];
      feature = {
        type: 'Feature',
        properties: { _vadCircle: { center, radius: layer.getRadius() } },
        geometry: circlePolygon(center, layer.getRadius()),
      };
    } else if (shape === 'Polygon' || shape === 'Line') {
      feature = { type: 'Feature', properties: {}, geometry: (layer as L.Polyline).toGeoJSON().geometry };
    }
    if (!feature) return;
    feature.id = this._newId();
    this._put(feature);
    this._select(String(feature.id));
    // These options belonged to the drawing mode; kept, their predicates would go on acting in
    // select mode.
    this._modeOptions = {};
    // Holds while the callbacks run. The `finally` clears it even if one throws, or later
    // `setMode` calls would no longer finish a half-drawn shape.
    this._creating = true;
    try {
      this._setModeValue(drawingMode.select);
      this._changed();
    } finally {
      this._creating = false;
    }
  }

  /** Line mode with a given id: the line exists at once and grows by `addVertex` or taps. */
  private _beginDrivenLine(): boolean {
    const { newFeatureId, lineCoordinates, featureId, from } = this._modeOptions;
    // A stored LineString is continued, even when `newFeatureId` is given too.
    if (featureId && this._features.get(featureId)?.geometry?.type === 'LineString') {
      this._lineId = featureId;
      const line = this._features.get(featureId)!.geometry as { coordinates: Position[] };
      if (from?.coordinates) line.coordinates.push([...from.coordinates]);
      this._render(featureId);
      return true;
    }
    // `setMode` calls this only when at least one of the two ids is set.
    const id = newFeatureId ?? featureId!;
    this._put({
      type: 'Feature',
      id,
      properties: {},
      geometry: { type: 'LineString', coordinates: (lineCoordinates ?? []).map((p) => [...p]) },
    });
    this._lineId = id;
    return true;
  }

  private _fit(): void {
    const layers = [...this._layers.values()];
    if (!layers.length) return;
    const bounds = L.featureGroup(layers).getBounds();
    // Leaflet throws when asked to fit invalid bounds, which is what a line without positions
    // gives.
    if (bounds.isValid()) this._map.fitBounds(bounds, { padding: [25, 25], animate: false });
  }

  // --- intersection marks

  /** Red dots at self-crossings; `live` gives the geometry of a shape whose vertex is being dragged. */
  private _updateMarks(live?: { id: string; geometry: Geometry }): void {
    if (!this._options.markIntersections) return;
    // The dots are redrawn from scratch at each call, so a removed shape leaves none behind.
    this._marks?.clearLayers();
    if (!this._marks) this._marks = L.layerGroup().addTo(this._map);
    for (const [id, feature] of this._features) {
      const g = live?.id === id ? live.geometry : feature.geometry;
      // Other geometries give an empty list but still run through the loop, which takes the
      // crossing class off their element.
      const polygons =
        g?.type === 'Polygon' ? [g.coordinates] : g?.type === 'MultiPolygon' ? g.coordinates : [];
      const crossings = polygons.flatMap((rings) => rings.flatMap(ringSelfCrossings));
      const element = (this._layers.get(id) as L.Path | undefined)?.getElement?.();
      element?.classList.toggle('ruveror-map-drawing-crossing', crossings.length > 0);
      for (const [lon, lat] of crossings) {
        L.circleMarker([lat, lon], {
          radius: 5,
          color: '#e53935',
          fillColor: '#e53935',
          fillOpacity: 1,
          interactive: false,
          pane: `${this._pane}-vertex`,
          className: 'ruveror-map-intersection',
        }).addTo(this._marks);
      }
    }
  }
}

/**
 * Resolves a vertex path to the array that holds it. `list` is the geometry's own array, so
 * changing it alters the feature, and it is undefined when the path names a ring that does not
 * exist. `min` counts corners without the closing position.
 */
function ringPositions(
  geometry: Geometry | null,
  path: number[],
): { list: Position[]; index: number; closed: boolean; min: number } | undefined {
  if (!geometry) return undefined;
  if (geometry.type === 'LineString')
    return { list: geometry.coordinates, index: path[0], closed: false, min: 2 };
  if (geometry.type === 'Polygon')
    return { list: geometry.coordinates[path[0]], index: path[1], closed: true, min: 3 };
  if (geometry.type === 'MultiPolygon')
    return { list: geometry.coordinates[path[0]]?.[path[1]], index: path[2], closed: true, min: 3 };
  return undefined;
}

function canRemoveVertex(geometry: Geometry | null, path: number[]): boolean {
  const ring = ringPositions(geometry, path);
  if (!ring?.list) return false;
  // The closing position is not a corner of its own. A closed square has 5 positions and 4
  // corners, so one may go (3 left); a triangle has 4 and 3, and would fall to 2, so it is
  // refused.
  const open = ring.closed ? ring.list.length - 1 : ring.list.length;
  return ring.index >= 0 && ring.index < open && open - 1 >= ring.min;
}

function removeVertex(geometry: Geometry | null, path: number[]): void {
  const ring = ringPositions(geometry, path);
  if (!ring?.list || !canRemoveVertex(geometry, path)) return;
  ring.list.splice(ring.index, 1);
  // The closing position must equal the first again. Removing index 0 from A, B, C, D, A leaves B,
  // C, D, A, and the last is overwritten to give B, C, D, B.
  if (ring.closed) {
    ring.list[ring.list.length - 1] = [...ring.list[0]];
  }
}
