// Stand-in until the UI-kit adapter lands: no kit, so nothing is navigated and the keypad is the bare field.
export interface KeypadOptions {
  allowNegatives?: boolean;
  allowDecimals?: boolean;
  closeText?: string;
}

export class UiKit {
  loadPage(_pageName: string, _publishDisplay = false, _navOptions: Record<string, unknown> = {}): void {}

  keypad(
    input: HTMLInputElement,
    value: string,
    _onChange: (value: string) => void,
    _options: KeypadOptions = {},
  ): { readonly value: string; setValue(value: string): void; destroy(): void } {
    input.value = value;
    return {
      get value() {
        return input.value;
      },
      setValue(next: string) {
        input.value = next;
      },
      destroy() {},
    };
  }
}
