/*
 * Renders icon buttons from a list of items, as a host would, and checks the resulting button
 * element: its attributes, its click and its response to a replaced item.
 */
import { describe, expect, it, vi } from 'vitest';
import { useFixtures } from '@ruveror/custom-elements/testing';
import { IconButton, type IconButtonItem } from './icon-button';

describe('icon-button', () => {
  const fixture = useFixtures();

  it('is the labelled button itself, pressing its action once a tap, disabled and pressed as its item says', async () => {
    const press = vi.fn();
    const item: IconButtonItem = {
      className: 'vad-next',
      label: 'Next picture',
      icon: ['fas', 'chevron-right'],
      press,
    };
    const { appHost, component } = await fixture(
      '<div class="bar"><icon-button repeat.for="b of buttons" button.bind="b"></icon-button></div>',
      { buttons: [item] },
      [IconButton],
    );
    const bar = appHost.querySelector('.bar')!;
    const button = () => bar.querySelector('button')!;
    // The element is containerless, so the bar's direct child is the button itself, with no
    // wrapper around it.
    expect([...bar.children].map((child) => child.tagName)).toEqual(['BUTTON']);
    expect([button().className, button().type, button().getAttribute('aria-label')]).toEqual([
      'link vad-next',
      'button',
      'Next picture',
    ]);
    // An item without a pressed value leaves aria-pressed off altogether; "false" would announce a
    // toggle button.
    expect([button().disabled, button().hasAttribute('aria-pressed')]).toEqual([false, false]);
    button().click();
    expect(press).toHaveBeenCalledTimes(1);

    // The item is replaced by a new object, and the DOM follows after a microtask, hence the wait.
    component.buttons = [{ ...item, disabled: true, pressed: true }];
    await Promise.resolve();
    expect([button().disabled, button().getAttribute('aria-pressed')]).toEqual([true, 'true']);
    // A disabled button ignores click(), so the count stays at one.
    button().click();
    expect(press).toHaveBeenCalledTimes(1);
  });
});
