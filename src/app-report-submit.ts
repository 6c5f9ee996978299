import { resolve } from 'aurelia';
import type { SubmitReportWorkSheet } from './app-late-elements';
import type { ScoutingReport } from './data/scouting-report';
import type { ApiQueue } from './services/api-queue';
import { AppState } from './services/app-state';
import { constants, getFirstLoadPageName } from './services/common';
import { Connectivity } from './services/connectivity';
import { i18n } from './services/i18n';
import { Logger } from './services/logger';
import { SignedInServices } from './services/signed-in-services';
import { Alert, Toast } from './services/ui';
import { UiKit } from './services/ui-kit';

/**
 * The root's submit of the current report: a past report's edit goes straight, a new one through the work sheet when
 * its field has open tasks, else after a confirming action sheet. One submit at a time, whatever is tapped.
 */
export class CurrentReportSubmit {
  private _submitting = false;
  private _choosing = false;

  constructor(
    private readonly _signedIn: Pick<SignedInServices, 'current'> = resolve(SignedInServices),
    private readonly _uiKit: UiKit = resolve(UiKit),
    private readonly _i18n: i18n = resolve(i18n),
    private readonly _toast: Toast = resolve(Toast),
    private readonly _alert: Alert = resolve(Alert),
    private readonly _logger: Logger = resolve(Logger),
    private readonly _connectivity: Connectivity = resolve(Connectivity),
    private readonly _appState: AppState = resolve(AppState),
  ) {}

  /** `workSheet` answers with the loaded sheet, or nothing when its code could not be loaded. */
  async confirm(workSheet: () => Promise<SubmitReportWorkSheet | undefined>): Promise<void> {
    // A report page is only shown once the sign-in has loaded the session.
    const session = this._signedIn.current;
    if (this._submitting || this._choosing || !session) return;
    const { report, reportSubmit, changeQueue } = session;
    if (report.isPastReport) {
      // Guarded like a new submission: a second tap must not send the edit twice.
      this._submitting = true;
      const timer = this._uiKit.showLoadingIndicator();
      try {
        await reportSubmit.submitEditedReport(report);
        this._toast.show('report.summary.edit_report_success', constants.toastTimeout);
      } catch (error) {
        // The edits stay in the report, to be sent again; the user is told they were not.
        this._logger.exception(error, 'app.confirmSubmitScoutingReport.edited-report');
        this._toast.show('report.summary.edit_report_failed', constants.toastTimeout);
      } finally {
        this._uiKit.hideLoadingIndicator(timer);
        this._submitting = false;
      }
      return;
    }
    const fieldId = Array.isArray(report.field) ? undefined : (report.field?.id ?? undefined);
    // A second tap while the way to submit is being chosen would open a second sheet over the first.
    this._choosing = true;
    let sheet: SubmitReportWorkSheet | undefined;
    let withTasks: boolean;
    try {
      sheet = await workSheet();
      withTasks = !!sheet && (await sheet.shouldShowSheet(fieldId));
    } finally {
      this._choosing = false;
    }
    if (!sheet) return;
    if (withTasks) {
      sheet.openSheet((options) => this._submit(report, changeQueue, options), undefined, fieldId);
      return;
    }
    this._uiKit.openActionSheet([
      [
        { text: this._i18n.tr('report.summary.submit_report_dialog_title'), label: true },
        {
          text: this._i18n.tr('report.summary.submit_report_confirm_button'),
          bold: true,
          onClick: () => void this._submitWithIndicator(report, changeQueue),
        },
        { text: this._i18n.tr('report.summary.submit_report_cancel_button'), color: 'red' },
      ],
    ]);
  }

  private async _submitWithIndicator(report: ScoutingReport, changeQueue: ApiQueue): Promise<void> {
    const timer = this._uiKit.showLoadingIndicator();
    try {
      await this._submit(report, changeQueue);
    } finally {
      this._uiKit.hideLoadingIndicator(timer);
    }
  }

  private async _submit(report: ScoutingReport, changeQueue: ApiQueue, options?: unknown): Promise<void> {
    if (this._submitting) return;
    this._submitting = true;
    try {
      const sent = await changeQueue.submitScoutingReport(
        report as unknown as Parameters<ApiQueue['submitScoutingReport']>[0],
        options,
      );
      this._uiKit.loadPage(getFirstLoadPageName(this._appState, true));
      // Queued or refused, the queue has told the user itself.
      if (sent && this._connectivity.onLine) {
        const count = report.getPictureCount();
        if (count > 0) {
          this._toast.show('report.summary.submit_report_success_with_picture', constants.toastTimeout, {
            count,
          });
        } else {
          this._toast.show('report.summary.submit_report_success', constants.toastTimeout);
        }
      }
    } catch (error) {
      this._logger.exception(error, 'app._submitScoutingReport', { ...report });
      this._alert.show(
        'report.summary.submit_report_error_title',
        'report.summary.submit_report_error_message',
        'report.summary.submit_report_error_button',
      );
    } finally {
      this._submitting = false;
    }
  }
}
