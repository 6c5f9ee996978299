// A translation service over a real engine instance with in-memory texts: the English file plus test keys.
import type { I18N } from '@aurelia/i18n';
import i18next from 'i18next';
import english from '../../public/locales/en/translation.json';
import { i18n } from '../services/i18n';

type Texts = Record<string, unknown>;

export const testTexts: Texts = {
  test: {
    greeting: 'Hello {{name}}',
    report: '{{count}} report',
    report_plural: '{{count}} reports',
    title: 'Title of {{name}}',
    button: 'Save {{name}}',
  },
};

export async function createTestI18n(locale = 'en', texts: Record<string, Texts> = {}): Promise<i18n> {
  // A separate instance keeps its language and texts apart from the global i18next engine and from
  // other tests.
  const engine = i18next.createInstance();
  // The spreads are shallow: an `en` entry in `texts` replaces all the English texts, test keys
  // included. A locale without texts of its own falls back to English.
  await engine.init({
    lng: locale,
    fallbackLng: 'en',
    resources: { en: { translation: { ...english, ...testTexts } }, ...texts },
    interpolation: { escapeValue: false },
  });
  const wrapper = {
    i18next: engine,
    getLocale: () => engine.language,
    setLocale: async (next: string) => {
      await engine.changeLanguage(next);
    },
    tr: (key: string, options?: object) => engine.t(key, options as never),
  } as unknown as I18N;
  const service = new i18n(wrapper);
  // Awaited so that the caller does not get the service before this promise settles; a rejection
  // fails the creation too.
  await service.initialized;
  return service;
}
