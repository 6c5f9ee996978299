import { useFixtures } from '@ruveror/custom-elements/testing';
import { runTasks } from 'aurelia';
import { describe, expect, it } from 'vitest';
import { IconButton } from './icon-button';

describe('icon-button', () => {
  const fixture = useFixtures();

  it('draws one glyph button with its classes, and a tap calls its press', async () => {
    const component = {
      presses: 0,
      active: false,
      tap() {
        this.presses += 1;
      },
    };
    const { appHost } = await fixture(
      `<div class="bar"><icon-button css-class="link vad-a \${active ? 'vad-active' : ''}" label-key="a.label"
        icon.bind="['fas', 'check']" press.bind="() => tap()"></icon-button></div>`,
      component,
      [IconButton],
    );
    const button = appHost.querySelector<HTMLButtonElement>('.bar > button')!;
    expect(button.type).toBe('button');
    expect(button.querySelector('font-awesome-icon svg')).not.toBeNull();
    button.click();
    expect(component.presses).toBe(1);
    component.active = true;
    runTasks();
    expect([...button.classList]).toEqual(['link', 'vad-a', 'vad-active']);
  });
});
