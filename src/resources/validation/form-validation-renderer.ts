import type { ValidationResult } from '@aurelia/validation';
import type {
  ValidationEvent,
  ValidationResultsSubscriber,
  ValidationResultTarget,
} from '@aurelia/validation-html';

export interface RenderInstruction {
  unrender: readonly ValidationResultTarget[];
  render: readonly ValidationResultTarget[];
}

const messageIdPrefix = 'validation-message-';

const fieldSelector = 'input, textarea, select';

/** The messages a field's reader reads with it, as ids; with none left the field reads as valid again. */
function describeField(field: Element | null, messageId: string, shown: boolean): void {
  if (!field) return;
  const ids = (field.getAttribute('aria-describedby') ?? '')
    .split(/\s+/)
    .filter((id) => id && id !== messageId);
  if (shown) ids.push(messageId);
  if (ids.length) field.setAttribute('aria-describedby', ids.join(' '));
  else field.removeAttribute('aria-describedby');
  const invalid = ids.some((id) => id.startsWith(messageIdPrefix));
  if (invalid) field.setAttribute('aria-invalid', 'true');
  else field.removeAttribute('aria-invalid');
}

/**
 * Marks each validated input's "input-container" and lists the failed rules' messages under it; the input itself
 * reads as invalid, described by its messages.
 */
export class FormValidationRenderer implements ValidationResultsSubscriber {
  /** An element validated through its bindable (a `text-field-row`) holds its container instead of sitting in one. */
  private _container(element: Element): Element | null {
    return element.closest('.input-container') ?? element.querySelector('.input-container');
  }

  private _field(element: Element, container: Element): Element | null {
    return element.matches(fieldSelector) ? element : container.querySelector(fieldSelector);
  }

  handleValidationEvent(event: ValidationEvent): void {
    this.render({ unrender: event.removedResults, render: event.addedResults });
  }

  render(instruction: RenderInstruction): void {
    // Removing first lets a container that turns valid lose its error mark before it gains success.
    for (const { result, targets } of instruction.unrender) {
      for (const element of targets) this.remove(element, result);
    }
    for (const { result, targets } of instruction.render) {
      for (const element of targets) this.add(element, result);
    }
  }

  add(element: Element, result: ValidationResult): void {
    const container = this._container(element);
    if (!container) return;
    if (result.valid) {
      if (!container.classList.contains('has-error')) container.classList.add('has-success');
      return;
    }
    container.classList.remove('has-success');
    container.classList.add('has-error');
    const message = container.ownerDocument.createElement('span');
    message.className = 'help-block validation-message';
    message.id = `${messageIdPrefix}${result.id}`;
    message.textContent = result.message ?? '';
    container.appendChild(message);
    describeField(this._field(element, container), message.id, true);
  }

  remove(element: Element, result: ValidationResult): void {
    const container = this._container(element);
    if (!container) return;
    if (result.valid) {
      container.classList.remove('has-success');
      return;
    }
    const message = container.querySelector(`#${CSS.escape(`${messageIdPrefix}${result.id}`)}`);
    if (!message) return;
    message.remove();
    describeField(this._field(element, container), message.id, false);
    if (!container.querySelector('.help-block.validation-message')) container.classList.remove('has-error');
  }
}
