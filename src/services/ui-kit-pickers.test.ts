/*
 * Checks the wheel picker and the numeric keypad that KitPickers builds. For the picker,
 * app.picker.create is a mock, so the tests take the parameters it was given and call their
 * callbacks themselves. The keypad is a real one in the DOM: tests press its keys, or call the
 * toolbar handlers with the class by which they find the pad. The last group passes the real
 * Aurelia.enhance, so that the toolbar links work through their bindings.
 */
import Aurelia from 'aurelia';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startKitParts } from '../testing/ui-kit-rig';
import { KitEventBridge } from './ui-kit-events';
import { KitModals } from './ui-kit-modals';
import { KitPickers } from './ui-kit-pickers';

/**
 * The default enhance is a bare mock: toolbars are drawn but their links are not bound, so tests
 * using it call the click handlers directly.
 */
function setUp(enhance: ReturnType<typeof vi.fn> = vi.fn()) {
  const parts = startKitParts({ enhance });
  return { ...parts, pickers: parts.get(KitPickers) };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('KitPickers picker', () => {
  // The second item has markup in both its id and its name, so an id used as a value, or a name
  // left unescaped, shows up in the assertions.
  const seasons = [
    { id: 1, name: '2025' },
    { id: '"><img src=x onerror=alert(1)>', name: '<i>2026</i>' },
  ];

  it.each([
    [{ title: 'Season' }, 'Season'],
    [{ headerTitle: 'Header' }, 'Header'],
    [{}, ''],
    [{ title: '<b>x</b>' }, '&lt;b&gt;x&lt;/b&gt;'],
  ])('titles the toolbar from %o', (titles, expected) => {
    const { pickers, app } = setUp();
    pickers.createPicker({ el: 'input', list: seasons, ...titles });
    const params = app.picker.create.mock.calls[0][0] as { renderToolbar(): string };
    expect(params.renderToolbar()).toContain(
      `<div class="left vad-picker-title" data-vad-text>${expected}</div>`,
    );
  });

  // The selected item is matched by id, then set by its position, '1'. On close the position is
  // turned back into an item: '1' gives the second season, while '9' is not among the values, so
  // indexOf gives -1 and the callback gets undefined.
  it('lists positions, never ids, with display names as text, selects without transition and calls back with the chosen item on close', () => {
    const { pickers, app } = setUp();
    const selectedCallback = vi.fn();
    const picker = pickers.createPicker({
      el: 'input',
      list: seasons,
      selected: seasons[1],
      selectedCallback,
    });
    const params = app.picker.create.mock.calls[0][0] as {
      cols: { values: unknown[]; displayValues: unknown[] }[];
      formatValue(values: unknown[]): string;
      on: { closed(p: unknown): void };
    };
    expect(params.cols[0]).toMatchObject({
      values: ['0', '1'],
      displayValues: ['2025', '&lt;i&gt;2026&lt;/i&gt;'],
    });
    expect(params.formatValue(['1'])).toBe('<i>2026</i>');
    expect(picker.setValue).toHaveBeenCalledWith(['1'], 0);
    // The kit gives the chosen value back as text.
    params.on.closed({ value: ['1'] });
    params.on.closed({ value: ['9'] });
    expect(selectedCallback.mock.calls).toEqual([[seasons[1]], [undefined]]);
  });
});

describe('KitPickers numeric keypad', () => {
  function openKeypad(value: string) {
    const ctx = setUp();
    const input = document.createElement('input');
    document.body.append(input);
    const onChange = vi.fn();
    const keypad = ctx.pickers.keypad(input, value, onChange, { allowNegatives: true, allowDecimals: true });
    keypad.open();
    // The class is made inside keypad() and not handed back, so it is read off the element. The
    // prefix has 11 characters, so the length test asks for an id of at least 10 and passes over
    // shorter names.
    const keypadClass = [...keypad.el.classList].find((c) => c.startsWith('vad-keypad-') && c.length > 20)!;
    return { ...ctx, input, onChange, keypad, keypadClass };
  }

  // For a lone '.' the handler returns before setValue, so onChange stays silent. The other cases
  // toggle a leading '-' on the text, and an empty value becomes '-'.
  it.each([
    ['', '-'],
    ['.', '.'],
    ['2.5', '-2.5'],
    ['-3', '3'],
  ])('+/- turns "%s" into "%s"', (value, expected) => {
    const { pickers, keypad, keypadClass, input, onChange } = openKeypad(value);
    pickers.keypadNegateClick(keypadClass);
    expect(keypad.value).toBe(expected);
    expect(input.value).toBe(expected);
    if (expected !== value) expect(onChange).toHaveBeenCalledWith(expected);
    else expect(onChange).not.toHaveBeenCalled();
  });

  // The top of the stack is its last entry: unshift puts the popup at the front, below the pad.
  // Closing the pad also takes it off the stack, through its close callback.
  it('is the top overlay while open, so the device back button closes it before anything under it', () => {
    const { get, keypad } = openKeypad('4');
    const { overlayStack } = get(KitEventBridge);
    const popup = document.createElement('div');
    overlayStack.unshift(popup);
    expect(overlayStack).toEqual([popup, keypad.el]);
    get(KitModals).closeTopModal();
    expect(keypad.opened).toBe(false);
    expect(overlayStack).toEqual([popup]);
  });

  // From '1', the 7 gives '17' and the first point '17.'; the second point adds nothing, so the
  // last change is still '17.'. An unknown class finds no pad, and the handler returns.
  it('types digits into the input, marks it focused while open and closes through its close link', () => {
    const { pickers, keypad, keypadClass, input, onChange, enhance } = openKeypad('1');
    expect(input.classList.contains('vad-focused')).toBe(true);
    expect(enhance.mock.calls[0][0].component.keypadNegateClick).toBe(pickers.keypadNegateClick);
    keypad.el.querySelector<HTMLButtonElement>('[data-key="7"]')!.click();
    keypad.el.querySelector<HTMLButtonElement>('[data-key="."]')!.click();
    keypad.el.querySelector<HTMLButtonElement>('[data-key="."]')!.click();
    expect(onChange).toHaveBeenLastCalledWith('17.');
    pickers.keypadCloseClick(keypadClass);
    expect(keypad.opened).toBe(false);
    expect(input.classList.contains('vad-focused')).toBe(false);
    expect(() => pickers.keypadNegateClick('vad-keypad-none')).not.toThrow();
  });

  // The name is read when keypad() runs, so the field must already stand in its label or row. The
  // first case also has a placeholder, which the label outranks; ' Area ' shows the trimming.
  it.each([
    ['its own label', '<input aria-label="Rate" placeholder="0">', 'Rate'],
    ['the label made for it', '<label for="keypad-area"> Area </label><input id="keypad-area">', 'Area'],
    [
      'its list row label',
      '<div class="item-inner"><div class="item-title item-label">Wind speed</div><input></div>',
      'Wind speed',
    ],
    ['what it asks for', '<input placeholder="Depth">', 'Depth'],
  ])('is named after the field it types into: %s', (_, markup, name) => {
    const { pickers } = setUp();
    const host = document.createElement('div');
    host.innerHTML = markup;
    document.body.append(host);
    const keypad = pickers.keypad(host.querySelector('input')!, '', vi.fn());
    keypad.open();
    expect(keypad.el.getAttribute('aria-label')).toBe(name);
    keypad.close();
    host.remove();
  });

  it('lets its owner rule the sign key and hear of each closing', () => {
    const { pickers } = setUp();
    const input = document.createElement('input');
    document.body.append(input);
    const onClose = vi.fn();
    const keypad = pickers.keypad(input, '', vi.fn(), {
      allowNegatives: true,
      // With the owner's rule '' becomes '0', where the default would give '-'.
      negate: (v) => `${v}0`,
      onClose,
    });
    keypad.open();
    const keypadClass = [...keypad.el.classList].find((c) => c.startsWith('vad-keypad-') && c.length > 20)!;
    pickers.keypadNegateClick(keypadClass);
    expect(keypad.value).toBe('0');
    pickers.keypadCloseClick(keypadClass);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('KitPickers numeric keypad in the screen framework', () => {
  /** An adapter whose toolbars the screen framework really compiles, and the roots it made. */
  function compilingKit() {
    const roots: ReturnType<typeof Aurelia.enhance>[] = [];
    const { pickers } = setUp(
      vi.fn((config: Parameters<typeof Aurelia.enhance>[0]) => {
        const root = Aurelia.enhance(config);
        // The result may be a promise, so it is kept as returned and awaited before the root is
        // deactivated.
        roots.push(root);
        return root;
      }),
    );
    return { pickers, roots };
  }

  // The close text holds both a binding expression and a tag; it must come out letter for letter,
  // neither evaluated nor parsed.
  it('binds its toolbar links to the adapter and shows the close text as text', async () => {
    const { pickers, roots } = compilingKit();
    const input = document.createElement('input');
    document.body.append(input);
    const onChange = vi.fn();
    const keypad = pickers.keypad(input, '', onChange, {
      allowNegatives: true,
      closeText: '${x} <b>Done</b>',
    });
    input.click();
    expect(keypad.opened).toBe(true);
    const close = keypad.el.querySelector<HTMLElement>('.vad-keypad-close')!;
    await vi.waitFor(() => expect(close.textContent).toBe('${x} <b>Done</b>'));

    keypad.el.querySelector<HTMLElement>('.vad-keypad-negate')!.click();
    expect(onChange).toHaveBeenCalledWith('-');
    close.click();
    expect(keypad.opened).toBe(false);

    // Opened again, the links are bound once: one tap, one change.
    input.click();
    // The value goes from '-' back to ''. Links bound twice would toggle twice and end at '-'
    // again, with more changes counted.
    keypad.el.querySelector<HTMLElement>('.vad-keypad-negate')!.click();
    expect(keypad.value).toBe('');
    expect(onChange).toHaveBeenCalledTimes(2);
    expect(roots).toHaveLength(1);
    await Promise.all(roots.map(async (root) => (await root).deactivate()));
  });

  it('binds the links of a second keypad too', async () => {
    const { pickers, roots } = compilingKit();
    const keypads = [1, 2].map(() => {
      const input = document.createElement('input');
      document.body.append(input);
      const keypad = pickers.keypad(input, '', vi.fn(), { allowNegatives: true });
      input.click();
      keypad.el.querySelector<HTMLElement>('.vad-keypad-close')!.click();
      return { input, keypad };
    });
    // Both roots must be ready first: a link does nothing until its binding is active. The tap
    // then has to reach the second pad, whose own class is written into its toolbar.
    await Promise.all(roots);
    const [, second] = keypads;
    second.input.click();
    second.keypad.el.querySelector<HTMLElement>('.vad-keypad-negate')!.click();
    expect(second.keypad.value).toBe('-');
    await Promise.all(roots.map(async (root) => (await root).deactivate()));
  });
});
