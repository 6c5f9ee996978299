import { compareText } from '@ruveror/common';
import { WorkItemPriority, type WorkItem } from '../../services/work-item-behavior';

/**
 * An order of the dashboard's tasks as plain keys read once per task, so that thousands of tasks sort on numbers
 * rather than re-reading dates, task numbers and locale texts at every comparison.
 */
export interface TaskOrder<K = unknown> {
  /** The keys of `items`, in their order; texts become their ranks among the texts of these items. */
  keys(items: readonly WorkItem[]): K[];
  compare(a: K, b: K): number;
}

type Comparator = (a: WorkItem, b: WorkItem) => number;

const priorityOrder: string[] = [WorkItemPriority.High, WorkItemPriority.Medium, WorkItemPriority.Low];

/** A base-10 whole number, or NaN for a task number that is not one. */
const taskNumber = (item: WorkItem) =>
  /^\s*[+-]?\d+\s*$/.test(item.visibleId ?? '') ? Number(item.visibleId) : NaN;

/** The higher number first; a side that is not a number equals every other. */
const byTaskNumber = (a: number, b: number) => (Number.isNaN(a) || Number.isNaN(b) ? 0 : b - a);

/** Each text's place in locale text order among `texts`, texts the collator finds equal sharing one place. */
function textRanks(texts: readonly string[]): number[] {
  const distinct = [...new Set(texts)].sort(compareText);
  const rank = new Map<string, number>();
  distinct.forEach((text, i) => {
    const previous = distinct[i - 1];
    const place = i && compareText(previous, text) === 0 ? rank.get(previous)! : i;
    rank.set(text, place);
  });
  return texts.map((text) => rank.get(text)!);
}

const byText = (text: (item: WorkItem) => string | null | undefined): TaskOrder<number> => ({
  keys: (items) => textRanks(items.map((item) => text(item) ?? '')),
  compare: (a, b) => a - b,
});

/** Texts in locale order, equal texts by task number, the higher first. */
const byTextThenTaskNumber = (
  text: (item: WorkItem) => string | null | undefined,
): TaskOrder<[number, number]> => ({
  keys: (items) => {
    const ranks = textRanks(items.map((item) => text(item) ?? ''));
    return items.map((item, i) => [ranks[i], taskNumber(item)]);
  },
  compare: (a, b) => a[0] - b[0] || byTaskNumber(a[1], b[1]),
});

export const taskOrders = {
  /** The earlier date first; a dated task before an undated one. */
  finishByDate: {
    keys: (items) => items.map((item) => (item.finishByDate ? +new Date(item.finishByDate) : undefined)),
    compare: (a, b) => {
      if (a !== undefined && b !== undefined) return a - b;
      if (a !== undefined) return -1;
      return b !== undefined ? 1 : 0;
    },
  } satisfies TaskOrder<number | undefined>,
  itemType: byText((item) => item.actionText),
  /** High, Medium, Low; any other priority before High. */
  priority: {
    keys: (items) => items.map((item) => priorityOrder.indexOf(item.priority ?? '')),
    compare: (a, b) => a - b,
  } satisfies TaskOrder<number>,
  assignedTo: byText((item) => item.assignedToName),
  /** Nearest first; a task without a distance after all others. */
  distance: {
    keys: (items) => items.map((item) => item.field?.distanceToField?.kmToField ?? Number.MAX_VALUE),
    compare: (a, b) => (a === b ? 0 : a - b),
  } satisfies TaskOrder<number>,
  taskId: {
    keys: (items) => items.map(taskNumber),
    compare: byTaskNumber,
  } satisfies TaskOrder<number>,
  organization: byTextThenTaskNumber((item) => item.field?.enterprisePath),
  crop: byTextThenTaskNumber((item) => item.field?.fullCropName),
};

/** Sorts `list` in place, stably, reading each task's key once. */
export function sortTasks<K>(list: WorkItem[], order: TaskOrder<K>): void {
  const keys = order.keys(list);
  const places = list.map((_, i) => i).sort((a, b) => order.compare(keys[a], keys[b]));
  const sorted = places.map((i) => list[i]);
  sorted.forEach((item, i) => (list[i] = item));
}

/** The order as a comparator of two tasks. */
export function comparatorOf<K>(order: TaskOrder<K>): Comparator {
  return (a, b) => {
    const [ka, kb] = order.keys([a, b]);
    return order.compare(ka, kb);
  };
}
