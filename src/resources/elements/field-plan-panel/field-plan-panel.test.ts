/*
 * Checks the field plan panel as a plain object: it is built with fakes instead of a container,
 * and its methods are called directly. The helper panel() returns the panel, its host element and
 * a shared list of callback calls, so a test can read which callback ran and with what. A table
 * covers which menu entries a step offers for its state, links, rights and callbacks. The other
 * tests cover the arguments handed to the host, the life of the popover and the timing of the
 * "loaded" event.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FieldPlanStep } from '../../../services/crop-plan-service';
import type { i18n } from '../../../services/i18n';
import type { Logger } from '../../../services/logger';
import type { UiKit } from '../../../services/ui-kit';
import { FakeUiKit } from '../../../testing/fake-kit';
import { RecordingLogger } from '../../../testing/recording-logger';
import { FieldPlanPanel } from './field-plan-panel';

/**
 * All four constructor arguments are passed, so their resolve() defaults, which need an active
 * Aurelia container, are not evaluated. Every right starts granted and every callback present; the
 * flags are spread last, so a test can take one away, also by setting a callback to undefined.
 */
function panel(flags: Partial<FieldPlanPanel> = {}) {
  const element = document.createElement('div');
  const log = new RecordingLogger();
  const p = new FieldPlanPanel(
    element,
    new FakeUiKit() as unknown as UiKit,
    { tr: (k: string) => k } as unknown as i18n,
    log as unknown as Logger,
  );
  const calls: unknown[][] = [];
  // Each recorder returns its own name, which lets a test see that the panel hands the callback's
  // result back to its caller.
  const record =
    (name: string) =>
    (args: object): unknown => {
      calls.push([name, args]);
      return name;
    };
  Object.assign(p, {
    setFieldStepStateCallback: record('state'),
    createRecCallback: record('create-rec'),
    viewRecCallback: record('view-rec'),
    createSprayRecCallback: record('create-spray'),
    viewSprayRecCallback: record('view-spray'),
    createWorkItemCallback: record('create-task'),
    viewWorkItemCallback: record('view-task'),
    canCreateRecs: true,
    canViewRecs: true,
    canCreateSprayRecs: true,
    canViewSprayRecs: true,
    canCreateWorkItems: true,
    canViewWorkItems: true,
    ...flags,
  });
  return { p, element, calls };
}

const step = (stepState: string, links: Partial<FieldPlanStep> = {}): FieldPlanStep => ({
  id: 's1',
  fieldPlanId: 'fp1',
  stepState,
  ...links,
});

/**
 * Strips the shared key prefix, so the tables can list short names such as 'skip'; the order is
 * kept because the order is part of what is checked.
 */
const entries = (p: FieldPlanPanel, s: FieldPlanStep) =>
  p.actionsFor(s).map((a) => a.key.replace('planning.field-plan.', ''));

// Runs even after a failed test, so a fake clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('field plan panel', () => {
  // Each row holds a title, a step, flags and the expected entries. For example, an in-progress
  // step with recommendation r1 can view it, and can get a task and a spray record because neither
  // is linked yet; without canCreateWorkItems only 'new-task' drops out.
  it.each([
    ['not started', step('NotStarted'), {}, ['skip', 'complete', 'new-recommendation', 'new-spray-record']],
    ['skipped', step('Skipped'), {}, ['unskip', 'new-spray-record']],
    ['skipped, no spray record rights', step('Skipped'), { canCreateSprayRecs: false }, ['unskip']],
    [
      'in progress with a recommendation',
      step('InProgress', { recommendationId: 'r1' }),
      {},
      ['view-recommendation', 'new-task', 'new-spray-record'],
    ],
    [
      'in progress with a recommendation, no apply task type',
      step('InProgress', { recommendationId: 'r1' }),
      { canCreateWorkItems: false },
      ['view-recommendation', 'new-spray-record'],
    ],
    [
      'completed with a recommendation and a task',
      step('Completed', { recommendationId: 'r1', workItemId: 'w1' }),
      {},
      ['view-recommendation', 'view-task'],
    ],
    ['completed with a spray record', step('Completed', { sprayRecordId: 'sr1' }), {}, ['view-spray-record']],
    [
      'not started, no callbacks for creating',
      step('NotStarted'),
      { createRecCallback: undefined, createSprayRecCallback: undefined },
      ['skip', 'complete'],
    ],
  ])('a step %s offers its entries in menu order', (_, s, flags, expected) => {
    expect(entries(panel(flags).p, s)).toEqual(expected);
  });

  it('a completed step without recommendation or spray record has no menu', () => {
    const { p } = panel();
    expect(p.hasMenu(step('Completed'))).toBe(false);
    // A recommendation alone is enough to bring the menu of a completed step back.
    expect(p.hasMenu(step('Completed', { recommendationId: 'r1' }))).toBe(true);
    expect(p.hasMenu(step('Skipped'))).toBe(true);
  });

  it('calls back with named arguments: the state, and the plan for a spray record', async () => {
    const { p, calls } = panel();
    const plan = { fieldId: 'f1', steps: [step('NotStarted')] };
    p.fieldPlan = plan;
    const s = plan.steps[0];
    expect(p.skipAsync(s)).toBe('state');
    p.completeAsync(s);
    p.unskipAsync(s);
    p.createSprayRecord(s, plan);
    expect(calls).toEqual([
      ['state', { step: s, stepState: 'Skipped' }],
      ['state', { step: s, stepState: 'Completed' }],
      ['state', { step: s, stepState: 'NotStarted' }],
      ['create-spray', { step: s, fieldPlan: plan }],
    ]);
  });

  it('keeps the step menu that is opening on a second tap, and makes a new one once it has closed', () => {
    const { p } = panel();
    const menus: { opened: boolean; destroy: ReturnType<typeof vi.fn> }[] = [];
    const create = vi.fn(() => {
      // open() sets opened at once, as the panel's guard reads that flag on the next tap. close()
      // is a bare mock and leaves it unchanged, so the test resets it by hand to stand for a
      // closed menu.
      const menu = { opened: false, open: () => (menu.opened = true), close: vi.fn(), destroy: vi.fn() };
      menus.push(menu);
      return menu;
    });
    Object.assign((p as unknown as { _uiKit: { app: object } })._uiKit, { app: { popover: { create } } });
    const tap = { currentTarget: document.createElement('button') } as unknown as Event;
    p.openMenu(step('NotStarted'), tap);
    p.openMenu(step('InProgress'), tap);
    expect(menus).toHaveLength(1);
    expect(menus[0].destroy).not.toHaveBeenCalled();
    // The second tap came with an in-progress step, yet the menu still belongs to the first one:
    // the early return leaves menuStep alone too.
    expect(p.menuStep?.stepState).toBe('NotStarted');
    menus[0].opened = false;
    p.openMenu(step('InProgress'), tap);
    expect(menus).toHaveLength(2);
    expect(menus[0].destroy).toHaveBeenCalled();
  });

  // An unknown plan hides its steps even though it carries one. The handler is called by hand
  // after each assignment, and two calls give two events, none of them before the timers run.
  it('shows no steps for a plan not yet fetched, and fires "loaded" after each plan change', () => {
    vi.useFakeTimers();
    const { p, element } = panel();
    const loaded = vi.fn();
    element.addEventListener('loaded', loaded);
    p.fieldPlan = { fieldId: 'f1', isUnknown: true, steps: [step('NotStarted')] };
    expect(p.steps).toEqual([]);
    p.fieldPlanChanged();
    p.fieldPlan = undefined;
    p.fieldPlanChanged();
    expect(loaded).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(loaded).toHaveBeenCalledTimes(2);
  });
});
