/*
 * Mounts a textarea field in a list item and passes one text through it both ways: typed into the
 * box, then set on the component.
 */
import { useFixtures } from '@ruveror/custom-elements/testing';
import { runTasks } from 'aurelia';
import { describe, expect, it } from 'vitest';
import { TextareaField } from './textarea-field';

describe('textarea-field', () => {
  const fixture = useFixtures();

  it('puts its box in the list item, and keeps the box and the bound text the same both ways', async () => {
    const component = { note: 'first' };
    const { appHost } = await fixture(
      `<ul><li class="item-content item-input">
        <textarea-field rows="4" input-class="vad-a" label-key="a.label" value.bind="note"></textarea-field>
      </li></ul>`,
      component,
      [TextareaField],
    );
    const box = appHost.querySelector<HTMLTextAreaElement>(
      'li > .item-inner > .item-input-wrap > textarea.vad-a',
    )!;
    // `spellcheck` is not given in the markup, so `true` is the element's own default, while the
    // four rows come from the attribute.
    expect([box.value, Number(box.rows), box.getAttribute('spellcheck')]).toEqual(['first', 4, 'true']);
    box.value = 'typed';
    box.dispatchEvent(new Event('input'));
    expect(component.note).toBe('typed');
    component.note = 'set';
    // Flushes the queued update, without which the box would still show `typed`.
    runTasks();
    expect(box.value).toBe('set');
  });
});
