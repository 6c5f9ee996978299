/*
 * Renders the form inside a popup element with a host that supplies a list, a blocked flag and two
 * spies, then checks the order of the page's parts and that the save and close clicks reach the
 * host.
 */
import { useFixtures } from '@ruveror/custom-elements/testing';
import { runTasks } from 'aurelia';
import { describe, expect, it, vi } from 'vitest';
import { PopupForm } from './popup-form';

describe('popup-form', () => {
  const fixture = useFixtures();

  it("stands as the popup's page: title bar, the host's lists, then a save button that follows the host", async () => {
    const component = { blocked: true, name: 'Riverside', save: vi.fn(), close: vi.fn() };
    // The backslash before the dollar sign keeps JavaScript from filling in name, leaving the
    // expression for Aurelia to resolve against the host.
    const { appHost } = await fixture(
      `<div class="popup"><popup-form page-class="vad-a" title="Plant" close-class="vad-a-close"
          close.bind="() => close()" save-class="button-large vad-a-save" save-label="Save"
          save-disabled.bind="blocked" save.bind="() => save()">
        <div class="list vad-a-list">\${name}</div>
      </popup-form></div>`,
      component,
      [PopupForm],
    );
    // Taking the popup's first child proves that no host element stands between the popup and its
    // page.
    const page = appHost.querySelector('.popup')!.firstElementChild!;
    expect(page.matches('.page.vad-a')).toBe(true);
    expect(page.querySelector('.navbar .title')!.textContent).toBe('Plant');
    const content = page.querySelector('.page-content')!;
    expect([...content.children].map((child) => child.className)).toEqual(['list vad-a-list', 'block']);
    expect(content.querySelector('.vad-a-list')!.textContent).toBe('Riverside');
    const save = content.querySelector<HTMLButtonElement>(
      '.block > button.button.button-fill.button-large.vad-a-save',
    )!;
    expect(save.textContent!.trim()).toBe('Save');
    expect(save.disabled).toBe(true);
    // The button has to be enabled before the click, since a disabled button ignores it and save
    // would count 0 calls.
    component.blocked = false;
    runTasks();
    save.click();
    page.querySelector<HTMLElement>('.vad-a-close')!.click();
    expect([component.save, component.close].map((spy) => spy.mock.calls.length)).toEqual([1, 1]);
  });
});
