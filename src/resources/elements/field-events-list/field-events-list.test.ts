/*
 * Mounts the field journal with fake services and drives it through its view model: filtering by
 * kind, searching, selecting, exporting, sharing and deleting. `start` does the wiring for each
 * test and returns the fakes along with a record of the export messages published. Most checks
 * compare the events left in `filteredEvents`, or those messages, with what the test set up. The
 * share functions of the native bridge are mocks shared by the whole file, so a failure is set for
 * one call at a time.
 */
import { Persona } from '@ruveror/custom-elements';
import { useFixtures } from '@ruveror/custom-elements/testing';
import { IEventAggregator, Registration, runTasks } from 'aurelia';
import { describe, expect, it, vi } from 'vitest';
import { FontAwesomeIcon } from '../../../common/icon-element';
import { ScoutingReport } from '../../../data/scouting-report';
import { AppState } from '../../../services/app-state';
import { EventKeys, ParcelEventType } from '../../../services/common';
import { Fields } from '../../../services/fields';
import { i18n } from '../../../services/i18n';
import { Logger } from '../../../services/logger';
import { Measurements } from '../../../services/measurements';
import { Permissions } from '../../../services/permissions';
import { Scouting } from '../../../services/scouting';
import { Toast } from '../../../services/ui';
import { UiKit } from '../../../services/ui-kit';
import { FakeUiKit } from '../../../testing/fake-kit';
import { FakeLogger } from '../../../testing/fake-logger';
import { createTestI18n } from '../../../testing/i18n';
import { FakeAppState } from '../../../testing/resource-fakes';
import { FormatDateValueConverter } from '../../value-converters/format-date';
import { ModalSheet } from '../modal-sheet/modal-sheet';
import { FieldEventsList, type JournalEvent } from './field-events-list';

/**
 * Hoisted so that the mock factory, which runs before the rest of the module, can use it. By
 * default the device can share and sharing succeeds.
 */
const bridge = vi.hoisted(() => ({ canShare: vi.fn(async () => true), share: vi.fn(async () => undefined) }));
vi.mock('../../../services/native-bridge', async (original) => ({
  ...(await original<object>()),
  canShare: bridge.canShare,
  share: bridge.share,
}));

/**
 * Never reset, so ids stay unique across the tests, and an event shares its number with its
 * record: e3 carries r3.
 */
let serial = 0;
/**
 * Builds an event with the record its kind needs; kinds such as Plant and Harvest get none.
 * `members` is spread last, so a test can replace any part, the field included.
 */
function event(type: ParcelEventType, members: Partial<JournalEvent> = {}): JournalEvent {
  serial++;
  const id = `r${serial}`;
  const records: Partial<JournalEvent> =
    type === ParcelEventType.ScoutingReport
      ? { scoutingReport: { id, enterpriseId: 'org', scout: { fullName: 'Anne Scout' } } }
      : type === ParcelEventType.Recommendation
        ? { recommendation: { id, owner: { fullName: 'Rob Advisor' }, products: [{ name: 'Urea' }] } }
        : type === ParcelEventType.SprayRecord
          ? { sprayRecord: { id, notes: 'Windy', products: [] } }
          : {};
  // Noon UTC falls on May 4 at any offset from -12 to +11 hours, and the date search below expects
  // every event on that day.
  return {
    id: `e${serial}`,
    fieldId: 'f1',
    eventTime: '2026-05-04T12:00:00Z',
    type,
    field: {
      id: 'f1',
      name: 'Riverside',
      crop: { id: 'c', name: 'Corn' },
      variety: { id: 'v', name: 'Early' },
    },
    ...records,
    ...members,
  };
}

/**
 * The position of each event matters: the search cases name them by index and other tests take
 * them apart by place. It is a function so that each test gets fresh events, since selecting one
 * marks the event object itself.
 */
const mixed = () => [
  event(ParcelEventType.ScoutingReport),
  event(ParcelEventType.SprayRecord),
  event(ParcelEventType.Plant),
  event(ParcelEventType.Harvest, { yieldAmount: 0, yieldUnit: 'bu/ac' }),
  event(ParcelEventType.Recommendation),
  event(ParcelEventType.ScoutingReport, { field: { id: 'f1', name: 'Rivière Côté' } }),
];

describe('field journal', () => {
  const fixture = useFixtures();

  async function start(
    options: {
      events?: JournalEvent[];
      saved?: string[];
      settings?: Record<string, number>;
      locale?: string;
    } = {},
  ) {
    const kit = new FakeUiKit();
    const appState = new FakeAppState();
    // Has to be stored before the element is mounted for the saved filter to be there when it
    // starts.
    if (options.saved) appState.values.set('fieldEventsListFilter', options.saved);
    const fields = {
      openFieldJournalPdf: vi.fn(async () => undefined),
      getFieldJournalShareUrl: vi.fn(
        async (): Promise<string | undefined> => 'https://reports.test/share/abc',
      ),
      toScoutByIdAsync: vi.fn(),
    };
    const scouting = { deletePastReport: vi.fn(async () => undefined) };
    const toast = { show: vi.fn(), generalError: vi.fn() };
    const log = new FakeLogger();
    const permissions = {
      canUserInOrganization: () => true,
      // Without a setting from the test, the element's own fallback comes back, which lets a test
      // reach the built-in limit.
      getSetting: (key: string, fallback: number) => options.settings?.[key] ?? fallback,
    };
    const model = { events: options.events ?? mixed() };
    const f = await fixture('<field-events-list all-events.bind="events"></field-events-list>', model, [
      FieldEventsList,
      ModalSheet,
      FontAwesomeIcon,
      Persona,
      FormatDateValueConverter,
      Registration.instance(UiKit, kit),
      Registration.instance(i18n, await createTestI18n(options.locale)),
      Registration.instance(AppState, appState),
      Registration.instance(Fields, fields),
      Registration.instance(Scouting, scouting),
      Registration.instance(ScoutingReport, { observations: [] }),
      Registration.instance(Permissions, permissions),
      Registration.instance(Logger, log),
      Registration.instance(Toast, toast),
      // The settings name the units; the journal's events give only their ids.
      Registration.instance(Measurements, {
        yieldUnitName: (unit: string) => ({ BushelsPerAcre: 'bu/ac' })[unit] ?? unit,
      }),
    ]);
    const host = f.appHost;
    // Aurelia keeps the controller of a custom element on its host node under `$au`; this is the
    // way from the page to the view model.
    const vm = (
      host.querySelector('field-events-list') as unknown as {
        $au: Record<string, { viewModel: FieldEventsList }>;
      }
    ).$au['au:resource:custom-element'].viewModel;
    // Whether the device can share is learnt asynchronously. Waiting here means no test starts
    // with that answer still open.
    await vi.waitFor(() => expect(vm.canShare).toBe(true));
    // Keeps channel and payload together in the order published, so one comparison covers what was
    // sent, where and how often.
    const published: Array<[string, unknown]> = [];
    const ea = f.container.get(IEventAggregator);
    for (const channel of [
      EventKeys.report.exportToPdf,
      EventKeys.recommendation.exportToPdf,
      EventKeys.sprayRecord.exportToPdf,
    ])
      ea.subscribe(channel, (payload: unknown) => published.push([channel, payload]));
    const shownTypes = () => vm.filteredEvents.map((e) => e.type);
    const option = (type: string) => vm.eventFilterOptions.find((o) => o.eventType === type)!;
    return { vm, host, kit, appState, fields, scouting, toast, log, published, shownTypes, option, model };
  }

  it('shows the saved kinds only, names the first with the count of the others, and switches those on', async () => {
    const { vm, shownTypes } = await start({
      saved: [ParcelEventType.ScoutingReport, ParcelEventType.SprayRecord],
    });
    expect(shownTypes()).toEqual([
      ParcelEventType.ScoutingReport,
      ParcelEventType.SprayRecord,
      ParcelEventType.ScoutingReport,
    ]);
    // Two kinds are on: the first is named and the other counted, 2 - 1 = 1.
    expect(vm.filterText).toBe('Scouting report  + 1');
    expect(vm.eventFilterOptions.map((o) => o.isChecked)).toEqual([false, false, true, false, true]);
  });

  it('saves the empty list with every kind on, one kind for "Only", and keeps the last switch on unsaved', async () => {
    const { vm, appState, option, shownTypes } = await start({ saved: [ParcelEventType.Plant] });
    // Sets the boxes as the page would, then reports the change: `toggleFilter` works from states
    // already changed and does not flip them itself.
    for (const each of vm.eventFilterOptions) each.isChecked = true;
    await vm.toggleFilter(option(ParcelEventType.Harvest));
    // The empty list stands for every kind, so it is what gets saved when nothing is filtered out.
    expect(appState.writes.at(-1)).toEqual(['fieldEventsListFilter', []]);
    expect(vm.filterText).toBe('All');

    await vm.selectOnlyOption(option(ParcelEventType.Harvest));
    expect(appState.writes.at(-1)).toEqual(['fieldEventsListFilter', [ParcelEventType.Harvest]]);
    expect(shownTypes()).toEqual([ParcelEventType.Harvest]);

    // Counted first, so that the refused switch can be shown to save nothing as well as to spring
    // back on.
    const writes = appState.writes.length;
    option(ParcelEventType.Harvest).isChecked = false;
    await vm.toggleFilter(option(ParcelEventType.Harvest));
    expect(option(ParcelEventType.Harvest).isChecked).toBe(true);
    expect(appState.writes).toHaveLength(writes);
  });

  it('gives each kind its detail and person', async () => {
    const { vm } = await start();
    // A scouting report has no detail, a spray record shows its notes, a planting its crop and
    // variety, and a recommendation its products. The harvest in the set has a yield of 0, which
    // gives no detail text.
    expect(
      vm.filteredEvents.map((e) => [
        e.displayOptions!.cardTitle,
        e.displayOptions!.detailText,
        e.displayOptions!.personaName,
      ]),
    ).toEqual([
      ['Scouting report', undefined, 'Anne Scout'],
      ['Spray record', 'Windy', undefined],
      ['Plant', 'Corn - Early', undefined],
      ['Harvest', undefined, undefined],
      ['Recommendation', 'Urea', 'Rob Advisor'],
      ['Scouting report', undefined, 'Anne Scout'],
    ]);
  });

  // Covers grouping and the decimal mark: 1234.5 becomes 1,234.5 in English and 182.5 becomes
  // 182,5 in French. The unit id is turned into its name by the fake `Measurements`.
  it.each([
    ['en', 182, 'Yield: 182 bu/ac'],
    ['en', 1234.5, 'Yield: 1,234.5 bu/ac'],
    ['fr', 182.5, 'Yield: 182,5 bu/ac'],
  ])(
    'names a harvest yield in its unit, not by the unit id, in %s digits: %s',
    async (locale, amount, text) => {
      const { vm } = await start({
        locale,
        events: [event(ParcelEventType.Harvest, { yieldAmount: amount, yieldUnit: 'BushelsPerAcre' })],
      });
      expect(vm.filteredEvents[0].displayOptions!.detailText).toBe(text);
    },
  );

  // The numbers are positions in `mixed()`. "riviere cote" finds the accented field name at 5,
  // "URE" the product Urea at 4, and "anne" the scout of both reports, 0 and 5.
  it.each([
    ['riviere cote', [5]],
    ['URE', [4]],
    ['may 4, 2026', [0, 1, 2, 3, 4, 5]],
    ['anne', [0, 5]],
    ['nothing like it', []],
  ])(
    'searching "%s" ignores case and accents over title, detail, person, field and date',
    async (query, shown) => {
      const { vm, model } = await start();
      vm.searchValue = query;
      expect(vm.filteredEvents).toEqual(shown.map((index) => model.events[index]));
    },
  );

  it('in multi-select mode refuses a second kind with a toast, and select all takes the kind of the selection', async () => {
    const { vm, toast } = await start({
      events: [
        event(ParcelEventType.ScoutingReport),
        event(ParcelEventType.SprayRecord),
        event(ParcelEventType.SprayRecord),
        event(ParcelEventType.ScoutingReport),
      ],
    });
    vm.toggleMultiSelect();
    const [scout, spray, secondSpray, secondScout] = vm.filteredEvents;
    vm.tapEvent(spray);
    // One of the two spray records is selected, so not all of that kind are.
    expect(vm.allSelected).toBe(false);
    vm.tapEvent(scout);
    expect(toast.show).toHaveBeenCalledWith('events-list.multi-select-different-type', 2500);
    expect(scout.isSelected).toBe(false);

    // With a spray record selected, the first call adds the other one and the second, finding the
    // whole kind selected, clears it.
    vm.selectAllClicked();
    expect(vm.filteredEvents.filter((e) => e.isSelected)).toEqual([spray, secondSpray]);
    vm.selectAllClicked();
    expect(vm.filteredEvents.filter((e) => e.isSelected)).toEqual([]);

    // Nothing is selected now, so the kind comes from the first event shown, a scouting report,
    // and both reports are taken.
    vm.selectAllClicked();
    expect(vm.filteredEvents.filter((e) => e.isSelected)).toEqual([scout, secondScout]);
  });

  it('keeps a second kind out of a selection a search hides, and leaving the mode unselects the hidden ones too', async () => {
    const { vm, toast, published } = await start({
      events: [event(ParcelEventType.ScoutingReport), event(ParcelEventType.SprayRecord)],
    });
    vm.toggleMultiSelect();
    const [scout, spray] = vm.filteredEvents;
    vm.tapEvent(scout);
    // "windy" is in the spray record's notes alone, so the selected report drops out of the list
    // while staying selected.
    vm.searchValue = 'windy';
    expect(vm.filteredEvents).toEqual([spray]);
    vm.tapEvent(spray);
    expect(toast.show).toHaveBeenCalledWith('events-list.multi-select-different-type', 2500);
    // Select all is held to the kind of the hidden selection too, so the one visible event stays
    // unselected.
    vm.selectAllClicked();
    expect(spray.isSelected).toBe(false);

    vm.searchValue = '';
    vm.openMultiPdf();
    expect(published).toEqual([
      [EventKeys.report.exportToPdf, { reportIds: [scout.scoutingReport!.id], source: 'field-events-list' }],
    ]);

    // Leaves and re-enters the mode while the report is hidden. Had it stayed selected, the tap on
    // the spray record would be refused as a second kind.
    vm.searchValue = 'windy';
    vm.toggleMultiSelect();
    vm.toggleMultiSelect();
    vm.tapEvent(spray);
    expect([scout.isSelected, spray.isSelected]).toEqual([false, true]);
  });

  // The limit itself is still allowed: 40 of 40 goes through, 41 does not. The rows with 40 pass
  // no setting and so test the built-in limit; the last row shows a setting replacing it.
  it.each([
    [40, 40, true],
    [41, 40, false],
    [3, 2, false],
  ])('with %i reports selected under a limit of %i, publishes: %s', async (count, limit, publishes) => {
    const events = Array.from({ length: count }, () => event(ParcelEventType.ScoutingReport));
    const { vm, kit, published } = await start({
      events,
      settings: limit === 40 ? {} : { pdfReportLimit: limit },
    });
    vm.toggleMultiSelect();
    vm.selectAllClicked();
    vm.openMultiPdf();
    if (publishes) {
      // One message carries all the reports in list order, without the `eventId` that a single tap
      // adds.
      expect(published).toEqual([
        [
          EventKeys.report.exportToPdf,
          { reportIds: events.map((e) => e.scoutingReport!.id), source: 'field-events-list' },
        ],
      ]);
      expect(kit.showAlertDialog).not.toHaveBeenCalled();
    } else {
      expect(published).toEqual([]);
      expect(kit.showAlertDialog).toHaveBeenCalledWith(
        `Generated pdf can not contain more than ${limit} reports. The current selection contains ${count}.`,
        'PDF limit exceeded',
      );
    }
  });

  it('a tap exports the event record, and a press held past 400 ms exports nothing', async () => {
    // Only the clock is faked. Real timers keep running, which the waiting inside `start` depends
    // on.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const { vm, published } = await start();
      const [scout, , plant, , recommendation] = vm.filteredEvents;
      vm.tapEvent(scout);
      vm.tapEvent(plant);
      vm.tapEvent(recommendation);
      // Marks the start of a press; the tap that follows 401 ms later is over the 400 ms limit and
      // counts as a hold. The taps before it had no press to measure.
      vm.tapEventSelectMouseDown();
      vi.setSystemTime(Date.now() + 401);
      vm.tapEvent(scout);
      // Two messages for four taps: the planting has no record to export, and the held press is
      // dropped.
      expect(published).toEqual([
        [
          EventKeys.report.exportToPdf,
          { reportIds: [scout.scoutingReport!.id], source: 'field-events-list', eventId: scout.id },
        ],
        [
          EventKeys.recommendation.exportToPdf,
          {
            recommendationIds: [recommendation.recommendation!.id],
            source: 'field-events-list',
            eventId: recommendation.id,
          },
        ],
      ]);
    } finally {
      // In `finally`, so that a failed check doesn't leave the later tests with a stopped clock.
      vi.useRealTimers();
    }
  });

  it('names the kinds switched on in their fixed order for the journal PDF and its share link', async () => {
    // Saved in another order than expected below, so the names can't simply follow the saved list.
    const { vm, fields, kit } = await start({
      saved: [ParcelEventType.SprayRecord, ParcelEventType.Plant, ParcelEventType.ScoutingReport],
    });
    await vm.openJournalPdf();
    expect(fields.openFieldJournalPdf).toHaveBeenCalledWith('f1', ['Planted', 'Scouting', 'Sprayed']);
    await vm.shareJournalPdf();
    expect(fields.getFieldJournalShareUrl).toHaveBeenCalledWith('f1', ['Planted', 'Scouting', 'Sprayed']);
    expect(bridge.share).toHaveBeenCalledWith(
      'Field events report',
      'Here is your field events report',
      'https://reports.test/share/abc',
      'Share link to field events report',
    );
    // Once for opening and once for sharing, so neither leaves the loading indicator up.
    expect(kit.hideLoadingIndicator).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['no address', () => undefined, undefined],
    ['a share sheet that fails', () => 'https://reports.test/share/abc', new Error('share unavailable')],
  ])('shows the share alert for %s', async (_case, address, shareFailure) => {
    const { vm, fields, kit, log } = await start();
    fields.getFieldJournalShareUrl.mockImplementationOnce(async () => address());
    // Rejects one call only; the mock is shared by the file, and later shares go back to
    // succeeding.
    if (shareFailure) bridge.share.mockRejectedValueOnce(shareFailure);
    await vm.shareJournalPdf();
    expect(kit.showAlertDialog).toHaveBeenCalledWith(
      'Sharing the events failed. Please try again or contact support.',
      'Share failed',
    );
    // A missing address is logged as an exception in the same way as a failing share sheet, so
    // both cases end in one alert.
    expect(log.of('exception')[0][1]).toBe('field-events-list.share-journal-pdf');
  });

  it('drops a deleted report for good, and keeps it when the delete fails', async () => {
    const { vm, kit, scouting, toast, option } = await start();
    const [scout] = vm.filteredEvents;
    vm.confirmDelete(scout);
    // The first entry of the action sheet is the question, the second the button that deletes.
    const buttons = kit.openActionSheet.mock.calls[0][0] as Array<{ text: string; onClick?: () => void }>;
    expect(buttons[0].text).toBe("Do you want to delete the report for 'Riverside'?");
    buttons[1].onClick!();
    await vi.waitFor(() => expect(vm.filteredEvents).not.toContain(scout));
    expect(scouting.deletePastReport).toHaveBeenCalledWith(scout.scoutingReport!.id);
    // Filtering anew rebuilds the shown list. One of the two reports is left, so the deleted one
    // is gone from the events behind the list and not just from view.
    await vm.selectOnlyOption(option(ParcelEventType.ScoutingReport));
    expect(vm.filteredEvents).toHaveLength(1);

    scouting.deletePastReport.mockRejectedValueOnce(new Error('offline'));
    const [other] = vm.filteredEvents;
    vm.confirmDelete(other);
    (kit.openActionSheet.mock.calls[1][0] as Array<{ onClick?: () => void }>)[1].onClick!();
    // The click handler gives nothing to await, so the toast is the sign that the failed delete
    // has been dealt with.
    await vi.waitFor(() => expect(toast.generalError).toHaveBeenCalledTimes(1));
    expect(vm.filteredEvents).toEqual([other]);
  });

  it('leaves multi-select mode on new events and draws their cards', async () => {
    const { vm, model, host } = await start();
    vm.toggleMultiSelect();
    model.events = [event(ParcelEventType.Plant)];
    // Runs Aurelia's queued work at once, so that the new events have reached the element and the
    // page before the checks.
    runTasks();
    expect(vm.inMultiSelectMode).toBe(false);
    expect(host.querySelectorAll('.vad-event-item-FieldPlantedEvent')).toHaveLength(1);
  });
});
