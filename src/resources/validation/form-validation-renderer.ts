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

/** Marks each validated input's "input-container" and lists the failed rules' messages under it. */
export class FormValidationRenderer implements ValidationResultsSubscriber {
  /** An element validated through its bindable (a `text-field-row`) holds its container instead of sitting in one. */
  private _container(element: Element): Element | null {
    return element.closest('.input-container') ?? element.querySelector('.input-container');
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
    if (!container.querySelector('.help-block.validation-message')) container.classList.remove('has-error');
  }
}
