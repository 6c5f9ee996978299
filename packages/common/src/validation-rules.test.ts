import { TestContext } from '@aurelia/testing';
import {
  IValidationRules,
  IValidator,
  ValidateInstruction,
  ValidationConfiguration,
} from '@aurelia/validation';
import { describe, expect, it } from 'vitest';
import { setupValidationRules } from './validation-rules';

describe('setupValidationRules', () => {
  it('registers the four rules as fluent rules of the validation plugin', async () => {
    setupValidationRules();
    const container = TestContext.create().container.register(ValidationConfiguration);
    const rules = container.get(IValidationRules);
    const validator = container.get(IValidator);
    const form = { email: 'someone@example', password: 'password1', repeat: 'password2' };
    rules
      .on(form)
      .ensure('email')
      .isValidEmail()
      .ensure('password')
      .isValidPassword()
      .notBlacklisted(['Password1'])
      .ensure('repeat')
      .matchesProperty('password');
    const failed = (await validator.validate(new ValidateInstruction(form)))
      .filter((r) => !r.valid)
      .map((r) => r.propertyName);
    expect(failed).toEqual(['email', 'password', 'repeat']);
    Object.assign(form, { email: 'someone@example.com', password: 'tractor42', repeat: 'tractor42' });
    expect((await validator.validate(new ValidateInstruction(form))).every((r) => r.valid)).toBe(true);
  });
});
