import { resolve } from 'aurelia';
import { i18n } from '../../services/i18n';

export class FormatTimestampValueConverter {
  constructor(private readonly _i18n: i18n = resolve(i18n)) {}

  /** The value is a Unix time in whole seconds. */
  toView(value: unknown, format = 'lll'): string | null {
    if (value === undefined || value === null || value === '' || value === 0) return null;
    return this._i18n.formatDate(new Date(Number(value) * 1000), format);
  }
}
