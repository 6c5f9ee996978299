import { resolve } from 'aurelia';
import { i18n } from '../../services/i18n';

export class FormatDateValueConverter {
  constructor(private readonly _i18n: i18n = resolve(i18n)) {}

  toView(value: unknown, format = 'lll'): string | null {
    return this._i18n.formatDate(value, format);
  }
}
