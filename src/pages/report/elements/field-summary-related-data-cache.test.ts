/*
 * Checks what the field summary cache loads, shows and reloads for a field, and when it calls
 * back. The setup hands it a real event aggregator, a recording logger and stubbed services, with
 * reads of notes and events going into one shared list. Tests bind a field with `setField`, wait
 * for the load to show in the cache's properties, then publish events and look at the list again.
 * The clock is faked, so both the wording of dates and the delay before a reload are exact.
 */
import { eventKeys } from '@ruveror/common';
import { EventAggregator } from 'aurelia';
import dayjs from 'dayjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Attachments } from '../../../services/attachments';
import { EventKeys } from '../../../services/common';
import type { FieldNotes } from '../../../services/field-notes';
import type { Fields, FieldViewModel } from '../../../services/fields';
import type { Logger } from '../../../services/logger';
import type { Permissions } from '../../../services/permissions';
import { RecordingLogger } from '../../../testing/recording-logger';
import { FieldSummaryRelatedDataCache } from './field-summary-related-data-cache';

/**
 * Has no zone suffix, so it is read as local time. The clock times expected below therefore hold
 * in whatever zone the tests run.
 */
const now = new Date('2026-06-10T09:00:00');

function rig() {
  const ea = new EventAggregator();
  const log = new RecordingLogger();
  // One list for both services, so it proves the order of the reads as well as their number.
  // Attachment reads are not recorded in it.
  const reads: string[] = [];
  const fields = {
    getEventsForField: vi.fn(async (id: string) => {
      reads.push(`events ${id}`);
      return [{ id: `e-${id}` }];
    }),
  };
  const notes = {
    getNotesForParcel: vi.fn(async (parcelId: string) => {
      reads.push(`notes ${parcelId}`);
      return [{ text: parcelId, isInternal: false }];
    }),
  };
  const attachments = { getForField: vi.fn(async () => []) };
  const cache = new FieldSummaryRelatedDataCache(
    ea,
    log as unknown as Logger,
    fields as unknown as Fields,
    notes as unknown as FieldNotes,
    attachments as unknown as Attachments,
    { canUser: () => true } as unknown as Permissions,
  );
  return { ea, log, cache, reads, fields };
}

/**
 * The parcel id differs from the field id, which lets the recorded reads show that notes are
 * fetched by parcel and events by field.
 */
const field = (id: string, extra: Partial<FieldViewModel> = {}) =>
  ({ id, parcelId: `p-${id}`, ...extra }) as FieldViewModel;

beforeEach(() => {
  // Fakes only the date and `setTimeout`, which is enough to fix what "today" means and to step
  // through the reload delay.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] });
  vi.setSystemTime(now);
});
afterEach(() => vi.useRealTimers());

describe('field summary data cache', () => {
  it('loads one field object once; a second binding of it calls back at once', async () => {
    const t = rig();
    const f = field('f1');
    const first = vi.fn();
    const second = vi.fn();
    t.cache.setField(f, first);
    t.cache.setField(f, second);
    // Checked before anything is awaited: the second callback has already run while the first
    // still waits for the load.
    expect(second).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(first).toHaveBeenCalledTimes(1));
    // One read of each kind shows that binding the same object twice shares a single load.
    expect(t.reads).toEqual(['notes p-f1', 'events f1']);
    expect(t.cache.existingNotes?.[0].text).toBe('p-f1');
  });

  it('a load superseded by another field applies nothing and does not call back', async () => {
    const t = rig();
    const stale = vi.fn();
    t.cache.setField(field('f1'), stale);
    const current = vi.fn();
    // Binds the second field before the first load can finish, which makes that first load out of
    // date.
    t.cache.setField(field('f2'), current);
    await vi.waitFor(() => expect(current).toHaveBeenCalled());
    expect(stale).not.toHaveBeenCalled();
    expect(t.cache.recentEvents).toEqual([{ id: 'e-f2' }]);
  });

  // With the clock at 09:00 on June 10, 17:00 the same day shows just the time in both places. On
  // another day the tile gives the date alone and the dialog adds the time. The row for 2027
  // proves that the year counts when deciding what is today, and 08:00 has already passed, so
  // nothing shows.
  it.each([
    ['later today', '2026-06-10T17:00:00', '5:00 PM', '5:00 PM'],
    ['tomorrow', '2026-06-11T08:00:00', 'Jun 11, 2026', 'Jun 11, 2026 8:00 AM'],
    ['the same day next year', '2027-06-10T17:00:00', 'Jun 10, 2027', 'Jun 10, 2027 5:00 PM'],
    ['in the past', '2026-06-10T08:00:00', undefined, undefined],
  ])('re-entry %s reads as the tile and dialog say', async (_, reentryAfter, tile, dialog) => {
    const t = rig();
    t.cache.setField(field('f1', { reentryAfter }));
    // The load runs asynchronously, so the notes appearing is the sign that the texts can be read.
    await vi.waitFor(() => expect(t.cache.existingNotes).toBeDefined());
    expect([t.cache.reentryText, t.cache.reentryAlertText]).toEqual([tile, dialog]);
  });

  it('a journal that cannot be read leaves the notes and the re-entry warning shown, and still calls back', async () => {
    const t = rig();
    // Fails one read only, so later reads in the same test would succeed again.
    t.fields.getEventsForField.mockRejectedValueOnce(new Error('request timed out'));
    const loaded = vi.fn();
    t.cache.setField(field('f1', { reentryAfter: '2026-06-10T17:00:00' }), loaded);
    await vi.waitFor(() => expect(loaded).toHaveBeenCalledTimes(1));
    expect([t.cache.existingNotes?.[0].text, t.cache.recentEvents, t.cache.reentryText]).toEqual([
      'p-f1',
      undefined,
      '5:00 PM',
    ]);
    // The failure is logged under a name of its own for the events part, exactly once.
    expect(t.log.named('field-summary-data._loadRelatedData.events')).toHaveLength(1);
  });

  // The wording changes between 19 and 21 hours ahead. Nineteen hours from 09:00 is 04:00 the next
  // day and still reads as relative, so crossing midnight does not decide it.
  it.each([
    [19, 'in 19 hours'],
    [21, dayjs(now).add(21, 'hour').format('ll')],
  ])('pre-harvest %i hours ahead reads "%s"', async (hours, text) => {
    const t = rig();
    t.cache.setField(field('f1', { harvestAfter: dayjs(now).add(hours, 'hour').toISOString() }));
    await vi.waitFor(() => expect(t.cache.existingNotes).toBeDefined());
    expect(t.cache.preharvestText).toBe(text);
  });

  it('a spray record on the field moves re-entry to its end unless later, and reloads the events', async () => {
    const t = rig();
    const f = field('f1', { reentryAfter: null });
    t.cache.setField(f);
    await vi.waitFor(() => expect(t.cache.existingNotes).toBeDefined());
    t.ea.publish(EventKeys.sprayRecord.submitted, {
      fields: [{ fieldId: 'f1', completed: now.toISOString() }],
      reentryHours: 24,
    });
    // Checked right after publishing, so the bound field object itself is updated at once: 09:00
    // on June 10 plus 24 hours gives 09:00 on June 11.
    expect(f.reentryAfter).toBe(dayjs(now).add(24, 'hour').toISOString());
    const later = dayjs(now).add(48, 'hour').toISOString();
    // June 12 at 09:00 lies beyond the record's end on June 11, so the second record must not
    // shorten it.
    f.reentryAfter = later;
    t.ea.publish(EventKeys.sprayRecord.submitted, {
      fields: [{ fieldId: 'f1', completed: now.toISOString() }],
      reentryHours: 24,
    });
    expect(f.reentryAfter).toBe(later);
    t.reads.length = 0;
    await vi.advanceTimersByTimeAsync(500);
    // Two records give two reloads, since the delays are not merged. Only the events are read
    // again, not the notes.
    expect(t.reads).toEqual(['events f1', 'events f1']);
  });

  it('a batch submission reloads nothing; a report of the field, or any deletion, reloads the events 500 ms later', async () => {
    const t = rig();
    t.cache.setField(field('f1'));
    await vi.waitFor(() => expect(t.cache.existingNotes).toBeDefined());
    t.reads.length = 0;
    // Published without a payload, as a batch submission is, so it names no field.
    t.ea.publish(EventKeys.report.submitted);
    t.ea.publish(EventKeys.report.submitted, { fieldId: 'other' });
    // Runs past the 500 ms delay, so an empty list means no reload was scheduled rather than one
    // still pending.
    await vi.advanceTimersByTimeAsync(600);
    expect(t.reads).toEqual([]);
    t.ea.publish(EventKeys.report.submitted, { fieldId: 'f1' });
    // A deletion names no field either, yet it does lead to a reload.
    t.ea.publish(EventKeys.report.deleted);
    // Stops one millisecond short of the delay, and the next step completes it, which pins the
    // wait at exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(t.reads).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.reads).toEqual(['events f1', 'events f1']);
  });

  it('a failed delayed reload is logged and keeps the events; signing out forgets the field', async () => {
    const t = rig();
    t.cache.setField(field('f1'));
    await vi.waitFor(() => expect(t.cache.recentEvents).toBeDefined());
    // Queued after the first load has finished, so the rejection hits the delayed reload.
    t.fields.getEventsForField.mockRejectedValueOnce(new Error('offline'));
    t.ea.publish(EventKeys.report.deleted);
    await vi.advanceTimersByTimeAsync(500);
    expect(t.log.entries.filter((e) => e.kind === 'exception').map((e) => e.name)).toEqual([
      'field-summary-data._reloadEventData',
    ]);
    // The events from the first load remain, so a failed refresh does not empty the list.
    expect(t.cache.recentEvents).toEqual([{ id: 'e-f1' }]);
    // Signing out takes effect at once, with no delay to step through.
    t.ea.publish(eventKeys.security.loggedOut);
    expect([t.cache.recentEvents, t.cache.existingNotes]).toEqual([undefined, undefined]);
  });

  it('a field without an id loads nothing and never calls back', async () => {
    const t = rig();
    const callback = vi.fn();
    // A parcel id is present, so notes could have been looked up. The missing field id alone stops
    // the load, callback included.
    t.cache.setField({ parcelId: 'p' } as FieldViewModel, callback);
    await vi.advanceTimersByTimeAsync(10);
    expect([t.reads, callback.mock.calls.length]).toEqual([[], 0]);
  });
});
