/*
 * Draws the fields of a map as shapes with text labels, and keeps the records behind them for
 * styling, searching and framing. Adding a record copies its feature, builds one shape from it and
 * stores both under the field's id. Whether a shape is in the group follows from the record's
 * `display`, a usable feature and the current search. Labels are separate markers put straight on
 * the map, worked out again after an add, after a change of search and whenever the map stops
 * moving.
 */
import L from 'leaflet';
import type { Feature, GeoJsonProperties, Geometry } from 'geojson';
import { MapPoint, geoJsonCenter, normalizeToFeatureCollection } from '../geometry';

export interface FieldRecord {
  id: string;
  geoJson?: Feature | Geometry | null;
  color?: string | null;
  borderColor?: string | null;
  fillOpacity?: number | null;
  /**
   * Only `false` hides the field; left out, it counts as shown.
   */
  display?: boolean;
  name?: string | null;
  [member: string]: unknown;
}

export interface FieldLabelMetadata {
  detailed?: boolean;
  /** Record members, one label line each, when detailed. */
  lines?: string[];
  /**
   * Lowest zoom at which the label shows, itself included: with 14, zoom 14 has labels and zoom 13
   * has none.
   */
  minZoom?: number;
}

export type FieldTapHandler = (feature: Feature, point: MapPoint) => void;

export const FIELD_GREY = '#9e9e9e';
export const DEFAULT_FIELD_FILL_OPACITY = 0.35;

interface FieldEntry {
  record: FieldRecord;
  feature?: Feature;
  /** The field's shape, a polygon on the shared canvas renderer in most cases. */
  layer?: L.Layer;
  bounds?: L.LatLngBounds;
  /** Made when first shown; null for a field without a label. */
  label?: L.Marker | null;
  fillHidden: boolean;
  /**
   * Options of the add call that brought this field, so fields from different calls can differ in
   * tap handler, searchable members and labels.
   */
  options: AddOptions;
}

interface AddOptions {
  onTap?: FieldTapHandler;
  showLabels: boolean;
  searchableProperties: string[];
  labelProperty: string;
  labelMetadata?: FieldLabelMetadata;
}

export interface FieldStyle {
  color: string;
  fillColor: string;
  fillOpacity: number;
  weight: number;
  opacity: number;
}

/** Feature properties win over the record: callers recolour or grey fields only through them. */
export function fieldStyle(
  record: FieldRecord,
  properties: GeoJsonProperties,
  fillHidden = false,
): FieldStyle {
  const props = properties ?? {};
  // An empty string or a value of another type counts as missing, so the next source is tried.
  const text = (v: unknown) => (typeof v === 'string' && v ? v : undefined);
  const fillColor = text(props.color) ?? text(record.color) ?? FIELD_GREY;
  const color = text(props.borderColor) ?? text(record.borderColor) ?? fillColor;
  // Tested as a number and not for truthiness, so a given 0 is kept while NaN falls back to the
  // default.
  const opacity =
    typeof record.fillOpacity === 'number' && Number.isFinite(record.fillOpacity)
      ? record.fillOpacity
      : DEFAULT_FIELD_FILL_OPACITY;
  return { color, fillColor, fillOpacity: fillHidden ? 0 : opacity, weight: 2, opacity: 1 };
}

/**
 * Uses the first feature only; further ones in a collection are ignored. The field's id replaces
 * any `id` among the source's properties.
 */
function fieldFeature(record: FieldRecord): Feature | undefined {
  const source = record.geoJson;
  if (!source) return undefined;
  const feature = normalizeToFeatureCollection(source).features[0];
  if (!feature?.geometry) return undefined;
  // Our own copy: the caller's record and feature are never changed.
  return { ...feature, properties: { ...(feature.properties ?? {}), id: record.id } };
}

/** The shape's extent, or none for a shape without one (an empty geometry). */
function layerBounds(layer: L.Layer): L.LatLngBounds | undefined {
  // A marker has no getBounds, so a point field gets an extent of zero size at its position.
  const bounds =
    layer instanceof L.Marker
      ? L.latLngBounds(layer.getLatLng(), layer.getLatLng())
      : (layer as L.Polygon).getBounds?.();
  return bounds?.isValid() ? bounds : undefined;
}

/** Fields labelled at most at once; see `_updateLabels`. */
export const mostLabelsInView = 300;
/** Labels are made a little beyond the view, so a short pan finds them drawn. */
const labelViewMargin = 0.2;

/**
 * The fields of a map: every shape sits in one group on the shared canvas renderer, found by field id, and is
 * kept out of the drawing library's reach.
 */
export class FieldsLayer {
  private readonly _entries = new Map<string, FieldEntry>();
  private readonly _group: L.FeatureGroup;
  /**
   * Undefined means no search is active; an empty set means a search without matches, which hides
   * every field.
   */
  private _search?: Set<string>;

  constructor(
    private readonly _map: L.Map,
    private readonly _renderer: L.Renderer,
    private readonly _pane: string,
    private readonly _labelPane: string,
    private readonly _onError: (error: unknown, context: string) => void,
  ) {
    this._group = L.featureGroup([], { pane: _pane, pmIgnore: true } as L.LayerOptions).addTo(_map);
    this._map.on('moveend', () => this._updateLabels());
  }

  /** The records in the layer, in the order added. */
  get records(): FieldRecord[] {
    return [...this._entries.values()].map((e) => e.record);
  }

  /**
   * Fields whose id is already present are replaced and move to the end: a, b with a added again
   * gives b, a. An active search stays in force unless `replaceExisting` clears it, so a new field
   * whose id is not among its matches is stored but not shown.
   */
  async add(
    fields: FieldRecord[] | null | undefined,
    onTap?: FieldTapHandler,
    zoomToFields = false,
    zoomPadding = 50,
    showLabels = true,
    replaceExisting = false,
    animateZoom = false,
    searchableProperties: string[] = [],
    labelProperty = 'name',
    labelMetadata?: FieldLabelMetadata,
  ): Promise<void> {
    if (replaceExisting) this.clear();
    const options: AddOptions = {
      onTap,
      showLabels,
      searchableProperties: searchableProperties ?? [],
      labelProperty: labelProperty ?? 'name',
      labelMetadata,
    };
    const added: FieldEntry[] = [];
    for (const record of fields ?? []) {
      if (!record || record.id === undefined || record.id === null) continue;
      this._removeEntry(String(record.id));
      const entry: FieldEntry = { record, fillHidden: false, options };
      // A record whose shape cannot be built is reported and the loop goes on. It is still stored,
      // so it stays in `records` and a search can find it, but isShown() is false for it.
      try {
        entry.feature = fieldFeature(record);
        this._draw(entry);
      } catch (error) {
        this._onError(error, 'ruveror-map.fields.add');
      }
      this._entries.set(String(record.id), entry);
      added.push(entry);
    }
    if (zoomToFields) this._fit(added, zoomPadding ?? 50, animateZoom);
    // No moveend follows when the view was not fitted, so the labels are refreshed here as well.
    this._updateLabels();
  }

  clear(): void {
    this._group.clearLayers();
    // Labels are not in the group, so each has to be taken off the map itself.
    for (const entry of this._entries.values()) entry.label?.remove();
    this._entries.clear();
    this._search = undefined;
  }

  hideFill(id: string): void {
    this._setFillHidden(id, true);
  }

  showFill(id: string): void {
    this._setFillHidden(id, false);
  }

  zoomTo(padding = 50, animate = false): void {
    this._fit(this._entries.values(), padding, animate);
  }

  /**
   * Looks for the text inside the searchable members named when each field was added, ignoring
   * case and outer spaces. Values are compared as strings, so ' 12 ' finds the number 2012.
   * Matches with `display` false are returned too but stay hidden. A blank text ends the search
   * and returns every record.
   */
  searchOn(text: string, zoomToMatches = true): FieldRecord[] {
    const needle = (text ?? '').toLocaleLowerCase().trim();
    if (!needle) return this.clearSearch(zoomToMatches);
    const matches: FieldRecord[] = [];
    const ids = new Set<string>();
    for (const [id, entry] of this._entries) {
      const hit = entry.options.searchableProperties.some((name) => {
        const value = entry.record[name];
        return value !== undefined && value !== null && String(value).toLocaleLowerCase().includes(needle);
      });
      if (hit) {
        ids.add(id);
        matches.push(entry.record);
      }
    }
    // Set before refreshing and zooming, because both ask `_isShown`, which reads it.
    this._search = ids;
    this._refreshVisibility();
    if (zoomToMatches) this.zoomTo();
    return matches;
  }

  clearSearch(zoom = false): FieldRecord[] {
    this._search = undefined;
    this._refreshVisibility();
    if (zoom) this.zoomTo();
    return this.records;
  }

  /** The package's copy of a field's feature (with `properties.id`). */
  getFeature(id: string): Feature | undefined {
    return this._entries.get(id)?.feature;
  }

  isShown(id: string): boolean {
    const entry = this._entries.get(id);
    // `_isShown` tells whether the field ought to be visible; the group check confirms that its
    // shape really was added.
    return !!entry && this._isShown(entry) && !!entry.layer && this._group.hasLayer(entry.layer);
  }

  style(id: string): FieldStyle | undefined {
    const entry = this._entries.get(id);
    return entry ? fieldStyle(entry.record, entry.feature?.properties ?? null, entry.fillHidden) : undefined;
  }

  private _isShown(entry: FieldEntry): boolean {
    return (
      entry.record.display !== false &&
      !!entry.feature &&
      (!this._search || this._search.has(String(entry.record.id)))
    );
  }

  private _draw(entry: FieldEntry): void {
    const feature = entry.feature;
    if (!feature) return;
    const onTap = entry.options.onTap;
    const layer = L.GeoJSON.geometryToLayer(feature, {
      ...fieldStyle(entry.record, feature.properties, entry.fillHidden),
      renderer: this._renderer,
      pane: this._pane,
      interactive: !!onTap,
      // The drawing library would hook every shape; fields are only drawn, never edited in place.
      pmIgnore: true,
    } as L.GeoJSONOptions);
    if (onTap) {
      layer.on('click', (event: L.LeafletMouseEvent) => {
        L.DomEvent.stopPropagation(event);
        try {
          onTap(feature, new MapPoint(event.latlng.lat, event.latlng.lng));
        } catch (error) {
          this._onError(error, 'ruveror-map.fields.tap');
        }
      });
    }
    entry.layer = layer;
    entry.bounds = layerBounds(layer);
    // A hidden shape is kept in its entry, so a later change of search can add it without building
    // it again.
    if (this._isShown(entry)) this._group.addLayer(layer);
  }

  /**
   * Empty members are skipped, while a 0 still prints. When a detailed label lists its lines and
   * all of them are empty, `labelProperty` is not tried instead. Without any text or a centre the
   * result is null.
   */
  private _label(entry: FieldEntry): L.Marker | null {
    const { record, options } = entry;
    const lines: string[] = [];
    if (options.labelMetadata?.detailed && options.labelMetadata.lines?.length) {
      for (const member of options.labelMetadata.lines) {
        const value = record[member];
        if (value !== undefined && value !== null && value !== '') lines.push(String(value));
      }
    } else {
      const value = record[options.labelProperty];
      if (value !== undefined && value !== null && value !== '') lines.push(String(value));
    }
    const center = geoJsonCenter(entry.feature ?? null);
    if (!lines.length || !center) return null;
    const html = document.createElement('div');
    html.className = 'ruveror-map-field-label';
    for (const line of lines) {
      const div = document.createElement('div');
      div.textContent = line;
      html.appendChild(div);
    }
    // The explicit undefined `iconSize` overrides Leaflet's default box of 12 by 12 pixels, which
    // leaves the size to the style sheet.
    return L.marker([center.latitude, center.longitude], {
      pane: this._labelPane,
      interactive: false,
      keyboard: false,
      icon: L.divIcon({ className: 'ruveror-map-field-label-icon', html, iconSize: undefined }),
    });
  }

  private _wantsLabel(entry: FieldEntry, zoom: number, view: L.LatLngBounds): boolean {
    const minZoom = entry.options.labelMetadata?.minZoom;
    return (
      entry.options.showLabels &&
      this._isShown(entry) &&
      (minZoom === undefined || zoom >= minZoom) &&
      !!entry.bounds &&
      view.intersects(entry.bounds)
    );
  }

  /**
   * Labels the shown fields in view, each label made when first needed. With more fields in view than
   * `mostLabelsInView` their labels would only cover each other and the map, so none is drawn until a closer zoom.
   */
  private _updateLabels(): void {
    const map = this._map as L.Map & { _loaded?: boolean };
    const wanted = new Set<FieldEntry>();
    // Leaflet throws when asked for the bounds of a map that has no view yet, so until then no
    // label is wanted.
    if (map._loaded) {
      const [zoom, view] = [map.getZoom(), map.getBounds().pad(labelViewMargin)];
      for (const entry of this._entries.values()) if (this._wantsLabel(entry, zoom, view)) wanted.add(entry);
    }
    // All or nothing: 300 fields in view get their labels, 301 get none, and labels already drawn
    // are removed below.
    if (wanted.size > mostLabelsInView) wanted.clear();
    for (const entry of this._entries.values()) {
      // Undefined means not tried yet, while null marks a field found to have no label, so the
      // attempt is not repeated. A marker once made is kept while off the map and used again.
      if (wanted.has(entry) && entry.label === undefined) entry.label = this._label(entry);
      const label = entry.label;
      if (!label) continue;
      if (wanted.has(entry) && !map.hasLayer(label)) label.addTo(map);
      if (!wanted.has(entry) && map.hasLayer(label)) label.remove();
    }
  }

  private _refreshVisibility(): void {
    for (const entry of this._entries.values()) {
      if (!entry.layer) continue;
      const shown = this._isShown(entry);
      if (shown && !this._group.hasLayer(entry.layer)) this._group.addLayer(entry.layer);
      if (!shown && this._group.hasLayer(entry.layer)) this._group.removeLayer(entry.layer);
    }
    this._updateLabels();
  }

  private _setFillHidden(id: string, hidden: boolean): void {
    const entry = this._entries.get(id);
    if (!entry) return;
    entry.fillHidden = hidden;
    // Only paths have `setStyle`; a marker keeps its look, though style() still reports the hidden
    // fill from the stored flag.
    (entry.layer as L.Path | undefined)?.setStyle?.(
      fieldStyle(entry.record, entry.feature?.properties ?? null, hidden),
    );
  }

  private _removeEntry(id: string): void {
    const entry = this._entries.get(id);
    if (!entry) return;
    if (entry.layer) this._group.removeLayer(entry.layer);
    entry.label?.remove();
    this._entries.delete(id);
  }

  /** Frames the shown fields among `entries`, from the extents taken when their shapes were made. */
  private _fit(entries: Iterable<FieldEntry>, padding: number, animate: boolean): void {
    let bounds: L.LatLngBounds | undefined;
    for (const entry of entries) {
      if (!entry.bounds || !this._isShown(entry)) continue;
      // extend() changes the object it is called on. Starting from `entry.bounds` itself would
      // enlarge the stored extent of the first field, so a new box is made from its corners.
      bounds = bounds
        ? bounds.extend(entry.bounds)
        : L.latLngBounds(entry.bounds.getSouthWest(), entry.bounds.getNorthEast());
    }
    if (bounds) this._map.fitBounds(bounds, { padding: [padding, padding], animate });
  }
}
