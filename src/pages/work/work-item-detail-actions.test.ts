/*
 * Checks which actions a task's state leads to, and in what order. One base state, a task that is
 * shown and may be changed, is spread with a small change per table row, so a row names only what
 * differs from it.
 */
import { describe, expect, it } from 'vitest';
import { detailActions, type DetailActionState } from './work-item-detail-actions';

const viewing: DetailActionState = {
  isEditing: false,
  canModify: true,
  canNavigateToField: true,
  onLine: true,
  hasRecommendation: true,
  hasReport: true,
};

describe('detailActions', () => {
  it.each<[string, Partial<DetailActionState>, string[]]>([
    ['a task open to changes', {}, ['edit', 'go', 'view-recommendation', 'view-report', 'complete']],
    ['a task of someone else', { canModify: false }, ['go', 'view-recommendation', 'view-report']],
    ['a task offline', { onLine: false }, ['edit', 'go', 'complete']],
    [
      'a task without a field',
      { canNavigateToField: false, hasRecommendation: false },
      ['edit', 'view-report', 'complete'],
    ],
    ['an edit', { isEditing: true }, ['cancel', 'save']],
    ['an edit of a task no longer open to changes', { isEditing: true, canModify: false }, []],
  ])('offers for %s: %j', (_, change, names) => {
    // The arrays are compared element by element, so a swapped pair of actions fails just as a
    // missing one does.
    expect(detailActions({ ...viewing, ...change }).map((each) => each.name)).toEqual(names);
  });
});
