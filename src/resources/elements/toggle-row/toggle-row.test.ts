/*
 * Draws two rows in one list and checks the title's link to its switch, the two-way binding and
 * the moment of the change call. The second row shows that ids differ and that a tap on the first
 * leaves its neighbour alone.
 */
import { useFixtures } from '@ruveror/custom-elements/testing';
import { runTasks } from 'aurelia';
import { describe, expect, it } from 'vitest';
import { ToggleRow } from './toggle-row';

describe('toggle-row', () => {
  const fixture = useFixtures();

  async function start(checked: boolean) {
    // `seen` records the bound value at the moment of the callback, so its content shows whether
    // the value was already new.
    const component = { checked, seen: [] as boolean[], other: true };
    const f = await fixture(
      `<ul>
        <li><toggle-row title-key="a.title" input-class="vad-a" checked.bind="checked"
          on-change.bind="() => seen.push(checked)"></toggle-row></li>
        <li><toggle-row title-key="b.title" checked.bind="other"></toggle-row></li>
      </ul>`,
      component,
      [ToggleRow],
    );
    // The rows are reached through their list items, because a containerless element leaves no
    // `toggle-row` tag in the page.
    const [first, second] = [...f.appHost.querySelectorAll('li')];
    return { ...f, first, second, input: first.querySelector<HTMLInputElement>('input.vad-a')! };
  }

  it('draws a row in its list item whose title names the switch, each row its own title', async () => {
    const { first, second, input } = await start(true);
    expect(first.firstElementChild!.matches('label.item-content.vad-toggle-row')).toBe(true);
    expect(input.checked).toBe(true);
    const titleId = input.getAttribute('aria-labelledby')!;
    expect(first.querySelector('.item-title')!.id).toBe(titleId);
    expect(second.querySelector('input')!.getAttribute('aria-labelledby')).not.toBe(titleId);
  });

  it('turns the bound value from a tap on its title, then calls its change with the value already new', async () => {
    const { first, component } = await start(false);
    // No click on the input itself: the browser passes a click inside a label on to its control.
    first.querySelector<HTMLElement>('.item-title')!.click();
    runTasks();
    expect(component.checked).toBe(true);
    expect(component.seen).toEqual([true]);
    expect(component.other).toBe(true);
  });

  it('follows the bound value without calling its change', async () => {
    const { component, input } = await start(false);
    component.checked = true;
    // Runs Aurelia's queued updates now, so the switch can be read without waiting.
    runTasks();
    expect(input.checked).toBe(true);
    expect(component.seen).toEqual([]);
  });
});
