import { bindable, customElement } from 'aurelia';
import { outlineOf, type GeoJsonInput, type Outline } from '../geojson/svg-outline';
import template from './geojson-icon.html?raw';
import './geojson-icon.css';

/**
 * Small drawing of any GeoJSON shape, such as a drawing on a field. Features whose `vadType` is "Field" are
 * drawn as the background outline, the others on top of it.
 */
@customElement({ name: 'geojson-icon', template })
export class GeojsonIcon {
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
    const outline = outlineOf(this.geojson);
    // The field goes underneath whatever was drawn on it.
    const isField = (vadType: string | undefined) => (vadType === 'Field' ? 0 : 1);
    outline.shapes = outline.shapes
      .map((shape, index) => ({ shape, index }))
      .sort((a, b) => isField(a.shape.vadType) - isField(b.shape.vadType) || a.index - b.index)
      .map(({ shape }) => shape);
    this.outline = outline;
  }
}
