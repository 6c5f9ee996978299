/*
 * Renders one picker row inside a list and checks its markup, the input handed back to the host,
 * and how it follows later changes of the host's value and visibility.
 */
import { describe, expect, it } from 'vitest';
import { useFixtures } from '@ruveror/custom-elements/testing';
import { PickerRow } from './picker-row';

describe('picker-row', () => {
  const fixture = useFixtures();

  it('is a list item labelling its read-only input, hands the input back, shows the value and hides when told', async () => {
    const { appHost, component } = await fixture(
      `<ul><picker-row label.bind="label" input-id="crop-1" input-class="vad-crop" value.bind="crop"
        shown.bind="shown" input.from-view="cropEl"></picker-row></ul>`,
      { label: 'Crop', crop: 'Wheat', shown: true, cropEl: undefined as HTMLInputElement | undefined },
      [PickerRow],
    );
    const list = appHost.querySelector('ul')!;
    // The row has no host element of its own, so the list item is a direct child of the list.
    expect([...list.children].map((child) => child.tagName)).toEqual(['LI']);
    const input = list.querySelector('input')!;
    expect(component.cropEl).toBe(input);
    expect([input.id, input.className, input.readOnly, input.value]).toEqual([
      'crop-1',
      'vad-crop',
      true,
      'Wheat',
    ]);
    const label = list.querySelector('label')!;
    expect([label.htmlFor, label.textContent]).toEqual(['crop-1', 'Crop']);
    // An undefined value must show as an empty field, not as the word "undefined".
    component.crop = undefined as unknown as string;
    component.shown = false;
    // Lets the queued binding updates run before the input and style are read.
    await Promise.resolve();
    expect([input.value, list.querySelector('li')!.style.display]).toEqual(['', 'none']);
  });
});
