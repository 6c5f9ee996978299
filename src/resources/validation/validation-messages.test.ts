/*
 * Checks which text a failed validation rule shows in each language. For every locale a fresh
 * container is set up with the translated configuration, a form that breaks all its rules is
 * validated, and the messages are compared with a table. The cases cover a translated text, a
 * message given with the rule, and the library's own text as fallback.
 */
import { TestContext } from '@aurelia/testing';
import { IValidationRules, IValidator, ValidateInstruction } from '@aurelia/validation';
import { setupValidationRules } from '@ruveror/common';
import { Registration } from 'aurelia';
import { describe, expect, it } from 'vitest';
import russian from '../../../public/locales/ru/translation.json';
import { i18n } from '../../services/i18n';
import { createTestI18n } from '../../testing/i18n';
import { TranslatedValidationConfiguration } from './validation-messages';

async function messages(locale: string) {
  setupValidationRules();
  const translation = await createTestI18n(locale, { ru: { translation: russian } });
  // The translation is registered under the i18n key, which is where the message provider resolves
  // it from.
  const container = TestContext.create().container.register(
    TranslatedValidationConfiguration,
    Registration.instance(i18n, translation),
  );
  // Each value breaks its rule: two empty texts, an address without a domain, and two characters
  // where three are required.
  const form = { name: '', crop: '', email: 'someone@', code: 'ab' };
  container
    .get(IValidationRules)
    .on(form)
    .ensure('name')
    .displayName(() => translation.tr('create-field.fieldname-label'))
    .required()
    .ensure('crop')
    .required()
    .withMessage('Pick a crop')
    .ensure('email')
    .displayName('E-mail')
    .isValidEmail()
    .ensure('code')
    .displayName('Code')
    .minLength(3);
  const results = await container.get(IValidator).validate(new ValidateInstruction(form));
  // Results of passed rules are in the list too, so they are filtered out.
  return results.filter((r) => !r.valid).map((r) => r.message);
}

describe('translated validation messages', () => {
  it.each([
    [
      'en',
      [
        'Field name is required.',
        'Pick a crop',
        'E-mail is not a valid email.',
        'Code must be at least 3 characters.',
      ],
    ],
    [
      'ru',
      [
        'Заполните поле «Название поля».',
        'Pick a crop',
        '«E-mail»: неверный адрес электронной почты.',
        // A rule without a translation keeps the library's message.
        'Code must be at least 3 characters.',
      ],
    ],
  ])(
    'in %s come from the translation files, a message given with the rule winning',
    async (locale, expected) => {
      // The order counts as well; it follows the order of the ensure calls.
      expect(await messages(locale)).toEqual(expected);
    },
  );
});
