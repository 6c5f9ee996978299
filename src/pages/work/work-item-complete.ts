import { customElement, resolve } from 'aurelia';
import dayjs from 'dayjs';
import { ApiQueue } from '../../services/api-queue';
import { i18n } from '../../services/i18n';
import { Logger } from '../../services/logger';
import { Toast } from '../../services/ui';
import { UiKit, type KitCalendar } from '../../services/ui-kit';
import type { WorkItem } from '../../services/work-item-behavior';
import template from './work-item-complete.html?raw';
import { ToggleRow } from '../../resources/elements/toggle-row/toggle-row';
import { TextareaField } from '../../resources/elements/textarea-field/textarea-field';
import { WorkSheet } from './work-sheet';

/** The sheet that completes a task on a day, optionally replacing its note. */
@customElement({ name: 'work-item-complete', template, dependencies: [WorkSheet, ToggleRow, TextareaField] })
export class WorkItemComplete {
  workItem: WorkItem | undefined;
  completedDate: Date = new Date();
  notes = '';
  replaceNote = false;
  sheetEl?: HTMLElement;
  completedDateEl?: HTMLElement;
  private _sheet: ReturnType<UiKit['createSheetModal']> | undefined;
  private _calendar: KitCalendar | undefined;
  /** Set while a completion is on its way: a second tap on Save would complete the task twice. */
  private _saving = false;

  constructor(
    private readonly _uiKit: UiKit = resolve(UiKit),
    private readonly _apiQueue: ApiQueue = resolve(ApiQueue),
    private readonly _log: Logger = resolve(Logger),
    private readonly _toast: Toast = resolve(Toast),
    private readonly _i18n: i18n = resolve(i18n),
  ) {}

  openSheet(workItem: WorkItem): void {
    this._log.event('pages.work.work-item-complete');
    this.workItem = workItem;
    this.notes = workItem.notes ?? '';
    this.completedDate = new Date();
    this.replaceNote = false;
    if (!this._sheet && this.sheetEl) this._sheet = this._uiKit.createSheetModal(this.sheetEl);
    this._sheet?.open();
    setTimeout(() => this._createCalendar(), 0);
  }

  closeSheet(): void {
    this._calendar?.destroy();
    this._calendar = undefined;
    // Kept for the next opening: destroyed while it slides out, it would stay laid out, closed, over the screen.
    this._sheet?.close();
  }

  detaching(): void {
    this._sheet?.destroy?.();
    this._sheet = undefined;
  }

  async saveChanges(): Promise<void> {
    if (!this.workItem || this._saving) return;
    this._saving = true;
    try {
      const outcome = await this._apiQueue.completeWorkItem(
        this.workItem,
        dayjs(this.completedDate),
        this.replaceNote,
        this.notes,
      );
      // Refused, the task stays open: the sheet keeps the day and note to correct or cancel.
      if (outcome !== 'refused') this.closeSheet();
    } catch (error) {
      this._log.exception(error, 'pages.work.work-item-complete.saveChanges', {
        workItemId: this.workItem.id,
      });
      this._toast.generalError();
    } finally {
      this._saving = false;
    }
  }

  private _createCalendar(): void {
    if (!this.completedDateEl) return;
    const toolbar = {
      now: () => {
        this.completedDate = new Date();
        this._calendar?.close();
      },
    };
    this._calendar = this._uiKit.calendar({
      el: this.completedDateEl,
      currentMoment: dayjs(this.completedDate),
      resetFunctionName: 'now',
      resetLabel: this._i18n.tr('common.calendar.now'),
      viewModel: toolbar,
      // The kit also reports, at midnight, the day it was made on: that day keeps the time of opening.
      changeCallback: (value) => {
        if (value && !value.isSame(this.completedDate, 'day')) this.completedDate = value.toDate();
      },
    });
  }
}
