/*
 * Drives two list parts through the DOM: the record row, with its swipe actions, selection box,
 * tap and press, and the filter bar, with its filter, sort and select links. The `row` helper puts
 * the row on an `li` and hands back that element, the component whose fields steer it, and a
 * teardown. The filter bar cases build their fixtures inline, from a table of states. Fixtures are
 * made with `createFixture` directly, so the cases tear them down themselves at their end.
 */
import { createFixture } from '@aurelia/testing';
import { Registration } from 'aurelia';
import { describe, expect, it, vi } from 'vitest';
import { i18n } from '../../../services/i18n';
import { ListFilterBar } from '../list-filter-bar/list-filter-bar';
import { RecordRow, type RowAction } from './record-row';

/**
 * Gives back the key behind a tilde, so an expected `~common.delete` proves that the text went
 * through `tr`.
 */
const texts = Registration.instance(i18n, { tr: (key: string) => `~${key}` });

/**
 * The `actions` field takes the parameter of the same name, so a case sets the swipe actions once,
 * before the row binds. `taps` records press and tap in one list, which keeps their order visible.
 */
async function row(actions: RowAction[]) {
  const fixture = createFixture(
    `<ul><li as-element="record-row" selecting.bind="selecting" selected.bind="selected" actions.bind="actions"
      tap.bind="() => taps.push('tap')" press.bind="() => taps.push('press')">title</li></ul>`,
    class {
      selecting = false;
      selected = false;
      actions = actions;
      taps: string[] = [];
    },
    [RecordRow, texts],
  );
  await fixture.startPromise;
  const li = fixture.appHost.querySelector('li') as HTMLElement;
  return { component: fixture.component, tearDown: () => fixture.tearDown(), li };
}

describe('record row', () => {
  it('offers its swipe actions while its list does not select, and the selection box while it does', async () => {
    const run = vi.fn();
    const t = await row([{ name: 'past-delete-one', color: 'red', key: 'common.delete', run }]);
    // Looked up anew at each call, because switching to selection removes the action from the DOM
    // and a stored element would still look present.
    const action = () => t.li.querySelector<HTMLElement>('.swipeout-actions-right .vad-past-delete-one');
    expect(t.li.classList.contains('swipeout')).toBe(true);
    expect([action()?.textContent, action()?.classList.contains('color-red')]).toEqual([
      '~common.delete',
      true,
    ]);
    action()?.click();
    expect(run).toHaveBeenCalledTimes(1);
    expect(t.li.querySelector('input[type=checkbox]')).toBeNull();

    t.component.selecting = true;
    // The template updates in a queued task, so the action and the checkbox are checked after a
    // microtask turn.
    await Promise.resolve();
    expect(t.li.classList.contains('swipeout')).toBe(false);
    expect(action()).toBeNull();
    // A real click on the box changes the row's `selected`, and the two-way binding carries it up
    // to the component.
    (t.li.querySelector('input[type=checkbox]') as HTMLInputElement).click();
    expect(t.component.selected).toBe(true);
    await t.tearDown();
  });

  it('hands up the press and the tap of its content; without actions it is not swipeable', async () => {
    const t = await row([]);
    const content = t.li.querySelector('.item-content') as HTMLElement;
    content.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    content.click();
    // The order matters as much as the calls: the press comes from pointer down, the tap from the
    // click after it.
    expect(t.component.taps).toEqual(['press', 'tap']);
    expect(t.li.classList.contains('swipeout')).toBe(false);
    await t.tearDown();
  });
});

describe('list filter bar', () => {
  // Filter and sort show only with filters on, and neither selecting nor searching. Select depends
  // on `canSelect` alone: it stays during a search and while selecting, where it serves to cancel.
  it.each([
    [{ filters: true, selecting: false, searching: false, canSelect: true }, ['filter', 'sort', 'select']],
    [{ filters: true, selecting: true, searching: false, canSelect: true }, ['select']],
    [{ filters: true, selecting: false, searching: true, canSelect: true }, ['select']],
    [{ filters: false, selecting: false, searching: false, canSelect: true }, ['select']],
    [{ filters: true, selecting: false, searching: false, canSelect: false }, ['filter', 'sort']],
  ])('with %j shows %j', async (state, links) => {
    const { appHost, startPromise, tearDown } = createFixture(
      `<div><list-filter-bar part="past" filters.bind="filters" selecting.bind="selecting"
        searching.bind="searching" can-select.bind="canSelect"></list-filter-bar></div>`,
      class {
        filters = state.filters;
        selecting = state.selecting;
        searching = state.searching;
        canSelect = state.canSelect;
      },
      [ListFilterBar, texts],
    );
    await startPromise;
    // Cuts the class text up to and including `vad-past-`, so `link vad-past-filter` becomes
    // `filter`; the link's own class must come last for this to match.
    const shown = [...appHost.querySelectorAll('a.link')].map((a) => a.className.replace(/.*vad-past-/, ''));
    expect(shown).toEqual(links);
    const select = appHost.querySelector('.vad-past-select');
    // The last table row draws no select link, so its label is checked just where the link exists.
    if (select)
      expect(select.textContent?.trim()).toBe(
        state.selecting ? '~reports.multi-select.cancel' : '~reports.multi-select.select',
      );
    await tearDown();
  });

  it('hands each link’s tap to the host', async () => {
    const { appHost, component, startPromise, tearDown } = createFixture(
      `<div><list-filter-bar part="open" filters.bind="true" open-filter.bind="() => taps.push('filter')"
        open-sort.bind="() => taps.push('sort')" toggle-select.bind="() => taps.push('select')"></list-filter-bar></div>`,
      class {
        taps: string[] = [];
      },
      [ListFilterBar, texts],
    );
    await startPromise;
    // The links carry the bar's `part` in their classes, here `vad-open-filter` and its siblings,
    // unlike the `past` ones above.
    for (const part of ['filter', 'sort', 'select'])
      appHost.querySelector<HTMLElement>(`.vad-open-${part}`)?.click();
    expect(component.taps).toEqual(['filter', 'sort', 'select']);
    await tearDown();
  });
});
