import { getElementHeight } from '../../services/common';
import type { UiKit } from '../../services/ui-kit';

/** The drawer's id, which the kit names its "opened" channel after. */
export const summaryDrawerId = 'vad-summary-sheet';
const drawerOpenDelayMs = 500;

interface KitSheet {
  opened?: boolean;
  open(animate?: boolean): unknown;
  close(animate?: boolean): unknown;
  stepOpen(): unknown;
  stepClose(): unknown;
  setSwipeStep(): unknown;
  on(event: string, handler: () => void): unknown;
  params?: { swipeToStep?: boolean };
}

/** What the drawer reads of the tab that hosts it. */
export interface SummaryDrawerHost {
  readonly isActive: boolean;
  readonly isPastReport: boolean;
  readonly hasSavedField: boolean;
  readonly summaryDrawerEl?: HTMLElement;
  readonly summaryDrawerInnerEl?: HTMLElement;
  readonly summaryDrawerStepEl?: HTMLElement;
}

/** The summary map's drawer: the field's tiles and plan over the map, its step toggled open and shut. */
export class SummaryMapDrawer {
  private _sheet: KitSheet | undefined;
  private _expanded = false;

  constructor(
    private readonly _uiKit: UiKit,
    private readonly _tab: SummaryDrawerHost,
  ) {}

  initialize(): void {
    const { summaryDrawerEl, summaryDrawerStepEl } = this._tab;
    if (!this._sheet && summaryDrawerEl && summaryDrawerStepEl) {
      const sheet = this._uiKit.createDrawer(summaryDrawerEl, summaryDrawerStepEl) as unknown as KitSheet;
      sheet.on('stepOpen', () => this._onStepOpen());
      sheet.on('stepClose', () => this._onStepClose());
      this._sheet = sheet;
    }
    this.contentUpdated();
  }

  /** New content sets the swipe step again and opens the drawer, once the tab has drawn it. */
  contentUpdated(): void {
    const sheet = this._sheet;
    if (!this._tab.isActive || !sheet || !this._tab.hasSavedField) return;
    setTimeout(() => {
      if (!this._tab.isActive) return;
      sheet.setSwipeStep();
      this.open();
    }, drawerOpenDelayMs);
  }

  /** The drawer offers the field's tiles and plan to a live report only; a past report's tab closes it. */
  open(): void {
    const sheet = this._sheet;
    if (!sheet) return;
    if (this._tab.isPastReport) {
      if (sheet.opened) sheet.close(false);
      return;
    }
    sheet.open(true);
  }

  close(animate: boolean): void {
    this._sheet?.close(animate);
  }

  clear(): void {
    if (this._sheet?.opened) this._sheet.close(false);
  }

  /** After a journal closes the drawer comes back, unless it is still open. */
  reopen(): void {
    if (this._sheet && !this._sheet.opened) this.open();
  }

  /** The step's height, for what sits above the drawer, once it first opens. */
  measureStep(): void {
    const step = this._tab.summaryDrawerEl?.querySelector('.sheet-modal-swipe-step');
    if (step)
      document.documentElement.style.setProperty('--vad-drawer-step-height', `${getElementHeight(step)}px`);
  }

  toggle(): void {
    const sheet = this._sheet;
    if (!sheet || sheet.params?.swipeToStep === false) return;
    if (this._expanded) {
      sheet.stepClose();
      this._onStepClose();
    } else {
      sheet.stepOpen();
      this._onStepOpen();
    }
  }

  /** Folds an expanded drawer back to its step, before the tab leaves for another screen. */
  collapse(): void {
    if (!this._expanded) return;
    this._sheet?.stepClose();
    this._onStepClose();
  }

  private _onStepOpen(): void {
    this._expanded = true;
    this._tab.summaryDrawerEl?.classList.add('sheet-modal-step-opened');
  }

  private _onStepClose(): void {
    this._expanded = false;
    this._tab.summaryDrawerInnerEl?.scrollTo?.({ top: 0 });
    this._tab.summaryDrawerEl?.classList.remove('sheet-modal-step-opened');
  }
}
