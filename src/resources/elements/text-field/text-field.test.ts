/*
 * Mounts two text fields in one list and checks the label's link to its input and the binding in
 * both directions. The first field is typed into and read from the component; the second is set
 * from the component and read from the DOM.
 */
import { useFixtures } from '@ruveror/custom-elements/testing';
import { runTasks } from 'aurelia';
import { describe, expect, it } from 'vitest';
import { TextField } from './text-field';

describe('text-field', () => {
  const fixture = useFixtures();

  it('labels its own field and keeps the typed text and the bound value the same both ways', async () => {
    const component = { name: 'North', other: '' };
    const { appHost } = await fixture(
      `<ul>
        <li class="item-content item-input">
          <text-field label-key="a.label" input-class="vad-a" value.bind="name" autocomplete="off"></text-field>
        </li>
        <li class="item-content item-input"><text-field value.bind="other"></text-field></li>
      </ul>`,
      component,
      [TextField],
    );
    const [first, second] = [...appHost.querySelectorAll('li')];
    const input = first.querySelector<HTMLInputElement>('.item-inner > .item-input-wrap > input.vad-a')!;
    expect(first.querySelector('label')!.htmlFor).toBe(input.id);
    // Ids come from a counter shared by the instances, so two fields on a screen do not collide
    // and a label focuses its own input.
    expect(second.querySelector('input')!.id).not.toBe(input.id);
    expect([input.value, input.autocomplete, input.readOnly]).toEqual(['North', 'off', false]);
    input.value = 'Creek pasture';
    input.dispatchEvent(new Event('input'));
    expect(component.name).toBe('Creek pasture');
    component.other = 'South';
    // Typing reaches the component at once, but a change from the component waits in Aurelia's
    // queue until it is run.
    runTasks();
    expect(second.querySelector('input')!.value).toBe('South');
  });
});
