import { bindable, customElement } from 'aurelia';
import { FontAwesomeIcon } from '../../../common/icon-element';
import template from './icon-button.html?raw';

/** A button drawn as one glyph, named for screen readers by its label; its classes set its look and find it. */
@customElement({ name: 'icon-button', template, containerless: true, dependencies: [FontAwesomeIcon] })
export class IconButton {
  @bindable cssClass = 'link';
  @bindable labelKey = '';
  @bindable icon: string | string[] = '';
  @bindable press: (() => unknown) | undefined;
}
