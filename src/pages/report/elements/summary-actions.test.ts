/*
 * Renders the summary buttons with a fake tab and fake permissions, then reads the DOM to see
 * which buttons appear and what a tap reaches. The start helper builds a new rig for each test, so
 * granted rights and spy counts do not carry over. One test covers order and visibility, the other
 * pairs each button class with its tab method.
 */
import { IEventAggregator, Registration } from 'aurelia';
import { describe, expect, it, vi } from 'vitest';
import { useFixtures } from '@ruveror/custom-elements/testing';
import { EventKeys } from '../../../services/common';
import { Permissions } from '../../../services/permissions';
import { FakePermissions } from '../../../testing/resource-fakes';
import { SummaryActions, type SummaryActionName } from './summary-actions';

describe('summary-actions', () => {
  const fixture = useFixtures();

  const start = async (names: Array<SummaryActionName | false>, permissions: FakePermissions) => {
    const tab = {
      submit: vi.fn(),
      openDirections: vi.fn(async () => {}),
      addObservationAtMyLocation: vi.fn(async () => {}),
      openFieldActions: vi.fn(),
      setFieldEntrance: vi.fn(),
    };
    const f = await fixture(
      '<summary-actions names.bind="names" tab.bind="tab" container-class="vad-extra" el.from-view="el"></summary-actions>',
      { names, tab, el: undefined as HTMLElement | undefined },
      [SummaryActions, Registration.instance(Permissions, permissions)],
    );
    // Takes "fab-like " off the class name, so a button with an unexpected extra class would fail
    // the comparison.
    const buttons = () =>
      [...f.appHost.querySelectorAll<HTMLAnchorElement>('a.fab-like')].map((a) =>
        a.className.replace('fab-like ', ''),
      );
    const tap = (className: string) => f.appHost.querySelector<HTMLAnchorElement>(`a.${className}`)!.click();
    return { ...f, tab, buttons, tap, ea: f.container.get(IEventAggregator) };
  };

  it('shows the named buttons in order, leaving out the unnamed and those the user may not use, until rights change', async () => {
    const permissions = new FakePermissions();
    const rig = await start(['field-actions', false, 'directions', 'submit', 'add'], permissions);
    expect(rig.buttons()).toEqual(['vad-summary-field-actions', 'vad-summary-directions']);
    expect(rig.component.el!.className).toBe('vad-summary-actions vad-extra');
    // Granting the right changes just the fake; the published event is what makes the component
    // read its rights again.
    permissions.granted.add('canCreateScoutingReports');
    rig.ea.publish(EventKeys.permissions.changed);
    // Gives queued rendering a turn before the DOM is read.
    await Promise.resolve();
    expect(rig.buttons()).toEqual([
      'vad-summary-field-actions',
      'vad-summary-directions',
      'vad-summary-submit',
      'vad-summary-add',
    ]);
    // A whole new array is assigned, so the change arrives through the bindable property.
    rig.component.names = ['cancel-entrance'];
    await Promise.resolve();
    expect(rig.buttons()).toEqual(['vad-summary-cancel-entrance']);
  });

  it.each([
    ['vad-summary-field-actions', 'field-actions', 'openFieldActions'],
    ['vad-summary-directions', 'directions', 'openDirections'],
    ['vad-summary-submit', 'submit', 'submit'],
    ['vad-summary-add', 'add', 'addObservationAtMyLocation'],
    ['vad-summary-cancel-entrance', 'cancel-entrance', 'setFieldEntrance'],
  ] as const)('a tap on %s runs the tab once', async (className, name, method) => {
    // The right is granted for each row, because submit and add would otherwise not be rendered
    // and the tap would find no element.
    const rig = await start([name], new FakePermissions('canCreateScoutingReports'));
    rig.tap(className);
    expect(rig.tab[method]).toHaveBeenCalledTimes(1);
  });
});
