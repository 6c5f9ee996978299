import { bindable, BindingMode, resolve } from 'aurelia';
import { i18n } from '../../../services/i18n';
import { UiKit } from '../../../services/ui-kit';
import { withoutLeadingZeros } from './number-input-rules';

type Keypad = ReturnType<UiKit['keypad']>;

type NumberValue = number | string | null | undefined;

/** A number field typed on the kit's numeric keypad. */
export class NumberInput {
  @bindable({ mode: BindingMode.twoWay }) value: NumberValue;
  @bindable allowDecimals = true;
  @bindable allowNegatives = false;
  @bindable isTight = false;
  /** A typed leading zero goes as the next digit comes ("017" reads "17"). */
  @bindable dropLeadingZeros = false;
  @bindable cssClass: string | undefined;

  keypadInputEl!: HTMLInputElement;
  private _keypad: Keypad | undefined;

  constructor(
    private readonly _uiKit: UiKit = resolve(UiKit),
    private readonly _i18n: i18n = resolve(i18n),
  ) {}

  attached(): void {
    this._keypad?.destroy();
    this._keypad = this._uiKit.keypad(
      this.keypadInputEl,
      this._textOf(this.value),
      (text) => this.keypadValueChanged(text),
      { allowDecimals: this.allowDecimals, allowNegatives: this.allowNegatives },
    );
  }

  keypadValueChanged(text: string): void {
    const shown = this.dropLeadingZeros ? withoutLeadingZeros(text) : text;
    // The pad then hands the shown text back here.
    if (shown !== text && this._keypad) this._keypad.setValue(shown);
    else this.value = text;
  }

  valueChanged(value: NumberValue): void {
    const keypad = this._keypad;
    if (!keypad) return;
    const text = keypad.value;
    const textEmpty = text === undefined || text === null || text === '';
    const valueEmpty = value === undefined || value === null || value === '';
    if (textEmpty && valueEmpty) return;
    // Same number, other spelling ("1." on the way to 1.5, or "2.0"): leave what the user typed.
    if (textEmpty !== valueEmpty || !Object.is(this._numberOf(text), this._numberOf(value))) {
      keypad.setValue(this._textOf(value));
    }
  }

  /** Plain form in the locale's decimal mark, so that it reads back as the same number. */
  private _textOf(value: NumberValue): string {
    if (value === undefined || value === null) return '';
    if (typeof value === 'number') return String(value).replace('.', this._i18n.decimalSeparator());
    return String(value);
  }

  private _numberOf(value: NumberValue): number {
    return typeof value === 'number' ? value : this._i18n.parseNumber(value);
  }
}
