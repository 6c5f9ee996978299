/*
 * Offers a review task and a re-scout task alongside a report's submission and adds the answers to
 * the caller's request. The caller first awaits shouldShowSheet, which loads the task types, and
 * then openSheet, which restores the remembered choices and keeps the callback and request. Saving
 * writes the options into that request, awaits the callback, stores the choices and closes the
 * sheet. The interval in days is the leading value: the re-scout date and its text are derived
 * from it whether the user types a number or picks a day.
 */
import { customElement, resolve } from 'aurelia';
import dayjs, { type Dayjs } from 'dayjs';
import { AppState } from '../../services/app-state';
import { constants } from '../../services/common';
import { i18n } from '../../services/i18n';
import { Logger } from '../../services/logger';
import { Permission, Permissions } from '../../services/permissions';
import { Alert, Toast } from '../../services/ui';
import { UiKit, type KitCalendar, type KitPicker } from '../../services/ui-kit';
import { WorkService } from '../../services/work';
import { WorkItemAction, type WorkItem, type WorkItemType } from '../../services/work-item-behavior';
import template from './submit-report-work-sheet.html?raw';
import './work-sheets.css';
import { ToggleRow } from '../../resources/elements/toggle-row/toggle-row';
import { PickerField } from '../../resources/elements/picker-field/picker-field';
import { TextareaField } from '../../resources/elements/textarea-field/textarea-field';
import { WorkSheet } from './work-sheet';

/** What the task sheet adds to a submit: a review task, or a re-scout of the field. */
export interface ReportSubmitOptions {
  reviewRequested?: boolean;
  reviewTaskTypeId?: string;
  /**
   * An ISO string in UTC, made with toISOString from the re-scout date.
   */
  rescheduleTime?: string;
  rescheduleInstructions?: string;
  rescheduleTaskTypeId?: string;
}

/**
 * The sheet itself does not read submitIds; members the caller put in the request travel to the
 * callback beside the options.
 */
export interface SubmitRequest extends ReportSubmitOptions {
  submitIds: string[];
}

/** The choices remembered for the next submission. */
export interface ReportCompleteOptions {
  requestReview?: boolean;
  scheduleRescout?: boolean;
  rescoutIntervalDays?: number;
  reviewTaskTypeId?: string;
  rescoutTaskTypeId?: string;
}

type SubmitCallback<T> = (request: T) => unknown;

const savedChoicesKey = 'reportCompleteOptions';
const defaultIntervalDays = 7;
const minIntervalDays = 1;
const maxIntervalDays = 180;

/** The interval a typed text names: its leading base-10 digits, when they give 1 to 180 days. */
export function parseRescoutInterval(text: string | null | undefined): number | undefined {
  // parseInt stops at the first character that is not a digit, so "30abc" gives 30 and "7.9" gives
  // 7. Empty text gives NaN, which the range check turns into undefined.
  const days = Number.parseInt(String(text ?? '').trim(), 10);
  return isValidInterval(days) ? days : undefined;
}

const isValidInterval = (days: number) =>
  Number.isFinite(days) && days >= minIntervalDays && days <= maxIntervalDays;

/**
 * Sorts the earliest finish-by date first and tasks without a date last; two undated tasks compare
 * as equal and keep their order.
 */
const byFinishBy = (a: WorkItem, b: WorkItem) => {
  if (a.finishByDate && b.finishByDate) return +new Date(a.finishByDate) - +new Date(b.finishByDate);
  return a.finishByDate ? -1 : b.finishByDate ? 1 : 0;
};

/** The sheet that offers a review task and a re-scout task with a report's submission. */
@customElement({
  name: 'submit-report-work-sheet',
  template,
  dependencies: [WorkSheet, PickerField, ToggleRow, TextareaField],
})
export class SubmitReportWorkSheet {
  /**
   * Filled by shouldShowSheet, not by openSheet, and read by the row getters, the pickers and the
   * default selection.
   */
  reviewTasks: WorkItemType[] = [];
  rescoutTasks: WorkItemType[] = [];
  requestReview = false;
  scheduleRescout = false;
  selectedReviewTask: WorkItemType | undefined;
  selectedRescoutTask: WorkItemType | undefined;
  rescoutIntervalDays = defaultIntervalDays;
  /**
   * A starting value only: openSheet replaces it through _setInterval before the sheet opens.
   */
  rescoutDate: Date = new Date();
  rescoutIntervalText = '';
  rescoutNote = '';
  /**
   * Stays unset when the submission has no single field, which hides the re-scout row.
   */
  fieldId: string | null | undefined;
  isSavingChanges = false;

  sheetEl?: HTMLElement;
  reviewTypeEl?: HTMLInputElement;
  rescoutTypeEl?: HTMLInputElement;
  rescoutDateEl?: HTMLElement;

  private _sheet: ReturnType<UiKit['createSheetModal']> | undefined;
  private _reviewPicker: KitPicker | undefined;
  private _rescoutPicker: KitPicker | undefined;
  private _calendar: KitCalendar | undefined;
  /**
   * Typed with never so that a callback for a request of any shape can be held; saveChanges casts
   * it back before calling it.
   */
  private _callback: SubmitCallback<never> | undefined;
  /**
   * The caller's own object when one was given, so saveChanges changes that object in place.
   */
  private _request: ReportSubmitOptions = {};

  constructor(
    private readonly _log: Logger = resolve(Logger),
    private readonly _uiKit: UiKit = resolve(UiKit),
    private readonly _toast: Toast = resolve(Toast),
    private readonly _alert: Alert = resolve(Alert),
    private readonly _i18n: i18n = resolve(i18n),
    private readonly _appState: AppState = resolve(AppState),
    private readonly _work: WorkService = resolve(WorkService),
    private readonly _permissions: Permissions = resolve(Permissions),
  ) {}

  tr(key: string, data?: Record<string, unknown>): string {
    return this._i18n.tr(key, data);
  }

  get showReviewRow(): boolean {
    return this.reviewTasks.length > 0;
  }

  /**
   * A re-scout needs a field to return to, so scout types alone do not show the row.
   */
  get showRescoutRow(): boolean {
    return this.rescoutTasks.length > 0 && !!this.fieldId;
  }

  // Unreadable task types offer nothing: the caller's plain confirmation still submits the report.
  async shouldShowSheet(fieldId?: string | null): Promise<boolean> {
    // Either permission is enough, so a user who may change only their own tasks is still asked.
    if (
      !this._permissions.canUser(Permission.canModifyWorkItems) &&
      !this._permissions.canUser(Permission.canModifyMyWorkItems)
    )
      return false;
    let types: WorkItemType[];
    try {
      types = await this._work.getWorkItemTypesAsync();
    } catch (error) {
      this._log.exception(error, 'submit-report-work-sheet.shouldShowSheet');
      return false;
    }
    this.reviewTasks = types.filter((type) => type.workItemAction === WorkItemAction.Review);
    this.rescoutTasks = types.filter((type) => type.workItemAction === WorkItemAction.Scout);
    // Tests the argument rather than showRescoutRow, because this.fieldId is not set until
    // openSheet runs and may still belong to the previous report.
    return this.reviewTasks.length > 0 || (this.rescoutTasks.length > 0 && !!fieldId);
  }

  async openSheet<T extends object>(
    callback: SubmitCallback<T & ReportSubmitOptions>,
    request: T | null | undefined,
    fieldId?: string | null,
  ): Promise<void> {
    this._log.event('pages.work.submit-report-work-sheet');
    const saved = (this._appState.get(savedChoicesKey) ?? {}) as ReportCompleteOptions;
    this.fieldId = fieldId;
    this.requestReview = !!saved.requestReview;
    this.scheduleRescout = !!saved.scheduleRescout;
    // A remembered type that is no longer offered gives way to the first in the list, or to
    // undefined when the list is empty.
    this.selectedReviewTask =
      this.reviewTasks.find((t) => t.id === saved.reviewTaskTypeId) ?? this.reviewTasks[0];
    this.selectedRescoutTask =
      this.rescoutTasks.find((t) => t.id === saved.rescoutTaskTypeId) ?? this.rescoutTasks[0];
    // Sets the days, date and text together, counted from now rather than from the day the choice
    // was stored.
    this._setInterval(saved.rescoutIntervalDays || defaultIntervalDays);
    this._callback = callback as SubmitCallback<never>;
    this._request = (request ?? {}) as ReportSubmitOptions;
    // Cleared before the wait below, so the previous report's note does not linger while the tasks
    // load.
    this.rescoutNote = '';
    // Needs fieldId and selectedRescoutTask, both set above.
    this.rescoutNote = await this._defaultInstructionsAsync();
    // Queued behind the two lines below, so the modal has been told to open before the pickers and
    // calendar are built.
    setTimeout(() => this._createPickers(), 0);
    // The modal is created once and reused by later openings until the component detaches.
    if (!this._sheet && this.sheetEl) this._sheet = this._uiKit.createSheetModal(this.sheetEl);
    this._sheet?.open();
  }

  closeSheet(): void {
    // The calendar and pickers, unlike the modal, are built anew at each opening, so the old ones
    // must go or they would pile up on the same elements.
    this._calendar?.destroy();
    this._calendar = undefined;
    this._uiKit.destroyPicker(this._reviewPicker);
    this._uiKit.destroyPicker(this._rescoutPicker);
    this._reviewPicker = this._rescoutPicker = undefined;
    // Kept for the next opening: destroyed while it slides out, it would stay laid out, closed, over the screen.
    this._sheet?.close();
  }

  detaching(): void {
    this._sheet?.destroy?.();
    // Clearing the reference lets a later openSheet create a new modal instead of opening a
    // destroyed one.
    this._sheet = undefined;
  }

  promptForDaysToScout(): void {
    this._alert.showPrompt(
      'common.filter.days-prompt',
      'common.filter.days-hint',
      'common.ok',
      (text) => void this.setRescoutInterval(text),
      'common.cancel',
      undefined,
    );
  }

  async setRescoutInterval(text: string): Promise<void> {
    const days = parseRescoutInterval(text);
    if (days === undefined) {
      this._refuseInterval(text);
      return;
    }
    this._setInterval(days);
    // Stored right away, so an accepted interval is remembered even if the report is not
    // submitted.
    await this._saveChoices();
  }

  // A picked day is held to the same 1 to 180 days as a typed interval.
  async updateRescoutDate(date: Dayjs | Date | undefined): Promise<void> {
    if (!date) return;
    // Both sides are cut to midnight so that calendar days are counted. At 23:00, a pick of 01:00
    // tomorrow is 1 day, where the plain difference of two hours would give 0. Today gives 0 and
    // is refused.
    const days = dayjs(date).startOf('day').diff(dayjs().startOf('day'), 'day');
    if (!isValidInterval(days)) {
      this._refuseInterval(dayjs(date).format('YYYY-MM-DD'));
      return;
    }
    // The date is worked out again from the day count, so it keeps the picked day but takes the
    // present time of day.
    this._setInterval(days);
    await this._saveChoices();
  }

  async saveChanges(): Promise<void> {
    // Check and set happen with no await between them, so a second tap cannot slip in before the
    // flag is up.
    if (this.isSavingChanges) return;
    this.isSavingChanges = true;
    const timer = this._uiKit.showLoadingIndicator();
    try {
      const request = this._request;
      // A switch can be on from a remembered choice while its row is hidden, so the row must be
      // showing as well.
      const reviewRequested = this.requestReview && this.showReviewRow;
      const rescout = this.scheduleRescout && this.showRescoutRow;
      Object.assign(request, {
        reviewRequested,
        reviewTaskTypeId: reviewRequested ? this.selectedReviewTask?.id : undefined,
        rescheduleTime: rescout ? this.rescoutDate.toISOString() : undefined,
        rescheduleInstructions: rescout ? this.rescoutNote : undefined,
        rescheduleTaskTypeId: rescout ? this.selectedRescoutTask?.id : undefined,
      } satisfies ReportSubmitOptions);
      // Drops members without a value so the callback sees only what was chosen; false is kept. On
      // a second try after a failure, this also removes a re-scout that was sent the first time
      // and has since been switched off.
      for (const key of Object.keys(request) as Array<keyof ReportSubmitOptions>)
        if (request[key] === undefined) delete request[key];
      // Awaited before the choices are stored and the sheet closed: if it rejects, both are
      // skipped and the sheet stays open for another try.
      await (this._callback as SubmitCallback<ReportSubmitOptions> | undefined)?.(request);
      await this._saveChoices();
      this.closeSheet();
    } catch (error) {
      this._toast.generalError();
      this._log.exception(error, 'submit-report-work-sheet.saveChanges');
    } finally {
      // Runs after success and failure alike, handing back the value showLoadingIndicator
      // returned.
      this._uiKit.hideLoadingIndicator(timer);
      this.isSavingChanges = false;
    }
  }

  private _setInterval(days: number): void {
    this.rescoutIntervalDays = days;
    if (!days) return;
    // Adds whole days to the current moment: 30 days from 1 June at 10:00 is 1 July at 10:00.
    this.rescoutDate = dayjs().add(days, 'day').toDate();
    this.rescoutIntervalText = this.tr('work.detail.rescout-days', { days });
  }

  private _refuseInterval(enteredValue: string): void {
    this._toast.show('common.filter.days-invalid', constants.toastTimeout);
    this._log.event('submit-report-work-sheet.set-rescout-interval.invalid', { enteredValue });
  }

  private async _saveChoices(): Promise<void> {
    await this._appState.set(savedChoicesKey, {
      requestReview: this.requestReview,
      scheduleRescout: this.scheduleRescout,
      rescoutIntervalDays: this.rescoutIntervalDays,
      reviewTaskTypeId: this.selectedReviewTask?.id,
      rescoutTaskTypeId: this.selectedRescoutTask?.id,
    } satisfies ReportCompleteOptions);
  }

  /**
   * Suggests the instructions of the user's active task that is due first among those with this
   * field and the selected re-scout type. Gives an empty note when there is no field, no type or
   * no such task.
   */
  private async _defaultInstructionsAsync(): Promise<string> {
    const typeId = this.selectedRescoutTask?.id;
    if (!this.fieldId || !typeId) return '';
    const mine = await this._work.getMyActiveItemsAsync();
    // filter returns a new array, so the in-place sort leaves the order of the service's list
    // alone.
    const next = mine
      .filter((item) => item.fieldId === this.fieldId && item.workItemTypeId === typeId)
      .sort(byFinishBy)[0];
    return next?.instructions ?? '';
  }

  private _createPickers(): void {
    // Builds a picker only when its element exists and there is something to choose; otherwise the
    // reference stays undefined.
    const picker = (
      el: HTMLInputElement | undefined,
      list: WorkItemType[],
      selected: WorkItemType | undefined,
      take: (t: WorkItemType) => void,
    ) =>
      el && list.length
        ? this._uiKit.createPicker<WorkItemType>({
            el,
            list,
            selected,
            title: this.tr('work.detail.task-type'),
            // A callback without a type leaves the earlier selection standing.
            selectedCallback: (type) => {
              if (type) take(type);
            },
          })
        : undefined;
    this._reviewPicker = picker(
      this.reviewTypeEl,
      this.reviewTasks,
      this.selectedReviewTask,
      (t) => (this.selectedReviewTask = t),
    );
    this._rescoutPicker = picker(
      this.rescoutTypeEl,
      this.rescoutTasks,
      this.selectedRescoutTask,
      (t) => (this.selectedRescoutTask = t),
    );
    if (this.rescoutDateEl)
      this._calendar = this._uiKit.calendar({
        el: this.rescoutDateEl,
        currentMoment: dayjs(this.rescoutDate),
        // The picked day goes through the same range check and is stored at once.
        changeCallback: (value) => void this.updateRescoutDate(value),
      });
  }
}
