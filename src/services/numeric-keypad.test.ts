/*
 * Checks how an opened keypad makes room for the input it types into. The helper fakes the sizes
 * and positions, since jsdom does no layout, and opens the pad, so each test begins with the pad
 * already open. Closing must give the scroller its own padding back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NumericKeypad } from './numeric-keypad';

describe('NumericKeypad over the content it types into', () => {
  // The layout jsdom lacks: a pad 300 px high over the bottom of a 640 px screen, and an input at `inputBottom`.
  function openOver(inputBottom: number) {
    const scroller = document.createElement('div');
    scroller.style.overflowY = 'auto';
    scroller.style.paddingBottom = '16px';
    const input = document.createElement('input');
    scroller.append(input);
    document.body.append(scroller);
    const scrollBy = vi.fn();
    // Replaces the scroll function, so the requested distance can be read.
    scroller.scrollBy = scrollBy;
    vi.spyOn(input, 'getBoundingClientRect').mockReturnValue({ bottom: inputBottom } as DOMRect);
    const keypad = new NumericKeypad({ inputEl: input });
    vi.spyOn(keypad.el, 'getBoundingClientRect').mockReturnValue({ top: 340 } as DOMRect);
    vi.spyOn(keypad.el, 'offsetHeight', 'get').mockReturnValue(300);
    keypad.open();
    return { scroller, scrollBy, keypad };
  }

  afterEach(() => {
    // Empties the page and undoes the faked measurements, so one test's layout cannot reach the
    // next.
    document.body.replaceChildren();
    vi.restoreAllMocks();
  });

  it('scrolls an input it would cover up above it, with room under the content while it is open', () => {
    const { scroller, scrollBy, keypad } = openOver(400);
    // 60 px under the pad's top, and 8 px clear of it.
    expect(scrollBy).toHaveBeenCalledWith({ top: 68, behavior: 'smooth' });
    // The scroller's own 16 px plus the pad's height of 300 px.
    expect(scroller.style.paddingBottom).toBe('316px');
    keypad.close();
    expect(scroller.style.paddingBottom).toBe('16px');
  });

  it('leaves content whose input it does not cover as it is', () => {
    // The input ends at 300, 40 px above the pad's top at 340.
    const { scroller, scrollBy, keypad } = openOver(300);
    expect(scrollBy).not.toHaveBeenCalled();
    expect(scroller.style.paddingBottom).toBe('16px');
    keypad.close();
    expect(scroller.style.paddingBottom).toBe('16px');
  });
});
