/*
 * Runs four attributes in small templates and checks what they leave on the element: its classes,
 * its inline styles and whether it is still in the page. Changes go in through the bound
 * component, a published event or a faked observer, and `runTasks` flushes the bindings before the
 * result is read. Clock, layout and observer are faked where a result depends on them, and hooks
 * put the real ones back so that no test inherits them.
 */
import { IEventAggregator, Registration } from 'aurelia';
import { runTasks } from 'aurelia';
import dayjs from 'dayjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventKeys } from '../../services/common';
import { Permissions } from '../../services/permissions';
import { useFixtures } from '@ruveror/custom-elements/testing';
import { FakePermissions } from '../../testing/resource-fakes';
import { DueDateCustomAttribute } from './due-date';
import { GrowsHeaderCustomAttribute } from './grows-header';
import { LeaveAnimationCustomAttribute } from './leave-animation';
import { RequirePermissionCustomAttribute } from './require-permission';

describe('require-permission', () => {
  const fixture = useFixtures();

  async function start<T extends object>(
    template: string,
    permissions: FakePermissions,
    component: T = {} as T,
  ) {
    const f = await fixture(template, component, [
      RequirePermissionCustomAttribute,
      Registration.instance(Permissions, permissions),
    ]);
    return { ...f, ea: f.container.get(IEventAggregator) };
  }

  it('shows the element when any name is granted and hides it after sign-out, restoring its own display', async () => {
    // Just the second of the two names is granted, so a check of the first name alone would hide
    // the element.
    const permissions = new FakePermissions('canB');
    const { getBy, ea } = await start(
      '<div id="a" style="display: flex" require-permission="canA,canB">x</div>',
      permissions,
    );
    const el = getBy('#a') as HTMLElement;
    expect(el.style.display).toBe('flex');

    permissions.clear();
    ea.publish(EventKeys.permissions.changed);
    expect(el.style.display).toBe('none');

    permissions.granted.add('canA');
    ea.publish(EventKeys.permissions.changed);
    expect(el.style.display).toBe('flex');
  });

  // Split at the comma, the second name keeps its leading blank, so " canB" does not match the
  // granted "canB".
  it.each([
    ['an empty value', ''],
    ['names with blanks, which are not trimmed', 'canA, canB'],
    ['an unknown name', 'canZ'],
  ])('hides the element for %s', async (_case, value) => {
    const { getBy } = await start(
      `<div id="a" require-permission="${value}">x</div>`,
      new FakePermissions('canB'),
    );
    expect((getBy('#a') as HTMLElement).style.display).toBe('none');
  });

  it('applies again when its value changes and stops listening when unbound', async () => {
    const permissions = new FakePermissions('canA');
    const component = { names: 'canA', on: true };
    const {
      getBy,
      ea,
      component: vm,
    } = await start(
      '<div if.bind="on"><span id="a" require-permission.bind="names">x</span></div>',
      permissions,
      component,
    );
    const el = getBy('#a') as HTMLElement;
    expect(el.style.display).toBe('');
    vm.names = 'canB';
    runTasks();
    expect(el.style.display).toBe('none');

    const subscribe = vi.spyOn(ea, 'subscribe');
    vm.on = false;
    runTasks();
    // The bound name is "canB" by now, so a subscription still alive would show the element again
    // on this event.
    permissions.granted.add('canB');
    ea.publish(EventKeys.permissions.changed);
    expect(el.style.display).toBe('none');
    expect(subscribe).not.toHaveBeenCalled();
  });
});

describe('due-date', () => {
  const fixture = useFixtures();
  beforeEach(() => {
    // Just the date is faked, leaving real timers to the fixture. The frozen clock matters for "1
    // day ahead": were time to pass between building the date and comparing it, the whole-day
    // difference would drop from 1 to 0 and give "past-due".
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-05-04T10:00:00'));
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['23 hours ahead', 0, 23, ['past-due']],
    ['a day ago', 0, -24, ['past-due']],
    ['7 days 23 hours ahead', 7, 23, ['due-soon']],
    ['1 day ahead', 1, 0, ['due-soon']],
    ['8 days 1 hour ahead', 8, 1, []],
  ])('a date %s gives %j', async (_case, days, hours, classes) => {
    // The difference is cut to whole days: 23 hours gives 0 and is past due, 7 days 23 hours gives
    // 7 and is still due soon, 8 days 1 hour gives 8 and gets no mark.
    const due = dayjs().add(days, 'day').add(hours, 'hour');
    const { getBy } = await fixture('<span id="d" due-date.bind="due"></span>', { due }, [
      DueDateCustomAttribute,
    ]);
    const list = (getBy('#d') as HTMLElement).classList;
    expect(['past-due', 'due-soon'].filter((c) => list.contains(c))).toEqual(classes);
  });

  it('drops the earlier mark when the date moves, and ignores values that are not dates', async () => {
    const { getBy, component } = await fixture(
      '<span id="d" due-date.bind="due"></span>',
      { due: dayjs().add(2, 'hour') as unknown },
      [DueDateCustomAttribute],
    );
    const list = (getBy('#d') as HTMLElement).classList;
    component.due = dayjs().add(3, 'day');
    runTasks();
    expect([list.contains('past-due'), list.contains('due-soon')]).toEqual([false, true]);
    // A string is not a dayjs object, so the attribute returns before it removes anything and the
    // mark of the date three days ahead stays.
    component.due = '2026-05-04';
    runTasks();
    expect(list.contains('due-soon')).toBe(true);
    component.due = dayjs().add(30, 'day');
    runTasks();
    expect(list.contains('due-soon')).toBe(false);
  });
});

describe('leave-animation', () => {
  const fixture = useFixtures();
  // The test page lays nothing out: each element counts as drawn.
  beforeEach(() => {
    // One rectangle is enough: with an empty list the attribute takes the element as not drawn and
    // lets it go at once, without the animation.
    vi.spyOn(HTMLElement.prototype, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList);
  });
  afterEach(() => vi.restoreAllMocks());

  // The `if` matters here, since the attribute animates only a removal started by a template's own
  // view. `element` queries afresh on each call, so it gives null once the node is gone.
  async function start() {
    const f = await fixture(
      `<div if.bind="shown"><p id="leaving" style="color: red" leave-animation="slide-out">x</p></div>`,
      { shown: true },
      [LeaveAnimationCustomAttribute],
    );
    const element = () => f.appHost.querySelector<HTMLElement>('#leaving');
    return { ...f, element };
  }

  it('keeps a switched-off element out of the flow, with its class, until its animation ends', async () => {
    const { component, element } = await start();
    const leaving = element()!;
    component.shown = false;
    runTasks();
    await Promise.resolve();
    expect(leaving.isConnected).toBe(true);
    expect([
      leaving.classList.contains('slide-out'),
      leaving.style.position,
      leaving.style.pointerEvents,
    ]).toEqual([true, 'absolute', 'none']);

    // This event bubbles up from the text inside, so its target is not the element and the wait
    // goes on; the one dispatched on the element itself ends it.
    leaving.firstChild!.dispatchEvent(new Event('animationend', { bubbles: true }));
    await Promise.resolve();
    expect(leaving.isConnected).toBe(true);
    leaving.dispatchEvent(new Event('animationend'));
    await vi.waitFor(() => expect(element()).toBeNull());

    // Shown again, it comes back as it was.
    component.shown = true;
    runTasks();
    await vi.waitFor(() => expect(element()).not.toBeNull());
    // The same view may be shown again, so a class or an absolute position left over from the
    // leaving would appear here.
    expect([element()!.className, element()!.getAttribute('style')]).toEqual(['', 'color: red;']);
  });

  it('goes after the longest animation when none ends', async () => {
    // Faked before the element leaves, so that the fallback timeout is set on the fake clock. 399
    // ms is one short of its 400, and the next millisecond fires it.
    vi.useFakeTimers();
    try {
      const { component, element } = await start();
      component.shown = false;
      runTasks();
      await vi.advanceTimersByTimeAsync(399);
      expect(element()).not.toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(element()).toBeNull();
    } finally {
      // Done here because the hook of this group restores mocks but not timers.
      vi.useRealTimers();
    }
  });
});

describe('grows-header', () => {
  const fixture = useFixtures();
  // The layout jsdom lacks: the heights the header's title and bar are laid out at, and the observer's callback.
  const heights = new Map<string, number>();
  // Holds the callback of the observer built last, so that a test can report a resize by hand.
  let resized: () => void = () => {};

  beforeEach(() => {
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: () => void) {
          resized = callback;
        }
        observe() {}
        disconnect() {}
      },
    );
    // Needs a plain function, as `this` is the element being measured; its whole class name is the
    // key, and elements without an entry measure 0.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return heights.get(this.className) ?? 0;
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  async function page() {
    const { getBy } = await fixture(
      '<div class="page"><div class="bar"><div class="title" grows-header>A title</div></div></div>',
      {},
      [GrowsHeaderCustomAttribute],
    );
    return getBy('.page') as HTMLElement;
  }
  // The heights go in before the callback runs, because the attribute reads them inside it.
  const fit = (title: number, bar: number) => {
    heights.set('title', title).set('bar', bar);
    resized();
  };

  it('grows the header to a title taller than it, and back to the usual height once the title fits', async () => {
    const shown = await page();
    // The title needs 60 + 2 × 8 = 76, more than the bar's 56, so the page gets 76px. At 20 it
    // needs 36, which fits, and the variable is taken away.
    fit(60, 56);
    expect(shown.style.getPropertyValue('--f7-navbar-height')).toBe('76px');
    fit(20, 56);
    expect(shown.style.getPropertyValue('--f7-navbar-height')).toBe('');
  });

  it('leaves the style of a page whose title fits untouched, and a header out of sight as it was', async () => {
    const shown = await page();
    fit(20, 56);
    // Null rather than an empty string: the attribute removes the variable only when it is set, so
    // the style is not touched at all.
    expect(shown.getAttribute('style')).toBeNull();
    fit(60, 56);
    // A bar of height 0 counts as out of sight, and the attribute returns before it changes the
    // 76px set earlier.
    fit(0, 0);
    expect(shown.style.getPropertyValue('--f7-navbar-height')).toBe('76px');
  });
});
