import type { ScoutingReport, StoredScoutingReport } from '../../data/scouting-report';
import type { ApiQueue } from '../../services/api-queue';
import { constants } from '../../services/common';
import type { DataStore } from '../../services/data-store';
import type { Toast } from '../../services/ui';
import type { SubmitRequest } from '../work/submit-report-work-sheet';

/** How a submit run went: reports with data, reports the queue took, and their pictures. */
export interface SubmitOutcome {
  withData: number;
  sent: number;
  pictures: number;
}

/** Sends open reports one by one through the current report, which is left empty after the run. */
export async function submitStoredReports(
  request: SubmitRequest,
  dataStore: DataStore,
  current: ScoutingReport,
  apiQueue: ApiQueue,
): Promise<SubmitOutcome> {
  const { reviewRequested, reviewTaskTypeId, rescheduleTime, rescheduleInstructions, rescheduleTaskTypeId } =
    request;
  const options = {
    reviewRequested,
    reviewTaskTypeId,
    rescheduleTime,
    rescheduleInstructions,
    rescheduleTaskTypeId,
  };
  const outcome: SubmitOutcome = { withData: 0, sent: 0, pictures: 0 };
  let loaded = false;
  try {
    for (const id of request.submitIds ?? []) {
      const stored = await dataStore.loadReport<StoredScoutingReport>(id);
      if (!stored) continue;
      loaded = true;
      await current.startFromReport(stored);
      if (!current.canSubmit()) continue;
      outcome.withData++;
      // A report the server refused is not counted: the queue has already said so.
      if (await apiQueue.submitScoutingReport(current as never, options)) {
        outcome.sent++;
        outcome.pictures += current.getPictureCount();
      }
    }
  } finally {
    // The run's last report must not stay current, or a later save would store it again.
    if (loaded) await current.delete();
  }
  return outcome;
}

/**
 * Tells the user how an online run went: none with data, or how many went and with how many pictures. When some
 * did not go the queue has said why, and the kit shows one toast at a time: no success is shown over that.
 */
export function toastSubmitOutcome(toast: Toast, { withData, sent, pictures }: SubmitOutcome): void {
  if (!withData) {
    toast.show('report.summary.submit_reports_none_submitted');
    return;
  }
  if (!sent || sent < withData) return;
  const several = sent > 1;
  if (pictures)
    toast.show(
      several
        ? 'report.summary.submit_reports_success_with_picture'
        : 'report.summary.submit_report_success_with_picture',
      constants.toastTimeout,
      { count: pictures },
    );
  else
    toast.show(
      several ? 'report.summary.submit_reports_success' : 'report.summary.submit_report_success',
      constants.toastTimeout,
    );
}
