import { explicitMessageKey, ValidationMessageProvider, type IValidationRule } from '@aurelia/validation';
import { ValidationHtmlConfiguration } from '@aurelia/validation-html';
import { resolve } from 'aurelia';
import { i18n } from '../../services/i18n';

// The translations' placeholders stand for the validation library's message variables.
const messageVariables = { displayName: '${$displayName}' };

/** Rule messages from the translation key "validation.<the rule's message key>", the library's own where none is. */
export class ValidationMessages extends ValidationMessageProvider {
  private readonly _i18n = resolve(i18n);

  override getMessage(rule: IValidationRule): ReturnType<ValidationMessageProvider['getMessage']> {
    const known = this.registeredMessages.get(rule);
    // A message given with the rule, or one already worked out, stays.
    if (known?.has(explicitMessageKey) || known?.has(rule.messageKey)) return super.getMessage(rule);
    const key = `validation.${rule.messageKey}`;
    const text = this._i18n.tr(key, messageVariables);
    return text === key ? super.getMessage(rule) : this.setMessage(rule, text);
  }
}

/** The validation plugin as the app uses it: its rules' messages in the user's language. */
export const TranslatedValidationConfiguration = ValidationHtmlConfiguration.customize((options) => {
  options.MessageProviderType = ValidationMessages;
});
