/*
 * Renders the choice row inside a small host component and checks what a user sees and can tap.
 * The host's text, error and read-only flag flow in through bindings, and a tap comes back through
 * the bound function. After a change to the host, the queued updates are flushed before the page
 * is read.
 */
import { useFixtures } from '@ruveror/custom-elements/testing';
import { runTasks, valueConverter } from 'aurelia';
import { describe, expect, it } from 'vitest';
import { FieldDetailsChoice } from './field-details-choice';

/**
 * Puts angle brackets around whatever is translated, so a test can tell a translated key from text
 * shown as it is.
 */
@valueConverter('t')
class KeyAsText {
  toView(key: string) {
    return `<${key}>`;
  }
}

describe('field-details-choice', () => {
  const fixture = useFixtures();

  async function start(readonly: boolean) {
    const component = {
      readonly,
      text: 'a.prompt',
      error: undefined as string | undefined,
      chosen: 0,
      // Counts taps, to show that one tap calls the form exactly once.
      choose() {
        this.chosen += 1;
      },
    };
    const f = await fixture(
      `<field-details-choice title-key="a.title" text-key.bind="text" prompt-key="a.prompt" row-class="vad-a-row" text-class="vad-a-text"
          readonly.bind="readonly" error.bind="error" choose.bind="() => choose()">
        <li class="vad-a-more"></li>
      </field-details-choice>`,
      component,
      [FieldDetailsChoice, KeyAsText],
    );
    // Queries at each call and covers only the direct rows of the list, the component's own and
    // the projected ones.
    return { ...f, component, rows: () => [...f.appHost.querySelectorAll('.list > ul > li')] };
  }

  it('names the choice in a row a tap opens, above the rows it projects, and shows the last message under them', async () => {
    const { appHost, component, rows } = await start(false);
    // The component's row carries its class on the link inside the list item, while the projected
    // row has no child and is named by its own class.
    expect(rows().map((row) => row.firstElementChild?.className ?? row.className)).toEqual([
      'item-link item-content vad-a-row',
      'vad-a-more',
    ]);
    expect(appHost.querySelector('.vad-a-text')!.textContent).toBe('<a.prompt>');
    appHost.querySelector<HTMLElement>('.vad-a-row')!.click();
    expect(component.chosen).toBe(1);
    expect(appHost.querySelector('.vad-field-details-error')).toBeNull();
    component.error = 'Choose one';
    runTasks();
    // The selector demands that the message directly follows the list, so it also checks the
    // position.
    const message = appHost.querySelector('.list + .vad-field-details-error')!;
    expect([message.getAttribute('role'), message.textContent]).toEqual(['alert', 'Choose one']);
  });

  it('shows chosen names as written, never read as translation keys', async () => {
    const { appHost, component } = await start(false);
    // The colon makes this name look like a key with a namespace, yet it must come out without
    // brackets. Only text equal to the prompt key is translated, as the next change shows.
    component.text = 'Lot:7, common';
    runTasks();
    expect(appHost.querySelector('.vad-a-text')!.textContent).toBe('Lot:7, common');
    component.text = 'a.prompt';
    runTasks();
    expect(appHost.querySelector('.vad-a-text')!.textContent).toBe('<a.prompt>');
  });

  it('read-only, names the choice without a link to open it', async () => {
    const { appHost, rows } = await start(true);
    // Without a link the list item itself carries the content class, so there is nothing to tap.
    expect(rows()[0].matches('li.item-content')).toBe(true);
    expect(appHost.querySelector('a, .vad-a-row')).toBeNull();
    expect(appHost.querySelector('.vad-a-text')!.textContent).toBe('<a.prompt>');
  });
});
