/*
 * Draws a position as a dot, with a heading cone and an accuracy circle when the options ask for
 * them. `update` takes each reading, makes the layers when they are first needed and moves them
 * afterwards. The latest point is kept for the tap handler and the `point` getter. After `remove`,
 * the next usable reading builds the layers anew.
 */
import L from 'leaflet';
import { MapPoint } from '../geometry';

export interface PositionMarkerOptions {
  pane: string;
  showAccuracy: boolean;
  showHeading: boolean;
  onTap?: (point: MapPoint) => void;
}

/** The device's position, fed by the app's location channel (the map never asks the browser itself). */
export class PositionMarker {
  private _marker?: L.Marker;
  private _accuracy?: L.Circle;
  private _point?: MapPoint;

  constructor(
    private readonly _map: L.Map,
    private readonly _options: PositionMarkerOptions,
  ) {}

  get point(): MapPoint | undefined {
    return this._point;
  }

  update(
    value:
      | MapPoint
      | {
          latitude: number;
          longitude: number;
          accuracy?: number;
          heading?: number;
          metadata?: { accuracy?: number | null; heading?: number | null };
        },
  ): void {
    // A reading without finite coordinates is dropped, leaving the last marker and point in place;
    // Leaflet throws on a NaN coordinate.
    if (!value || !Number.isFinite(value.latitude) || !Number.isFinite(value.longitude)) return;
    const point =
      value instanceof MapPoint
        ? value
        : new MapPoint(
            value.latitude,
            value.longitude,
            undefined,
            value.metadata ?? undefined,
            value.accuracy,
            value.heading,
          );
    this._point = point;
    const latLng = L.latLng(point.latitude, point.longitude);
    const accuracy = point.accuracy ?? point.metadata?.accuracy ?? undefined;
    const heading = point.heading ?? point.metadata?.heading ?? undefined;
    if (!this._marker) {
      this._marker = L.marker(latLng, {
        pane: this._options.pane,
        icon: this._icon(heading),
        interactive: !!this._options.onTap,
        keyboard: false,
      }).addTo(this._map);
      this._marker.on('click', (event) => {
        L.DomEvent.stopPropagation(event as L.LeafletMouseEvent);
        // Reads the field at tap time: the listener is added once, with the marker, and later
        // readings replace the point.
        if (this._point) this._options.onTap?.(this._point);
      });
    } else {
      this._marker.setLatLng(latLng);
      this._marker.setIcon(this._icon(heading));
    }
    // The circle's radius is in metres. When a reading has no accuracy, or zero, the circle is
    // removed so that an older radius doesn't stay around the new position.
    if (
      this._options.showAccuracy &&
      typeof accuracy === 'number' &&
      Number.isFinite(accuracy) &&
      accuracy > 0
    ) {
      if (!this._accuracy) {
        this._accuracy = L.circle(latLng, {
          radius: accuracy,
          pane: this._options.pane,
          interactive: false,
          className: 'ruveror-map-accuracy',
          weight: 1,
        }).addTo(this._map);
      } else {
        this._accuracy.setLatLng(latLng);
        this._accuracy.setRadius(accuracy);
      }
    } else {
      this._accuracy?.remove();
      this._accuracy = undefined;
    }
  }

  remove(): void {
    this._marker?.remove();
    this._accuracy?.remove();
    this._marker = undefined;
    this._accuracy = undefined;
  }

  /**
   * The heading turns the cone clockwise in degrees, so 90 is a quarter turn to the right. The
   * type test lets 0 through as a real heading. The anchor is half the 22 pixel size, which
   * centres the dot on the position.
   */
  private _icon(heading: number | null | undefined): L.DivIcon {
    const cone =
      this._options.showHeading && typeof heading === 'number' && Number.isFinite(heading)
        ? `<span class="ruveror-map-heading" style="transform: rotate(${heading}deg)"></span>`
        : '';
    return L.divIcon({
      className: 'ruveror-map-position',
      html: `${cone}<span class="ruveror-map-position-dot"></span>`,
      iconSize: [22, 22],
      iconAnchor: [11, 11],
    });
  }
}
