/*
 * Lists the changes still waiting in the API queue and lets the user search, select and undo them.
 * Each display subscribes to sync-complete and reads the queue through _load, which also clears
 * the selection and the filter. Selection is a mark on the records themselves; selectedChanges and
 * areAllItemsSelected are worked out from those marks after each click. An undo or a finished sync
 * reads the queue again and goes back when nothing is left.
 */
import { customElement, IEventAggregator, resolve, type IDisposable } from 'aurelia';
import { ApiQueue, type ApiRequest } from '../../services/api-queue';
import { AppState } from '../../services/app-state';
import { constants, EventKeys, Pages } from '../../services/common';
import { i18n } from '../../services/i18n';
import { Security } from '../../services/security';
import { Toast } from '../../services/ui';
import { searchQueryOf, UiKit } from '../../services/ui-kit';
import { PageBase } from '../page-base';
import template from './pending-changes.html?raw';
import './pending-changes.css';

/**
 * A queue record plus the page's own mark. A missing mark counts as not selected, so the first
 * toggle turns undefined into true.
 */
export type PendingChange = ApiRequest & { isSelected?: boolean };

/** The changes waiting for the server, with their errors; the user may undo some of them. */
@customElement({ name: 'page-pending-changes', template, containerless: true })
export class PendingChangesPage extends PageBase {
  /**
   * The list as last read. visibleChanges is a separate array over the same record objects, so a
   * mark set through one is seen through the other.
   */
  allChanges: PendingChange[] = [];
  visibleChanges: PendingChange[] = [];
  selectedChanges: PendingChange[] = [];
  areAllItemsSelected = false;
  searchBarEl?: HTMLFormElement;
  /**
   * Kept to tell that the bar has been made; _makeSearchBar does nothing once it is set.
   */
  searchBar?: unknown;
  private _pageSubscriptions: IDisposable[] = [];

  constructor(
    ea: IEventAggregator = resolve(IEventAggregator),
    appState: AppState = resolve(AppState),
    security: Security = resolve(Security),
    private readonly uiKit: UiKit = resolve(UiKit),
    private readonly i18n_: i18n = resolve(i18n),
    private readonly apiQueue: ApiQueue = resolve(ApiQueue),
    private readonly toast: Toast = resolve(Toast),
  ) {
    super(ea, appState, security, Pages.pendingChanges.name);
  }

  tr(key: string): string {
    return this.i18n_.tr(key);
  }

  /**
   * Does nothing further when the base class turns the activation down.
   */
  async activate(params?: Record<string, unknown>): Promise<void> {
    if (!this.activatePage(params)) return;
    this._makeSearchBar();
    // Drops what an earlier display left, so two displays without a hide between them do not react
    // twice to one sync.
    this._disposeSubscriptions();
    // Made before the list is read, so that a page left during the read has let go of it: a later sync run
    // would otherwise go back from whatever page is shown then.
    this._pageSubscriptions.push(
      this.ea.subscribe(EventKeys.syncComplete, async () => {
        await this._load();
        if (!this.allChanges.length) this.uiKit.back();
      }),
    );
    // An empty list does not send the user back here, unlike after a sync or an undo: the page
    // then shows its empty message.
    await this._load();
  }

  deactivate(): void {
    this._disposeSubscriptions();
  }

  attached(): void {
    this._makeSearchBar();
  }

  /** The page is composed before the kit starts; the bar is then made at the first display. */
  private _makeSearchBar(): void {
    // Needs the element and a started kit, and runs once. Both attached and activate call it
    // because either may be the first to find all of that in place.
    if (this.searchBar || !this.searchBarEl || !this.uiKit.app) return;
    this.searchBar = this.uiKit.searchBar(
      this.searchBarEl,
      '.vad-pending-changes-container',
      '.vad-searchbar-title',
      (...args: unknown[]) => this.search(searchQueryOf(args)),
      () => this.search(''),
    );
  }

  onSelect(change: PendingChange): void {
    change.isSelected = !change.isSelected;
    this._recomputeSelection();
  }

  selectAllClicked(): void {
    // Read before the loop, as _recomputeSelection changes the flag afterwards. Rows hidden by a
    // search are left alone.
    const select = !this.areAllItemsSelected;
    for (const change of this.visibleChanges) change.isSelected = select;
    this._recomputeSelection();
  }

  /**
   * Matches without regard to case on field name or display text; a missing one counts as empty
   * text. "nor" finds a field named North.
   */
  search(query: string): void {
    const q = (query ?? '').toLowerCase();
    this.visibleChanges = q
      ? this.allChanges.filter(
          (c) =>
            c.isSelected ||
            (c.fieldName ?? '').toLowerCase().includes(q) ||
            (c.displayText ?? '').toLowerCase().includes(q),
        )
      : [...this.allChanges];
  }

  confirmDeleteSelected(): void {
    if (!this.selectedChanges.length) return;
    // The first entry is a plain label, and Cancel has no handler, so nothing is removed until
    // Undo is chosen.
    this.uiKit.openActionSheet([
      { text: this.tr('api-queue.delete-confirm'), label: true },
      { text: this.tr('api-queue.undo'), bold: true, onClick: () => void this._undoSelected() },
      { text: this.tr('common.cancel'), color: 'red' },
    ]);
  }

  showErrorDetail(event: Event, change: PendingChange): void {
    // Keeps the click from reaching the row, which would toggle its selection.
    event?.stopPropagation();
    if (change.errorDetails) this.toast.show(change.errorDetails, constants.toastTimeout);
  }

  private async _undoSelected(): Promise<void> {
    // A failed write is logged by the store; the changes stay listed, as they stay stored.
    await this.apiQueue
      .removeRequests(this.selectedChanges)
      .catch(() => this.toast.generalError(constants.toastTimeout));
    // Runs after a failed removal too, since the catch above ends the rejection; the list then
    // shows what the queue still holds.
    await this._load();
    if (!this.allChanges.length) this.uiKit.back();
  }

  private async _load(): Promise<void> {
    // The selection is cleared before the wait, so that an undo pressed during the read finds
    // nothing selected.
    this.areAllItemsSelected = false;
    this.selectedChanges = [];
    this.allChanges = await this.apiQueue.getPendingList();
    this.visibleChanges = [...this.allChanges];
  }

  private _recomputeSelection(): void {
    // Taken from allChanges and not from the visible rows, so the flag speaks for the whole queue:
    // two marked out of three gives false.
    this.selectedChanges = this.allChanges.filter((c) => c.isSelected);
    this.areAllItemsSelected = this.selectedChanges.length === this.allChanges.length;
  }

  private _disposeSubscriptions(): void {
    // splice(0) empties the array as it hands over the entries, so a second call disposes nothing
    // twice.
    for (const s of this._pageSubscriptions.splice(0)) s.dispose();
  }
}
