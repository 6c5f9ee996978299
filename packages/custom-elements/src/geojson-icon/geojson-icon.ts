import { customElement } from 'aurelia';
import type { Outline, OutlineShape } from '../geojson/svg-outline';
import { OutlineIcon, outlineIconTemplate } from '../outline-icon/outline-icon';

/**
 * Small drawing of any GeoJSON shape, such as a drawing on a field. Features whose `vadType` is "Field" are
 * drawn as the background outline, the others on top of it.
 */
@customElement({ name: 'geojson-icon', template: outlineIconTemplate })
export class GeojsonIcon extends OutlineIcon {
  readonly iconClass = 'vad-geojson-icon';

  override shapeClass(shape: OutlineShape): string {
    const base = super.shapeClass(shape);
    return shape.vadType === 'Field' ? `${base} ${this.iconClass}-field` : base;
  }

  protected override _arrange(outline: Outline): Outline {
    // The field goes underneath whatever was drawn on it.
    const isField = (vadType: string | undefined) => (vadType === 'Field' ? 0 : 1);
    outline.shapes = outline.shapes
      .map((shape, index) => ({ shape, index }))
      .sort((a, b) => isField(a.shape.vadType) - isField(b.shape.vadType) || a.index - b.index)
      .map(({ shape }) => shape);
    return outline;
  }
}
