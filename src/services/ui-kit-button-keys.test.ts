/*
 * Sends key presses to small pieces of markup and counts the clicks that KitButtonKeys makes of
 * them. A table of cases runs through one helper, which draws the markup, listens on its root,
 * presses a key on the marked element and hands back what happened. A last case checks that a
 * second call to `listen` on the same instance adds no second listener.
 */
import { describe, expect, it, vi } from 'vitest';
import { KitButtonKeys } from './ui-kit-button-keys';

/** A root listened to on its own, holding one control; hands back how often a key press clicked it. */
function pressOn(markup: string, key: string): { clicks: number; defaultPrevented: boolean } {
  const root = document.createElement('div');
  root.innerHTML = markup;
  document.body.append(root);
  // A new instance for each press: one instance listens to a single root, so a shared one would
  // ignore the roots of later cases.
  new KitButtonKeys().listen(root as unknown as Document);
  const target = root.querySelector<HTMLElement>('[data-target]')!;
  // Cancels the click itself too, so that a link in the markup is not followed during the test.
  const clicked = vi.fn((event: Event) => event.preventDefault());
  root.addEventListener('click', clicked);
  // It has to bubble, as the listener sits on the root and not on the target, and be cancelable,
  // or `defaultPrevented` would stay false whatever the listener does.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  // A dispatched key event does not make the browser press the control by itself, so the clicks
  // counted come from the listener alone; for the real button, 0 shows that the listener passed it
  // over.
  target.dispatchEvent(event);
  root.remove();
  return { clicks: clicked.mock.calls.length, defaultPrevented: event.defaultPrevented };
}

describe('KitButtonKeys', () => {
  it.each([
    [
      'a box told as a button, on Enter',
      '<div role="button" tabindex="0" data-target>Delete</div>',
      'Enter',
      1,
    ],
    ['a box told as a button, on Space', '<div role="button" tabindex="0" data-target>Delete</div>', ' ', 1],
    [
      'a kit link told as a button, on Space',
      '<a href="#" role="button" class="link" data-target>Sort</a>',
      ' ',
      1,
    ],
    [
      'a kit link told as a button, on Enter, once',
      '<a href="#" role="button" data-target>Sort</a>',
      'Enter',
      1,
    ],
    [
      'a box told as a button, on another key',
      '<div role="button" tabindex="0" data-target>Delete</div>',
      'a',
      0,
    ],
    ['a disabled one', '<div role="button" aria-disabled="true" data-target>Move</div>', 'Enter', 0],
    ['a field inside one', '<div role="button"><input data-target /></div>', ' ', 0],
    ['a plain link', '<a href="#" data-target>Help</a>', ' ', 0],
    [
      'a real button, which the browser presses itself',
      '<button type="button" role="button" data-target>Go</button>',
      ' ',
      0,
    ],
  ])('presses %s as many times as a tap would: %#', (_case, markup, key, clicks) => {
    const pressed = pressOn(markup, key);
    expect(pressed.clicks).toBe(clicks);
    // What it pressed, it kept from scrolling the page or following the link.
    expect(pressed.defaultPrevented).toBe(clicks > 0);
  });

  it('listens once, however often it is asked to', () => {
    const keys = new KitButtonKeys();
    const root = document.createElement('div');
    root.innerHTML = '<div role="button" tabindex="0">Delete</div>';
    // The spy still calls the real method; it only counts.
    const listen = vi.spyOn(root, 'addEventListener');
    keys.listen(root as unknown as Document);
    keys.listen(root as unknown as Document);
    expect(listen).toHaveBeenCalledTimes(1);
  });
});
