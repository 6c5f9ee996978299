import { resolve } from 'aurelia';
import { i18n } from '../../services/i18n';

export class FormatDateValueConverter {
  constructor(private readonly _i18n: i18n = resolve(i18n)) {}

  toView(value: Date | string | number | null | undefined, format = 'lll'): string | null {
    // 0 counts as no date, as the empty text does.
    if (value === 0) return null;
    return this._i18n.formatDate(value, format);
  }
}
