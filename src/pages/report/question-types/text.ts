import { bindable, customElement, INode, resolve } from 'aurelia';
import { i18n } from '../../../services/i18n';
import { handUp } from './hand-up';
import template from './text.html?raw';
import './answer-field.css';
import './text.css';

const typingPauseMs = 500;

/** A one-line text answer, handed up after a pause in typing, and at once when the field is left. */
@customElement({ name: 'question-text', template })
export class QuestionTypeText {
  @bindable value: string | null | undefined;
  /** What a reader names the field by: its question's title. */
  @bindable label: string | undefined;

  private _pending: string | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _host: HTMLElement = resolve(INode) as HTMLElement,
    private readonly _i18n: i18n = resolve(i18n),
  ) {}

  tr(key: string): string {
    return this._i18n.tr(key);
  }

  typed(text: string): void {
    this._pending = text;
    clearTimeout(this._timer);
    this._timer = setTimeout(() => this.commit(), typingPauseMs);
  }

  /** Gives `value` the pending text; the blur and the detach call it so that no keystroke is lost. */
  commit(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
    const text = this._pending;
    this._pending = undefined;
    if (text === undefined || text === (this.value ?? '')) return;
    this.value = text;
    handUp(this._host, text);
  }

  detaching(): void {
    this.commit();
  }
}
