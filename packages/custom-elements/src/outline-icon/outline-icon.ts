import { bindable } from 'aurelia';
import { outlineOf, type GeoJsonInput, type Outline, type OutlineShape } from '../geojson/svg-outline';
import template from './outline-icon.html?raw';
import './outline-icon.css';

/** The template both outline elements draw with; each names its own classes. */
export const outlineIconTemplate = template;

/** A small SVG drawing of a GeoJSON shape; subclasses give the class names and may reorder the shapes. */
export abstract class OutlineIcon {
  /** The GeoJSON feature (a collection, a bare geometry or JSON text also do). */
  @bindable geojson: GeoJsonInput;
  /** Width and height in pixels. */
  @bindable size: number | string = 40;

  outline: Outline = outlineOf(undefined);

  /** The class of the drawing; each path gets `<iconClass>-shape` and `<iconClass>-<kind>`. */
  abstract readonly iconClass: string;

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

  shapeClass(shape: OutlineShape): string {
    return `${this.iconClass}-shape ${this.iconClass}-${shape.kind}`;
  }

  protected _arrange(outline: Outline): Outline {
    return outline;
  }

  private _draw(): void {
    this.outline = this._arrange(outlineOf(this.geojson));
  }
}
