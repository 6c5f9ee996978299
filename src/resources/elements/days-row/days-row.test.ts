/*
 * Renders the row in a real list with a validating form model behind it, and follows one value in
 * both directions: from the model into the number field and its keypad, and from the keypad back
 * through the two-way binding into the model. Validation is run by hand after each change, and the
 * outcome is read from the row's markup.
 */
import { IValidationRules } from '@aurelia/validation';
import { IValidationController, ValidationHtmlConfiguration } from '@aurelia/validation-html';
import { useFixtures } from '@ruveror/custom-elements/testing';
import { newInstanceForScope, Registration, resolve } from 'aurelia';
import { describe, expect, it } from 'vitest';
import { i18n } from '../../../services/i18n';
import { UiKit } from '../../../services/ui-kit';
import { FakeUiKit } from '../../../testing/fake-kit';
import { FakeI18n } from '../../../testing/resource-fakes';
import { FormValidationRenderer } from '../../validation/form-validation-renderer';
import { DaysRow } from './days-row';

class Preferences {
  days: number | string | undefined = 30;
  /**
   * Creates a controller and registers it for this component's scope, so the `& validate` in the
   * markup reports to the same instance the test calls.
   */
  readonly controller = resolve(newInstanceForScope(IValidationController));
  constructor() {
    resolve(IValidationRules)
      .on(this)
      .ensure('days')
      .satisfies((value: unknown) => Number(value) > 0)
      .withMessage('At least one day');
    // Hands the controller's results to the renderer under test.
    this.controller.addSubscriber(new FormValidationRenderer());
  }
}

describe('days-row', () => {
  const fixture = useFixtures();

  it('is the list item with its title, whole-number field and details, validated through its value', async () => {
    const kit = new FakeUiKit();
    const started = await fixture(
      `<ul><li as-element="days-row" title-key="a.title" details-key="a.details" row-class="vad-a"
        input-class="vad-a-days" value.bind="days & validate"></li></ul>`,
      Preferences,
      [
        ValidationHtmlConfiguration,
        DaysRow,
        Registration.instance(UiKit, kit),
        Registration.instance(i18n, new FakeI18n('en')),
      ],
    );
    const preferences = started.component as unknown as Preferences;
    const row = started.appHost.querySelector('ul > li > label.item-content.vad-days-row.vad-a')!;
    const container = row.querySelector('.item-inner.input-container')!;
    expect(container.querySelectorAll('.item-title-row > .item-title, :scope > .item-footer')).toHaveLength(
      2,
    );
    expect(kit.keypads[0].input).toBe(row.querySelector('number-input.vad-a-days input'));
    expect(kit.keypads[0].value).toBe('30');

    // Number(0) > 0 is false, so this value breaks the rule and brings up its message.
    preferences.days = 0;
    await preferences.controller.validate();
    expect(container.querySelector('.validation-message')!.textContent).toBe('At least one day');
    // The correction comes in through the keypad, so it must pass the field and the binding before
    // the rule sees 12.
    kit.keypads[0].type('12');
    await preferences.controller.validate();
    // The model's type allows a number or a string, so the comparison converts first.
    expect(Number(preferences.days)).toBe(12);
    expect(container.classList.contains('has-error')).toBe(false);
  });
});
