/*
 * Tries the translation service under several device languages: texts and plurals, numbers written
 * and read back, and dates. Each of these tests awaits a new service from createTestI18n, for a
 * given language or the helper's default, and then calls its methods. Creating a service also sets
 * the date library's global language, which is the one state the tests share. The last group calls
 * translationInitOptions directly and runs its loadPath as a plain function, so no request is
 * made.
 */
import dayjs from 'dayjs';
import { afterEach, describe, expect, it } from 'vitest';
import russian from '../../public/locales/ru/translation.json';
import ukrainian from '../../public/locales/uk/translation.json';
import { createTestI18n } from '../testing/i18n';
import { translationInitOptions } from './i18n';

afterEach(() => {
  // The service sets the language for dayjs as a whole, so a Dutch test would otherwise leave
  // Dutch dates to the next one.
  dayjs.locale('en');
});

describe('i18n', () => {
  it('translates keys, fills placeholders and passes texts that are no key through', async () => {
    const service = await createTestI18n();
    expect(service.tr('common.general_error')).toBe('An error occurred.');
    // The value must arrive with "&" and "<b>" unescaped, because the settings turn the engine's
    // escaping off.
    expect(service.tr('test.greeting', { name: 'Ann & <b>Bo</b>' })).toBe('Hello Ann & <b>Bo</b>');
    // By default i18next reads ":" and "." as separators inside a key. tr asks the engine whether
    // the key exists first and returns the whole text if not, so the part before the colon is
    // kept.
    expect(service.tr('Server said: no. Try again')).toBe('Server said: no. Try again');
  });

  // Numeric text becomes a count through Number, so '3' and 3 give the same text. Zero takes the
  // plural, since only a count of exactly 1 skips the search for a "_plural" key.
  it.each([
    [3, '3 reports'],
    ['3', '3 reports'],
    [0, '0 reports'],
    [1, '1 report'],
  ])('chooses the plural text for the count %s', async (count, text) => {
    const service = await createTestI18n();
    expect(service.tr('test.report', count)).toBe(text);
  });

  // Russian uses one form for 1 and 21, another for 3 and a third for 7, so a plain choice between
  // one and many would fail these rows.
  const countTexts = { ru: russian, uk: ukrainian };
  it.each([
    ['ru', 1, 'Создана 1 задача', 'Завершённые за последний 1 день'],
    ['ru', 3, 'Создано 3 задачи', 'Завершённые за последние 3 дня'],
    ['ru', 7, 'Создано 7 задач', 'Завершённые за последние 7 дней'],
    ['ru', 21, 'Создана 21 задача', 'Завершённые за последний 21 день'],
    ['uk', 2, 'Створено 2 завдання', 'Завершені за останні 2 дні'],
    ['uk', 30, 'Створено 30 завдань', 'Завершені за останні 30 днів'],
  ] as const)(
    'writes a count in %s (%i) in the form that number takes',
    async (language, count, created, days) => {
      const service = await createTestI18n(language, { [language]: { translation: countTexts[language] } });
      expect(service.tr('work.create.created-item', { count })).toBe(created);
      expect(service.tr('advice.spray-record.filter.all-n-days', { count })).toBe(days);
    },
  );

  it('formats and reads numbers for en-US', async () => {
    const service = await createTestI18n('en-US');
    expect(service.isUS()).toBe(true);
    expect(service.formatNumber(1234.5)).toBe('1234.5');
    expect(service.formatNumber(1234.5, undefined, true)).toBe('1,234.5');
    // The decimals are a maximum: toFixed(2) gives "2.50", and turning that back into a number
    // drops the zero.
    expect(service.formatNumber(2.5, 2)).toBe('2.5');
    expect(service.formatNumber(1.23456)).toBe('1.235');
    // Four decimals first give 1.2346, then the formatter's own limit of three makes it 1.235.
    expect(service.formatNumber(1.23456, 4)).toBe('1.235');
    expect(service.formatNumber(2.6, 0)).toBe('3');
    expect(service.formatNumber('abc')).toBe('abc');
    expect(service.formatNumber(null)).toBe('0');
    expect(service.formatNumber(' 12 ')).toBe('12');
    // The commas are removed first, then the number at the start of the text is read, so a unit
    // behind it does no harm.
    expect(service.parseNumber('1,234.5 kg')).toBe(1234.5);
    expect(service.parseNumber('kg')).toBeNaN();
    expect(service.parseNumber(undefined)).toBeNaN();
  });

  it('reads and writes numbers in Dutch', async () => {
    const service = await createTestI18n('nl');
    expect(service.isUS()).toBe(false);
    // The separators are found by formatting 1111 and 1.1 and removing the ones: "1.111" leaves
    // "." and "1,1" leaves ",".
    expect(service.thousandSeparator()).toBe('.');
    expect(service.decimalSeparator()).toBe(',');
    expect(service.parseNumber('1.234,5')).toBe(1234.5);
    expect(service.formatNumber(1234.5)).toBe('1234,5');
  });

  // Rounding -0.4 to no decimals gives negative zero, which the formatter would write as "-0".
  // Anything nearer to zero than 0.0005 is therefore set to 0, while -0.0005 itself is on the
  // limit and rounds to -0.001.
  it.each([
    [-0.0001, undefined, '0'],
    [-0.004, 2, '0'],
    [-0.4, 0, '0'],
    [-0.0005, undefined, '-0.001'],
  ])('writes %s with %s decimals as %s, with no sign on a zero', async (number, decimals, text) => {
    const service = await createTestI18n('en-US');
    expect(service.formatNumber(number, decimals)).toBe(text);
  });

  it.each([
    ['es', '12345,5', 12345.5],
    ['es', '1234567,25', 1234567.25],
    ['nl', '12345,5', 12345.5],
    ['ru', '12345,5', 12345.5],
    ['en-US', '12345.5', 12345.5],
  ])('in %s writes a large number without grouping as %s and reads it back', async (device, text, number) => {
    const service = await createTestI18n(device);
    expect(service.formatNumber(number)).toBe(text);
    expect(service.parseNumber(service.formatNumber(number))).toBe(number);
  });

  it.each([
    ['en-US', 'en', 'en', '04/05/2023', 'en-US'],
    ['es', 'es', 'es', '05/04/2023', 'es'],
    ['fr-CA', 'fr', 'fr-ca', '2023-04-05', 'fr-ca'],
    ['zh', 'zh', 'zh-cn', '2023/04/05', 'zh'],
    ['nl', 'nl', 'nl', '05-04-2023', 'nl'],
    ['xx', 'xx', 'en', '04/05/2023', 'en'],
  ])(
    'a %s device writes dates in the date language %s and shows the texts of its language or English',
    async (device, language, dateLocale, shortDate, pageLanguage) => {
      const service = await createTestI18n(device);
      // The language part of the device code stays as reported, even for "xx", where dates and
      // texts both fall back to English.
      expect(service.locale).toBe(language);
      expect(service.dateLocale).toBe(dateLocale);
      expect(dayjs.locale()).toBe(dateLocale);
      expect(service.formatDate('2023-04-05T10:30:00', 'L')).toBe(shortDate);
      expect(service.textLanguage).toBe(pageLanguage);
    },
  );

  it.each([
    ['ru-RU', '05.04.2023'],
    ['uk', '05.04.2023'],
    ['en-US', '4/5/2023'],
    ['es', '5/4/2023'],
  ])('a %s device writes a short date as %s', async (device, shortDate) => {
    const service = await createTestI18n(device);
    // In Russian and Ukrainian "l" is padded because the service replaces that format when it sets
    // the date language; the other two keep the unpadded one.
    expect(service.formatDate('2023-04-05T10:30:00', 'l')).toBe(shortDate);
  });

  it('gives no date text for an empty or unreadable value', async () => {
    const service = await createTestI18n();
    expect(service.formatDate('')).toBeNull();
    expect(service.formatDate(null)).toBeNull();
    expect(service.formatDate('not a date')).toBeNull();
    // Months count from 0, so 3 is April. The date is built and written in local time, which keeps
    // the result the same in every time zone.
    expect(service.formatDate(new Date(2023, 3, 5, 10, 30))).toBe('Apr 5, 2023 10:30 AM');
  });
});

describe('translation engine settings', () => {
  it('fetch the language files with the start value, detect the query then the device, fall back to English', () => {
    const options = translationInitOptions('ABC123');
    const loadPath = (options.backend as { loadPath: (l: string, n: string) => string }).loadPath;
    expect(loadPath('es', 'translation')).toBe('locales/es/translation.json?v=ABC123');
    // devices report region codes in upper case; the folders are named in lower case
    expect(loadPath('fr-CA', 'translation')).toBe('locales/fr-ca/translation.json?v=ABC123');
    // The folder's name is returned as listed, not the lower-cased code it was compared with, so
    // "en-US" keeps its capitals.
    expect(loadPath('en-US', 'translation')).toBe('locales/en-US/translation.json?v=ABC123');
    // a region or a language without a folder of its own reads the nearest shipped one
    expect(
      ['es-ES', 'nl-NL', 'ru-RU', 'uk-UA', 'zh-CN', 'fr-FR', 'fr', 'en-GB', 'de-DE', 'de'].map(
        (language) => loadPath(language, 'translation').split('/')[1],
      ),
    ).toEqual(['es', 'nl', 'ru', 'uk', 'zh', 'fr-ca', 'fr-ca', 'en', 'en', 'en']);
    // With no caches the detected language is not stored, and the next start detects it again.
    expect(options.detection).toEqual({
      order: ['querystring', 'navigator'],
      lookupQuerystring: 'lng',
      caches: [],
    });
    expect(options).toMatchObject({
      fallbackLng: 'en',
      ns: ['translation'],
      saveMissing: false,
      debug: false,
    });
    expect(options.plugins).toHaveLength(2);
  });
});
