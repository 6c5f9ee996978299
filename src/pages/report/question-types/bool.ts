/*
 * Keeps a yes/no answer and hands each change up from the host element. Null and undefined both
 * count as unanswered, which is distinct from false.
 */
import { bindable, customElement, INode, resolve } from 'aurelia';
import { i18n } from '../../../services/i18n';
import { hapticsHeavyImpact } from '../../../services/native-bridge';
import { handUp } from './hand-up';
import template from './bool.html?raw';
import './bool.css';

/** A yes/no answer: two buttons, the chosen one highlighted; only the card's reset clears it. */
@customElement({ name: 'question-bool', template })
export class QuestionTypeBool {
  @bindable value: boolean | null | undefined;

  constructor(
    private readonly _host: HTMLElement = resolve(INode) as HTMLElement,
    private readonly _i18n: i18n = resolve(i18n),
  ) {}

  tr(key: string): string {
    return this._i18n.tr(key);
  }

  get answered(): boolean {
    return typeof this.value === 'boolean';
  }

  choose(answer: boolean): void {
    // A repeated tap stops here, before the haptic and the hand-up, so one answer is not reported
    // twice.
    if (this.value === answer) return;
    this.value = answer;
    // Not awaited: the answer goes up without waiting for the haptic.
    void hapticsHeavyImpact();
    handUp(this._host, answer);
  }
}
