import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  WorkItemDefaultBehaviorFactory as Factory,
  WorkItemEntityType,
  WorkItemStatusOption,
} from './work-item-behavior';

describe('task status', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 4, 10, 15, 30));
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['new, start 10 May 00:00', { state: 'New', startAfterDate: new Date(2026, 4, 10, 0, 0) }, 'pending'],
    ['new, start 11 May', { state: 'New', startAfterDate: new Date(2026, 4, 11) }, 'pending'],
    ['new, start 9 May 23:59', { state: 'New', startAfterDate: new Date(2026, 4, 9, 23, 59) }, 'ready'],
    ['new, no start', { state: 'New' }, 'ready'],
    ['in progress, closed resolution', { state: 'InProgress', resolution: 'Complete' }, 'in-progress'],
    ['closed complete', { state: 'Closed', resolution: 'Complete' }, 'completed'],
    ['closed duplicate', { state: 'Closed', resolution: 'Duplicate' }, 'no-tasks'],
    ['no state, complete', { resolution: 'Complete' }, 'completed'],
    ['no task', undefined, 'no-tasks'],
  ])('%s is %s', (_name, item, value) => {
    expect(Factory.getWorkItemStatusOption(item).value).toBe(value);
  });

  it('a ready task shows in the error colour', () => {
    expect(WorkItemStatusOption.Ready.defaultColorCSSVariable).toBe('--ruveror-color-error');
  });
});

describe('default behaviour of a task kind', () => {
  it('is read from the row type, else from the entity type, and is absent for another name', () => {
    const plant = Factory.getDefaultSettings({
      '@odata.type': WorkItemEntityType.Plant,
      entityType: WorkItemEntityType.Scout,
    });
    expect(plant).toMatchObject({
      actionTextLabel: 'work.actions.plant',
      listImage: ['fal', 'seedling'],
      actionType: 'Plant',
    });
    expect(Factory.getDefaultSettings({ entityType: WorkItemEntityType.SoilSample })?.listImage).toEqual([
      'fal',
      'shovel',
    ]);
    expect(
      Factory.getDefaultSettings({ entityType: '#Ruveror.Data.Models.Work.OtherWorkItem' }),
    ).toBeUndefined();
  });
});
