/*
 * Mounts one layer-switch row with a bound name, state and callback, and checks that a tap calls
 * the callback once while the box follows the bound state.
 */
import { runTasks } from 'aurelia';
import { describe, expect, it, vi } from 'vitest';
import { useFixtures } from '@ruveror/custom-elements/testing';
import { LayerSwitch } from './layer-switch';

describe('layer-switch', () => {
  const fixture = useFixtures();

  it('names the layer, shows whether the map shows it, and hands a tap up once', async () => {
    const { appHost, component } = await fixture(
      '<ul><layer-switch name.bind="name" on.bind="on" toggle.bind="toggle"></layer-switch></ul>',
      { name: 'Soil <zones>', on: true, toggle: vi.fn() },
      [LayerSwitch],
    );
    const box = appHost.querySelector<HTMLInputElement>('li input[type="checkbox"]')!;
    // The angle brackets show that the name is rendered as text, not parsed as markup.
    expect(appHost.querySelector('.item-title')!.textContent).toBe('Soil <zones>');
    expect(box.checked).toBe(true);

    box.click();
    expect(component.toggle).toHaveBeenCalledTimes(1);
    component.on = false;
    // Binding updates are queued; running the tasks applies them before the box is read.
    runTasks();
    expect(box.checked).toBe(false);
    component.on = true;
    runTasks();
    expect(box.checked).toBe(true);
  });
});
