import { customAttribute, INode, resolve, type IController } from 'aurelia';

/** The shared leaving animations take 267 ms: an element whose animation never ends still goes after this. */
const longestLeave = 400;

interface Box {
  top: number;
  left: number;
  width: number;
}

/** The elements shown now that may leave, so that a tap can note where each stands before it switches them. */
const shown = new Set<LeaveAnimationCustomAttribute>();
let watchingTaps = false;

/**
 * Plays the leaving animation class it names on an element its template is removing, and lets the element go
 * when the animation ends: the framework waits for what `detaching` hands back. The element leaves the flow as it
 * starts, so what replaces it takes its place at once, and it takes no taps meanwhile. Only an element that a
 * template switch removes leaves this way; one going with its whole page or popup goes at once.
 */
@customAttribute('leave-animation')
export class LeaveAnimationCustomAttribute {
  value = '';
  private _box: Box | undefined;

  constructor(private readonly _element: HTMLElement = resolve(INode) as HTMLElement) {}

  attached(): void {
    shown.add(this);
    if (watchingTaps) return;
    watchingTaps = true;
    // Read as a tap starts, before the switch it makes: by the time the element leaves, what replaces it may
    // already stand in the page and have pushed it down.
    document.addEventListener('pointerdown', () => shown.forEach((one) => one.noteBox()), {
      capture: true,
      passive: true,
    });
  }

  detached(): void {
    shown.delete(this);
    this._box = undefined;
  }

  noteBox(): void {
    this._box = this._measure();
  }

  detaching(initiator: IController): Promise<void> | void {
    const element = this._element;
    if (!this.value || initiator.vmKind !== 'synthetic' || !this._drawn()) return;
    // With no tap since it was shown (a switch made by code), it is read now.
    const box = this._box ?? this._measure();
    if (!box) return;
    const style = element.style.cssText;
    Object.assign(element.style, {
      position: 'absolute',
      top: `${box.top}px`,
      left: `${box.left}px`,
      width: `${box.width}px`,
      margin: '0',
      pointerEvents: 'none',
      // Opaque and over it (the kit lifts its blocks), it uncovers what replaces it as it slides away rather than
      // crossing its text.
      backgroundColor: this._backdropColour(),
      zIndex: '10',
    });
    element.classList.add(this.value);
    return new Promise((gone) => {
      const done = () => {
        element.removeEventListener('animationend', ended);
        clearTimeout(timer);
        // The framework may keep the view to show it again: it comes back as it was.
        element.classList.remove(this.value);
        element.style.cssText = style;
        gone();
      };
      const ended = (event: AnimationEvent) => {
        if (event.target === element) done();
      };
      const timer = setTimeout(done, longestLeave);
      element.addEventListener('animationend', ended);
    });
  }

  /**
   * Where the element stands in the box that holds it once out of the flow. Offsets ignore its entering slide; a
   * custom element's host is inline, and its offsets are those of its first line, so its content is read.
   */
  private _measure(): Box | undefined {
    const element = this._element;
    const content = getComputedStyle(element).display === 'inline' ? element.firstElementChild : element;
    if (!(content instanceof HTMLElement)) return undefined;
    return { top: content.offsetTop, left: content.offsetLeft, width: content.offsetWidth };
  }

  /** The colour the element is drawn on: the first ancestor's that covers what lies under it. */
  private _backdropColour(): string {
    for (let at = this._element.parentElement; at; at = at.parentElement) {
      const colour = getComputedStyle(at).backgroundColor;
      // A see-through one (a sheet's frosted glass) would show what replaces the element through it.
      if (colour.startsWith('rgb(')) return colour;
    }
    return 'var(--f7-page-bg-color)';
  }

  private _drawn(): boolean {
    const element = this._element;
    if (!element.isConnected || element.getClientRects().length === 0) return false;
    return !globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
  }
}
