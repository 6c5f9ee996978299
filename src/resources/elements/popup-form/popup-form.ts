import { bindable, customElement } from 'aurelia';
import { PopupTitleBar, type CloseMark } from '../popup-title-bar/popup-title-bar';
import template from './popup-form.html?raw';

/**
 * A popup page that edits a few values: its title bar, the lists the host puts in, and one save button under
 * them. It stands without a host element, so the kit finds the page directly in its popup.
 */
@customElement({ name: 'popup-form', template, containerless: true, dependencies: [PopupTitleBar] })
export class PopupForm {
  @bindable pageClass = '';
  @bindable title = '';
  @bindable titleClass = '';
  @bindable closeClass = '';
  @bindable mark: CloseMark = 'xmark';
  @bindable close: (() => unknown) | undefined;
  @bindable contentClass = '';
  /** The save button's classes beside `button button-fill`: its size and the class its paths find it by. */
  @bindable saveClass = '';
  @bindable saveLabel = '';
  @bindable saveDisabled = false;
  @bindable save: (() => unknown) | undefined;
}
