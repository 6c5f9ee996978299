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
    const form = { email: 'someone@example', password: 'Password1!', repeat: 'password2' };
    rules
      .on(form)
      .ensure('email')
      .isValidEmail()
      .ensure('password')
      .isValidPassword()
      .notBlacklisted(['password1!'])
      .ensure('repeat')
      .matchesProperty('password');
    const failed = (await validator.validate(new ValidateInstruction(form)))
      .filter((r) => !r.valid)
      .map((r) => r.propertyName);
    expect(failed).toEqual(['email', 'password', 'repeat']);
    Object.assign(form, { email: 'someone@example.com', password: 'Tractor#42', repeat: 'Tractor#42' });
    expect((await validator.validate(new ValidateInstruction(form))).every((r) => r.valid)).toBe(true);
  });

  it.each([
    ['Tractor#42', true],
    ['Tr#ctor', false],
    ['tractor#42', false],
    ['TRACTOR#42', false],
    ['Tractor42', false],
    ['Grün feld!', true],
    ['', true],
  ])(
    'a password "%s" meets the hint (8+ characters, both cases, a special character): %s',
    async (password, valid) => {
      setupValidationRules();
      const container = TestContext.create().container.register(ValidationConfiguration);
      const form = { password };
      container.get(IValidationRules).on(form).ensure('password').isValidPassword();
      const results = await container.get(IValidator).validate(new ValidateInstruction(form));
      expect(results.every((r) => r.valid)).toBe(valid);
    },
  );
});
