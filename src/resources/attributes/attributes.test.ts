import { IEventAggregator, Registration } from 'aurelia';
import { runTasks } from 'aurelia';
import dayjs from 'dayjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventKeys } from '../../services/common';
import { Permissions } from '../../services/permissions';
import { useFixtures } from '@ruveror/custom-elements/testing';
import { FakePermissions } from '../../testing/resource-fakes';
import { DueDateCustomAttribute } from './due-date';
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
    permissions.granted.add('canB');
    ea.publish(EventKeys.permissions.changed);
    expect(el.style.display).toBe('none');
    expect(subscribe).not.toHaveBeenCalled();
  });
});

describe('due-date', () => {
  const fixture = useFixtures();
  beforeEach(() => {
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
    vi.spyOn(HTMLElement.prototype, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList);
  });
  afterEach(() => vi.restoreAllMocks());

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

    leaving.firstChild!.dispatchEvent(new Event('animationend', { bubbles: true }));
    await Promise.resolve();
    expect(leaving.isConnected).toBe(true);
    leaving.dispatchEvent(new Event('animationend'));
    await vi.waitFor(() => expect(element()).toBeNull());

    // Shown again, it comes back as it was.
    component.shown = true;
    runTasks();
    await vi.waitFor(() => expect(element()).not.toBeNull());
    expect([element()!.className, element()!.getAttribute('style')]).toEqual(['', 'color: red;']);
  });

  it('goes after the longest animation when none ends', async () => {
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
      vi.useRealTimers();
    }
  });
});
