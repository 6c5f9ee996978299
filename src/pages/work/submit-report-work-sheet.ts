import { customElement } from 'aurelia';

/** What the task sheet adds to a submit: a review task, or a re-scout of the field. */
export interface ReportSubmitOptions {
  reviewRequested?: boolean;
  reviewTaskTypeId?: string;
  rescheduleTime?: string;
  rescheduleInstructions?: string;
  rescheduleTaskTypeId?: string;
}

export interface SubmitRequest extends ReportSubmitOptions {
  submitIds: string[];
}

/**
 * The submit-report task sheet. The app keeps no task types yet, so there is nothing to offer and the sheet
 * never opens; the reports list asks it before every submit.
 */
@customElement({ name: 'submit-report-work-sheet', template: '<template></template>' })
export class SubmitReportWorkSheet {
  shouldShowSheet(_fieldId?: string | null): boolean {
    return false;
  }

  openSheet(
    save: (request: SubmitRequest) => unknown,
    request: SubmitRequest,
    _fieldId?: string | null,
  ): void {
    save(request);
  }
}
