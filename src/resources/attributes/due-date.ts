import { bindable, customAttribute, INode, resolve } from 'aurelia';
import dayjs from 'dayjs';

/** Marks a finish-by date as "past-due" (under a day ahead) or "due-soon" (within seven whole days). */
@customAttribute({ name: 'due-date', defaultProperty: 'value' })
export class DueDateCustomAttribute {
  @bindable value: unknown;

  constructor(private readonly _element: HTMLElement = resolve(INode) as HTMLElement) {}

  binding(): void {
    this.valueChanged(this.value);
  }

  valueChanged(value: unknown): void {
    if (!dayjs.isDayjs(value)) return;
    this._element.classList.remove('past-due', 'due-soon');
    const days = value.diff(dayjs(), 'day');
    if (days <= 0) this._element.classList.add('past-due');
    else if (days <= 7) this._element.classList.add('due-soon');
  }
}
