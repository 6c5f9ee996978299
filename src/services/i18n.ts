// Placeholder; the translation service replaces this file.
export type TranslationData = Record<string, unknown> | number | string | null | undefined;

export class i18n {
  readonly defaultLocale = 'en';
  readonly currentLocale: string = 'en';
  readonly locale: string = 'en';

  tr(key: string, _data?: TranslationData): string {
    return key;
  }

  decimalSeparator(): string {
    return (1.1).toLocaleString(this.currentLocale).replace(/1/g, '');
  }
}
