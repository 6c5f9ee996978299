import dayjs from 'dayjs';
import type { i18n } from '../../services/i18n';
import type { KitCalendar, KitPicker, UiKit } from '../../services/ui-kit';
import { WorkItemPriority } from '../../services/work-item-behavior';
import type { AssignableUser } from './create-work-item-model';

export interface PriorityOption {
  id: string;
  text: string;
}

/** The common inputs of a task form as its pickers write them. */
export interface WorkItemFormValues {
  assignedToId?: string;
  priority?: string;
  startAfterDate?: Date | string | null;
  finishByDate?: Date | string | null;
}

export interface WorkItemFormInputs {
  priorityEl?: HTMLInputElement;
  assigneeEl?: HTMLInputElement;
  startAfterEl?: HTMLInputElement;
  finishByEl?: HTMLInputElement;
}

type DateMember = 'startAfterDate' | 'finishByDate';

let sharedPriorityOptions: PriorityOption[] | undefined;

/** Low, Medium and High, translated once per run of the app. */
export function priorityOptions(translation: Pick<i18n, 'tr'>): PriorityOption[] {
  sharedPriorityOptions ??= [
    { id: WorkItemPriority.Low, text: translation.tr('work.priority.low') },
    { id: WorkItemPriority.Medium, text: translation.tr('work.priority.medium') },
    { id: WorkItemPriority.High, text: translation.tr('work.priority.high') },
  ];
  return sharedPriorityOptions;
}

/** The priority and assignee pickers and the two date calendars that task forms share. */
export class WorkItemFormPickers {
  private _priority: KitPicker | undefined;
  private _assignee: KitPicker | undefined;
  private readonly _calendars: Partial<Record<DateMember, KitCalendar>> = {};

  constructor(
    private readonly _uiKit: UiKit,
    private readonly _i18n: Pick<i18n, 'tr'>,
  ) {}

  build(values: WorkItemFormValues, inputs: WorkItemFormInputs, users: AssignableUser[]): void {
    this.destroy();
    const options = priorityOptions(this._i18n);
    if (inputs.priorityEl)
      this._priority = this._uiKit.createPicker<PriorityOption>({
        el: inputs.priorityEl,
        list: options,
        selected: options.find((option) => option.id === (values.priority ?? WorkItemPriority.Medium)),
        displayProperty: 'text',
        title: this._i18n.tr('work.detail.priority'),
        selectedCallback: (option) => {
          if (option) values.priority = option.id;
        },
      });
    this.buildAssignee(values, inputs.assigneeEl, users);
    this._calendar(values, 'startAfterDate', inputs.startAfterEl);
    this._calendar(values, 'finishByDate', inputs.finishByEl);
  }

  /** The assignee picker exists only when there is someone besides "Unassigned" to choose. */
  buildAssignee(values: WorkItemFormValues, el: HTMLInputElement | undefined, users: AssignableUser[]): void {
    this._uiKit.destroyPicker(this._assignee);
    this._assignee = undefined;
    if (el) el.value = '';
    if (!el || users.length < 2) return;
    this._assignee = this._uiKit.createPicker<AssignableUser>({
      el,
      list: users,
      selected: users.find((user) => user.id === values.assignedToId) ?? users[0],
      title: this._i18n.tr('work.detail.assigned-to'),
      selectedCallback: (user) => {
        if (user) values.assignedToId = user.id;
      },
    });
  }

  destroy(): void {
    this._uiKit.destroyPicker(this._priority);
    this._uiKit.destroyPicker(this._assignee);
    this._priority = this._assignee = undefined;
    for (const member of ['startAfterDate', 'finishByDate'] as const) {
      this._calendars[member]?.destroy();
      delete this._calendars[member];
    }
  }

  private _calendar(values: WorkItemFormValues, member: DateMember, el: HTMLInputElement | undefined): void {
    if (!el) return;
    // The toolbar's Clear link is bound to this small record, not to the form.
    const toolbar = {
      clear: () => {
        values[member] = null;
        const calendar = this._calendars[member];
        calendar?.setValue([]);
        el.value = '';
        calendar?.close();
      },
    };
    const current = values[member];
    this._calendars[member] = this._uiKit.calendar({
      el,
      currentMoment: current ? dayjs(current) : undefined,
      resetFunctionName: 'clear',
      resetLabel: this._i18n.tr('common.calendar.clear-button'),
      viewModel: toolbar,
      onOpenCallback: () => {
        // An unset finish-by date opens on the month the task may start.
        const start = values.startAfterDate;
        if (member !== 'finishByDate' || values.finishByDate || !start) return;
        const month = dayjs(start);
        this._calendars[member]?.setYearMonth(month.year(), month.month(), 0);
      },
      // The kit also reports the day it was opened on: the same day keeps the value as it was.
      changeCallback: (value) => {
        const held = values[member];
        if (value && !(held && value.isSame(dayjs(held), 'day')))
          values[member] = value.startOf('day').toDate();
      },
    });
  }
}
