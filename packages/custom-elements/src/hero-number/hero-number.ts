import { bindable, customElement } from 'aurelia';
import { acceptNativeSlotNames } from '../slots/named-slots';
import template from './hero-number.html?raw';
import './hero-number.css';

/** A large number (default content) with its label or unit under it (slot "label", or "unit"). */
@customElement({ name: 'hero-number', template, processContent: acceptNativeSlotNames })
export class HeroNumber {
  /** "small" for the compact form used at the end of list rows; anything else gives the large form. */
  @bindable size: string | undefined;
}
