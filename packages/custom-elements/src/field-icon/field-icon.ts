import { customElement } from 'aurelia';
import { OutlineIcon, outlineIconTemplate } from '../outline-icon/outline-icon';

/** Small outline of a field, drawn from its GeoJSON shape. */
@customElement({ name: 'field-icon', template: outlineIconTemplate })
export class FieldIcon extends OutlineIcon {
  readonly iconClass = 'vad-field-icon';
}
