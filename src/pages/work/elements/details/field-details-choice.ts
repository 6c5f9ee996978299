import { bindable, customElement } from 'aurelia';
import template from './field-details-choice.html?raw';

/**
 * A task form's titled choice: a row naming what is chosen, which a tap opens unless the choice is read-only, the
 * further rows it projects, and the message of the last validation under them.
 */
@customElement({ name: 'field-details-choice', template, containerless: true })
export class FieldDetailsChoice {
  @bindable titleKey = '';
  /** What the row says: the chosen names, or the key of its prompt. */
  @bindable textKey = '';
  /** The prompt's key, the one text of the row that is translated: names are shown as written ("Lot:7" is no key). */
  @bindable promptKey = '';
  /** The row's and its text's own classes, by which the screen's paths find them. */
  @bindable rowClass = '';
  @bindable textClass = '';
  @bindable readonly = false;
  @bindable error: string | undefined;
  @bindable choose: (() => unknown) | undefined;
}
