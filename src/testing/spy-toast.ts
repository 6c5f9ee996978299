import { vi } from 'vitest';

/** A toast whose every message, the general error and refusals among them, is one call of `show`. */
export function spyToast() {
  const show = vi.fn((_key: string, _timeout?: number): undefined => undefined);
  const generalError = (timeout?: number) => show('common.general_error', timeout);
  return {
    show,
    generalError,
    tellFailure: (key: string, timeout?: number) => show(key, timeout),
    refusal: (serverMessage: string | undefined, timeout?: number) =>
      serverMessage ? show(serverMessage, timeout) : generalError(timeout),
  };
}
