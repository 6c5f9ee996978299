import { bindable, BindingMode, customElement, IAuSlotsInfo, INode, resolve } from 'aurelia';
import { i18n } from '../../../services/i18n';
import template from './record-row.html?raw';

/** A swipe action: its class is `vad-<name>`, its text the translation of `key`. */
export interface RowAction {
  name: string;
  color: 'red' | 'green';
  key: string;
  run: () => unknown;
}

/**
 * A list's row, placed on an `li` (`as-element="record-row"`): one tap area with the selection box while its list
 * selects, the host's media and title block, and its swipe actions while the list does not select.
 */
@customElement({ name: 'record-row', template })
export class RecordRow {
  @bindable selecting = false;
  @bindable({ mode: BindingMode.twoWay }) selected = false;
  /** Whether the title block shows the kit's link arrow. */
  @bindable link = false;
  @bindable actions: readonly RowAction[] = [];
  @bindable tap?: () => unknown;
  @bindable press?: () => unknown;

  /** Whether the row draws its media box; by default, whether its host gives one. */
  @bindable hasMedia = resolve(IAuSlotsInfo).projectedSlots.includes('media');
  private readonly _host = resolve(INode) as HTMLElement;

  constructor(private readonly _i18n: i18n = resolve(i18n)) {}

  get swipes(): boolean {
    return !this.selecting && this.actions.length > 0;
  }

  tr(key: string): string {
    return this._i18n.tr(key);
  }

  binding(): void {
    this._markSwipeable();
  }

  selectingChanged(): void {
    this._markSwipeable();
  }

  actionsChanged(): void {
    this._markSwipeable();
  }

  // The kit finds swipeable rows by this class on the row itself.
  private _markSwipeable(): void {
    this._host.classList.toggle('swipeout', this.swipes);
  }
}
