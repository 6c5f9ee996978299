// Placeholder; the translation service replaces this file.
export class I18n {
  currentLocale = 'en';
  locale = 'en';

  tr(key: string, _data?: Record<string, unknown> | number | string): string {
    return key;
  }

  decimalSeparator(): string {
    return (1.1).toLocaleString(this.currentLocale).replace(/1/g, '');
  }
}
