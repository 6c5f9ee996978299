// The rules of a number answer: input mode, bounds, decimals and the texts that state them.
import { plainDecimal } from '../../../services/common';

/** The stored stand-ins for a side without a bound. */
export const noMinimum = -Number.MAX_SAFE_INTEGER;
export const noMaximum = Number.MAX_SAFE_INTEGER;
const sliderMaxSteps = 100;

export interface NumberBounds {
  minValue: number;
  maxValue: number;
  precision: number;
}

/** How the locale reads and writes numbers. */
export interface NumberLocale {
  parseNumber(value: unknown): number;
  decimalSeparator(): string;
}

export const hasMinimum = (b: NumberBounds) => Number.isFinite(b.minValue) && b.minValue !== noMinimum;
export const hasMaximum = (b: NumberBounds) => Number.isFinite(b.maxValue) && b.maxValue !== noMaximum;

/** The bounds of a question's metadata, a missing side standing for no bound. */
export function boundsOf(metadata: Partial<NumberBounds> | undefined): NumberBounds {
  const number = (v: unknown, fallback: number) =>
    typeof v === 'number' && Number.isFinite(v) ? v : fallback;
  return {
    minValue: number(metadata?.minValue, noMinimum),
    maxValue: number(metadata?.maxValue, noMaximum),
    precision: Math.max(0, Math.trunc(number(metadata?.precision, 0))),
  };
}

export const stepOf = (b: NumberBounds) => 1 / 10 ** b.precision;

/** The slider serves a short range with both bounds; an empty range (minimum equal to maximum) gets the keypad. */
export function usesSlider(b: NumberBounds): boolean {
  if (!hasMinimum(b) || !hasMaximum(b) || b.maxValue <= b.minValue) return false;
  return Math.round((b.maxValue - b.minValue) * 10 ** b.precision) <= sliderMaxSteps;
}

/** Whether a keypad text passes: empty, or within the bounds and with no more decimals than allowed. */
export function isEntryValid(
  text: string | null | undefined,
  b: NumberBounds,
  locale: NumberLocale,
): boolean {
  if (!text) return true;
  const number = locale.parseNumber(text);
  // A lone separator or "-" is on its way to a number.
  if (Number.isFinite(number) && (number < b.minValue || number > b.maxValue)) return false;
  const separator = locale.decimalSeparator();
  const at = text.indexOf(separator);
  if (b.precision > 0 && at >= 0 && text.length - at - separator.length > b.precision) return false;
  return true;
}

export interface ConstraintsText {
  key: string;
  data: { min: number; max: number; decimal: number };
}

/** The translation key and data of the rules text under the field; none for an unbounded whole number. */
export function constraintsOf(b: NumberBounds): ConstraintsText | null {
  const bounds =
    hasMinimum(b) && hasMaximum(b) ? '_min_max' : hasMaximum(b) ? '_max' : hasMinimum(b) ? '_min' : '';
  const decimals = b.precision > 0 ? (bounds ? '_with_decimal' : '_decimal_only') : '';
  if (!bounds && !decimals) return null;
  return {
    key: `response.number.constraints_message${bounds}${decimals}`,
    data: { min: b.minValue, max: b.maxValue, decimal: b.precision },
  };
}

/** A number as plain digits with the locale's decimal mark, so that it reads back as the same number. */
export function entryText(value: number | null | undefined, locale: NumberLocale): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  return plainDecimal(value).replace('.', locale.decimalSeparator());
}

/** The sign key: "-" to start a number below a bound under 0, 0 on an empty pad, else the entry negated. */
export function negateEntry(text: string, b: NumberBounds, locale: NumberLocale): string {
  if (text === '' && b.minValue < 0 && b.maxValue < 0) return '-';
  if (text === '-' || text === locale.decimalSeparator()) return text;
  if (text === '') return '0';
  const number = locale.parseNumber(text);
  return Number.isFinite(number) ? entryText(-number, locale) : text;
}
