/*
 * Renders two picker fields in one list, the first with its options set and the second nearly
 * bare, to check that each hands its own input to the host and that projected content lands under
 * the field.
 */
import { useFixtures } from '@ruveror/custom-elements/testing';
import { runTasks } from 'aurelia';
import { describe, expect, it } from 'vitest';
import { PickerField } from './picker-field';

describe('picker-field', () => {
  const fixture = useFixtures();

  it('hands its labelled read-only field to the screen, with what it projects under it', async () => {
    // dateEl and otherEl start undefined and are filled by the from-view bindings, which is how a
    // screen gets hold of the inputs.
    const component = { dateEl: undefined as HTMLInputElement | undefined, offline: true, otherEl: undefined };
    const { appHost } = await fixture(
      `<ul>
        <li class="item-content item-input">
          <picker-field label-key="a.label" input-class="vad-a" input.from-view="dateEl" disabled.bind="offline"
            placeholder="Choose">
            <div au-slot class="item-input-info vad-hint">hint</div>
          </picker-field>
        </li>
        <li class="item-content item-input"><picker-field input.from-view="otherEl"></picker-field></li>
      </ul>`,
      component,
      [PickerField],
    );
    const [first, second] = [...appHost.querySelectorAll('li')];
    const input = component.dateEl!;
    expect(input).toBe(first.querySelector('.item-inner > .item-input-wrap > input.vad-a'));
    expect([input.readOnly, input.disabled, input.placeholder]).toEqual([true, true, 'Choose']);
    expect(first.querySelector('label')!.htmlFor).toBe(input.id);
    expect(first.querySelector('.item-inner > .vad-hint')!.textContent).toBe('hint');
    expect(component.otherEl).toBe(second.querySelector('input'));
    // Ids must differ between fields, or a label could point at another field's input.
    expect(second.querySelector('input')!.id).not.toBe(input.id);
    component.offline = false;
    runTasks();
    expect(input.disabled).toBe(false);
  });
});
