import type { RecordListPast } from '../../resources/elements/record-list-sections/record-list-sections';
import type { AdviceList, FilterOption, SortOption } from './advice-list';

type AnyAdviceList = AdviceList<{ id: string }, { id: string }>;

/** An advice tab's past list under the names the record list reads; the tab keeps the state. */
export class AdviceListPast implements RecordListPast {
  constructor(private readonly _list: AnyAdviceList) {}

  get rows(): readonly { id: string }[] {
    return this._list.pastRecords;
  }

  get isLoading(): boolean {
    return this._list.isLoadingPast;
  }

  get loadFailed(): boolean {
    return this._list.pastLoadFailed;
  }

  reload(): Promise<void> {
    return this._list.loadPast();
  }

  get inMultiSelectMode(): boolean {
    return this._list.pastInMultiSelectMode;
  }

  get selectAll(): boolean {
    return this._list.selectAllPast;
  }

  set selectAll(value: boolean) {
    this._list.selectAllPast = value;
  }

  get filters(): readonly FilterOption[] {
    return this._list.pastFilters;
  }

  get sortOptions(): readonly SortOption[] {
    return this._list.pastSortOptions;
  }

  get filter(): string {
    return this._list.pastFilter;
  }

  set filter(value: string) {
    this._list.pastFilter = value;
  }

  get sort(): string {
    return this._list.pastSort;
  }

  set sort(value: string) {
    this._list.pastSort = value;
  }

  get recordLimit(): number {
    return this._list.pastRecordLimit;
  }

  get filterSheetEl(): HTMLElement | undefined {
    return this._list.filterSheetEl;
  }

  set filterSheetEl(el: HTMLElement | undefined) {
    this._list.filterSheetEl = el;
  }

  get sortSheetEl(): HTMLElement | undefined {
    return this._list.sortSheetEl;
  }

  set sortSheetEl(el: HTMLElement | undefined) {
    this._list.sortSheetEl = el;
  }

  selectAllClicked(): void {
    this._list.selectAllPastClicked();
  }

  toggleMultiSelect(): void {
    this._list.togglePastMultiSelect();
  }

  openFilterSheet(): void {
    this._list.openFilterSheet();
  }

  openSortSheet(): void {
    this._list.openSortSheet();
  }

  filterBy(value: string): Promise<void> {
    return this._list.filterPast(value);
  }

  sortBy(value: string): Promise<void> {
    return this._list.sortPast(value);
  }

  view(record: { id: string }): void {
    this._list.viewPast(record);
  }
}
