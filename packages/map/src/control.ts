/*
 * Wraps one Leaflet map in a control that owns its field, point and GeoJSON layers, the draw and
 * grid tools, the buttons, the position marker and the tile layers. The constructor creates the
 * panes before the layers that name them, then hooks up map events, registers the view with the
 * state registry and subscribes to app channels. It sets no view itself; init does, so init must
 * finish before a centre or zoom can be read. Location updates move the marker and, while tracking
 * is on, recentre the map. Callbacks from callers run guarded, so their errors are logged instead
 * of breaking map handling.
 */
import L from 'leaflet';
import '@geoman-io/leaflet-geoman-free';
import { eventKeys } from '@ruveror/common';
import {
  BaselayerId,
  STATIC_LAYERS,
  buttonIds,
  buttonTitleKeys,
  constants,
  vertexTitleKeys,
  type StaticLayer,
} from './constants';
import { MapPoint } from './geometry';
import { MapFacade } from './facade';
import { FieldsLayer } from './layers/fields';
import { PointsLayer } from './layers/points';
import { GeoJsonLayers } from './layers/geojson';
import { DrawTool, type DrawCreateOptions } from './draw/tool';
import { GridTool } from './grid/grid-tool';
import { MapButtonsControl, builtInIcons, type MapButton } from './ui/buttons';
import { PositionMarker } from './ui/location';
import { KeyedTileLayer, isBaselayerId, sourceBase, surveyLineSources, tileSources } from './ui/baselayers';
import type { MapStateRegistry, MapViewState } from './state';
import type { MapServices, Subscription } from './services';
import { MeasurementType, UnitType } from '@ruveror/common';

/**
 * Start settings for one control. Several of them are read again long after construction, so the
 * object has to stay valid for the life of the map.
 */
export interface MapCreateOptions {
  /**
   * Key for the saved view and for published draw events. Without it the key is "map-" plus a
   * value from newId.
   */
  mapKey?: string;
  displayFitToFieldsButton?: boolean;
  displayBaselayerToggle?: boolean;
  /**
   * Restores the saved view in init, schedules saves after moves and base layer changes, and
   * flushes the last view on dispose.
   */
  useLastLocation?: boolean;
  trackLocationOnLoad?: boolean;
  doNotTrackHeading?: boolean;
  /** Accepted; the map never rotates. */
  disableUserRotate?: boolean;
  languageCode?: string;
  /**
   * A known id here wins over the saved base layer; an unknown string counts as not given.
   */
  baselayerId?: BaselayerId | string;
  mapButtons?: MapButton[];
  draw?: DrawCreateOptions;
  clickHandler?: (point: MapPoint) => void;
  currentLocationClickHandler?: (point: MapPoint) => void;
  locationTrackingChangedCallback?: (tracking: boolean) => void;
  movestartCallback?: (center: MapPoint, zoom: number) => void;
  /**
   * Used only when no saved view is restored. If left out, the zoom is the default one around a
   * location fix, or 4 around the default centre.
   */
  zoom?: number;
  /**
   * Drops the locate and base layer buttons; the fit-to-fields button has its own option and
   * stays.
   */
  hideMapToolsControl?: boolean;
  noLocationAccuracy?: boolean;
}

/**
 * Pane names with their z-index. Leaflet puts tiles at 200, vector overlays at 400 and markers at
 * 600, so survey tiles at 250 lie over the base map but under shapes, and the position marker at
 * 580 tops the custom panes.
 */
const PANES: [string, number][] = [
  ['ruveror-survey', 250],
  ['ruveror-fields', 405],
  ['ruveror-field-labels', 500],
  ['ruveror-draw', 520],
  ['ruveror-draw-vertex', 530],
  ['ruveror-grid', 540],
  ['ruveror-points', 560],
  ['ruveror-position', 580],
];

/**
 * Both a null context and a thrown error count as no canvas, since environments without one differ
 * in how they fail.
 */
function canvasAvailable(): boolean {
  try {
    return !!document.createElement('canvas').getContext('2d');
  } catch {
    return false;
  }
}

/** Field shapes paint on canvas (far cheaper for thousands of shapes); SVG only where there is no canvas. */
function fieldRenderer(pane: string): L.Renderer {
  return canvasAvailable() ? L.canvas({ pane, padding: 0.2 }) : L.svg({ pane });
}

export class MapControl {
  readonly leaflet: L.Map;
  readonly map: MapFacade;
  readonly fields: FieldsLayer;
  readonly points: PointsLayer;
  readonly geoJson: GeoJsonLayers;
  readonly draw: DrawTool;
  readonly grid: GridTool;
  readonly baselayer: {
    switch: (id: string, callerTag?: string) => Promise<void>;
    readonly current: BaselayerId;
  };
  readonly staticLayers: {
    setLayerVisibility: (layer: StaticLayer, visible: boolean) => void;
    isVisible: (layer: StaticLayer) => boolean;
  };
  readonly mapKey: string;

  private readonly _buttons: MapButtonsControl;
  private readonly _position: PositionMarker;
  /**
   * Replaced as a whole by subscribe and emptied by dispose, so each handle is released once.
   */
  private _subscriptions: Subscription[] = [];
  private _clickHandler?: (point: MapPoint) => void;
  private _tracking = false;
  /**
   * Zoom asked for by the last tracking call; undefined lets _centreOn choose one.
   */
  private _trackZoom?: number;
  private _baseId: BaselayerId;
  private _baseLayer?: L.TileLayer;
  /**
   * Survey layers that are switched on. The value true stands for a layer with no tile source: it
   * reports as visible but there is nothing to remove from the map.
   */
  private readonly _survey = new Map<StaticLayer, L.TileLayer | true>();
  private _online: boolean;
  private _disposed = false;
  /**
   * Kept as one function object, because register and unregister must be handed the same
   * reference.
   */
  private readonly _viewGetter = () => this.viewState();

  constructor(
    container: HTMLElement,
    private readonly _options: MapCreateOptions,
    online: boolean | undefined,
    private readonly _services: () => MapServices,
    private readonly _states: MapStateRegistry,
    newId: () => string,
  ) {
    this.mapKey = _options.mapKey ?? `map-${newId()}`;
    // Only a missing value falls back to the services; an explicit false is kept.
    this._online = online ?? _services().online;
    this._clickHandler = _options.clickHandler;
    this.leaflet = L.map(container, {
      zoomControl: false,
      attributionControl: false,
      preferCanvas: false,
      zoomSnap: 0.25,
      maxZoom: 22,
    });
    container.classList.add('ruveror-map');
    // A vector picture of shapes says nothing to a reader, and has no words to: the lists show what the map does.
    this.leaflet.on('layeradd', ({ layer }) => {
      // Leaflet adds a renderer as a layer of its own, so this is the moment its svg appears in a
      // pane. The selector skips pictures that are already marked.
      if (!(layer instanceof L.Renderer)) return;
      for (const picture of container.querySelectorAll('.leaflet-pane > svg:not([aria-hidden])'))
        picture.setAttribute('aria-hidden', 'true');
    });
    // Must run before the layers and tools below are built, as they refer to these panes by name.
    for (const [name, z] of PANES) this.leaflet.createPane(name).style.zIndex = String(z);
    // The grid's canvas holds no tappable shapes; its handle is a marker and takes taps itself.
    this.leaflet.getPane('ruveror-grid')!.classList.add('ruveror-map-layer-pane');
    this.map = new MapFacade(this.leaflet);
    const onError = (error: unknown, context: string) => this._error(error, context);
    this.fields = new FieldsLayer(
      this.leaflet,
      fieldRenderer('ruveror-fields'),
      'ruveror-fields',
      'ruveror-field-labels',
      onError,
    );
    this.points = new PointsLayer(this.leaflet, 'ruveror-points', onError);
    this.geoJson = new GeoJsonLayers(this.leaflet, onError);
    this.draw = new DrawTool(
      this.leaflet,
      'ruveror-draw',
      {
        changed: (state) => this._publish(eventKeys.draw.changed, state),
        modeChanged: (payload) => this._publish(eventKeys.draw.modeChanged, payload),
        pointCreated: (payload) => this._publish(eventKeys.draw.pointCreated, payload),
      },
      newId,
      onError,
      {
        vertexTitles: {
          corner: this._tr(vertexTitleKeys.corner, 'Corner'),
          addCorner: this._tr(vertexTitleKeys.addCorner, 'Add a corner'),
          point: this._tr(vertexTitleKeys.point, 'Point'),
        },
        ...(_options.draw ?? {}),
      },
      this.mapKey,
    );
    this.grid = new GridTool(this.leaflet, 'ruveror-grid', fieldRenderer('ruveror-grid'), onError);
    this._position = new PositionMarker(this.leaflet, {
      pane: 'ruveror-position',
      showAccuracy: !_options.noLocationAccuracy,
      showHeading: !_options.doNotTrackHeading,
      onTap: _options.currentLocationClickHandler
        ? (point) =>
            this._safe(() => _options.currentLocationClickHandler!(point), 'ruveror-map.currentLocationClick')
        : undefined,
    });

    // Only the id is settled here; init may still swap in the saved one before any tiles are
    // added.
    this._baseId = isBaselayerId(_options.baselayerId) ? _options.baselayerId : constants.defaultBaselayerId;
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const self = this;
    this.baselayer = {
      // Resolves without waiting for tiles to load. An unknown id is traced and leaves the current
      // base layer in place.
      switch: async (id: string, callerTag?: string) => {
        if (!isBaselayerId(id)) {
          this._services().logger.trace('ruveror-map.baselayer.unknown', 2, { id, caller: callerTag ?? '' });
          return;
        }
        this._setBase(id);
      },
      get current() {
        // Inside this getter, this would be the baselayer object, hence the captured self.
        return self._baseId;
      },
    };
    this.staticLayers = {
      setLayerVisibility: (layer, visible) => this._setSurvey(layer, visible),
      isVisible: (layer) => this._survey.has(layer),
    };

    // Read once while building. Without a measurement service the comparison is false and the
    // scale is metric.
    const imperial =
      _services().measurements?.getCurrentUnit?.(MeasurementType.Distance)?.unitId === UnitType.Mile;
    L.control.scale({ position: 'bottomleft', metric: !imperial, imperial }).addTo(this.leaflet);
    this._buttons = new MapButtonsControl((error, id) => this._error(error, 'ruveror-map.button', { id }));
    this._buttons.addTo(this.leaflet);
    this._addBuiltInButtons();
    // Added after the built-in buttons; entries without an id are skipped because buttons are
    // addressed by id.
    for (const button of _options.mapButtons ?? []) if (button?.id) this._buttons.add(button);

    this.leaflet.on('click', (event: L.LeafletMouseEvent) => {
      // In any drawing mode but select, a tap belongs to the tool and must not also reach the
      // caller's handler.
      if (this.draw.isDrawing && this.draw.mode !== 'select') return;
      // Looked up on each tap, so addClickHandler and clearClickHandler take effect at once.
      const handler = this._clickHandler;
      if (handler)
        this._safe(() => handler(new MapPoint(event.latlng.lat, event.latlng.lng)), 'ruveror-map.click');
    });
    // Leaflet fires dragstart for a user's drag but not for setView, so recentring on a fix
    // doesn't switch tracking off.
    this.leaflet.on('dragstart', () => {
      if (this._tracking) this._setTracking(false);
    });
    this.leaflet.on('movestart', () => {
      const cb = this._options.movestartCallback;
      if (cb) this._safe(() => cb(this.map.getCenter(), this.leaflet.getZoom()), 'ruveror-map.movestart');
    });
    // Also fires after views set by code, so those are saved too, not just moves by the user.
    this.leaflet.on('moveend', () => {
      if (this._options.useLastLocation && !this._disposed) {
        const state = this.viewState();
        if (state) this._states.schedule(this.mapKey, state);
      }
    });
    this._states.register(this.mapKey, this._viewGetter);
    this.subscribe();
  }

  /** Restores the start view; the factory awaits it. */
  async init(): Promise<void> {
    const stored = this._options.useLastLocation ? await this._states.stored(this.mapKey) : undefined;
    // The saved base layer applies only if the caller gave no valid one, even though the saved
    // centre and zoom still apply.
    if (stored?.baselayerId && isBaselayerId(stored.baselayerId) && !isBaselayerId(this._options.baselayerId))
      this._baseId = stored.baselayerId;
    // Adding tiles before the first view is fine: Leaflet holds layers back until the map has a
    // centre and zoom.
    this._setBase(this._baseId);
    const fix = this._services().location?.currentPosition;
    // The saved view comes first, then a finite location fix, then the default centre.
    if (stored) this.leaflet.setView(stored.center, stored.zoom, { animate: false });
    else if (fix && Number.isFinite(fix.latitude) && Number.isFinite(fix.longitude))
      this.leaflet.setView([fix.latitude, fix.longitude], this._options.zoom ?? constants.defaultZoom, {
        animate: false,
      });
    else this.leaflet.setView(constants.defaultCenter, this._options.zoom ?? 4, { animate: false });
    if (fix) this._position.update(fix);
    if (this._options.trackLocationOnLoad) await this.setLocationTrackingAsync(true);
  }

  /** (Re)subscribes to the app's channels through the current services. */
  subscribe(): void {
    for (const s of this._subscriptions) s.dispose();
    this._subscriptions = [];
    const ea = this._services().ea;
    if (!ea) return;
    this._subscriptions.push(
      ea.subscribe(eventKeys.location.updated, ((point: MapPoint) => this._onPosition(point)) as (
        p: never,
      ) => void),
      ea.subscribe(eventKeys.connectivity.changed, ((payload: { online?: boolean }) =>
        this._onConnectivity(payload)) as (p: never) => void),
    );
  }

  get online(): boolean {
    return this._online;
  }

  get isTrackingLocation(): boolean {
    return this._tracking;
  }

  /**
   * Gives undefined once disposed or before the first view, and callers skip saving in that case.
   */
  viewState(): MapViewState | undefined {
    if (this._disposed) return undefined;
    // Leaflet's getCenter throws while no view has been set.
    try {
      const c = this.leaflet.getCenter();
      return { center: [c.lat, c.lng], zoom: this.leaflet.getZoom(), baselayerId: this._baseId };
    } catch {
      return undefined;
    }
  }

  /**
   * Call this after the container changes size; Leaflet caches the size and would otherwise lay
   * out tiles for the old one.
   */
  resize(): void {
    if (this._disposed) return;
    try {
      this.leaflet.invalidateSize({ animate: false });
    } catch (error) {
      this._error(error, 'ruveror-map.resize');
    }
  }

  /**
   * Safe to repeat: later calls return at once. The order matters, because the view has to be read
   * while the map is alive and the tools stopped before Leaflet removes it.
   */
  dispose(): void {
    if (this._disposed) return;
    // Taken before the flag is set, since viewState returns undefined afterwards.
    const state = this.viewState();
    if (this._options.useLastLocation && state) void this._states.flush(this.mapKey, state);
    // Set before the teardown so that handlers fired along the way, such as moveend, don't
    // schedule another save.
    this._disposed = true;
    this._states.unregister(this.mapKey, this._viewGetter);
    for (const s of this._subscriptions) s.dispose();
    this._subscriptions = [];
    this.draw.dispose();
    this.grid.stop({ cancel: true });
    try {
      this.leaflet.remove();
    } catch (error) {
      this._error(error, 'ruveror-map.dispose');
    }
  }

  showMapButton(id: string): void {
    this._buttons.setVisible(id, true);
  }

  hideMapButton(id: string): void {
    this._buttons.setVisible(id, false);
  }

  setMapToggleButtonState(id: string, active: boolean): void {
    this._buttons.setActive(id, active);
  }

  /** The button element, for callers that need to place things beside it. */
  getMapButtonElement(id: string): HTMLButtonElement | undefined {
    return this._buttons.element(id);
  }

  setMapDragPan(allowed: boolean): void {
    if (allowed) this.leaflet.dragging.enable();
    else this.leaflet.dragging.disable();
  }

  /** Accepted for callers; the map never rotates. */
  setMapRotate(_allowed: boolean): void {}

  /**
   * There is one handler at a time; a new one replaces the last.
   */
  addClickHandler(handler: (point: MapPoint) => void): void {
    this._clickHandler = handler;
  }

  clearClickHandler(): void {
    this._clickHandler = undefined;
  }

  /**
   * Turning tracking on centres at once if a position is known, otherwise at the next update.
   */
  async setLocationTrackingAsync(on: boolean, zoom?: number): Promise<void> {
    // Overwritten on every call, so a call without a zoom drops the earlier one.
    this._trackZoom = zoom;
    this._setTracking(on);
    if (on) {
      // The marker's own point is preferred over the position held by the location service.
      const fix = this._position.point ?? this._services().location?.currentPosition;
      if (fix) this._centreOn(fix);
    }
  }

  /**
   * Copies the centre and zoom saved under another key, but not its base layer.
   */
  async zoomToMapState(mapKey: string): Promise<void> {
    const state = await this._states.find(mapKey);
    // The map may have been disposed while the lookup was pending.
    if (!state || this._disposed) return;
    this.leaflet.setView(state.center, state.zoom, { animate: false });
  }

  get logger(): MapServices['logger'] {
    return this._services().logger;
  }

  /**
   * Errors thrown by publishing end here, so a failing listener can't interrupt the draw tool in
   * mid-operation.
   */
  private _publish(channel: string, payload: unknown): void {
    try {
      this._services().ea?.publish(channel, payload);
    } catch (error) {
      this._error(error, 'ruveror-map.publish', { channel });
    }
  }

  private _error(error: unknown, context: string, data?: Record<string, unknown>): void {
    try {
      this._services().logger?.exception(error, context, { mapKey: this.mapKey, ...(data ?? {}) });
    } catch {
      // logging must never break the map
    }
  }

  /**
   * Catches what fn throws while it runs; a promise it starts is not awaited.
   */
  private _safe(fn: () => void, context: string): void {
    try {
      fn();
    } catch (error) {
      this._error(error, context);
    }
  }

  /**
   * The button is set even when nothing changed, which keeps it in step after a tap; the callback
   * runs only on a real change.
   */
  private _setTracking(on: boolean): void {
    const changed = this._tracking !== on;
    this._tracking = on;
    this._buttons.setActive(buttonIds.locate, on);
    const cb = this._options.locationTrackingChangedCallback;
    if (changed && cb) this._safe(() => cb(on), 'ruveror-map.trackingChanged');
  }

  private _onPosition(point: MapPoint): void {
    if (this._disposed || !point) return;
    this._position.update(point);
    if (this._tracking) this._centreOn(point);
  }

  /**
   * Skips points that aren't finite. Without a requested zoom it keeps a closer view and raises a
   * farther one to the default: with a default of 15, zoom 17 stays 17 and zoom 10 becomes 15.
   */
  private _centreOn(point: { latitude: number; longitude: number }): void {
    if (!Number.isFinite(point.latitude) || !Number.isFinite(point.longitude)) return;
    this.leaflet.setView(
      [point.latitude, point.longitude],
      this._trackZoom ?? Math.max(this.leaflet.getZoom(), constants.defaultZoom),
      { animate: false },
    );
  }

  private _onConnectivity(payload: { online?: boolean }): void {
    // A missing payload or flag counts as offline.
    const online = !!payload?.online;
    if (online === this._online) return;
    this._online = online;
    this.leaflet.getContainer().classList.toggle('ruveror-map-offline', !online);
    // Asks for the tiles again, as those requested while offline may have failed.
    if (online) this._baseLayer?.redraw();
  }

  private _setBase(id: BaselayerId): void {
    if (this._disposed) return;
    this._baseId = id;
    // Removed before the source lookup, so an id without a tile source shows no base tiles.
    this._baseLayer?.remove();
    const source = tileSources[id];
    if (!source) return;
    // Settings are passed as a callback, so the layer can read the current services rather than a
    // copy taken now.
    this._baseLayer = new KeyedTileLayer(
      source,
      () => this._services().settings ?? {},
      this._options.languageCode ?? 'en',
    );
    this._baseLayer.on('tileerror', () => undefined);
    this._baseLayer.addTo(this.leaflet);
    // Lit for Light and Dark alike, whether the change came from the button, from init or from a
    // caller.
    this._buttons.setActive(buttonIds.baselayer, id === BaselayerId.Light || id === BaselayerId.Dark);
    // Undefined during init, before the first view, so the initial base layer schedules no save.
    const state = this.viewState();
    if (this._options.useLastLocation && state) this._states.schedule(this.mapKey, state);
  }

  private _setSurvey(layer: StaticLayer, visible: boolean): void {
    if (!Object.values(STATIC_LAYERS).includes(layer)) return;
    const existing = this._survey.get(layer);
    if (!visible) {
      // A true entry has no tile layer, so only real layers are taken off the map.
      if (existing && existing !== true) existing.remove();
      this._survey.delete(layer);
      return;
    }
    // Covers the true marker as well: a layer without a source is looked up again only after being
    // hidden and shown.
    if (existing) return;
    const source = surveyLineSources[layer];
    if (!source || sourceBase(source, this._services().settings ?? {}) === undefined) {
      this._services().logger.trace('ruveror-map.staticLayers.noSource', 1, { layer });
      // Remembers the request, so isVisible answers true although nothing is drawn.
      this._survey.set(layer, true);
      return;
    }
    const tiles = new KeyedTileLayer(
      source,
      () => this._services().settings ?? {},
      this._options.languageCode ?? 'en',
      'ruveror-survey',
    );
    tiles.addTo(this.leaflet);
    this._survey.set(layer, tiles);
  }

  /**
   * A translator that hands the key back has no text for it, so the fallback is used, as it is for
   * empty text, a missing service or an error.
   */
  private _tr(key: string, fallback: string): string {
    try {
      const text = this._services().i18n?.tr(key);
      return text && text !== key ? text : fallback;
    } catch {
      return fallback;
    }
  }

  private _addBuiltInButtons(): void {
    const tr = (key: string, fallback: string) => this._tr(key, fallback);
    if (this._options.displayFitToFieldsButton) {
      this._buttons.add({
        id: buttonIds.fitFields,
        title: tr(buttonTitleKeys.fitFields, 'Fit to fields'),
        faIcon: builtInIcons.fit,
        clickHandler: () => {
          const [padding, animate] = [50, false];
          this.fields.zoomTo(padding, animate);
        },
      });
    }
    // Placed after the fit button on purpose of order: returning here leaves that one in place and
    // skips the rest.
    if (this._options.hideMapToolsControl) return;
    this._buttons.add({
      id: buttonIds.locate,
      title: tr(buttonTitleKeys.locate, 'Locate me'),
      faIcon: builtInIcons.locate,
      faIconToggled: builtInIcons.locateActive,
      // The button passes its new toggled state, which becomes the tracking state.
      clickHandler: ({ active }) => void this.setLocationTrackingAsync(active),
    });
    if (this._options.displayBaselayerToggle) {
      this._buttons.add({
        id: buttonIds.baselayer,
        title: tr(buttonTitleKeys.baselayer, 'Base map'),
        faIcon: builtInIcons.baselayer,
        faIconToggled: builtInIcons.baselayer,
        // Toggled on picks Light; toggled off goes back to the default base layer.
        clickHandler: ({ active }) =>
          this._setBase(active ? BaselayerId.Light : constants.defaultBaselayerId),
      });
    }
  }
}
