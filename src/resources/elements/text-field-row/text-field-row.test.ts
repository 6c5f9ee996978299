/*
 * Mounts two text rows in a form with a real validation controller and follows one field from
 * empty, through a failed check, to a typed value that passes. The form owns the rules and the
 * controller; `& validate` on the row's value connects the two, and the renderer marks the row's
 * container with the outcome. The second row has no validation and serves to show the other input
 * attributes.
 */
import { IValidationRules } from '@aurelia/validation';
import { IValidationController, ValidationHtmlConfiguration } from '@aurelia/validation-html';
import { useFixtures } from '@ruveror/custom-elements/testing';
import { newInstanceForScope, resolve } from 'aurelia';
import { describe, expect, it } from 'vitest';
import { FormValidationRenderer } from '../../validation/form-validation-renderer';
import { TextFieldRow } from './text-field-row';

class Form {
  name = '';
  code = '';
  typedNames: string[] = [];
  /**
   * A new controller is registered in this component's own scope, so the `& validate` in its
   * template resolves to the same instance the test calls.
   */
  readonly controller = resolve(newInstanceForScope(IValidationController));
  constructor() {
    resolve(IValidationRules).on(this).ensure('name').required().withMessage('Name required');
    // Without this subscriber validation would still run, but no message or class would reach the
    // row.
    this.controller.addSubscriber(new FormValidationRenderer());
  }
}

describe('text-field-row', () => {
  const fixture = useFixtures();

  it('is a labelled list row whose field writes back, is validated and keeps what it projects', async () => {
    const started = await fixture(
      `<ul>
        <li as-element="text-field-row" input-id="f-name" label-key="a.name" autocomplete="name"
          value.bind="name & validate" input.trigger="typedNames.push(name)">
          <p au-slot class="vad-hint">hint</p>
        </li>
        <li as-element="text-field-row" input-id="f-code" type="tel" inputmode="numeric" value.bind="code"></li>
      </ul>`,
      Form,
      [ValidationHtmlConfiguration, TextFieldRow],
    );
    const form = started.component as unknown as Form;
    const [nameRow, codeRow] = [...started.appHost.querySelectorAll('ul > li')];
    expect(nameRow.className).toBe('item-content item-input');
    const name = nameRow.querySelector<HTMLInputElement>(
      '.item-inner.input-container > .item-input-wrap > input',
    )!;
    expect(nameRow.querySelector('label')!.htmlFor).toBe('f-name');
    // `inputmode` is unset on the first row and `autocomplete` on the second; an undefined value
    // must leave the attribute out, not write it as text.
    expect([name.id, name.type, name.getAttribute('autocomplete'), name.hasAttribute('inputmode')]).toEqual([
      'f-name',
      'text',
      'name',
      false,
    ]);
    const code = codeRow.querySelector('input')!;
    expect([code.type, code.getAttribute('inputmode'), code.hasAttribute('autocomplete')]).toEqual([
      'tel',
      'numeric',
      false,
    ]);
    expect(nameRow.querySelector('.input-container > .vad-hint')!.textContent).toBe('hint');

    // `name` is still an empty string here, which breaks the required rule and yields its message.
    await form.controller.validate();
    const container = nameRow.querySelector('.input-container')!;
    expect(container.querySelector('.validation-message')!.textContent).toBe('Name required');
    name.value = 'Nora';
    // The event must bubble, since the `input.trigger` listener sits on the `li` and not on the
    // field.
    name.dispatchEvent(new Event('input', { bubbles: true }));
    // Holding `Nora` and not an empty string shows that the value was written back before the
    // row's listener read it.
    expect(form.typedNames).toEqual(['Nora']);
    await form.controller.validate();
    // Comparing the whole class text also proves that no error class is left from the first check.
    expect(container.className).toBe('item-inner input-container has-success');
  });
});
