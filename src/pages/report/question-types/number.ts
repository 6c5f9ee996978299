/*
 * Edits one numeric answer and hands the accepted number, or null for an emptied answer, up from
 * the host element. The question's bounds decide at binding between slider and keypad; the chosen
 * widget is created on attach and destroyed on detach. Keypad keystrokes only update the text and
 * its validity, and the entry is judged for saving when the keypad closes, while the slider saves
 * on its change event. Both routes meet in _save, which leaves `value` alone when it refuses an
 * entry.
 */
import { bindable, customElement, INode, resolve } from 'aurelia';
import noUiSlider, { type API as SliderApi } from 'nouislider';
import 'nouislider/dist/nouislider.css';
import type { NumberMetadata, TemplateQuestion } from '../../../data/template';
import { Helpers } from '../../../services/common';
import { i18n } from '../../../services/i18n';
import { hapticsLightImpact } from '../../../services/native-bridge';
import { UiKit } from '../../../services/ui-kit';
import { handUp } from './hand-up';
import {
  boundsOf,
  constraintsOf,
  entryText,
  isEntryValid,
  negateEntry,
  stepOf,
  usesSlider,
  type NumberBounds,
} from './number-rules';
import template from './number.html?raw';
import './answer-field.css';
import './number.css';

type Keypad = ReturnType<UiKit['keypad']>;

/** A number answer: a slider over a short bounded range, the keypad otherwise. */
@customElement({ name: 'question-number', template })
export class QuestionTypeNumber {
  @bindable question: TemplateQuestion | undefined;
  @bindable value: number | string | null | undefined;
  @bindable hideConstraints = false;

  minValue = 0;
  maxValue = 0;
  precision = 0;
  step = 1;
  useSlider = false;
  useKeypad = true;
  isValueSet = false;
  sliderDisplayValue = '';
  keypadValue = '';
  isValueValid = true;
  showNegateButton = false;
  numberConstraints: string | null = null;
  /** A closing refused the entry: the rules text shows in the error colour until the next key. */
  rulesBroken = false;

  sliderEl?: HTMLElement;
  keypadInputEl?: HTMLInputElement;
  private _slider: SliderApi | undefined;
  private _keypad: Keypad | undefined;
  /**
   * Holds the bounds of an unknown question until binding replaces them; _keyTyped and the negate
   * key judge entries against this object, not against minValue and maxValue.
   */
  private _bounds: NumberBounds = boundsOf(undefined);

  constructor(
    private readonly _host: HTMLElement = resolve(INode) as HTMLElement,
    private readonly _uiKit: UiKit = resolve(UiKit),
    private readonly _i18n: i18n = resolve(i18n),
  ) {}

  binding(): void {
    const bounds = boundsOf(this.question?.valueTypeMetadata as Partial<NumberMetadata> | undefined);
    this._bounds = bounds;
    ({ minValue: this.minValue, maxValue: this.maxValue, precision: this.precision } = bounds);
    this.step = stepOf(bounds);
    this.useSlider = usesSlider(bounds);
    this.useKeypad = !this.useSlider;
    const value = Helpers.normalizeNumber(this.value);
    this.isValueValid = true;
    if (this.useKeypad) {
      this.keypadValue = entryText(value, this._i18n);
      // Bounds from -5 to 10 show the negate button and bounds from 0 to 10 do not; _createKeypad
      // passes the same flag on as allowNegatives, so binding must run before it.
      this.showNegateButton = this.minValue < 0;
      const constraints = constraintsOf(bounds);
      this.numberConstraints = constraints ? this._i18n.tr(constraints.key, constraints.data) : null;
    }
  }

  get showConstraints(): boolean {
    // A refused entry brings the rules back even where hideConstraints is set, because the user
    // then needs them to correct the entry.
    return !!this.numberConstraints && (!this.hideConstraints || this.rulesBroken);
  }

  /** The field holds an entry that does not pass the rules. */
  get showError(): boolean {
    // An emptied field shows no error whatever isValueValid says, since emptying is the way to
    // remove the answer.
    return !this.isValueValid && this.keypadValue !== '';
  }

  attached(): void {
    if (this.useSlider) this._createSlider();
    else this._createKeypad();
  }

  detaching(): void {
    this._slider?.destroy();
    this._slider = undefined;
    this._keypad?.destroy();
    this._keypad = undefined;
  }

  _save(): void {
    if (this.useSlider) {
      // get(true) reads the unformatted number, and without a slider the result is NaN and becomes
      // null. toFixed drops floating-point residue from stepping: with precision 1,
      // 0.30000000000000004 is handed up as 0.3.
      const raw = Number(this._slider?.get(true));
      this._handUpNumber(Number.isFinite(raw) ? Number(raw.toFixed(this.precision)) : null);
      return;
    }
    const text = this.keypadValue;
    // Only an emptied field removes the answer.
    if (text === '') {
      this._handUpNumber(null);
      return;
    }
    const number = this.isValueValid ? Helpers.normalizeNumber(this._i18n.parseNumber(text)) : null;
    if (number === null) {
      // A refused entry (out of bounds, too many decimals, no number at all) leaves the stored answer as it was.
      const broken = !this.isValueValid;
      // The stored answer's text goes back into the keypad first and the flag is set after it,
      // because _keyTyped clears rulesBroken and would wipe the message if restoring the text came
      // through it.
      this._keypad?.setValue(entryText(Helpers.normalizeNumber(this.value), this._i18n));
      this.rulesBroken = broken;
      return;
    }
    this._handUpNumber(number);
  }

  private _handUpNumber(number: number | null): void {
    this.value = number;
    handUp(this._host, number);
  }

  /**
   * Keeps the text even when it breaks the rules, so a half-typed number is not taken away; only
   * _save acts on the verdict.
   */
  private _keyTyped(text: string): void {
    this.keypadValue = text;
    this.isValueValid = isEntryValid(text, this._bounds, this._i18n);
    this.rulesBroken = false;
  }

  private _createKeypad(): void {
    if (!this.keypadInputEl) return;
    this._keypad?.destroy();
    // The starting text is the one binding derived from `value`, so an existing answer can be
    // edited in place.
    this._keypad = this._uiKit.keypad(this.keypadInputEl, this.keypadValue, (text) => this._keyTyped(text), {
      allowDecimals: this.precision > 0,
      allowNegatives: this.showNegateButton,
      negate: (text) => negateEntry(text, this._bounds, this._i18n),
      onClose: () => this._save(),
    });
  }

  private _createSlider(): void {
    if (!this.sliderEl) return;
    this._slider?.destroy();
    const value = Helpers.normalizeNumber(this.value);
    // Must be settled before the slider is created, because ariaFormat and the update handler both
    // read it to tell an unanswered slider from one standing at the lowest value.
    this.isValueSet = value !== null;
    this.sliderDisplayValue = value !== null ? String(this._i18n.formatNumber(value)) : '';
    const slider = noUiSlider.create(this.sliderEl, {
      start: value ?? this.minValue,
      range: { min: this.minValue, max: this.maxValue },
      step: this.step,
      connect: 'lower',
      behaviour: 'tap-drag',
      handleAttributes: [{ 'aria-label': this.question?.title ?? '' }],
      // Unanswered, the handle stands at the lowest value: a reader hears that none is chosen, not that value.
      ariaFormat: {
        to: (number) => (this.isValueSet ? this._sliderText(number) : this._i18n.tr('common.none')),
      },
    });
    // Pressing the handle already counts as choosing, so the lowest value can be picked without
    // moving away from it first.
    const touched = () => {
      void hapticsLightImpact();
      this.isValueSet = true;
    };
    slider.on('start', touched);
    slider.on('slide', touched);
    // noUiSlider also calls an update handler as soon as it is bound; the isValueSet check keeps
    // the display empty for an unanswered question then.
    slider.on('update', (_values, handle, unencoded) => {
      if (this.isValueSet) this.sliderDisplayValue = this._sliderText(unencoded[handle]);
    });
    // Change fires when an interaction ends, so one drag hands up one number and not one for each
    // step passed.
    slider.on('change', () => this._save());
    this._slider = slider;
  }

  /** A value the slider stands at, as it shows and as a reader hears it. */
  private _sliderText(value: number): string {
    return String(this._i18n.formatNumber(value, this.precision));
  }
}
