import { bindable, BindingMode, customElement, resolve } from 'aurelia';
import { i18n } from '../../../services/i18n';
import template from './list-sheets.html?raw';
import './list-sheets.css';

/** A filter line: its shown text, its value, and the pen that edits it where it has one. */
export interface FilterOption {
  titleKey: string;
  value: string;
  editAction?: (event?: Event) => void;
}

/** A sort line: the key of its text, its value, and the order the server is asked for. */
export interface SortOption {
  titleKey: string;
  value: string;
  orderBy?: string;
}

/** A list's filter and sort sheets: one choice each, handed up as it is tapped; their elements go back to the host. */
@customElement({ name: 'list-sheets', template })
export class ListSheets {
  @bindable filterId = '';
  @bindable sortId = '';
  @bindable filterTitle = '';
  @bindable sortTitle = '';
  @bindable filters: readonly FilterOption[] = [];
  @bindable sorts: readonly SortOption[] = [];
  @bindable({ mode: BindingMode.twoWay }) filter = '';
  @bindable({ mode: BindingMode.twoWay }) sort = '';
  @bindable chooseFilter?: (value: string) => unknown;
  @bindable chooseSort?: (value: string) => unknown;
  @bindable({ mode: BindingMode.fromView }) filterEl?: HTMLElement;
  @bindable({ mode: BindingMode.fromView }) sortEl?: HTMLElement;

  constructor(private readonly _i18n: i18n = resolve(i18n)) {}

  tr(key: string): string {
    return this._i18n.tr(key);
  }
}
