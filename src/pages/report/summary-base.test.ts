/*
 * Checks the behaviour both summary tabs inherit, through a minimal subclass and a rig of fake
 * services. Most tests set permissions, report state and position on the rig, call a tab method
 * directly, and then read what the fakes recorded: the last action sheet, loaded pages, toasts,
 * log entries and published events. Sheet buttons and picker rows are triggered through their
 * callbacks, whose work is not returned as a promise, so those tests poll with waitFor.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GeoMarker } from '../../services/geomarkers';
import { EventKeys } from '../../services/common';
import { keys } from '../../services/data-store';
import {
  lastSheet,
  makeSummaryRig,
  tapSheet,
  template,
  type SummaryRigOptions,
} from '../../testing/summary-fakes';
import { actionLocation, SummaryBaseTab, summaryTabs, type ActionLocation } from './summary-base';

/**
 * The smallest concrete tab: its drop-pin answer is a plain field, so that one class can play both
 * a tab that handles dropped pins and one that does not.
 */
class Tab extends SummaryBaseTab {
  dropPin = false;
  protected override get offersDropPin(): boolean {
    return this.dropPin;
  }
  activate(): void {}
}

/**
 * Grants every permission the sheet asks about, so that a button missing from the expected texts
 * is missing for another reason than permissions.
 */
const everything = [
  'canCreateScoutingReports',
  'canSelectReportTemplate',
  'canCreateRecommendations',
  'canCreateGeoMarkers',
  'canAccessGeoMarkers',
  'canModifyGeoMarkers',
  'canCreateSoils',
];
const marker = {
  id: 'M1',
  latitude: 49.8,
  longitude: -97.5,
  geoMarkerTypeId: 'type',
} as unknown as GeoMarker;
const inside = { latitude: 49.8, longitude: -97.5 };
/**
 * Differs from the inside point by 0.1 degree of latitude only, which is enough to leave the rig's
 * field shape.
 */
const outside = { latitude: 49.9, longitude: -97.5 };

/**
 * Builds the tab by hand with the rig's services, so no container is needed, and gives it the
 * report's field as the summary field.
 */
async function start(options: SummaryRigOptions = {}) {
  const rig = await makeSummaryRig(options);
  const tab = new Tab(summaryTabs.list, rig.services);
  tab.summaryField = rig.report.field as never;
  return { ...rig, tab };
}

/**
 * A missing group gives an empty list, so a sheet that never opened can be compared with an
 * expected [].
 */
const texts = (group: { text?: string }[] | undefined) => (group ?? []).map((b) => b.text);

// Restores the real clock even when the test that fakes it fails halfway.
afterEach(() => vi.useRealTimers());

describe('the add-observation sheet', () => {
  // One row of the table below; an omitted flag counts as false, an omitted point as none and
  // omitted observations as 0.
  type Case = {
    name: string;
    options?: SummaryRigOptions;
    past?: boolean;
    marker?: boolean;
    point?: { latitude: number; longitude: number };
    observations?: number;
    dropPin?: boolean;
    expected: string[];
  };
  const cases: Case[] = [
    {
      name: 'a past report offers only the add action, with the template of its definition',
      options: { permissions: everything },
      past: true,
      dropPin: true,
      point: inside,
      expected: ['Add observation'],
    },
    {
      name: 'a marker with may-create: at marker, no recommendation and no drop-pin',
      options: { permissions: everything },
      marker: true,
      point: inside,
      dropPin: true,
      expected: [
        'Add observation at marker',
        'Choose template',
        'Use previous report',
        'View marker details',
        'Edit',
        'Collect soil samples',
      ],
    },
    {
      name: 'a marker without may-create: recommendation and drop-pin are offered',
      options: { permissions: ['canCreateRecommendations', 'canCreateGeoMarkers'] },
      marker: true,
      point: inside,
      dropPin: true,
      expected: ['Create a recommendation', 'Drop marker at location'],
    },
    {
      name: 'observations with merge off: no template choice and no previous report',
      options: { permissions: everything, merge: false },
      observations: 1,
      point: inside,
      dropPin: true,
      expected: [
        'Add observation',
        'Create a recommendation',
        'Drop marker at location',
        'Collect soil samples',
      ],
    },
    {
      name: 'observations with merge on keep the template choice',
      options: { permissions: ['canCreateScoutingReports', 'canSelectReportTemplate'], merge: true },
      observations: 1,
      expected: ['Add observation', 'Choose template'],
    },
    {
      name: 'a drop point outside the shape: no drop-pin',
      options: { permissions: ['canCreateGeoMarkers'] },
      point: outside,
      dropPin: true,
      expected: [],
    },
    {
      name: 'no point and no position: no drop-pin',
      options: { permissions: ['canCreateGeoMarkers'], position: null },
      dropPin: true,
      expected: [],
    },
    {
      name: 'no point, the position inside: drop-pin',
      options: { permissions: ['canCreateGeoMarkers'], position: inside },
      dropPin: true,
      expected: ['Drop marker at location'],
    },
    {
      name: 'a tab that answers no drop-pin never offers it',
      options: { permissions: ['canCreateGeoMarkers'] },
      point: inside,
      expected: [],
    },
    {
      name: 'offline: no previous report',
      options: { permissions: ['canCreateScoutingReports'], onLine: false },
      expected: ['Add observation'],
    },
  ];

  it.each(cases)('$name', async (c) => {
    const rig = await start(c.options);
    rig.tab.dropPin = !!c.dropPin;
    rig.report.isPastReport = !!c.past;
    // Set in all cases but reached only by the past-report one, since other reports take their
    // template from getLocationTemplate.
    rig.templates.byDefinitionId.mockResolvedValue(template('T9'));
    rig.report.observations = Array.from({ length: c.observations ?? 0 }, (_, i) => ({ id: `o${i}` }));
    // Marker cases get both a view and an edit option, so whether those two buttons appear depends
    // on the permissions alone: the second marker case lacks them and shows neither.
    const view = { actionTextKey: 'report.view_pin_details', data: { itemClicked: 'pin' } };
    await rig.tab._confirmAddObservation(
      c.marker ? actionLocation.geoMarker : actionLocation.location,
      c.point,
      c.marker ? marker : undefined,
      c.marker ? view : undefined,
      c.marker ? { editMapLayer: 'layer' } : undefined,
    );
    const groups = lastSheet(rig.kit);
    expect(texts(groups[0])).toEqual(c.expected);
    // Cancel is checked only where an action is expected, because a sheet without actions is not
    // opened at all.
    if (c.expected.length) expect(texts(groups[1])).toEqual(['Cancel']);
    if (c.past) expect(groups[0][0].secondaryText).toBe('Template T9');
  });

  it('a past report whose definition is found nowhere tells so for 2.5 s and opens nothing', async () => {
    const rig = await start();
    rig.report.isPastReport = true;
    await rig.tab._confirmAddObservation(actionLocation.myLocationOrCenter);
    // The lookup fails before any button is gathered, so not even the actions that need no
    // template are offered.
    expect(rig.kit.openActionSheet).not.toHaveBeenCalled();
    expect(rig.toast.show).toHaveBeenCalledWith(
      'report.summary.add_observation_past_template_mismatch',
      2500,
    );
    expect(rig.log.named('summary.add-observation.past-report-definition-not-found')[0].data).toEqual({
      reportId: 'R1',
    });
  });

  it('a failed template lookup is logged and shown, and opens nothing', async () => {
    const rig = await start({ permissions: everything });
    // Three settings together lead to this rejection: no location template, no report template,
    // and no permission to choose one, which sends the code down the branch that falls back to the
    // default template.
    rig.report.getDefaultTemplate.mockRejectedValue(new Error('Template Not Found'));
    rig.report.template = null;
    rig.report.getLocationTemplate.mockResolvedValue(null);
    rig.granted.delete('canSelectReportTemplate');
    await rig.tab._confirmAddObservation(actionLocation.myLocationOrCenter);
    expect(rig.kit.openActionSheet).not.toHaveBeenCalled();
    expect(rig.toast.generalError).toHaveBeenCalledOnce();
    expect(rig.log.entries.filter((e) => e.kind === 'exception')).toHaveLength(1);
  });

  it('with nothing permitted nothing opens', async () => {
    const rig = await start({ permissions: [] });
    await rig.tab._confirmAddObservation(actionLocation.location, inside);
    expect(rig.kit.openActionSheet).not.toHaveBeenCalled();
  });

  it('a later sheet closes the earlier one still open', async () => {
    const rig = await start();
    // The fake reports itself as still open, which is the condition for the second call to close
    // it; false asks for closing without animation.
    const first = { opened: true, close: vi.fn() };
    rig.kit.openActionSheet.mockReturnValueOnce(first).mockReturnValueOnce({ opened: true, close: vi.fn() });
    await rig.tab._confirmAddObservation(actionLocation.location, inside);
    await rig.tab._confirmAddObservation(actionLocation.location, inside);
    expect(first.close).toHaveBeenCalledWith(false);
  });
});

describe('template choice', () => {
  // Goes the user's way to the picker, opening the sheet and tapping its button, and returns the
  // options the picker was created with so that a test can select a row itself.
  const choose = async (options: SummaryRigOptions = {}) => {
    const rig = await start({
      permissions: ['canCreateScoutingReports', 'canSelectReportTemplate'],
      ...options,
    });
    await rig.tab._confirmAddObservation(actionLocation.location, inside);
    tapSheet(rig.kit, 'Choose template');
    // Takes the latest call, since a tab creates a new picker each time the button is tapped.
    const picker = rig.kit.createPicker.mock.calls.at(-1)![0] as {
      list: Array<{ id: string; nameForSelector: string }>;
      selected?: { id: string };
      selectedCallback(row: unknown): void;
    };
    return { ...rig, picker };
  };

  it('picking T2 for F stores it, and the next sheet names it and presets it; the own template removes it', async () => {
    const rig = await choose();
    expect(rig.picker.list.map((row) => row.nameForSelector)).toEqual(['Template T1', 'Template T2']);
    rig.picker.selectedCallback(rig.picker.list[1]);
    // The callback returns nothing to await. The choice is stored before the observation is added,
    // so once this call is seen the store can be read.
    await vi.waitFor(() => expect(rig.report.addObservationAtPoint).toHaveBeenCalled());
    expect(rig.report.addObservationAtPoint.mock.calls[0][2]?.id).toBe('T2');
    expect(await rig.store.get(keys.TemplatesByField)).toEqual({ F: 'T2' });

    // The second sheet must find the choice through the store alone, as no template is passed to
    // it.
    await rig.tab._confirmAddObservation(actionLocation.location, inside);
    expect(lastSheet(rig.kit)[0][0].secondaryText).toBe('Template T2');
    tapSheet(rig.kit, 'Choose template');
    const next = rig.kit.createPicker.mock.calls.at(-1)![0] as typeof rig.picker;
    expect(next.selected?.id).toBe('T2');
    // Each opening destroys the picker before it, including the first one, where there is none
    // yet, hence two calls for two openings.
    expect(rig.kit.destroyPicker).toHaveBeenCalledTimes(2);

    // The first row is T1, the report's own template; choosing it deletes the entry of field F and
    // leaves an empty map instead of storing F: 'T1'.
    next.selectedCallback(next.list[0]);
    await vi.waitFor(() => expect(rig.report.addObservationAtPoint).toHaveBeenCalledTimes(2));
    expect(await rig.store.get(keys.TemplatesByField)).toEqual({});
  });

  it('a marker template missing from the list goes first, marked as the default', async () => {
    const rig = await start({ permissions: ['canCreateScoutingReports', 'canSelectReportTemplate'] });
    // TM is in neither of the two listed templates, so the picker has to add it itself for the
    // marker's template to be selectable.
    rig.report.getLocationTemplate.mockResolvedValue(template('TM', 'Scouting location'));
    await rig.tab._confirmAddObservation(actionLocation.geoMarker, undefined, marker);
    // The sheet shows the plain name; only the picker's label carries the default mark.
    expect(lastSheet(rig.kit)[0][0].secondaryText).toBe('Scouting location');
    tapSheet(rig.kit, 'Choose template');
    const picker = rig.kit.createPicker.mock.calls.at(-1)![0] as { list: Array<{ nameForSelector: string }> };
    expect(picker.list.map((row) => row.nameForSelector)).toEqual([
      'Scouting location (default)',
      'Template T1',
      'Template T2',
    ]);
  });
});

describe('adding an observation', () => {
  const point = { latitude: 49.8, longitude: -97.5 };
  const t2 = template('T2');
  // Each row gives the origin, the point, the marker, the report method expected and its exact
  // arguments. The marker row passes a point too, which shows that the marker wins; without a
  // marker the same origin falls back to the point. The first argument of
  // addObservationAtCurrentLocation is true only for the position marker.
  it.each<[string, ActionLocation, typeof point | undefined, GeoMarker | undefined, string, unknown[]]>([
    ['a tapped point', 'location', point, undefined, 'addObservationAtPoint', [49.8, -97.5, t2]],
    ['a marker', 'geomarker', point, marker, 'addObservationAtGeoMarker', [marker, t2]],
    ['a device-only marker', 'geomarker', point, undefined, 'addObservationAtPoint', [49.8, -97.5, t2]],
    ['a tap without point', 'location', undefined, undefined, 'addObservationAtCurrentLocation', [false, t2]],
    [
      'the position marker',
      'my-location',
      undefined,
      undefined,
      'addObservationAtCurrentLocation',
      [true, t2],
    ],
  ])('%s reaches %s', async (_name, from, at, withMarker, call, args) => {
    const rig = await start();
    await rig.tab._addObservation(from, at, t2, withMarker);
    // The name picks the mock at run time; the cast merely gives all three methods the type of
    // one.
    const mock = rig.report[call as 'addObservationAtPoint'];
    // Comparing the whole call list also proves that the method ran exactly once.
    expect(mock.mock.calls).toEqual([args]);
    expect(rig.kit.loadedPages.map((p) => p.pageName)).toEqual(['observation']);
    // toEqual treats an undefined geomarker like a missing one, so the rows without a marker need
    // no expectation of their own.
    expect(rig.log.named('summary-add-observation')[0].data).toEqual({ from, geomarker: withMarker });
  });

  it('a failure is logged, shown in a dialog, and the page stays', async () => {
    const rig = await start();
    rig.report.addObservationAtCurrentLocation.mockRejectedValue(new Error('no location'));
    await rig.tab._addObservation(actionLocation.myLocationOrCenter);
    expect(rig.log.named('report.summary-list._addObservation')).toHaveLength(1);
    expect(rig.alert.show).toHaveBeenCalledWith(
      'report.summary.add_observation_error_title',
      'report.summary.add_observation_error_message',
      'report.summary.add_observation_error_button',
    );
    // The page is loaded only after the report has accepted the observation, so a rejection must
    // leave this list empty.
    expect(rig.kit.loadedPages).toEqual([]);
  });

  it('without position or field shape the add button only tells so', async () => {
    // Both have to be missing: a known position or a field with a shape would each be enough to
    // open the sheet.
    const rig = await start({ position: null });
    rig.report.field = { id: null, name: 'Ad hoc', geoJson: null };
    await rig.tab.addObservationAtMyLocation();
    expect(rig.toast.show).toHaveBeenCalledWith('report.summary.add_observation_not_available');
    expect(rig.kit.openActionSheet).not.toHaveBeenCalled();
  });
});

describe('rows, submit and the previous report', () => {
  it('a press held 401 ms opens nothing; the next quick tap opens', async () => {
    // The faked clock covers Date.now as well, which is what the tab measures the press with.
    vi.useFakeTimers();
    const rig = await start();
    rig.tab.viewObservationMouseDown();
    // The limit is 400 ms and must be exceeded, so 401 is the shortest press that is ignored.
    vi.advanceTimersByTime(401);
    await rig.tab.viewObservation('o1');
    expect(rig.report.setCurrentObservation).not.toHaveBeenCalled();
    // The second press starts its own measurement, and its 100 ms stay under the limit.
    rig.tab.viewObservationMouseDown();
    vi.advanceTimersByTime(100);
    await rig.tab.viewObservation('o1');
    expect(rig.report.setCurrentObservation).toHaveBeenCalledWith('o1');
    expect(rig.kit.loadedPages.map((p) => p.pageName)).toEqual(['observation']);
  });

  it('submit publishes only a report with data, else shows the lasting toast', async () => {
    const rig = await start();
    // Listening has to start before submit, as the rig records only what is published from then
    // on.
    rig.listen(EventKeys.report.submitCurrent);
    rig.tab.submit();
    expect(rig.toast.show).toHaveBeenCalledWith('report.summary.submit_reports_none_submitted');
    rig.report.canSubmit.mockReturnValue(true);
    rig.tab.submit();
    expect(rig.published).toEqual([[EventKeys.report.submitCurrent, undefined]]);
  });

  it('the warning confirmed once is not asked again; a copy of one observation opens it', async () => {
    const rig = await start();
    rig.listen(EventKeys.report.previousLoaded);
    // The fake copy leaves exactly one observation in the report, the only count for which the
    // observation page opens by itself.
    rig.report.loadFromPreviousReport.mockImplementation(async () => {
      rig.report.observations = [{ id: 'copied' }];
      return true;
    });
    rig.tab._confirmUsePreviousReport();
    expect(rig.alert.showTwoButtons).toHaveBeenCalledOnce();
    // The fourth argument is the handler of the confirming button; calling it stands for the
    // user's tap.
    const confirm = rig.alert.showTwoButtons.mock.calls[0][3] as () => void;
    confirm();
    await vi.waitFor(() => expect(rig.published).toHaveLength(1));
    expect(rig.appState.get('previousReportWarningSeen')).toBe(true);
    expect(rig.kit.loadedPages.map((p) => p.pageName)).toEqual(['observation']);

    rig.tab._confirmUsePreviousReport();
    await vi.waitFor(() => expect(rig.report.loadFromPreviousReport).toHaveBeenCalledTimes(2));
    // The count is still one after the second request, so the remembered flag let the copy start
    // without asking.
    expect(rig.alert.showTwoButtons).toHaveBeenCalledOnce();
  });

  it('a copy that copied nothing, already running or its report left, opens nothing and shows nothing', async () => {
    const rig = await start();
    rig.listen(EventKeys.report.previousLoaded);
    // False means nothing was copied, which differs from a failure: neither the event nor an error
    // dialog may follow.
    rig.report.loadFromPreviousReport.mockResolvedValue(false);
    await rig.tab._usePreviousReport();
    expect(rig.published).toEqual([]);
    expect(rig.kit.loadedPages).toEqual([]);
    expect(rig.alert.show).not.toHaveBeenCalled();
  });

  it('a failed copy is logged and shown', async () => {
    const rig = await start();
    rig.report.loadFromPreviousReport.mockRejectedValue(new Error('offline'));
    await rig.tab._usePreviousReport();
    expect(rig.log.named('report.summary-base.usePreviousReport')).toHaveLength(1);
    // The second argument of the dialog is its message.
    expect(rig.alert.show.mock.calls[0][1]).toBe('report.summary.use_previous_report_error.not_loaded');
  });
});
