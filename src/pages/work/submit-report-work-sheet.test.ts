/*
 * Runs the submit-report sheet against fakes, without its template: makeSheet builds the sheet,
 * and its open helper asks shouldShowSheet before calling openSheet, the order the sheet depends
 * on. The tests then change choices through the public methods and save. They look at the requests
 * the callback received, the choices written to app state, the toasts and the log. Where dates
 * matter, only Date is faked, so promises and timers still run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppState } from '../../services/app-state';
import type { i18n } from '../../services/i18n';
import type { Permissions } from '../../services/permissions';
import type { Alert, Toast } from '../../services/ui';
import type { UiKit } from '../../services/ui-kit';
import type { WorkService } from '../../services/work';
import type { WorkItem, WorkItemType } from '../../services/work-item-behavior';
import { FakeUiKit } from '../../testing/fake-kit';
import { RecordingLogger } from '../../testing/recording-logger';
import { FakeAppState } from '../../testing/resource-fakes';
import { SubmitReportWorkSheet } from './submit-report-work-sheet';

const review: WorkItemType = { id: 'type-review', name: 'Review', workItemAction: 'Review' };
const scout: WorkItemType = { id: 'type-scout', name: 'Scout', workItemAction: 'Scout' };
const day = 24 * 3600 * 1000;
const now = new Date('2026-06-01T10:00:00Z');

/**
 * What a test can vary: the task types or a loader for them, the user's active tasks, the
 * remembered choices and the granted permissions. Anything left out falls back to a default in
 * makeSheet.
 */
interface SheetRig {
  types?: WorkItemType[] | (() => Promise<WorkItemType[]>);
  mine?: WorkItem[];
  saved?: unknown;
  permissions?: string[];
}

function makeSheet(rig: SheetRig = {}) {
  const appState = new FakeAppState();
  // Without saved choices the key stays unset, which is how the sheet meets a first use.
  if (rig.saved) appState.values.set('reportCompleteOptions', rig.saved);
  const log = new RecordingLogger();
  const toast = { show: vi.fn(), generalError: vi.fn() };
  const alert = { showPrompt: vi.fn() };
  // A function is passed on as the loader itself, so a case can make the loading fail.
  const types = rig.types ?? [review, scout];
  const allowed = new Set(rig.permissions ?? ['canModifyWorkItems']);
  const sheet = new SubmitReportWorkSheet(
    log.asLogger(),
    new FakeUiKit() as unknown as UiKit,
    toast as unknown as Toast,
    alert as unknown as Alert,
    { tr: (key: string, data?: { days?: number }) => (data?.days ? `${data.days} days` : key) } as i18n,
    appState as unknown as AppState,
    {
      getWorkItemTypesAsync: typeof types === 'function' ? types : async () => types,
      getMyActiveItemsAsync: async () => rig.mine ?? [],
    } as unknown as WorkService,
    { canUser: (name: string) => allowed.has(name) } as unknown as Permissions,
  );
  // openSheet creates the modal only when this element exists. The picker and calendar elements
  // stay unset, so none of those are built here.
  sheet.sheetEl = document.createElement('div');
  const submitted: unknown[] = [];
  // The sheet writes its options into the request object it holds, so a copy records what the
  // callback was given at the moment of the call.
  const callback = vi.fn(async (request: unknown) => void submitted.push(structuredClone(request)));
  // An undefined fieldId also becomes 'field-1' through the default, so a test without a field has
  // to call shouldShowSheet directly.
  const open = async (fieldId: string | undefined = 'field-1') => {
    // This call also fills the review and re-scout type lists that openSheet chooses from; without
    // it both would be empty.
    if (!(await sheet.shouldShowSheet(fieldId))) return false;
    await sheet.openSheet(callback, undefined, fieldId);
    return true;
  };
  return { sheet, appState, log, toast, callback, submitted, open };
}

describe('submit-report task sheet', () => {
  afterEach(() => vi.useRealTimers());

  // A scout type counts only when there is one field to re-scout, while a review type is enough by
  // itself. The failing loader must give false rather than reject.
  it.each<[string, SheetRig, string | undefined, boolean]>([
    ['no task permission', { permissions: [] }, 'field-1', false],
    ['own tasks only may still ask', { permissions: ['canModifyMyWorkItems'] }, 'field-1', true],
    ['scout types only, several fields', { types: [scout] }, undefined, false],
    ['scout types only, one field', { types: [scout] }, 'field-1', true],
    ['review types only, several fields', { types: [review] }, undefined, true],
    ['unreadable task types', { types: async () => Promise.reject(new Error('disk')) }, 'field-1', false],
  ])('%s: sheet shown %s', async (_name, rig, fieldId, shown) => {
    const { sheet, log } = makeSheet(rig);
    expect(await sheet.shouldShowSheet(fieldId)).toBe(shown);
    if (rig.types && typeof rig.types === 'function')
      expect(log.named('submit-report-work-sheet.shouldShowSheet')).toHaveLength(1);
  });

  it('starts at 7 days a week ahead and, untouched, sends only reviewRequested false', async () => {
    // With the clock frozen, the re-scout date is exactly seven days from now, down to the
    // millisecond.
    vi.useFakeTimers({ now, toFake: ['Date'] });
    const { sheet, open, submitted, appState } = makeSheet();
    await open();
    expect([sheet.rescoutIntervalText, +sheet.rescoutDate - +now]).toEqual(['7 days', 7 * day]);
    await sheet.saveChanges();
    // False is sent because only undefined members are dropped from the request.
    expect(submitted).toEqual([{ reviewRequested: false }]);
    // The first type of each kind is remembered too, even though both switches are off.
    expect(appState.values.get('reportCompleteOptions')).toEqual({
      requestReview: false,
      scheduleRescout: false,
      rescoutIntervalDays: 7,
      reviewTaskTypeId: 'type-review',
      rescoutTaskTypeId: 'type-scout',
    });
  });

  // 0 and 181 lie just outside the bounds of 1 and 180; "x" and the empty text have no leading
  // digits and parse to NaN.
  it.each([['0'], ['181'], ['x'], ['']])('refuses the typed interval "%s" with the toast', async (text) => {
    const { sheet, open, toast, appState, log } = makeSheet();
    await open();
    await sheet.setRescoutInterval(text);
    expect(toast.show).toHaveBeenCalledWith('common.filter.days-invalid', 2500);
    expect(log.named('submit-report-work-sheet.set-rescout-interval.invalid')[0].data).toEqual({
      enteredValue: text,
    });
    // A refused interval leaves the default of 7 in place and writes nothing to app state.
    expect([sheet.rescoutIntervalDays, appState.writes]).toEqual([7, []]);
  });

  it('reads "30abc" as 30 days and stores the choice at once; a picked day is held to the same bounds', async () => {
    vi.useFakeTimers({ now, toFake: ['Date'] });
    const { sheet, open, toast, appState } = makeSheet();
    await open();
    await sheet.setRescoutInterval('30abc');
    expect([sheet.rescoutIntervalText, +sheet.rescoutDate - +now]).toEqual(['30 days', 30 * day]);
    // No saveChanges has run yet: the interval is stored as soon as it is accepted.
    expect(appState.values.get('reportCompleteOptions')).toMatchObject({ rescoutIntervalDays: 30 });
    // Two days ago counts as -2 and the next date as 200, so each is refused with a toast of its
    // own.
    await sheet.updateRescoutDate(new Date(+now - 2 * day));
    await sheet.updateRescoutDate(new Date(+now + 200 * day));
    expect(toast.show).toHaveBeenCalledTimes(2);
    await sheet.updateRescoutDate(new Date(+now + 12 * day));
    expect(sheet.rescoutIntervalDays).toBe(12);
  });

  it('sends a review and a re-scout with the instructions of the nearest task of the type on the field', async () => {
    vi.useFakeTimers({ now, toFake: ['Date'] });
    // Listed out of date order on purpose: t3 must win over t10 by date and over t0, which has no
    // date. The task on field-2 is due soonest but belongs to another field.
    const mine: WorkItem[] = [
      {
        id: 't10',
        fieldId: 'field-1',
        workItemTypeId: 'type-scout',
        finishByDate: new Date(+now + 10 * day),
        instructions: 'ten',
      },
      { id: 't0', fieldId: 'field-1', workItemTypeId: 'type-scout', instructions: 'undated' },
      {
        id: 't3',
        fieldId: 'field-1',
        workItemTypeId: 'type-scout',
        finishByDate: new Date(+now + 3 * day),
        instructions: 'three',
      },
      {
        id: 'other',
        fieldId: 'field-2',
        workItemTypeId: 'type-scout',
        finishByDate: now,
        instructions: 'elsewhere',
      },
    ];
    // The remembered review type 'gone' is not among the loaded types, so the first review type
    // takes its place. No re-scout type is remembered, which leads to the first one as well.
    const { sheet, open, submitted } = makeSheet({
      mine,
      saved: {
        requestReview: true,
        scheduleRescout: true,
        rescoutIntervalDays: 30,
        reviewTaskTypeId: 'gone',
      },
    });
    await open();
    expect(sheet.rescoutNote).toBe('three');
    await sheet.saveChanges();
    expect(submitted).toEqual([
      {
        reviewRequested: true,
        reviewTaskTypeId: 'type-review',
        rescheduleTime: new Date(+now + 30 * day).toISOString(),
        rescheduleInstructions: 'three',
        rescheduleTaskTypeId: 'type-scout',
      },
    ]);
  });

  // The remembered switch is still on after opening, but the re-scout row is hidden without scout
  // types, and a hidden row adds nothing to the request.
  it('sends no re-scout members with review types only, even with a remembered re-scout', async () => {
    const { sheet, open, submitted } = makeSheet({ types: [review], saved: { scheduleRescout: true } });
    await open();
    await sheet.saveChanges();
    expect(submitted).toEqual([{ reviewRequested: false }]);
  });

  it('submits once on a double tap, and stays open with the general error when the submit fails', async () => {
    const { sheet, open, callback, toast, log } = makeSheet();
    await open();
    // The first call sets isSavingChanges before it awaits anything, so the second returns at
    // once.
    await Promise.all([sheet.saveChanges(), sheet.saveChanges()]);
    expect(callback).toHaveBeenCalledTimes(1);

    await open();
    // Rejects a single call, which stands for a submit that fails after the sheet was opened
    // again.
    callback.mockRejectedValueOnce(new Error('offline'));
    await sheet.saveChanges();
    expect(toast.generalError).toHaveBeenCalledTimes(1);
    expect(log.named('submit-report-work-sheet.saveChanges')).toHaveLength(1);
    // The flag must be cleared after a failure too, or the user could not try again.
    expect(sheet.isSavingChanges).toBe(false);
  });
});
