/*
 * Takes a tapped field to the report summary. The signed-in services are loaded first, their
 * report is then started for the field, and the summary page opens only once that start has
 * finished. A failure in any of these steps is logged and becomes an alert instead of a rejection,
 * so a caller that awaits the promise cannot tell success from failure by it.
 */
import { Pages } from '../../services/common';
import type { FieldViewModel } from '../../services/fields';
import type { Logger } from '../../services/logger';
import type { SignedInServices } from '../../services/signed-in-services';
import type { Alert } from '../../services/ui';
import type { UiKit } from '../../services/ui-kit';

export interface FieldReportServices {
  uiKit: Pick<UiKit, 'showLoadingIndicator' | 'hideLoadingIndicator' | 'loadPage'>;
  signedIn: Pick<SignedInServices, 'load'>;
  alert: Pick<Alert, 'show'>;
  log: Pick<Logger, 'exception'>;
}

/** Starts a report on a tapped field and opens its summary; a failure is told in an alert. */
export async function startFieldReport(
  services: FieldReportServices,
  field: FieldViewModel,
  logContext: string,
): Promise<void> {
  const { uiKit, signedIn, alert, log } = services;
  uiKit.showLoadingIndicator();
  try {
    const { report } = await signedIn.load();
    await report.startForField(field);
    uiKit.loadPage(Pages.reportSummary.name);
  } catch (error) {
    // The text is compared exactly, so an error worded differently gets the general message; the
    // optional chaining covers a thrown null or undefined.
    const noTemplate = (error as Error)?.message === 'Template Not Found';
    log.exception(error, logContext, { field: JSON.stringify({ id: field.id, name: field.name }) });
    alert.show(
      'select-field.field-error.failed_to_start_title',
      noTemplate
        ? 'select-field.field-error.failed_no_template_available'
        : 'select-field.field-error.failed_to_start_message',
      'select-field.field-error.failed_to_start_button',
      { fieldName: field.name ?? '', cropName: field.cropName ?? '' },
    );
  } finally {
    // Runs after the alert branch as well as after success.
    uiKit.hideLoadingIndicator();
  }
}
