/*
 * Checks the dashboard's task search from end to end: a row's text is built from a task, a query
 * is split into words, and the row matches when the text holds each of them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FieldViewModel } from '../../services/fields';
import type { WorkItem } from '../../services/work-item-behavior';
import { matchesWords, searchWords, taskSearchText } from './work-dashboard-search';

/**
 * Noon UTC keeps the due date on 9 June in time zones up to 11 hours either side.
 */
const item: WorkItem = {
  id: 't1',
  visibleId: '120',
  actionText: 'Soil sample',
  assignedToName: 'Ann Berg',
  instructions: 'Take cores at the gate',
  finishByDate: new Date('2026-06-09T12:00:00Z'),
  field: {
    id: 'f1',
    name: 'Rivière',
    enterprisePath: 'North / Home farm',
    fullCropName: 'Canola',
    distanceToField: {
      kmToField: 2.5,
      distance: 2.5,
      formattedDistanceSymbol: '~',
      formattedDistanceNumber: '2.5',
      distanceUnitName: 'km',
    },
  } as FieldViewModel,
};

describe('work dashboard search', () => {
  // The words of "canola berg" come from the crop and the assignee, so they need not stand
  // together. Accents and case are ignored, wide and no-break spaces part words too, and the
  // distance counts only while it is shown.
  it.each<[string, boolean, boolean]>([
    ['home farm', false, true],
    ['120 – riviere', false, true],
    ['RIVIÈRE', false, true],
    ['jun 9, 2026', false, true],
    ['canola berg', false, true],
    ['canola\u3000berg', false, true],
    ['canola\u00a0 berg', false, true],
    ['cores gate', false, true],
    ['soil sample', false, true],
    ['~2.5 km', true, true],
    ['~2.5 km', false, false],
    ['canola wheat', false, false],
  ])('"%s" with the distance shown %s: match %s', (query, showDistance, matched) => {
    // The clock is fixed only while the row's text is built.
    vi.useFakeTimers({ now: new Date('2026-06-01T12:00:00Z'), toFake: ['Date'] });
    const text = taskSearchText(item, showDistance);
    vi.useRealTimers();
    expect(matchesWords(text, searchWords(query))).toBe(matched);
  });

  it('an empty or blank query has no words, so every row matches', () => {
    expect([searchWords(''), searchWords('   ')]).toEqual([[], []]);
    expect(matchesWords('anything', [])).toBe(true);
  });
});
