/*
 * Formats numbers in the user's language, with '--' for null and non-numeric values.
 */
import { resolve } from 'aurelia';
import { i18n } from '../../services/i18n';

export class FormatNumberValueConverter {
  constructor(private readonly _i18n: i18n = resolve(i18n)) {}

  toView(value: unknown, decimals?: number): unknown {
    if (value === null || Number.isNaN(Number(value))) return '--';
    // Returned unformatted, whereas the text '0' is formatted.
    if (value === 0 || value === '' || value === false) return value;
    return this._i18n.formatNumber(value, decimals, true);
  }
}
