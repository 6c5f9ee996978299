/*
 * Exercises the crop plan of the summary map through a rig that supplies the tab, fake services
 * and a record of published events. The cases cover loading and reloading the plan, making a task
 * from a step, viewing recommendations and spray records with and without a network, and opening a
 * task. Most checks look at what leaves the plan: an event, a toast, a log entry, a sheet or a
 * page load. Each test shows the tab before it calls the plan, since showing it is what loads the
 * plan.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FieldViewModel } from '../../services/fields';
import type { WorkItemType } from '../../services/work-item-behavior';
import { CurrentWorkItemDetail } from '../work/current-work-item-detail';
import { lastSheet, tapSheet } from '../../testing/summary-fakes';
import { shapeless, startSummaryMap, planStep } from '../../testing/summary-map-rig';

describe('summary map crop plan', () => {
  // The tests step fake timers, so real ones are restored after each case to keep them from
  // leaking into the next.
  afterEach(() => vi.useRealTimers());

  it("loads the field's plan and drops its staged template; a plan change reloads it only for this field or all", async () => {
    const plan = { id: 'plan-1', fieldId: 'F', steps: [planStep('NotStarted')] };
    const rig = await startSummaryMap({ plan });
    (rig.report.field as { newCropPlanTemplateId?: string }).newCropPlanTemplateId = 'tpl-2';
    await rig.show();
    expect(rig.tab.plan.fieldPlan).toBe(plan);
    expect((rig.report.field as { newCropPlanTemplateId?: string }).newCropPlanTemplateId).toBeUndefined();
    expect(rig.work.getWorkItemTypesByActionAsync).toHaveBeenCalledWith('Apply');
    const loads = () => rig.cropPlans.getFieldPlanForField.mock.calls.length;
    rig.ea.publish('planning.field-plan.listChanged', ['other']);
    // Advancing by zero lets pending timers and promises run, so a reload would have been counted
    // by the next line.
    await vi.advanceTimersByTimeAsync(0);
    // The single load is the one made by show, since a list holding just 'other' does not concern
    // field F.
    expect(loads()).toBe(1);
    rig.ea.publish('planning.field-plan.listChanged', ['other', 'F']);
    rig.ea.publish('planning.field-plan.listChanged', undefined);
    await vi.advanceTimersByTimeAsync(0);
    // The list naming F adds one load and the undefined payload, which stands for all fields, adds
    // another: 1 + 2 = 3.
    expect(loads()).toBe(3);

    rig.report.field = shapeless;
    await rig.show();
    // The plan loaded for the earlier field must not linger once the new field yields none.
    expect(rig.tab.plan.fieldPlan).toBeUndefined();
  });

  it('a new task waits for an open recommendation; one apply type opens its sheet, two a grid of types', async () => {
    const types = [
      { id: 'wt1', name: 'Spray' },
      { id: 'wt2', name: 'Spread' },
    ] as WorkItemType[];
    const rig = await startSummaryMap({ applyTypes: types.slice(0, 1), permissions: ['canCreateWorkItems'] });
    await rig.show();
    const model = { setFieldsAsync: vi.fn(async () => {}), setFieldPlanStepReference: vi.fn() };
    // The fake runs the init callback at once with the stub model, which makes the field and step
    // values handed to the task visible to the checks below.
    const openSheetAsync = vi.fn(async (_type: WorkItemType, init?: (m: unknown) => unknown) => {
      await init?.(model);
    });
    rig.tab.createWorkItemsVM = { openSheetAsync } as never;
    // The step needs a recommendation id, because createWorkItemAsync returns without a word when
    // there is none.
    const step = planStep('InProgress', { recommendationId: 'rec-1' });
    expect(rig.tab.may.createWorkItems).toBe(true);

    rig.openRecommendations.push({ id: 'rec-1' });
    await rig.tab.plan.createWorkItemAsync(step);
    expect(rig.toast.show).toHaveBeenCalledWith('planning.field-plan.new-task-open-rec-message', 2500);
    expect(rig.log.entries.at(-1)).toMatchObject({
      kind: 'event',
      name: 'summary-map.create-field-plan-work-item-prevented.in-progress-rec',
      data: { recommendationId: 'rec-1', fieldPlanId: 'plan-1', stepId: 's1' },
    });
    expect(openSheetAsync).not.toHaveBeenCalled();

    // Emptying the array in place keeps the reference the rig holds, so r for 'rec-1' now counts
    // as submitted.
    rig.openRecommendations.length = 0;
    await rig.tab.plan.createWorkItemAsync(step);
    expect(openSheetAsync).toHaveBeenCalledWith(types[0], expect.any(Function));
    const field = rig.report.field as FieldViewModel;
    // The geometry passed on is a clone, but this matcher compares by value, so the field's own
    // object serves as the expectation.
    expect(model.setFieldsAsync).toHaveBeenCalledWith([
      {
        id: 'F',
        name: 'Riverside',
        enterpriseId: undefined,
        geoJson: field.geoJson,
        recommendationId: 'rec-1',
      },
    ]);
    expect(model.setFieldPlanStepReference).toHaveBeenCalledWith('plan-1', 's1');
    expect(rig.kit.openActionSheet).not.toHaveBeenCalled();

    // Assigning the list directly switches to the two-type case without loading the plan again.
    rig.tab.plan.applyWorkItemTypes = types;
    await rig.tab.plan.createWorkItemAsync(step);
    const [grid, cancel] = lastSheet(rig.kit);
    expect([grid.map((b) => b.text), cancel.map((b) => b.text)]).toEqual([['Spray', 'Spread'], ['Cancel']]);
    tapSheet(rig.kit, 'Spread');
    // The button handler does not return its promise, so this step gives the init callback time to
    // finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(openSheetAsync).toHaveBeenLastCalledWith(types[1], expect.any(Function));
  });

  // The columns are the title, the record kind, whether the record is open, whether there is a
  // network, and the expected event with part of its payload. Undefined means a toast is expected
  // instead. An open record is tried offline, which shows that opening it does not depend on the
  // network.
  it.each([
    [
      'an open recommendation, offline',
      'rec',
      true,
      false,
      ['recommendation-open', { recommendationId: 'r1' }],
    ],
    [
      'a submitted recommendation, online',
      'rec',
      false,
      true,
      ['recommendation-export-to-pdf', { recommendationIds: ['r1'] }],
    ],
    ['a submitted recommendation, offline', 'rec', false, false, undefined],
    ['an open spray record, offline', 'spray', true, false, ['spray-record-open', { sprayRecordId: 'r1' }]],
    [
      'a submitted spray record, online',
      'spray',
      false,
      true,
      ['spray-record-export-to-pdf', { recordIds: ['r1'] }],
    ],
    ['a submitted spray record, offline', 'spray', false, false, undefined],
  ] as const)('viewing %s', async (_, kind, open, onLine, expected) => {
    const rig = await startSummaryMap({ onLine });
    await rig.show();
    rig.listen(
      'recommendation-open',
      'recommendation-export-to-pdf',
      'spray-record-open',
      'spray-record-export-to-pdf',
    );
    if (open) (kind === 'rec' ? rig.openRecommendations : rig.openSprayRecords).push({ id: 'r1' });
    if (kind === 'rec')
      await rig.tab.plan.viewRecommendationAsync(planStep('Completed', { recommendationId: 'r1' }));
    else await rig.tab.plan.viewSprayRecordAsync(planStep('Completed', { sprayRecordId: 'r1' }));
    if (expected) {
      // The exact list proves that one event went out and no other, while objectContaining leaves
      // the extra source value unchecked.
      expect(rig.published).toEqual([[expected[0], expect.objectContaining(expected[1])]]);
      expect(rig.toast.show).not.toHaveBeenCalled();
    } else {
      expect(rig.published).toEqual([]);
      const key = kind === 'rec' ? 'recommendation' : 'spray-record';
      expect(rig.toast.show).toHaveBeenCalledWith(
        `planning.field-plan.open-export-${key}-offline-message`,
        2500,
      );
    }
  });

  it('a task still queued or not on the device does not open; one on the device opens its page', async () => {
    const rig = await startSummaryMap();
    await rig.show();
    const task = { id: 'w1' };
    // The pending answer applies to the first call alone. The second call gets past that check and
    // stops because its step has no activeWorkItem.
    rig.work.isWorkItemPending.mockReturnValueOnce(true);
    rig.tab.plan.viewWorkItem(planStep('Completed', { workItemId: 'w1', activeWorkItem: task as never }));
    rig.tab.plan.viewWorkItem(planStep('Completed', { workItemId: 'w1' }));
    expect(rig.toast.show.mock.calls).toEqual([
      ['planning.field-plan.open-pending-task-message', 2500],
      ['planning.field-plan.open-unsynced-task-message', 2500],
    ]);
    expect(rig.kit.loadPageWithParams).not.toHaveBeenCalled();
    const setCurrent = vi.spyOn(CurrentWorkItemDetail, 'setCurrentItem');
    rig.tab.plan.viewWorkItem(planStep('Completed', { workItemId: 'w1', activeWorkItem: task as never }));
    expect(setCurrent).toHaveBeenCalledWith(task);
    expect(rig.kit.loadPageWithParams).toHaveBeenCalledWith('work-item-detail', { itemId: 'w1' });
  });
});
