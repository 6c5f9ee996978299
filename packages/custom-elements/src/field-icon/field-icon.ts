import { bindable, customElement } from 'aurelia';
import { outlineOf, type GeoJsonInput, type Outline } from '../geojson/svg-outline';
import template from './field-icon.html?raw';
import './field-icon.css';

/** Small outline of a field, drawn from its GeoJSON shape. */
@customElement({ name: 'field-icon', template })
export class FieldIcon {
  /** The field's GeoJSON feature (a collection, a bare geometry or JSON text also do). */
  @bindable geojson: GeoJsonInput;
  /** Width and height in pixels. */
  @bindable size: number | string = 40;

  outline: Outline = outlineOf(undefined);

  binding(): void {
    this._draw();
  }

  geojsonChanged(): void {
    this._draw();
  }

  get pixels(): number {
    const value = Number(this.size);
    return Number.isFinite(value) && value > 0 ? value : 40;
  }

  private _draw(): void {
    this.outline = outlineOf(this.geojson);
  }
}
