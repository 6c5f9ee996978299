/*
 * Renders the detail row inside a list and checks which of its two faces, value or picker, stands
 * as the state around it changes. A shared start function binds one row without a picker and one
 * with a picker to a plain component object; the tests then change that object, flush the queued
 * binding work and read the elements.
 */
import { useFixtures } from '@ruveror/custom-elements/testing';
import { runTasks } from 'aurelia';
import { describe, expect, it } from 'vitest';
import { WorkItemDetailRow } from './work-item-detail-row';

describe('work-item-detail-row', () => {
  const fixture = useFixtures();

  async function start() {
    const component = {
      editing: false,
      assignee: 'Ann' as string | undefined,
      offline: false,
      assigneeEl: undefined as HTMLInputElement | undefined,
    };
    // The dollar sign before the assignee is escaped so that Aurelia fills it in from the
    // component; unescaped, the JavaScript template literal would look for a variable of that
    // name.
    const f = await fixture(
      `<ul>
        <work-item-detail-row label-key="a.id" value-class="vad-id">42</work-item-detail-row>
        <work-item-detail-row label-key="a.assignee" value-class="vad-assignee" editing.bind="editing"
          shown.bind="!!assignee" input-class="vad-assignee-input" input.from-view="assigneeEl"
          disabled.bind="offline" hint-key="a.offline">\${assignee}</work-item-detail-row>
      </ul>`,
      component,
      [WorkItemDetailRow],
    );
    // A hidden row is still in the document with an inline display of none, so it has to be
    // filtered out by its style.
    const shown = () =>
      [...f.appHost.querySelectorAll<HTMLElement>('ul > li')]
        .filter((li) => li.style.display !== 'none')
        .map((li) => li.querySelector('.item-after, input')!.className);
    return { ...f, component, shown };
  }

  // The fixture has no translations: a `t.bind` leaves its key on the element.
  function key(element: Element | null | undefined) {
    return (element as unknown as { t?: string } | null)?.t;
  }

  it('shows a value while the task is shown and its picker alone while it is edited; a row without a picker stays', async () => {
    const { appHost, component, shown } = await start();
    expect(shown()).toEqual(['item-after vad-id', 'item-after vad-assignee']);
    expect(appHost.querySelector('.vad-id')!.textContent).toBe('42');
    expect(key(appHost.querySelector('.vad-id')!.previousElementSibling)).toBe('a.id');
    expect(appHost.querySelector('.vad-assignee')!.textContent).toBe('Ann');
    expect(component.assigneeEl).toBe(appHost.querySelector('input.vad-assignee-input'));

    component.editing = true;
    // Bound changes reach the elements in queued tasks; without this flush the next line would
    // still read the former state.
    runTasks();
    expect(shown()).toEqual(['item-after vad-id', 'vad-assignee-input']);

    component.editing = false;
    component.assignee = undefined;
    runTasks();
    expect(shown()).toEqual(['item-after vad-id']);
  });

  it('says its hint under the picker only while the picker is disabled', async () => {
    const { appHost, component } = await start();
    component.editing = true;
    runTasks();
    expect(appHost.querySelector('.item-input-info')).toBeNull();
    component.offline = true;
    runTasks();
    expect(component.assigneeEl!.disabled).toBe(true);
    expect(key(appHost.querySelector('.item-input-info'))).toBe('a.offline');
  });
});
