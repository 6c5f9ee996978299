import { bindable, customElement, resolve } from 'aurelia';
import { i18n } from '../../../services/i18n';
import template from './list-filter-bar.html?raw';

/**
 * The links of a list's heading: filter and sort while the list neither selects nor is searched, and the link that
 * turns selecting on and off. Class names carry the list's part (`vad-<part>-filter`, `-sort`, `-select`).
 */
@customElement({ name: 'list-filter-bar', template, containerless: true })
export class ListFilterBar {
  @bindable part = '';
  /** Whether the list offers filter and sort. */
  @bindable filters = false;
  @bindable icons = false;
  @bindable selecting = false;
  @bindable searching = false;
  @bindable canSelect = true;
  @bindable openFilter?: () => unknown;
  @bindable openSort?: () => unknown;
  @bindable toggleSelect?: () => unknown;

  constructor(private readonly _i18n: i18n = resolve(i18n)) {}

  tr(key: string): string {
    return this._i18n.tr(key);
  }
}
