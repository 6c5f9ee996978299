/*
 * Holds the state behind a checklist: the offered items, the host's chosen ones and the select-all
 * flag.
 */
import { bindable, BindingMode, resolve } from 'aurelia';
import { i18n } from '../../../services/i18n';

export interface SelectListItem {
  id: unknown;
  name?: string;
}

/** A checklist with a select-all box; the host's `selectedItems` list is changed in place. */
export class SelectList {
  @bindable items: SelectListItem[] = [];
  @bindable({ mode: BindingMode.twoWay }) selectedItems: SelectListItem[] = [];
  @bindable selectAllLabelKey = 'common.select-all';

  selectAllItems = false;
  /**
   * Compares by id, so a chosen `{ id: 2 }` ticks a separately loaded item 2.
   */
  readonly itemMatcher = (
    a: SelectListItem | null | undefined,
    b: SelectListItem | null | undefined,
  ): boolean => a?.id === b?.id;

  constructor(private readonly _i18n: i18n = resolve(i18n)) {}

  tr(key: string): string {
    return this._i18n.tr(key);
  }

  selectAllClicked(): void {
    if (!this.items || !this.selectedItems) return;
    const chosen = this.selectAllItems ? [...this.items] : [];
    // Splicing keeps the array object, so a host holding it sees the change; assigning a new array
    // would leave that reference stale.
    this.selectedItems.splice(0, this.selectedItems.length, ...chosen);
  }

  itemsChanged(): void {
    // Clears the flag alone; the chosen items stay.
    this.selectAllItems = false;
  }
}
