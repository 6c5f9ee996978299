/*
 * Checks the page around the summary tabs: which tab it shows, what the back button does, and
 * which popups the event channels open. Each test builds its own page from fakes, displays it by
 * calling activate, and then acts through published events, the back handler or the action sheet.
 * Results are read from the page's fields, the fake UI kit, the log and the list of published
 * events. Back handlers live in a registry shared by the tests, so it is emptied after each one.
 */
import { eventKeys } from '@ruveror/common';
import { afterEach, describe, expect, it } from 'vitest';
import type { ScoutingReport } from '../../data/scouting-report';
import { PageBackHandler } from '../../page-back-handler';
import { EventKeys } from '../../services/common';
import type { Connectivity } from '../../services/connectivity';
import type { Permissions } from '../../services/permissions';
import type { UiKit } from '../../services/ui-kit';
import { lastSheet, makeSummaryRig, tapSheet, type SummaryRigOptions } from '../../testing/summary-fakes';
import { ReportSummary } from './summary';

async function start(options: SummaryRigOptions = {}, stored?: string) {
  const rig = await makeSummaryRig(options);
  // Stored before the page is constructed, so the value is there whenever the page first reads it.
  // Without the argument the store is left as the rig made it.
  if (stored !== undefined) await rig.appState.set('reportSummaryPage', stored);
  const page = new ReportSummary(
    rig.ea,
    rig.appState,
    rig.log.asLogger(),
    rig.security,
    rig.permissions as unknown as Permissions,
    rig.kit as unknown as UiKit,
    rig.translation,
    rig.connectivity as unknown as Connectivity,
    rig.report as unknown as ScoutingReport,
    rig.scoutingService,
  );
  // No view is rendered here, so the elements the popups are built from are supplied by hand.
  page.eventsPopupEl = document.createElement('div');
  page.notesPopupEl = document.createElement('div');
  page.attachmentsPopupEl = document.createElement('div');
  // Can be called again after deactivate, which is how the tests return to the page.
  const display = () => page.activate({});
  return { ...rig, page, display };
}

// The registry is static, so a handler left by one test would otherwise answer in the next.
afterEach(() => PageBackHandler.backButtonHandlers.clear());

describe('report summary tabs', () => {
  it('a stored value that is no tab gives the Map tab, and stores it', async () => {
    const rig = await start({}, 'bogus');
    await rig.display();
    expect(rig.page.currentTab).toBe('report-summary-map');
    // The corrected tab is written back, so the bad value is gone from the store as well.
    expect(rig.appState.get('reportSummaryPage')).toBe('report-summary-map');
  });

  it('without may-create always the Map tab, whatever is stored or chosen', async () => {
    const rig = await start({ permissions: [] }, 'report-summary-list');
    // The list tab is both stored and chosen here, and the missing right still outweighs the two
    // of them.
    rig.page.currentTab = 'report-summary-list';
    await rig.display();
    expect(rig.page.currentTab).toBe('report-summary-map');
  });

  it('the tab survives leaving the page; logout forgets it and the store decides again', async () => {
    const rig = await start({}, 'report-summary-list');
    await rig.display();
    // Choosing a tab is remembered by the page but does not replace the stored one: after logout
    // the list tab, stored at the start, comes back.
    rig.page.load('report-summary-map');
    expect(rig.log.named('report-tab')[0].data).toEqual({ tab: 'report-summary-map' });
    rig.page.deactivate();
    await rig.display();
    expect(rig.page.currentTab).toBe('report-summary-map');
    // Published while the page is displayed; the next display then has no remembered tab and reads
    // the store.
    rig.ea.publish(eventKeys.security.loggedOut);
    await rig.display();
    expect(rig.page.currentTab).toBe('report-summary-list');
  });
});

describe('back on the report summary', () => {
  // Looks the handler up at each call, so it follows the page's registration. It also gives
  // undefined when there is no handler, which is why the tests check the effect too.
  const back = () => PageBackHandler.backButtonHandlers.get('report-summary')?.();

  it('a report being created goes back at once', async () => {
    const rig = await start();
    await rig.display();
    // An answer of isHandled false leaves the going back to the caller, so no question is asked.
    expect(back()).toEqual({ isHandled: false });
    expect(rig.kit.openActionSheet).not.toHaveBeenCalled();
  });

  it('a past report opens the sheet and stays; Discard drops only the device copy and ends on the reports list', async () => {
    const rig = await start();
    rig.report.isPastReport = true;
    // Both channels are recorded, so the final check also proves that a discard does not submit.
    rig.listen(EventKeys.report.editCompleted, EventKeys.report.submitCurrent);
    await rig.display();
    // Undefined alone could mean a missing handler; the sheet read next shows that the handler
    // ran.
    expect(back()).toBeUndefined();
    // The first entry is the question itself, shown as the sheet's heading; the three choices
    // follow.
    expect(lastSheet(rig.kit)[0].map((b) => b.text)).toEqual([
      'Do you want to discard your changes to this report?',
      'Discard changes',
      'Save',
      'Cancel',
    ]);
    tapSheet(rig.kit, 'Discard changes');
    // The discard runs on after the tap returns, so the page change is polled for; the deletion
    // and the event are checked once it has happened.
    await expect.poll(() => rig.kit.loadedPages.map((p) => p.pageName)).toEqual(['reports-list']);
    expect(rig.scouting.deleteInProgressReport.mock.calls).toEqual([['R1']]);
    expect(rig.published).toEqual([[EventKeys.report.editCompleted, undefined]]);
  });

  it('Save hands the edits to the app; a failed discard publishes nothing and stays', async () => {
    const rig = await start();
    rig.report.isPastReport = true;
    rig.listen(EventKeys.report.editCompleted, EventKeys.report.submitCurrent);
    await rig.display();
    back();
    tapSheet(rig.kit, 'Save');
    // Save publishes within the tap itself, so nothing has to be awaited.
    expect(rig.published).toEqual([[EventKeys.report.submitCurrent, undefined]]);
    rig.scouting.deleteInProgressReport.mockRejectedValue(new Error('store'));
    // Called directly, because the promise started by a tap on the sheet is not available to the
    // test.
    await expect(rig.page._discardConfirmed()).rejects.toThrow('store');
    // The one event is still that of Save: the failed deletion came before anything was published
    // or any page loaded.
    expect(rig.published).toHaveLength(1);
    expect(rig.kit.loadedPages).toEqual([]);
  });

  it('leaving the page removes the back handler', async () => {
    const rig = await start();
    await rig.display();
    rig.page.deactivate();
    expect(PageBackHandler.backButtonHandlers.has('report-summary')).toBe(false);
  });
});

describe('report summary popups', () => {
  const summary = EventKeys.field.reportSummary;

  // Each row lacks something different: events need a connection even when there are some, empty
  // notes cannot be added to offline, and an empty list of attachments has nothing to show even
  // online.
  it.each([
    [
      'events offline',
      false,
      summary.openRecentEventsPopup,
      { fieldId: 'F', fieldName: 'N', allEvents: [{}] },
    ],
    ['notes [] offline', false, summary.openNotesPopup, { fieldName: 'N', parcelId: 'P', notes: [] }],
    ['attachments [] online', true, summary.openAttachmentsPopup, { attachments: [] }],
  ])('%s opens nothing', async (_name, onLine, channel, payload) => {
    const rig = await start({ onLine });
    await rig.display();
    rig.ea.publish(channel, payload);
    expect(rig.kit.createPopup).not.toHaveBeenCalled();
    // The metrics count displays, so a popup that stays shut must not leave one.
    expect(rig.log.entries.filter((e) => e.kind === 'metric')).toEqual([]);
  });

  it('one note offline opens without edit buttons, its title as typed, and the channels follow the popup', async () => {
    // The right to modify fields is given on purpose, so that being offline is the one reason for
    // the missing edit buttons.
    const rig = await start({ onLine: false, permissions: ['canCreateScoutingReports', 'canModifyFields'] });
    rig.listen(EventKeys.field.sheetOpened, EventKeys.field.sheetClosed);
    await rig.display();
    const notes = [{ id: 'n1' }];
    // The characters & and < would show up changed if the title were escaped on its way to the
    // header.
    rig.ea.publish(summary.openNotesPopup, { fieldName: 'A&B <x>', parcelId: 'P', notes });
    expect(rig.page.notesPopupVM).toEqual({
      existingNotes: notes,
      showNoteEditButtons: false,
      notesHeaderText: 'Notes for A&B <x>',
      parcelId: 'P',
      isEditingNote: false,
    });
    // toEqual above would accept a copy; this demands the very array that was published.
    expect(rig.page.notesPopupVM?.existingNotes).toBe(notes);
    // The metric's value is the number of notes, here 1.
    expect(rig.log.named('display-field-notes')[0].value).toBe(1);
    // Closing through the kit, as a user would, must also clear the view model and publish
    // sheetClosed.
    rig.kit.popups[0].close();
    expect(rig.page.notesPopupVM).toBeUndefined();
    expect(rig.published.map(([channel]) => channel)).toEqual(['field.sheetOpened', 'field.sheetClosed']);
  });

  it('online with modify rights the notes are editable; the popup is made once and reopened', async () => {
    const rig = await start({ permissions: ['canModifyFields'] });
    await rig.display();
    // An empty list does open online, unlike offline, because a first note can be written there.
    rig.ea.publish(summary.openNotesPopup, { fieldName: 'N', parcelId: 'P', notes: [] });
    expect(rig.page.notesPopupVM?.showNoteEditButtons).toBe(true);
    // Published while the popup is still there: the same popup is used again, but its view model
    // is replaced and now holds one note.
    rig.ea.publish(summary.openNotesPopup, { fieldName: 'N', parcelId: 'P', notes: [{}] });
    expect(rig.kit.createPopup).toHaveBeenCalledOnce();
    expect(rig.page.notesPopupVM?.existingNotes).toHaveLength(1);
  });

  it('events online and attachments offline open with their data and metrics', async () => {
    const rig = await start();
    await rig.display();
    rig.ea.publish(summary.openRecentEventsPopup, {
      fieldId: 'F',
      fieldName: 'North',
      allEvents: [{ id: 'e' }],
    });
    expect(rig.page.eventsPopupVM).toEqual({ id: 'F', name: 'North', allEvents: [{ id: 'e' }] });
    // Going offline between the two events shows that attachments, unlike events, need no
    // connection.
    rig.connectivity.onLine = false;
    rig.ea.publish(summary.openAttachmentsPopup, { attachments: [{ id: 'a' }] });
    expect(rig.page.attachmentsPopupVM).toEqual({ existingAttachments: [{ id: 'a' }] });
    // The order of the names also shows that each popup logged its metric once, as it opened.
    expect(rig.log.entries.filter((e) => e.kind === 'metric').map((e) => e.name)).toEqual([
      'display-previous-events',
      'display-field-attachments',
    ]);
  });

  it('a report edit started closes the journal; logout closes and destroys an open popup', async () => {
    const rig = await start();
    await rig.display();
    rig.ea.publish(summary.openRecentEventsPopup, { fieldId: 'F', fieldName: 'North', allEvents: [{}] });
    // Starting an edit closes the popup here; the destroying is checked after the logout.
    rig.ea.publish(EventKeys.report.editStarted);
    expect(rig.kit.popups[0].opened).toBe(false);
    rig.ea.publish(summary.openAttachmentsPopup, { attachments: [{}] });
    rig.ea.publish(eventKeys.security.loggedOut);
    // The first popup was closed already, yet logout destroys it as well as the open one.
    expect(rig.kit.popups.map((p) => [p.opened, p.destroyed])).toEqual([
      [false, true],
      [false, true],
    ]);
    // The reference is dropped with the popup, so a later opening cannot reach the destroyed one.
    expect(rig.page.attachmentsPopup).toBeUndefined();
  });

  it('after leaving the page the channels open nothing until the next display', async () => {
    const rig = await start();
    await rig.display();
    rig.page.deactivate();
    // A non-empty list would open the popup on a displayed page, so the silence comes from the
    // dropped subscription.
    rig.ea.publish(summary.openAttachmentsPopup, { attachments: [{}] });
    expect(rig.kit.createPopup).not.toHaveBeenCalled();
  });
});
