/*
 * Drives CurrentReportSubmit with fakes through its three ways of submitting: the confirming
 * action sheet, the work sheet for fields with open tasks, and the direct sending of an edited
 * past report. Each test builds its own flow with setUp, starts it with submit and then plays the
 * user by calling the callbacks the fakes recorded. Promises that the test settles itself hold a
 * step open, to show that a second tap does nothing meanwhile.
 */
import { EventAggregator } from 'aurelia';
import { describe, expect, it, vi } from 'vitest';
import { CurrentReportSubmit } from './app-report-submit';
import type { Connectivity } from './services/connectivity';
import type { i18n } from './services/i18n';
import type { Logger } from './services/logger';
import type { SignedInServices } from './services/signed-in-services';
import type { Alert, Toast } from './services/ui';
import type { UiKit } from './services/ui-kit';
import { FakeUiKit } from './testing/fake-kit';
import { memoryAppState } from './testing/memory-app-state';

function setUp() {
  const uiKit = new FakeUiKit();
  const toast = { show: vi.fn(), generalError: vi.fn() };
  const alert = { show: vi.fn() };
  // The flow holds this same object, so a test can set isPastReport after setUp and still change
  // the path taken.
  const report = { id: 'r1', isPastReport: false, field: { id: 'f1' }, getPictureCount: () => 0 };
  const reportSubmit = { submitEditedReport: vi.fn(async () => undefined) };
  // True stands for sent, false for refused or queued.
  const apiQueue = { submitScoutingReport: vi.fn(async (): Promise<boolean> => true) };
  // The work sheet offers itself only for a field with open tasks: none here unless a test says so.
  const submitSheet = { shouldShowSheet: vi.fn(async () => false), openSheet: vi.fn() };
  // The casts hide that the fakes have only the members listed, so a newly used member fails at
  // run time. tr puts its key in brackets, while the tests expect bare keys in toasts and alerts:
  // the flow hands those over untranslated.
  const flow = new CurrentReportSubmit(
    { current: { report, reportSubmit, changeQueue: apiQueue } } as unknown as SignedInServices,
    uiKit as unknown as UiKit,
    { tr: (key: string) => `[${key}]` } as unknown as i18n,
    toast as unknown as Toast,
    alert as unknown as Alert,
    { exception: vi.fn() } as unknown as Logger,
    { onLine: true } as Connectivity,
    memoryAppState(new EventAggregator()),
  );
  const submit = () => flow.confirm(async () => submitSheet);
  return { submit, uiKit, toast, alert, report, reportSubmit, apiQueue, submitSheet };
}

describe('submitting the current report', () => {
  // Presses the second button of the first group on the first action sheet opened. Nothing is
  // returned to await, so tests wait for the effects with vi.waitFor.
  const confirm = (uiKit: ReturnType<typeof setUp>['uiKit']) => {
    const [[groups]] = uiKit.openActionSheet.mock.calls as unknown as [[{ onClick?: () => void }[][]]];
    groups[0][1].onClick!();
  };

  it('confirmed and sent: opens the first page, then shows the success toast', async () => {
    const { submit, uiKit, toast, apiQueue, report } = setUp();
    await submit();
    confirm(uiKit);
    await vi.waitFor(() =>
      expect(toast.show).toHaveBeenCalledWith('report.summary.submit_report_success', 2500),
    );
    expect(apiQueue.submitScoutingReport).toHaveBeenCalledWith(report, undefined);
    expect(uiKit.loadPage).toHaveBeenCalledWith('fields');
    expect(uiKit.hideLoadingIndicator).toHaveBeenCalled();
  });

  it.each([
    ['refused or queued by the change queue', async () => false],
    [
      'failing to be queued',
      async () => {
        throw new Error('disk full');
      },
    ],
  ])('shows no success toast when the report is %s', async (_case, outcome) => {
    const { submit, uiKit, toast, apiQueue, alert } = setUp();
    apiQueue.submitScoutingReport.mockImplementation(outcome);
    await submit();
    confirm(uiKit);
    // Waiting for the indicator to be hidden first matters: checked too early, the missing toast
    // would prove nothing.
    await vi.waitFor(() => expect(uiKit.hideLoadingIndicator).toHaveBeenCalled());
    expect(toast.show).not.toHaveBeenCalled();
    if (_case === 'failing to be queued') {
      expect(alert.show).toHaveBeenCalledWith(
        'report.summary.submit_report_error_title',
        'report.summary.submit_report_error_message',
        'report.summary.submit_report_error_button',
      );
    }
  });

  it('a second submit while the first is under way does nothing', async () => {
    const { submit, uiKit, apiQueue } = setUp();
    // A placeholder until the mock runs and stores the real resolver; calling it before then would
    // settle nothing.
    let finish: (sent: boolean) => void = () => undefined;
    apiQueue.submitScoutingReport.mockImplementation(() => new Promise<boolean>((done) => (finish = done)));
    await submit();
    // The submission is still pending here, so neither the second press of the button nor the new
    // submit may get through.
    confirm(uiKit);
    confirm(uiKit);
    await submit();
    expect(apiQueue.submitScoutingReport).toHaveBeenCalledOnce();
    expect(uiKit.openActionSheet).toHaveBeenCalledOnce();
    finish(true);
    await vi.waitFor(() => expect(uiKit.loadPage).toHaveBeenCalledOnce());
  });

  it.each([false, true])(
    'a second tap while the way to submit is chosen opens one sheet (field with open tasks: %s)',
    async (withTasks) => {
      // Only the first question is held open; later ones get the default answer, false. The second
      // submit must return without asking. Once answered, the first opens its sheet and the third
      // asks again and opens an action sheet, making two questions and two sheets. A second tap
      // let through would make three, and a lock never released only one.
      const { submit, uiKit, submitSheet } = setUp();
      let answer: (show: boolean) => void = () => undefined;
      submitSheet.shouldShowSheet.mockImplementationOnce(
        () => new Promise<boolean>((done) => (answer = done)),
      );
      const first = submit();
      await submit();
      answer(withTasks);
      await first;
      await submit();
      expect([
        submitSheet.shouldShowSheet.mock.calls.length,
        submitSheet.openSheet.mock.calls.length + uiKit.openActionSheet.mock.calls.length,
      ]).toEqual([2, 2]);
    },
  );

  it("on a field with open tasks the work sheet takes the submission, and it is sent with the sheet's options", async () => {
    const { submit, uiKit, apiQueue, report, submitSheet } = setUp();
    submitSheet.shouldShowSheet.mockResolvedValue(true);
    await submit();
    expect(submitSheet.shouldShowSheet).toHaveBeenCalledWith('f1');
    expect(uiKit.openActionSheet).not.toHaveBeenCalled();
    // The fake sheet never saves by itself, so the test takes the save callback from its first
    // argument and calls it as the sheet would.
    const [[save]] = submitSheet.openSheet.mock.calls as unknown as [[(options: unknown) => Promise<void>]];
    await save({ completeWorkItem: true });
    expect(apiQueue.submitScoutingReport).toHaveBeenCalledWith(report, { completeWorkItem: true });
  });

  it('an edited past report is sent straight, once while under way, with the updated toast', async () => {
    const { submit, uiKit, toast, report, reportSubmit, apiQueue } = setUp();
    report.isPastReport = true;
    let finish: () => void = () => undefined;
    reportSubmit.submitEditedReport.mockImplementation(
      () => new Promise<undefined>((done) => (finish = () => done(undefined))),
    );
    // The first call stays pending until finish, so the second one meets a submission under way
    // and returns at once.
    const first = submit();
    await submit();
    finish();
    await first;
    expect(reportSubmit.submitEditedReport).toHaveBeenCalledOnce();
    expect(toast.show).toHaveBeenCalledWith('report.summary.edit_report_success', 2500);
    expect([
      uiKit.openActionSheet.mock.calls.length,
      apiQueue.submitScoutingReport.mock.calls.length,
    ]).toEqual([0, 0]);
    // Once only: the ignored second submit must not hide the indicator of the first.
    expect(uiKit.hideLoadingIndicator).toHaveBeenCalledOnce();
  });

  it('an edited past report that could not be sent says so and can be sent again', async () => {
    const { submit, toast, report, reportSubmit } = setUp();
    report.isPastReport = true;
    // Rejects just once, so the retry falls back to the default that succeeds. The first submit is
    // awaited without a catch, so the flow has to handle the failure itself.
    reportSubmit.submitEditedReport.mockRejectedValueOnce(new Error('Report not submitted'));
    await submit();
    expect(toast.show).toHaveBeenCalledWith('report.summary.edit_report_failed', 2500);
    await submit();
    expect(toast.show).toHaveBeenLastCalledWith('report.summary.edit_report_success', 2500);
  });
});
