import { bindable, customElement, INode, resolve } from 'aurelia';
import dayjs, { type Dayjs } from 'dayjs';
import { i18n } from '../../../services/i18n';
import { removeFocusFromInputs } from '../../../services/ui-functions';
import { UiKit, type KitCalendar } from '../../../services/ui-kit';
import { handUp } from './hand-up';
import template from './date.html?raw';
import './answer-field.css';
import './date.css';

const valueFormat = 'YYYY-MM-DD';

/** A date answer, chosen on the kit's calendar; the day goes up when the calendar closes. */
@customElement({ name: 'question-date', template })
export class QuestionTypeDate {
  @bindable value: string | null | undefined;
  /** What a reader names the field by: its question's title. */
  @bindable label: string | undefined;

  inputEl?: HTMLInputElement;
  private _calendar: KitCalendar | undefined;

  constructor(
    private readonly _host: HTMLElement = resolve(INode) as HTMLElement,
    private readonly _uiKit: UiKit = resolve(UiKit),
    private readonly _i18n: i18n = resolve(i18n),
  ) {}

  tr(key: string): string {
    return this._i18n.tr(key);
  }

  attached(): void {
    if (!this.inputEl) return;
    const current = this._current();
    const calendar = this._uiKit.calendar({
      el: this.inputEl,
      currentMoment: current ?? undefined,
      resetFunctionName: 'reset',
      resetLabel: this.tr('response.date.clear_button'),
      closeFunctionName: 'close',
      // The calendar's links call these, not the control itself, whose own lifecycle the kit must not run.
      viewModel: { reset: () => this.reset(), close: () => this.close() },
      onOpenCallback: () => removeFocusFromInputs(),
    });
    calendar.on('close', () => this._save());
    this._calendar = calendar;
  }

  detaching(): void {
    this._calendar?.destroy();
    this._calendar = undefined;
  }

  reset(): void {
    this._calendar?.setValue([]);
  }

  close(): void {
    this._calendar?.close();
  }

  _save(): void {
    const chosen = this._calendar?.value?.[0];
    const current = this._current();
    const date = chosen ? dayjs(chosen) : null;
    if (!date && !current) return;
    if (date && current && date.valueOf() === current.valueOf()) return;
    const value = date?.isValid() ? date.format(valueFormat) : null;
    this.value = value;
    handUp(this._host, value);
  }

  /** The answer as it now stands, read by the date library; none when absent or invalid. */
  private _current(): Dayjs | null {
    if (!this.value) return null;
    const date = dayjs(this.value);
    return date.isValid() ? date : null;
  }
}
