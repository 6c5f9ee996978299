import { bindable, customElement } from 'aurelia';
import template from './crop.html?raw';
import './crop.css';

export interface CropInfo {
  name?: string | null;
  color?: string | null;
}

// Only plain colour values reach the style, so a crop record cannot inject other declarations.
const COLOR = /^(#[0-9a-f]{3,8}|(rgb|rgba|hsl|hsla)\([0-9.,%\s]+\)|[a-z]+)$/i;

/** A crop tag: the crop's name on a chip with the crop's colour as its swatch. */
@customElement({ name: 'crop', template })
export class Crop {
  /** The crop's (full) name. */
  @bindable name: string | null | undefined;
  /** The crop's display colour, a CSS colour such as "#a0c040". */
  @bindable color: string | null | undefined;
  /** The {name, color} record as a whole; `name` and `color` given on their own win over it. */
  @bindable crop: CropInfo | null | undefined;

  get displayName(): string {
    return String(this.name ?? this.crop?.name ?? '');
  }

  get swatch(): string {
    const value = String(this.color ?? this.crop?.color ?? '').trim();
    return COLOR.test(value) ? value : '';
  }
}
