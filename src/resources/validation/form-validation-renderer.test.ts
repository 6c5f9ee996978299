/*
 * Tests how validation results turn into messages, state classes and ARIA attributes around a form
 * field. The first group hands results and events made by hand to one renderer and inspects the
 * markup after each step. The last group subscribes a renderer to a real validation controller in
 * a mounted component, so the events come from the library itself. State between steps lives in
 * the DOM, which is why the first group empties the page after each test.
 */
import { IValidationRules, ValidationResult } from '@aurelia/validation';
import {
  IValidationController,
  ValidationEvent,
  ValidationHtmlConfiguration,
  ValidationResultTarget,
} from '@aurelia/validation-html';
import { newInstanceForScope, resolve } from 'aurelia';
import { afterEach, describe, expect, it } from 'vitest';
import { useFixtures } from '@ruveror/custom-elements/testing';
import { FormValidationRenderer } from './form-validation-renderer';

function form(html: string): HTMLElement {
  const host = document.createElement('form');
  host.innerHTML = html;
  document.body.append(host);
  return host;
}

/**
 * An explicit id makes the message element's id predictable, such as validation-message-5; without
 * one the id the library assigned stays.
 */
function result(valid: boolean, message = '', id?: number): ValidationResult {
  const r = new ValidationResult(valid, message, 'name', undefined, undefined, undefined);
  if (id !== undefined) r.id = id;
  return r;
}

const target = (r: ValidationResult, ...targets: Element[]) => new ValidationResultTarget(r, targets);

describe('FormValidationRenderer', () => {
  // One instance can serve all these tests, since the renderer has no fields of its own and reads
  // its state from the elements.
  const renderer = new FormValidationRenderer();
  afterEach(() => document.body.replaceChildren());

  it('lists every failed rule under one error mark, and turns to success once all pass', () => {
    const host = form('<div class="input-container"><label>Name</label><input id="i"></div>');
    const input = host.querySelector('#i')!;
    const container = host.querySelector('.input-container')!;
    const required = result(false, 'Required');
    const length = result(false, 'Too short');
    // Both failures arrive in one event: each appends its own span, while the class has-error is
    // held once however often it is added.
    renderer.handleValidationEvent(
      new ValidationEvent('validate', [target(required, input), target(length, input)], []),
    );
    expect(container.querySelectorAll('span.help-block.validation-message')).toHaveLength(2);
    expect(container.className).toBe('input-container has-error');
    // Messages are appended in the order of the results, so the length rule's comes last.
    expect(container.lastElementChild!.id).toBe(`validation-message-${length.id}`);
    // A reader on the input hears that it is invalid and why.
    expect(input.getAttribute('aria-invalid')).toBe('true');
    expect(input.getAttribute('aria-describedby')).toBe(
      `validation-message-${required.id} validation-message-${length.id}`,
    );

    // The pass is a new result with its own id. The old failure must come along as removed,
    // because its message is found by the failure's id.
    const requiredPasses = result(true);
    renderer.handleValidationEvent(
      new ValidationEvent('validate', [target(requiredPasses, input)], [target(required, input)]),
    );
    expect([...container.querySelectorAll('.validation-message')].map((m) => m.textContent)).toEqual([
      'Too short',
    ]);
    // The passing rule adds no has-success here, as "Too short" still holds the error mark.
    expect(container.className).toBe('input-container has-error');

    const lengthPasses = result(true);
    // Removing the last message drops has-error, and only then can the added pass set has-success.
    renderer.handleValidationEvent(
      new ValidationEvent('validate', [target(lengthPasses, input)], [target(length, input)]),
    );
    expect(container.querySelectorAll('.validation-message')).toHaveLength(0);
    expect(container.className).toBe('input-container has-success');
    expect(input.hasAttribute('aria-invalid')).toBe(false);
    expect(input.hasAttribute('aria-describedby')).toBe(false);

    // Removing a valid result clears has-success, even though it was the length rule's pass that
    // set it.
    renderer.handleValidationEvent(new ValidationEvent('reset', [], [target(requiredPasses, input)]));
    expect(container.className).toBe('input-container');
  });

  it('keeps a description of its own on the field, and marks the input of a container it validates through', () => {
    const host = form(
      '<div class="row"><div class="input-container"><input aria-describedby="hint"></div></div>',
    );
    const input = host.querySelector('input')!;
    const failed = result(false, 'Bad', 5);
    // The row has no container around it, so the renderer looks for one inside. As the row is not
    // a form field either, the attributes go to the first field in that container.
    renderer.add(host.querySelector('.row')!, failed);
    expect(input.getAttribute('aria-describedby')).toBe('hint validation-message-5');
    renderer.remove(host.querySelector('.row')!, failed);
    // Only the message's own id is taken out. The remaining "hint" lacks the message prefix, so
    // aria-invalid goes as well.
    expect(input.getAttribute('aria-describedby')).toBe('hint');
    expect(input.hasAttribute('aria-invalid')).toBe(false);
  });

  it('shows a message as plain text', () => {
    const host = form('<div class="input-container"><input id="i"></div>');
    // Parsed as HTML, this text would read "& & " and leave two child elements; the assertions
    // below tell the two cases apart.
    renderer.add(host.querySelector('#i')!, result(false, '<b>&amp;</b> & <i>', 7));
    const message = host.querySelector('#validation-message-7')!;
    expect(message.textContent).toBe('<b>&amp;</b> & <i>');
    expect(message.children).toHaveLength(0);
  });

  it('keeps the error mark of a container whose other input fails', () => {
    const host = form('<div class="input-container"><input id="a"><input id="b"></div>');
    renderer.add(host.querySelector('#a')!, result(false, 'Bad'));
    // The pass of the second input finds has-error on the shared container and adds nothing.
    renderer.add(host.querySelector('#b')!, result(true));
    expect(host.querySelector('.input-container')!.className).toBe('input-container has-error');
  });

  it('leaves elements outside any container and already removed messages alone', () => {
    // The loose input has no container above or inside it. The other container starts with an
    // error mark but no message.
    const host = form('<input id="loose"><div class="input-container has-error"><input id="i"></div>');
    const loose = host.querySelector('#loose')!;
    expect(() => {
      renderer.add(loose, result(false, 'x'));
      renderer.remove(loose, result(false, 'x'));
    }).not.toThrow();
    expect(host.querySelectorAll('.validation-message')).toHaveLength(0);
    // No element has id 99, so the removal ends before it counts the messages left; had it gone
    // on, the empty container would have lost has-error.
    renderer.remove(host.querySelector('#i')!, result(false, 'gone', 99));
    expect(host.querySelector('.input-container')!.className).toBe('input-container has-error');
  });
});

describe('FormValidationRenderer on a validated form', () => {
  const fixture = useFixtures();

  it('shows the rules of a validation controller', async () => {
    class Form {
      name = '';
      /**
       * Registers a new controller in the component's own scope, so the validate binding in the
       * template works with this same instance.
       */
      readonly controller = resolve(newInstanceForScope(IValidationController));
      constructor() {
        resolve(IValidationRules)
          .on(this)
          .ensure('name')
          .required()
          .withMessage('Name <required>')
          .minLength(3)
          .withMessage('Too short');
        // Subscribed in the constructor, so the renderer is in place before the first validation
        // publishes its results.
        this.controller.addSubscriber(new FormValidationRenderer());
      }
    }
    const started = await fixture(
      '<div class="input-container"><input id="name" value.bind="name & validate"></div>',
      Form,
      [ValidationHtmlConfiguration],
    );
    const { appHost } = started;
    const component = started.component as unknown as Form;
    const container = appHost.querySelector('.input-container')!;
    // The empty name fails only the required rule; the length rule lets an empty value pass, hence
    // a single message.
    await component.controller.validate();
    expect([...container.querySelectorAll('.validation-message')].map((m) => m.textContent)).toEqual([
      'Name <required>',
    ]);
    expect(container.classList.contains('has-error')).toBe(true);
    // Nine characters satisfy both rules, so the next validation removes the old failure and adds
    // passes.
    component.name = 'Oak field';
    await component.controller.validate();
    expect(container.querySelectorAll('.validation-message')).toHaveLength(0);
    expect(container.className).toBe('input-container has-success');
    expect(appHost.querySelector('#name')!.hasAttribute('aria-invalid')).toBe(false);
    expect(appHost.querySelector('#name')!.hasAttribute('aria-describedby')).toBe(false);
  });
});
