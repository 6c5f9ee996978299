import './numeric-keypad.css';

export interface NumericKeypadEvents {
  change?(keypad: NumericKeypad, value: string): void;
  open?(keypad: NumericKeypad): void;
  opened?(keypad: NumericKeypad): void;
  close?(keypad: NumericKeypad): void;
}

export interface NumericKeypadOptions {
  inputEl: HTMLInputElement;
  value?: string;
  /** Show the decimal key. */
  dotButton?: boolean;
  dotCharacter?: string;
  /** Space-separated classes of the pad's element. */
  cssClass?: string;
  /** The pad's accessible name. */
  label?: string;
  /** Markup of the toolbar above the keys; it is the caller's, already safe. */
  toolbarHtml?: string;
  on?: NumericKeypadEvents;
}

const keypads = new WeakMap<Element, NumericKeypad>();

/** Room kept between the input typed into and the top of the pad. */
const inputClearance = 8;

/** The nearest ancestor that scrolls its content up and down, if any. */
function scrollingAncestor(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    if (/^(auto|scroll)$/.test(getComputedStyle(node).overflowY)) return node;
  }
  return null;
}

/** The app's own numeric keypad: a bottom pad of digit keys bound to one input, in place of the kit's keypad plug-in. */
export class NumericKeypad {
  readonly el: HTMLElement;
  readonly inputEl: HTMLInputElement;
  opened = false;
  destroyed = false;
  private _value: string;
  private readonly _events: NumericKeypadEvents;
  /** The scroller given room under its content while the pad is open, and the padding it had before. */
  private _room: { scroller: HTMLElement; padding: string } | undefined;
  private readonly _onInputClick = () => this.open();
  private readonly _onOutsidePointer = (event: Event) => {
    const target = event.target as Node | null;
    if (!target || this.el.contains(target) || this.inputEl.contains(target)) return;
    this.close();
  };

  /** The keypad whose element this is, if any. */
  static get(el: Element | null | undefined): NumericKeypad | undefined {
    return el ? keypads.get(el) : undefined;
  }

  constructor(options: NumericKeypadOptions) {
    this.inputEl = options.inputEl;
    this._value = options.value ?? '';
    this._events = options.on ?? {};
    const doc = this.inputEl.ownerDocument;
    this.el = doc.createElement('div');
    this.el.className = ['vad-keypad', options.cssClass ?? ''].join(' ').trim();
    this.el.setAttribute('role', 'dialog');
    if (options.label) this.el.setAttribute('aria-label', options.label);
    this.el.innerHTML = options.toolbarHtml ?? '';
    const keys = doc.createElement('div');
    keys.className = 'vad-keypad-keys';
    const dot = options.dotButton ? (options.dotCharacter ?? '.') : '';
    for (const key of ['1', '2', '3', '4', '5', '6', '7', '8', '9', dot, '0', 'backspace']) {
      const button = doc.createElement('button');
      button.type = 'button';
      if (key === '') {
        button.className = 'vad-keypad-key vad-keypad-key--empty';
        button.disabled = true;
      } else if (key === 'backspace') {
        button.className = 'vad-keypad-key vad-keypad-key--backspace';
        button.setAttribute('aria-label', 'backspace');
        button.textContent = '\u232b';
        button.addEventListener('click', () => this.setValue(this._value.slice(0, -1)));
      } else {
        button.className = 'vad-keypad-key';
        button.textContent = key;
        button.dataset.key = key;
        button.addEventListener('click', () => this._press(key, key === dot));
      }
      keys.append(button);
    }
    this.el.append(keys);
    this.inputEl.readOnly = true;
    this.inputEl.value = this._value;
    this.inputEl.addEventListener('click', this._onInputClick);
    keypads.set(this.el, this);
  }

  get value(): string {
    return this._value;
  }

  setValue(value: string): void {
    if (value === this._value) return;
    this._value = value;
    this.inputEl.value = value;
    this._events.change?.(this, value);
  }

  open(): void {
    if (this.opened || this.destroyed) return;
    this._events.open?.(this);
    this.inputEl.ownerDocument.body.append(this.el);
    this.opened = true;
    this.el.classList.add('vad-keypad--open');
    this._revealInput();
    this.inputEl.ownerDocument.addEventListener('pointerdown', this._onOutsidePointer, true);
    this._events.opened?.(this);
  }

  close(): void {
    if (!this.opened) return;
    this.opened = false;
    this.inputEl.ownerDocument.removeEventListener('pointerdown', this._onOutsidePointer, true);
    this.el.classList.remove('vad-keypad--open');
    this.el.remove();
    if (this._room) this._room.scroller.style.paddingBottom = this._room.padding;
    this._room = undefined;
    this._events.close?.(this);
  }

  destroy(): void {
    this.close();
    this.inputEl.removeEventListener('click', this._onInputClick);
    keypads.delete(this.el);
    this.destroyed = true;
  }

  /**
   * Scrolls the input up out from under the pad, so what is typed can be seen: the content it scrolls in gets room
   * under it for that, as much as the pad is high, while the pad is open.
   */
  private _revealInput(): void {
    const padTop = this.el.getBoundingClientRect().top;
    const hidden = this.inputEl.getBoundingClientRect().bottom + inputClearance - padTop;
    const scroller = this.el.offsetHeight && hidden > 0 ? scrollingAncestor(this.inputEl) : null;
    if (!scroller) return;
    this._room = { scroller, padding: scroller.style.paddingBottom };
    const padding = parseFloat(getComputedStyle(scroller).paddingBottom) || 0;
    scroller.style.paddingBottom = `${padding + this.el.offsetHeight}px`;
    scroller.scrollBy({ top: hidden, behavior: 'smooth' });
  }

  private _press(key: string, isDot: boolean): void {
    if (isDot && this._value.includes(key)) return;
    this.setValue(this._value + key);
  }
}
