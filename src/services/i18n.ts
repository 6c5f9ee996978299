// Stand-in until the translation service lands: English texts and number formats.
import dayjs from 'dayjs';

export type TranslationData = Record<string, unknown> | number | string | null | undefined;

const leadingDecimal = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)/;

export class i18n {
  locale = 'en';
  private readonly _format = new Intl.NumberFormat('en', { maximumFractionDigits: 3 });

  tr(key: string, _data?: TranslationData): string {
    return key;
  }

  formatNumber<T>(value: T, decimals?: number | null, keepThousands = false): string | T {
    let number = typeof value === 'number' ? value : Number(value);
    if (!Number.isFinite(number)) return value;
    if (decimals === 0) number = Math.round(number);
    else if (typeof decimals === 'number') number = Number(number.toFixed(decimals));
    const text = this._format.format(number);
    return keepThousands ? text : text.split(',').join('');
  }

  parseNumber(value: unknown): number {
    if (typeof value === 'number') return value;
    if (typeof value !== 'string') return Number.NaN;
    const match = leadingDecimal.exec(value.split(',').join(''));
    return match ? Number(match[0]) : Number.NaN;
  }

  decimalSeparator(): string {
    return '.';
  }

  formatDate(value: Date | string | number | null | undefined, format = 'lll'): string | null {
    if (value === undefined || value === null || value === '') return null;
    return dayjs(value).format(format);
  }
}
