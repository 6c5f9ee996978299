import { readNumber } from '../../services/typed-number';

/** Text typed on the keypad, in the device's decimal mark ("1,5" in many languages), as the number it reads as. */
export class TypedNumberValueConverter {
  toView(value: unknown): unknown {
    return typeof value === 'string' ? (readNumber(value) ?? value) : value;
  }
}
