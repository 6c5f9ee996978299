import { bindable, customElement } from 'aurelia';
import template from './popup-title-bar.html?raw';

/** How the close mark is drawn: a plain cross, or a larger cross in a circle. */
export type CloseMark = 'xmark' | 'circle-xmark';

/**
 * A popup page's title bar: the title and a close control at the right, with what the host puts below it (a
 * search bar). It stands without a host element, so the kit still finds the bar beside the page content.
 */
@customElement({ name: 'popup-title-bar', template, containerless: true })
export class PopupTitleBar {
  @bindable title = '';
  @bindable titleClass = '';
  /** Classes of the close control; `popup-close` leaves the closing to the kit. */
  @bindable closeClass = '';
  @bindable closeKey = 'common.close';
  @bindable mark: CloseMark = 'xmark';
  /** While set, the close control is hidden (a note is being edited). */
  @bindable closeHidden = false;
  @bindable close: (() => unknown) | undefined;

  get markSize(): string {
    return this.mark === 'circle-xmark' ? 'xl' : 'lg';
  }
}
