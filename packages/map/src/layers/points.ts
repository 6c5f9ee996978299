/*
 * Manages Leaflet markers by id in one pane of a map, with optional tap and drag callbacks. Adding
 * under a known id replaces the marker, and a drag writes the new position back to its record, so
 * lookups and zooming follow the marker. Errors thrown by callbacks go to the error function given
 * at construction.
 */
import L from 'leaflet';
import { MapPoint } from '../geometry';

export interface MapPointEntry {
  id: string;
  point: MapPoint;
  /**
   * Filled by add with the same value as label.
   */
  number: unknown;
  label: unknown;
}

interface PointRecord extends MapPointEntry {
  marker: L.Marker;
}

export class PointsLayer {
  private readonly _points = new Map<string, PointRecord>();

  constructor(
    private readonly _map: L.Map,
    private readonly _pane: string,
    private readonly _onError: (error: unknown, context: string) => void,
  ) {}

  /** Adds or replaces the marker `id`. With an element, that element is the whole marker, centred on the point. */
  add(
    id: string,
    point: MapPoint,
    label?: unknown,
    draggable = false,
    onTap?: (id: string) => void,
    onDragEnd?: (result: { id: string; point: MapPoint }) => void,
    element?: HTMLElement,
  ): void {
    // Runs before the coordinate check, so an invalid point under a known id still takes the old
    // marker away. Leaflet would throw on NaN coordinates, hence the check.
    this.remove(id);
    if (!point || !Number.isFinite(point.latitude) || !Number.isFinite(point.longitude)) return;
    const passive = !onTap && !draggable;
    // For an element, the explicit undefined iconSize overrides Leaflet's default 12 by 12 box, so
    // the element keeps its own size. The numbered form is 28 pixels wide and anchored at 14, its
    // centre.
    const icon = element
      ? L.divIcon({
          className: `ruveror-map-element-marker${passive ? ' ruveror-map-passive' : ''}`,
          html: element,
          iconSize: undefined,
          iconAnchor: undefined,
        })
      : L.divIcon({
          className: `ruveror-map-numbered-marker${passive ? ' ruveror-map-passive' : ''}`,
          html: `<span class="ruveror-map-numbered-marker-label">${escapeHtml(label)}</span>`,
          iconSize: [28, 28],
          iconAnchor: [14, 14],
        });
    const marker = L.marker([point.latitude, point.longitude], {
      pane: this._pane,
      icon,
      draggable,
      interactive: !passive,
      keyboard: false,
    });
    marker.on('click', (event) => {
      // Stops the click even without onTap, so a marker that is only draggable does not pass it on
      // to the map.
      L.DomEvent.stopPropagation(event as L.LeafletMouseEvent);
      if (onTap) this._safe(() => onTap(id), 'ruveror-map.points.tap');
    });
    marker.on('dragend', () => {
      const ll = marker.getLatLng();
      const dropped = new MapPoint(ll.lat, ll.lng);
      // Looked up again because the id may have been removed since. The record is updated before
      // the callback, so calling get from onDragEnd returns the dropped position.
      const record = this._points.get(id);
      if (record) record.point = dropped;
      if (onDragEnd) this._safe(() => onDragEnd({ id, point: dropped }), 'ruveror-map.points.dragEnd');
    });
    marker.addTo(this._map);
    // Since add removed the id first, a replaced point moves to the end of ids().
    this._points.set(id, { id, point, number: label, label, marker });
  }

  remove(id: string): void {
    const record = this._points.get(id);
    if (!record) return;
    record.marker.remove();
    this._points.delete(id);
  }

  clear(): void {
    for (const id of [...this._points.keys()]) this.remove(id);
  }

  zoomTo(padding = 50): void {
    if (!this._points.size) return;
    const bounds = L.latLngBounds(
      [...this._points.values()].map((p) => [p.point.latitude, p.point.longitude] as [number, number]),
    );
    // A single point gives bounds without extent, so maxZoom limits how far the map zooms in.
    this._map.fitBounds(bounds, { padding: [padding, padding], maxZoom: 18, animate: false });
  }

  setDraggable(id: string, draggable: boolean): void {
    const marker = this._points.get(id)?.marker;
    if (!marker) return;
    marker.options.draggable = draggable;
    if (draggable) marker.dragging?.enable();
    else marker.dragging?.disable();
  }

  /**
   * Hands out a new object without the marker; the point inside is the one the record holds.
   */
  get(id: string): MapPointEntry | undefined {
    const record = this._points.get(id);
    return record
      ? { id: record.id, point: record.point, number: record.number, label: record.label }
      : undefined;
  }

  /** Every point id, in the order added. */
  ids(): string[] {
    return [...this._points.keys()];
  }

  /**
   * Callbacks run inside Leaflet's event dispatch, so a throw is caught here and reported with its
   * context.
   */
  private _safe(fn: () => void, context: string): void {
    try {
      fn();
    } catch (error) {
      this._onError(error, context);
    }
  }
}

/**
 * The label is placed in an HTML string, so special characters are replaced in one pass: A & B
 * becomes A &amp; B. Null and undefined give an empty text, while 0 stays 0.
 */
function escapeHtml(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}
