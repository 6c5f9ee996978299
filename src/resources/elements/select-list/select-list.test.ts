/*
 * Ticks boxes in a rendered checklist and follows what happens to the array the host passed in.
 * `start` mounts the list with a translated select-all label and an empty-state slot, and returns
 * lookups for the boxes plus a `click` that also flushes pending updates. The cases hold on to
 * their own `hostList` and inspect it directly, so they fail if the element swaps the array for a
 * new one.
 */
import { Registration, runTasks } from 'aurelia';
import { describe, expect, it } from 'vitest';
import { i18n } from '../../../services/i18n';
import { useFixtures } from '@ruveror/custom-elements/testing';
import { FakeI18n } from '../../../testing/resource-fakes';
import { SelectList } from './select-list';

/**
 * Builds new objects at each call, so items from two calls are equal by id but not by identity.
 */
const five = () => [1, 2, 3, 4, 5].map((id) => ({ id, name: `Depth ${id}` }));

describe('select-list', () => {
  const fixture = useFixtures();

  async function start(
    items: Array<{ id: number; name: string }>,
    selected: Array<{ id: number; name?: string }>,
  ) {
    const f = await fixture(
      '<select-list items.bind="items" selected-items.bind="selected"><template au-slot="emptyContent"><p class="none">No depths</p></template></select-list>',
      { items, selected },
      [SelectList, Registration.instance(i18n, new FakeI18n('en', { 'common.select-all': 'Select all' }))],
    );
    const selectAll = () => f.appHost.querySelector<HTMLInputElement>('.vad-select-all input')!;
    const boxes = () => [...f.appHost.querySelectorAll<HTMLInputElement>('.vad-select-item input')];
    // Aurelia queues the DOM updates a click causes; running them here lets a case read the boxes
    // synchronously afterwards.
    const click = (box: HTMLInputElement) => {
      box.click();
      runTasks();
    };
    return { ...f, selectAll, boxes, click };
  }

  it('select-all fills and empties the host list in place', async () => {
    const hostList: Array<{ id: number }> = [];
    const { selectAll, click, boxes, appHost } = await start(five(), hostList);
    expect(appHost.querySelector('.vad-select-all')!.textContent!.trim()).toBe('Select all');
    click(selectAll());
    expect(hostList.map((i) => i.id)).toEqual([1, 2, 3, 4, 5]);
    expect(boxes().every((b) => b.checked)).toBe(true);
    click(selectAll());
    expect(hostList).toEqual([]);
    expect(boxes().some((b) => b.checked)).toBe(false);
  });

  it('ticks items equal by id, adds and removes single items, and leaves the select-all box alone', async () => {
    const hostList = [{ id: 2 }];
    const { boxes, click, selectAll, component } = await start(five(), hostList);
    // The chosen `{ id: 2 }` is a different object from the listed item and has no name, so its
    // tick comes from comparing ids.
    expect(boxes().map((b) => b.checked)).toEqual([false, true, false, false, false]);
    click(boxes()[0]);
    expect(hostList.map((i) => i.id)).toEqual([2, 1]);
    click(boxes()[1]);
    expect(hostList.map((i) => i.id)).toEqual([1]);

    click(selectAll());
    click(boxes()[4]);
    // Select-all put five items in the list and the last click took item 5 out again, yet the
    // select-all box stays ticked: it does not follow single boxes.
    expect(selectAll().checked).toBe(true);
    expect(component.selected).toBe(hostList);
  });

  it('unticks select-all on a new item list but keeps the chosen items, and shows the empty part for none', async () => {
    const hostList: Array<{ id: number }> = [];
    const { selectAll, click, component, appHost } = await start(five(), hostList);
    click(selectAll());
    component.items = five().slice(0, 2);
    runTasks();
    expect(selectAll().checked).toBe(false);
    // The new list offers two items, but all five chosen earlier remain, since changing the items
    // resets the box and not the selection.
    expect(hostList).toHaveLength(5);
    expect(appHost.querySelector('.none')).toBeNull();
    component.items = [];
    runTasks();
    expect(appHost.querySelector('.none')!.textContent).toBe('No depths');
  });
});
