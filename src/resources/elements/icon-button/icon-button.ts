import { bindable, customElement } from 'aurelia';
import template from './icon-button.html?raw';

/** A button drawn as an icon alone: what it does is said by its label, read by assistive technology. */
export interface IconButtonItem {
  className: string;
  label: string;
  /** The icon's weight and name, as in `['fas', 'plus']`. */
  icon: [string, string];
  size?: 'lg';
  disabled?: boolean;
  /** For a button that stays pressed: the pressed state it announces. */
  pressed?: boolean;
  press(): unknown;
}

/** An icon button from its item; lists of them come from the view-model, so each shape is written once. */
@customElement({ name: 'icon-button', template, containerless: true })
export class IconButton {
  @bindable button: IconButtonItem | undefined;

  get ariaPressed(): string | null {
    const pressed = this.button?.pressed;
    return pressed === undefined ? null : String(pressed);
  }
}
