/*
 * Checks the summary's tiles against a fake related-data cache that answers setField at once, so
 * no services or loading are involved. The rig builds the component directly and collects what it
 * publishes on two channels, and the tests set the cache's notes or events before calling a tile's
 * handler. Timers are faked where the deferred "loaded" event matters.
 */
import { EventAggregator } from 'aurelia';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventKeys } from '../../../services/common';
import type { Connectivity } from '../../../services/connectivity';
import type { FieldViewModel } from '../../../services/fields';
import type { i18n } from '../../../services/i18n';
import type { Logger } from '../../../services/logger';
import type { Permissions } from '../../../services/permissions';
import type { Alert } from '../../../services/ui';
import { RecordingLogger } from '../../../testing/recording-logger';
import type { FieldSummaryRelatedDataCache } from './field-summary-related-data-cache';
import { FieldSummary } from './field-summary';

/**
 * By default the user is online and may not modify fields. The field is assigned without calling
 * fieldChanged, so a test that needs the load callback calls it itself.
 */
function rig(options: { online?: boolean; canModifyFields?: boolean } = {}) {
  const ea = new EventAggregator();
  const log = new RecordingLogger();
  const element = document.createElement('div');
  const cache = {
    setField: vi.fn((_field: unknown, callback: () => void) => callback()),
  } as unknown as FieldSummaryRelatedDataCache;
  const summary = new FieldSummary(
    element,
    ea,
    log as unknown as Logger,
    { show: vi.fn() } as unknown as Alert,
    { onLine: options.online ?? true } as Connectivity,
    { canUser: () => !!options.canModifyFields } as unknown as Permissions,
    { tr: (k: string) => k, formatNumber: String } as unknown as i18n,
    cache,
  );
  // Holds pairs of channel and payload in publishing order, so comparing the whole list also
  // proves that nothing else went out on these two channels.
  const published: unknown[][] = [];
  for (const channel of [EventKeys.report.exportToPdf, EventKeys.field.reportSummary.openRecentEventsPopup])
    ea.subscribe(channel, (payload: unknown) => published.push([channel, payload]));
  summary.field = { id: 'f1', parcelId: 'p1', name: 'North' } as FieldViewModel;
  return { summary, cache, log, element, published };
}

afterEach(() => vi.useRealTimers());

describe('field summary tiles', () => {
  // The three rows separate the two conditions: no notes and no right hides the tile, one note is
  // enough without the right, and the right is enough without notes.
  it.each([
    [[], false, false],
    [[{ text: 'n', isInternal: false }], false, true],
    [[], true, true],
  ])(
    'notes %j with may-modify %s show the notes tile: %s, then "loaded" fires',
    (notes, canModify, shown) => {
      vi.useFakeTimers();
      const t = rig({ canModifyFields: canModify });
      t.cache.existingNotes = notes;
      const loaded = vi.fn();
      t.element.addEventListener('loaded', loaded);
      t.summary.fieldChanged();
      expect(t.summary.showNotesButton).toBe(shown);
      // The event is sent from a timer, so it must still be absent here although the cache has
      // already answered.
      expect(loaded).not.toHaveBeenCalled();
      vi.runAllTimers();
      expect(loaded).toHaveBeenCalledTimes(1);
    },
  );

  it('last scouted exports the newest scouting report of the journal and counts it', () => {
    const t = rig();
    // Both reports could be exported; r2 is expected because it comes first in the list, after the
    // spray record is skipped.
    t.cache.recentEvents = [
      { type: 'SprayRecordEvent' as never },
      { type: 'ScoutingReportEvent' as never, scoutingReport: { id: 'r2' } },
      { type: 'ScoutingReportEvent' as never, scoutingReport: { id: 'r1' } },
    ];
    t.summary.displayLastScoutingReport(new Event('click'));
    expect(t.published).toEqual([
      [EventKeys.report.exportToPdf, { reportIds: ['r2'], source: 'field-summary', parcelId: 'p1' }],
    ]);
    expect(t.log.named('display-last-scouting-report')).toHaveLength(1);
  });

  // The offline row does hold a scouting report, so only the missing connection can stop the
  // export there.
  it.each([
    ['offline', { online: false }, [{ type: 'ScoutingReportEvent', scoutingReport: { id: 'r' } }]],
    ['no scouting report among the events', {}, [{ type: 'SprayRecordEvent' }]],
  ])('last scouted does nothing %s and counts nothing', (_, options, events) => {
    const t = rig(options);
    t.cache.recentEvents = events as never;
    t.summary.displayLastScoutingReport();
    expect([t.published, t.log.entries]).toEqual([[], []]);
  });

  it('the events tile opens the journal only with events, and its count reads "--" until they load', () => {
    const t = rig();
    expect(t.summary.eventCount).toBe('--');
    // Called while the events are undefined. The single published entry expected at the end shows
    // that this call sent nothing.
    t.summary.displayEventsPopup();
    t.cache.recentEvents = [{ id: 'e1' }];
    t.summary.displayEventsPopup();
    expect(t.published).toEqual([
      [
        EventKeys.field.reportSummary.openRecentEventsPopup,
        { fieldId: 'f1', fieldName: 'North', allEvents: [{ id: 'e1' }] },
      ],
    ]);
  });
});
