/*
 * Turns GeoJSON and image layer objects into Leaflet layers and tracks them in one registry per
 * map. Placing a layer gives it its own pane, a position in a bottom-to-top key list chosen by
 * tags, and an entry with its Leaflet object; pane z-indexes are then rewritten from that list.
 * Colours, icons and labels are worked out per feature by the style helpers while the Leaflet
 * group is built. Clicks travel the other way, from a shape to its group and on to the handlers
 * stored on the layer object. Because shapes drawn without handlers take no taps, the first
 * handler makes the registry draw the layer again.
 */
import L from 'leaflet';
import type { Feature, FeatureCollection, Geometry } from 'geojson';
import { MapBounds, MapPoint, normalizeToFeatureCollection } from '../geometry';
import { MapIcons, constants } from '../constants';
import {
  iconUrl,
  linePathStyle,
  pointIconName,
  pointLabel,
  polygonPathStyle,
  resolveColor,
  type LayerStyle,
} from './style';

export interface MapLayerOptions {
  /**
   * Tags to stay beneath: the layer goes directly below the lowest layer that carries one of them.
   */
  beforeLayerTags?: string[];
  /**
   * Tags this layer carries, compared with the beforeLayerTags of layers placed after it. Layers
   * already placed do not move.
   */
  metadataTags?: string[];
  style?: LayerStyle;
  doNotAddLayerKey?: boolean;
  /**
   * Takes effect only when the input already is a FeatureCollection.
   */
  skipNormalization?: boolean;
}

export type GeoJsonClickHandler = (feature: Feature, location: MapPoint, layer: MapGeoJsonLayer) => void;

export class MapGeoJsonLayer {
  readonly type = 'geojson' as const;
  readonly geoJson: FeatureCollection;
  /**
   * The length decides whether shapes are interactive, so add through addClickHandler; a direct
   * push would not trigger the redraw.
   */
  readonly clickHandlers: GeoJsonClickHandler[] = [];
  isGeoMarkerLayer?: boolean;
  geoMarkerType?: unknown;

  constructor(
    readonly key: string,
    readonly name: string,
    geoJson: Geometry | Feature | FeatureCollection | null | undefined,
    _reserved?: unknown,
    readonly options: MapLayerOptions = {},
  ) {
    // Bare geometries, single features, null and undefined go through normalization even with
    // skipNormalization set, because the code below needs a features list.
    const fc =
      options.skipNormalization && geoJson?.type === 'FeatureCollection'
        ? geoJson
        : normalizeToFeatureCollection(geoJson);
    // Stamping works on shallow copies of the collection, features and properties, so the caller's
    // objects do not gain a layerKey; geometries stay shared. The key is spread last and overrides
    // a layerKey already present.
    this.geoJson = options.doNotAddLayerKey
      ? fc
      : {
          ...fc,
          features: fc.features.map((f) => ({
            ...f,
            properties: { ...(f.properties ?? {}), layerKey: key },
          })),
        };
  }

  /** Set by the map that shows the layer, so a handler added later makes its shapes take taps. */
  onHandlersChanged?: () => void;

  addClickHandler(handler: GeoJsonClickHandler): void {
    this.clickHandlers.push(handler);
    // Only the step from zero to one handler needs a redraw. Later handlers are picked up anyway,
    // since the click listener reads this array at the time of the click.
    if (this.clickHandlers.length === 1) this.onHandlersChanged?.();
  }
}

export class MapImageOverlayLayer {
  readonly type = 'image' as const;
  constructor(
    readonly key: string,
    readonly dataUrl: string,
    readonly bounds: MapBounds,
    readonly opacity = 1,
    readonly options: MapLayerOptions = {},
  ) {}
}

/**
 * The type literal tells the two apart, which is how place chooses the builder.
 */
export type MapLayer = MapGeoJsonLayer | MapImageOverlayLayer;

interface Entry {
  layer: MapLayer;
  leaflet: L.Layer;
  pane: string;
  /**
   * The wanted state, which _rebuild reads to decide whether the new Leaflet object goes on the
   * map.
   */
  visible: boolean;
  /** Added through `geoJson.add` (as opposed to a layer group). */
  direct: boolean;
}

/**
 * Z-index of the lowest layer, just above Leaflet's overlay pane at 400. Three layers get 410, 411
 * and 412.
 */
const BASE_Z = 410;

/** One registry per map for GeoJSON and image layers, ordered by tags, each layer in its own pane. */
export class GeoJsonLayers {
  /**
   * Keys from bottom to top. It must hold the same keys as _entries, since _restack looks each one
   * up without a check.
   */
  private readonly _order: string[] = [];
  private readonly _entries = new Map<string, Entry>();
  /**
   * Counts up and is never reset, so a replaced layer gets a new pane name.
   */
  private _paneCount = 0;

  constructor(
    private readonly _map: L.Map,
    private readonly _onError: (error: unknown, context: string) => void,
  ) {}

  add(layer: MapLayer, options: { hide?: boolean } = {}): void {
    this.place(layer, !options.hide, true);
  }

  /** Puts a layer in the registry (replacing one of the same key) at its tag position. */
  place(layer: MapLayer, visible: boolean, direct: boolean): void {
    // The old entry goes first, so the position is worked out without it. A layer placed again
    // therefore does not keep its former position but gets one from its present tags.
    this.remove(layer.key);
    const pane = `ruveror-layer-${++this._paneCount}`;
    const paneElement = this._map.createPane(pane);
    paneElement.classList.add('ruveror-map-layer-pane');
    let leaflet: L.Layer;
    try {
      leaflet = layer.type === 'image' ? this._image(layer, pane) : this._geoJson(layer, pane);
    } catch (error) {
      // A failed build is reported before _order and _entries are touched, so the two stay in
      // step.
      this._onError(error, 'ruveror-map.geoJson.add');
      return;
    }
    if (layer.type === 'geojson') layer.onHandlersChanged = () => this._rebuild(layer);
    const index = this._insertIndex(layer.options.beforeLayerTags);
    this._order.splice(index, 0, layer.key);
    this._entries.set(layer.key, { layer, leaflet, pane, visible, direct });
    // Must come after both the splice and the set, because _restack reads the pane of every key in
    // the order.
    this._restack();
    if (visible) leaflet.addTo(this._map);
  }

  remove(key: string): void {
    const entry = this._entries.get(key);
    if (!entry) return;
    // The Leaflet layer leaves the map before its pane element goes. The remaining z-indexes may
    // have a gap, such as 410 and 412, but keep their order, so no restack is needed.
    entry.leaflet.remove();
    this._map.getPane(entry.pane)?.remove();
    this._entries.delete(key);
    this._order.splice(this._order.indexOf(key), 1);
  }

  clear(key?: string): void {
    if (key !== undefined) return this.remove(key);
    // Without a key only directly added layers go; those placed by a group stay. The loop runs
    // over a copy because remove deletes from the map.
    for (const [k, entry] of [...this._entries]) if (entry.direct) this.remove(k);
  }

  show(key: string): void {
    const entry = this._entries.get(key);
    if (!entry) return;
    entry.visible = true;
    if (!this._map.hasLayer(entry.leaflet)) entry.leaflet.addTo(this._map);
  }

  hide(key: string): void {
    const entry = this._entries.get(key);
    if (!entry) return;
    entry.visible = false;
    // The entry, pane and position are kept, so show brings the layer back at the same height.
    entry.leaflet.remove();
  }

  isVisible(key: string): boolean {
    return this._entries.get(key)?.visible ?? false;
  }

  get(key: string): MapLayer | undefined {
    return this._entries.get(key)?.layer;
  }

  /** Keys bottom to top. */
  get keys(): string[] {
    return [...this._order];
  }

  zoomTo(options: { animate?: boolean; maxZoom?: number; keys?: string[]; padding?: number } = {}): void {
    // By default only visible layers count, while keys passed in may also name hidden ones.
    const keys = options.keys ?? this._order.filter((k) => this._entries.get(k)?.visible);
    let bounds: L.LatLngBounds | undefined;
    for (const key of keys) {
      const entry = this._entries.get(key);
      if (!entry) continue;
      const b = (entry.leaflet as L.FeatureGroup | L.ImageOverlay).getBounds?.();
      // An empty feature group has invalid bounds and would spoil the union.
      if (!b || !b.isValid()) continue;
      // The first bounds are copied because extend changes its object in place, which would
      // otherwise alter the bounds an image overlay holds.
      bounds = bounds ? bounds.extend(b) : L.latLngBounds(b.getSouthWest(), b.getNorthEast());
    }
    if (!bounds) return;
    const padding = options.padding ?? 25;
    this._map.fitBounds(bounds, {
      padding: [padding, padding],
      animate: options.animate ?? false,
      maxZoom: options.maxZoom,
    });
  }

  private _rebuild(layer: MapGeoJsonLayer): void {
    const entry = this._entries.get(layer.key);
    // A layer object that was replaced under the same key still has its callback; the identity
    // check keeps it from overwriting its successor.
    if (!entry || entry.layer !== layer) return;
    entry.leaflet.remove();
    try {
      // Reusing the pane keeps the stacking. A new group is built because Leaflet sets up a path's
      // interactivity when the path is added to the map.
      entry.leaflet = this._geoJson(layer, entry.pane);
    } catch (error) {
      this._onError(error, 'ruveror-map.geoJson.add');
      return;
    }
    if (entry.visible) entry.leaflet.addTo(this._map);
  }

  private _insertIndex(beforeTags: string[] | undefined): number {
    if (!beforeTags?.length) return this._order.length;
    // The order runs bottom to top, so the first match is the lowest. With global and markers in
    // the list and a tag matching markers, the index is 1 and the new layer lands between them.
    const index = this._order.findIndex((key) => {
      const tags = this._entries.get(key)?.layer.options.metadataTags ?? [];
      return tags.some((t) => beforeTags.includes(t));
    });
    return index < 0 ? this._order.length : index;
  }

  private _restack(): void {
    this._order.forEach((key, i) => {
      const pane = this._map.getPane(this._entries.get(key)!.pane);
      if (pane) pane.style.zIndex = String(BASE_Z + i);
    });
  }

  private _image(layer: MapImageOverlayLayer, pane: string): L.Layer {
    const { southWest: sw, northEast: ne } = layer.bounds;
    return L.imageOverlay(
      layer.dataUrl,
      [
        [sw.latitude, sw.longitude],
        [ne.latitude, ne.longitude],
      ],
      { opacity: layer.opacity, interactive: false, pane },
    );
  }

  private _geoJson(layer: MapGeoJsonLayer, pane: string): L.Layer {
    // One SVG renderer per layer, inside its pane, so that its paths stack with that pane.
    const renderer = L.svg({ pane });
    const style = layer.options.style ?? {};
    // Evaluated while the group is built, so the result is fixed for that group until _rebuild
    // makes another.
    const interactive = () => layer.clickHandlers.length > 0;
    const group = L.geoJSON(layer.geoJson, {
      pane,
      style: (feature) => {
        const props = feature?.properties ?? {};
        const type = feature?.geometry?.type ?? '';
        // The includes test also catches MultiLineString; other geometry types take the polygon
        // style.
        const base = type.includes('LineString')
          ? linePathStyle(style.line, props)
          : polygonPathStyle(style.polygon, props);
        return { ...base, renderer, pane, interactive: interactive() };
      },
      pointToLayer: (feature, latlng) => this._point(layer, feature, latlng, pane, renderer, interactive()),
    });
    group.on('click', (event: L.LeafletMouseEvent) => {
      if (!layer.clickHandlers.length) return;
      // Keeps the click from also reaching the map's own listeners. Layers without handlers return
      // earlier and let it pass.
      L.DomEvent.stopPropagation(event);
      const feature =
        (event.propagatedFrom as L.Layer & { feature?: Feature })?.feature ??
        (event.layer as L.Layer & { feature?: Feature })?.feature;
      if (!feature) return;
      for (const handler of layer.clickHandlers) {
        // Each handler has its own try, so one that throws does not stop the next.
        try {
          handler(feature, new MapPoint(event.latlng.lat, event.latlng.lng), layer);
        } catch (error) {
          this._onError(error, 'ruveror-map.geoJson.tap');
        }
      }
    });
    return group;
  }

  /**
   * Builds either a pin with its label inside, or a circle with the label as a second marker, and
   * adds a hit circle when taps are wanted. The parts are joined in one feature group.
   */
  private _point(
    layer: MapGeoJsonLayer,
    feature: Feature,
    latlng: L.LatLng,
    pane: string,
    renderer: L.Renderer,
    interactive: boolean,
  ): L.Layer {
    const style = layer.options.style?.point;
    const props = feature.properties ?? {};
    const iconName = pointIconName(style, props);
    const label = pointLabel(style, props);
    const side = constants.iconSideLength;
    const parts: L.Layer[] = [];
    if (iconName) {
      const html = document.createElement('div');
      html.className = 'ruveror-map-pin';
      const img = document.createElement('img');
      img.src = iconUrl(iconName);
      img.width = side;
      img.height = side;
      img.alt = '';
      // Unknown icon ids from the server fall back to the generic pin (once, so a missing fallback cannot loop).
      if (iconName !== MapIcons.GENERIC_PIN)
        img.addEventListener('error', () => (img.src = iconUrl(MapIcons.GENERIC_PIN)), { once: true });
      html.appendChild(img);
      if (label) html.appendChild(labelElement(label));
      // The anchor is the middle of the bottom edge, so the tip marks the point: a side of 40
      // would give [20, 40]. Taps are left to the hit circle.
      parts.push(
        L.marker(latlng, {
          pane,
          interactive: false,
          keyboard: false,
          icon: L.divIcon({
            className: 'ruveror-map-pin-icon ruveror-map-passive',
            html,
            iconSize: [side, side],
            iconAnchor: [side / 2, side],
          }),
        }),
      );
    } else {
      const color = resolveColor(style?.color, props, '#3388ff');
      parts.push(
        L.circleMarker(latlng, {
          pane,
          renderer,
          radius: style?.radius ?? 6,
          color: '#ffffff',
          weight: 2,
          fillColor: color,
          fillOpacity: style?.opacity ?? 1,
          interactive,
        }),
      );
      if (label) {
        parts.push(
          L.marker(latlng, {
            pane,
            interactive: false,
            keyboard: false,
            icon: L.divIcon({
              className: 'ruveror-map-point-label-icon ruveror-map-passive',
              html: labelElement(label),
              iconSize: undefined,
            }),
          }),
        );
      }
    }
    if (interactive) {
      // An invisible circle gives pins a hit area of clickBufferRadius pixels.
      const radius = style?.clickBufferRadius ?? (iconName ? side / 2 : 0);
      // A pin defaults to half its side, so a side of 40 would give 20. A plain circle defaults to
      // 0 and gets no extra circle, as it is interactive itself.
      if (radius > 0)
        parts.push(
          L.circleMarker(latlng, {
            pane,
            renderer,
            radius,
            stroke: false,
            fillOpacity: 0,
            interactive: true,
          }),
        );
    }
    const group = L.featureGroup(parts);
    // A click reports the part that was hit, not the group around it, so every part must carry the
    // feature for the click listener to find.
    for (const part of parts) (part as L.Layer & { feature?: Feature }).feature = feature;
    return group;
  }
}

function labelElement(text: string): HTMLElement {
  const span = document.createElement('span');
  span.className = 'ruveror-map-point-label';
  // Set as text, so markup in a feature property shows up literally.
  span.textContent = text;
  return span;
}
