import { I18N, type I18nInitOptions } from '@aurelia/i18n';
import { loadOnce } from '@ruveror/common';
import { resolve } from 'aurelia';
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import relativeTime from 'dayjs/plugin/relativeTime';
import utc from 'dayjs/plugin/utc';
import LanguageDetector from 'i18next-browser-languagedetector';
import Backend from 'i18next-fetch-backend';
import english from 'virtual:start-translations';
import englishUs from '../../public/locales/en-US/translation.json';

dayjs.extend(localizedFormat);
dayjs.extend(relativeTime);
dayjs.extend(utc);
dayjs.extend(customParseFormat);

/** Template attributes that translate an element. */
export const translationAttributes = ['t', 'i18n'];

/** The engine's settings; `cacheBuster` is new at every start so no cached translation file is used. */
// The translation folders as shipped; a device reports "fr-CA" where the folder is "fr-ca".
const localeFolders = ['en', 'en-US', 'es', 'fr-ca', 'nl', 'ru', 'uk', 'zh'];

export function localeFolderFor(language: string): string {
  const wanted = language.toLowerCase();
  const base = wanted.split('-')[0];
  return (
    localeFolders.find((folder) => folder.toLowerCase() === wanted) ??
    // A region without a folder of its own reads its language's folder, a language not shipped the English one,
    // so no start asks for a file that is not there.
    localeFolders.find((folder) => folder.toLowerCase().split('-')[0] === base) ??
    'en'
  );
}

export function translationInitOptions(cacheBuster: string): I18nInitOptions {
  return {
    plugins: [Backend, LanguageDetector],
    backend: {
      // the backend passes one language and namespace as text, several as lists
      loadPath: (language: string | string[], namespace: string | string[]) =>
        `locales/${localeFolderFor(String(language))}/${String(namespace)}.json?v=${cacheBuster}`,
    },
    // English, every language's fallback, comes with the app: no request for it waits before the first screen. The
    // start holds the texts the login screen and the root show; the rest join them with the first page.
    resources: { en: { translation: english }, 'en-US': { translation: englishUs } },
    partialBundledLanguages: true,
    ns: ['translation'],
    defaultNS: 'translation',
    lng: undefined,
    detection: { order: ['querystring', 'navigator'], lookupQuerystring: 'lng', caches: [] },
    fallbackLng: 'en',
    saveMissing: false,
    debug: false,
    // Texts reach the screen through text bindings, or escaped where a component takes markup.
    interpolation: { escapeValue: false },
  };
}

/** Translation data: a record fills placeholders; a number (or numeric text) is the count. */
export type TranslationData = Record<string, unknown> | number | string | null | undefined;

// The date library names Chinese by its script region; a bare "zh" device means Simplified Chinese.
const dateLocaleAliases: Record<string, string> = { zh: 'zh-cn' };

// The date languages load with the language in use, each in a chunk of its own, rather than all at start.
/** Short dates of the languages whose date texts drop the leading zeros that the language writes. */
const paddedShortDates: Readonly<Record<string, string>> = { ru: 'DD.MM.YYYY', uk: 'DD.MM.YYYY' };

const dateLocaleLoaders: Record<string, () => Promise<unknown>> = {
  bg: () => import('dayjs/locale/bg'),
  es: () => import('dayjs/locale/es'),
  'fr-ca': () => import('dayjs/locale/fr-ca'),
  nl: () => import('dayjs/locale/nl'),
  ru: () => import('dayjs/locale/ru'),
  uk: () => import('dayjs/locale/uk'),
  'zh-cn': () => import('dayjs/locale/zh-cn'),
};

const shownDecimals = 3;
const wholeDecimal = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)\s*$/;
const leadingDecimal = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)/;

function usableNumberLocale(locale: string): string {
  try {
    return Intl.NumberFormat.supportedLocalesOf([locale]).length ? locale : 'en';
  } catch {
    return 'en';
  }
}

/** Translation of keys, the current locale, and locale-aware number and date texts. */
export class i18n {
  readonly defaultLocale = 'en';
  readonly currentLocale: string;
  readonly locale: string;
  /** The date library's language in use. */
  dateLocale = 'en';
  /** Settles once the engine holds the current language's texts and the date language is set. */
  readonly initialized: Promise<void>;
  private _numberFormatOfLocale: Intl.NumberFormat | undefined;

  constructor(private readonly _i18n: I18N = resolve(I18N)) {
    this.currentLocale = _i18n.getLocale() || this.defaultLocale;
    this.locale = this.currentLocale.split('-')[0];
    this.initialized =
      this.currentLocale === 'en-US'
        ? this._setDateLocale()
        : _i18n.setLocale(this.currentLocale).then(() => this._setDateLocale());
  }

  /** The language the texts are shown in: the device's, or English where the app has no texts in it. */
  get textLanguage(): string {
    return localeFolderFor(this.currentLocale);
  }

  // Made at the first number shown: the device's number data is slow to open, and the login screen shows none.
  private get _numberFormat(): Intl.NumberFormat {
    this._numberFormatOfLocale ??= new Intl.NumberFormat(usableNumberLocale(this.currentLocale), {
      style: 'decimal',
      maximumFractionDigits: shownDecimals,
    });
    return this._numberFormatOfLocale;
  }

  /** Adds the English texts only the pages show; a failed load is tried again at the next call. */
  readonly loadPageTexts = loadOnce(async () => {
    const { default: texts } = await import('../../public/locales/en/translation.json');
    this._i18n.i18next.addResourceBundle('en', 'translation', texts, true, true);
  });

  tr(key: string, data?: TranslationData): string {
    const options: Record<string, unknown> =
      typeof data === 'number' || typeof data === 'string'
        ? { count: Number(data) }
        : data && typeof data === 'object'
          ? { ...data }
          : {};
    const engine = this._i18n.i18next;
    // Server messages come through here too: a text that is no key is shown as it is.
    if (!engine.exists(key, options)) return key;
    const count = options.count;
    const pluralKey = `${key}_plural`;
    if (typeof count === 'number' && count !== 1 && engine.exists(pluralKey, options)) {
      return this._i18n.tr(pluralKey, options);
    }
    return this._i18n.tr(key, options);
  }

  formatDate(value: Date | string | number | null | undefined, format = 'lll'): string | null {
    if (value === null || value === undefined || value === '') return null;
    const date = dayjs(value);
    return date.isValid() ? date.locale(this.dateLocale).format(format) : null;
  }

  formatNumber<T>(value: T, decimals?: number | null, keepThousandsSeparators = false): string | T {
    let number: number;
    if (value === null || value === false) number = 0;
    else if (value === true) number = 1;
    else if (typeof value === 'number') number = value;
    else if (typeof value === 'string') {
      if (value.trim() === '') number = 0;
      else if (wholeDecimal.test(value)) number = Number(value);
      else return value;
    } else return value;
    if (!Number.isFinite(number)) return value;
    if (decimals === 0) number = Math.round(number);
    else if (typeof decimals === 'number') number = Number(number.toFixed(decimals));
    // A tiny negative left over from arithmetic is written as 0, never as "-0".
    if (Math.abs(number) < 0.5 * 10 ** -shownDecimals) number = 0;
    const text = this._numberFormat.format(number);
    const separator = this._groupSeparator();
    return keepThousandsSeparators || !separator ? text : text.split(separator).join('');
  }

  parseNumber(value: unknown): number {
    if (typeof value === 'number') return value;
    if (typeof value !== 'string') return Number.NaN;
    const separator = this.thousandSeparator();
    let text = separator ? value.split(separator).join('') : value;
    text = text.replace(this.decimalSeparator(), '.');
    const match = leadingDecimal.exec(text);
    return match ? Number(match[0]) : Number.NaN;
  }

  thousandSeparator(): string {
    return this._numberFormat.format(1111).replace(/1/g, '');
  }

  decimalSeparator(): string {
    return this._numberFormat.format(1.1).replace(/1/g, '');
  }

  // Spanish leaves four digits ungrouped (so `thousandSeparator` is empty) but groups five: a number written without
  // grouping must lose that separator too, or "12.345" reads back as twelve point three.
  private _groupSeparator(): string {
    return this._numberFormat.formatToParts(1111111).find((part) => part.type === 'group')?.value ?? '';
  }

  isUS(): boolean {
    return this.currentLocale === 'en' || this.currentLocale === 'en-US';
  }

  private async _setDateLocale(): Promise<void> {
    // The full locale first (fr-CA has its own date formats), then the language part.
    const candidates = [this.currentLocale.toLowerCase(), this.locale.toLowerCase()].map(
      (name) => dateLocaleAliases[name] ?? name,
    );
    // A date language that cannot be loaded leaves the next candidate, or English.
    await Promise.all(candidates.map((name) => dateLocaleLoaders[name]?.().catch(() => undefined)));
    const name = candidates.find((candidate) => dayjs.Ls[candidate] !== undefined) ?? 'en';
    const short = paddedShortDates[name];
    // The date library's type names only the long forms; its short ones sit in the same table.
    const formats = dayjs.Ls[name]?.formats as Record<string, string> | undefined;
    if (short && formats) formats.l = short;
    this.dateLocale = name;
    dayjs.locale(name);
  }
}
