/*
 * Checks that sorting tasks on keys read once gives the same list as comparing them two at a time,
 * for every entry of `taskOrders`. Small lists then pin down locale order, ties and sorting in
 * place. The tasks are partial objects cast to `WorkItem`, so an order sees only the values a test
 * sets.
 */
import { describe, expect, it } from 'vitest';
import type { FieldViewModel } from '../../services/fields';
import type { WorkItem } from '../../services/work-item-behavior';
import { comparatorOf, sortTasks, taskOrders, type TaskOrder } from './work-dashboard-sort';

/**
 * `over` is spread last, so a `field` given there would replace the whole built field, while the
 * third argument adds to it.
 */
const task = (visibleId: string, over: Partial<WorkItem> = {}, field: Partial<FieldViewModel> = {}) =>
  ({ id: `t${visibleId}`, visibleId, field: { id: `f${visibleId}`, ...field }, ...over }) as WorkItem;

// Ties, missing values, accents and cases, and a task number that is no number, in one list.
const mixed = [
  task('35', { actionText: 'scout', assignedToName: 'Émile', priority: 'Low' }, { enterprisePath: 'b' }),
  task('120', { actionText: 'Scout', finishByDate: new Date('2026-06-09') }, { fullCropName: 'Wheat' }),
  task('x7', { actionText: 'Apply', assignedToName: 'emile', priority: 'High' }, { enterprisePath: 'B' }),
  task('9', { finishByDate: new Date('2026-06-02'), priority: 'Urgent' }, { fullCropName: 'wheat' }),
  task('120', { actionText: 'Scout', assignedToName: 'Al' }, { enterprisePath: 'b', fullCropName: 'Wheat' }),
  task(
    '4',
    { actionText: 'Zeta', finishByDate: new Date('2026-06-02') },
    { distanceToField: { kmToField: 3 } as FieldViewModel['distanceToField'] },
  ),
];

describe('work dashboard task orders', () => {
  it.each(Object.keys(taskOrders) as (keyof typeof taskOrders)[])(
    '%s sorts on keys as its comparator sorts the tasks',
    (name) => {
      const order: TaskOrder = taskOrders[name];
      const list = [...mixed];
      sortTasks(list, order);
      // The comparator ranks texts within each pair, as 0 or 1, while `sortTasks` ranks them over
      // all six tasks; only the signs have to agree.
      expect(list).toEqual([...mixed].sort(comparatorOf(order)));
    },
  );

  it('puts texts in locale order, keeps texts the collator finds equal in their order', () => {
    const list = [
      task('1', { actionText: 'b' }),
      task('2', { actionText: 'Á' }),
      task('3', { actionText: 'a' }),
    ];
    sortTasks(list, taskOrders.itemType);
    // Ranks are a 0, Á 1 and b 2, so the keys 2, 1, 0 turn the list round.
    expect(list.map((t) => t.visibleId)).toEqual(['3', '2', '1']);
    const same = [task('1', { actionText: 'Scout' }), task('2', { actionText: 'Scout' })];
    sortTasks(same, taskOrders.itemType);
    expect(same.map((t) => t.visibleId)).toEqual(['1', '2']);
  });

  it('sorts the list in hand, not a copy', () => {
    const list = [task('1'), task('2')];
    const before = list;
    sortTasks(list, taskOrders.taskId);
    expect(list).toBe(before);
    expect(list.map((t) => t.visibleId)).toEqual(['2', '1']);
  });
});
